// Cells, share tables and export sheets of the statement pages.
import { h, type VNode } from 'vue';
import { InfoCircleOutlined } from '@ant-design/icons-vue';
import { Tooltip } from 'ant-design-vue';
import { dec, isAmount, round } from '@shared/money';
import type { ListColumn } from '../../components/RightBody/types.ts';
import type { CellArgs } from '../../utils/render.ts';
import type { ExcelSheetOptions, HeaderCell } from '../../utils/excel.ts';
import { moneyMilleFormat } from '../../utils/helpers.ts';
import { copyToClipboard } from '../../utils/system.ts';

export const MAIN_COLOR = '#1677ff';
export const NEGATIVE_COLOR = '#fd5055';

type Row = Record<string, any>;

/** An amount as the statements show it: the text and whether it is red; 0 or none shows nothing. */
export function amountShown(v: unknown): { text: string; negative: boolean; value: number } {
  // The type check keeps out booleans, objects and arrays before isAmount sees the value. Whatever
  // is refused here looks the same as a zero amount.
  if (v === null || v === undefined || v === '' || (typeof v !== 'number' && typeof v !== 'string') || !isAmount(v)) {
    return { text: '', negative: false, value: 0 };
  }
  // Rounding comes before the zero and sign checks, so 0.004 and -0.004 both show nothing, rather
  // than "0.00" or a red "-0.00".
  const value = round(v, 2);
  if (dec(value).isZero()) return { text: '', negative: false, value: 0 };
  // For -1234.5 this gives the text "-1,234.50", negative true and the value -1234.5. Callers test
  // the text to learn whether there is an amount at all.
  return { text: moneyMilleFormat(value), negative: value < 0, value };
}

/** Amount cell: right-aligned, red below 0, empty for 0; a click copies the amount. */
export function reportAmountRender(cell: CellArgs, asText = false): VNode | number | string {
  const key = cell.column?.dataIndex as string;
  // A text that is passed wins, even when it is null; the record is consulted only when the text
  // is undefined.
  const raw = cell.text !== undefined ? cell.text : cell.record?.[key];
  const a = amountShown(raw);
  // An export receives the rounded number, not the formatted text, and an empty string for zero.
  if (asText) return a.text ? a.value : '';
  return h(
    'div',
    {
      class: 'qlr-report-amount',
      style: { textAlign: 'right', color: a.negative ? NEGATIVE_COLOR : undefined, cursor: a.text ? 'pointer' : undefined },
      // The copied figure has no thousands separators, "-1234.5" for a cell showing "-1,234.50".
      // On an empty cell the click does nothing, in line with the missing pointer cursor.
      onClick: () => a.text && copyToClipboard(String(a.value)),
    },
    a.text,
  );
}

/**
 * Leaving out tips or onEdit leaves out the icon or the link, so one function serves plain,
 * annotated and editable rows.
 */
export interface NameCellOptions {
  bold: boolean;
  coloured: boolean;
  tips?: string;
  /** Shows "编辑公式" and calls this on a click. */
  onEdit?: () => void;
}

/** Name cell: the indented name, bold at level 0, in the main colour when customised, tips and link after it. */
export function nameCell(text: string, o: NameCellOptions): VNode {
  // The "pre" white space keeps blanks at the start of the name, which would otherwise collapse
  // and take the indentation with them.
  const parts: Array<VNode | string> = [
    h('span', { class: 'qlr-report-name', style: { fontWeight: o.bold ? 'bold' : undefined, color: o.coloured ? MAIN_COLOR : undefined, whiteSpace: 'pre' } }, text ?? ''),
  ];
  if (o.tips) {
    parts.push(h(Tooltip, { title: o.tips }, { default: () => h(InfoCircleOutlined, { class: 'qlr-report-tips', style: { marginLeft: '4px', color: '#999' } }) }));
  }
  if (o.onEdit) {
    // Held in a constant because TypeScript does not carry the check on o.onEdit into the click
    // handler, which runs later.
    const edit = o.onEdit;
    // Stopping the event keeps a click on the link from also reaching handlers on the elements
    // around it.
    parts.push(h('a', { class: 'qlr-report-edit', style: { marginLeft: '8px', float: 'right' }, onClick: (e: Event) => { e.stopPropagation(); edit(); } }, '编辑公式'));
  }
  // The tooltip shows the name without its indentation; a blank name gives no title attribute at
  // all.
  const title = String(text ?? '').trim();
  return h('div', { class: 'qlr-report-name-cell', style: { textAlign: 'left', contain: 'inline-size', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }, title: title || undefined }, parts);
}

