// Columns, row arrangement and spreadsheet layouts of the balance-table pages (科目余额表, 凭证汇总表,
// 核算项目余额表). Pure functions of the switches and rows, so the pages stay thin.
import { h, type VNodeChild } from 'vue';
import { amountRender } from '../../utils/render.ts';
import { jump } from '../../utils/nav.ts';
import { getLetterByOffset } from '../../utils/helpers.ts';
import type { ListColumn } from '../../components/RightBody/types.ts';
import type { ExcelSheetOptions, HeaderCell, RowField } from '../../utils/excel.ts';

type Row = Record<string, any>;

/**
 * subjectLink appends the subject id directly to this string, so the parameter has to stay last.
 */
export const LEDGER_LINK = '/Financial/AccountBook/SubsidiaryLedger?sId=';
export const VOUCHER_LINK = '/Financial/Voucher/Edit?voucherId=';
/**
 * Spread into header cells before any align, so a cell adds its own alignment to the shared look.
 */
export const HEAD_12: Pick<HeaderCell, 'font_size' | 'color'> = { font_size: 12, color: '#3f3f3f' };
const INDENT = '\u3000\u3000';

/**
 * Rows as a tree by `subject_id` / `parent_id`, depth first, children in reply order. A row whose parent
 * is not in the reply (a level range starting below level 1) is a top row where it stands.
 */
export function arrangeSubjects(rows: Row[], idKey = 'subject_id'): Row[] {
  // Ids are compared as strings, so a numeric id still matches a parent_id that arrives as text.
  const ids = new Set(rows.map((r) => String(r[idKey])));
  const kids = new Map<string, Row[]>();
  const tops: Row[] = [];
  for (const r of rows) {
    // A row without parent_id counts as having parent 0 and becomes a top row.
    const p = String(r.parent_id ?? 0);
    if (p === '0' || !ids.has(p)) tops.push(r);
    else {
      let list = kids.get(p);
      if (!list) kids.set(p, (list = []));
      list.push(r);
    }
  }
  const out: Row[] = [];
  // The first row met with an id wins. A second row with the same id is skipped; otherwise the
  // children, which are stored by id, would be listed again under it.
  const seen = new Set<string>();
  const walk = (list: Row[], depth: number) => {
    for (const r of list) {
      const id = String(r[idKey]);
      if (seen.has(id)) continue;
      seen.add(id);
      const children = kids.get(id) ?? [];
      // Adds the display fields to a copy, so the reply rows stay as they came. Depth starts at 1,
      // which means no indent; a row at depth 3 gets two indents, four ideographic spaces.
      out.push({ ...r, depth, is_level: children.length ? 1 : 0, prefix_title: INDENT.repeat(depth - 1) + String(r.title ?? '') });
      walk(children, depth + 1);
    }
  };
  walk(tops, 1);
  return out;
}

/** Balance-table print variant: 1 quantities, 2 year-to-date, 3 both, '' neither. */
export function otherTypeOf(showNumber: boolean, showYear = false): number | '' {
  // Both switches have to be tested first, or the next line would answer 1 for a table that also
  // shows the year.
  if (showNumber && showYear) return 3;
  if (showNumber) return 1;
  if (showYear) return 2;
  return '';
}

/**
 * amountRender does more than format here: leafKeys recognises a value column by this very
 * function, so wrapping it in another one would drop the column from the totals row.
 */
const valueCol = (title: string, key: string, width = 100, minWidth = 75): ListColumn => ({
  title, dataIndex: key, width, minWidth, resizable: true, customRender: amountRender,
});

/**
 * The visible text carries the indent, while the tooltip shows the bare title. Rows that were not
 * arranged as a tree fall back to title.
 */
function subjectLink({ record }: { record?: Row }): VNodeChild {
  return h(
    'a',
    { class: 'qlr-subject-link', title: record?.title, onClick: () => jump(LEDGER_LINK + String(record?.subject_id ?? '')) },
    String(record?.prefix_title ?? record?.title ?? ''),
  );
}

