// The invoice-to-fund summary: per counterparty, what was invoiced beside what the fund journals received or
// paid, and the four differences. Pure: the invoice service reads the rows and hands them here.
import { cmp, sub, sum } from '../utils/money.ts';

/** An undeleted invoice within the dates, in invoice_id order. */
export interface SummaryInvoice {
  data_type: number;
  seller_name: string;
  purchaser_name: string;
  amount: number | string;
}

/** An undeleted journal row within the dates. */
export interface SummaryTrade {
  trade_type: number;
  trade_name: string;
  amount: number | string;
}

export interface FundSummaryRow {
  title: string;
  /** sales invoiced (tax included) */
  invoice_amount1: number;
  /** purchase invoices received (tax included) */
  invoice_amount2: number;
  /** received */
  fund_amount1: number;
  /** paid */
  fund_amount2: number;
  /** received but not invoiced */
  diff_invoice_amount1: number;
  /** paid but no invoice received */
  diff_invoice_amount2: number;
  /** invoiced but not received */
  diff_fund_amount1: number;
  /** invoice received but not paid */
  diff_fund_amount2: number;
}

export interface FundSummary {
  list: FundSummaryRow[];
  totalInfo: FundSummaryRow;
}

export const FUND_SUMMARY_KEYS = [
  'invoice_amount1', 'invoice_amount2', 'fund_amount1', 'fund_amount2',
  'diff_invoice_amount1', 'diff_invoice_amount2', 'diff_fund_amount1', 'diff_fund_amount2',
] as const;

/** a − b, or 0 when that is negative. */
const above = (a: number, b: number) => (cmp(a, b) > 0 ? sub(a, b) : 0);

/**
 * Counterparties are the purchase sellers, then the sales buyers not yet listed, each in the order of
 * their first invoice, so page, export and print list them alike. Names compare as exact texts; a name
 * found only in the journals is not listed.
 */
export function summariseFunds(invoices: SummaryInvoice[], trades: SummaryTrade[]): FundSummary {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const side of [1, 2]) {
    for (const inv of invoices) {
      if (Number(inv.data_type) !== side) continue;
      const name = String((side === 1 ? inv.seller_name : inv.purchaser_name) ?? '');
      if (!name.trim() || seen.has(name)) continue;
      seen.add(name);
      names.push(name);
    }
  }
  const amounts = new Map<string, (number | string)[]>();
  const put = (key: string, amount: number | string) => {
    const list = amounts.get(key);
    if (list) list.push(amount);
    else amounts.set(key, [amount]);
  };
  for (const inv of invoices) {
    if (Number(inv.data_type) === 1) put(`i2|${inv.seller_name}`, inv.amount);
    else if (Number(inv.data_type) === 2) put(`i1|${inv.purchaser_name}`, inv.amount);
  }
  for (const t of trades) {
    if (Number(t.trade_type) === 1 || Number(t.trade_type) === 2) put(`f${Number(t.trade_type)}|${t.trade_name}`, t.amount);
  }
  const total = (key: string) => sum(amounts.get(key) ?? []);
  const list = names.map((title): FundSummaryRow => {
    const invoice_amount1 = total(`i1|${title}`);
    const invoice_amount2 = total(`i2|${title}`);
    const fund_amount1 = total(`f1|${title}`);
    const fund_amount2 = total(`f2|${title}`);
    return {
      title,
      invoice_amount1,
      invoice_amount2,
      fund_amount1,
      fund_amount2,
      diff_invoice_amount1: above(fund_amount1, invoice_amount1),
      diff_invoice_amount2: above(fund_amount2, invoice_amount2),
      diff_fund_amount1: above(invoice_amount1, fund_amount1),
      diff_fund_amount2: above(invoice_amount2, fund_amount2),
    };
  });
  const totalInfo = { title: '合计' } as FundSummaryRow;
  for (const k of FUND_SUMMARY_KEYS) totalInfo[k] = sum(list.map((r) => r[k]));
  return { list, totalInfo };
}