/** What "编辑公式" opens for one side of a balance-sheet pair. */
export function balanceSheetRuleArgs(pair: Row, side: 1 | 2, reclassify: boolean): { name: string; id: number; rules: string; dataType: 1 | 2 } {
  // Fields of the left side have no suffix, those of the right side end in 2: name and name2, type
  // and type2.
  const sfx = side === 1 ? '' : '2';
  // The second rule set applies only if reclassifying is on and this side itself is of type 3.
  // With type 3 on the left and type2 1 on the right, the left opens its second set and the right
  // stays with its first.
  const second = reclassify && Number(pair[`type${sfx}`]) === 3;
  // Written out case by case, since the second sets are called valueRules11 and valueRules22 and
  // do not follow the suffix pattern above.
  const rules = side === 1 ? (second ? pair.valueRules11 : pair.valueRules) : second ? pair.valueRules22 : pair.valueRules2;
  // dataType tells the caller which of the two sets was opened, so it has to change together with
  // the choice of rules.
  return { name: String(pair[`name${sfx}`] ?? ''), id: Number(pair[`id${sfx}`]), rules: String(rules ?? ''), dataType: second ? 2 : 1 };
}

/**
 * Each column's key names a field of the data rows; a key without such a field would have nothing
 * to show.
 */
export interface ShareData {
  type: 'table';
  columns: Array<{ title: string; key: string }>;
  data: Row[];
}

/**
 * Only null and undefined are replaced, so a line number 0 is kept. Amounts pass through
 * unformatted, zeros included. The level goes through Number, so "0" makes a row bold just as 0
 * does, while a missing level does not.
 */
const shareRecord = (name: unknown, prefixName: unknown, line: unknown, level: unknown, cur: unknown, year: unknown): Row => ({
  name: name ?? '',
  prefixName: prefixName ?? '',
  line: line ?? '',
  class: Number(level) === 0 ? 'bold' : '',
  curAmount: cur,
  yearAmount: year,
});

/**
 * Every line becomes one row in its given order, including those whose amounts are 0.
 */
export function statementShareData(list: Row[]): ShareData {
  return {
    type: 'table',
    columns: [
      { title: '项目', key: 'prefixName' },
      { title: '本期金额', key: 'curAmount' },
      { title: '本年累计金额', key: 'yearAmount' },
    ],
    data: list.map((r) => shareRecord(r.name, r.prefixName, r.line, r.level, r.curAmount, r.yearAmount)),
  };
}

/** Left sides of every pair, then the right sides that have a name. */
export function balanceSheetShareData(pairs: Row[]): ShareData {
  const left = pairs.map((p) => shareRecord(p.name, p.prefixName, p.line, p.level, p.curAmount, p.yearAmount));
  // The right side's fields are renamed to those of the left, so both halves fit the same three
  // columns. With 32 pairs of which 26 have a name on the right, the result has 58 rows.
  const right = pairs
    .filter((p) => String(p.name2 ?? '').trim() !== '')
    .map((p) => shareRecord(p.name2, p.prefixName2, p.line2, p.level2, p.curAmount2, p.yearAmount2));
  return {
    type: 'table',
    columns: [
      { title: '项目', key: 'prefixName' },
      { title: '期末余额', key: 'curAmount' },
      { title: '年初余额', key: 'yearAmount' },
    ],
    data: [...left, ...right],
  };
}

/**
 * The align key is added only when given, so a header cell without it carries no undefined entry.
 */
const head = (value: string, align?: 'left' | 'right' | 'center'): HeaderCell => ({ value, font_size: 12, color: '#3f3f3f', ...(align ? { align } : {}) });
const titleCell = (value: string): HeaderCell => ({ value, font_size: 18, align: 'center', height: 40 });
/** Zero amounts are written as empty cells. */
const amountField = (key: string): [string, { value: (v: any) => unknown; alignment: 'right' }] => [
  key,
  { value: (v: any) => (amountShown(v).text ? amountShown(v).value : ''), alignment: 'right' },
];
/**
 * Sets the alignment alone and leaves the value as it is, unlike a field that converts its value
 * to text.
 */
const centred = (key: string): [string, { alignment: 'center' }] => [key, { alignment: 'center' }];

/**
 * Row 1 holds the title, row 2 the form code, row 3 the company, period and unit, so the column
 * titles go to row 4 and the data starts at row 5. The eight fields repeat the same four for the
 * left and the right side, and the number format covers the amounts in C, D, G and H.
 */
export function balanceSheetExport(o: { companyName: string; ymName: string; formCode: string }): ExcelSheetOptions {
  return {
    sheetName: '资产负债表',
    headerData: {
      A1: titleCell('资产负债表'),
      H2: head(o.formCode, 'right'),
      A3: head(`编制单位：${o.companyName}`),
      C3: head(o.ymName, 'center'),
      H3: head('金额单位：元', 'right'),
    },
    titleData: [['资产', '行次', '期末余额', '年初余额', '负债和所有者权益', '行次', '期末余额', '年初余额']],
    titleRowLine: 4,
    mergeCells: ['A1:H1', 'C3:E3'],
    rowField: ['prefixName', centred('line'), amountField('curAmount'), amountField('yearAmount'), 'prefixName2', centred('line2'), amountField('curAmount2'), amountField('yearAmount2')],
    columnWidth: [240, 60, 130, 130, 240, 60, 130, 130],
    numFormatCols: ['C', 'D', 'G', 'H'],
    autoFilter: false,
  };
}