/** The value groups of the balance tables, in column order: [title, key prefix]. */
export function balanceGroups(showYear: boolean): Array<[string, string]> {
  // The current period has an empty prefix, so its keys are plain debit_amount and credit_amount.
  // Both the screen columns and the sheet are built from this list, which keeps their groups in
  // the same order.
  return [['期初余额', 'init_'], ['本期发生额', ''], ...(showYear ? [['本年累计发生额', 'year_'] as [string, string]] : []), ['期末余额', 'end_']];
}

/**
 * Joins a group prefix to the field names: 'end_' without quantities gives end_debit_amount and
 * end_credit_amount. The pair order is the column order, both on screen and in the sheet.
 */
function groupKeys(prefix: string, showNumber: boolean): Array<[string, string]> {
  return showNumber
    ? [['借方数量', `${prefix}debit_number`], ['借方金额', `${prefix}debit_amount`], ['贷方数量', `${prefix}credit_number`], ['贷方金额', `${prefix}credit_amount`]]
    : [['借方', `${prefix}debit_amount`], ['贷方', `${prefix}credit_amount`]];
}

/** Value columns of the subject and assist balance tables. */
export function balanceValueColumns(showNumber: boolean, showYear: boolean): ListColumn[] {
  return balanceGroups(showYear).map(([title, prefix]) => ({
    title,
    align: 'center',
    children: groupKeys(prefix, showNumber).map(([t, k]) => valueCol(t, k)),
  }));
}

export function subjectBalanceColumns(showNumber: boolean, showYear: boolean): ListColumn[] {
  return [
    { title: '科目编码', dataIndex: 'subject_code', width: 120, minWidth: 75, fixed: 'left', resizable: true },
    { title: '科目名称', dataIndex: 'prefix_title', width: 200, minWidth: 75, fixed: 'left', ellipsis: true, resizable: true, customRender: subjectLink },
    ...balanceValueColumns(showNumber, showYear),
  ];
}

/**
 * The category name goes into the headings: 客户 gives 客户编码 and 客户名称. Names are plain text here,
 * neither indented nor linked.
 */
export function assistBalanceColumns(categoryName: string, showNumber: boolean, showYear: boolean): ListColumn[] {
  return [
    { title: `${categoryName}编码`, dataIndex: 'code', width: 90, minWidth: 90, fixed: 'left', resizable: true },
    { title: `${categoryName}名称`, dataIndex: 'title', width: 200, minWidth: 90, fixed: 'left', resizable: true },
    ...balanceValueColumns(showNumber, showYear),
  ];
}

/**
 * Just 1, as number or text, reads 借; anything else, including a missing value, reads 贷. A row
 * without a direction of its own, such as the totals, must be handled before calling this.
 */
export const directionText = (v: unknown) => (Number(v) === 1 ? '借' : '贷');

/**
 * On screen the unit column appears only with quantities, whereas subjectTotalExport writes it in
 * both cases, so the two column lists cannot be matched by position.
 */
export function subjectTotalColumns(showNumber: boolean): ListColumn[] {
  const cols: ListColumn[] = [
    { title: '科目编码', dataIndex: 'subject_code', width: 120, minWidth: 75, fixed: 'left', resizable: true },
    { title: '科目名称', dataIndex: 'prefix_title', width: 200, minWidth: 75, fixed: 'left', ellipsis: true, resizable: true, customRender: subjectLink },
    { title: '方向', dataIndex: 'direction', width: 50, minWidth: 50, align: 'center', resizable: true, customRender: ({ record }) => directionText(record?.direction) },
  ];
  if (showNumber) cols.push({ title: '单位', dataIndex: 'unit', width: 50, minWidth: 50, align: 'center', resizable: true });
  cols.push({ title: '金额合计', align: 'center', children: [valueCol('借方', 'debit_amount', 100, 50), valueCol('贷方', 'credit_amount', 100, 50)] });
  if (showNumber) cols.push({ title: '数量合计', align: 'center', children: [valueCol('借方数量', 'debit_number'), valueCol('贷方数量', 'credit_number')] });
  return cols;
}

