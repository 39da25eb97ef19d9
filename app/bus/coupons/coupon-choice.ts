// The chosen coupons as the temporary store keeps them: each id followed by a comma, in the order chosen.

/** The ids of a stored list, in its order. */
export const chosenIds = (list: string | null | undefined): string[] => (list ?? '').split(',').slice(0, -1);
const listOf = (entries: readonly string[]): string => entries.map((id) => `${id},`).join('');

/** `list` with `id` and its comma appended. */
export function withCoupon(list: string | null | undefined, id: string): string {
  return `${list ?? ''}${id},`;
}

/** `list` without the entry of `id` (only that entry: 12 leaves 512 alone); the others keep their order. */
export function withoutCoupon(list: string | null | undefined, id: string): string {
  const entries = chosenIds(list);
  const at = entries.indexOf(id);
  if (at >= 0) entries.splice(at, 1);
  return listOf(entries);
}

export function couponCount(list: string | null | undefined): number {
  return chosenIds(list).length;
}

export const countLine = (count: number): string => `${count} Coupons`;

/** `list` without the coupons that are no longer offered, the others in their order. */
export function keptChoice(list: string | null | undefined, offered: readonly string[]): string {
  return listOf(chosenIds(list).filter((id) => offered.includes(id)));
}
