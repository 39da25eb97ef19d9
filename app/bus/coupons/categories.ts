// The category drawer's entries and the address that re-opens this screen for another category.
import { bareQuery, buildQuery, decodeFormComponent } from '../shell/params.ts';
import type { ParamName } from '../shell/pages.ts';
import { isRecord, listOf, textOf } from '../shell/reply.ts';

const categoryParam: ParamName<'coupons'> = 'cat_id';

export interface CategoryEntry {
  id: string;
  name: string;
  active: boolean;
}

/** The categories of a `get_categories` reply, in its order; the one whose id is `current` is active. */
export function readCategories(reply: unknown, current: string): CategoryEntry[] {
  const data = isRecord(reply) ? reply.data : undefined;
  return listOf(data).map((category) => {
    const id = textOf(category.CategoryID);
    return { id, name: textOf(category.Name), active: id !== '' && id === current };
  });
}

/**
 * This page for category `id`: the new category first, the kept query part unchanged (earlier
 * categories included), and the new category again last.
 */
export function categoryAddress(id: string, keptQuery: string): string {
  const own = buildQuery([[categoryParam, id]]);
  const kept = bareQuery(keptQuery);
  return `coupons.html?${own}${kept ? `&${kept}` : ''}&${own}`;
}

/**
 * History steps back to the seat map: the review screen opens this one with one `cat_id`, and each
 * change of category adds a page with two more.
 */
export function seatMapSteps(keptQuery: string): number {
  const count = bareQuery(keptQuery)
    .split('&')
    .filter((pair) => decodeFormComponent(pair.split('=')[0] ?? '') === categoryParam).length;
  return count % 2 === 1 ? 2 + (count - 1) / 2 : 2;
}