/** Keys of the value columns, in order (for the totals row). */
export function leafKeys(cols: ListColumn[]): string[] {
  // Descends into groups and returns their leaves in display order. Text columns yield nothing, so
  // the plain subject table gives six keys, from init_debit_amount to end_credit_amount.
  return cols.flatMap((c) => (c.children?.length ? leafKeys(c.children) : c.customRender === amountRender ? [String(c.dataIndex)] : []));
}

/** The three wordings of the voucher summary's counts. */
export const countsText = {
  screen: (n: unknown, m: unknown) => `【凭证数：${n}张 附件数：${m}张】`,
  print: (n: unknown, m: unknown) => `【凭证数：${n} 张 附件数：${m} 张】`,
  excel: (n: unknown, m: unknown) => `凭证数： ${n} 张 附件数：${m} 张`,
};

// ---------------------------------------------------------------- exports

/** A text cell written as text: never a formula, whatever it starts with. */
export const text = (v: unknown) => ({ value: v === null || v === undefined ? '' : String(v), alignment: 'left' as const });
/** A value cell, right-aligned; exactly 0 (or none) leaves it empty. */
export const amountCell = (v: unknown) => {
  // Numeric text becomes a number, '600' → 600, and text that is no number gives an empty cell
  // instead of NaN.
  const n = Number(v);
  return { value: v === null || v === undefined || v === '' || !Number.isFinite(n) || n === 0 ? null : n, alignment: 'right' as const };
};
/** A value cell that keeps 0 as 0 (the balance tables write every figure). */
const valueCell = (v: unknown) => {
  // Number(null) and Number('') are both 0, so the missing values are tested separately below;
  // without that, an absent figure would be written as a real 0.
  const n = Number(v);
  return { value: v === null || v === undefined || v === '' || !Number.isFinite(n) ? null : n, alignment: 'right' as const };
};
/**
 * The callback also receives the whole row, which lets the direction cell recognise the totals
 * row. Without a callback, a missing value becomes an empty text.
 */
const centred = (fn: (v: unknown, r: Row) => unknown = (v) => (v === null || v === undefined ? '' : String(v))) =>
  (v: unknown, r: Row) => ({ value: fn(v, r), alignment: 'center' as const });

/**
 * Consecutive column letters including the first: from C, 6 gives C to H.
 */
const letters = (from: string, n: number) => Array.from({ length: n }, (_, i) => getLetterByOffset(from, i));

/**
 * totalInfo uses the same value keys as the rows, because it is appended as the last data row and
 * passes through the same rowField list.
 */
export interface BalanceExportInput {
  rows: Row[];
  totalInfo: Row;
  showNumber: boolean;
  showYear: boolean;
  companyName: string;
  searchName: string;
}

