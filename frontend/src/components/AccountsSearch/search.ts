// Search conditions of the shared search popup and the summary text its button shows.
import { periodOf, ymText as periodText } from '@shared/period';

export type SearchOption =
  | 'ymRange' | 'selectYm' | 'dateRange' | 'subjectLevel' | 'subjectSelect' | 'assistCategory'
  | 'voucherOrderType' | 'credentialsWord' | 'abstract' | 'departmentSelect' | 'fixedAssetsCategory'
  | 'title' | 'amountRange' | 'realname' | 'mobile' | 'idCard';

export interface AccountsSearchParams {
  searchName: string;
  startYm?: string;
  endYm?: string;
  ym?: string;
  startDate?: string;
  endDate?: string;
  startLevel?: number;
  endLevel?: number;
  subjectId?: number | string;
  subjectName?: string;
  assistCategoryId?: number;
  assistCategoryName?: string;
  assistModule?: string;
  voucherOrderType?: 'voucher_number' | 'voucher_date';
  credentialsId?: number;
  abstract?: string;
  departmentId?: number;
  departmentName?: string;
  assetsTypeId?: number;
  assetsTypeName?: string;
  title?: string;
  startAmount?: string | number;
  endAmount?: string | number;
  realname?: string;
  mobile?: string;
  idCard?: string;
  [key: string]: unknown;
}

export const OPTION_LABELS: Record<string, string> = {
  ymRange: '会计期间',
  selectYm: '会计月份',
  dateRange: '日期',
  subjectLevel: '科目级别',
  subjectSelect: '科目',
  assistCategory: '辅助类别',
  voucherOrderType: '排序方式',
  credentialsWord: '凭证字',
  abstract: '摘要',
  departmentSelect: '所属部门',
  fixedAssetsCategory: '资产类别',
  title: '名称',
  amountRange: '金额范围',
  realname: '姓名',
  mobile: '手机号',
  idCard: '身份证号',
};

export const voucherOrderTypes = { voucher_number: '按凭证号', voucher_date: '按凭证日期' } as const;

/** "202403" → "2024年03月". */
export function ymText(ym: string | number | undefined): string {
  const p = periodOf(ym);
  return p ? periodText(p) : String(ym ?? '');
}

export interface DefaultsContext {
  curYm: string;
  /** First and last day of the open period. */
  curRange: [string, string];
  isDefaultCurDateRange?: boolean;
  defaultEndLevel?: number;
  defaultOtherData?: Record<string, unknown>;
}

/** The starting conditions of the given options. */
export function defaultParams(options: string[], ctx: DefaultsContext): AccountsSearchParams {
  const p: AccountsSearchParams = { searchName: '' };
  for (const o of options) {
    if (o === 'ymRange') Object.assign(p, { startYm: ctx.curYm, endYm: ctx.curYm });
    else if (o === 'selectYm') p.ym = ctx.curYm;
    else if (o === 'dateRange') {
      const [s, e] = ctx.isDefaultCurDateRange ? ctx.curRange : ['', ''];
      Object.assign(p, { startDate: s, endDate: e });
    } else if (o === 'subjectLevel') Object.assign(p, { startLevel: 1, endLevel: ctx.defaultEndLevel || 4 });
    else if (o === 'subjectSelect') Object.assign(p, { subjectId: '', subjectName: '' });
    else if (o === 'assistCategory') Object.assign(p, { assistCategoryId: 0, assistCategoryName: '', assistModule: '' });
    else if (o === 'voucherOrderType') p.voucherOrderType = 'voucher_number';
    else if (o === 'credentialsWord') p.credentialsId = 0;
    else if (o === 'departmentSelect') Object.assign(p, { departmentId: 0, departmentName: '' });
    else if (o === 'fixedAssetsCategory') Object.assign(p, { assetsTypeId: 0, assetsTypeName: '' });
    else if (o === 'amountRange') Object.assign(p, { startAmount: '', endAmount: '' });
    else if (o === 'abstract' || o === 'title' || o === 'realname' || o === 'mobile' || o === 'idCard') p[o] = '';
  }
  Object.assign(p, JSON.parse(JSON.stringify(ctx.defaultOtherData ?? {})));
  p.searchName = searchNameOf(options, p, ctx);
  return p;
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

function amountText(label: string, start: unknown, end: unknown): string {
  if (filled(start) && filled(end)) return `${label}:${start}-${end}`;
  if (filled(start)) return `${label}:${start}起`;
  if (filled(end)) return `${label}:${end}止`;
  return '';
}

/**
 * The summary: a period as "YYYY年MM月" (a range joined by " - "), a date range "本期" when it is the
 * open period's month under `isDefaultCurDateRange`, else the dates joined by "至" (one date when
 * equal); else the department, category, title or amount text; else "全部".
 */
export function searchNameOf(options: string[], p: AccountsSearchParams, ctx: Pick<DefaultsContext, 'curRange' | 'isDefaultCurDateRange'> & { labels?: Record<string, string> }): string {
  const has = (o: string) => options.includes(o);
  const label = (o: string) => ctx.labels?.[o] ?? (o === 'title' ? ctx.labels?.titleLabel : undefined) ?? OPTION_LABELS[o];
  if (has('ymRange') && filled(p.startYm)) {
    const a = ymText(p.startYm);
    const b = ymText(p.endYm || p.startYm);
    return a === b ? a : `${a} - ${b}`;
  }
  if (has('selectYm') && filled(p.ym)) return ymText(p.ym);
  if (has('dateRange') && (filled(p.startDate) || filled(p.endDate))) {
    const [cs, ce] = ctx.curRange;
    if (ctx.isDefaultCurDateRange && p.startDate === cs && p.endDate === ce) return '本期';
    if (!filled(p.startDate) || !filled(p.endDate) || p.startDate === p.endDate) return String(p.startDate || p.endDate);
    return `${p.startDate}至${p.endDate}`;
  }
  if (has('departmentSelect') && Number(p.departmentId) > 0 && p.departmentName) return String(p.departmentName);
  if (has('fixedAssetsCategory') && Number(p.assetsTypeId) > 0 && p.assetsTypeName) return String(p.assetsTypeName);
  if (has('title') && filled(p.title)) return String(p.title).trim();
  if (has('amountRange')) {
    const t = amountText(label('amountRange'), p.startAmount, p.endAmount);
    if (t) return t;
  }
  for (const o of ['realname', 'mobile', 'idCard', 'abstract']) if (has(o) && filled(p[o])) return String(p[o]).trim();
  return '全部';
}

/** The assist kind of a category: the mark of a built-in one, mark + id for one the user added. */
export function assistModuleOf(c: { category_id?: number | string; mark?: string; is_system?: number | string }): string {
  const mark = String(c.mark ?? '');
  return Number(c.is_system) === 1 || !c.category_id ? mark : `${mark}${c.category_id}`;
}
