/*
 * Checks the spreadsheet helpers in both directions, without the file dialogs. Export cases turn
 * columns and rows into a sheet description, build a workbook from it and read that back from its
 * .xlsx bytes, so the assertions see what a saved file would hold. Import cases send fixture
 * files, or bytes made on the spot, through decoding and parsing to records that keep their sheet
 * row number. The export cases share one set of columns and rows, which they only read.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { amountRender, valRender } from './render.ts';
import { buildExportSheet, buildWorkbook, decodeText, NUM_FORMAT, parseCsv, parseSheetFile, rowsToRecords } from './excel.ts';

/**
 * Three levels up from this folder is the directory that holds `frontend`, so the fixtures live
 * outside the frontend tree.
 */
const fixtures = path.resolve(__dirname, '../../../test/fixtures/sheets');
const fixture = (name: string) => new Uint8Array(fs.readFileSync(path.join(fixtures, name)));

/**
 * Returns the first worksheet only; a case with several sheets would have to load the workbook
 * itself.
 */
async function readBack(wb: ExcelJS.Workbook): Promise<ExcelJS.Worksheet> {
  const again = new ExcelJS.Workbook();
  await again.xlsx.load((await wb.xlsx.writeBuffer()) as ArrayBuffer);
  return again.worksheets[0];
}

