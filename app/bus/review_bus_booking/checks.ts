// The review form's check: only emptiness is tested, in this order; the first failure stops the rest.

export interface Entries {
  email_id: string;
  mobile: string;
  pp_name: string;
  pp_age: string;
  terms_condition: boolean;
}

export type TextField = Exclude<keyof Entries, 'terms_condition'>;

export type Problem =
  /** Written into the message line under `field`. */
  | { field: TextField; message: string }
  /** Shown in an alert. */
  | { alert: string };

const textChecks: ReadonlyArray<readonly [TextField, string]> = [
  ['email_id', 'Enter Email'],
  ['mobile', 'Enter Number'],
  ['pp_name', 'Enter Name'],
  ['pp_age', 'Enter Age'],
];

export const termsMessage = 'Check I agree to proceed further';

export function firstProblem(entries: Entries): Problem | undefined {
  const empty = textChecks.find(([field]) => entries[field] === '');
  if (empty) return { field: empty[0], message: empty[1] };
  return entries.terms_condition ? undefined : { alert: termsMessage };
}
