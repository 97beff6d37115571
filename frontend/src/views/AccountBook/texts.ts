// Display texts shared by the account-book pages.
import { moneyMilleFormat } from '../../utils/helpers.ts';

/** A totals cell: thousands separators, at least two decimals, blank for zero or none. */
export function totalText(v: unknown): string {
  if (v === null || v === undefined || v === '' || Number(v) === 0 || !Number.isFinite(Number(v))) return '';
  return moneyMilleFormat(v);
}

/** Same conditions as before (a search of them reloads through the list body's refresh). */
export const sameParams = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** A subject's label for titles and file names: its code, one blank and its name, as they stand. */
export function subjectLabel(rec: Record<string, any>): string {
  const code = String(rec?.subject_code ?? '');
  const title = String(rec?.title ?? '');
  return [code, title].filter(Boolean).join(' ');
}
