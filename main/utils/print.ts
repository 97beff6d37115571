// Print modules, their template names and settings, the formatter registry, the sheet layout and the
// HTML of printed sheets. Pure (no Node modules, no DOM): the main process checks settings and templates
// with it, the window lays out and renders with it (as @shared/print).
import { dec, fixed, milleFormat } from './money.ts';
import { moneyMilleFormatExact, readAmount } from './format.ts';

// ---------------------------------------------------------------- modules and settings

export const PRINT_MODULES = [
  'voucher', 'subjectBalance', 'bookAssistBalance', 'subjectTotal', 'generalLedger', 'subsidiaryLedger',
  'assistSubsidiaryLedger', 'bookJournal', 'reportBalanceSheet', 'reportIncomeStatement', 'reportFlowStatement',
  'fixedAssetsList', 'fixedAssetsDepreciation', 'fixedAssetsDepreciationExpense', 'fixedAssetsDepreciationSubsidiaryLedger',
  'fixedAssetsDispose', 'fixedAssetsQuantityStatistics', 'fixedAssetsSubsidiaryLedger', 'EmployeeWageList',
  'SalaryStatistics', 'employeeList', 'invoiceList', 'invoiceFundSummary', 'tradeList', 'tradeTransferList',
  'tradeReportsAccountSummary', 'tradeIncomeExpenditureSummary', 'tradeBusinessSummary', 'tradeGeneralLedger',
] as const;
export type PrintModule = (typeof PRINT_MODULES)[number];

export function isPrintModule(value: unknown): value is PrintModule {
  return typeof value === 'string' && (PRINT_MODULES as readonly string[]).includes(value);
}

/** Paper sizes in millimetres by paper type. */
export const PAPER_SIZES: Record<number, { title: string; width: number; height: number }> = {
  1: { title: 'A4', width: 210, height: 297 },
  2: { title: 'A5', width: 210, height: 148 },
  3: { title: '发票版 14*24cm', width: 240, height: 140 },
};

/** Paper types a module offers: the voucher all three, every other module A4. */
export function paperTypesOf(module: string): number[] {
  return module === 'voucher' ? [1, 2, 3] : [1];
}

export const PRINT_FONTS = ['STHeitiSC-Light', 'Microsoft YaHei', 'SimSun', 'STKaiti'] as const;

export interface PaperSetting {
  module?: string;
  paper_type?: number;
  print_direction?: number;
  paper_number_show?: number;
  margin_top?: number;
  margin_bottom?: number;
  margin_left?: number;
  margin_right?: number;
  fontFamily?: string;
  [key: string]: unknown;
}

export const SETTING_KEYS = [
  'paper_type', 'print_direction', 'paper_number_show', 'fontFamily', 'margin_top', 'margin_bottom', 'margin_left', 'margin_right',
] as const;

export const MARGIN_MAX_MM = 50;

/** The column variant a page passes: "" (none) or 0 to 3; null for anything else. */
export function otherTypeOf(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return '';
  const text = String(value).trim();
  return /^[0-3]$/.test(text) ? text : null;
}

/** Template file name: the module key, "-paper-direction-variant" unless that is 1-1-0, ".json". */
export function templateName(module: string, setting: PaperSetting | null | undefined, otherType: unknown = ''): string {
  const paper = Number(setting?.paper_type) || 1;
  const direction = Number(setting?.print_direction) || 1;
  const variant = Number(otherTypeOf(otherType) || 0) || 0;
  const suffix = `${paper}-${direction}-${variant}`;
  return suffix === '1-1-0' ? `${module}.json` : `${module}-${suffix}.json`;
}

// ---------------------------------------------------------------- formatters

const CN_DIGITS = '零壹贰叁肆伍陆柒捌玖';
const CN_UNITS = ['', '拾', '佰', '仟'];
const CN_GROUPS = ['', '万', '亿', '兆'];

