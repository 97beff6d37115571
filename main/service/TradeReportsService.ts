// The fund reports over the journals (t_trade_bill): per account the opening balance, income, expense and
// closing balance; per income or expense category and per counterparty the income and expense; and per
// subject the general ledger's figures beside those of the fund accounts booked on it. Sums are taken in
// whole cents by the database, so no figure picks up float error.
import { BaseService } from './BaseService.ts';
import { accountBookService } from './AccountBookService.ts';
import { LABEL_PERIOD } from './accountBooks/ledgerCore.ts';
import { textField as text, tradeIdList, TRADE_MESSAGES } from './TradeBillService.ts';
import { accountSettingOf, FUND_ACCOUNT_MODULES, FUND_TEMPLATE_MODULES, positiveId } from './fundSettings.ts';
import type { Row } from '../sqlite/BaseDbService.ts';
import { fromCents, round, sub, sum, toCents } from '../utils/money.ts';
import { isValidDate, parseYm, ymFirstDay, ymLastDay } from '../utils/period.ts';

export interface AccountSummaryRow {
  bankId: number;
  bankName: string;
  initBalance: number;
  debitAmount: number;
  creditAmount: number;
  balance: number;
  debitNumber: number;
  creditNumber: number;
}

export interface AccountSummaryTotals {
  initBalance: number;
  debitAmount: number;
  creditAmount: number;
  balance: number;
  debitNumber: number;
  creditNumber: number;
}

export interface FlowSummaryRow {
  title: string;
  debitAmount: number;
  creditAmount: number;
  debitNumber: number;
  creditNumber: number;
  /** The category's id (category summary only). */
  tplId?: number;
}

export interface FlowSummaryTotals {
  debitAmount: number;
  creditAmount: number;
  debitNumber: number;
  creditNumber: number;
}

/** A row of the check against the general ledger: a subject, one of its accounts, or the difference. */
export interface LedgerCheckRow {
  subjectId: number;
  bankId?: number | '';
  title: string;
  initBalance: number;
  debitAmount: number;
  creditAmount: number;
  balance: number;
}

export const DIFFERENCE_LABEL = '差额';
export const ACCOUNT_KIND_NAMES: Record<string, string> = { FundCashAccount: '现金', FundBankAccount: '银行', FundOtherAccount: '其他' };

/** A stored amount as whole cents, in SQL. */
const CENTS = 'CAST(ROUND(amount * 100) AS INTEGER)';

interface Flow {
  inCents: number;
  outCents: number;
  inNumber: number;
  outNumber: number;
}

/** The range's conditions on trade_date (either end may be open) as SQL and its parameters. */
function dateRange(start: string, end: string): { sql: string; params: string[] } {
  const parts: string[] = [];
  const params: string[] = [];
  if (start) {
    parts.push('trade_date >= ?');
    params.push(start);
  }
  if (end) {
    parts.push('trade_date <= ?');
    params.push(end);
  }
  return { sql: parts.map((p) => ` AND ${p}`).join(''), params };
}

export class TradeReportsService extends BaseService {
  constructor() {
    super({ tableName: 'tradeBill' });
  }

  private date(v: unknown): string {
    const d = text(v);
    if (d && !isValidDate(d)) this.error(TRADE_MESSAGES.badDate);
    return d;
  }

  private accountIds(v: unknown): number[] {
    const ids = tradeIdList(v);
    if (ids === null) this.error(TRADE_MESSAGES.badId);
    return ids;
  }

  /** Income and expense per group key over the undeleted rows matching the SQL conditions. */
  private flows(key: string, where: string, params: unknown[]): Map<string, Flow> {
    const rows = (this.query(
      `SELECT ${key} AS k,
        SUM(CASE WHEN trade_type = 1 THEN ${CENTS} ELSE 0 END) AS in_cents,
        SUM(CASE WHEN trade_type = 2 THEN ${CENTS} ELSE 0 END) AS out_cents,
        SUM(CASE WHEN trade_type = 1 THEN 1 ELSE 0 END) AS in_number,
        SUM(CASE WHEN trade_type = 2 THEN 1 ELSE 0 END) AS out_number
       FROM t_trade_bill WHERE is_delete = 0${where} GROUP BY ${key}`,
      params,
    ) || []) as Row[];
    const out = new Map<string, Flow>();
    for (const r of rows) {
      out.set(String(r.k), { inCents: Number(r.in_cents) || 0, outCents: Number(r.out_cents) || 0, inNumber: Number(r.in_number) || 0, outNumber: Number(r.out_number) || 0 });
    }
    return out;
  }

  private openings(): Map<number, number> {
    const rows = (this.table('tradeInitData').page(1, -1).select() || []) as Row[];
    const out = new Map<number, number>();
    for (const r of rows) out.set(Number(r.bank_id), (out.get(Number(r.bank_id)) ?? 0) + toCents(r.amount ?? 0));
    return out;
  }

