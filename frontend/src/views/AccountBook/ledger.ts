// Columns, print documents and spreadsheet layouts of the ledger pages (明细账, 核算项目明细账, 总账,
// 序时账, 多栏账).
import { h, type VNodeChild } from 'vue';
import { amountRender, linkRender } from '../../utils/render.ts';
import { jump } from '../../utils/nav.ts';
import { getLetterByOffset } from '../../utils/helpers.ts';
import type { ListColumn } from '../../components/RightBody/types.ts';
import type { ExcelSheet, ExcelSheetOptions, HeaderCell, RowField } from '../../utils/excel.ts';
import { HEAD_12, LEDGER_LINK, VOUCHER_LINK, amountCell, safeSheetNames, text } from './balance.ts';

/**
 * Keys are the dataIndex names of the columns below. Values are unchecked, so the renderers
 * written here test for null and undefined themselves.
 */
type Row = Record<string, any>;

/**
 * Only null and undefined become an empty text; 0 comes out as "0" and false as "false", so a real
 * value is not lost.
 */
const leftText = ({ text: v }: { text?: unknown }): string => (v === null || v === undefined ? '' : String(v));

/**
 * A long text cut to its column with an ellipsis, the whole text in the title. It claims no width of
 * its own, so a long summary does not widen a table that is laid out to its content.
 */
function ellipsisText(cell: { text?: unknown }, asText = false): VNodeChild {
  const shown = leftText(cell);
  // An export gets the bare string, and so does an empty cell on screen, which then carries no div
  // with an empty title.
  if (asText || !shown) return shown;
  // ELLIPSIS_STYLE is declared further down as a const. That works because this line runs only
  // when a cell is drawn, after the whole module has been evaluated.
  return h('div', { class: 'qlr-ellipsis', title: shown, style: ELLIPSIS_STYLE }, shown);
}
/**
 * The ellipsis needs all of these together: without nowrap the text would wrap, and without the
 * hidden overflow it would run over the next column. The inline-size containment makes the browser
 * measure the box as if it were empty.
 */
