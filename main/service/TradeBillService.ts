// The journals of the fund accounts (t_trade_bill): numbering within a day, the list with its running
// balance, the row editor's save, deletion, batch settings and the links between rows and vouchers.
// Every write runs in one transaction with its renumbering, so a refused or failed request leaves the
// book as it was.
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import { fileService } from './FileService.ts';
import { CREDENTIALS_WORD_MODULE, voucherNumberOf, voucherService } from './VoucherService.ts';
import { CASH_FLOW_SUBJECT_PREFIXES, subjectService, type SubjectRecord } from './SubjectService.ts';
import { CASH_FLOW, CASH_FLOW_MODULE } from './assistKinds.ts';
import { isCurrentAccount, matchCounterparties, newCounterpartyPlan, saveVoucherDrafts, type DraftLine } from './voucherDrafts.ts';
import { decodeMarkData, idList } from './syncMarkLinks.ts';
import { installVoucherPorts, type VoucherLinkContext } from './voucherPorts.ts';
import type { BatchLinkResult, VoucherDraft } from './InvoiceService.ts';
import type { Row } from '../sqlite/BaseDbService.ts';
import { likeContains } from '../sqlite/BaseDbService.ts';
import { dec, fromCents, round, sum, toCents, toUnits } from '../utils/money.ts';
import { isValidDate, ymLastDay, ymOfDate } from '../utils/period.ts';
import { time } from '../utils/helpers.ts';
import { MARK_INVOICE, MARK_TRADE_BILL } from '../utils/marks.ts';
import { CATEGORY_ORDER } from './CategoryService.ts';
import { sendWinMsg } from '../utils/window.ts';
import { importBankReceipts, saveReceiptRows, type BankImportResult, type ReceiptSaveResult } from './tradeReceipts.ts';

export type { BatchLinkResult } from './InvoiceService.ts';

/** A row of t_trade_bill. */
export interface TradeBillRow {
  trade_id: number;
  data_type: number;
  trade_type: number;
  trade_date: string;
  trade_number: string;
  bank_trade_no: string;
  bank_account: string;
  bank_name: string;
  bank_code: string;
  trade_name: string;
  abstract: string;
  amount: number;
  bank_id: number;
  tpl_id: number;
  project_id: number;
  department_id: number;
  file_id: number;
  transfer_id: number;
  voucher_id: number;
  voucher_date: string;
  remarks: string;
  is_delete: number;
  delete_time: number;
  trade_time: number;
  create_time: number;
}

/** A listed row: the stored row with its sides, running balance and voucher. */
export type TradeListRow = TradeBillRow & {
  debit_amount: number;
  credit_amount: number;
  balance: number;
  voucher_ym: number | string;
  credentials_word: string;
  credentials_number: number | string;
};

/** The first row of page 1: the balance the page starts from. */
export interface TradeOpeningRow {
  trade_id: 0;
  /** 1 brought forward (rows precede it), 0 the account's opening amount. */
  data_type: 0 | 1;
  abstract: string;
  balance: number;
  trade_date: '';
  trade_type: '';
  debit_amount: '';
  credit_amount: '';
  trade_number: '';
  trade_name: '';
}

/** The row the page types new rows into, last on the last page. */
export interface TradeEntryRow {
  trade_id: -1;
  data_type: -1;
}

export type TradeIndexRow = TradeListRow | TradeOpeningRow | TradeEntryRow;

export interface TradeQuery {
  bankId?: unknown;
  page?: unknown;
  pageSize?: unknown;
  fieldOrder?: unknown;
  title?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  startAmount?: unknown;
  endAmount?: unknown;
  is_voucher?: unknown;
  tpl_id?: unknown;
  abstract?: unknown;
  [key: string]: unknown;
}

/** Fund account kind → journal data type of its rows. */
export const FUND_ACCOUNT_DATA_TYPES: Record<string, number> = { FundCashAccount: 1, FundBankAccount: 2, FundOtherAccount: 4 };
export const TRANSFER_DATA_TYPE = 3;
/** Category kind a row of each direction takes: 1 income, 2 expense. */
export const TRADE_TEMPLATE_MODULES: Record<number, string> = { 1: 'FundIncomeRule', 2: 'FundExpenseRule' };

export const OPENING_TEXT = '期初余额';
export const BROUGHT_FORWARD_TEXT = '上期结转';
/** The builder's page size when a page asks for 0 rows. */
const DEFAULT_PAGE_SIZE = 15;
/** Journal order: date, then the sequence (a longer number is a later one), then entry order. */
const JOURNAL_ORDER = 'trade_date ASC, length(trade_number) ASC, trade_number ASC, trade_id ASC';
const DAY_ORDER = 'length(trade_number) ASC, trade_number ASC, trade_id ASC';
/** Sorts the list header may ask for, as code-written expressions. */
const SORTS: Record<string, string> = {
  trade_date: 'trade_date',
  abstract: 'abstract',
  trade_name: 'trade_name',
  trade_number: 'length(trade_number), trade_number',
  debit_amount: 'CASE WHEN trade_type = 1 THEN amount ELSE 0 END',
  credit_amount: 'CASE WHEN trade_type = 2 THEN amount ELSE 0 END',
};
const MAX_TEXT = 255;
/** Amounts of more than 13 whole digits are no journal amounts (and would lose cents as doubles). */
const MAX_AMOUNT_CENTS = 10n ** 15n;

export const TRADE_MESSAGES = {
  noAccount: '资金账户不存在！',
  noAbstract: '请填写摘要！',
  noAmount: '请填写金额！',
  badAmount: '金额格式不正确，最多两位小数！',
  noDate: '请选择日期！',
  badDate: '日期格式不正确！',
  beforeStart: '日期早于账套启用期间，不能保存！',
  badType: '请选择收支方向！',
  noTemplate: '请选择收支类别！',
  badTemplate: '收支类别不存在或与收支方向不一致！',
  noRow: '日记账不存在或已删除！',
  linkedEdit: '已生成凭证的日记账不能修改！',
  linkedDelete: '已生成凭证的日记账不能删除！',
  transfer: '内部转账的日记账请在内部转账中处理！',
  noChoice: '请选择日记账！',
  noField: '请选择要批量设置的项目！',
  noValue: '请选择要设置的内容！',
  badId: '参数不正确！',
  tooLong: '内容不能超过255个字符！',
  noVoucherChoice: '请选择凭证！',
  noVoucher: '凭证不存在或已删除！',
  auditedVoucher: '已审核的凭证不能关联日记账！',
  otherPeriod: '非当前期间的凭证不能关联日记账！',
  invoiceVoucher: '发票生成的凭证不能关联日记账！',
  notLinked: '该日记账未关联凭证！',
  transferUnlink: '内部转账的日记账请在内部转账中取消关联！',
} as const;

/** Push of each decided row of a statement or bill import. */
export const TEMPLATE_SAVE_CHANNEL = 'TRADE-TEMPLATE-SAVE-SUCCESS';

export const IMPORT_MESSAGES = {
  noAccount: '请选择资金账户！',
  nothingToSave: '没有要保存的数据！',
  nothingSaved: '没有保存成功的数据！',
  noNumber: '交易单号为空',
  numberExists: '交易单号已存在',
  badType: '交易类型未知',
  noDate: '交易日期为空',
  badDate: '交易日期无效',
  beforeStart: '交易日期早于账套启用期间',
  noAmount: '金额为空',
  badAmount: '金额格式不正确',
  noAbstract: '摘要为空',
  noTemplate: '收支类别为空',
  badTemplate: '收支类别与收支方向不符',
  failed: '日记账保存失败',
} as const;

/** One decided row of a statement import: 3 saved, 4 refused. */
export interface TemplateSaveMessage {
  trade_no: string;
  trade_id: number;
  reason: string;
  status: 3 | 4;
}

export interface TemplateSaveResult {
  successNum: number;
  errorNum: number;
  successList: TemplateSaveMessage[];
  errorList: TemplateSaveMessage[];
}

/** First-level code of each account kind's fund subject. */
export const FUND_SUBJECT_CODES: Record<string, string> = { FundCashAccount: '1001', FundBankAccount: '1002', FundOtherAccount: '1012' };
/** Financial expenses by rule: interest income booked there is a red debit. */
export const FINANCIAL_EXPENSE_PREFIXES: Record<1 | 2, string> = { 1: '5603', 2: '6603' };

