// The switch page's layout and colours.
import { toYm } from '@shared/period';
import { PRIMARY_COLOR, SUCCESS_COLOR, WARNING_COLOR } from './bookList.ts';

/** Span of one card in the 24-column grid at a body width: 4 a row up to 700 px, 3 to 1000, 4 to 1600, then 6. */
export function cardSpan(width: number): number {
  if (width > 1600) return 4;
  if (width > 1000) return 6;
  if (width > 700) return 8;
  return 6;
}

/** A book's open period against the computer's month: later in the success colour, earlier in the warning colour. */
export function periodColor(curYear: unknown, curMonth: unknown, now = new Date()): string | undefined {
  const ym = toYm(Number(curYear), Number(curMonth));
  const today = toYm(now.getFullYear(), now.getMonth() + 1);
  if (ym > today) return SUCCESS_COLOR;
  if (ym < today) return WARNING_COLOR;
  return undefined;
}

export const titleColor = (current: boolean): string | undefined => (current ? PRIMARY_COLOR : undefined);
