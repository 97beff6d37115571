// The six asset report pages: their columns, search fields, fixed parameters, print keys and titles, and the
// totals row of the two pages that have one. The shared page shape is ReportPage.vue.
import { h } from 'vue';
import type { ListColumn } from '../../../components/RightBody/types.ts';
import { amountRender, amountRender2, linkRender, systemValRender, type CellArgs } from '../../../utils/render.ts';
import { fixed, sum } from '@shared/money';
import { moneyMilleFormat } from '@shared/format';

type Row = Record<string, any>;

export interface TotalField {
  /** The column it stands under. */
  dataIndex: string;
  /** Its key in the print data's `total`. */
  key: string;
}

/**
 * One report page declared as data. `printTitle` and `columns` are functions of the current
 * parameters because the expense page changes both with `dataType`; the other pages ignore the
 * argument.
 */
export interface ReportDef {
  /** Route name, also the kept-alive component's name. */
  name: string;
  title: string;
  /**
   * Not unique to a page: both ledger pages read `fixedAssetsReportsSubsidiaryLedger` and differ
   * in their columns and `printModule`. Use `name` to tell pages apart.
   */
  dataApi: string;
  /** Class of the page's root, for styles and tests. */
  pageClass: string;
  search: string[];
  /**
   * Keyed by an entry of `search`: `{ title: '资产名称' }` belongs to the `title` search field.
   */
  labels?: Record<string, string>;
  /**
   * The depreciation and disposal pages pin `dataType` to 2 here. The expense page leaves this
   * empty because its `dataType` varies, and its title and first column follow it.
   */
  fixedParams: Row;
  printModule: string;
  printTitle: (params: Row) => string;
  columns: (params: Row) => ListColumn[];
  /** The fields of the totals row; the label "合计" spans the first `totalLabelSpan` columns. */
  totals?: TotalField[];
  /**
   * Counts leading columns, so it has to change together with `columns`; the spanned columns must
   * not include one that has an entry in `totals`.
   */
  totalLabelSpan?: number;
  /**
   * Set to `assets_id` on the disposal and quantity pages. The depreciation table leaves it unset;
   * its rows carry a period as well as an asset.
   */
  dataKey?: string;
}

/**
 * A right-aligned, resizable money column. `render` decides how the cell is shown and exported;
 * `width` comes after it, so a caller that only wants another width still has to name the
 * renderer, as the 140 wide 金额 column does.
 */
const amount = (title: string, dataIndex: string, render = amountRender, width = 120): ListColumn => ({
  title, dataIndex, align: 'right', width, resizable: true, customRender: render,
});
const percent = ({ record = {}, column }: CellArgs) => {
  // `column` may be absent; the key then becomes '' and the cell normally ends up blank instead of
  // throwing.
  const v = record[String(column?.dataIndex ?? '')];
  // The empty values are tested one by one instead of by truthiness, so a rate of 0 shows as "0%"
  // and 5 as "5%", while null, undefined and '' stay blank. The same string serves the screen and
  // the export.
  return v === undefined || v === null || v === '' ? '' : `${v}%`;
};

/** Zero or empty stays blank on screen and in the export. */
function blankZeroAmount(cell: CellArgs, asText = false) {
  const v = amountRender(cell, asText);
  // Only the text form is tested here, against both the number 0 and the string '0'. The screen
  // form passes through exactly as `amountRender` returned it.
  return asText && (v === 0 || v === '0') ? '' : v;
}

/** The voucher of a ledger row opens the voucher editor; opening and closing rows have none. */
function voucherLink(cell: CellArgs, asText = false) {
  // A missing, null or 0 `voucher_id` gives plain text: the row's `word_number`, or '' when it has
  // none. This test has to come first, since the link below needs a voucher to lead to.
  if (!cell.record?.voucher_id) return String(cell.record?.word_number ?? '');
  return linkRender(cell, asText);
}

/**
 * The five leading columns shared by the two ledger pages. It is a function so that each call
 * builds new column objects and one page cannot alter the columns of the other.
 */
const ledgerHead = (): ListColumn[] => [
  { title: '入账日期', dataIndex: 'ymd', align: 'left', width: 110, resizable: true },
  { title: '凭证号', dataIndex: 'word_number', align: 'left', width: 90, resizable: true, linkKey: 'voucher_id', customRender: voucherLink },
  { title: '摘要', dataIndex: 'abstract', align: 'left', width: 140, resizable: true },
  { title: '资产编号', dataIndex: 'assets_number', align: 'left', width: 100, resizable: true },
  { title: '资产名称', dataIndex: 'assets_name', align: 'left', width: 140, resizable: true },
];

/**
 * Each `dataIndex` must also be a column of the depreciation table, since the total stands under
 * it. The two percentage columns have no entry because adding rates gives no meaningful figure.
 */
