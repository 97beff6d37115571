// Asset cards (t_fixed_assets): numbering, the checked save with its figures, the card list and deletion.
// A card's figures are recomputed here from what the user entered, never stored as sent, because every
// later month of depreciation reads them. A save or delete that drops the acquisition voucher does so in
// the same transaction as the card's own write.
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import { subjectService } from './SubjectService.ts';
import { voucherService } from './VoucherService.ts';
import { fixedAssetsCategoryService, decimalOf, wholeNumber, type AssetCategoryRecord } from './FixedAssetsCategoryService.ts';
import { calcAmount, depreciationWord } from '../utils/assetFigures.ts';
import { add, dec, isZero, round, sub } from '../utils/money.ts';
import { splitStringAndNumber } from '../utils/helpers.ts';
import { isValidDate, periodOf, ymFirstDay, ymLastDay } from '../utils/period.ts';
import { escapeLike, type Row } from '../sqlite/BaseDbService.ts';
import { installVoucherPorts, type LinkAction, type VoucherLinkContext } from './voucherPorts.ts';
import { installPeriodClosePorts } from './periodClosePorts.ts';
import { MARK_ASSETS_ACCRUAL, MARK_ASSETS_DISPOSE, MARK_FIXED_ASSETS } from '../utils/marks.ts';
import { subjectBalanceService } from './SubjectBalanceService.ts';
import { getBookRuleConfig } from '../config/bookRule.ts';

/** Offered when neither a card nor the category's pattern gives a number. */
export const DEFAULT_ASSET_NUMBER = 'ZC001';

export type FixedAssetRecord = {
  assets_id: number;
  ym: number;
  assets_type_id: number;
  assets_property: number;
  asset_number: string;
  title: string;
  specifications: string;
  entry_date: string;
  start_use_date: string;
  department_id: number;
  department_name: string;
  supplier_id: number;
  storage_place: string;
  add_way: number;
  depreciation_type: number;
  initial_amount: number;
  residual_rate: number;
  residual_amount: number;
  usable_amount: number;
  expect_num: number;
  used_num: number;
  surplus_num: number;
  month_amount: number;
  depreciation_amount: number;
  year_depreciation_amount: number;
  before_depreciation_amount: number;
  surplus_amount: number;
  remark: string;
  cur_is_settlement: number;
  subject_id: number;
  subject_name: string;
  depreciation_subject_id: number;
  depreciation_subject_name: string;
  fee_subject_id: number;
  fee_subject_name: string;
  clean_subject_id: number;
  clean_subject_name: string;
  voucher_id: number;
  dispose_status: number;
  dispose_voucher_id: number;
  dispose_date: string;
  use_status: number;
  is_delete: number;
  delete_time: number;
  create_time: number;
};

/** A proposed line: the voucher editor fills in the empty one. */
export interface PrefillLine {
  abstract: string;
  subject_id: number | '';
  subject_code: string;
  subject_name: string;
  subject_title: string;
  debit_amount: number;
  credit_amount: number;
  number: 0;
  price: 0;
}

/** The voucher an asset card proposes, handed by the page to the voucher editor. */
export interface VoucherPrefill {
  mark: string;
  markId: number;
  markData?: { disposeStatus: number };
  credentialsId: number | '';
  credentialsWord: string;
  voucherList: PrefillLine[];
  voucherDate?: string;
}

export interface DisposeQuery {
  ym?: unknown;
  assetsId?: unknown;
  status?: unknown;
}

/** Opening-asset totals against the five subjects' opening balances; the short forms carry only the two flags. */
export interface AssetTrialBalance {
  fixedAssetsAmount?: number;
  depreciationAmount?: number;
  intangibleAssetsAmount?: number;
  amortizeAmount?: number;
  longExpensesAmount?: number;
  subjectFixedAssetsAmount?: number;
  subjectDepreciationAmount?: number;
  subjectIntangibleAssetsAmount?: number;
  subjectAmortizeAmount?: number;
  subjectLongExpensesAmount?: number;
  fixedAssetsEqual?: boolean;
  depreciationEqual?: boolean;
  intangibleAssetsEqual?: boolean;
  amortizeAssetsEqual?: boolean;
  longExpensesEqual?: boolean;
  amountEqual: boolean;
  hasLogs: boolean;
}

/** The compared pairs in the order the sync writes them: total, balance, flag, rule key, missing-subject text. */
const TRIAL_PAIRS = [
  ['fixedAssetsAmount', 'subjectFixedAssetsAmount', 'fixedAssetsEqual', 'fixedAssetsSubjectCode', '固定资产'],
  ['depreciationAmount', 'subjectDepreciationAmount', 'depreciationEqual', 'depreciationSubjectCode', '累计折旧'],
  ['intangibleAssetsAmount', 'subjectIntangibleAssetsAmount', 'intangibleAssetsEqual', 'intangibleSubjectCode', '无形资产'],
  ['amortizeAmount', 'subjectAmortizeAmount', 'amortizeAssetsEqual', 'amortizeSubjectCode', '累计摊销'],
  ['longExpensesAmount', 'subjectLongExpensesAmount', 'longExpensesEqual', 'longExpensesSubjectCode', '长期待摊费用'],
] as const;