/** Capital numerals of a whole number written in digits ("10005" → "壹万零伍"); "" for "0". */
export function capitalWhole(whole: string): string {
  let out = '';
  let zeroPending = false;
  let groupHasDigit = false;
  for (let i = 0; i < whole.length; i++) {
    const pos = whole.length - 1 - i;
    const digit = whole.charCodeAt(i) - 48;
    if (digit === 0) {
      zeroPending = out !== '';
    } else {
      if (zeroPending) out += '零';
      zeroPending = false;
      out += CN_DIGITS[digit] + CN_UNITS[pos % 4];
      groupHasDigit = true;
    }
    if (pos % 4 === 0) {
      if (groupHasDigit) out += CN_GROUPS[pos / 4];
      groupHasDigit = false;
    }
  }
  return out.startsWith('壹拾') ? out.slice(1) : out;
}

/** A printed voucher's total in capital figures: "整" only after whole yuan, never after 角. */
export function capitalAmount(value: unknown): string {
  const d = readAmount(value);
  if (!d) return '';
  const text = fixed(d, 2);
  const negative = text.startsWith('-');
  const [whole, frac] = (negative ? text.slice(1) : text).split('.');
  if (whole.length > 16) return '';
  if (/^0+$/.test(whole) && frac === '00') return '零圆整';
  let out = whole === '0' ? '' : capitalWhole(whole) + '圆';
  const jiao = frac.charCodeAt(0) - 48;
  const fen = frac.charCodeAt(1) - 48;
  if (jiao === 0 && fen === 0) out += '整';
  if (jiao > 0) out += CN_DIGITS[jiao] + '角';
  if (fen > 0) out += (jiao === 0 && whole !== '0' ? '零' : '') + CN_DIGITS[fen] + '分';
  return (negative ? '负' : '') + out;
}

/** Rounded thousands format; zero, empty and what is no number print empty. */
function moneyRounded(value: unknown): string {
  const d = readAmount(value);
  if (!d || dec(fixed(d, 2)).isZero()) return '';
  return milleFormat(d);
}

export const NATIONS = [
  '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族', '满族', '侗族', '瑶族', '白族',
  '土家族', '哈尼族', '哈萨克族', '傣族', '黎族', '傈僳族', '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族',
  '景颇族', '柯尔克孜族', '土族', '达斡尔族', '仫佬族', '羌族', '布朗族', '撒拉族', '毛南族', '仡佬族', '锡伯族', '阿昌族',
  '普米族', '塔吉克族', '怒族', '乌孜别克族', '俄罗斯族', '鄂温克族', '德昂族', '保安族', '裕固族', '京族', '塔塔尔族',
  '独龙族', '鄂伦春族', '赫哲族', '门巴族', '珞巴族', '基诺族',
];
const EDUCATION: Record<string, string> = { 1: '小学', 2: '初中', 3: '高中', 4: '中专', 5: '大专', 6: '本科', 7: '硕士', 8: '博士', 99: '其它' };
const INVOICE_TYPES: Record<string, string> = {
  1: '数电普通发票', 2: '数电专用发票', 3: '电子普通发票', 4: '电子专用发票', 5: '普通发票', 6: '专用发票', 7: '通用发票',
};
const DISPOSE_TYPES: Record<string, string> = { 1: '出售', 2: '报废', 3: '其他' };

type Row = Record<string, unknown>;
export type PrintFormatter = (value: unknown, row: Row, data: Row) => string;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isBlank = (v: unknown): boolean => v === undefined || v === null || v === '';

/**
 * Every formatter a template may name. Templates carry names only; anything else is refused, so no
 * template text is ever run.
 */