/** Income and cash-flow statements, monthly (period before year) or quarterly (year before quarter). */
export function statementExport(o: { title: string; companyName: string; ymName: string; quarterly: boolean; periodTitle?: string }): ExcelSheetOptions {
  // A title given by the caller replaces the default for the period column; the year column keeps
  // its fixed title.
  const periodTitle = o.periodTitle ?? (o.quarterly ? '本季金额' : '本期金额');
  // The order of C and D is decided twice, in titleData and in rowField, and both must switch
  // together. For a period of 7900 and a year of 15100, the quarterly sheet has 15100 in C and
  // 7900 in D, the monthly sheet the reverse.
  return {
    sheetName: o.title,
    headerData: {
      A1: titleCell(o.title),
      A2: head(`编制单位：${o.companyName}`),
      B2: head(o.ymName, 'center'),
      D2: head('金额单位：元', 'right'),
    },
    titleData: [o.quarterly ? ['项目', '行次', '本年累计金额', periodTitle] : ['项目', '行次', periodTitle, '本年累计金额']],
    titleRowLine: 3,
    mergeCells: ['A1:D1', 'B2:C2'],
    rowField: o.quarterly
      ? ['prefixName', centred('line'), amountField('yearAmount'), amountField('curAmount')]
      : ['prefixName', centred('line'), amountField('curAmount'), amountField('yearAmount')],
    columnWidth: [380, 60, 130, 130],
    numFormatCols: ['C', 'D'],
    autoFilter: false,
  };
}

/** Wide enough for "999,999,999.99" in the table's font and padding. */
const AMOUNT_WIDTH = 120;

/**
 * Uses reportAmountRender, so each column made here shows zeros as blank and negatives in red.
 */
const amountCol = (title: string, dataIndex: string, width: number, minWidth = 75): ListColumn => ({
  title, dataIndex, width, minWidth, align: 'center', resizable: true, customRender: reportAmountRender,
});

/** Columns of the income and cash-flow statements; names are drawn by the page. */
export function statementColumns(quarterly: boolean, name: ListColumn['customRender']): ListColumn[] {
  // On the quarterly statement the columns cannot be resized, hence the negated flag here and on
  // the line column.
  const nameCol: ListColumn = { title: '项目', dataIndex: 'prefixName', width: 400, minWidth: 50, align: 'center', resizable: !quarterly, customRender: name };
  const lineCol: ListColumn = { title: '行次', dataIndex: 'line', width: 60, minWidth: 50, align: 'center', resizable: !quarterly };
  if (quarterly) {
    // The override has to come after the spread, because amountCol itself sets resizable to true.
    return [nameCol, lineCol, { ...amountCol('本年累计金额', 'yearAmount', 150), resizable: false }, { ...amountCol('本季金额', 'curAmount', 150), resizable: false }];
  }
  return [nameCol, lineCol, amountCol('本期金额', 'curAmount', 150), amountCol('本年累计金额', 'yearAmount', 150, 110)];
}

/**
 * One table row holds a pair, so the right half reads the same fields with the suffix 2. Each half
 * is 230 + 50 + 120 + 120 = 520 wide, 1040 together. The two name renderers are passed in
 * separately, as each has to read its own side of the pair.
 */
export function balanceSheetColumns(left: ListColumn['customRender'], right: ListColumn['customRender']): ListColumn[] {
  return [
    // Both halves fit a 1440 × 900 screen: names end in an ellipsis (the whole name in the title), amounts hold 999,999,999.99.
    { title: '资产', dataIndex: 'prefixName', width: 230, minWidth: 50, align: 'center', resizable: true, ellipsis: true, customRender: left },
    { title: '行次', dataIndex: 'line', width: 50, minWidth: 50, align: 'center', resizable: true },
    amountCol('期末余额', 'curAmount', AMOUNT_WIDTH),
    amountCol('年初余额', 'yearAmount', AMOUNT_WIDTH),
    { title: '负债和所有者权益', dataIndex: 'prefixName2', width: 230, minWidth: 120, align: 'center', resizable: true, ellipsis: true, customRender: right },
    { title: '行次', dataIndex: 'line2', width: 50, minWidth: 50, align: 'center', resizable: true },
    amountCol('期末余额', 'curAmount2', AMOUNT_WIDTH),
    amountCol('年初余额', 'yearAmount2', AMOUNT_WIDTH),
  ];
}
