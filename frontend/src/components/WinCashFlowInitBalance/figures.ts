// Rules of the cash-flow opening-figures dialog.
import { dec, isAmount } from '@shared/money';
import { prefixInteger } from '../../utils/helpers.ts';

/** "2024年1至05月累计金额" for a book that started in June 2024; "2026年1月累计金额" for February. */
export function figureTitle(year: number | string, month: number | string): string {
  const m = Number(month);
  return `${year}年${m === 2 ? '1' : `1至${prefixInteger(m - 1)}`}月累计金额`;
}

export interface InitRow {
  report_id: number;
  row?: number | string;
  prefixName?: string;
  level?: number | null;
  type?: number | null;
  is_custom?: number;
  init_amount?: number | string | null;
}

/** Headings, formula rows and computed rows are read-only, and every row once the book has moved on. */
export function isReadOnlyFigure(r: InitRow, curYm: string, startYm: string): boolean {
  return Number(r.is_custom) === 0 || Number(r.type) === 4 || String(curYm) !== String(startYm);
}

/** The typed figure as a number: commas dropped, empty as 0; null when it is no number. */
export function parseFigure(text: string): number | null {
  const t = String(text ?? '').replace(/,/g, '').trim();
  if (t === '') return 0;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t) || !isAmount(t)) return null;
  return dec(t).toNumber();
}

/** True when the typed number differs from the stored figure. */
export function figureChanged(typed: number, stored: unknown): boolean {
  const s = stored === null || stored === undefined || stored === '' || !isAmount(stored as string | number) ? 0 : stored;
  return !dec(typed).equals(dec(s as string | number));
}

/** Lets one commit per cell through within the given gap (Enter followed by the loss of focus commits once). */
export function commitGate(gapMs = 200, now: () => number = Date.now): (key: string | number) => boolean {
  const last = new Map<string, number>();
  return (key) => {
    const k = String(key);
    const t = now();
    const prev = last.get(k);
    if (prev !== undefined && t - prev < gapMs) return false;
    last.set(k, t);
    return true;
  };
}
