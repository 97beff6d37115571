// Spreadsheets of the window: styled workbooks built here and saved through the main process,
// and imports read from .xlsx or CSV files the user picks.
import ExcelJS from 'exceljs';
import { api } from '../api/index.ts';
import { useAdminStore } from '../store/modules/admin.ts';
import { useSystemStore } from '../store/modules/system.ts';
import { bytesOfReply, date } from './helpers.ts';
import { confirm, msg } from './message.ts';

export const NUM_FORMAT = '#,##0.00;[Red]-#,##0.00';
export const EMPTY_EXPORT = '当前没有数据，无法导出Excel！';

export interface HeaderCell {
  value: unknown;
  font_size?: number;
  color?: string;
  align?: 'left' | 'right' | 'center';
  height?: number;
  bold?: boolean;
}

export type CellAlign = 'left' | 'right' | 'center';
type ValueFn = (value: any, row: Record<string, any>) => unknown;
export type RowField = string | [string, { value?: ValueFn; alignment?: CellAlign }] | [string, ValueFn];

export interface ExcelSheetOptions {
  sheetName?: string;
  /** Cell address → value and style; written after the rows. */
  headerData?: Record<string, HeaderCell | string | number>;
  /** Head rows (column titles), written from row `titleRowLine`. */
  titleData?: Array<Array<unknown>>;
  titleRowLine?: number;
  rowField?: RowField[];
  /** Pixels per column. */
  columnWidth?: number[];
  /** Column letters given the amount format. */
  numFormatCols?: string[];
  mergeCells?: string[];
  autoFilter?: boolean | string;
  filterStartRow?: number;
  /** Colour theme of the head rows; 2 by default. */
  theme?: number;
}

export interface ExcelSheet {
  options: ExcelSheetOptions;
  data: Array<Record<string, any>>;
}

const THEMES: Record<number, { head: string; stripe: string; border: string }> = {
  1: { head: 'FFD9D9D9', stripe: 'FFF5F5F5', border: 'FFBFBFBF' },
  2: { head: 'FFDDEBF7', stripe: 'FFF4F8FC', border: 'FFB4C6E7' },
};

/** Pixels to an exceljs column width. */
export const pxToWidth = (px: number): number => Math.max(1, (px - 5) / 5.4);

/** Column letters of a 1-based index. */
export function columnLetter(index: number): string {
  let s = '';
  let n = index;
  while (n > 0) {
    const r = (n - 1) % 26;
    s = String.fromCharCode(65 + r) + s;
    n = Math.floor((n - 1) / 26);
  }
  return s;
}