  /** The fund account records of the ids (any status), ascending id. */
  private accountsOf(ids: number[]): Row[] {
    if (!ids.length) return [];
    return (this.table('category').where({ category_id: ['in', ids], module: ['in', FUND_ACCOUNT_MODULES] }).order('category_id asc').page(1, -1).select() || []) as Row[];
  }

  /**
   * Per fund account the balance at the start, the income and expense within the range and the balance at
   * its end. Every account with an opening amount or a row up to the end date is listed, rows in the range
   * or not, so the totals hold all the funds.
   */
  accountSummary(startDate: unknown = '', endDate: unknown = ''): { list: AccountSummaryRow[]; totalInfo: AccountSummaryTotals } {
    const start = this.date(startDate);
    const end = this.date(endDate);
    const upToEnd = dateRange('', end);
    const within = this.flows('bank_id', dateRange(start, end).sql, dateRange(start, end).params);
    const before = start ? this.flows('bank_id', ' AND trade_date < ?', [start]) : new Map<string, Flow>();
    const used = this.query(`SELECT DISTINCT bank_id FROM t_trade_bill WHERE is_delete = 0${upToEnd.sql}`, upToEnd.params) || [];
    const openings = this.openings();
    const ids = new Set<number>((used as Row[]).map((r) => Number(r.bank_id)));
    for (const [id, cents] of openings) if (cents !== 0) ids.add(id);

    const list: AccountSummaryRow[] = [];
    for (const a of this.accountsOf([...ids])) {
      const id = Number(a.category_id);
      const hasRows = (used as Row[]).some((r) => Number(r.bank_id) === id);
      // A deleted account is listed only while rows still name it.
      if (Number(a.is_delete) === 1 && !hasRows) continue;
      const b = before.get(String(id));
      const w = within.get(String(id));
      const initCents = (openings.get(id) ?? 0) + (b ? b.inCents - b.outCents : 0);
      const inCents = w?.inCents ?? 0;
      const outCents = w?.outCents ?? 0;
      list.push({
        bankId: id,
        bankName: `${ACCOUNT_KIND_NAMES[String(a.module)] ?? ''}-${String(a.title ?? '')}`,
        initBalance: fromCents(initCents),
        debitAmount: fromCents(inCents),
        creditAmount: fromCents(outCents),
        balance: fromCents(initCents + inCents - outCents),
        debitNumber: w?.inNumber ?? 0,
        creditNumber: w?.outNumber ?? 0,
      });
    }
    return {
      list,
      totalInfo: {
        initBalance: sum(list.map((r) => r.initBalance)),
        debitAmount: sum(list.map((r) => r.debitAmount)),
        creditAmount: sum(list.map((r) => r.creditAmount)),
        balance: sum(list.map((r) => r.balance)),
        debitNumber: list.reduce((n, r) => n + r.debitNumber, 0),
        creditNumber: list.reduce((n, r) => n + r.creditNumber, 0),
      },
    };
  }

  /** The conditions of the category and counterparty summaries: range, accounts, rows with a category. */
  private flowConditions(startDate: unknown, endDate: unknown, bankId: unknown): { sql: string; params: unknown[] } {
    const range = dateRange(this.date(startDate), this.date(endDate));
    const ids = this.accountIds(bankId);
    let sql = `${range.sql} AND tpl_id > 0`;
    const params: unknown[] = [...range.params];
    if (ids.length) {
      sql += ` AND bank_id IN (${ids.map(() => '?').join(', ')})`;
      params.push(...ids);
    }
    return { sql, params };
  }

  private flowTotals(list: FlowSummaryRow[]): FlowSummaryTotals {
    return {
      debitAmount: sum(list.map((r) => r.debitAmount)),
      creditAmount: sum(list.map((r) => r.creditAmount)),
      debitNumber: list.reduce((n, r) => n + r.debitNumber, 0),
      creditNumber: list.reduce((n, r) => n + r.creditNumber, 0),
    };
  }

  private flowRow(title: string, f: Flow): FlowSummaryRow {
    return { title, debitAmount: fromCents(f.inCents), creditAmount: fromCents(f.outCents), debitNumber: f.inNumber, creditNumber: f.outNumber };
  }

  /** Income and expense per income or expense category (ascending id); transfer rows and rows without one are left out. */
  incomeExpenditureSummary(startDate: unknown = '', endDate: unknown = '', bankId: unknown = []): { list: FlowSummaryRow[]; totalInfo: FlowSummaryTotals } {
    const c = this.flowConditions(startDate, endDate, bankId);
    const flows = this.flows('tpl_id', c.sql, c.params);
    const ids = [...flows.keys()].map(Number);
    const categories = ids.length
      ? ((this.table('category').where({ category_id: ['in', ids], module: ['in', FUND_TEMPLATE_MODULES] }).order('category_id asc').page(1, -1).select() || []) as Row[])
      : [];
    const list = categories.map((cat) => ({ ...this.flowRow(String(cat.title ?? ''), flows.get(String(cat.category_id))!), tplId: Number(cat.category_id) }));
    return { list, totalInfo: this.flowTotals(list) };
  }