export const printFormatters: Record<string, PrintFormatter> = {
  moneyMilleFormat: (v) => moneyRounded(v),
  footerMoney: (v) => moneyRounded(v),
  footerMoneyZero: (v) => {
    const d = readAmount(v);
    return !d || d.isZero() ? '0.00' : moneyMilleFormatExact(d.toString());
  },
  capitalAmount: (v) => capitalAmount(v),
  credentialsTitle: (v) => text(v) || '记账凭证',
  billNum: (v) => `附单据数 ${isBlank(v) ? 0 : text(v)} 张`,
  suffixLedger: (v) => `${text(v)} 明细账`,
  suffixSpace: (v) => `${text(v)} `,
  direction: (v) => (Number(v) === 1 ? '借' : '贷'),
  percent: (v) => (isBlank(v) ? '' : `${text(v)}%`),
  percentNonZero: (v) => (isBlank(v) || Number(v) === 0 ? '' : `${text(v)}%`),
  firstRowTitle: (v, row) => (row.abstract === '期初余额' ? text(v) : ''),
  sexText: (v) => (Number(v) === 1 ? '男' : '女'),
  nationText: (v) => NATIONS[Number(v) || 0] ?? '',
  educationText: (v) => EDUCATION[text(v)] ?? '小学',
  workStatusText: (v) => (Number(v) === 1 ? '在职' : '离职'),
  employeeTypeText: (v) => (Number(v) === 2 ? '普通人员' : '管理人员'),
  invoiceTypeText: (v) => INVOICE_TYPES[text(v)] ?? '',
  counterparty: (_v, row) => text(Number(row.data_type) === 1 ? row.seller_name : row.purchaser_name),
  voucherTips: (_v, row) =>
    Number(row.voucher_id) > 0 ? `${text(row.voucher_ym)}${text(row.credentials_word)}-${text(row.credentials_number)}` : '',
  disposeStatusText: (v) => DISPOSE_TYPES[text(v)] ?? '',
};

export function isFormatterName(name: unknown): name is string {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(printFormatters, name);
}

function formatWith(name: unknown, value: unknown, row: Row, data: Row): string {
  if (isFormatterName(name)) return printFormatters[name](value, row, data);
  return text(value);
}

// ---------------------------------------------------------------- templates

export interface TableCell {
  title?: string;
  field?: string;
  width?: number;
  align?: 'left' | 'center' | 'right';
  halign?: 'left' | 'center' | 'right';
  rowspan?: number;
  colspan?: number;
  checked?: boolean;
  formatter2?: string;
}
export interface FooterCell {
  title?: string;
  field?: string;
  colspan?: number;
  align?: 'left' | 'center' | 'right';
  formatter?: string;
}
export interface ElementOptions {
  left: number;
  top: number;
  width: number;
  height: number;
  title?: string;
  field?: string;
  hideTitle?: boolean;
  fontSize?: number;
  fontWeight?: string;
  textAlign?: 'left' | 'center' | 'right';
  textContentVerticalAlign?: 'top' | 'middle' | 'bottom';
  color?: string;
  formatter?: string;
  src?: string;
  // tables
  columns?: TableCell[][];
  headerRowHeight?: number;
  bodyRowHeight?: number;
  footerRowHeight?: number;
  headerFontSize?: number;
  footerFormatter?: string;
  footerField?: string;
  footerCells?: FooterCell[];
  tableHeaderRepeat?: 'page' | 'first';
  tableFooterRepeat?: 'last';
  [key: string]: unknown;
}
export interface TemplateElement {
  printElementType: { type: 'text' | 'table' | 'image' | 'html'; title?: string; [key: string]: unknown };
  options: ElementOptions;
}

/** Why a template cannot be used, or null when it can: element kinds, positions and formatter names. */
export function templateFault(elements: unknown): string | null {
  if (!Array.isArray(elements)) return '模板不是元素列表';
  for (const [i, el] of elements.entries()) {
    const e = el as TemplateElement;
    const type = e?.printElementType?.type;
    if (!['text', 'table', 'image', 'html'].includes(String(type))) return `第${i + 1}个元素类型不正确`;
    const o = e.options;
    if (!o || !['left', 'top', 'width', 'height'].every((k) => Number.isFinite(o[k]))) return `第${i + 1}个元素缺少位置`;
    const names: unknown[] = [o.formatter, o.footerFormatter];
    for (const row of o.columns ?? []) for (const cell of row ?? []) names.push(cell?.formatter2);
    for (const cell of o.footerCells ?? []) names.push(cell?.formatter);
    const bad = names.find((n) => n !== undefined && n !== '' && !isFormatterName(n));
    if (bad !== undefined) return `第${i + 1}个元素的格式化函数“${String(bad).slice(0, 40)}”未注册`;
    if (type === 'table' && !(Array.isArray(o.columns) && o.columns.length)) return `第${i + 1}个表格没有列`;
  }
  return null;
}