const ELLIPSIS_STYLE = { contain: 'inline-size', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/**
 * Builds one resizable amount column drawn by amountRender. amt('借方', 'debit_amount') gives a
 * column 120 wide that can shrink to 50; callers pass a larger minimum where the title needs more
 * room.
 */
const amt = (title: string, key: string, width = 120, minWidth = 50, align: ListColumn['align'] = 'center'): ListColumn => ({
  title, dataIndex: key, width, minWidth, align, resizable: true, customRender: amountRender,
});

/**
 * Draws the voucher number as a link to its voucher. A row without a number gives an empty text
 * instead of a link, so nothing clickable appears on it.
 */
function voucherLink({ text: v, record }: { text?: unknown; record?: Row }): VNodeChild {
  const shown = v === null || v === undefined ? '' : String(v);
  if (!shown) return '';
  // The id is read from the record at the moment of the click. The fallback to an empty text keeps
  // the word "undefined" out of the address when a row has no voucher_id.
  return h('a', { class: 'qlr-voucher-link', style: { textAlign: 'left' }, onClick: () => jump(VOUCHER_LINK + String(record?.voucher_id ?? '')) }, shown);
}

/** Columns of both subsidiary ledgers; the subject column on the subject page only with "显示科目". */
export function detailLedgerColumns(showNumber: boolean, showSubject: boolean): ListColumn[] {
  // With showNumber a group is a parent header over three leaf columns; without it the quantity
  // and price keys are dropped and one column takes the group's title. So 借方 is either 数量, 单价 and
  // 金额 side by side, or a single column bound to debit_amount.
  const group = (title: string, n: string, p: string, a: string): ListColumn =>
    showNumber
      ? { title, align: 'center', children: [amt('数量', n), amt('单价', p), amt('金额', a)] }
      : amt(title, a);
  // With the subject column there are 8 leaf columns, or 14 with quantities, in the same order as
  // in detailLedgerSheet. That sheet keeps 科目 in both layouts, whatever showSubject was on the
  // page, so a column added here has to be added there as well.
  return [
    // Sized so every column fits a 1440 × 900 screen: long names end in an ellipsis, the whole text in the title.
    { title: '日期', dataIndex: 'ymd', width: 100, minWidth: 50, fixed: 'left', align: 'center', resizable: true },
    { title: '凭证字号', dataIndex: 'word_number', width: 80, minWidth: 75, fixed: 'left', resizable: true, customRender: voucherLink },
    ...(showSubject ? [{ title: '科目', dataIndex: 'subject_name', width: 150, minWidth: 50, fixed: 'left', resizable: true, ellipsis: true, customRender: ellipsisText } as ListColumn] : []),
    { title: '摘要', dataIndex: 'abstract', width: 170, minWidth: 50, resizable: true, ellipsis: true, customRender: ellipsisText },
    group('借方', 'debit_number', 'debit_price', 'debit_amount'),
    group('贷方', 'credit_number', 'credit_price', 'credit_amount'),
    { title: '方向', dataIndex: 'direction_desc', width: 50, minWidth: 50, align: 'center', resizable: true },
    group('余额', 'number_balance', 'price_balance', 'amount_balance'),
  ];
}

/**
 * Exports the value as centred text. Numbers are turned into strings too, and null or undefined
 * gives an empty cell.
 */
const centred = (v: unknown) => ({ value: v === null || v === undefined ? '' : String(v), alignment: 'center' as const });

/** One sheet of a subsidiary ledger (subject or assist item). */
export function detailLedgerSheet(input: {
  title: string; sheetName: string; rows: Row[]; showNumber: boolean; companyName: string; searchName: string;
}): ExcelSheet {
  const { title, sheetName, rows, showNumber, companyName, searchName } = input;
  // Each address must be the first cell of its merged range in mergeCells, because a merged range
  // shows only its top left cell. That is why the search name moves from D2 (D2:E2) to F2 (F2:H2)
  // and the unit from G2 to M2 when quantities are shown.
  const headerData: Record<string, HeaderCell> = {
    A1: { value: title, font_size: 18, align: 'center', height: 40 },
    A2: { value: `编制单位：${companyName}`, ...HEAD_12 },
    [showNumber ? 'F2' : 'D2']: { value: searchName, ...HEAD_12, align: 'center' },
    [showNumber ? 'M2' : 'G2']: { value: '金额单位：元', ...HEAD_12, align: 'right' },
  };
  // These four fields fill columns A to D in both layouts, so the debit side starts at E either
  // way.
  const base: RowField[] = [['ymd', centred], ['word_number', centred], ['subject_name', text], ['abstract', text]];
  let options: ExcelSheetOptions;
  if (!showNumber) {
    // One title row, at row 3, so the filter sits on row 3. Columns E, F and H hold debit, credit
    // and balance and get the number format; G between them is the direction text.
    options = {
      titleData: [['日期', '凭证字号', '科目', '摘要', '借方', '贷方', '方向', '余额']],
      rowField: [...base, ['debit_amount', amountCell], ['credit_amount', amountCell], ['direction_desc', centred], ['amount_balance', amountCell]],
      mergeCells: ['A1:H1', 'A2:C2', 'D2:E2', 'G2:H2'],
      columnWidth: [80, 80, 180, 200, 120, 120, 60, 120],
      numFormatCols: ['E', 'F', 'H'],
      filterStartRow: 3,
    };
  } else {
    // Shorthand for an amount field, as the wide layout below has nine of them.
    const v = (k: string): RowField => [k, amountCell];
    // Two title rows, at rows 3 and 4, so the filter goes on row 4. The empty strings in the first
    // row hold the places covered by merges: 借方 stands at E and E3:G3 spreads it over three
    // columns, while A3:A4 joins a title downwards. Titles, rowField and columnWidth each have 14
    // entries and must stay aligned. The number format covers prices and amounts but leaves out
    // the quantities in E, H and L and the direction in K.
    options = {
      titleData: [
        ['日期', '凭证字号', '科目', '摘要', '借方', '', '', '贷方', '', '', '方向', '余额', '', ''],
        ['', '', '', '', '数量', '单价', '金额', '数量', '单价', '金额', '', '数量', '单价', '金额'],
      ],
      rowField: [
        ...base, v('debit_number'), v('debit_price'), v('debit_amount'), v('credit_number'), v('credit_price'), v('credit_amount'),
        ['direction_desc', centred], v('number_balance'), v('price_balance'), v('amount_balance'),
      ],
      mergeCells: ['A1:N1', 'A2:C2', 'F2:H2', 'M2:N2', 'A3:A4', 'B3:B4', 'C3:C4', 'D3:D4', 'E3:G3', 'H3:J3', 'K3:K4', 'L3:N3'],
      columnWidth: [80, 80, 180, 200, 120, 120, 120, 120, 120, 120, 60, 120, 120, 120],
      numFormatCols: ['F', 'G', 'I', 'J', 'M', 'N'],
      filterStartRow: 4,
    };
  }
  // The titles start at row 3 in both layouts, since row 1 holds the title and row 2 the company,
  // search name and unit.
  return { data: rows, options: { ...options, sheetName, headerData, titleRowLine: 3, autoFilter: true } };
}

/** Sheets of a workbook with names it accepts (see `safeSheetNames`). */
export function withSafeNames(sheets: ExcelSheet[]): ExcelSheet[] {
  // All names go through in one call and are matched back by position, so names[i] must belong to
  // sheets[i]. A sheet without a name takes part as an empty string to keep the positions in step.
  const names = safeSheetNames(sheets.map((s) => String(s.options.sheetName ?? '')));
  // Sheets and options are copied, so the objects passed in keep their names; the row arrays are
  // shared, not copied.
  return sheets.map((s, i) => ({ ...s, options: { ...s.options, sheetName: names[i] } }));
}

/**
 * One document (or sheet source) per entry, each filled by its own request in turn: the ledger
 * channels answer one ledger per call, so the next is asked only after the previous has come back.
 */
export async function eachInTurn<T, R>(items: T[], fetch: (item: T) => Promise<unknown>, make: (item: T, rows: Row[]) => R): Promise<R[]> {
  // Results are collected in the order of the items, one for each.
  const out: R[] = [];
  for (const item of items) {
    // Waiting inside the loop is what keeps the requests in sequence; Promise.all would send them
    // together. If one fails, the whole call rejects, the remaining items are not asked for, and
    // the results gathered so far are not returned.
    const reply = await fetch(item);
    // A reply that is not an array counts as no rows. The item still gets its document, an empty
    // one, so the output stays as long as the input.
    out.push(make(item, Array.isArray(reply) ? reply : []));
  }
  return out;
}

// ---------------------------------------------------------------- general ledger

export function generalLedgerColumns(): ListColumn[] {
  // The subject name is drawn only on the row whose summary is exactly 期初余额, as a link to that
  // subject's ledger. Other rows leave the cell blank, so the name is not repeated down the
  // periods of one subject.
  const name = ({ record }: { record?: Row }): VNodeChild =>
    record?.abstract === '期初余额'
      ? h('a', { class: 'qlr-subject-link', onClick: () => jump(LEDGER_LINK + String(record.subject_id ?? '')) }, String(record.title ?? ''))
      : '';
  return [
    { title: '科目编码', dataIndex: 'subject_code', width: 100, minWidth: 75, fixed: 'left', resizable: true },
    { title: '科目名称', dataIndex: 'title', width: 200, minWidth: 75, fixed: 'left', resizable: true, customRender: name },
    { title: '期间', dataIndex: 'ym', width: 100, minWidth: 50, align: 'center', resizable: true },
    { title: '摘要', dataIndex: 'abstract', width: 100, minWidth: 50, align: 'center', resizable: true },
    amt('借方金额', 'debit_amount', 120, 75),
    amt('贷方金额', 'credit_amount', 120, 75),
    { title: '方向', dataIndex: 'direction_desc', width: 60, minWidth: 50, align: 'center', resizable: true },
    amt('余额', 'amount_balance', 120, 75),
  ];
}

/**
 * Unlike the table, the sheet passes the title field on for every row, not just the opening one.
 * The eight fields fill A to H in the order of titleData, and the number format goes to E, F and
 * H, the two amounts and the balance. The header cells A1, A2, C2 and G2 are the first cells of
 * the four merged ranges.
 */
export function generalLedgerSheet(rows: Row[], companyName: string, searchName: string): ExcelSheet {
  return {
    data: rows,
    options: {
      sheetName: '总账',
      headerData: {
        A1: { value: '总账', font_size: 18, align: 'center', height: 40 },
        A2: { value: `编制单位：${companyName}`, ...HEAD_12 },
        C2: { value: searchName, ...HEAD_12, align: 'center' },
        G2: { value: '金额单位：元', ...HEAD_12, align: 'right' },
      },
      titleData: [['科目编码', '科目名称', '期间', '摘要', '借方金额', '贷方金额', '方向', '余额']],
      titleRowLine: 3,
      rowField: [
        ['subject_code', text], ['title', text], ['ym', centred], ['abstract', centred],
        ['debit_amount', amountCell], ['credit_amount', amountCell], ['direction_desc', centred], ['amount_balance', amountCell],
      ],
      mergeCells: ['A1:H1', 'A2:B2', 'C2:E2', 'G2:H2'],
      columnWidth: [100, 220, 80, 80, 120, 120, 60, 120],
      numFormatCols: ['E', 'F', 'H'],
      autoFilter: true,
      filterStartRow: 3,
    },
  };
}

// ---------------------------------------------------------------- journal

export function journalColumns(): ListColumn[] {
  // Several text columns are centred here and yet drawn by leftTextCell. The alignment then acts
  // on the header, while the cell's own div sets the value to the left.
  return [
    { title: '日期', dataIndex: 'voucher_date', width: 100, minWidth: 50, fixed: 'left', align: 'center', resizable: true },
    { title: '凭证号', dataIndex: 'word_number', width: 60, minWidth: 60, fixed: 'left', resizable: true, customRender: linkRender },
    { title: '摘要', dataIndex: 'abstract', width: 200, minWidth: 50, fixed: 'left', align: 'center', resizable: true, customRender: leftTextCell },
    { title: '科目编码', dataIndex: 'subject_code', width: 120, minWidth: 75, resizable: true, customRender: leftTextCell },
    { title: '科目名称', dataIndex: 'subject_name', width: 200, minWidth: 75, resizable: true, customRender: leftTextCell },
    amt('数量', 'number', 80, 50),
    amt('单价', 'price', 80, 50),
    amt('借方金额', 'debit_amount', 120, 75),
    amt('贷方金额', 'credit_amount', 120, 75),
    { title: '制单人', dataIndex: 'create_user', width: 100, minWidth: 75, align: 'center', resizable: true, customRender: leftTextCell },
    { title: '审核人', dataIndex: 'audit_user', width: 100, minWidth: 60, align: 'center', resizable: true, customRender: leftTextCell },
    { title: '附件数', dataIndex: 'bill_num', width: 60, minWidth: 60, align: 'center', resizable: true },
  ];
}

/** Left-aligned text; its export form is the text itself. */
export function leftTextCell(cell: { text?: unknown; record?: Row; column?: Row }, asText = false): VNodeChild | string {
  // When the caller passes no text, the value is looked up in the record under the column's
  // dataIndex. A null text takes this way too, not just an undefined one.
  const v = cell.text ?? (cell.record && cell.column ? cell.record[String(cell.column.dataIndex)] : '');
  // Checked again because the field found in the record may itself be missing.
  const shown = v === null || v === undefined ? '' : String(v);
  return asText ? shown : h('div', { style: { textAlign: 'left' } }, shown);
}

// ---------------------------------------------------------------- multi-column ledger

/** Where the subject's running balance stands: 1 debit, 2 credit, 0 settled. */
const balanceSide = (v: unknown) => (Number(v) === 1 ? '借' : Number(v) === 2 ? '贷' : '平');

/**
 * Builds the fixed columns and then one column per child subject. A child with subject_id 12 reads
 * its amounts from the row field subjectAmount12, so the rows must carry fields named that way;
 * multiColumnSheet relies on the same names.
 */
export function multiColumnColumns(children: Row[], directionName: string): ListColumn[] {
  const cols: ListColumn[] = [
    { title: '日期', dataIndex: 'voucher_date', width: 100, minWidth: 50, fixed: 'left', align: 'center', resizable: true },
    { title: '凭证号', dataIndex: 'word_number', width: 80, minWidth: 80, fixed: 'left', resizable: true, customRender: voucherLink },
    { title: '摘要', dataIndex: 'abstract', width: 200, minWidth: 50, fixed: 'left', align: 'center', resizable: true, customRender: leftTextCell },
    amt('借方', 'debit_amount'),
    amt('贷方', 'credit_amount'),
    { title: '方向', dataIndex: 'direction', width: 50, minWidth: 50, align: 'center', resizable: true, customRender: ({ record }) => balanceSide(record?.direction) },
    amt('余额', 'balance', 100, 50),
  ];
  // Without child subjects the group is left out, rather than shown as a header with nothing below
  // it.
  if (children.length) {
    // The children are told apart by subject_id and not by title, so two children with the same
    // title still show their own figures.
    cols.push({
      title: directionName,
      align: 'center',
      children: children.map((c) => amt(String(c.title ?? ''), `subjectAmount${c.subject_id}`, 120, 100)),
    });
  }
  return cols;
}

export function multiColumnSheet(input: {
  rows: Row[]; children: Row[]; subjectName: string; directionName: string; companyName: string; searchName: string;
}): { fileTitle: string; sheet: ExcelSheet } {
  const { rows, children, subjectName, directionName, companyName, searchName } = input;
  const n = children.length;
  const title = `${subjectName} 多栏账`;
  // Children start at H, after the seven fixed columns A to G. With 3 children the offset is 2 and
  // the last one is J. With none, H is still used, so the unit text has a cell to the right of the
  // balance.
  const lastChild = n ? getLetterByOffset('H', n - 1) : 'H';
  // The unit goes into the last column, whose letter depends on the number of children, so its
  // address is computed.
  const headerData: Record<string, HeaderCell> = {
    A1: { value: title, font_size: 18, align: 'center', height: 40 },
    A2: { value: `编制单位：${companyName}`, ...HEAD_12 },
    D2: { value: searchName, ...HEAD_12, align: 'center' },
    [`${lastChild}2`]: { value: '金额单位：元', ...HEAD_12, align: 'right' },
  };
  // The header over the children is merged only from two children on, since a range of one cell is
  // no merge. The search name spans D2 to n columns further: with 3 children D2:G2, while the unit
  // stands in J2. That end lies three columns left of the last child for any n above 0, so the two
  // never overlap.
  const merges = [
    'A2:B2', 'A3:A4', 'B3:B4', 'C3:C4', 'D3:D4', 'E3:E4', 'F3:F4', 'G3:G4',
    ...(n > 1 ? [`H3:${lastChild}3`] : []),
    `A1:${lastChild}1`,
    ...(n > 0 ? [`D2:${getLetterByOffset('D', n)}2`] : []),
  ];
  // The group title is followed by n - 1 empty strings to fill its merged range, so 3 children
  // give the title and two blanks. The check on n also matters because Array(-1) would throw. The
  // children's own titles form the second title row, which carries the filter at row 4. Child
  // widths are set for at most ten columns, H to Q, and the number format list ends at Q as well.
  return {
    fileTitle: title,
    sheet: {
      data: rows,
      options: {
        sheetName: title,
        headerData,
        titleData: [
          ['日期', '凭证号', '摘要', '借方', '贷方', '方向', '余额', ...(n ? [directionName, ...Array(n - 1).fill('')] : [])],
          ['', '', '', '', '', '', '', ...children.map((c) => String(c.title ?? ''))],
        ],
        titleRowLine: 3,
        rowField: [
          ['voucher_date', centred], ['word_number', centred], ['abstract', text],
          ['debit_amount', amountCell], ['credit_amount', amountCell],
          ['direction', (v: unknown) => ({ value: balanceSide(v), alignment: 'center' as const })],
          ['balance', amountCell],
          ...children.map((c) => [`subjectAmount${c.subject_id}`, amountCell] as RowField),
        ],
        mergeCells: merges,
        columnWidth: [80, 60, 200, 120, 120, 60, 120, ...Array(Math.min(n, 10)).fill(120)],
        numFormatCols: ['D', 'E', ...'GHIJKLMNOPQ'.split('')],
        autoFilter: true,
        filterStartRow: 4,
      },
    },
  };
}

/** Takes a list body's table back to its first row. */
export function scrollBodyTop(body: unknown): void {
  // Each step is optional, so a call before the body is mounted, or while no such table element
  // exists, does nothing.
  const el = (body as any)?.$el?.querySelector?.('.ant-table-body') as HTMLElement | null;
  if (el) el.scrollTop = 0;
}
