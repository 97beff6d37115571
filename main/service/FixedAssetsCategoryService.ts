// Asset categories (t_fixed_assets_category): the defaults and number pattern of new asset cards. Cards keep
// their own copies of the defaults, so nothing here touches a card.
import { BaseService } from './BaseService.ts';
import { subjectService } from './SubjectService.ts';
import { dec } from '../utils/money.ts';

export interface AssetCategoryRecord {
  id: number;
  title: string;
  code_rule: string;
  /** 1 fixed asset, 2 intangible asset, 3 long-term prepaid expense */
  property_type: number;
  /** 1 straight line, 2 not depreciated */
  depreciation_type: number;
  subject_id: number;
  subject_name: string;
  depreciation_subject_id: number;
  depreciation_subject_name: string;
  use_month: number;
  residual_rate: number;
  status: number;
  is_delete: number;
  delete_time: number;
  create_time: number;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** A whole number written as digits (or a number), else null. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  const t = text(v);
  if (!/^[+-]?\d+(\.0*)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal number as entered (empty is null). */
export function decimalOf(v: unknown): ReturnType<typeof dec> | null {
  if (typeof v === 'number') return Number.isFinite(v) ? dec(v) : null;
  const t = text(v);
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  return dec(t);
}

export class FixedAssetsCategoryService extends BaseService {
  constructor() {
    super({ tableName: 'fixedAssetsCategory' });
  }

  /** Undeleted categories in id order; a status other than 0 keeps only the categories with that status. */
  listCategories(status?: unknown): AssetCategoryRecord[] {
    const where: Record<string, unknown> = { is_delete: 0 };
    const s = wholeNumber(status);
    if (s !== null && s !== 0) where.status = s;
    return (this.where(where).order('id asc').page(1, -1).select() || []) as AssetCategoryRecord[];
  }

  /** Every check before the write; a new category is enabled unless it says otherwise. Answers the id. */
  saveCategory(input: Record<string, unknown>): number {
    const id = wholeNumber(input.id) ?? 0;
    const stored = id > 0 ? (this.where({ id, is_delete: 0 }).find() as AssetCategoryRecord | undefined) : undefined;
    if (id > 0 && !stored) this.error('资产类别不存在或已删除！');

    const title = text(input.title);
    if (!title) this.error('请输入类别名称！');
    const codeRule = text(input.code_rule);
    if (!codeRule) this.error('请输入编码规则！');
    const propertyType = wholeNumber(input.property_type);
    if (propertyType === null || propertyType < 1 || propertyType > 3) this.error('请选择正确的资产属性！');
    const depreciationType = wholeNumber(input.depreciation_type);
    if (depreciationType === null || depreciationType < 1 || depreciationType > 2) this.error('请选择正确的折旧方法！');
    const useMonth = wholeNumber(input.use_month);
    if (useMonth === null || useMonth < 1) this.error('使用月份应为不小于1的整数！');
    const rate = decimalOf(input.residual_rate === '' || input.residual_rate === undefined ? 0 : input.residual_rate);
    // A card refuses a rate of 100 (nothing left to depreciate), so its category may not offer one.
    if (!rate || rate.lessThan(0) || rate.greaterThanOrEqualTo(100) || rate.decimalPlaces() > 4) this.error('预计净残值率应在0到100之间（不含100）！');
    const subjectId = wholeNumber(input.subject_id) ?? 0;
    const accId = wholeNumber(input.depreciation_subject_id) ?? 0;
    if (propertyType === 3 && accId > 0) this.error('长期待摊费用类别不设累计摊销科目！');
    const subjectName = subjectId > 0 ? subjectService.getLabel(subjectId) : '';
    if (subjectId > 0 && !subjectName) this.error('资产科目不存在！');
    const accName = accId > 0 ? subjectService.getLabel(accId) : '';
    if (accId > 0 && !accName) this.error(`累计${propertyType === 1 ? '折旧' : '摊销'}科目不存在！`);

    if (!stored || stored.code_rule !== codeRule) {
      if (this.where({ code_rule: codeRule, is_delete: 0 }).count() > 0) this.error(`编码规则【${codeRule}】已存在！`);
    }

    const record: Record<string, unknown> = {
      title,
      code_rule: codeRule,
      property_type: propertyType,
      depreciation_type: depreciationType,
      subject_id: subjectId > 0 ? subjectId : 0,
      subject_name: subjectName,
      depreciation_subject_id: accId > 0 ? accId : 0,
      depreciation_subject_name: accName,
      use_month: useMonth,
      residual_rate: rate.toNumber(),
    };
    if (input.status !== undefined && input.status !== null && input.status !== '') record.status = Number(input.status) === 1 ? 1 : 0;
    else if (!stored) record.status = 1;
    if (stored) {
      const res = this.where({ id }).update(record);
      if (!res) this.error('资产类别保存失败');
      return id;
    }
    const newId = this.add({ ...record, is_delete: 0 });
    if (!newId) this.error('资产类别保存失败');
    return Number(newId);
  }

  deleteCategory(id: number): true {
    if (!(id > 0)) this.error('请选择要删除的资产类别！');
    if (!this.where({ id, is_delete: 0 }).count()) this.error('资产类别不存在或已删除！');
    if (!this.where({ id }).del()) this.error('资产类别删除失败');
    return true;
  }

  /** Enabled becomes disabled and anything else enabled; answers the new status. */
  toggleStatus(id: number): number {
    if (!(id > 0)) this.error('请选择资产类别！');
    const row = this.where({ id, is_delete: 0 }).find() as AssetCategoryRecord | undefined;
    if (!row) this.error('资产类别不存在或已删除！');
    const status = Number(row.status) === 1 ? 0 : 1;
    if (!this.where({ id }).update({ status })) this.error('资产类别状态设置失败');
    return status;
  }
}

export const fixedAssetsCategoryService = new FixedAssetsCategoryService();