// ---------------------------------------------------------------- panel

export const mm2pt = (mm: number): number => 2.8397 * mm;
export const mm2px = (mm: number): number => 3.7795280352161 * mm;

export interface Panel {
  width: number; // mm
  height: number; // mm
  paperHeader: number; // pt
  paperFooter: number; // pt
  paperNumberLeft: number;
  paperNumberTop: number;
  paperNumberDisabled: boolean;
  rotate: boolean;
  fontFamily: string;
  elements: TemplateElement[];
}

export interface PanelOptions {
  double?: boolean;
  offset?: number;
  replaceField?: string[];
}

/**
 * The paper panel of a module's settings and template: paper size and direction, the header and footer
 * lines, page-number place, and the elements moved down by the top margin (in points, as they are placed).
 * A double layout adds a copy of every element `offset` lower, its field and the `replaceField` names
 * suffixed "2".
 */
export function buildPanel(setting: PaperSetting | null | undefined, template: TemplateElement[], options: PanelOptions = {}): Panel {
  const s = setting ?? {};
  const paper = PAPER_SIZES[Number(s.paper_type)] ?? PAPER_SIZES[1];
  const rotate = Number(s.print_direction) === 2;
  const width = rotate ? paper.height : paper.width;
  const height = rotate ? paper.width : paper.height;
  const top = mm2pt(Number(s.margin_top) || 0);
  const paperFooter = mm2pt(height - (Number(s.margin_bottom) || 0));
  const shifted: TemplateElement[] = (template ?? []).map((el) => {
    const copy = structuredCloneJson(el);
    copy.options.top = Number(copy.options.top) + top;
    return copy;
  });
  let elements = shifted;
  if (options.double) {
    const offset = options.offset ?? 300;
    const names = (options.replaceField ?? []).filter((n) => typeof n === 'string' && n !== '');
    const copies = shifted.map((el) => {
      let json = JSON.stringify(el);
      for (const name of names) json = json.split(name).join(`${name}2`);
      const copy = JSON.parse(json) as TemplateElement;
      copy.options.top = Number(copy.options.top) + offset;
      if (el.options.field) copy.options.field = `${el.options.field}2`;
      return copy;
    });
    elements = [...shifted, ...copies];
  }
  return {
    width,
    height,
    paperHeader: top,
    paperFooter,
    paperNumberLeft: mm2pt(width) / 2 - 5,
    paperNumberTop: paperFooter + 10,
    paperNumberDisabled: Number(s.paper_number_show) === 0,
    rotate,
    fontFamily: String(s.fontFamily ?? ''),
    elements,
  };
}

/** The preview's zoom of a sheet of this width (mm) in an 800-pixel dialog. */
export function previewZoom(paperWidthMm: number): number {
  return (800 - 70) / mm2px(paperWidthMm);
}

function structuredCloneJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

// ---------------------------------------------------------------- layout

export interface Box {
  kind: 'text' | 'cell' | 'image' | 'html';
  left: number;
  top: number;
  width: number;
  height: number;
  text: string;
  fontSize?: number;
  bold?: boolean;
  align?: 'left' | 'center' | 'right';
  valign?: 'top' | 'middle' | 'bottom';
  color?: string;
  border?: boolean;
  role?: 'header' | 'body' | 'footer' | 'pageNumber';
}
export interface Sheet {
  width: number; // mm
  height: number; // mm
  rotate: boolean;
  fontFamily: string;
  boxes: Box[];
}

interface Leaf {
  cell: TableCell;
  x: number;
  width: number;
}
interface HeaderBox {
  cell: TableCell;
  row: number;
  rowspan: number;
  x: number;
  width: number;
}

