// The wage list's columns, totals and workbook: the compact view has one column per wage amount, the detail
// view adds one column per custom wage item and insurance item under its group.
import { dec, round, sum } from '@shared/money';
import { columnLetter, type ExcelSheetOptions, type HeaderCell, type RowField } from '../../../utils/excel.ts';
import type { CellRenderer, ListColumn } from '../../../components/RightBody/types.ts';

type Row = Record<string, any>;

export interface WageItem {
  category_id?: number | string;
  title?: string;
}
export interface InsuranceItem {
  id?: number | string;
  title?: string;
  company_val?: number | string;
}
export interface WageItems {
  payItems: WageItem[];
  deductItems: WageItem[];
  specialDeductItems: WageItem[];
  insuranceItems: InsuranceItem[];
}

export const noItems = (): WageItems => ({ payItems: [], deductItems: [], specialDeductItems: [], insuranceItems: [] });

/** The amounts of a record that every total carries. */
export const FIXED_AMOUNTS = [
  'total_wage', 'deduct_wage', 'special_deduct_wage', 'insurance_amount', 'salary_amount', 'accrual_amount', 'company_amount',
  'company_cost', 'month_amount', 'year_amount', 'total_tax_amount', 'payed_tax_amount', 'cur_tax_amount', 'deduct_wage_tax',
  'real_wage', 'other_deduct',
] as const;

interface Leaf {
  title: string;
  key: string;
}
interface Group {
  title: string;
  key: string;
  /** Item columns of the detail view; the group's own value follows them as "小计". */
  items?: Leaf[];
  /** Fixed children (the tax group). */
  fixed?: Leaf[];
  /** On screen the group has no children when this is true. */
  bareOnScreen?: boolean;
}

const wageLeaves = (list: WageItem[]): Leaf[] => list.map((i) => ({ title: String(i.title ?? ''), key: `wage_item${i.category_id}` }));
const companyCharged = (i: InsuranceItem) => !dec(i.company_val === '' || i.company_val === null || i.company_val === undefined ? 0 : i.company_val).isZero();

/** The sixteen columns in order, each with what the detail view puts under it. */
function layout(items: WageItems): Group[] {
  const insurance = items.insuranceItems.map((i) => ({ title: String(i.title ?? ''), key: `insurance_item${i.id}` }));
  const company = items.insuranceItems.filter(companyCharged).map((i) => ({ title: String(i.title ?? ''), key: `company_item${i.id}` }));
  return [
    { title: '编号', key: 'employee_code' },
    { title: '姓名', key: 'realname' },
    { title: '部门', key: 'department_name' },
    { title: '工资总额', key: 'total_wage', items: wageLeaves(items.payItems), bareOnScreen: !items.payItems.length },
    { title: '应扣工资', key: 'deduct_wage', items: wageLeaves(items.deductItems), bareOnScreen: !items.deductItems.length },
    { title: '应付工资', key: 'accrual_amount' },
    { title: '五险一金', key: 'insurance_amount', items: insurance },
    { title: '应发工资', key: 'salary_amount' },
    { title: '专项附加扣除', key: 'special_deduct_wage', items: wageLeaves(items.specialDeductItems), bareOnScreen: !items.specialDeductItems.length },
    { title: '本月计税工资', key: 'month_amount' },
    { title: '年度计税工资', key: 'year_amount' },
    {
      title: '个人所得税', key: 'cur_tax_amount',
      fixed: [{ title: '总应纳个税', key: 'total_tax_amount' }, { title: '已交个税', key: 'payed_tax_amount' }, { title: '本期应扣个税', key: 'cur_tax_amount' }],
    },
    { title: '其他代扣', key: 'other_deduct' },
    { title: '实发工资', key: 'real_wage' },
    { title: '企业承担款项', key: 'company_amount', items: company, bareOnScreen: !items.insuranceItems.length },
    { title: '员工成本', key: 'company_cost' },
  ];
}

/** A group's columns in the detail view: its items and "小计", or its fixed children. */
function children(g: Group): Leaf[] {
  if (g.fixed) return g.fixed;
  if (!g.items) return [];
  return [...g.items, { title: '小计', key: g.key }];
}

const TEXT_KEYS = new Set(['employee_code', 'realname', 'department_name']);