export const DRAFT_MESSAGES = {
  nothingToSave: '没有要保存的凭证！',
  incomplete: '凭证数据不完整！',
  badMark: '凭证来源不是日记账！',
  noRows: '凭证没有对应的日记账！',
  linked: '日记账已生成凭证，不能重复生成！',
  otherAccount: '日记账不属于当前账户！',
  notTransfer: '内部转账不存在或已生成凭证！',
  otherFiles: '附件不属于凭证对应的日记账！',
} as const;

/** What a fund account's setting says of its subject. */
export interface FundAccountSetting {
  subjectId: number;
  subjectName: string;
  subjectCode: string;
  subjectTitle: string;
  assistInfo: string;
}

/** A drafted line while the drafts are built: the row, category and attachment it came from. */
export type JournalWorkLine = DraftLine & { tplId: number; tradeId: number; tradeDate: string; fileId: number; companyName: string };

/** Keys a line carries only while the drafts are built. */
export const DRAFT_WORK_KEYS = ['tplId', 'tradeId', 'tradeDate', 'fileId'] as const;

/** Drafts of journal rows: the vouchers, their debit total and the number of rows they cover. */
export interface JournalDraftBatch {
  list: VoucherDraft[];
  totalAmount: number;
  tradeNum: number;
}

/**
 * Merges the lines of one side (subject id → lines) per subject, in ascending subject id: one line per
 * subject, or one per assist text when its lines carry several, each the first such line with the summed
 * amount. Lines of the byCounterparty codes stay apart per counterparty, so several counterparties' amounts
 * never post to one. The drafting keys are dropped.
 */
export function mergeVoucherLines<T extends DraftLine>(groups: Map<number, T[]>, amountKey: 'debit_amount' | 'credit_amount', byCounterparty: string[] = []): DraftLine[] {
  const bySubject = new Map<number, T[]>();
  for (const sid of [...groups.keys()].sort((a, b) => a - b)) {
    for (const l of groups.get(sid)!) {
      const k = Number(l.subject_id);
      if (!bySubject.has(k)) bySubject.set(k, []);
      bySubject.get(k)!.push(l);
    }
  }
  const out: DraftLine[] = [];
  for (const sid of [...bySubject.keys()].sort((a, b) => a - b)) {
    const merged = new Map<string, { first: T; total: ReturnType<typeof dec> }>();
    for (const l of bySubject.get(sid)!) {
      const apart = isCurrentAccount(l.subject_code, byCounterparty) ? `\u0000${String(l.companyName ?? '')}` : '';
      const key = `${String(l.assist_info ?? '')}${apart}`;
      const m = merged.get(key);
      if (m) m.total = m.total.plus(dec(l[amountKey]));
      else merged.set(key, { first: l, total: dec(l[amountKey]) });
    }
    for (const { first, total } of merged.values()) {
      const line: DraftLine = { ...first, [amountKey]: round(total) };
      for (const k of DRAFT_WORK_KEYS) delete line[k];
      out.push(line);
    }
  }
  return out;
}

export function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** A whole non-negative number as digits; null when it is none. */
function digitsOf(v: unknown): string | null {
  if (typeof v === 'bigint') return v >= 0n ? v.toString() : null;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : null;
  if (typeof v === 'string' && /^\d{1,18}$/.test(v.trim())) return v.trim();
  return null;
}

/** A positive id; 0 for blank, null for anything that is no id. */
export function idOf(v: unknown): number | null {
  if (blank(v) || v === 0 || v === '0') return 0;
  const d = digitsOf(v);
  if (d === null || d.length > 15) return null;
  return Number(d);
}