/** Header boxes and body columns of a table's header rows (rowspan, colspan, unchecked columns left out). */
export function tableGrid(columns: TableCell[][], left: number): { leaves: Leaf[]; header: HeaderBox[]; rows: number } {
  const rows = columns.length;
  const taken: boolean[][] = columns.map(() => []);
  const placed: Array<{ cell: TableCell; row: number; col: number; rowspan: number; colspan: number }> = [];
  columns.forEach((rowCells, r) => {
    let c = 0;
    for (const cell of rowCells ?? []) {
      while (taken[r][c]) c++;
      const rowspan = Math.max(1, Math.min(rows - r, Number(cell.rowspan) || 1));
      const colspan = Math.max(1, Number(cell.colspan) || 1);
      for (let i = r; i < r + rowspan; i++) for (let j = c; j < c + colspan; j++) taken[i][j] = true;
      placed.push({ cell, row: r, col: c, rowspan, colspan });
      c += colspan;
    }
  });
  // The body column of each grid column is the cell that reaches the last header row there alone.
  const leafOf = new Map<number, TableCell>();
  for (const p of placed) if (p.row + p.rowspan === rows && p.colspan === 1) leafOf.set(p.col, p.cell);
  const ncols = Math.max(0, ...placed.map((p) => p.col + p.colspan));
  const shown: boolean[] = [];
  for (let c = 0; c < ncols; c++) {
    const covering = placed.filter((p) => c >= p.col && c < p.col + p.colspan);
    shown[c] = leafOf.has(c) && covering.every((p) => p.cell.checked !== false);
  }
  const xs: number[] = [];
  const widths: number[] = [];
  let x = left;
  for (let c = 0; c < ncols; c++) {
    xs[c] = x;
    widths[c] = shown[c] ? Number(leafOf.get(c)?.width) || 0 : 0;
    x += widths[c];
  }
  const leaves: Leaf[] = [];
  for (let c = 0; c < ncols; c++) if (shown[c]) leaves.push({ cell: leafOf.get(c)!, x: xs[c], width: widths[c] });
  const header: HeaderBox[] = [];
  for (const p of placed) {
    let w = 0;
    let start = -1;
    for (let c = p.col; c < p.col + p.colspan; c++) {
      if (!shown[c]) continue;
      if (start < 0) start = c;
      w += widths[c];
    }
    if (start >= 0 && w > 0) header.push({ cell: p.cell, row: p.row, rowspan: p.rowspan, x: xs[start], width: w });
  }
  return { leaves, header, rows };
}

/** The label and the value of a text element as printed. */
function elementText(o: ElementOptions, data: Row): string {
  if (!o.field) return text(o.title);
  const value = formatWith(o.formatter, data[o.field], data, data);
  return o.hideTitle || !o.title ? value : `${o.title}：${value}`;
}

/**
 * Lays a panel out on sheets. A table's rows have its fixed body height; it breaks before a row that
 * would pass the footer line and goes on at the header line of the next sheet, its header rows on every
 * sheet unless `tableHeaderRepeat` is "first", its footer row once after the last row (on a new sheet
 * when it does not fit). Elements below a table follow its end; the others print on the first sheet.
 */
