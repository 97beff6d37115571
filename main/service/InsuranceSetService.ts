// Social-insurance and housing-fund items (t_insurance_set) and the global insurance base. Wage
// records keep each share under the item id, so items are deleted softly and system items (the
// six a book starts with) keep their names.
import { BaseService } from './BaseService.ts';
import { INSURANCE_BASE_MODULE, readBase, writeBase } from './wageBases.ts';
import { dec, isAmount, round, type MoneyInput } from '../utils/money.ts';
import { INSURANCE_TYPE_AMOUNT, INSURANCE_TYPE_PERCENT, type InsuranceItem } from '../utils/wageCalc.ts';

export const INSURANCE_ORDER = 'order_id asc, id asc';
const TITLE_MAX = 30;

export interface InsuranceListQuery {
  page?: unknown;
  pageSize?: unknown;
  status?: unknown;
}

export interface InsuranceList {
  list: InsuranceItem[];
  total: number;
  page: number;
  pageSize: number;
}

function now(): number {
  return Math.floor(Date.now() / 1000);
}

function idOf(value: unknown): number {
  const n = Number(typeof value === 'string' ? value.trim() : value);
  return value !== '' && value !== null && typeof value !== 'boolean' && Number.isInteger(n) && n > 0 ? n : 0;
}

export class InsuranceSetService extends BaseService {
  constructor() {
    super({ tableName: 'insuranceSet' });
  }

  /** Undeleted items by order number then id; a truthy status lists enabled ones only. Page size -1: all. */
  list(query: InsuranceListQuery = {}): InsuranceList {
    const where: Record<string, unknown> = { isDelete: 0 };
    if (query.status && query.status !== '0') where.status = 1;
    const page = Math.max(1, Math.trunc(Number(query.page)) || 1);
    const raw = query.pageSize;
    const pageSize = raw === undefined || raw === null || raw === '' || Number.isNaN(Number(raw)) ? 10 : Math.trunc(Number(raw));
    const total = this.where(where).count();
    const list = (this.where(where).order(INSURANCE_ORDER).page(page, pageSize).select() || []) as unknown as InsuranceItem[];
    return { list, total, page, pageSize };
  }

  /** The global insurance base as stored (text). */
  insuranceBaseAmount(): string {
    return readBase(INSURANCE_BASE_MODULE);
  }

  info(id: unknown): InsuranceItem {
    const itemId = idOf(id);
    if (!itemId) this.error('请选择五险一金项目！');
    const row = this.where({ id: itemId }).find();
    if (!row) this.error('五险一金项目不存在！');
    return row as unknown as InsuranceItem;
  }

  private _live(id: unknown): InsuranceItem {
    const itemId = idOf(id);
    if (!itemId) this.error('请选择五险一金项目！');
    const row = this.where({ id: itemId, isDelete: 0 }).find();
    if (!row) this.error('五险一金项目不存在或已删除！');
    return row as unknown as InsuranceItem;
  }

  /** A non-negative amount of the item, to the cent; empty counts 0. */
  private _amount(value: unknown, label: string): number {
    if (value === undefined || value === null || value === '') return 0;
    if (typeof value === 'boolean' || !isAmount(value as MoneyInput)) this.error(`请输入正确的${label}！`);
    const d = dec(value as MoneyInput);
    if (d.isNegative() && !d.isZero()) this.error(`${label}不能为负数！`);
    return round(d);
  }

  /**
   * Adds an item (no id) or updates one. Only the item's own fields are written; a system item
   * keeps its name; a title is unique among undeleted items. Answers the item id.
   */
  saveItem(record: Record<string, unknown>): number {
    const id = record.id;
    const isNew = id === undefined || id === null || id === '' || Number(id) === 0;
    const stored = isNew ? null : this._live(id);

    const title = String(record.title ?? '').trim();
    if (title === '') this.error('缴纳项目不能为空！');
    if ([...title].length > TITLE_MAX) this.error(`缴纳项目不能超过${TITLE_MAX}个字！`);
    if (stored && Number(stored.is_system) === 1 && title !== String(stored.title)) this.error('系统项目不能修改名称！');
    const type = Number(record.type ?? stored?.type ?? INSURANCE_TYPE_PERCENT);
    if (type !== INSURANCE_TYPE_PERCENT && type !== INSURANCE_TYPE_AMOUNT) this.error('缴纳方式不正确！');
    const baseAmount = this._amount(record.base_amount, '缴纳基数');
    const companyVal = this._amount(record.company_val, '公司缴纳');
    const personVal = this._amount(record.person_val, '个人缴纳');
    if (type === INSURANCE_TYPE_PERCENT) {
      if (companyVal > 100) this.error('公司缴纳比例不能超过100%！');
      if (personVal > 100) this.error('个人缴纳比例不能超过100%！');
    }
    if (!stored || title !== String(stored.title)) {
      const clash = this.where({ title, isDelete: 0, ...(stored ? { id: ['neq', stored.id] } : {}) }).count() > 0;
      if (clash) this.error(`缴纳项目【${title}】已存在！`);
    }

    const fields: Record<string, unknown> = { title, type, baseAmount, companyVal, personVal };
    if (record.order_id !== undefined && record.order_id !== null && record.order_id !== '') {
      const order = Number(record.order_id);
      if (!Number.isInteger(order)) this.error('排序号不正确！');
      fields.orderId = order;
    }
    if (!stored) {
      const newId = this.add(fields);
      if (!newId) this.error('保存失败');
      return newId;
    }
    const res = this.where({ id: stored.id }).update({ ...fields, editTime: now() });
    if (!res) this.error('保存失败');
    return Number(stored.id);
  }

  /** Deletes an item softly; the system items stay. */
  deleteItem(id: unknown): void {
    const item = this._live(id);
    if (Number(item.is_system) === 1) this.error('系统项目不能删除！');
    if (!this.where({ id: item.id }).del()) this.error('删除失败');
  }

  /** Enables a disabled item or disables an enabled one; answers the new status. */
  toggleStatus(id: unknown): number {
    const item = this._live(id);
    const status = Number(item.status) === 1 ? 0 : 1;
    if (!this.where({ id: item.id }).update({ status, editTime: now() })) this.error('设置失败');
    return status;
  }

  setInsuranceBase(value: unknown): string {
    return writeBase(INSURANCE_BASE_MODULE, value, '请输入正确的社保缴费基数！');
  }
}

export const insuranceSetService = new InsuranceSetService();
