// The two wage reports: the per-department statistics with its workbook, and the personal income-tax table.
import { dec, fixed, round, sum } from '@shared/money';
import type { ExcelSheetOptions, RowField } from '../../../utils/excel.ts';
import type { CellRenderer, ListColumn } from '../../../components/RightBody/types.ts';

type Row = Record<string, any>;

/**
 * Reads a cell as a decimal that can be added up. Null, undefined, an empty text and anything dec
 * cannot parse count as 0, so one odd cell does not stop a whole total.
 */
const amountOf = (v: unknown) => {
  if (v === null || v === undefined || v === '') return dec(0);
  try {
    return dec(v as string | number);
  } catch {
    return dec(0);
  }
};
/**
 * Adds in decimals and leaves rounding to the caller, so cents do not drift as they would with
 * floating-point addition. No rows give 0.
 */
const summed = (rows: Row[], key: string) => sum(rows.map((r) => amountOf(r[key])));

/** The statistics' amounts in column order, with their titles. */
export const STATISTICS_AMOUNTS: ReadonlyArray<readonly [string, string]> = [
  ['total_wage', '工资总额'], ['deduct_wage', '应扣工资'], ['accrual_amount', '应付工资'], ['insurance_amount', '五险一金'],
  ['salary_amount', '应发工资'], ['cur_tax_amount', '个人所得税'], ['other_deduct', '其他代扣'], ['real_wage', '实发工资'],
  ['company_amount', '企业承担款项'], ['company_cost', '员工成本'],
];

/**
 * The number format is passed in by the page, and the columns follow the order of
 * STATISTICS_AMOUNTS, which the totals and the workbook share. A new amount there also needs the
 * fixed letters in statisticsSheet extended.
 */
export function statisticsColumns(amount: CellRenderer): ListColumn[] {
  return [
    { title: '部门', dataIndex: 'department_name', align: 'left', width: 160, fixed: 'left' },
    ...STATISTICS_AMOUNTS.map(([key, title]): ListColumn => ({ title, dataIndex: key, align: 'right', width: 130, customRender: amount })),
  ];
}

/** Each amount summed over the rows, held as a two-decimal text. */
export function statisticsTotals(rows: Row[]): Record<string, string> {
  return Object.fromEntries(STATISTICS_AMOUNTS.map(([key]) => [key, fixed(summed(rows, key))]));
}

/** The statistics workbook: every department row as numbers, then the totals as two-decimal texts. */
export function statisticsSheet(rows: Row[], searchName: string, companyName: string): { options: ExcelSheetOptions; data: Row[]; title: string } {
  const title = `${searchName} 工资统计表`;
  // A new array, so the caller's rows do not gain a totals row. The totals carry no
  // department_name, which is why the label is written as a separate cell below.
  const data = [...rows, statisticsTotals(rows)];
  // Row 1 is the title, row 2 the company and unit, row 3 the column titles, so data starts at row
  // 4 and the totals come last. Two departments give three entries and 4 + 3 − 1 = row 6.
  const totalsRow = 4 + data.length - 1;
  const grey = '#3f3f3f';
  // Texts pass through unchanged, which keeps totals such as "54600.00" with their decimals; other
  // values become rounded numbers.
  const rowField: RowField[] = [
    ['department_name', { alignment: 'left' }],
    ...STATISTICS_AMOUNTS.map(([key]): RowField => [key, { value: (v: unknown) => (typeof v === 'string' ? v : round(amountOf(v))), alignment: 'right' }]),
  ];
  // Columns A to K are the department and the ten amounts. The merges, the unit cell in K2 and the
  // formatted columns B to K all rest on that count.
  return {
    title,
    data,
    options: {
      sheetName: title,
      headerData: {
        A1: { value: title, font_size: 18, align: 'center', height: 40 },
        A2: { value: `编制单位：${companyName}`, font_size: 12, color: grey },
        K2: { value: '金额单位：元', font_size: 12, align: 'right', color: grey },
        [`A${totalsRow}`]: { value: '合计', align: 'center' },
      },
      titleData: [['部门', ...STATISTICS_AMOUNTS.map(([, t]) => t)]],
      titleRowLine: 3,
      rowField,
      columnWidth: [80, ...STATISTICS_AMOUNTS.map(() => 120)],
      numFormatCols: ['B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'],
      mergeCells: ['A1:K1', 'A2:D2'],
      autoFilter: true,
      filterStartRow: 3,
    },
  };
}

export function personTaxColumns(amount: CellRenderer): ListColumn[] {
  // The six amount columns differ just in title and field; the three before them are fixed to the
  // left.
  const money = (title: string, dataIndex: string): ListColumn => ({ title, dataIndex, align: 'right', width: 130, customRender: amount });
  return [
    { title: '编号', dataIndex: 'employee_code', align: 'left', width: 90, fixed: 'left' },
    { title: '姓名', dataIndex: 'realname', align: 'left', width: 100, fixed: 'left' },
    { title: '部门', dataIndex: 'department_name', align: 'left', width: 120, fixed: 'left' },
    money('应发工资', 'salary_amount'),
    money('专项附加扣除', 'special_deduct_wage'),
    money('扣除标准', 'income_tax_base'),
    money('本月计税工资', 'month_amount'),
    money('年度计税工资', 'year_amount'),
    money('个人所得税', 'cur_tax_amount'),
  ];
}

/** The tax table's totals of the rows shown. */
export function personTaxTotals(rows: Row[]): Record<string, number> {
  // The deduction standard is left out of the sums. Unlike the statistics totals, these are
  // rounded numbers and not texts, ready for the page's own number format.
  return Object.fromEntries(
    ['salary_amount', 'special_deduct_wage', 'month_amount', 'year_amount', 'cur_tax_amount'].map((k) => [k, round(summed(rows, k))]),
  );
}