export function layout(panel: Panel, elements: TemplateElement[] = panel.elements, data: Row = {}): Sheet[] {
  const sheets: Box[][] = [[]];
  const sheet = (i: number): Box[] => {
    while (sheets.length <= i) sheets.push([]);
    return sheets[i];
  };
  const ordered = [...elements].sort((a, b) => Number(a.options.top) - Number(b.options.top));
  // Where the elements below the last laid table go: its template bottom, its end sheet and the shift.
  let flow: { bottom: number; sheet: number; shift: number } | null = null;

  for (const el of ordered) {
    const o = el.options;
    let sheetIndex = 0;
    let top = Number(o.top);
    if (flow && top >= flow.bottom) {
      sheetIndex = flow.sheet;
      top += flow.shift;
      if (el.printElementType.type !== 'table' && top + o.height > panel.paperFooter) {
        sheetIndex += 1;
        top = panel.paperHeader + (Number(o.top) - flow.bottom);
      }
    }
    if (el.printElementType.type === 'table') {
      const end = layoutTable(panel, o, data, sheetIndex, top, sheet);
      flow = { bottom: Number(o.top) + Number(o.height), sheet: end.sheet, shift: end.top - (Number(o.top) + Number(o.height)) };
      continue;
    }
    const kind = el.printElementType.type;
    sheet(sheetIndex).push({
      kind,
      left: Number(o.left),
      top,
      width: Number(o.width),
      height: Number(o.height),
      text: kind === 'image' ? text(o.field ? data[o.field] : o.src) : elementText(o, data),
      fontSize: o.fontSize,
      bold: o.fontWeight === 'bold',
      align: o.textAlign,
      valign: o.textContentVerticalAlign,
      color: o.color,
    });
  }

  const total = sheets.length;
  return sheets.map((boxes, i) => {
    if (!panel.paperNumberDisabled) {
      boxes.push({
        kind: 'text', role: 'pageNumber', left: panel.paperNumberLeft, top: panel.paperNumberTop, width: 80, height: 12,
        text: `第${i + 1}页/共${total}页`, fontSize: 9, align: 'left',
      });
    }
    return { width: panel.width, height: panel.height, rotate: panel.rotate, fontFamily: panel.fontFamily, boxes };
  });
}

function layoutTable(
  panel: Panel,
  o: ElementOptions,
  data: Row,
  startSheet: number,
  startTop: number,
  sheet: (i: number) => Box[],
): { sheet: number; top: number } {
  const { leaves, header, rows: headerRows } = tableGrid(o.columns ?? [], Number(o.left));
  const headerH = Number(o.headerRowHeight) || 20;
  const bodyH = Number(o.bodyRowHeight) || 20;
  const footerH = Number(o.footerRowHeight) || bodyH;
  const fontSize = Number(o.fontSize) || 9;
  const headerFont = Number(o.headerFontSize) || fontSize;
  const list = Array.isArray(o.field ? data[o.field] : undefined) ? (data[o.field!] as Row[]) : [];
  const repeatHeader = o.tableHeaderRepeat !== 'first';

  let s = startSheet;
  let y = startTop;
  const putHeader = () => {
    for (const h of header) {
      sheet(s).push({
        kind: 'cell', role: 'header', left: h.x, top: y + h.row * headerH, width: h.width, height: h.rowspan * headerH,
        text: text(h.cell.title), fontSize: headerFont, bold: true, align: 'center', valign: 'middle', border: true,
      });
    }
    y += headerRows * headerH;
  };
  const newSheet = () => {
    s += 1;
    y = panel.paperHeader;
    if (repeatHeader) putHeader();
  };
  putHeader();
  for (const row of list) {
    if (y + bodyH > panel.paperFooter) newSheet();
    for (const leaf of leaves) {
      const c = leaf.cell;
      const value = c.field ? row?.[c.field] : '';
      sheet(s).push({
        kind: 'cell', role: 'body', left: leaf.x, top: y, width: leaf.width, height: bodyH,
        text: formatWith(c.formatter2, value, row ?? {}, data), fontSize, align: c.align ?? 'left', valign: 'middle', border: true,
      });
    }
    y += bodyH;
  }
  const footer = footerCellsOf(o, leaves);
  if (footer.length) {
    if (y + footerH > panel.paperFooter) newSheet();
    const totals = (o.footerField ? data[o.footerField] : data) as Row | undefined;
    let i = 0;
    for (const f of footer) {
      const span = Math.max(1, Number(f.colspan) || 1);
      const cols = leaves.slice(i, i + span);
      i += span;
      if (!cols.length) break;
      const width = cols.reduce((w, l) => w + l.width, 0);
      // A cell without a formatter of its own takes the footer's; "" prints the value as it is (counts).
      const value = f.field ? formatWith(f.formatter !== undefined ? f.formatter : o.footerFormatter, totals?.[f.field], totals ?? {}, data) : '';
      sheet(s).push({
        kind: 'cell', role: 'footer', left: cols[0].x, top: y, width, height: footerH,
        text: `${text(f.title)}${value}`, fontSize, bold: !f.field, align: f.align ?? (f.field ? 'right' : 'center'),
        valign: 'middle', border: true,
      });
    }
    y += footerH;
  }
  return { sheet: s, top: y };
}