/** The table's columns; amounts in the given renderer. */
export function initColumns(showDetail: boolean, items: WageItems, amount: CellRenderer): ListColumn[] {
  const leaf = (l: Leaf): ListColumn => (TEXT_KEYS.has(l.key)
    ? { title: l.title, dataIndex: l.key, key: l.key, align: 'left', width: l.key === 'department_name' ? 110 : 90, fixed: 'left' }
    : { title: l.title, dataIndex: l.key, key: `${l.key}-${l.title}`, align: 'right', width: 120, customRender: amount });
  return layout(items).map((g) => {
    const col = leaf(g);
    if (!showDetail || g.bareOnScreen) return col;
    const kids = children(g);
    if (!kids.length) return col;
    return { title: g.title, key: `${g.key}-group`, children: kids.map(leaf) };
  });
}

/** The leaf keys of the columns after the first three, in order: the cells of the totals row. */
export function totalKeys(columns: ListColumn[]): string[] {
  const leaves = (cols: ListColumn[]): ListColumn[] => cols.flatMap((c) => (c.children?.length ? leaves(c.children) : [c]));
  return leaves(columns).slice(3).map((c) => String(c.dataIndex));
}

const amountOf = (v: unknown) => {
  if (v === null || v === undefined || v === '') return dec(0);
  try {
    return dec(v as string | number);
  } catch {
    return dec(0);
  }
};

/** The totals of a list of rows, one record usable as a row. */
export function getTotalInfo(rows: Row[], items: WageItems): Row {
  const out: Row = {};
  for (const key of FIXED_AMOUNTS) out[key] = sum(rows.map((r) => amountOf(r[key])));
  const itemKeys = [
    ...[...items.payItems, ...items.deductItems, ...items.specialDeductItems].map((i) => `wage_item${i.category_id}`),
    ...items.insuranceItems.flatMap((i) => [`insurance_item${i.id}`, `company_item${i.id}`]),
  ];
  for (const key of itemKeys) out[key] = rows.reduce<number>((s, r) => round(dec(s).plus(amountOf(r[key]))), 0);
  return out;
}

/** The workbook of the list: every row of the search, then a "合计" row over them. */
export function exportSheet(
  rows: Row[],
  showDetail: boolean,
  items: WageItems,
  searchName: string,
  companyName: string,
): { options: ExcelSheetOptions; data: Row[]; title: string } {
  const title = `${searchName} 工资`;
  const groups = layout(items);
  const leaves: Leaf[] = [];
  const head1: string[] = [];
  const head2: string[] = [];
  const merges: string[] = [];
  for (const g of groups) {
    const kids = showDetail ? children(g) : [];
    const start = leaves.length + 1;
    if (!kids.length) {
      leaves.push(g);
      head1.push(g.title);
      head2.push('');
      if (showDetail) merges.push(`${columnLetter(start)}3:${columnLetter(start)}4`);
      continue;
    }
    kids.forEach((k, i) => {
      leaves.push(k);
      head1.push(i === 0 ? g.title : '');
      head2.push(k.title);
    });
    if (kids.length > 1) merges.push(`${columnLetter(start)}3:${columnLetter(start + kids.length - 1)}3`);
  }
  const last = columnLetter(leaves.length);
  const titleData = showDetail ? [head1, head2] : [head1];
  const data = [...rows, getTotalInfo(rows, items)];
  const totalsRow = 3 + titleData.length + data.length - 1;
  const grey = '#3f3f3f';
  const headerData: Record<string, HeaderCell> = {
    A1: { value: title, font_size: 18, align: 'center', height: 40 },
    A2: { value: `编制单位：${companyName}`, font_size: 12, color: grey },
    [`${last}2`]: { value: '金额单位：元', font_size: 12, align: 'right', color: grey },
    [`A${totalsRow}`]: { value: '合计', align: 'center' },
  };
  const rowField: RowField[] = leaves.map((l) => (TEXT_KEYS.has(l.key)
    ? [l.key, { alignment: 'left' }]
    : [l.key, { value: (v: unknown) => round(amountOf(v)), alignment: 'right' }]));
  return {
    title,
    data,
    options: {
      sheetName: title,
      headerData,
      titleData,
      titleRowLine: 3,
      rowField,
      columnWidth: leaves.map((_, i) => (i === 0 ? 80 : 120)),
      numFormatCols: leaves.slice(3).map((_, i) => columnLetter(i + 4)),
      mergeCells: ['A2:D2', `A${totalsRow}:C${totalsRow}`, `A1:${last}1`, ...merges],
      autoFilter: true,
      filterStartRow: showDetail ? 4 : 3,
    },
  };
}
