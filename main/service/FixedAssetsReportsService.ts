// The asset reports: the depreciation table and the expense allocation over the change logs (so every prepared
// or vouchered month shows), the quantity table over the cards, and the asset and accumulated-depreciation
// ledgers walked month by month from the vouchers that carry the asset marks. The ledgers are read against the
// general ledger, so their openings and closings are summed in cents from the same vouchers the months show.
import { BaseService } from './BaseService.ts';
import { fixedAssetsService, ADD_WAY_WORDS, DISPOSE_WORDS, type FixedAssetRecord } from './FixedAssetsService.ts';
import { fixedAssetsCategoryService, decimalOf, wholeNumber } from './FixedAssetsCategoryService.ts';
import { voucherService } from './VoucherService.ts';
import { escapeLike, type Row } from '../sqlite/BaseDbService.ts';
import { dec, div, fromCents, round, toCents } from '../utils/money.ts';
import { nextYm, periodOf, periodRange, yearStartYm, ymFirstDay, ymLastDay } from '../utils/period.ts';
import { MARK_ASSETS_ACCRUAL, MARK_ASSETS_DISPOSE, MARK_FIXED_ASSETS } from '../utils/marks.ts';

export const LEDGER_TEXTS = { opening: '期初余额', month: '本月合计', year: '本年累计', accrual: '计提折旧' } as const;

/** A row of the depreciation view with the month's rate in percent. */
export interface DepreciationRow {
  id: number;
  ym: number;
  accrual_id: number;
  assets_id: number;
  title: string;
  asset_number: string;
  assets_type_id: number;
  department_id: number;
  residual_rate: number;
  start_use_date: string;
  fee_subject_id: number;
  fee_subject_name: string;
  expect_num: number;
  assets_type_name: string;
  department_name: string;
  initial_amount: number;
  used_num: number;
  month_amount: number;
  init_depreciation_amount: number;
  end_depreciation_amount: number;
  init_amount: number;
  end_amount: number;
  depreciation_rate: number;
}

export type QuantityRow = FixedAssetRecord & { category_name: string; number: 1 };

export interface AssetLedgerRow {
  ymd: string;
  word_number: string;
  abstract: string;
  assets_number: string;
  assets_name: string;
  initial_amount: number;
  debit_amount: number;
  credit_amount: number;
  balance: number;
  voucher_id: number | '';
  dt_debit_amount: number;
  dt_credit_amount: number;
  dt_balance: number;
  final_balance: number;
}

export interface ExpenseRow {
  department_name?: string;
  assets_type_name?: string;
  fee_subject_code: string;
  fee_subject_name: string;
  amount: number;
}

export interface DepreciationQuery {
  page?: unknown;
  pageSize?: unknown;
  ym?: unknown;
  startYm?: unknown;
  endYm?: unknown;
  departmentId?: unknown;
  title?: unknown;
  startAmount?: unknown;
  endAmount?: unknown;
}

export interface ExpenseQuery {
  startYm?: unknown;
  endYm?: unknown;
  dataType?: unknown;
}

const VIEW_AMOUNTS = ['initial_amount', 'month_amount', 'init_depreciation_amount', 'end_depreciation_amount', 'init_amount', 'end_amount'] as const;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
const positiveId = (v: unknown) => {
  const n = wholeNumber(v);
  return n !== null && n > 0 ? n : 0;
};

/** Page and size as the list channels read them: size 0 or missing is 10, −1 every row. */
function paging(q: { page?: unknown; pageSize?: unknown }): { page: number; pageSize: number } {
  const page = Math.max(1, wholeNumber(q.page) ?? 1);
  const size = wholeNumber(q.pageSize);
  return { page, pageSize: size === null || size === 0 ? 10 : size };
}

/** ≥ start and ≤ end of an amount column; an empty bound adds nothing. */
function amountRange(start: unknown, end: unknown): [string, number][] {
  const out: [string, number][] = [];
  const a = decimalOf(start);
  const b = decimalOf(end);
  if (a && !a.isZero()) out.push(['egt', a.toNumber()]);
  if (b && !b.isZero()) out.push(['elt', b.toNumber()]);
  return out;
}

/** A period range's conditions; an absent bound adds nothing. */
function ymRange(start: unknown, end: unknown): [string, number][] {
  const out: [string, number][] = [];
  const a = periodOf(start);
  const b = periodOf(end);
  if (a) out.push(['egt', a]);
  if (b) out.push(['elt', b]);
  return out;
}