/** The 1-based index of column letters ("A" → 1, "AA" → 27). */
export function columnNumber(letters: string): number {
  let n = 0;
  for (const ch of letters.toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

function fieldOf(f: RowField): { key: string; value?: ValueFn; alignment?: CellAlign } {
  if (typeof f === 'string') return { key: f };
  const [key, spec] = f;
  if (typeof spec === 'function') return { key, value: spec };
  return { key, value: spec?.value, alignment: spec?.alignment };
}

function plain(v: unknown): ExcelJS.CellValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' || v instanceof Date) return v;
  if (typeof v === 'object' && 'value' in (v as object)) return plain((v as { value: unknown }).value);
  return String(v);
}

function writeSheet(wb: ExcelJS.Workbook, rows: Array<Record<string, any>>, o: ExcelSheetOptions, index: number): void {
  const ws = wb.addWorksheet((o.sheetName || `Sheet${index + 1}`).replace(/[\\/?*[\]:]/g, '').slice(0, 31) || `Sheet${index + 1}`);
  const theme = THEMES[o.theme ?? 2] ?? THEMES[2];
  const thin = { style: 'thin' as const, color: { argb: theme.border } };
  const border = { top: thin, left: thin, bottom: thin, right: thin };
  const fields = (o.rowField ?? []).map(fieldOf);
  const titleStart = o.titleRowLine ?? 1;
  const titles = o.titleData ?? [];
  const width = Math.max(fields.length, ...titles.map((r) => r.length), 0);

  titles.forEach((cells, i) => {
    const row = ws.getRow(titleStart + i);
    cells.forEach((v, c) => {
      const cell = row.getCell(c + 1);
      cell.value = plain(v);
      cell.font = { bold: true, size: 13 };
      cell.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true };
      cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: theme.head } };
      cell.border = border;
    });
    for (let c = cells.length; c < width; c++) {
      const cell = row.getCell(c + 1);
      cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: theme.head } };
      cell.border = border;
    }
    row.height = 22;
  });

  const dataStart = titleStart + titles.length;
  const numCols = new Set((o.numFormatCols ?? []).map((l) => l.toUpperCase()));
  rows.forEach((record, i) => {
    const row = ws.getRow(dataStart + i);
    fields.forEach((f, c) => {
      const cell = row.getCell(c + 1);
      let v: unknown = record?.[f.key];
      let align = f.alignment;
      if (f.value) {
        const got = f.value(v, record);
        if (got && typeof got === 'object' && !(got instanceof Date) && 'value' in (got as object)) {
          v = (got as { value: unknown }).value;
          align = ((got as { alignment?: CellAlign }).alignment) ?? align;
        } else v = got;
      }
      cell.value = plain(v);
      const letter = columnLetter(c + 1);
      if (numCols.has(letter)) cell.numFmt = NUM_FORMAT;
      if (align) cell.alignment = { horizontal: align, vertical: 'middle' };
      cell.border = border;
      if (i % 2 === 1) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: theme.stripe } };
    });
  });

  (o.columnWidth ?? []).forEach((px, c) => {
    if (px > 0) ws.getColumn(c + 1).width = pxToWidth(px);
  });

  for (const range of o.mergeCells ?? []) {
    try {
      ws.mergeCells(range);
    } catch {
      // An overlapping range is left unmerged rather than failing the whole export.
    }
  }

  for (const [addr, spec] of Object.entries(o.headerData ?? {})) {
    const s: HeaderCell = spec !== null && typeof spec === 'object' ? (spec as HeaderCell) : { value: spec };
    const cell = ws.getCell(addr);
    cell.value = plain(s.value);
    cell.font = { size: s.font_size ?? 11, bold: s.bold ?? (s.font_size ?? 11) > 12, color: s.color ? { argb: argb(s.color) } : undefined };
    cell.alignment = { horizontal: s.align ?? 'left', vertical: 'middle' };
    if (s.height) ws.getRow(Number(addr.replace(/^[A-Z]+/i, ''))).height = s.height;
  }

  if (o.autoFilter) {
    if (typeof o.autoFilter === 'string') ws.autoFilter = o.autoFilter;
    else if (width > 0) {
      const at = o.filterStartRow ?? Math.max(dataStart - 1, 1);
      ws.autoFilter = `A${at}:${columnLetter(width)}${Math.max(at, dataStart + rows.length - 1)}`;
    }
  }
}