/** Words of the acquisition abstract by `add_way`; 6 "其它" and anything else is 新增. */
export const ADD_WAY_WORDS: Record<number, string> = { 1: '购入', 2: '接受投资', 3: '接受捐赠', 4: '自建', 5: '盘盈' };
/** Words of the disposal abstract by kind. */
export const DISPOSE_WORDS: Record<number, string> = { 1: '出售', 2: '报废' };

const RED_REFUSED_MARKS = [MARK_FIXED_ASSETS, MARK_ASSETS_DISPOSE, MARK_ASSETS_ACCRUAL];

/** The card's name, then its 规格型号 when it has one. */
export function assetLabel(card: { title?: unknown; specifications?: unknown }): string {
  const spec = text(card.specifications);
  return spec ? `${text(card.title)} ${spec}` : text(card.title);
}

/** A card of the list with its category's title, its acquisition voucher and whether the open period is calculated. */
export type AssetListRow = FixedAssetRecord & {
  category_name: string;
  credentials_word: string;
  credentials_number: number | '';
  voucher_ym: number | '';
  cur_is_accrual: boolean;
};

export interface AssetQuery {
  assetsTypeId?: unknown;
  voucherId?: unknown;
  /** 1: only cards still waiting for their acquisition voucher (voucherId 0 filters nothing). */
  withoutVoucher?: unknown;
  departmentId?: unknown;
  dataType?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  startYm?: unknown;
  endYm?: unknown;
  title?: unknown;
  startAmount?: unknown;
  endAmount?: unknown;
  page?: unknown;
  pageSize?: unknown;
}

/** What a card may still change once it is locked (entered before the open period, or calculated in it). */
const LOCKED_EDITABLE = ['title', 'specifications', 'remark'] as const;

/** The fields the user enters; a locked card must send them unchanged. */
const ENTERED_FIELDS = [
  'assets_type_id', 'assets_property', 'asset_number', 'start_use_date', 'department_id', 'supplier_id', 'storage_place',
  'add_way', 'depreciation_type', 'initial_amount', 'residual_rate', 'expect_num', 'used_num', 'depreciation_amount',
  'year_depreciation_amount', 'cur_is_settlement', 'subject_id', 'depreciation_subject_id', 'fee_subject_id', 'clean_subject_id',
] as const;

const TEXT_FIELDS = new Set(['asset_number', 'start_use_date', 'storage_place', 'title', 'specifications', 'remark']);

/** The fields that move a line of the acquisition voucher: an edit of any of them drops that voucher. */
export const VOUCHER_KEY_FIELDS = ['initial_amount', 'depreciation_amount', 'subject_id', 'depreciation_subject_id'] as const;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
const idOf = (v: unknown) => {
  const n = wholeNumber(v);
  return n !== null && n > 0 ? n : 0;
};
const emptyField = (v: unknown) => v === undefined || v === null || text(v) === '' || text(v) === '0';

function sameValue(field: string, a: unknown, b: unknown): boolean {
  if (TEXT_FIELDS.has(field)) return text(a) === text(b);
  const x = decimalOf(a === '' || a === null || a === undefined ? 0 : a);
  const y = decimalOf(b === '' || b === null || b === undefined ? 0 : b);
  if (!x || !y) return text(a) === text(b);
  return x.equals(y);
}

/** Largest counter first; on a tie the longer counter text (JX0100 after JX100). */
function counterOf(number: string): { value: bigint; length: number } | null {
  const i = number.search(/[0-9]/);
  if (i < 0) return null;
  const rest = number.slice(i);
  return { value: BigInt(/^[0-9]+/.exec(rest)![0]), length: rest.length };
}

export class FixedAssetsService extends BaseService {
  constructor() {
    super({ tableName: 'fixedAssets' });
  }

  // ---- numbering ------------------------------------------------------------------------------

  /**
   * The number to offer for a new card of the category: the category's card with the largest counter (compared
   * as a number) advanced by one, else the category's pattern advanced, else the default; then past every number
   * an undeleted card of any category holds. A number without digits cannot advance and is offered as it is.
   */
  nextAssetNumber(assetsTypeId: unknown): string {
    const typeId = idOf(assetsTypeId);
    const numbers = (typeId ? this.where({ assets_type_id: typeId, is_delete: 0 }).column('asset_number') : []).map(String);
    let best = '';
    let bestCounter: { value: bigint; length: number } | null = null;
    for (const n of numbers) {
      const c = counterOf(n);
      if (!c) continue;
      if (!bestCounter || c.value > bestCounter.value || (c.value === bestCounter.value && c.length > bestCounter.length)) {
        best = n;
        bestCounter = c;
      }
    }
    let next: string;
    if (bestCounter) next = splitStringAndNumber(best).combinedResult;
    else {
      const rule = typeId ? text(fixedAssetsCategoryService.where({ id: typeId }).find('code_rule')) : '';
      next = rule ? splitStringAndNumber(rule).combinedResult : DEFAULT_ASSET_NUMBER;
    }
    const taken = new Set(this.where({ is_delete: 0 }).column('asset_number').map(String));
    for (let i = 0; taken.has(next) && i <= taken.size; i++) {
      const advanced = splitStringAndNumber(next).combinedResult;
      if (advanced === next) break;
      next = advanced;
    }
    return next;
  }