/** One month's movements of the ledgers; every amount here is in cents until the rows are written. */
interface MonthMoves {
  rows: Omit<AssetLedgerRow, 'balance' | 'dt_balance' | 'final_balance' | 'initial_amount'>[];
  debit: number;
  credit: number;
  dtDebit: number;
  dtCredit: number;
}

export class FixedAssetsReportsService extends BaseService {
  constructor() {
    super({ tableName: 'fixedAssets' });
  }

  // ---- depreciation table ---------------------------------------------------------------------

  depreciation(q: DepreciationQuery = {}): { list: DepreciationRow[]; total: number; page: number; pageSize: number } {
    const where: Record<string, unknown> = {};
    const range = ymRange(q.startYm, q.endYm);
    if (range.length) where.ym = range;
    else if (periodOf(q.ym)) where.ym = periodOf(q.ym);
    const departmentId = positiveId(q.departmentId);
    if (departmentId) where.department_id = departmentId;
    const amounts = amountRange(q.startAmount, q.endAmount);
    if (amounts.length) where.initial_amount = amounts;
    const title = text(q.title);
    if (title) where.title = ['like', `%${escapeLike(title)}%`];
    const { page, pageSize } = paging(q);
    const total = this.view('fixedAssetsDepreciation').where(where).count();
    const rows = (this.view('fixedAssetsDepreciation').where(where).orderRaw('ym ASC, asset_number ASC, id ASC').page(page, pageSize).select() || []) as Row[];
    const list = rows.map((r) => {
      const row = { ...r } as unknown as DepreciationRow;
      for (const k of VIEW_AMOUNTS) row[k] = round(r[k] as number);
      // The rate is kept to two places of a percent: 139.33 of 8,800.00 is 1.58 %.
      row.depreciation_rate = div(dec(row.month_amount).times(100), row.initial_amount);
      return row;
    });
    return { list, total, page, pageSize };
  }

  // ---- quantity table -------------------------------------------------------------------------

  /** Every undeleted card entered up to `ym` (disposed ones too), or within the range. */
  quantityStatistics(q: DepreciationQuery = {}): { list: QuantityRow[]; total: number; page: number; pageSize: number } {
    const where: Record<string, unknown> = { is_delete: 0 };
    const ym = periodOf(q.ym);
    if (ym) where.ym = ['elt', ym];
    else {
      const range = ymRange(q.startYm, q.endYm);
      if (range.length) where.ym = range;
    }
    const amounts = amountRange(q.startAmount, q.endAmount);
    if (amounts.length) where.initial_amount = amounts;
    const { page, pageSize } = paging(q);
    const total = fixedAssetsService.where(where).count();
    const cards = (fixedAssetsService.where(where).orderRaw('assets_type_id ASC, asset_number ASC, assets_id ASC').page(page, pageSize).select() || []) as FixedAssetRecord[];
    const typeIds = [...new Set(cards.map((c) => Number(c.assets_type_id)).filter((n) => n > 0))];
    const titles = new Map<number, string>();
    if (typeIds.length) {
      for (const r of (fixedAssetsCategoryService.field('id,title').where({ id: ['in', typeIds] }).page(1, -1).select() || []) as Row[]) {
        titles.set(Number(r.id), String(r.title ?? ''));
      }
    }
    const list = cards.map((c): QuantityRow => ({ ...c, category_name: titles.get(Number(c.assets_type_id)) ?? '', number: 1 }));
    return { list, total, page, pageSize };
  }

  // ---- expense allocation ---------------------------------------------------------------------

  /** The logged monthly amounts of the range by department (dataType 1) or by category, and expense subject. */
  depreciationExpense(q: ExpenseQuery = {}): ExpenseRow[] {
    const byDepartment = wholeNumber(q.dataType) === 1;
    const where: Record<string, unknown> = {};
    const range = ymRange(q.startYm, q.endYm);
    if (range.length) where.ym = range;
    const [idCol, nameCol] = byDepartment ? ['department_id', 'department_name'] : ['assets_type_id', 'assets_type_name'];
    const rows = (this.view('fixedAssetsDepreciation')
      .field(`${idCol} AS gid, MAX(${nameCol}) AS name, MAX(fee_subject_name) AS label, SUM(ROUND(month_amount * 100)) AS cents`)
      .where(where)
      .group(`${idCol}, fee_subject_id`)
      .page(1, -1)
      .select() || []) as Row[];
    const list = rows.map((r) => {
      // The label is "code title-path"; a title may hold blanks, so only the first one splits.
      const label = text(r.label);
      const cut = label.indexOf(' ');
      const code = cut < 0 ? label : label.slice(0, cut);
      const name = cut < 0 ? '' : label.slice(cut + 1).trim();
      return { gid: Number(r.gid) || 0, row: { [nameCol]: text(r.name), fee_subject_code: code, fee_subject_name: name, amount: fromCents(Number(r.cents) || 0) } as ExpenseRow };
    });
    list.sort((a, b) => a.gid - b.gid || (a.row.fee_subject_code < b.row.fee_subject_code ? -1 : a.row.fee_subject_code > b.row.fee_subject_code ? 1 : 0));
    return list.map((x) => x.row);
  }