describe('list export layout', () => {
  // The notExport column takes no letter, so 期末余额 lands in C, not D. Its amount format comes from
  // the renderer, which the export recognises by the function name amountRender.
  const columns = [
    { title: '科目编码', dataIndex: 'code', width: 100 },
    { title: '科目名称', dataIndex: 'title', width: 200, customRender: valRender },
    { title: '内部', dataIndex: 'secret', notExport: true },
    { title: '期末余额', dataIndex: 'amount', customRender: amountRender },
  ];
  // One amount is text and one a number, both with a third decimal, to show that each ends up as a
  // rounded numeric cell.
  const rows = [
    { code: '1001', title: '库存现金', secret: 'x', amount: '1234.565' },
    { code: '1002', title: '银行存款', secret: 'y', amount: -20.004 },
  ];

  it('writes title, company, amount unit, column titles in row 3 and data from row 4', async () => {
    const sheet = buildExportSheet('科目余额表', '测试有限公司', columns, rows);
    const ws = await readBack(buildWorkbook(sheet.data, sheet.options));
    expect(ws.name).toBe('科目余额表');
    expect(ws.getCell('A1').value).toBe('科目余额表');
    expect(ws.getCell('A2').value).toBe('编制单位：测试有限公司');
    expect(ws.getCell('C2').value).toBe('金额单位：元');
    expect([1, 2, 3].map((c) => ws.getRow(3).getCell(c).value)).toEqual(['科目编码', '科目名称', '期末余额']);
    expect([1, 2, 3].map((c) => ws.getRow(4).getCell(c).value)).toEqual(['1001', '库存现金', 1234.57]);
    expect(ws.getCell('C5').value).toBe(-20);
    expect(ws.getCell('C4').numFmt).toBe(NUM_FORMAT);
    expect(ws.getCell('A1').isMerged && ws.getCell('C1').isMerged).toBe(true);
    // Titles sit in row 3 and the two records in rows 4 and 5, hence C5 as the last corner.
    expect(ws.autoFilter).toBe('A3:C5');
    expect(ws.getColumn(2).width).toBeCloseTo((200 - 5) / 5.4, 5);
  });

  it('leaves out the amount unit on request, adds extra cells after the data and the last rows', async () => {
    // Each `?` becomes the row after all data: rows start at 4, two records and one last row fill
    // 4 to 6, so the range becomes A7:B7.
    const sheet = buildExportSheet('表', '公司', columns, rows, {
      notShowAmountUnit: true,
      cells: { 'A?:B?': '制表人：张三' },
      lastData: [{ code: '', title: '合计', amount: '1214.56' }],
    });
    const ws = await readBack(buildWorkbook(sheet.data, sheet.options));
    // Without the unit, the company text is merged across A2:C2 and C2 reads its master's value,
    // so the check is for the unit text and not for an empty cell.
    expect([1, 2, 3].map((c) => ws.getRow(2).getCell(c).value)).not.toContain('金额单位：元');
    expect(ws.getCell('B6').value).toBe('合计');
    expect(ws.getCell('A7').value).toBe('制表人：张三');
    expect(ws.getCell('B7').isMerged).toBe(true);
  });

  it('gives a row-2 range of extra cells its own columns: the company merge stops before it, the unit gives way', async () => {
    const cols = 'ABCDEFGHI'.split('').map((c) => ({ title: c, dataIndex: c }));
    // Nine columns would put the unit in I2 and merge the company over A2:H2. G2:I2 covers columns
    // 7 to 9, so the unit is dropped and the merge ends at column 7 - 1 = 6, which is F.
    const sheet = buildExportSheet('表', '公司', cols, [{ A: 'x' }], { cells: { 'G2:I2': '本期' } });
    const ws = await readBack(buildWorkbook(sheet.data, sheet.options));
    expect([ws.getCell('A2').value, ws.getCell('G2').value, ws.getCell('I2').value]).toEqual(['编制单位：公司', '本期', '本期']);
    expect(ws.getCell('F2').isMerged && ws.getCell('I2').isMerged).toBe(true);
    // isMerged does not say which range a cell belongs to; the master address does.
    expect((ws.getCell('F2') as any).master.address).toBe('A2');
    expect((ws.getCell('I2') as any).master.address).toBe('G2');
  });

  it('writes grouped columns as two title rows and data from row 5', async () => {
    const grouped = [
      { title: '科目', dataIndex: 'title' },
      { title: '期初余额', children: [{ title: '借方', dataIndex: 'd', customRender: amountRender }, { title: '贷方', dataIndex: 'c', customRender: amountRender }] },
    ];
    const sheet = buildExportSheet('余额', '公司', grouped, [{ title: '现金', d: 10, c: 0 }]);
    const ws = await readBack(buildWorkbook(sheet.data, sheet.options));
    expect([ws.getCell('A3').value, ws.getCell('B3').value, ws.getCell('B4').value, ws.getCell('C4').value]).toEqual(['科目', '期初余额', '借方', '贷方']);
    // A column without children merges down over both title rows (A3:A4), while a group merges
    // across its children (B3:C3).
    expect(ws.getCell('A4').isMerged && ws.getCell('C3').isMerged).toBe(true);
    expect([ws.getCell('A5').value, ws.getCell('B5').value]).toEqual(['现金', 10]);
  });

  it('gives an empty list its head rows only', async () => {
    const ws = await readBack(buildWorkbook([], { titleData: [['甲', '乙']], rowField: ['a', 'b'], titleRowLine: 1 }));
    expect(ws.getCell('A1').value).toBe('甲');
    expect(ws.rowCount).toBe(1);
  });
});