/** Sheet of 科目余额表 (assist: 核算项目余额表 with `categoryName`). */
export function balanceExport(input: BalanceExportInput & { assist?: { categoryName: string } }): { data: Row[]; options: ExcelSheetOptions } {
  const { rows, totalInfo, showNumber, showYear, companyName, searchName, assist } = input;
  const groups = balanceGroups(showYear);
  const per = showNumber ? 4 : 2;
  // Two text columns plus the groups: 2 + 3×2 = 8 ends at H, and 2 + 4×4 = 18 ends at R with both
  // switches on.
  const width = 2 + groups.length * per;
  const last = getLetterByOffset('A', width - 1);
  const head3: unknown[] = [assist ? '编码' : '科目编码', assist ? '名称' : '科目名称'];
  // The first two headings span rows 3 and 4, so their lower cells are blank placeholders that
  // keep the group headings starting in column C.
  const head4: unknown[] = ['', ''];
  const merges = ['A3:A4', 'B3:B4'];
  const rowField: RowField[] = assist ? [['code', text], ['title', text]] : [['subject_code', text], ['prefix_title', text]];
  // Each group starts `per` columns after the previous one. With quantities the second group (gi =
  // 1) starts at G and merges G3:J3.
  groups.forEach(([title, prefix], gi) => {
    const start = getLetterByOffset('C', gi * per);
    merges.push(`${start}3:${getLetterByOffset(start, per - 1)}3`);
    groupKeys(prefix, showNumber).forEach(([t, k], i) => {
      // Just the first cell of a merged heading carries the title; the blanks keep head3 as long
      // as head4 and rowField. The year group has a shorter heading in the sheet than on screen.
      head3.push(i === 0 ? (prefix === 'year_' ? '本年发生额' : title) : '');
      head4.push(t);
      rowField.push([k, valueCell]);
    });
  });
  const title = assist ? '核算项目余额表' : '科目余额表';
  const headerData: Record<string, HeaderCell> = { A1: { value: title, font_size: 18, align: 'center', height: 40 } };
  merges.unshift(`A1:${last}1`);
  // Row 2 layouts differ by page and switches.
  const key = `${showNumber ? 1 : 0}${showYear ? 1 : 0}`;
  // The key is the quantity digit followed by the year digit, so '10' means quantities without the
  // year. In both tables the period range ends before the last column, which is left for the unit
  // text.
  if (assist) {
    const period: Record<string, [string, string]> = { '00': ['C2', 'E2'], '10': ['D2', 'J2'], '01': ['C2', 'G2'], '11': ['F2', 'L2'] };
    const [p0, p1] = period[key];
    headerData.A2 = { value: `辅助核算类别：${assist.categoryName}`, ...HEAD_12 };
    headerData[p0] = { value: searchName, ...HEAD_12, align: 'center' };
    merges.push('A2:B2', `${p0}:${p1}`);
  } else {
    const layout: Record<string, [string, string, string]> = { '00': ['C2', 'D2', 'F2'], '10': ['F2', 'G2', 'I2'], '01': ['D2', 'E2', 'G2'], '11': ['H2', 'I2', 'K2'] };
    const [c1, p0, p1] = layout[key];
    headerData.A2 = { value: `编制单位：${companyName}`, ...HEAD_12 };
    headerData[p0] = { value: searchName, ...HEAD_12 };
    merges.push(`A2:${c1}`, `${p0}:${p1}`);
  }
  headerData[`${last}2`] = { value: '金额单位：元', ...HEAD_12, align: 'right' };
  // The text keys follow the spread so that a name inside totalInfo cannot show up in the cells
  // where 合计 is written and merged.
  const data = [...rows, { ...totalInfo, subject_code: '', prefix_title: '', code: '', title: '' }];
  // Four rows precede the data, so it starts in row 5: with two rows they fill 5 and 6, and the
  // totals are in row 7. This must match the place of the appended totals entry in `data`.
  const totalRow = 5 + rows.length;
  headerData[`A${totalRow}`] = { value: '合计', align: 'center' };
  merges.push(`A${totalRow}:B${totalRow}`);
  // A2 is taken by the category in this variant, so the company goes on the row below the totals.
  if (assist) {
    headerData[`A${totalRow + 1}`] = { value: `编制单位：${companyName}`, ...HEAD_12 };
    merges.push(`A${totalRow + 1}:B${totalRow + 1}`);
  }
  return {
    data,
    options: {
      sheetName: title,
      headerData,
      titleData: [head3, head4],
      titleRowLine: 3,
      rowField,
      columnWidth: [100, 220, ...Array(width - 2).fill(120)],
      numFormatCols: letters('C', width - 2),
      mergeCells: merges,
      autoFilter: true,
      filterStartRow: 4,
    },
  };
}

