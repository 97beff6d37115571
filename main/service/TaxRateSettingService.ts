// Income-tax brackets (t_tax_rate_setting) and the monthly income-tax deduction. Every employee's
// tax is looked up in this table, so a save that would leave two brackets claiming one amount, or
// an open bracket below another, is refused before it writes.
import { BaseService } from './BaseService.ts';
import { insuranceSetService } from './InsuranceSetService.ts';
import { INCOME_TAX_BASE_MODULE, readBase, writeBase } from './wageBases.ts';
import { dec, isAmount, round, type MoneyInput } from '../utils/money.ts';
import { bracketMax, type TaxBracket } from '../utils/wageCalc.ts';

export interface TaxRateSettings {
  list: TaxBracket[];
  incomeTaxBase: string;
  insuranceBaseAmount: string;
}

function idOf(value: unknown): number {
  const n = Number(typeof value === 'string' ? value.trim() : value);
  return value !== '' && value !== null && typeof value !== 'boolean' && Number.isInteger(n) && n > 0 ? n : 0;
}

export class TaxRateSettingService extends BaseService {
  constructor() {
    super({ tableName: 'taxRateSetting' });
  }

  /** Every bracket in id order, with both bases as stored. */
  settings(): TaxRateSettings {
    const list = (this.order('id asc').page(1, -1).select() || []) as unknown as TaxBracket[];
    return { list, incomeTaxBase: readBase(INCOME_TAX_BASE_MODULE), insuranceBaseAmount: insuranceSetService.insuranceBaseAmount() };
  }

  info(id: unknown): TaxBracket {
    const bracketId = idOf(id);
    if (!bracketId) this.error('请选择税率级距！');
    const row = this.where({ id: bracketId }).find();
    if (!row) this.error('税率级距不存在！');
    return row as unknown as TaxBracket;
  }

  private _amount(value: unknown, label: string) {
    if (value === undefined || value === null || value === '') return dec(0);
    if (typeof value === 'boolean' || !isAmount(value as MoneyInput)) this.error(`请输入正确的${label}！`);
    return dec(round(value as MoneyInput));
  }

  /** Adds a bracket (no id) or updates one, after checking it against every other bracket. Answers its id. */
  saveBracket(record: Record<string, unknown>): number {
    const rawId = record.id;
    const isNew = rawId === undefined || rawId === null || rawId === '' || Number(rawId) === 0;
    const id = isNew ? 0 : this.info(rawId).id;

    const min = this._amount(record.min_price, '含税级距下限');
    const max = this._amount(record.max_price, '含税级距上限');
    const rate = this._amount(record.rate, '税率');
    const deduct = this._amount(record.deduct_num, '速算扣除数');
    if (min.isZero() && max.isZero()) this.error('上限或下限不能为空！');
    if (min.isNegative()) this.error('下限不能为负数！');
    if (!max.isZero() && !max.greaterThan(min)) this.error('上限必须大于下限！');
    if (rate.isZero()) this.error('税率不能为空！');
    if (rate.isNegative() || rate.greaterThan(100)) this.error('税率必须大于0且不超过100%！');
    if (deduct.isNegative()) this.error('速算扣除数不能为负数！');

    const others = ((this.select() || []) as unknown as TaxBracket[]).filter((b) => Number(b.id) !== id);
    const open = max.isZero();
    const otherOpen = others.find((b) => bracketMax(b) === null);
    if (open) {
      // The open bracket is the top one: no second one, and nothing may reach above its lower bound.
      if (otherOpen || others.some((b) => dec(b.min_price).greaterThanOrEqualTo(min) || bracketMax(b)!.greaterThan(min))) {
        this.error('无上限的级距只能有一个，且必须是最高一级！');
      }
    } else if (otherOpen && max.greaterThan(dec(otherOpen.min_price))) {
      this.error('无上限的级距只能有一个，且必须是最高一级！');
    }
    // (min, max] against (otherMin, otherMax]: they share an amount when each starts below the other's end.
    const overlaps = others.some((b) => {
      const bMin = dec(b.min_price);
      const bMax = bracketMax(b);
      return (open || bMin.lessThan(max)) && (bMax === null || min.lessThan(bMax));
    });
    if (overlaps) this.error('税率级距重叠！');

    const fields = { minPrice: min.toNumber(), maxPrice: max.toNumber(), rate: rate.toNumber(), deductNum: deduct.toNumber() };
    if (isNew) {
      const newId = this.add(fields);
      if (!newId) this.error('保存失败');
      return newId;
    }
    if (!this.where({ id }).update(fields)) this.error('保存失败');
    return id;
  }

  deleteBracket(id: unknown): void {
    const bracket = this.info(id);
    if (!this.where({ id: bracket.id }).delete()) this.error('删除失败');
  }

  setIncomeTaxBase(value: unknown): string {
    return writeBase(INCOME_TAX_BASE_MODULE, value, '请输入正确的个税缴费基数！');
  }
}

export const taxRateSettingService = new TaxRateSettingService();