export const DEPRECIATION_TOTALS: TotalField[] = [
  { dataIndex: 'initial_amount', key: 'initialAmount' },
  { dataIndex: 'month_amount', key: 'monthAmount' },
  { dataIndex: 'init_depreciation_amount', key: 'initDepreciationAmount' },
  { dataIndex: 'init_amount', key: 'initAmount' },
  { dataIndex: 'end_depreciation_amount', key: 'endDepreciationAmount' },
  { dataIndex: 'end_amount', key: 'endAmount' },
];

/**
 * Covers the three money columns of the disposal table; the `dataIndex` values have to match that
 * table's columns.
 */
export const DISPOSE_TOTALS: TotalField[] = [
  { dataIndex: 'initial_amount', key: 'initialAmount' },
  { dataIndex: 'surplus_amount', key: 'surplusAmount' },
  { dataIndex: 'depreciation_amount', key: 'depreciationAmount' },
];

/** The sums of the displayed rows, each to the cent. */
export function totalsOf(rows: readonly Row[], fields: readonly TotalField[]): Record<string, number> {
  // The result is keyed by `key`, not by the column name: rows with `initial_amount` 100 and 50
  // give `initialAmount` 150. Only null and undefined are replaced by 0; other values reach `sum`
  // as they are.
  return Object.fromEntries(fields.map((f) => [f.key, sum(rows.map((r) => r[f.dataIndex] ?? 0))]));
}

export const totalText = (v: number) => moneyMilleFormat(fixed(v));

/**
 * A missing `dataType` counts as 1, the department view, and `Number` lets '1' from a form match
 * as well. Other values, such as 2, select the category view. The print title and the columns both
 * ask this function, so they cannot disagree.
 */
const expenseByDepartment = (params: Row) => Number(params.dataType ?? 1) === 1;