describe('reading sheets', () => {
  it('reads an .xlsx with headers in row 3, rows numbered as on the sheet', async () => {
    const fields = ['voucher_date', 'credentials_number', 'abstract', 'subject_title', 'debit_amount', 'credit_amount'];
    const { rows } = await parseSheetFile('v.xlsx', fixture('voucher-rows.xlsx'), { fields, startRow: 4 });
    // Row 6 yields no record, because rows blank in every headed column are skipped, yet the next
    // record keeps its sheet number 7.
    expect(rows.map((r) => r.excelIndex)).toEqual([4, 5, 7]);
    expect(rows[0]).toMatchObject({ voucher_date: '2024-03-05', credentials_number: '记-1', subject_title: '1001 库存现金', debit_amount: 1000, credit_amount: '' });
    expect(rows[2]).toMatchObject({ voucher_date: '2024-03-31', debit_amount: 1234.56 });
  });

  // Each entry is file, first charset, second charset. The second line needs the fallback, since
  // strict UTF-8 decoding rejects the GBK bytes; the third shows a byte-order mark overriding the
  // charset asked for.
  it.each([
    ['bank-gbk.csv', 'gbk', ''],
    ['bank-gbk.csv', 'utf-8', 'gbk'],
    ['bank-utf8-bom.csv', 'gbk', ''],
    ['bank-utf8-bom.csv', 'utf-8', ''],
  ])('reads %s (asked %s, then %s) with quoted commas kept in one cell', async (file, charset, charset2) => {
    const { rows } = await parseSheetFile(file, fixture(file), { fields: ['date', 'memo', 'amount', 'party'], startRow: 2, charset, charset2 });
    // CSV amounts stay text, thousands comma included; parsing does not convert them to numbers.
    expect(rows).toEqual([
      { date: '2024-03-01', memo: '货款,三月', amount: '1,234.00', party: '甲公司', excelIndex: 2 },
      { date: '2024-03-02', memo: '说"明"', amount: '88.50', party: '乙公司', excelIndex: 3 },
    ]);
  });

  it('reads GB18030 text that GBK lacks', async () => {
    // No `fields` are given, so the header text itself becomes the record key.
    const { rows } = await parseSheetFile('x.csv', fixture('bank-gb18030.csv'), { startRow: 2, charset: 'gb18030' });
    expect(rows[0]['对方户名']).toBe('䶮公司');
  });

  it.each([
    ['a GBK file read as UTF-8 only', 'bank-gbk.csv', 'utf-8', /UTF-8/],
    ['a broken workbook', 'broken.xlsx', '', /无法读取/],
    ['an old .xls file', 'old.xls', '', /xls/],
  ])('refuses %s with a message', async (_n, file, charset, message) => {
    // The stand-by text serves the two workbook cases: it fails to load as .xlsx, and .xls is
    // refused by extension alone. The GBK case needs its real fixture, because plain ASCII is
    // valid UTF-8 and would not raise.
    const bytes = fs.existsSync(path.join(fixtures, file)) ? fixture(file) : new TextEncoder().encode('not a workbook');
    await expect(parseSheetFile(file, bytes, { startRow: 2, charset })).rejects.toThrow(message);
  });

  it('parses RFC 4180 quoting across lines', () => {
    // The final line break closes the second row without adding an empty third one, and the two
    // trailing commas give two empty cells.
    expect(parseCsv('a,"b\r\nc",d\n"e""f",,\n')).toEqual([['a', 'b\r\nc', 'd'], ['e"f', '', '']]);
    expect(decodeText(new Uint8Array([0xef, 0xbb, 0xbf, 0x41]), 'gbk')).toBe('A');
  });

  it.each([
    ['a quoted name with an inner blank and a comma', '1,"某某 科技, 有限公司",x', ['1', '某某 科技, 有限公司', 'x']],
    ['backtick-led bill values', '`2026-03-03 12:00:00,`4200001234202603030001,`100.00', ['2026-03-03 12:00:00', '4200001234202603030001', '100.00']],
    ['padding and outer bars, an inner bar kept', ' |a|b| ,\tc \r', ['a|b', 'c']],
  ])('cleans CSV cells: %s', async (_n, line, want) => {
    const bytes = new TextEncoder().encode(`h1,h2,h3\n${line}\n`);
    // `raw` holds the cleaned cells with the header at index 0, so the line under test is raw[1].
    const r = await parseSheetFile('bill.csv', bytes, { fields: ['a', 'b', 'c'], startRow: 2 });
    expect(r.raw[1].slice(0, want.length)).toEqual(want);
  });

  it('labels columns by the first alternative layout whose headers match', () => {
    const sheet = [['说明'], ['交易日', '金额', '备注'], ['2024-03-01', '5', '']];
    // The first layout looks for 日期 in row 1 and fails; the second finds both its headers in row
    // 2, and its startRow 3 replaces the 4 given outside. 备注 is not in its key2field, so it keeps
    // its header text as key.
    const out = rowsToRecords(sheet, {
      startRow: 4,
      layouts: [
        { startRow: 2, key2field: { 日期: 'date' } },
        { startRow: 3, key2field: { 交易日: 'date', 金额: 'amount' } },
      ],
    });
    expect(out.rows).toEqual([{ date: '2024-03-01', amount: '5', 备注: '', excelIndex: 3 }]);
  });
});