  // ---- period state ---------------------------------------------------------------------------

  /** Whether the depreciation of the period has been calculated (its batch holds voucher data). */
  isPeriodCalculated(ym: unknown): boolean {
    const p = periodOf(ym);
    if (!p) return false;
    return this.table('fixedAssetsAccrual').where({ ym: p, voucher_data: ['neq', ''] }).count() > 0;
  }

  /** Cards with change logs of the open period or a later one (a reopened month leaves the later ones). */
  accruedAssetIds(ids: number[]): Set<number> {
    const cur = periodOf(this._curYm);
    if (!ids.length || !cur) return new Set();
    const rows = (this.table('assetsChangeLogs').field('assets_id').where({ assets_id: ['in', ids], ym: ['egt', cur] }).page(1, -1).select() || []) as Row[];
    return new Set(rows.map((r) => Number(r.assets_id)));
  }

  /** A card is locked when it was entered before the open period or its depreciation of the open period is calculated. */
  isLocked(card: FixedAssetRecord): boolean {
    return String(card.ym) !== String(this._curYm) || this.accruedAssetIds([Number(card.assets_id)]).size > 0;
  }

  // ---- list -----------------------------------------------------------------------------------

  listAssets(q: AssetQuery = {}): { list: AssetListRow[]; total: number; page: number; pageSize: number } {
    const where: Record<string, unknown> = { is_delete: 0 };
    const typeId = idOf(q.assetsTypeId);
    if (typeId) where.assets_type_id = typeId;
    const voucherId = wholeNumber(q.voucherId);
    if (voucherId) where.voucher_id = voucherId;
    else if (wholeNumber(q.withoutVoucher) === 1) where.voucher_id = 0;
    const departmentId = idOf(q.departmentId);
    if (departmentId) where.department_id = departmentId;
    const dataType = wholeNumber(q.dataType);
    if (dataType === 1) where.dispose_status = 0;
    else if (dataType) where.dispose_status = ['gt', 0];
    const range = (from: unknown, to: unknown): [string, unknown][] => {
      const out: [string, unknown][] = [];
      if (!emptyField(from)) out.push(['egt', from]);
      if (!emptyField(to)) out.push(['elt', to]);
      return out;
    };
    const dates = range(isValidDate(text(q.startDate)) ? text(q.startDate) : '', isValidDate(text(q.endDate)) ? text(q.endDate) : '');
    if (dates.length) where.start_use_date = dates;
    if (dataType !== 1) {
      const from = periodOf(q.startYm);
      const to = periodOf(q.endYm);
      const disposed = range(from ? ymFirstDay(from) : '', to ? ymLastDay(to) : '');
      if (disposed.length) where.dispose_date = disposed;
    }
    const title = text(q.title);
    if (title) where.title = ['like', `%${escapeLike(title)}%`];
    const amounts = range(decimalOf(q.startAmount) ? Number(q.startAmount) : '', decimalOf(q.endAmount) ? Number(q.endAmount) : '');
    if (amounts.length) where.initial_amount = amounts;

    const page = Math.max(1, wholeNumber(q.page) ?? 1);
    const sizeIn = wholeNumber(q.pageSize);
    const pageSize = sizeIn === null || sizeIn === 0 ? 10 : sizeIn;
    const total = this.where(where).count();
    const cards = (this.where(where).order('assets_id asc').page(page, pageSize).select() || []) as FixedAssetRecord[];

    const typeIds = [...new Set(cards.map((c) => Number(c.assets_type_id)).filter((n) => n > 0))];
    const titles = new Map<number, string>();
    if (typeIds.length) {
      for (const r of (fixedAssetsCategoryService.field('id,title').where({ id: ['in', typeIds] }).page(1, -1).select() || []) as Row[]) {
        titles.set(Number(r.id), String(r.title ?? ''));
      }
    }
    const voucherIds = [...new Set(cards.map((c) => Number(c.voucher_id)).filter((n) => n > 0))];
    const vouchers = new Map<number, Row>();
    if (voucherIds.length) {
      const rows = voucherService.field('voucher_id,credentials_word,number,ym').where({ voucher_id: ['in', voucherIds], is_delete: 0 }).page(1, -1).select();
      for (const r of (rows || []) as Row[]) vouchers.set(Number(r.voucher_id), r);
    }
    const accrued = this.accruedAssetIds(cards.map((c) => Number(c.assets_id)));
    const list = cards.map((c): AssetListRow => {
      const v = vouchers.get(Number(c.voucher_id));
      return {
        ...c,
        category_name: titles.get(Number(c.assets_type_id)) ?? '',
        credentials_word: v ? String(v.credentials_word ?? '') : '',
        credentials_number: v ? Number(v.number) : '',
        voucher_ym: v ? Number(v.ym) : '',
        cur_is_accrual: accrued.has(Number(c.assets_id)),
      };
    });
    return { list, total, page, pageSize };
  }

  // ---- save -----------------------------------------------------------------------------------