  // ---- ledgers --------------------------------------------------------------------------------

  /**
   * A card's accumulated depreciation when it came into the books: the figure before its first logged month,
   * or its own while it has no log.
   */
  private entryAccumulated(cards: FixedAssetRecord[]): number {
    if (!cards.length) return 0;
    const ids = cards.map((c) => Number(c.assets_id));
    const first = new Map<number, number>();
    const logs = (this.table('assetsChangeLogs').field('assets_id, depreciation_amount').where({ assets_id: ['in', ids] }).orderRaw('ym ASC, id ASC').page(1, -1).select() || []) as Row[];
    for (const l of logs) if (!first.has(Number(l.assets_id))) first.set(Number(l.assets_id), toCents(l.depreciation_amount as number));
    let cents = 0;
    for (const c of cards) cents += first.get(Number(c.assets_id)) ?? toCents(c.depreciation_amount);
    return cents;
  }

  private cards(where: Record<string, unknown>): FixedAssetRecord[] {
    return (fixedAssetsService.field('assets_id, initial_amount, depreciation_amount').where({ is_delete: 0, ...where }).page(1, -1).select() || []) as FixedAssetRecord[];
  }

  /** Opening cost and accumulated depreciation of period s, in cents. */
  private opening(s: number): { cost: number; accumulated: number } {
    const d0 = ymFirstDay(s);
    const cents = (list: FixedAssetRecord[], f: 'initial_amount' | 'depreciation_amount') => list.reduce((t, c) => t + toCents(c[f]), 0);
    const acquired = this.cards({ voucher_id: ['gt', 0], ym: ['lt', s] });
    const openingCards = this.cards({ voucher_id: -1 });
    const disposed = this.cards({ dispose_status: ['gt', 0], dispose_date: [['neq', ''], ['lt', d0]] });
    const cost = cents(acquired, 'initial_amount') + cents(openingCards, 'initial_amount') - cents(disposed, 'initial_amount');
    const vouchers = (voucherService.field('debit_amount').where({ mark: MARK_ASSETS_ACCRUAL, is_delete: 0, ym: ['lt', s] }).page(1, -1).select() || []) as Row[];
    const accrued = vouchers.reduce((t, v) => t + toCents(v.debit_amount as number), 0);
    const accumulated = accrued + this.entryAccumulated([...openingCards, ...acquired]) - cents(disposed, 'depreciation_amount');
    return { cost, accumulated };
  }

  /** The month's asset vouchers in voucher order, one ledger row each. */
  private monthMoves(m: number): MonthMoves {
    const vouchers = (voucherService
      .field('voucher_id, mark, mark_id, voucher_date, credentials_word, number, debit_amount')
      .where({ ym: m, is_delete: 0, mark: ['in', [MARK_FIXED_ASSETS, MARK_ASSETS_DISPOSE, MARK_ASSETS_ACCRUAL]] })
      .orderRaw('CAST(credentials_id AS INTEGER) ASC, CAST(number AS INTEGER) ASC, voucher_id ASC')
      .page(1, -1)
      .select() || []) as Row[];
    const out: MonthMoves = { rows: [], debit: 0, credit: 0, dtDebit: 0, dtCredit: 0 };
    for (const v of vouchers) {
      const mark = String(v.mark);
      let debit = 0, credit = 0, dtDebit = 0, dtCredit = 0;
      let abstract: string = LEDGER_TEXTS.accrual;
      let card: FixedAssetRecord | undefined;
      if (mark === MARK_ASSETS_ACCRUAL) dtCredit = toCents(v.debit_amount as number);
      else {
        card = fixedAssetsService.where({ assets_id: Number(v.mark_id) }).find() as FixedAssetRecord | undefined;
        if (mark === MARK_FIXED_ASSETS) {
          debit = toCents(card?.initial_amount ?? 0);
          // A used asset brings its accumulated depreciation along on the same voucher.
          dtCredit = card ? this.entryAccumulated([card]) : 0;
          abstract = ADD_WAY_WORDS[Number(card?.add_way)] ?? '新增';
        } else {
          credit = toCents(card?.initial_amount ?? 0);
          dtDebit = toCents(card?.depreciation_amount ?? 0);
          abstract = DISPOSE_WORDS[Number(card?.dispose_status)] ?? '处置';
        }
      }
      out.rows.push({
        ymd: String(v.voucher_date ?? ''),
        word_number: `${text(v.credentials_word)}-${text(v.number)}`,
        abstract,
        assets_number: card ? String(card.asset_number ?? '') : '',
        assets_name: card ? String(card.title ?? '') : '',
        debit_amount: debit,
        credit_amount: credit,
        voucher_id: Number(v.voucher_id),
        dt_debit_amount: dtDebit,
        dt_credit_amount: dtCredit,
      });
      out.debit += debit;
      out.credit += credit;
      out.dtDebit += dtDebit;
      out.dtCredit += dtCredit;
    }
    return out;
  }