function argb(color: string): string {
  const hex = color.replace(/^#/, '').toUpperCase();
  return hex.length === 6 ? 'FF' + hex : hex.length === 8 ? hex : 'FF000000';
}

/** The workbook: one sheet per entry of `sheets`, or one sheet of `rows` and `options`. */
export function buildWorkbook(rows: Array<Record<string, any>>, options: ExcelSheetOptions = {}, sheets: ExcelSheet[] = []): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Quillary';
  wb.created = new Date();
  const list = sheets.length ? sheets : [{ options, data: rows }];
  list.forEach((s, i) => writeSheet(wb, s.data ?? [], s.options ?? {}, i));
  return wb;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Bytes saved where the save picker pointed; answers the saved path, or '' when cancelled or failed. */
export async function saveBytes(bytes: Uint8Array, defaultName: string, filters = [{ name: 'Excel', extensions: ['xlsx'] }]): Promise<string> {
  const chosen = await api('saveFile', { title: '导出文件', buttonLabel: '导出', defaultPath: defaultName, filters });
  if (!chosen) return '';
  const saved = await api('saveBytes', { path: chosen, data: toBase64(bytes) });
  return typeof saved === 'string' ? saved : '';
}

/**
 * Writes a styled workbook and saves it through the main process as fileName-time.xlsx, then offers to
 * open it and logs the export. Answers the saved path ('' when cancelled).
 */
export async function exportExcel(
  fileName: string,
  rows: Array<Record<string, any>>,
  options: ExcelSheetOptions = {},
  confirmText = '文件保存成功，是否要打开文件？',
  sheets: ExcelSheet[] = [],
): Promise<string> {
  const wb = buildWorkbook(rows, options, sheets);
  const bytes = new Uint8Array(await wb.xlsx.writeBuffer());
  const name = `${fileName || '导出'}-${date('YmdHis')}.xlsx`.replace(/[\\/:*?"<>|]/g, '_');
  const saved = await saveBytes(bytes, name);
  if (!saved) return '';
  void useAdminStore().addLog(useSystemStore().curModule, '导出Excel', `【导出Excel】${fileName}`);
  confirm(confirmText, () => api('openFile', saved), '打开', '取消').catch(() => undefined);
  return saved;
}

/** Saves a file of the application's resources under a name the user confirms, then offers to open it. */
export async function downloadRes(folder: string, fileName: string, saveName = '', askOpen = true): Promise<string> {
  if (!fileName) {
    msg('文件名不能为空！', 'error');
    return '';
  }
  const ext = (fileName.match(/\.([^.]+)$/)?.[1] ?? '').toLowerCase();
  const chosen = await api('saveFile', {
    title: '保存文件',
    buttonLabel: '保存',
    defaultPath: saveName || fileName,
    filters: ext ? [{ name: ext.toUpperCase(), extensions: [ext] }] : [],
  });
  if (!chosen) return '';
  const saved = await api('downloadRes', { folder, fileName, savePath: chosen });
  if (typeof saved !== 'string' || !saved) return '';
  if (askOpen) confirm('文件已保存好，是否要打开', () => api('openFile', saved), '打开').catch(() => undefined);
  return saved;
}

// ---------------------------------------------------------------- reading

export interface ReadLayout {
  /** First data row of this layout (1-based); its header row is the row above. */
  startRow: number;
  /** Header text → field name; the layout applies when every header is found in its header row. */
  key2field: Record<string, string>;
}

export interface ReadOptions {
  /** Field name per column, the first for column A; empty: the header texts name the columns. */
  fields?: string[];
  /** First data row (1-based); the header row is the one above. */
  startRow?: number;
  layouts?: ReadLayout[];
}

export interface ReadResult {
  rows: Array<Record<string, any>>;
  /** Preview columns: {title, dataIndex}. */
  columns: Array<{ title: string; dataIndex: string }>;
  /** The sheet's cells as read, row by row. */
  raw: unknown[][];
}

/** CSV by RFC 4180: quoted cells may hold commas, line breaks and doubled quotes. */
export function parseCsv(text: string): string[][] {
  const out: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let i = 0;
  const s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  while (i < s.length) {
    const ch = s[i];
    if (quoted) {
      if (ch === '"') {
        if (s[i + 1] === '"') {
          cell += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else cell += ch;
      i++;
      continue;
    }
    if (ch === '"' && cell.replace(/[\s`]/g, '') === '') {
      // A quote opens a quoted cell even after padding blanks or a backtick.
      quoted = true;
      cell = '';
    } else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      row.push(cell);
      out.push(row);
      row = [];
      cell = '';
      if (ch === '\r' && s[i + 1] === '\n') i++;
    } else cell += ch;
    i++;
  }
  if (cell !== '' || row.length) {
    row.push(cell);
    out.push(row);
  }
  return out;
}

/** A CSV cell as bank exports pad it: backticks, tabs and padding blanks dropped. */
export function cleanCsvCell(v: string): string {
  return v.replace(/[`\t\r]/g, '').replace(/^[\s|]+|[\s|]+$/g, '');
}

const CHARSETS: Record<string, string> = { gbk: 'gbk', gb2312: 'gbk', gb18030: 'gb18030', 'utf-8': 'utf-8', utf8: 'utf-8' };

/**
 * Text of a CSV file in the given character set. A file with a UTF-8 byte-order mark is UTF-8; a
 * file that is not valid in the first set is read in the second. Raises when no set fits.
 */
export function decodeText(bytes: Uint8Array, charset = 'utf-8', charset2 = ''): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder('utf-8').decode(bytes.subarray(3));
  const sets = [charset, charset2].filter(Boolean).map((c) => CHARSETS[c.toLowerCase()] ?? c.toLowerCase());
  for (const set of sets) {
    try {
      return new TextDecoder(set, { fatal: true }).decode(bytes);
    } catch {
      /* try the next set */
    }
  }
  throw new Error(`文件不是 ${sets.join(' 或 ').toUpperCase()} 编码的文本，无法读取`);
}

function cellText(v: ExcelJS.CellValue): unknown {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) {
    const iso = v.toISOString();
    return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.slice(0, 19).replace('T', ' ');
  }
  if (typeof v === 'object') {
    const o = v as any;
    if (Array.isArray(o.richText)) return o.richText.map((r: any) => r.text).join('');
    if ('result' in o) return cellText(o.result ?? '');
    if ('text' in o) return typeof o.text === 'string' ? o.text : cellText(o.text);
    if ('error' in o) return '';
    return String(v);
  }
  return v;
}

/** Sheet rows (1-based index → cells from column A) of the first worksheet of an .xlsx file. */
export async function xlsxRows(bytes: Uint8Array): Promise<unknown[][]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as any);
  const ws = wb.worksheets[0];
  if (!ws) throw new Error('工作簿中没有工作表');
  const out: unknown[][] = [];
  ws.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: unknown[] = [];
    const values = row.values as ExcelJS.CellValue[];
    for (let c = 1; c < values.length; c++) cells[c - 1] = cellText(values[c]);
    out[n - 1] = cells;
  });
  for (let i = 0; i < out.length; i++) out[i] ??= [];
  return out;
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** Records from sheet rows: fields by position (or header text), only columns with a header cell; `excelIndex` = sheet row. */
export function rowsToRecords(sheet: unknown[][], options: ReadOptions = {}): ReadResult {
  let startRow = Math.max(options.startRow ?? 2, 1);
  let fields = options.fields ?? [];
  let relabel: Record<string, string> = {};
  for (const layout of options.layouts ?? []) {
    const head = (sheet[layout.startRow - 2] ?? []).map((v) => String(v ?? '').trim());
    if (Object.keys(layout.key2field).every((k) => head.includes(k))) {
      startRow = layout.startRow;
      relabel = layout.key2field;
      break;
    }
  }
  const header = (sheet[startRow - 2] ?? []).map((v) => (blank(v) ? '' : String(v).trim()));
  const columns: Array<{ title: string; dataIndex: string; col: number }> = [];
  header.forEach((title, col) => {
    if (!title) return;
    const key = relabel[title] ?? (fields.length ? fields[col] : title);
    if (key) columns.push({ title, dataIndex: key, col });
  });
  if (!header.length && fields.length) fields.forEach((k, col) => columns.push({ title: k, dataIndex: k, col }));
  const rows: Array<Record<string, any>> = [];
  for (let r = startRow - 1; r < sheet.length; r++) {
    const cells = sheet[r] ?? [];
    if (columns.every((c) => blank(cells[c.col]))) continue;
    const rec: Record<string, any> = {};
    for (const c of columns) rec[c.dataIndex] = blank(cells[c.col]) ? '' : cells[c.col];
    rec.excelIndex = r + 1;
    rows.push(rec);
  }
  return { rows, columns: columns.map(({ title, dataIndex }) => ({ title, dataIndex })), raw: sheet };
}

export interface ParseFileOptions extends ReadOptions {
  csv?: boolean;
  charset?: string;
  charset2?: string;
}

/** Rows of one file's bytes, by its name's extension. Raises a Chinese message when it cannot be read. */
export async function parseSheetFile(name: string, bytes: Uint8Array, o: ParseFileOptions = {}): Promise<ReadResult> {
  const ext = (name.match(/\.([^.\\/]+)$/)?.[1] ?? '').toLowerCase();
  let sheet: unknown[][];
  if (ext === 'csv' || (o.csv && ext !== 'xlsx')) {
    sheet = parseCsv(decodeText(bytes, o.charset || 'utf-8', o.charset2)).map((r) => r.map(cleanCsvCell));
  } else if (ext === 'xlsx') {
    try {
      sheet = await xlsxRows(bytes);
    } catch {
      throw new Error('无法读取该Excel文件，请确认它是有效的 .xlsx 文件');
    }
  } else if (ext === 'xls') {
    throw new Error('暂不支持旧版 .xls 文件，请在表格软件中另存为 .xlsx 后再导入');
  } else {
    throw new Error('只能导入 .xlsx 或 .csv 文件');
  }
  return rowsToRecords(sheet, o);
}

/**
 * Asks for one file ("导入Excel") and reads its first sheet: the row before `startRow` is the header
 * row. The callback gets (rows, preview columns, raw rows). A cancelled dialog calls nothing; a file
 * that cannot be read shows the reason and calls nothing. Answers the result, or null.
 */
export async function readExcel(
  fields: string[] = [],
  startRow = 2,
  callback?: (rows: ReadResult['rows'], columns: ReadResult['columns'], raw: unknown[][]) => unknown,
  csv = false,
  charset = 'utf-8',
  charset2 = '',
  layouts: ReadLayout[] = [],
): Promise<ReadResult | null> {
  const chosen = await api('selectFile', {
    title: '导入Excel',
    buttonLabel: '导入',
    properties: ['openFile'],
    filters: [{ name: 'Excel', extensions: csv ? ['csv'] : ['xlsx', 'xls'] }],
  });
  const file = Array.isArray(chosen) ? chosen[0] : chosen;
  if (!file) return null;
  const bytes = bytesOfReply(await api('readFile', String(file)));
  if (!bytes) return null;
  let result: ReadResult;
  try {
    result = await parseSheetFile(String(file), bytes, { fields, startRow, layouts, csv, charset, charset2 });
  } catch (e) {
    msg((e as Error).message || '无法读取该文件', 'error', 5);
    return null;
  }
  await callback?.(result.rows, result.columns, result.raw);
  return result;
}

// ---------------------------------------------------------------- list exports

interface ExportColumn {
  title?: string;
  dataIndex?: string;
  width?: number;
  align?: CellAlign;
  notExport?: boolean;
  customRender?: (cell: any, asText?: boolean) => unknown;
  numFormat?: boolean;
  children?: ExportColumn[];
  [key: string]: unknown;
}

const isAmountRenderer = (fn: unknown) => typeof fn === 'function' && /^amountRender2?$/.test((fn as { name?: string }).name ?? '');

/**
 * The sheet of a list export: the title in A1, "编制单位：" + company in A2, "金额单位：元" in row 2
 * of the last column (unless `notShowAmountUnit`), column titles from row 3 (two rows when columns
 * are grouped), the rows below, each cell in its renderer's export form; `cells` and `lastData` added.
 */
export function buildExportSheet(
  title: string,
  companyName: string,
  columns: ExportColumn[],
  rows: Array<Record<string, any>>,
  option: { notShowAmountUnit?: boolean; cells?: Record<string, unknown>; lastData?: Array<Record<string, any>> } = {},
): { options: ExcelSheetOptions; data: Array<Record<string, any>> } {
  const top = columns.filter((c) => !c.notExport);
  const grouped = top.some((c) => c.children?.length);
  const leaves: ExportColumn[] = [];
  const head1: unknown[] = [];
  const head2: unknown[] = [];
  const merges: string[] = [];
  for (const col of top) {
    const kids = (col.children ?? []).filter((c) => !c.notExport);
    const start = leaves.length + 1;
    if (kids.length) {
      kids.forEach((k, i) => {
        leaves.push(k);
        head1.push(i === 0 ? col.title ?? '' : '');
        head2.push(k.title ?? '');
      });
      if (kids.length > 1) merges.push(`${columnLetter(start)}3:${columnLetter(start + kids.length - 1)}3`);
    } else {
      leaves.push(col);
      head1.push(col.title ?? '');
      head2.push('');
      if (grouped) merges.push(`${columnLetter(start)}3:${columnLetter(start)}4`);
    }
  }
  const n = Math.max(leaves.length, 1);
  const last = columnLetter(n);
  const titleData = grouped ? [head1, head2] : [head1];
  const dataStart = 3 + titleData.length;
  const data = [...rows, ...(option.lastData ?? [])];

  const headerData: Record<string, HeaderCell> = {
    A1: { value: title, font_size: 16, align: 'center', height: 32, bold: true },
    A2: { value: `编制单位：${companyName ?? ''}`, align: 'left', height: 20 },
  };
  if (n > 1) merges.push(`A1:${last}1`);
  const unitCol = n > 1 ? last : 'B';
  // Extra cells of row 2 (a period text in "G2:I2") take their columns from the company's merge and the unit.
  const row2 = Object.keys(option.cells ?? {})
    .map((k) => /^([A-Z]+)2(?::([A-Z]+)2)?$/i.exec(k))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => [columnNumber(m[1]), columnNumber(m[2] ?? m[1])] as const);
  const taken = (col: number) => row2.some(([a, b]) => col >= a && col <= b);
  if (!option.notShowAmountUnit && !taken(columnNumber(unitCol))) headerData[`${unitCol}2`] = { value: '金额单位：元', align: 'right' };
  let a2End = option.notShowAmountUnit ? n : Math.max(n - 1, 1);
  if (row2.length) a2End = Math.min(a2End, Math.min(...row2.map(([a]) => a)) - 1);
  if (a2End > 1) merges.push(`A2:${columnLetter(a2End)}2`);

  const after = dataStart + data.length;
  for (const [key, value] of Object.entries(option.cells ?? {})) {
    const range = key.replace(/\?/g, String(after));
    const [from] = range.split(':');
    if (range.includes(':')) merges.push(range);
    headerData[from] = value !== null && typeof value === 'object' && 'value' in (value as object)
      ? (value as HeaderCell)
      : { value };
  }

  const rowField: RowField[] = leaves.map((col, i) => {
    const key = String(col.dataIndex ?? `__col${i}`);
    const render = col.customRender;
    const alignment = col.align;
    const value = (v: unknown, record: Record<string, any>) =>
      render ? render({ text: v, record, column: col, index: 0 }, true) : v ?? '';
    return [key, { value, alignment }];
  });
  const numFormatCols = leaves
    .map((c, i) => (c.numFormat || isAmountRenderer(c.customRender) ? columnLetter(i + 1) : ''))
    .filter(Boolean);

  return {
    data,
    options: {
      sheetName: title,
      headerData,
      titleData,
      titleRowLine: 3,
      rowField,
      columnWidth: leaves.map((c) => Number(c.width) || 120),
      numFormatCols,
      mergeCells: merges,
      autoFilter: !grouped && data.length > 0,
      filterStartRow: 3,
    },
  };
}
