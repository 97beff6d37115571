// Texts of the invoice-to-fund summary page.
import { milleFormat } from '@shared/money';

export { FUND_SUMMARY_KEYS } from '../../../../../main/service/invoiceFundSummary.ts';

/** The period text before the first search: "2026年03月". */
export function fundSummaryPeriod(year: unknown, month: unknown): string {
  return `${year}年${String(month ?? '').padStart(2, '0')}月`;
}

/** A total with thousands separators and two decimals; 0 or missing shows nothing. */
export function fundTotalText(v: unknown): string {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) || n === 0 ? '' : milleFormat(v as number);
}