  /**
   * The two ledgers from S to E (the open period for a missing one; an end before S gives S alone): the opening
   * row, each month's voucher rows, and the month's movements ("本月合计") and the year's from January or the
   * book's start ("本年累计"), both with the running balances.
   */
  subsidiaryLedger(startYm?: unknown, endYm?: unknown): AssetLedgerRow[] {
    const cur = periodOf(this._curYm);
    const s = periodOf(startYm) || cur;
    const e = periodOf(endYm) || cur;
    const bookStart = periodOf(this._startYm) || s;
    const months = periodRange(s, e);
    const moves = new Map<number, MonthMoves>();
    const movesOf = (m: number) => {
      let x = moves.get(m);
      if (!x) moves.set(m, (x = this.monthMoves(m)));
      return x;
    };

    const money = (cents: number) => fromCents(cents);
    const row = (r: Omit<AssetLedgerRow, 'initial_amount' | 'final_balance' | 'balance' | 'dt_balance' | 'debit_amount' | 'credit_amount' | 'dt_debit_amount' | 'dt_credit_amount'>, c: { debit: number; credit: number; dtDebit: number; dtCredit: number; balance: number; dtBalance: number }, isVoucher: boolean): AssetLedgerRow => {
      const brought = c.balance - c.debit + c.credit;
      const initial = c.debit !== 0 ? c.debit : c.credit !== 0 ? c.credit : isVoucher ? 0 : brought;
      return {
        ...r,
        initial_amount: money(initial),
        debit_amount: money(c.debit),
        credit_amount: money(c.credit),
        balance: money(c.balance),
        dt_debit_amount: money(c.dtDebit),
        dt_credit_amount: money(c.dtCredit),
        dt_balance: money(c.dtBalance),
        final_balance: money(c.balance - c.dtBalance),
      };
    };
    const blank = { word_number: '', assets_number: '', assets_name: '', voucher_id: '' as const };

    const open = this.opening(s);
    let balance = open.cost;
    let dtBalance = open.accumulated;
    const list: AssetLedgerRow[] = [
      row({ ...blank, ymd: ymFirstDay(s), abstract: LEDGER_TEXTS.opening }, { debit: 0, credit: 0, dtDebit: 0, dtCredit: 0, balance, dtBalance }, false),
    ];
    for (const m of months) {
      const mm = movesOf(m);
      for (const r of mm.rows) {
        balance += r.debit_amount - r.credit_amount;
        dtBalance += r.dt_credit_amount - r.dt_debit_amount;
        list.push(row(r, { debit: r.debit_amount, credit: r.credit_amount, dtDebit: r.dt_debit_amount, dtCredit: r.dt_credit_amount, balance, dtBalance }, true));
      }
      const end = ymLastDay(m);
      list.push(row({ ...blank, ymd: end, abstract: LEDGER_TEXTS.month }, { ...mm, balance, dtBalance }, false));
      const year = { debit: 0, credit: 0, dtDebit: 0, dtCredit: 0 };
      for (let p = Math.max(yearStartYm(m), bookStart); p <= m; p = nextYm(p)) {
        const x = movesOf(p);
        year.debit += x.debit;
        year.credit += x.credit;
        year.dtDebit += x.dtDebit;
        year.dtCredit += x.dtCredit;
      }
      list.push(row({ ...blank, ymd: end, abstract: LEDGER_TEXTS.year }, { ...year, balance, dtBalance }, false));
    }
    return list;
  }
}

export const fixedAssetsReportsService = new FixedAssetsReportsService();