export const reports: Record<string, ReportDef> = {
  depreciation: {
    name: 'FixedReportsDepreciationIndex',
    title: '资产折旧表',
    dataApi: 'fixedAssetsReportsDepreciation',
    pageClass: 'qlr-asset-report--depreciation',
    search: ['ymRange', 'departmentSelect', 'title', 'amountRange'],
    labels: { title: '资产名称' },
    fixedParams: { dataType: 2 },
    printModule: 'fixedAssetsDepreciation',
    printTitle: () => '资产折旧表',
    totals: DEPRECIATION_TOTALS,
    totalLabelSpan: 3,
    // The first three columns are the ones fixed to the left, and `totalLabelSpan` 3 covers
    // exactly these. The first summed column, 期初原值, is the eighth, so the cells between the label
    // and it carry no total.
    columns: () => [
      { title: '资产编号', dataIndex: 'asset_number', align: 'left', width: 100, fixed: 'left', resizable: true },
      { title: '折旧期间', dataIndex: 'ym', align: 'center', width: 90, fixed: 'left', resizable: true },
      { title: '资产名称', dataIndex: 'title', align: 'left', width: 150, fixed: 'left', resizable: true },
      { title: '资产类别', dataIndex: 'assets_type_name', align: 'left', width: 110, resizable: true },
      { title: '使用日期', dataIndex: 'start_use_date', align: 'left', width: 110, resizable: true },
      { title: '预计使用月份', dataIndex: 'expect_num', align: 'right', width: 110, resizable: true },
      { title: '残值率', dataIndex: 'residual_rate', align: 'right', width: 80, resizable: true, customRender: percent },
      amount('期初原值', 'initial_amount'),
      { title: '月折旧率', dataIndex: 'depreciation_rate', align: 'right', width: 90, resizable: true, customRender: percent },
      amount('本期计提折旧', 'month_amount'),
      amount('期初累计折旧', 'init_depreciation_amount'),
      amount('期初资产价值', 'init_amount'),
      amount('累计折旧总额', 'end_depreciation_amount'),
      amount('期末资产价值', 'end_amount'),
    ],
  },
  depreciationExpense: {
    name: 'FixedReportsDepreciationExpense',
    title: '折旧费用分配表',
    dataApi: 'fixedAssetsReportsDepreciationExpense',
    pageClass: 'qlr-asset-report--expense',
    search: ['ymRange'],
    fixedParams: {},
    printModule: 'fixedAssetsDepreciationExpense',
    printTitle: (p) => `折旧费用分配表(${expenseByDepartment(p) ? '部门' : '类别'})`,
    // Only the first column depends on the view; the expense subject and the amount are the same
    // in both.
    columns: (p) => [
      expenseByDepartment(p)
        ? { title: '部门名称', dataIndex: 'department_name', align: 'left', width: 160, resizable: true }
        : { title: '类别名称', dataIndex: 'assets_type_name', align: 'left', width: 160, resizable: true },
      { title: '费用科目代码', dataIndex: 'fee_subject_code', align: 'left', width: 120, resizable: true },
      { title: '费用科目名称', dataIndex: 'fee_subject_name', align: 'left', width: 220, resizable: true },
      amount('金额', 'amount', amountRender, 140),
    ],
  },
  depreciationLedger: {
    name: 'FixedReportsDepreciationSubsidiaryLedger',
    title: '累计折旧明细账',
    dataApi: 'fixedAssetsReportsSubsidiaryLedger',
    pageClass: 'qlr-asset-report--depreciation-ledger',
    search: ['ymRange'],
    fixedParams: {},
    printModule: 'fixedAssetsDepreciationSubsidiaryLedger',
    printTitle: () => '累计折旧明细账',
    // 原值 and 累计折旧 are header groups, so they have a `key` and `children` but no `dataIndex` of
    // their own. Under both groups the leaf titles are 借方, 贷方 and 余额; the accumulated side reads
    // the fields prefixed with `dt_`.
    columns: () => [
      ...ledgerHead(),
      { title: '原值', key: 'cost', align: 'center', children: [amount('借方', 'debit_amount'), amount('贷方', 'credit_amount'), amount('余额', 'balance')] },
      { title: '累计折旧', key: 'depreciation', align: 'center', children: [amount('借方', 'dt_debit_amount'), amount('贷方', 'dt_credit_amount'), amount('余额', 'dt_balance')] },
      amount('资产价格', 'final_balance'),
    ],
  },
  dispose: {
    name: 'FixedReportsDisposeIndex',
    title: '资产处理情况表',
    dataApi: 'fixedAssetsIndex',
    pageClass: 'qlr-asset-report--dispose',
    search: ['ymRange', 'departmentSelect', 'title', 'amountRange'],
    labels: { title: '资产名称' },
    fixedParams: { dataType: 2 },
    printModule: 'fixedAssetsDispose',
    printTitle: () => '资产处理情况表',
    totals: DISPOSE_TOTALS,
    totalLabelSpan: 2,
    dataKey: 'assets_id',
    // `totalLabelSpan` 2 matches the two columns fixed to the left. The money columns use
    // `amountRender2` here, unlike those of the depreciation table.
    columns: () => [
      { title: '资产编号', dataIndex: 'asset_number', align: 'left', width: 100, fixed: 'left', resizable: true },
      { title: '资产名称', dataIndex: 'title', align: 'left', width: 150, fixed: 'left', resizable: true },
      { title: '使用部门', dataIndex: 'department_name', align: 'left', width: 110, resizable: true },
      { title: '使用日期', dataIndex: 'start_use_date', align: 'left', width: 110, resizable: true },
      amount('资产原值', 'initial_amount', amountRender2),
      amount('资产净值', 'surplus_amount', amountRender2),
      amount('累计折旧', 'depreciation_amount', amountRender2),
      { title: '处理日期', dataIndex: 'dispose_date', align: 'left', width: 110, resizable: true },
      { title: '处理方式', dataIndex: 'dispose_status', align: 'left', width: 90, resizable: true, sysType: 'assetsDisposeType', customRender: systemValRender },
    ],
  },
  quantity: {
    name: 'FixedReportsQuantityStatistics',
    title: '资产数量统计表',
    dataApi: 'fixedAssetsReportsQuantityStatistics',
    pageClass: 'qlr-asset-report--quantity',
    search: ['selectYm', 'amountRange'],
    fixedParams: {},
    printModule: 'fixedAssetsQuantityStatistics',
    printTitle: () => '资产数量统计表',
    dataKey: 'assets_id',
    // The 数量 cell never reads the record, so its `number` field need not exist in the reply. The
    // export receives the number 1 rather than text.
    columns: () => [
      { title: '类别名称', dataIndex: 'category_name', align: 'left', width: 140, resizable: true },
      { title: '资产编号', dataIndex: 'asset_number', align: 'left', width: 110, resizable: true },
      { title: '资产名称', dataIndex: 'title', align: 'left', width: 180, resizable: true },
      amount('资产原值', 'initial_amount'),
      // One card is one asset.
      { title: '数量', dataIndex: 'number', align: 'right', width: 80, resizable: true, customRender: (_c: CellArgs, asText?: boolean) => (asText ? 1 : h('span', '1')) },
    ],
  },
  ledger: {
    name: 'FixedReportsSubsidiaryLedger',
    title: '资产明细账',
    dataApi: 'fixedAssetsReportsSubsidiaryLedger',
    pageClass: 'qlr-asset-report--ledger',
    search: ['ymRange'],
    fixedParams: {},
    printModule: 'fixedAssetsSubsidiaryLedger',
    printTitle: () => '资产明细账',
    // The same reply as the accumulated depreciation ledger, shown flat. `blankZeroAmount` keeps
    // the unused side of an entry empty in the export: a debit of 500 with a credit of 0 exports
    // 500 and an empty cell.
    columns: () => [
      ...ledgerHead(),
      amount('资产原值', 'initial_amount', blankZeroAmount),
      amount('借方金额', 'debit_amount', blankZeroAmount),
      amount('贷方金额', 'credit_amount', blankZeroAmount),
      amount('余额', 'balance', blankZeroAmount),
    ],
  },
};