/** Sheet of 凭证汇总表. */
export function subjectTotalExport(input: {
  rows: Row[]; totalInfo: Row; showNumber: boolean; companyName: string; searchName: string; voucherNumber: unknown; billNum: unknown;
}): { data: Row[]; options: ExcelSheetOptions } {
  const { rows, totalInfo, showNumber, companyName, searchName, voucherNumber, billNum } = input;
  // Four text columns come first, then two amounts (to F) or two amounts and two quantities (to
  // H). The fixed cell addresses below depend on this.
  const last = showNumber ? 'H' : 'F';
  const headerData: Record<string, HeaderCell> = {
    A1: { value: '凭证汇总表', font_size: 18, align: 'center', height: 40 },
    [showNumber ? 'G2' : 'E2']: { value: countsText.excel(voucherNumber, billNum), ...HEAD_12, align: 'right' },
    A3: { value: `编制单位：${companyName}`, ...HEAD_12 },
    [showNumber ? 'D3' : 'C3']: { value: searchName, ...HEAD_12 },
    [`${last}3`]: { value: '金额单位：元', ...HEAD_12, align: 'right' },
  };
  const merges = [
    `A1:${last}1`, showNumber ? 'G2:H2' : 'E2:F2', 'A3:B3', showNumber ? 'D3:F3' : 'C3:E3',
    'A4:A5', 'B4:B5', 'C4:C5', 'D4:D5', 'E4:F4', ...(showNumber ? ['G4:H4'] : []),
  ];
  // The blank after each group title stands for the second cell of its merge. These lists and
  // rowField must stay equal in length and order, or figures end up under the wrong heading.
  const head4 = ['科目编码', '科目名称', '方向', '单位', '金额合计', '', ...(showNumber ? ['数量合计', ''] : [])];
  const head5 = ['', '', '', '', '借方', '贷方', ...(showNumber ? ['借方', '贷方'] : [])];
  const rowField: RowField[] = [
    ['subject_code', text], ['prefix_title', text],
    ['direction', centred((v, r) => (r.__total ? '' : directionText(v)))], ['unit', centred()],
    ['debit_amount', valueCell], ['credit_amount', valueCell],
    ...(showNumber ? ([['debit_number', valueCell], ['credit_number', valueCell]] as RowField[]) : []),
  ];
  // Title, counts, company line and two header rows come first, so data starts in row 6 and 30
  // rows put the totals in row 36.
  const totalRow = 6 + rows.length;
  headerData[`A${totalRow}`] = { value: '合计', align: 'center' };
  merges.push(`A${totalRow}:D${totalRow}`);
  // The __total mark blanks the direction cell of the totals row; without it directionText would
  // print 贷 there.
  return {
    data: [...rows, { ...totalInfo, subject_code: '', prefix_title: '', unit: '', __total: true }],
    options: {
      sheetName: '凭证汇总表',
      headerData,
      titleData: [head4, head5],
      titleRowLine: 4,
      rowField,
      columnWidth: [100, 220, 60, 60, ...Array(showNumber ? 4 : 2).fill(120)],
      numFormatCols: showNumber ? ['E', 'F', 'G', 'H'] : ['E', 'F'],
      mergeCells: merges,
      autoFilter: true,
      filterStartRow: 5,
    },
  };
}

/**
 * Sheet names a workbook accepts: the characters []:*?/\ become "_", at most 31 characters, "Sheet1"
 * for an empty name, and " (2)", " (3)" … after a name already used (the whole kept within 31).
 */
export function safeSheetNames(names: string[]): string[] {
  // Holds lower-cased names, since spreadsheet programs treat sheet names that differ only in case
  // as the same: 'Abc' and 'abc' count as a repeat.
  const used = new Set<string>();
  return names.map((raw) => {
    // Cutting comes before the check for repeats, because two long names may become equal only
    // once shortened.
    let base = String(raw ?? '').replace(/[[\]:*?/\\]/g, '_').slice(0, 31);
    // A name of nothing but spaces also counts as empty. The replacement then goes through the
    // numbering, so a second empty name becomes "Sheet1 (2)".
    if (!base.trim()) base = 'Sheet1';
    let name = base;
    // Each try starts again from base, so suffixes do not pile up: a third equal name gets " (3)",
    // not " (2) (3)". The base is shortened by the length of the suffix, which leaves 27
    // characters for " (2)" and 26 for " (10)".
    for (let n = 2; used.has(name.toLowerCase()); n++) {
      const suffix = ` (${n})`;
      name = base.slice(0, 31 - suffix.length) + suffix;
    }
    used.add(name.toLowerCase());
    return name;
  });
}
