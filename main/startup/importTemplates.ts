// The import templates in the resource folder: the assist kinds' (title in A1, a note in row 2, the column
// titles of the kind's import fields in row 3) and the fund journal's, laid out as the journal's export
// (title, company, column titles), so an export imports as it stands. Nothing below row 3: a sample row
// would be imported as data. Written at start when missing or when the layouts changed since.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { resourceDir } from '../platform/paths.ts';
import { writeFileAtomic } from '../utils/atomicFile.ts';
import {
  IMPORT_KINDS,
  IMPORT_TEMPLATE_FOLDER,
  IMPORT_TEMPLATE_TITLES,
  importColumns,
  importTemplateFile,
  type ImportKindName,
} from '../service/assistColumns.ts';

const STAMP_FILE = '.assist-fields';

function noteOf(kind: ImportKindName): string {
  const parts = ['请从第4行起填写数据，不要改动第3行的列标题', '状态填写“启用”或“禁用”', '日期格式为YYYY-MM-DD'];
  if (kind === 'stock') parts.push('存货类别填写原材料、低值易耗品、在产品、半成品或库存商品');
  if (kind === 'employee') parts.push('性别填写男或女');
  return `说明：${parts.join('；')}。`;
}

export async function buildTemplate(kind: ImportKindName): Promise<Buffer> {
  const cols = importColumns(kind);
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Sheet1');
  ws.getCell('A1').value = IMPORT_TEMPLATE_TITLES[kind];
  ws.getCell('A1').font = { bold: true, size: 14 };
  ws.mergeCells(1, 1, 1, cols.length);
  ws.getCell('A2').value = noteOf(kind);
  ws.getCell('A2').font = { size: 10, color: { argb: 'FF888888' } };
  ws.mergeCells(2, 1, 2, cols.length);
  cols.forEach(([, title], i) => {
    const cell = ws.getCell(3, i + 1);
    cell.value = title;
    cell.font = { bold: true };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEFF3F8' } };
    ws.getColumn(i + 1).width = Math.max(12, title.length * 2 + 4);
  });
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** The fund journal's import workbook, under this name in the template folder. */
export const TRADE_BILL_TEMPLATE = 'TradeBill.xlsx';
export const TRADE_BILL_COLUMNS = ['日期', '摘要', '收支类别', '往来单位', '收入（借方）', '支出（贷方）', '余额', '日记账序号', '关联凭证'];

export async function buildTradeBillTemplate(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Sheet1');
  const n = TRADE_BILL_COLUMNS.length;
  ws.getCell('A1').value = '资金日记账';
  ws.getCell('A1').font = { bold: true, size: 14 };
  ws.getCell('A1').alignment = { horizontal: 'center' };
  ws.mergeCells(1, 1, 1, n);
  ws.getCell('A2').value = '编制单位：';
  TRADE_BILL_COLUMNS.forEach((title, i) => {
    const cell = ws.getCell(3, i + 1);
    cell.value = title;
    cell.font = { bold: true };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEFF3F8' } };
    ws.getColumn(i + 1).width = Math.max(12, title.length * 2 + 4);
  });
  return Buffer.from(await wb.xlsx.writeBuffer());
}

function stampOf(): string {
  const spec: unknown[] = IMPORT_KINDS.map((k) => [k, IMPORT_TEMPLATE_TITLES[k], importColumns(k)]);
  spec.push([TRADE_BILL_TEMPLATE, TRADE_BILL_COLUMNS]);
  return crypto.createHash('sha256').update(JSON.stringify(spec)).digest('hex');
}

/** Writes every template that is missing or older than the field lists; answers the folder. */
export async function ensureImportTemplates(root = resourceDir()): Promise<string> {
  const dir = path.join(root, IMPORT_TEMPLATE_FOLDER);
  fs.mkdirSync(dir, { recursive: true });
  const stamp = stampOf();
  let current = '';
  try {
    current = fs.readFileSync(path.join(dir, STAMP_FILE), 'utf8').trim();
  } catch {
    current = '';
  }
  for (const kind of IMPORT_KINDS) {
    const file = path.join(dir, importTemplateFile(kind));
    if (current === stamp && fs.existsSync(file)) continue;
    // Another instance may be writing the same file: each writes aside and renames over it.
    writeFileAtomic(file, await buildTemplate(kind));
  }
  const tradeFile = path.join(dir, TRADE_BILL_TEMPLATE);
  if (current !== stamp || !fs.existsSync(tradeFile)) writeFileAtomic(tradeFile, await buildTradeBillTemplate());
  if (current !== stamp) fs.writeFileSync(path.join(dir, STAMP_FILE), stamp + '\n');
  return dir;
}