/** A list (or comma text) of positive ids without repeats; null when a part is no id. */
export function tradeIdList(v: unknown): number[] | null {
  if (blank(v)) return [];
  const parts = Array.isArray(v) ? v : typeof v === 'number' || typeof v === 'string' ? String(v).split(',') : null;
  if (!parts) return null;
  const out: number[] = [];
  for (const p of parts) {
    const n = idOf(typeof p === 'string' ? p.trim() : p);
    if (!n) return null;
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

/** Cents of an amount of at most 2 decimals; null for anything else. */
export function centsOf(v: unknown): bigint | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  if (typeof v === 'number' && !Number.isFinite(v)) return null;
  let d;
  try {
    d = dec(v);
  } catch {
    return null;
  }
  if (d.decimalPlaces() > 2) return null;
  const c = BigInt(d.times(100).toFixed(0));
  if (c >= MAX_AMOUNT_CENTS || -c >= MAX_AMOUNT_CENTS) return null;
  return c;
}

export function textField(v: unknown): string {
  return blank(v) ? '' : String(v).trim();
}

/**
 * Adds a list query's date and amount bounds (both ends included) and its voucher state (1 with a voucher,
 * 2 without) to `where`; an unreadable date or amount is refused.
 */
export function whereBounds(
  where: Record<string, unknown>,
  q: { startDate?: unknown; endDate?: unknown; startAmount?: unknown; endAmount?: unknown; is_voucher?: unknown },
): void {
  const dates: [string, string][] = [];
  for (const [v, op] of [[q.startDate, 'egt'], [q.endDate, 'elt']] as const) {
    const d = textField(v);
    if (!d) continue;
    if (!isValidDate(d)) throw new ServiceError(TRADE_MESSAGES.badDate, 400);
    dates.push([op, d]);
  }
  if (dates.length) where.trade_date = dates;
  const amounts: [string, number][] = [];
  for (const [v, op] of [[q.startAmount, 'egt'], [q.endAmount, 'elt']] as const) {
    if (blank(v)) continue;
    const c = centsOf(v);
    if (c === null) throw new ServiceError(TRADE_MESSAGES.badAmount, 400);
    amounts.push([op, fromCents(c)]);
  }
  if (amounts.length) where.amount = amounts;
  const isVoucher = Number(q.is_voucher) || 0;
  if (isVoucher === 1) where.voucher_id = ['gt', 0];
  else if (isVoucher === 2) where.voucher_id = 0;
}

/** The account part of a journal number: the account id plus 100. */
function accountPart(bankId: unknown): string {
  return (BigInt(digitsOf(bankId) ?? '0') + 100n).toString();
}

/** A row's sequence within its day: the digits after the account part and the 8 date digits. */
function sequenceOf(tradeNumber: string, bankId: number): bigint | null {
  const digits = String(tradeNumber ?? '');
  const from = accountPart(bankId).length + 8;
  if (digits.length <= from || !/^\d+$/.test(digits)) return null;
  return BigInt(digits.slice(from));
}

export class TradeBillService extends BaseService {
  constructor() {
    super({ tableName: 'tradeBill' });
  }

  // ---- numbering ------------------------------------------------------------------------------

  /**
   * The journal number of the row at a 0-based position among the account's rows of that date: the
   * account id + 100, the date's digits and the sequence (position + 1) padded to 4 digits.
   */
  makeTradeNumber(bankId: number | string = 0, tradeDate = '', position: number | string | bigint = 0): string {
    const seq = BigInt(digitsOf(position) ?? '0') + 1n;
    return accountPart(bankId) + String(tradeDate ?? '').replace(/-/g, '') + seq.toString().padStart(4, '0');
  }

  /**
   * Renumbers the account's undeleted rows of one date. Without an anchor the numbered rows take their
   * positions and new rows (no number yet) follow the last of them; with an anchor on that date the saved
   * row takes the anchor's sequence and the anchor and every later row move up by one, rows before it
   * keeping theirs; an anchor elsewhere puts the saved row after the date's last sequence.
   */
  renumberTrades(tradeDate: unknown = '', bankId: unknown = '', anchorId: unknown = '', savedId: unknown = ''): void {
    const date = String(tradeDate ?? '');
    const bank = idOf(bankId);
    if (!date || bank === null) return;
    const rows = (this.field('trade_id, trade_number')
      .where({ bank_id: bank, trade_date: date, is_delete: 0 })
      .orderRaw(DAY_ORDER)
      .page(1, -1)
      .select() || []) as { trade_id: number; trade_number: string }[];
    if (!rows.length) return;
    const next = new Map<number, string>();
    const anchor = idOf(anchorId) || 0;
    const saved = idOf(savedId) || 0;
    if (rows.length === 1) {
      next.set(rows[0].trade_id, this.makeTradeNumber(bank, date, 0));
    } else if (!anchor || anchor === saved) {
      const aside: number[] = [];
      let last = -1n;
      rows.forEach((r, p) => {
        if (!r.trade_number) {
          aside.push(r.trade_id);
          return;
        }
        next.set(r.trade_id, this.makeTradeNumber(bank, date, p));
        last = BigInt(p);
      });
      for (const id of aside) {
        last += 1n;
        next.set(id, this.makeTradeNumber(bank, date, last));
      }
    } else {
      const others = rows.filter((r) => r.trade_id !== saved);
      const at = others.findIndex((r) => r.trade_id === anchor);
      const anchorSeq = at >= 0 ? sequenceOf(others[at].trade_number, bank) : null;
      let start: bigint;
      if (anchorSeq !== null && anchorSeq > 0n) start = anchorSeq;
      else {
        start = 0n;
        for (const r of others) {
          const s = sequenceOf(r.trade_number, bank);
          if (s !== null && s > start) start = s;
        }
        start += 1n;
      }
      if (saved) next.set(saved, this.makeTradeNumber(bank, date, start - 1n));
      if (anchorSeq !== null && anchorSeq > 0n) {
        let seq = start;
        for (const r of others.slice(at)) {
          seq += 1n;
          next.set(r.trade_id, this.makeTradeNumber(bank, date, seq - 1n));
        }
      }
    }
    for (const r of rows) {
      const n = next.get(r.trade_id);
      if (n !== undefined && n !== r.trade_number) {
        if (!this.where({ trade_id: r.trade_id }).update({ trade_number: n })) throw new ServiceError('日记账编号失败');
      }
    }
  }

  // ---- reads ----------------------------------------------------------------------------------

  /** The live fund account (a category of one of the three account kinds), or a refusal. */
  fundAccount(bankId: unknown): Row {
    const id = idOf(bankId);
    const row = id ? (this.table('category').where({ category_id: id, is_delete: 0 }).find() as Row | undefined) : undefined;
    if (!row || !(String(row.module) in FUND_ACCOUNT_DATA_TYPES)) this.error(TRADE_MESSAGES.noAccount);
    return row;
  }

  /** Undeleted rows of the listed ids, in id order. */
  liveRows(ids: number[]): TradeBillRow[] {
    if (!ids.length) return [];
    return (this.where({ trade_id: ['in', ids], is_delete: 0 }).order('trade_id asc').page(1, -1).select() || []) as TradeBillRow[];
  }

  private openingAmount(bankId: number): number {
    const row = this.table('tradeInitData').where({ bank_id: bankId }).find() as Row | undefined;
    return row ? round(row.amount) : 0;
  }

  /**
   * One page of an account's journal. A row's balance is the account's balance after it in journal order
   * over all its rows, whatever the filters and the sort; the opening row holds the balance before the
   * first listed row in journal order.
   */
  listTrades(q: TradeQuery): { list: TradeIndexRow[]; total: number; page: number; pageSize: number } {
    const bank = idOf(q.bankId);
    if (!bank) this.error(TRADE_MESSAGES.noAccount);
    this.fundAccount(bank);
    const page = Math.max(1, Math.trunc(Number(q.page)) || 1);
    const asked = blank(q.pageSize) ? 10 : Math.trunc(Number(q.pageSize));
    if (Number.isNaN(asked)) this.error(TRADE_MESSAGES.badId);
    const size = asked === 0 ? DEFAULT_PAGE_SIZE : asked;

    const where: Record<string, unknown> = { bank_id: bank, is_delete: 0 };
    const title = textField(q.title);
    if (title) where.trade_name = ['like', likeContains(title)];
    const abstract = textField(q.abstract);
    if (abstract) where.abstract = ['like', likeContains(abstract)];
    whereBounds(where, q);
    const startDate = textField(q.startDate);
    const tpl = idOf(q.tpl_id);
    if (tpl) where.tpl_id = tpl;

    // Running balance over the whole account, in cents.
    const opening = toCents(this.openingAmount(bank));
    const all = (this.field('trade_id, trade_type, amount, trade_date')
      .where({ bank_id: bank, is_delete: 0 })
      .orderRaw(JOURNAL_ORDER)
      .page(1, -1)
      .select() || []) as { trade_id: number; trade_type: number; amount: number; trade_date: string }[];
    const after = new Map<number, number>();
    const position = new Map<number, number>();
    let running = opening;
    all.forEach((r, i) => {
      running += (Number(r.trade_type) === 1 ? 1 : -1) * toUnits(r.amount);
      after.set(r.trade_id, running);
      position.set(r.trade_id, i);
    });

    const total = this.where(where).count();
    const sort = this.sortOf(q.fieldOrder);
    const rows = (this.where(where).orderRaw(sort).page(page, size).select() || []) as TradeBillRow[];

    const vouchers = new Map<number, Row | undefined>();
    const list: TradeIndexRow[] = rows.map((r) => {
      const vid = Number(r.voucher_id) || 0;
      if (vid > 0 && !vouchers.has(vid)) vouchers.set(vid, voucherService.where({ voucher_id: vid, is_delete: 0 }).find() as Row | undefined);
      const v = vid > 0 ? vouchers.get(vid) : undefined;
      const income = Number(r.trade_type) === 1;
      return {
        ...r,
        debit_amount: income ? round(r.amount) : 0,
        credit_amount: income ? 0 : round(r.amount),
        balance: fromCents(after.get(r.trade_id) ?? 0),
        voucher_ym: v ? v.ym : '',
        credentials_word: v ? String(v.credentials_word ?? '') : '',
        credentials_number: v ? v.number : '',
      };
    });

    if (page === 1) {
      // The first listed row in journal order; without one, the first day of the request.
      let first = -1;
      if (rows.length) {
        if (sort !== JOURNAL_ORDER) {
          const firstId = this.field('trade_id').where(where).orderRaw(JOURNAL_ORDER).limit(1).find('trade_id');
          first = position.get(Number(firstId)) ?? -1;
        } else first = position.get(rows[0].trade_id) ?? -1;
      } else {
        const day = startDate || new Date().toISOString().slice(0, 10);
        first = all.findIndex((r) => r.trade_date >= day);
        if (first < 0) first = all.length;
      }
      const before = first > 0 ? after.get(all[first - 1].trade_id)! : opening;
      const forward = first > 0;
      list.unshift({
        trade_id: 0,
        data_type: forward ? 1 : 0,
        abstract: forward ? BROUGHT_FORWARD_TEXT : OPENING_TEXT,
        balance: fromCents(before),
        trade_date: '',
        trade_type: '',
        debit_amount: '',
        credit_amount: '',
        trade_number: '',
        trade_name: '',
      });
    }
    const totalPage = size > 0 ? Math.ceil(total / size) : total > 0 ? 1 : 0;
    if (asked > 0 && page >= totalPage) list.push({ trade_id: -1, data_type: -1 });
    return { list, total, page, pageSize: size };
  }

  /** The list header's sort among the allowed fields, then journal order; anything else is journal order. */
  private sortOf(fieldOrder: unknown): string {
    const text = typeof fieldOrder === 'string' ? fieldOrder.trim() : '';
    const [field = '', dir = ''] = text.split('|').map((s) => s.trim());
    const expr = SORTS[field];
    if (!expr) return JOURNAL_ORDER;
    const d = dir.toLowerCase() === 'descend' || dir.toLowerCase() === 'desc' ? 'DESC' : 'ASC';
    const terms = expr.startsWith('length(') ? expr.split(', ').map((t) => `${t} ${d}`).join(', ') : `${expr} ${d}`;
    return `${terms}, ${JOURNAL_ORDER}`;
  }

  // ---- writes ---------------------------------------------------------------------------------

  /** Runs fn in one transaction; a refusal or failed statement inside undoes everything and is raised. */
  private atomically<T>(fn: () => T, failure: string): T {
    const result = this.transaction(fn, (e) => {
      throw e instanceof ServiceError ? e : new ServiceError(`${failure}：${e.message}`);
    });
    return result as T;
  }

  /** Replaces the account's opening amount. */
  setInitBalance(bankId: unknown, amount: unknown): void {
    const account = this.fundAccount(bankId);
    const cents = blank(amount) ? 0n : centsOf(amount);
    if (cents === null) this.error(TRADE_MESSAGES.badAmount);
    const id = Number(account.category_id);
    this.atomically(() => {
      this.table('tradeInitData').where({ bank_id: id }).delete();
      if (!this.table('tradeInitData').add({ bank_id: id, amount: fromCents(cents) })) throw new ServiceError('设置初始余额失败');
    }, '设置初始余额失败');
  }

  /**
   * Saves one row from the journal's editor: only its date, direction, amount, counterparty, summary,
   * category and remarks come from the request; a new row takes its account's data type and no number.
   * Linked, transfer and deleted rows are refused.
   */
  saveTrade(params: Record<string, unknown>): number {
    const account = this.fundAccount(params.bankId);
    const bank = Number(account.category_id);
    const tradeId = idOf(params.tradeId ?? params.trade_id);
    if (tradeId === null) this.error(TRADE_MESSAGES.badId);
    const abstract = textField(params.abstract);
    if (!abstract) this.error(TRADE_MESSAGES.noAbstract);
    if (blank(params.amount) || params.amount === 0 || params.amount === '0') this.error(TRADE_MESSAGES.noAmount);
    const cents = centsOf(params.amount);
    if (cents === null) this.error(TRADE_MESSAGES.badAmount);
    if (cents === 0n) this.error(TRADE_MESSAGES.noAmount);
    const date = textField(params.tradeDate);
    if (!date) this.error(TRADE_MESSAGES.noDate);
    if (!isValidDate(date)) this.error(TRADE_MESSAGES.badDate);
    if (ymOfDate(date) < Number(this._startYm)) this.error(TRADE_MESSAGES.beforeStart);
    const tradeType = Number(params.tradeType);
    if (tradeType !== 1 && tradeType !== 2) this.error(TRADE_MESSAGES.badType);
    const tpl = idOf(params.tplId);
    if (!tpl) this.error(TRADE_MESSAGES.noTemplate);
    const category = this.table('category').where({ category_id: tpl, is_delete: 0 }).find() as Row | undefined;
    if (!category || String(category.module) !== TRADE_TEMPLATE_MODULES[tradeType]) this.error(TRADE_MESSAGES.badTemplate);
    const tradeName = textField(params.tradeName);
    const remarks = textField(params.remarks);
    if ([abstract, tradeName, remarks].some((t) => t.length > MAX_TEXT)) this.error(TRADE_MESSAGES.tooLong);
    const anchor = idOf(params.orderId);
    if (anchor === null) this.error(TRADE_MESSAGES.badId);

    let old: TradeBillRow | undefined;
    if (tradeId) {
      old = this.where({ trade_id: tradeId }).find() as TradeBillRow | undefined;
      if (!old || Number(old.is_delete) === 1) this.error(TRADE_MESSAGES.noRow);
      if (Number(old.voucher_id) > 0) this.error(TRADE_MESSAGES.linkedEdit);
      if (Number(old.transfer_id) > 0) this.error(TRADE_MESSAGES.transfer);
    }
    const fields: Row = {
      trade_date: date,
      trade_type: tradeType,
      amount: fromCents(cents),
      trade_name: tradeName,
      abstract,
      tpl_id: tpl,
      data_type: FUND_ACCOUNT_DATA_TYPES[String(account.module)],
      bank_id: bank,
    };
    if (params.remarks !== undefined) fields.remarks = remarks;
    return this.atomically(() => {
      let id = tradeId;
      if (old) {
        // A row moved to another account is a new row there: it goes after that day's rows.
        if (Number(old.bank_id) !== bank) fields.trade_number = '';
        if (!this.where({ trade_id: id }).update(fields)) throw new ServiceError('日记账保存失败');
      } else {
        id = Number(this.add({ ...fields, trade_number: '', create_time: time() }));
        if (!id) throw new ServiceError('日记账保存失败');
      }
      this.renumberTrades(date, bank, anchor, id);
      if (old && (old.trade_date !== date || Number(old.bank_id) !== bank)) this.renumberTrades(old.trade_date, old.bank_id);
      return id;
    }, '日记账保存失败');
  }

  /**
   * Deletes the listed rows that are neither linked nor transfer rows, with their files (or leaves the
   * files unattached), and renumbers each (account, date) they leave.
   */
  deleteTrades(tradeIds: unknown, isDelFile: boolean): BatchLinkResult {
    const ids = tradeIdList(tradeIds);
    if (ids === null) this.error(TRADE_MESSAGES.badId);
    if (!ids.length) this.error(TRADE_MESSAGES.noChoice);
    const rows = this.liveRows(ids);
    if (ids.length === 1 && rows.length === 1) {
      if (Number(rows[0].voucher_id) > 0) this.error(TRADE_MESSAGES.linkedDelete);
      if (Number(rows[0].transfer_id) > 0) this.error(TRADE_MESSAGES.transfer);
    }
    const gone = rows.filter((r) => !(Number(r.voucher_id) > 0) && !(Number(r.transfer_id) > 0));
    const files = [...new Set(gone.map((r) => Number(r.file_id)).filter((f) => f > 0))];
    if (gone.length) {
      this.atomically(() => {
        if (!this.where({ trade_id: ['in', gone.map((r) => r.trade_id)] }).update({ is_delete: 1, delete_time: time() })) {
          throw new ServiceError('日记账删除失败');
        }
        const days = new Map<string, [string, number]>();
        for (const r of gone) days.set(`${r.bank_id}|${r.trade_date}`, [r.trade_date, Number(r.bank_id)]);
        for (const [date, bank] of days.values()) this.renumberTrades(date, bank);
        if (files.length) {
          // Stored copies go last, so only a failed commit could leave a record without its file.
          if (isDelFile) fileService.deleteFiles(files);
          else if (!fileService.where({ file_id: ['in', files] }).update({ link_id: 0 })) throw new ServiceError('附件更新失败');
        }
      }, '日记账删除失败');
    }
    return { totalNum: rows.length, successNum: gone.length, errorNum: rows.length - gone.length };
  }

  /** Sets a department, project, category or voucher on the listed rows. */
  batchSetting(params: Record<string, unknown>): BatchLinkResult | { successNum: number; errorNum: number } | null {
    const ids = tradeIdList(params.tradeIds);
    if (ids === null) this.error(TRADE_MESSAGES.badId);
    if (!ids.length) this.error(TRADE_MESSAGES.noChoice);
    const field = textField(params.batchField);
    if (!field) this.error(TRADE_MESSAGES.noField);
    const value = params[field];
    if (!['department_id', 'project_id', 'tpl_id', 'voucher_id'].includes(field) || blank(value)) this.error(TRADE_MESSAGES.noValue);
    const id = idOf(value);
    if (id === null) this.error(TRADE_MESSAGES.badId);
    if (field === 'voucher_id') return this.linkVoucher(id, ids);
    const rows = this.liveRows(ids);
    if (field === 'tpl_id') {
      const category = id ? (this.table('category').where({ category_id: id, is_delete: 0 }).find() as Row | undefined) : undefined;
      if (!category || !Object.values(TRADE_TEMPLATE_MODULES).includes(String(category.module))) this.error(TRADE_MESSAGES.badTemplate);
      const open = rows.filter((r) => !(Number(r.voucher_id) > 0) && !(Number(r.transfer_id) > 0));
      if (open.length) {
        this.atomically(() => {
          if (!this.where({ trade_id: ['in', open.map((r) => r.trade_id)] }).update({ tpl_id: id })) throw new ServiceError('批量设置失败');
        }, '批量设置失败');
      }
      return { successNum: open.length, errorNum: rows.length - open.length };
    }
    if (rows.length) {
      this.atomically(() => {
        if (!this.where({ trade_id: ['in', rows.map((r) => r.trade_id)] }).update({ [field]: id })) throw new ServiceError('批量设置失败');
      }, '批量设置失败');
    }
    return null;
  }

  // ---- statement and bill imports -------------------------------------------------------------

  /**
   * Stores read statement and bill lines as journal rows of one account. Each row is checked, then
   * saved in its own transaction and pushed once committed, so a refusal or a failure touches that row
   * only; a later row sees the earlier ones when testing its number. The touched days are renumbered at
   * the end, also when a failure ends the batch early.
   */
  batchSaveTemplate(bankId: unknown, tradeList: unknown, dataType: unknown = 0): TemplateSaveResult {
    if (blank(bankId) || bankId === 0 || bankId === '0') this.error(IMPORT_MESSAGES.noAccount);
    const account = this.fundAccount(bankId);
    const bank = Number(account.category_id);
    if (!Array.isArray(tradeList) || !tradeList.length) this.error(IMPORT_MESSAGES.nothingToSave);
    const lists = { incomeRuleList: this.templateList(TRADE_TEMPLATE_MODULES[1]), expenseRuleList: this.templateList(TRADE_TEMPLATE_MODULES[2]) };
    const startYm = Number(this._startYm);
    const result: TemplateSaveResult = { successNum: 0, errorNum: 0, successList: [], errorList: [] };
    const dates: string[] = [];
    const renumber = () => {
      for (const d of dates) this.atomically(() => this.renumberTrades(d, bank), IMPORT_MESSAGES.failed);
    };

    for (const raw of tradeList) {
      const rec = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
      const given = blank(rec.tpl_id) ? -1 : Number(rec.tpl_id);
      if (given === 0) continue;
      const tradeNo = textField(rec.bank_trade_no);
      const tradeType = Number(rec.trade_type);
      const abstract = textField(rec.abstract);
      const tradeName = textField(rec.trade_name);
      const date = textField(rec.trade_date);
      let tpl = Number.isSafeInteger(given) && given > 0 ? given : 0;
      let tplRefusal = '';
      if (tpl) {
        const c = this.table('category').where({ category_id: tpl, is_delete: 0 }).find() as Row | undefined;
        if (!c || String(c.module) !== TRADE_TEMPLATE_MODULES[tradeType]) tplRefusal = IMPORT_MESSAGES.badTemplate;
      } else if (tradeType === 1 || tradeType === 2) {
        tpl = this.matchTemplate(abstract || tradeName, dataType, tradeType, lists);
      }
      const noAmount = blank(rec.amount) || rec.amount === 0 || rec.amount === '0';
      const cents = noAmount ? null : centsOf(rec.amount);

      const refusal = !tradeNo
        ? IMPORT_MESSAGES.noNumber
        : this.where({ bank_id: bank, bank_trade_no: tradeNo, is_delete: 0 }).count() > 0
          ? IMPORT_MESSAGES.numberExists
          : tradeType !== 1 && tradeType !== 2
            ? IMPORT_MESSAGES.badType
            : !date
              ? IMPORT_MESSAGES.noDate
              : !isValidDate(date)
                ? IMPORT_MESSAGES.badDate
                : ymOfDate(date) < startYm
                  ? IMPORT_MESSAGES.beforeStart
                  : noAmount || cents === 0n
                    ? IMPORT_MESSAGES.noAmount
                    : cents === null
                      ? IMPORT_MESSAGES.badAmount
                      : !abstract
                        ? IMPORT_MESSAGES.noAbstract
                        : tplRefusal || (!tpl ? IMPORT_MESSAGES.noTemplate : '');
      const msg: TemplateSaveMessage = { trade_no: tradeNo, trade_id: 0, reason: refusal, status: 4 };
      if (refusal) {
        result.errorNum++;
        result.errorList.push(msg);
        sendWinMsg(TEMPLATE_SAVE_CHANNEL, msg);
        continue;
      }
      const fields: Row = {
        trade_date: date,
        trade_type: tradeType,
        amount: fromCents(cents!),
        trade_name: tradeName,
        abstract,
        bank_account: textField(rec.bank_account),
        bank_trade_no: tradeNo,
        tpl_id: tpl,
        remarks: textField(rec.remarks),
        bank_id: bank,
        data_type: FUND_ACCOUNT_DATA_TYPES[String(account.module)],
        trade_number: '',
        create_time: time(),
      };
      let id: number;
      try {
        id = this.atomically(() => {
          const newId = Number(this.add(fields));
          if (!newId) throw new ServiceError(IMPORT_MESSAGES.failed);
          return newId;
        }, IMPORT_MESSAGES.failed);
      } catch (e) {
        renumber();
        const text = e instanceof Error ? e.message : String(e);
        throw new ServiceError(`${text}（已保存${result.successNum}条）`);
      }
      Object.assign(msg, { trade_id: id, status: 3 });
      result.successNum++;
      result.successList.push(msg);
      if (!dates.includes(date)) dates.push(date);
      sendWinMsg(TEMPLATE_SAVE_CHANNEL, msg);
    }
    renumber();
    return result;
  }

  /** Proposed journal rows of a PDF of bank receipts for the account (tradeReceipts.ts). */
  importBankReceipts(pdfPath: string, opts: { bankId?: unknown; dataType?: unknown }): Promise<BankImportResult | false> {
    return importBankReceipts(this, pdfPath, opts);
  }

  /** Saves chosen receipt proposals of the last import, each with its image (tradeReceipts.ts). */
  batchSaveReceipts(bankId: unknown, tradeList: unknown): ReceiptSaveResult {
    return saveReceiptRows(this, bankId, tradeList);
  }

  // ---- categories -----------------------------------------------------------------------------

  /** The enabled, undeleted categories of one kind in the fixed order. */
  templateList(module: string): Row[] {
    return (this.table('category').where({ module, status: 1, is_delete: 0 }).order(CATEGORY_ORDER).page(1, -1).select() || []) as Row[];
  }

  /**
   * The category an incoming row takes: the first category (in list order) one of whose keywords, or its
   * title, occurs in the text or else in the counterparty name; without one the first category titled
   * 其他/其它 that has keywords, else the first category; 0 when the kind has none.
   */
  matchTemplate(
    text: unknown = '',
    _dataType: unknown = 1,
    tradeType: unknown = 1,
    lists: { incomeRuleList?: Row[]; expenseRuleList?: Row[] } = {},
    tradeName: unknown = '',
  ): number {
    const income = Number(tradeType) === 1;
    const given = income ? lists.incomeRuleList : lists.expenseRuleList;
    const list = Array.isArray(given) && given.length ? given : this.templateList(TRADE_TEMPLATE_MODULES[income ? 1 : 2]);
    if (!list.length) return 0;
    const first = Number(list[0].category_id);
    const t = text === undefined || text === null ? '' : String(text);
    if (!t) return first;
    const name = tradeName === undefined || tradeName === null ? '' : String(tradeName);
    let other = 0;
    for (const c of list) {
      const keywords = String(c.keywords ?? '');
      if (!keywords) continue;
      const title = String(c.title ?? '');
      const words = [...keywords.split(','), title].filter((w) => w !== '');
      for (const w of words) {
        if (t.includes(w) || (name && name.includes(w))) return Number(c.category_id);
        if (!other && (title.includes('其它') || title.includes('其他'))) other = Number(c.category_id);
      }
    }
    return other || first;
  }

  // ---- vouchers from rows ---------------------------------------------------------------------

  /** The account's setting (its subject and how the window shows it); a text that is no JSON refuses. */
  private accountSettingOf(account: Row | undefined): FundAccountSetting {
    const out: FundAccountSetting = { subjectId: 0, subjectName: '', subjectCode: '', subjectTitle: '', assistInfo: '' };
    const text = account ? String(account.description ?? '') : '';
    if (!text) return out;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.error(`资金账户【${account!.title}】的设置格式不正确！`);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) this.error(`资金账户【${account!.title}】的设置格式不正确！`);
    const s = parsed as Row;
    return {
      subjectId: idOf(s.subjectId) || 0,
      subjectName: textField(s.subjectName),
      subjectCode: textField(s.subjectCode),
      subjectTitle: textField(s.subjectTitle),
      assistInfo: textField(s.assistInfo),
    };
  }

  /** The first enabled voucher word in the word list's order: [id, title]. */
  private firstVoucherWord(): [number, string] {
    const w = this.table('category').where({ module: CREDENTIALS_WORD_MODULE, status: 1, is_delete: 0 }).order(CATEGORY_ORDER).find() as Row | undefined;
    return w ? [Number(w.category_id), String(w.title ?? '')] : [0, ''];
  }

  /** Lines on their own leave the drafting keys behind, and the counterparty too unless it is to be matched. */
  stripLineFields(line: JournalWorkLine, isMatchCustomer = false): DraftLine {
    const { tplId: _t, tradeId: _i, tradeDate: _d, fileId: _f, companyName, ...rest } = line;
    return isMatchCustomer ? { ...rest, companyName } : rest;
  }

  /** The merge of one side, shared with the transfers' drafts (see mergeVoucherLines below the class). */
  mergeVoucherLines(groups: Map<number, DraftLine[]>, amountKey: 'debit_amount' | 'credit_amount', byCounterparty: string[] = []): DraftLine[] {
    return mergeVoucherLines(groups, amountKey, byCounterparty);
  }

  /**
   * Voucher drafts of the listed undeleted, unlinked rows of one account (its transfer rows included), by
   * each row's category template: the template's fund line moves onto the account's subject, interest
   * income on a financial-expense subject becomes a red debit, and a transfer row debits the in account's
   * subject and credits the out account's. Mode 0 drafts one voucher per row; 1, 2 and 3 one voucher with
   * the debit, the credit or both sides merged by subject. Rows that give no line are left out. Writes
   * nothing: numbers, new items and new child subjects are only planned.
   */
  makeVouchers(
    _dataType: unknown = 1,
    accountId: unknown = 0,
    mergeSubjectType: unknown = 0,
    tradeIds: unknown = [],
    isMatchCustomer = false,
    createUser = '',
  ): JournalDraftBatch {
    const account = this.fundAccount(accountId);
    const bank = Number(account.category_id);
    const ids = tradeIdList(tradeIds);
    if (ids === null) this.error(TRADE_MESSAGES.badId);
    const mode = [0, 1, 2, 3].includes(Number(mergeSubjectType)) ? Number(mergeSubjectType) : 0;
    const rows = this.liveRows(ids).filter((r) => Number(r.bank_id) === bank && !(Number(r.voucher_id) > 0));
    const setting = this.accountSettingOf(account);
    const kindCode = FUND_SUBJECT_CODES[String(account.module)] ?? '';
    const expensePrefix = FINANCIAL_EXPENSE_PREFIXES[Number(this._rule) === 2 ? 2 : 1];

    const subjects = new Map<number, SubjectRecord | undefined>();
    const subjectOf = (id: number): SubjectRecord | undefined => {
      if (!subjects.has(id)) {
        const s = id > 0 ? subjectService.getInfo(id) : undefined;
        subjects.set(id, s && Number(s.is_delete) === 0 ? s : undefined);
      }
      return subjects.get(id);
    };
    const accountSubject = setting.subjectId ? subjectOf(setting.subjectId) : undefined;
    const accounts = new Map<number, Row | undefined>();
    const accountOf = (id: number) => {
      if (!accounts.has(id)) accounts.set(id, id > 0 ? (this.table('category').where({ category_id: id }).find() as Row | undefined) : undefined);
      return accounts.get(id);
    };
    const cashFlowLabel = (category: Row): { id: number; label: string } | null => {
      const id = idOf(category.code_rule) || 0;
      if (!id) return null;
      const item = this.table('companyReport').where({ report_id: id, module: CASH_FLOW_MODULE }).find() as Row | undefined;
      return item ? { id, label: `${item.row} ${item.name}` } : null;
    };
    const singleCashFlowKind = (s: SubjectRecord): boolean => {
      const kinds = String(s.assist ?? '').split(',').map((k) => Number(k.trim())).filter((k) => k > 0);
      if (kinds.length !== 1) return false;
      return String(this.table('category').where({ category_id: kinds[0] }).find('mark') ?? '') === CASH_FLOW;
    };

    let wordId = 0;
    let lastDate = '';
    let debitTotal = dec(0);
    const debitGroups = new Map<number, JournalWorkLine[]>();
    const creditGroups = new Map<number, JournalWorkLine[]>();
    const perRow: { row: TradeBillRow; lines: JournalWorkLine[] }[] = [];
    const put = (groups: Map<number, JournalWorkLine[]>, line: JournalWorkLine) => {
      if (!groups.has(line.subject_id)) groups.set(line.subject_id, []);
      groups.get(line.subject_id)!.push(line);
    };

    for (const row of rows) {
      const amount = dec(row.amount);
      const work = { tradeId: row.trade_id, tradeDate: row.trade_date, fileId: Number(row.file_id) || 0, companyName: String(row.trade_name ?? '') };
      const lines: JournalWorkLine[] = [];
      if (Number(row.transfer_id) > 0) {
        const transfer = this.table('tradeTransfer').where({ transfer_id: row.transfer_id }).find() as Row | undefined;
        if (!transfer) this.error(`日记账【${row.abstract}】的内部转账不存在！`);
        if (!wordId) wordId = this.firstVoucherWord()[0];
        const sides: [number, 'debit_amount' | 'credit_amount'][] = [[Number(transfer.in_bank_id), 'debit_amount'], [Number(transfer.out_bank_id), 'credit_amount']];
        for (const [accId, side] of sides) {
          const acc = accountOf(accId);
          const s = this.accountSettingOf(acc);
          if (!s.subjectId) this.error(`资金账户【${acc ? acc.title : accId}】未设置会计科目！`);
          if (amount.isZero()) continue;
          lines.push({
            ...work,
            tplId: -1,
            abstract: String(row.abstract ?? ''),
            subject_id: s.subjectId,
            subject_code: s.subjectCode,
            subject_name: s.subjectTitle,
            subject_title: s.subjectName,
            assist_info: s.assistInfo,
            debit_amount: side === 'debit_amount' ? amount.toNumber() : 0,
            credit_amount: side === 'credit_amount' ? amount.toNumber() : 0,
            number: 0,
            price: 0,
          });
        }
      } else {
        const category = this.table('category').where({ category_id: row.tpl_id, is_delete: 0 }).find() as Row | undefined;
        if (!category || !Object.values(TRADE_TEMPLATE_MODULES).includes(String(category.module))) {
          this.error(`日记账【${row.abstract}】的收支类别不存在，请重新指定收支类别！`);
        }
        let template: unknown;
        try {
          template = JSON.parse(String(category.description ?? ''));
        } catch {
          template = null;
        }
        if (!Array.isArray(template)) this.error(`收支类别【${category.title}】的凭证模板格式不正确！`);
        const tplLines = (template as unknown[]).filter((l): l is Row => !!l && typeof l === 'object' && !Array.isArray(l));
        const cashFlow = cashFlowLabel(category);
        if (!wordId && !blank(category.mark)) wordId = idOf(category.mark) || 0;
        const income = String(category.module) === TRADE_TEMPLATE_MODULES[1];
        // The account's own line: the one on its kind's fund subject, else the only line on any fund subject.
        const codes = tplLines.map((t) => String(subjectOf(idOf(t.subjectId) || 0)?.subject_code ?? ''));
        let own = codes.findIndex((c) => c !== '' && c.startsWith(kindCode));
        if (own < 0) {
          const fundLines = codes.map((c, i) => (CASH_FLOW_SUBJECT_PREFIXES.some((p) => c.startsWith(p)) ? i : -1)).filter((i) => i >= 0);
          if (fundLines.length === 1) own = fundLines[0];
        }
        tplLines.forEach((t, i) => {
          if (amount.isZero()) return;
          const subject = subjectOf(idOf(t.subjectId) || 0);
          if (!subject) return;
          const line: JournalWorkLine = {
            ...work,
            tplId: Number(row.tpl_id),
            abstract: textField(t.abstract) || String(row.abstract ?? ''),
            subject_id: Number(subject.subject_id),
            subject_code: String(subject.subject_code),
            subject_name: String(subject.title ?? ''),
            subject_title: textField(t.subjectName) || `${subject.subject_code} ${subject.title}`,
            assist_info: textField(t.assistInfo),
            debit_amount: 0,
            credit_amount: 0,
            number: 0,
            price: 0,
          };
          if (i === own) {
            if (accountSubject) {
              Object.assign(line, {
                subject_id: Number(accountSubject.subject_id),
                subject_code: String(accountSubject.subject_code),
                subject_name: String(accountSubject.title ?? ''),
                subject_title: setting.subjectName || `${accountSubject.subject_code} ${accountSubject.title}`,
              });
              if (String(accountSubject.assist ?? '').trim() !== '' && cashFlow) {
                line.subject_title = `${line.subject_title}_${cashFlow.label}`;
                if (singleCashFlowKind(accountSubject)) line.assist_info = `${CASH_FLOW},${cashFlow.id},${cashFlow.label}`;
              }
            } else if (!line.subject_code.startsWith(kindCode)) {
              // Cash booked on the bank's subject is worse than no voucher.
              this.error(`资金账户【${account.title}】未设置会计科目！`);
            }
          }
          if (income && expensePrefix && line.subject_code.startsWith(expensePrefix)) line.debit_amount = amount.negated().toNumber();
          else if (Number(t.direction) === 1) line.debit_amount = amount.toNumber();
          else line.credit_amount = amount.toNumber();
          lines.push(line);
        });
      }
      if (!lines.length) continue;
      lastDate = row.trade_date;
      for (const l of lines) {
        if (l.credit_amount !== 0) put(creditGroups, l);
        else {
          put(debitGroups, l);
          debitTotal = debitTotal.plus(dec(l.debit_amount));
        }
      }
      perRow.push({ row, lines });
    }

    if (!wordId) wordId = this.firstVoucherWord()[0];
    const wordTitle = wordId ? String(this.table('category').where({ category_id: wordId, module: CREDENTIALS_WORD_MODULE }).find('title') ?? '') : '';
    const ym = String(this._curYm);
    let number = wordId ? voucherService.getNextNumber(ym, wordId) : 1;
    const plan = newCounterpartyPlan(this._rule);
    const match = (lines: DraftLine[]) => (isMatchCustomer ? matchCounterparties(lines, plan) : lines);
    const header = (lines: DraftLine[], date: string, tradeList: number[], files: number[]): VoucherDraft['voucherInfo'] => {
      const n = number++;
      return {
        ym,
        voucherDate: date && ymOfDate(date) === Number(ym) ? date : ymLastDay(Number(ym)),
        debitAmount: sum(lines.map((l) => l.debit_amount)),
        creditAmount: sum(lines.map((l) => l.credit_amount)),
        credentialsId: wordId,
        credentialsWord: wordTitle,
        number: n,
        voucherNumber: voucherNumberOf(ym, wordId, n),
        mark: MARK_TRADE_BILL,
        markData: tradeList.join(','),
        fileIds: files.join(','),
        billNum: files.length,
        createUser,
      };
    };
    const filesOf = (lines: JournalWorkLine[]) => [...new Set(lines.map((l) => l.fileId).filter((f) => f > 0))];
    const batch = (list: VoucherDraft[]): JournalDraftBatch => ({ list, totalAmount: round(debitTotal), tradeNum: perRow.length });
    const strip = (l: JournalWorkLine) => this.stripLineFields(l, isMatchCustomer);

    if (mode !== 0) {
      const byCounterparty = isMatchCustomer ? plan.codes : [];
      const apart = (groups: Map<number, JournalWorkLine[]>) =>
        [...groups.keys()].sort((a, b) => a - b).flatMap((sid) => groups.get(sid)!.map((l) => strip({ ...l, abstract: l.companyName ? `${l.abstract}-${l.companyName}` : l.abstract })));
      const side = (groups: Map<number, JournalWorkLine[]>, key: 'debit_amount' | 'credit_amount', merged: boolean) =>
        merged ? mergeVoucherLines(groups, key, byCounterparty).map((l) => (isMatchCustomer ? l : strip(l as JournalWorkLine))) : apart(groups);
      const lines = [...side(debitGroups, 'debit_amount', mode !== 2), ...side(creditGroups, 'credit_amount', mode !== 1)];
      if (!lines.length) return batch([]);
      const voucherList = match(lines);
      const all = perRow.flatMap((p) => p.lines);
      return batch([{ voucherInfo: header(voucherList, lastDate, perRow.map((p) => p.row.trade_id), filesOf(all)), voucherList }]);
    }
    return batch(
      perRow.map(({ row, lines }) => {
        const voucherList = match(lines.map(strip));
        return { voucherInfo: header(voucherList, row.trade_date, [row.trade_id], filesOf(lines)), voucherList };
      }),
    );
  }

  /** Why a confirmed journal or transfer draft may not be saved; '' when it may. */
  private draftRefusal(draft: unknown, bank: number): string {
    const d = draft && typeof draft === 'object' && !Array.isArray(draft) ? (draft as Row) : null;
    const info = d && d.voucherInfo && typeof d.voucherInfo === 'object' && !Array.isArray(d.voucherInfo) ? (d.voucherInfo as Row) : null;
    if (!info) return DRAFT_MESSAGES.incomplete;
    if (info.mark !== MARK_TRADE_BILL) return DRAFT_MESSAGES.badMark;
    const ids = typeof info.markData === 'string' || typeof info.markData === 'number' ? tradeIdList(info.markData) : null;
    if (!ids || !ids.length) return DRAFT_MESSAGES.noRows;
    const rows = this.liveRows(ids);
    if (rows.length !== ids.length) return TRADE_MESSAGES.noRow;
    if (rows.some((r) => Number(r.voucher_id) > 0)) return DRAFT_MESSAGES.linked;
    if (bank) {
      if (rows.some((r) => Number(r.bank_id) !== bank)) return DRAFT_MESSAGES.otherAccount;
    } else {
      for (const r of rows) {
        const transfer = Number(r.transfer_id) > 0 ? (this.table('tradeTransfer').where({ transfer_id: r.transfer_id }).find() as Row | undefined) : undefined;
        if (!transfer || Number(r.trade_type) !== 1 || Number(transfer.voucher_id) > 0) return DRAFT_MESSAGES.notTransfer;
      }
    }
    const own = rows.map((r) => Number(r.file_id)).filter((f) => f > 0);
    const files = [...idList(info.fileIds), ...idList(info.file_ids)];
    if (files.some((f) => !own.includes(f))) return DRAFT_MESSAGES.otherFiles;
    return '';
  }

  /**
   * Saves the confirmed drafts of one journal (accountId) or of transfers (no account), all or none: each
   * header must name undeleted, unlinked rows of that journal (or transfers' in rows) and only their files.
   * createUser is the creator of every voucher. Answers the voucher ids.
   */
  saveVoucher(voucherData: unknown, accountId: unknown = 0, createUser = ''): number[] {
    if (!Array.isArray(voucherData) || !voucherData.length) this.error(DRAFT_MESSAGES.nothingToSave);
    const bank = idOf(accountId) ? Number(this.fundAccount(accountId).category_id) : 0;
    voucherData.forEach((d, i) => {
      const refusal = this.draftRefusal(d, bank);
      if (refusal) this.error(`第${i + 1}张凭证：${refusal}`);
    });
    return saveVoucherDrafts(voucherData, createUser, DRAFT_MESSAGES.nothingToSave);
  }

  // ---- voucher links --------------------------------------------------------------------------

  /**
   * Links the listed rows that are neither linked nor transfer rows to an unaudited voucher of the open
   * period. A voucher without a source mark (or a journal voucher) takes the journal mark, the union of
   * its row ids and the rows' files beside its own; a voucher of another source only gets its id on the
   * rows and their files.
   */
  linkVoucher(voucherId: unknown = 0, tradeIds: unknown = []): BatchLinkResult {
    const vid = idOf(voucherId);
    if (!vid) this.error(TRADE_MESSAGES.noVoucherChoice);
    const ids = tradeIdList(tradeIds);
    if (ids === null) this.error(TRADE_MESSAGES.badId);
    if (!ids.length) this.error(TRADE_MESSAGES.noChoice);
    const v = voucherService.where({ voucher_id: vid }).find() as Row | undefined;
    if (!v || Number(v.is_delete) === 1) this.error(TRADE_MESSAGES.noVoucher);
    if (Number(v.status) === 1) this.error(TRADE_MESSAGES.auditedVoucher);
    if (String(v.ym) !== String(this._curYm)) this.error(TRADE_MESSAGES.otherPeriod);
    const mark = String(v.mark ?? '');
    if (mark === MARK_INVOICE) this.error(TRADE_MESSAGES.invoiceVoucher);

    const rows = this.liveRows(ids).filter((r) => !(Number(r.voucher_id) > 0) && !(Number(r.transfer_id) > 0));
    const linked = rows.map((r) => r.trade_id);
    const files = [...new Set(rows.map((r) => Number(r.file_id)).filter((f) => f > 0))];
    if (linked.length) {
      this.atomically(() => {
        if (!this.where({ trade_id: ['in', linked] }).update({ voucher_id: vid, voucher_date: String(v.voucher_date ?? '') })) {
          throw new ServiceError('关联凭证失败');
        }
        if (mark === '' || mark === MARK_TRADE_BILL) {
          const listed = mark === MARK_TRADE_BILL ? idList(decodeMarkData(v.mark_data)) : [];
          const allIds = [...listed, ...linked.filter((id) => !listed.includes(id))];
          const own = idList(v.file_ids);
          const allFiles = [...own, ...files.filter((f) => !own.includes(f))];
          const res = voucherService.where({ voucher_id: vid }).update({
            mark: MARK_TRADE_BILL,
            mark_data: JSON.stringify(allIds.join(',')),
            file_ids: allFiles.join(','),
            bill_num: allFiles.length,
          });
          if (!res) throw new ServiceError('凭证更新失败');
        }
        if (files.length && !fileService.where({ file_id: ['in', files] }).update({ voucher_id: vid })) throw new ServiceError('附件更新失败');
      }, '关联凭证失败');
    }
    return { totalNum: ids.length, successNum: linked.length, errorNum: ids.length - linked.length };
  }

  /**
   * Unties the listed rows from their vouchers, and with each every other row of that voucher. Rows of an
   * audited voucher or of one outside the open period are skipped. The voucher keeps its own files; a
   * journal voucher loses its mark.
   */
  unlinkVoucher(tradeIds: unknown = []): BatchLinkResult {
    const ids = tradeIdList(tradeIds);
    if (ids === null) this.error(TRADE_MESSAGES.badId);
    if (!ids.length) this.error(TRADE_MESSAGES.noChoice);
    const rows = this.liveRows(ids);
    if (ids.length === 1) {
      if (!rows.length || !(Number(rows[0].voucher_id) > 0)) this.error(TRADE_MESSAGES.notLinked);
      if (Number(rows[0].transfer_id) > 0) this.error(TRADE_MESSAGES.transferUnlink);
    }
    const candidates = rows.filter((r) => Number(r.voucher_id) > 0 && !(Number(r.transfer_id) > 0));
    let successNum = 0;
    this.atomically(() => {
      const done = new Set<number>();
      for (const row of candidates) {
        const vid = Number(row.voucher_id);
        if (done.has(vid)) {
          successNum++;
          continue;
        }
        if (String(ymOfDate(row.voucher_date)) !== String(this._curYm)) continue;
        const v = voucherService.where({ voucher_id: vid }).find() as Row | undefined;
        const live = !!v && Number(v.is_delete) === 0;
        if (live) {
          if (String(v.ym) !== String(this._curYm)) continue;
          if (Number(v.status) === 1) continue;
          if (String(v.mark ?? '') === MARK_TRADE_BILL) {
            const theirs = this.rowFiles(vid);
            const kept = idList(v.file_ids).filter((f) => !theirs.includes(f));
            const res = voucherService.where({ voucher_id: vid }).update({ mark: '', mark_data: '', file_ids: kept.join(','), bill_num: kept.length });
            if (!res) throw new ServiceError('凭证更新失败');
          }
        }
        this.clearVoucher(vid);
        done.add(vid);
        successNum++;
      }
    }, '取消关联失败');
    return { totalNum: rows.length, successNum, errorNum: rows.length - successNum };
  }

  /** The files of the rows that carry the voucher. */
  private rowFiles(voucherId: number): number[] {
    return this.where({ voucher_id: voucherId }).column('file_id').map(Number).filter((f) => f > 0);
  }

  /** Every row and transfer carrying the voucher, and the rows' files, carry none. */
  clearVoucher(voucherId: number): void {
    if (!(voucherId > 0)) return;
    const files = this.rowFiles(voucherId);
    if (files.length) fileService.where({ file_id: ['in', files], voucher_id: voucherId }).update({ voucher_id: 0 });
    this.where({ voucher_id: voucherId }).update({ voucher_id: 0, voucher_date: '' });
    this.table('tradeTransfer').where({ voucher_id: voucherId }).update({ voucher_id: 0, voucher_date: '' });
  }

  /**
   * The links of a saved or deleted journal voucher: its listed rows, their transfers with both rows of
   * each, and the rows' files. Runs inside the voucher's save: a listed row that is missing, deleted or on
   * another voucher refuses the whole save, so no row is ever posted twice.
   */
  syncVoucherLinks(action: 'link' | 'unlink', ctx: VoucherLinkContext): void {
    const v = ctx.voucherId;
    if (!(v > 0) || !ctx.ids.length) return;
    const listed = (this.where({ trade_id: ['in', ctx.ids] }).page(1, -1).select() || []) as TradeBillRow[];
    if (action === 'link') {
      for (const id of ctx.ids) {
        const r = listed.find((x) => x.trade_id === id);
        if (!r || Number(r.is_delete) === 1) throw new ServiceError(`日记账（ID ${id}）不存在或已删除，不能生成凭证！`);
        const other = Number(r.voucher_id);
        if (other > 0 && other !== v) throw new ServiceError(`日记账【${r.abstract}】已生成其他凭证！`);
      }
    }
    const rows = listed.filter((r) => Number(r.is_delete) === 0 && (action === 'link' || Number(r.voucher_id) === v));
    const transfers = [...new Set(rows.map((r) => Number(r.transfer_id)).filter((t) => t > 0))];
    if (action === 'link' && transfers.length) {
      const taken = this.table('tradeTransfer').where({ transfer_id: ['in', transfers], voucher_id: [['gt', 0], ['neq', v]] }).count();
      if (taken > 0) throw new ServiceError('内部转账已生成其他凭证！');
    }
    const all = [...rows];
    if (transfers.length) {
      const pairs = (this.where({ transfer_id: ['in', transfers], is_delete: 0 }).page(1, -1).select() || []) as TradeBillRow[];
      for (const r of pairs) {
        if (all.some((x) => x.trade_id === r.trade_id)) continue;
        if (action === 'unlink' && Number(r.voucher_id) !== v) continue;
        if (action === 'link' && Number(r.voucher_id) > 0 && Number(r.voucher_id) !== v) throw new ServiceError('内部转账已生成其他凭证！');
        all.push(r);
      }
    }
    if (!all.length) return;
    const link = action === 'link' ? { voucher_id: v, voucher_date: ctx.voucherDate } : { voucher_id: 0, voucher_date: '' };
    const fail = () => {
      throw new ServiceError('日记账关联凭证失败');
    };
    if (!this.where({ trade_id: ['in', all.map((r) => r.trade_id)] }).update(link)) fail();
    if (transfers.length) {
      const where: Row = { transfer_id: ['in', transfers] };
      if (action === 'unlink') where.voucher_id = v;
      if (!this.table('tradeTransfer').where(where).update(link)) fail();
    }
    const files = [...new Set(all.map((r) => Number(r.file_id)).filter((f) => f > 0))];
    if (files.length) {
      const where: Row = { file_id: ['in', files] };
      if (action === 'unlink') where.voucher_id = v;
      if (!fileService.where(where).update({ voucher_id: action === 'link' ? v : 0 })) fail();
    }
  }
}

export const tradeBillService = new TradeBillService();

// Voucher saves and deletes reach the journal rows through these ports.
installVoucherPorts({
  tradeBillLinks: (action, ctx) => tradeBillService.syncVoucherLinks(action, ctx),
  clearTradeBillVoucher: (voucherId) => tradeBillService.clearVoucher(voucherId),
});