  /**
   * Checks the whole card before any write, recomputes its figures and saves it; an edit of a voucher key field
   * drops the acquisition voucher in the same transaction. Answers the card's id and its voucher id after the save.
   */
  saveAsset(input: Record<string, unknown>): { assetsId: number; voucherId: number } {
    const assetsId = idOf(input.assets_id ?? input.assetsId);
    const stored = assetsId ? (this.where({ assets_id: assetsId, is_delete: 0 }).find() as FixedAssetRecord | undefined) : undefined;
    if (assetsId && !stored) this.error('资产不存在！');

    const property = wholeNumber(input.assets_property) ?? 0;
    const word = depreciationWord(property || 1);
    // 1: presence, in the order the editor shows the fields
    const presence: [string, string][] = [
      ['assets_type_id', '请选择资产类别！'],
      ['asset_number', '请输入资产编号！'],
      ['title', '请输入资产名称！'],
      ['start_use_date', '请选择使用日期！'],
      ['department_id', '请选择使用部门！'],
      ['add_way', '请选择增加方式！'],
      ['subject_id', '请选择资产科目！'],
    ];
    if (property !== 3) presence.push(['depreciation_subject_id', `请选择累计${word}科目！`]);
    presence.push(['fee_subject_id', `请选择${word}费用科目！`]);
    if (property !== 3) presence.push(['clean_subject_id', '请选择资产处置科目！']);
    for (const [field, message] of presence) if (emptyField(input[field])) this.error(message);

    if (stored && this.isLocked(stored)) return this.saveLockedAsset(stored, input);

    if (property < 1 || property > 3) this.error('资产属性不正确！');
    const addWay = wholeNumber(input.add_way);
    if (addWay === null || addWay < 1 || addWay > 6) this.error('请选择正确的增加方式！');
    const depreciationType = wholeNumber(input.depreciation_type ?? 1);
    if (depreciationType !== 1 && depreciationType !== 2) this.error(`请选择正确的${word}方法！`);
    const settlement = wholeNumber(input.cur_is_settlement ?? 0);
    if (settlement !== 0 && settlement !== 1) this.error('录入当期的选项不正确！');
    const startUseDate = text(input.start_use_date);
    if (!isValidDate(startUseDate)) this.error('使用日期格式不正确！');
    const typeId = idOf(input.assets_type_id);
    if (!stored || Number(stored.assets_type_id) !== typeId) {
      const category = fixedAssetsCategoryService.where({ id: typeId, is_delete: 0 }).find() as AssetCategoryRecord | undefined;
      if (!category) this.error('资产类别不存在或已删除！');
    }

    const curYm = periodOf(this._curYm);
    const ym = stored ? Number(stored.ym) : periodOf(input.ym) || curYm;
    // 2: a new card joins only a period whose depreciation is still open
    if (!stored) {
      if (ym !== curYm) this.error('只能在当前会计期间录入资产！');
      if (this.isPeriodCalculated(ym)) this.error(`本期已计提${word}，不能再新增资产！`);
    }
    // 3/4: numbers are unique among undeleted cards of the whole book
    const number = text(input.asset_number);
    if (!stored || stored.asset_number !== number) {
      if (this.where({ asset_number: number, is_delete: 0 }).count() > 0) this.error(`资产编号【${number}】已存在！`);
    }

    const figures = this.checkFigures(input, word);
    const subjects = this.checkSubjects(input, property, word);
    const departmentId = idOf(input.department_id);
    const departmentName = text(this.table('department').where({ department_id: departmentId }).find('title'));

    const record: Record<string, unknown> = {
      ym,
      assets_type_id: typeId,
      assets_property: property,
      asset_number: number,
      title: text(input.title),
      specifications: text(input.specifications),
      start_use_date: startUseDate,
      department_id: departmentId,
      department_name: departmentName,
      supplier_id: idOf(input.supplier_id),
      storage_place: text(input.storage_place),
      add_way: addWay,
      depreciation_type: depreciationType,
      remark: text(input.remark),
      cur_is_settlement: settlement,
      ...figures,
      ...subjects,
    };

    // 6: a vouchered acquisition whose voucher lines move loses its voucher
    let voucherId: number;
    let dropVoucher = 0;
    if (stored) {
      voucherId = Number(stored.voucher_id) || 0;
      const keyChanged = VOUCHER_KEY_FIELDS.some((f) => !sameValue(f, record[f], stored[f]));
      if (voucherId > 0 && keyChanged) {
        const voucher = voucherService.where({ voucher_id: voucherId }).find() as Row | undefined;
        if (voucher && Number(voucher.is_delete) === 0) {
          if (Number(voucher.status) === 1) this.error('资产凭证已审核，请先反审核！');
          dropVoucher = voucherId;
        }
        voucherId = 0;
        record.voucher_id = 0;
        record.entry_date = '';
      }
    } else {
      voucherId = Number(input.voucher_id) === -1 ? -1 : 0;
      Object.assign(record, {
        voucher_id: voucherId,
        entry_date: '',
        dispose_status: 0,
        dispose_voucher_id: 0,
        dispose_date: '',
        use_status: 1,
        is_delete: 0,
      });
    }

    const id = this.transaction(
      () => {
        if (dropVoucher) voucherService.deleteVoucher(dropVoucher);
        if (stored) {
          const res = this.where({ assets_id: assetsId }).update(record);
          if (!res || !res.changes) throw new ServiceError('资产保存失败');
          return assetsId;
        }
        const newId = Number(this.add(record));
        if (!newId) throw new ServiceError('资产保存失败');
        return newId;
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`资产保存失败：${e.message}`);
      },
    );
    return { assetsId: Number(id), voucherId };
  }

  /** A locked card takes a new name, 规格型号 and remark; any other changed field is refused. */
  private saveLockedAsset(stored: FixedAssetRecord, input: Record<string, unknown>): { assetsId: number; voucherId: number } {
    for (const field of ENTERED_FIELDS) {
      if (!(field in input)) continue;
      if (!sameValue(field, input[field], stored[field])) {
        this.error('本期之前录入或本期已计提折旧的资产，只能修改资产名称、规格型号和备注！');
      }
    }
    const record: Record<string, unknown> = {};
    for (const field of LOCKED_EDITABLE) if (field in input) record[field] = text(input[field]);
    if (!record.title && 'title' in record) this.error('请输入资产名称！');
    if (Object.keys(record).length && !this.where({ assets_id: stored.assets_id }).update(record)) this.error('资产保存失败');
    return { assetsId: Number(stored.assets_id), voucherId: Number(stored.voucher_id) || 0 };
  }

  /** The entered figures checked, and the derived ones computed from them. */
  private checkFigures(input: Record<string, unknown>, word: string): Record<string, number> {
    const cost = decimalOf(input.initial_amount);
    if (!cost || cost.lessThanOrEqualTo(0)) this.error('资产原值应大于0！');
    if (cost.decimalPlaces() > 2) this.error('资产原值最多保留两位小数！');
    if (cost.greaterThan(999_999_999)) this.error('资产原值不能超过999,999,999！');
    const rate = decimalOf(emptyField(input.residual_rate) ? 0 : input.residual_rate);
    if (!rate || rate.lessThan(0) || rate.greaterThanOrEqualTo(100) || rate.decimalPlaces() > 4) this.error('残值率应在0到100之间（不含100）！');
    const expect = wholeNumber(input.expect_num);
    if (expect === null || expect < 1) this.error('预计使用月份应为不小于1的整数！');
    const used = wholeNumber(emptyField(input.used_num) ? 0 : input.used_num);
    if (used === null || used < 0 || used > expect) this.error(`已${word}月份应为0到预计使用月份之间的整数！`);
    const accumulated = decimalOf(emptyField(input.depreciation_amount) ? 0 : input.depreciation_amount);
    const thisYear = decimalOf(emptyField(input.year_depreciation_amount) ? 0 : input.year_depreciation_amount);
    if (!accumulated || accumulated.decimalPlaces() > 2) this.error(`请输入正确的累计${word}！`);
    if (!thisYear || thisYear.decimalPlaces() > 2 || thisYear.lessThan(0)) this.error(`请输入正确的本年累计${word}！`);
    const f = calcAmount(
      {
        initial_amount: cost.toString(),
        residual_rate: rate.toString(),
        expect_num: expect,
        used_num: used,
        depreciation_amount: accumulated.toString(),
        year_depreciation_amount: thisYear.toString(),
      },
      true,
    );
    if (accumulated.lessThan(0) || accumulated.greaterThan(dec(f.usable_amount))) this.error(`请输入正确的累计${word}！`);
    if (thisYear.greaterThan(accumulated)) this.error(`本年累计${word}不能大于累计${word}！`);
    return {
      initial_amount: cost.toNumber(),
      residual_rate: rate.toNumber(),
      expect_num: expect,
      used_num: used,
      year_depreciation_amount: thisYear.toNumber(),
      ...f,
    };
  }

  /** Each subject a live leaf, named by its label; class 3 keeps no accumulated and no disposal subject. */
  private checkSubjects(input: Record<string, unknown>, property: number, word: string): Record<string, unknown> {
    const fields: [string, string][] = [
      ['subject', '资产科目'],
      ['depreciation_subject', `累计${word}科目`],
      ['fee_subject', `${word}费用科目`],
      ['clean_subject', '资产处置科目'],
    ];
    const out: Record<string, unknown> = {};
    for (const [field, name] of fields) {
      if (property === 3 && (field === 'depreciation_subject' || field === 'clean_subject')) {
        out[`${field}_id`] = 0;
        out[`${field}_name`] = '';
        continue;
      }
      const id = idOf(input[`${field}_id`]);
      const subject = subjectService.getInfo(id);
      if (!subject || Number(subject.is_delete) === 1) this.error(`${name}不存在或已删除！`);
      const label = subjectService.getLabel(id);
      if (Number(subject.children_num) > 0) this.error(`${name}【${label}】不是末级科目，请选择末级科目！`);
      out[`${field}_id`] = id;
      out[`${field}_name`] = label;
    }
    return out;
  }

  // ---- delete ---------------------------------------------------------------------------------

  /** Deletes a card of the open period together with its acquisition voucher; every check comes first. */
  deleteAsset(assetsId: unknown): true {
    const id = idOf(assetsId);
    const card = id ? (this.where({ assets_id: id, is_delete: 0 }).find() as FixedAssetRecord | undefined) : undefined;
    if (!card) this.error('资产不存在！');
    if (String(card.ym) !== String(this._curYm)) this.error('只能删除本期录入的资产！');
    if (Number(card.dispose_status) > 0) this.error('已处置的资产不能删除！');
    if (this.isPeriodCalculated(this._curYm)) this.error('本期已计提折旧，不能删除资产！');
    const voucherId = Number(card.voucher_id) || 0;
    if (voucherId > 0) {
      const voucher = voucherService.where({ voucher_id: voucherId, is_delete: 0 }).find() as Row | undefined;
      if (voucher && Number(voucher.status) === 1) this.error('资产凭证已审核，请先反审核！');
    }
    this.transaction(
      () => {
        const res = this.where({ assets_id: id, is_delete: 0 }).del();
        if (!res || !res.changes) throw new ServiceError('资产删除失败');
        if (voucherId > 0) voucherService.deleteVoucher(voucherId);
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`资产删除失败：${e.message}`);
      },
    );
    return true;
  }

  // ---- vouchers -------------------------------------------------------------------------------

  /** The enabled voucher word 记, else the first enabled one by its order. */
  private proposedWord(): { id: number; title: string } {
    const live = { module: 'credentialsWord', status: 1, is_delete: 0 };
    const row = (this.table('category').where({ ...live, title: '记' }).order('order_id asc, category_id asc').find() ||
      this.table('category').where(live).order('order_id asc, category_id asc').find()) as Row | undefined;
    if (!row) this.error('没有可用的凭证字！');
    return { id: Number(row.category_id), title: String(row.title ?? '') };
  }

  private line(abstract: string, subjectId: number, title: string, debit: number, credit: number): PrefillLine {
    const s = subjectService.getInfo(subjectId);
    return {
      abstract,
      subject_id: subjectId,
      subject_code: s ? String(s.subject_code) : '',
      subject_name: s ? String(s.title) : '',
      subject_title: title,
      debit_amount: debit,
      credit_amount: credit,
      number: 0,
      price: 0,
    };
  }

  private liveCard(assetsId: unknown): FixedAssetRecord {
    const id = idOf(assetsId);
    const found = id ? (this.where({ assets_id: id, is_delete: 0 }).find() as FixedAssetRecord | undefined) : undefined;
    if (!found) this.error('资产不存在！');
    return found;
  }

  /** The acquisition voucher of a card: the asset subject for its cost, the accumulated amount, the rest on an empty line. */
  acquisitionPrefill(assetsId: unknown): VoucherPrefill {
    const c = this.liveCard(assetsId);
    const subjectId = Number(c.subject_id) || 0;
    const subject = subjectId ? subjectService.getInfo(subjectId) : undefined;
    if (!subject) this.error('资产科目未设置！');
    const cost = round(c.initial_amount);
    if (!(cost > 0)) this.error('资产原值应大于0！');
    const abstract = `${ADD_WAY_WORDS[Number(c.add_way)] ?? '新增'}_${assetLabel(c)}`;
    const credit = Number(subject.direction) === 2;
    const lines: PrefillLine[] = [this.line(abstract, subjectId, String(c.subject_name), credit ? 0 : cost, credit ? cost : 0)];
    let rest = cost;
    const accumulated = round(c.depreciation_amount);
    const accId = Number(c.depreciation_subject_id) || 0;
    if (accumulated > 0 && accId) {
      lines.push(this.line(abstract, accId, subjectService.getLabel(accId), 0, accumulated));
      rest = sub(rest, accumulated);
    }
    lines.push({
      abstract,
      subject_id: '',
      subject_code: '',
      subject_name: '',
      subject_title: '',
      debit_amount: credit ? rest : 0,
      credit_amount: credit ? 0 : rest,
      number: 0,
      price: 0,
    });
    const word = this.proposedWord();
    return {
      mark: MARK_FIXED_ASSETS,
      markId: Number(c.assets_id),
      credentialsId: word.id,
      credentialsWord: word.title,
      voucherList: lines,
      voucherDate: String(c.entry_date ?? ''),
    };
  }

  /** The change log of the card's month, if any. */
  private monthLog(assetsId: number, ym: number): Row | undefined {
    return this.table('assetsChangeLogs').where({ assets_id: assetsId, ym }).order('id desc').find() as Row | undefined;
  }

  /**
   * The disposal voucher of a card in the open period. A fixed asset still depreciating must have its month's
   * depreciation vouchered first, so the lines take that month in and no later voucher depreciates a card
   * already gone; an intangible asset leaves its month out, so its month must not be vouchered yet.
   */
  disposalPrefill(q: DisposeQuery): VoucherPrefill {
    const ym = periodOf(q.ym);
    if (!ym || String(ym) !== String(this._curYm)) this.error('只能在当前会计期间处置资产！');
    const kind = wholeNumber(q.status);
    if (kind === null || kind < 1 || kind > 3) this.error('请选择正确的处置方式！');
    const c = this.liveCard(q.assetsId);
    if (Number(c.dispose_status) !== 0) this.error('资产已处置！');
    const subjectId = Number(c.subject_id) || 0;
    const accId = Number(c.depreciation_subject_id) || 0;
    const cleanId = Number(c.clean_subject_id) || 0;
    if (!subjectId || !accId || !cleanId) this.error('资产科目、累计折旧科目或处置科目未设置！');
    const property = Number(c.assets_property);
    if (kind === 2 && property !== 1) this.error('只有固定资产可以报废，请选择出售或其他！');
    if (Number(c.depreciation_type) === 2 && Number(c.voucher_id) === 0) this.error('未生成资产凭证的不折旧资产不能处置！');
    if (Number(c.surplus_num) > 0) {
      const log = this.monthLog(Number(c.assets_id), ym);
      const vouchered = !!log && Number(log.voucher_id) > 0;
      if (property !== 2 && Number(c.depreciation_type) === 1 && !vouchered) this.error('请先生成本期折旧凭证，再处置资产！');
      if (property === 2 && vouchered) this.error('本期摊销凭证已生成，请先删除折旧凭证再处置！');
    }
    const abstract = `${DISPOSE_WORDS[kind] ?? '处置'}_${assetLabel(c)}`;
    const lines: PrefillLine[] = [];
    const net = round(c.surplus_amount);
    const accumulated = round(c.depreciation_amount);
    const cost = round(c.initial_amount);
    if (!isZero(net)) lines.push(this.line(abstract, cleanId, String(c.clean_subject_name), net, 0));
    if (!isZero(accumulated)) lines.push(this.line(abstract, accId, String(c.depreciation_subject_name), accumulated, 0));
    if (!isZero(cost)) lines.push(this.line(abstract, subjectId, String(c.subject_name), 0, cost));
    if (!lines.length) this.error('资产原值应大于0！');
    return {
      mark: MARK_ASSETS_DISPOSE,
      markId: Number(c.assets_id),
      markData: { disposeStatus: kind },
      credentialsId: '',
      credentialsWord: '',
      voucherList: lines,
    };
  }

  /** No live card entered in the month still waits for its acquisition voucher; opening assets (−1) count as vouchered. */
  isMonthVouchered(ym: unknown): boolean {
    const p = periodOf(ym);
    if (!p) return true;
    return this.where({ ym: p, is_delete: 0, voucher_id: 0 }).count() === 0;
  }

  /**
   * Writes or clears a card's acquisition and disposal voucher (depreciation vouchers go to the batches). Runs
   * inside the voucher's transaction, so a refusal here leaves the voucher unsaved. An unlink clears only what
   * still points at that voucher.
   */
  linkVoucher(action: LinkAction, ctx: VoucherLinkContext): void {
    if (ctx.mark !== MARK_FIXED_ASSETS && ctx.mark !== MARK_ASSETS_DISPOSE) return;
    const c = this.where({ assets_id: ctx.markId }).find() as FixedAssetRecord | undefined;
    const v = ctx.voucherId;
    if (ctx.mark === MARK_FIXED_ASSETS) {
      if (action === 'unlink') {
        if (c && Number(c.voucher_id) === v) this.where({ assets_id: c.assets_id }).update({ voucher_id: 0, entry_date: '' });
        return;
      }
      if (!c || Number(c.is_delete) === 1) this.error('凭证对应的固定资产不存在或已删除');
      const current = Number(c.voucher_id);
      if (current === -1) this.error('期初资产不需要生成资产凭证！');
      if (current > 0 && current !== v && this.liveVoucher(current)) this.error(`资产【${c.asset_number} ${c.title}】已生成资产凭证！`);
      this.where({ assets_id: c.assets_id }).update({ voucher_id: v, entry_date: ctx.voucherDate });
      return;
    }
    if (action === 'unlink') {
      if (c && Number(c.dispose_voucher_id) === v) this.where({ assets_id: c.assets_id }).update({ dispose_status: 0, dispose_voucher_id: 0, dispose_date: '' });
      return;
    }
    if (!c || Number(c.is_delete) === 1) this.error('凭证对应的固定资产不存在或已删除');
    const data = ctx.markData;
    const status = data && typeof data === 'object' ? wholeNumber((data as Record<string, unknown>).disposeStatus) : null;
    if (status === null || status < 1 || status > 3) this.error('处置凭证缺少正确的处置方式！');
    const other = Number(c.dispose_voucher_id);
    if (Number(c.dispose_status) !== 0 && other !== v) this.error(`资产【${c.asset_number} ${c.title}】已处置！`);
    this.where({ assets_id: c.assets_id }).update({ dispose_status: status, dispose_voucher_id: v, dispose_date: ctx.voucherDate });
  }

  // ---- opening-asset reconciliation -----------------------------------------------------------

  /** The undeleted subject of a rule code, if any. */
  private subjectByCode(code: string): Row | undefined {
    return subjectService.where({ subject_code: code, is_delete: 0 }).find() as Row | undefined;
  }

  /**
   * Opening assets (voucher −1, disposed ones too) against the opening balances, in the start period only and
   * until the first depreciation. Class 3 counts its net value: its depreciation vouchers credit 1801 itself.
   */
  trialBalancing(): AssetTrialBalance {
    const opening = { voucher_id: -1, is_delete: 0 };
    if (!this._curStartStatus || this.where(opening).count() === 0) return { amountEqual: true, hasLogs: false };
    if (this.table('assetsChangeLogs').count() > 0) return { amountEqual: true, hasLogs: true };
    const cards = (this.field('assets_property,initial_amount,depreciation_amount,surplus_amount').where(opening).page(1, -1).select() || []) as Row[];
    const total = (property: number, field: string) => round(add(0, ...cards.filter((c) => Number(c.assets_property) === property).map((c) => c[field] as number)));
    const totals = [total(1, 'initial_amount'), total(1, 'depreciation_amount'), total(2, 'initial_amount'), total(2, 'depreciation_amount'), total(3, 'surplus_amount')];
    const rule = getBookRuleConfig(this._rule);
    const out: AssetTrialBalance = { amountEqual: true, hasLogs: false };
    TRIAL_PAIRS.forEach(([amountKey, subjectKey, flagKey, ruleKey], i) => {
      const subject = this.subjectByCode(rule[ruleKey]);
      const row = subject ? (subjectBalanceService.where({ ym: 0, subject_id: Number(subject.subject_id) }).find() as Row | undefined) : undefined;
      const balance = round(row ? (row.init_amount as number) : 0);
      const equal = dec(totals[i]).equals(dec(balance));
      Object.assign(out, { [amountKey]: totals[i], [subjectKey]: balance, [flagKey]: equal });
      out.amountEqual &&= equal;
    });
    return out;
  }

  /** Overwrites the five opening balances with the opening-asset totals: every subject checked first, all written or none. */
  syncSubjectBalance(): true {
    const t = this.trialBalancing();
    if (t.hasLogs) this.error('已计提折旧，不能同步！');
    if (t.fixedAssetsAmount === undefined) this.error('无需同步！');
    const rule = getBookRuleConfig(this._rule);
    const targets = TRIAL_PAIRS.map(([amountKey, , , ruleKey, name]) => {
      const subject = this.subjectByCode(rule[ruleKey]);
      if (!subject) this.error(`${name}科目（${rule[ruleKey]}）不存在或已删除！`);
      return { id: Number(subject.subject_id), amount: Number(t[amountKey]) };
    });
    this.transaction(
      () => {
        for (const { id, amount } of targets) subjectBalanceService.setOpeningField(id, 'init_amount', amount);
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(e.message);
      },
    );
    return true;
  }

  // ---- depreciation ---------------------------------------------------------------------------

  /**
   * Applies (type 1) or reverts (any other type) a batch on its cards from the change logs, so applying twice
   * equals applying once and a revert restores the figures of before the month; a revert removes the logs.
   */
  applyAccrualDepreciation(accrualId: number, type = 1): true {
    const logs = (this.table('assetsChangeLogs').where({ accrual_id: accrualId }).order('id asc').page(1, -1).select() || []) as Row[];
    this.transaction(
      () => {
        for (const log of logs) this.applyAssetDepreciation(Number(log.assets_id), log, type);
        if (type !== 1) this.table('assetsChangeLogs').where({ accrual_id: accrualId }).delete();
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`折旧写入资产失败：${e.message}`);
      },
    );
    return true;
  }

  /**
   * One card's month from its log. This year's amount carries the logged one only when the card's previous
   * applied month (or, before any, its entry period) lies in the same year; earlier years are the rest.
   */
  applyAssetDepreciation(assetsId: number, log: Row, type = 1): void {
    let record: Record<string, unknown>;
    if (type === 1) {
      const ym = Number(log.ym);
      const amount = round(log.month_amount);
      const accumulated = round(dec(round(log.depreciation_amount)).plus(amount));
      const prev = this.table('assetsChangeLogs')
        .where({ assets_id: assetsId, ym: ['lt', ym], voucher_id: ['gt', 0] })
        .order('ym desc')
        .find() as Row | undefined;
      const card = this.where({ assets_id: assetsId }).find() as FixedAssetRecord | undefined;
      const from = prev ? Number(prev.ym) : Number(card?.ym ?? 0);
      const sameYear = Math.floor(from / 100) === Math.floor(ym / 100);
      const thisYear = round(dec(amount).plus(sameYear ? round(log.year_depreciation_amount) : 0));
      record = {
        used_num: Number(log.used_num) + 1,
        surplus_num: Number(log.surplus_num) - 1,
        depreciation_amount: accumulated,
        surplus_amount: round(dec(round(log.surplus_amount)).minus(amount)),
        year_depreciation_amount: thisYear,
        before_depreciation_amount: sub(accumulated, thisYear),
      };
    } else {
      record = {
        used_num: Number(log.used_num),
        surplus_num: Number(log.surplus_num),
        depreciation_amount: round(log.depreciation_amount),
        surplus_amount: round(log.surplus_amount),
        year_depreciation_amount: round(log.year_depreciation_amount),
        before_depreciation_amount: round(log.before_depreciation_amount),
      };
    }
    this.where({ assets_id: assetsId }).update(record);
  }

  private liveVoucher(id: number): boolean {
    return voucherService.where({ voucher_id: id, is_delete: 0 }).count() > 0;
  }

  /** Asset vouchers are taken back by deleting them from the asset pages, never by a reversal. */
  redRefusal(target: { mark?: unknown }): string {
    return RED_REFUSED_MARKS.includes(String(target.mark ?? '')) ? '固定资产生成的凭证不能红冲，请在固定资产中删除！' : '';
  }
}

export const fixedAssetsService = new FixedAssetsService();

installVoucherPorts({
  assetLinks: (action, ctx) => fixedAssetsService.linkVoucher(action, ctx),
  redRefusal: (target) => fixedAssetsService.redRefusal(target),
});
installPeriodClosePorts({ assetsMonthVouchered: (ym) => fixedAssetsService.isMonthVouchered(ym) });