/** The footer row: the template's own cells, or "合计" then each body column's total (by its field). */
function footerCellsOf(o: ElementOptions, leaves: Leaf[]): FooterCell[] {
  if (Array.isArray(o.footerCells)) return o.footerCells;
  if (!o.footerFormatter) return [];
  return leaves.map((l, i) =>
    i === 0 ? { title: '合计' } : { field: l.cell.field, align: 'right', formatter: l.cell.formatter2 ? undefined : '' },
  );
}

// ---------------------------------------------------------------- HTML

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for HTML; the no-break-space entities pages put in blank fillers print as spaces. */
export function escapeHtml(value: unknown): string {
  return text(value)
    .replace(/&nbsp;?/g, '\u00a0')
    .replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const n = (v: number): string => String(Math.round(v * 1000) / 1000);

/** Styles of the sheet markup; every class is our own, so the preview can hold them inside the window. */
export const SHEET_CSS = [
  '.qlr-sheet { position: relative; overflow: hidden; page-break-after: always; break-after: page; background: #fff; color: #000; }',
  '.qlr-sheet:last-child { page-break-after: auto; break-after: auto; }',
  '.qlr-box { position: absolute; box-sizing: border-box; overflow: hidden; white-space: nowrap; display: flex; padding: 0 2pt; line-height: 1.2; }',
  '.qlr-cell { border: 0.75pt solid #000; margin-left: -0.375pt; margin-top: -0.375pt; }',
  '.qlr-box > span { overflow: hidden; text-overflow: clip; width: 100%; }',
].join('\n');

/**
 * The sheets as markup: every box absolutely placed in points, its text escaped and clipped to the box.
 * `html` boxes print as their text: this window has no HTML sanitiser to let markup through safely.
 */
export function sheetsMarkup(sheets: Sheet[]): string[] {
  return sheets.map((s) => {
    const font = s.fontFamily ? ` font-family: ${cssFont(s.fontFamily)};` : '';
    const boxes = s.boxes.map((b) => {
      const justify = b.valign === 'top' ? 'flex-start' : b.valign === 'bottom' ? 'flex-end' : 'center';
      const style = [
        `left: ${n(b.left)}pt`, `top: ${n(b.top)}pt`, `width: ${n(b.width)}pt`, `height: ${n(b.height)}pt`,
        `align-items: ${justify}`, `font-size: ${n(b.fontSize ?? 9)}pt`, `text-align: ${b.align ?? 'left'}`,
        b.bold ? 'font-weight: bold' : '', b.color && /^#[0-9a-fA-F]{3,8}$/.test(b.color) ? `color: ${b.color}` : '',
      ].filter(Boolean).join('; ');
      const cls = `qlr-box${b.border ? ' qlr-cell' : ''}`;
      if (b.kind === 'image') {
        const src = /^data:image\/(png|jpe?g|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=]+$/.test(b.text) ? b.text : '';
        return `<div class="${cls}" style="${style}">${src ? `<img src="${src}" style="width:100%;height:100%;object-fit:contain">` : ''}</div>`;
      }
      return `<div class="${cls}" style="${style}"><span>${escapeHtml(b.text)}</span></div>`;
    });
    return `<div class="qlr-sheet" style="width: ${s.width}mm; height: ${s.height}mm;${font}">${boxes.join('')}</div>`;
  });
}

/** A printable document of the sheets: one page per sheet of the paper's size, no page margin. */
export function renderSheets(sheets: Sheet[]): string {
  const first = sheets[0];
  const size = first ? `${first.width}mm ${first.height}mm` : 'A4';
  const css = `@page { size: ${size}; margin: 0; }\nhtml, body { margin: 0; padding: 0; }\n${SHEET_CSS}`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${css}</style></head><body>${sheetsMarkup(sheets).join('')}</body></html>`;
}

function cssFont(name: string): string {
  return (PRINT_FONTS as readonly string[]).includes(name) ? `"${name}", serif` : 'serif';
}