  /** Income and expense per counterparty name of the rows that carry a category; rows without a name are left out. */
  businessSummary(startDate: unknown = '', endDate: unknown = '', bankId: unknown = []): { list: FlowSummaryRow[]; totalInfo: FlowSummaryTotals } {
    const c = this.flowConditions(startDate, endDate, bankId);
    const flows = this.flows('trade_name', `${c.sql} AND trade_name <> ''`, c.params);
    const list = [...flows.keys()].sort().map((name) => this.flowRow(name, flows.get(name)!));
    return { list, totalInfo: this.flowTotals(list) };
  }

  /**
   * Per subject that fund accounts are booked on (ascending id): the general ledger's opening balance,
   * debit and credit of the months and closing balance, then every such account's journal figures for the
   * same months, then the difference. Every account whose setting names the subject is listed, rows in the
   * months or not, since the subject's balance holds it either way.
   */
  generalLedgerCheck(startYm: unknown, endYm: unknown, bankId: unknown = []): { list: LedgerCheckRow[] } {
    const from = parseYm(startYm);
    const to = parseYm(endYm);
    if (!from || !to) this.error('请选择月份！');
    if (from > to) this.error('开始月份不能晚于结束月份！');
    const ids = this.accountIds(bankId);
    const start = ymFirstDay(from);
    const end = ymLastDay(to);

    const where: Record<string, unknown> = { module: ['in', FUND_ACCOUNT_MODULES], is_delete: 0 };
    if (ids.length) where.category_id = ['in', ids];
    const accounts = (this.table('category').where(where).order('category_id asc').page(1, -1).select() || []) as Row[];
    const bySubject = new Map<number, { title: string; accounts: Row[] }>();
    for (const a of accounts) {
      const s = accountSettingOf(a);
      const sid = positiveId(s.subjectId);
      if (!sid || !text(a.title)) continue;
      const g = bySubject.get(sid) ?? { title: '', accounts: [] };
      g.title = text(s.subjectTitle);
      g.accounts.push(a);
      bySubject.set(sid, g);
    }
    if (!bySubject.size) return { list: [] };

    const within = this.flows('bank_id', ' AND trade_date >= ? AND trade_date <= ?', [start, end]);
    const before = this.flows('bank_id', ' AND trade_date < ?', [start]);
    const openings = this.openings();
    const list: LedgerCheckRow[] = [];
    for (const sid of [...bySubject.keys()].sort((a, b) => a - b)) {
      const g = bySubject.get(sid)!;
      let ledger: Row[] = [];
      try {
        ledger = accountBookService.getGeneralLedger(String(from), String(to), 1, 1, sid) as unknown as Row[];
      } catch {
        // A subject deleted since the account named it has no ledger: its figures read 0.
        ledger = [];
      }
      const months = ledger.filter((r) => r.abstract === LABEL_PERIOD);
      const subject: LedgerCheckRow = {
        subjectId: sid,
        title: `┌${g.title}`,
        initBalance: ledger.length ? round(ledger[0].amount_balance) : 0,
        debitAmount: sum(months.map((r) => r.debit_amount)),
        creditAmount: sum(months.map((r) => r.credit_amount)),
        balance: ledger.length ? round(ledger[ledger.length - 1].amount_balance) : 0,
      };
      list.push(subject);
      const rows: LedgerCheckRow[] = [];
      for (const a of g.accounts) {
        const id = Number(a.category_id);
        const b = before.get(String(id));
        const w = within.get(String(id));
        const initCents = (openings.get(id) ?? 0) + (b ? b.inCents - b.outCents : 0);
        const inCents = w?.inCents ?? 0;
        const outCents = w?.outCents ?? 0;
        rows.push({
          bankId: id,
          subjectId: sid,
          title: `├${text(a.title)}`,
          initBalance: fromCents(initCents),
          debitAmount: fromCents(inCents),
          creditAmount: fromCents(outCents),
          balance: fromCents(initCents + inCents - outCents),
        });
      }
      list.push(...rows);
      const diff = (k: 'initBalance' | 'debitAmount' | 'creditAmount' | 'balance') => sub(subject[k], sum(rows.map((r) => r[k])));
      list.push({
        bankId: '',
        subjectId: sid,
        title: DIFFERENCE_LABEL,
        initBalance: diff('initBalance'),
        debitAmount: diff('debitAmount'),
        creditAmount: diff('creditAmount'),
        balance: diff('balance'),
      });
    }
    return { list };
  }
}

export const tradeReportsService = new TradeReportsService();
