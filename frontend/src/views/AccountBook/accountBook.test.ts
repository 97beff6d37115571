// Page logic of the account books: row arrangement, print variants and counts, sheet names, the
// spreadsheet layouts read back with exceljs, the quick lists' filter and the scroll rule.
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { buildWorkbook } from '../../utils/excel.ts';
import { quickFilter, scrollsToTop } from '../../components/QuicklySelectSubject/filter.ts';
import { assistNameOf, itemListRequest } from '../../components/QuicklySelectAssist/kind.ts';
import { arrangeSubjects, balanceExport, countsText, otherTypeOf, safeSheetNames, subjectBalanceColumns, subjectTotalExport } from './balance.ts';
import { detailLedgerSheet, eachInTurn, generalLedgerSheet, multiColumnSheet, withSafeNames } from './ledger.ts';
import { subjectLabel, totalText } from './texts.ts';

/**
 * Serialises the sheets and loads the bytes into a second workbook, so the assertions look at what
 * a saved spreadsheet holds rather than at the objects the layout functions returned. Each sheet
 * brings its own data and options in the third argument, hence the empty first two.
 */
async function readBack(sheets: Array<{ data: any[]; options: any }>): Promise<ExcelJS.Workbook> {
  const wb = buildWorkbook([], {}, sheets);
  const bytes = await wb.xlsx.writeBuffer();
  const back = new ExcelJS.Workbook();
  await back.xlsx.load(bytes as ArrayBuffer);
  return back;
}
/**
 * Sorts a copy as plain text, so the order in which a layout pushes its merges does not matter. An
 * expected list compared with a bare toEqual must be sorted too and must name every merge; with
 * arrayContaining it may name just some.
 */
const merges = (ws: ExcelJS.Worksheet): string[] => ((ws.model as any).merges as string[]).slice().sort();

describe('sheet names', () => {
  // The last pair shows cutting and numbering together: both names shorten to the same 31 letters,
  // so the second gives up four more to make room for " (2)", 27 + 4 = 31.
  it.each([
    [['a/b'], ['a_b']],
    [['x'.repeat(40)], ['x'.repeat(31)]],
    [[''], ['Sheet1']],
    [['1001 库存现金', '1001 库存现金'], ['1001 库存现金', '1001 库存现金 (2)']],
    [['a[b]:c*?\\'], ['a_b__c___']],
    [['y'.repeat(40), 'y'.repeat(35)], ['y'.repeat(31), `${'y'.repeat(27)} (2)`]],
  ])('%j → %j', (names, expected) => {
    expect(safeSheetNames(names)).toEqual(expected);
  });

  it('a workbook of repeated and forbidden names is written and named as the rule says', async () => {
    const sheet = (name: string) => detailLedgerSheet({ title: name, sheetName: name, rows: [], showNumber: false, companyName: 'c', searchName: 's' });
    // The names go through withSafeNames as one list, because a repeat can be noticed only when
    // all sheets of the workbook are seen together.
    const wb = await readBack(withSafeNames([sheet('A/B'), sheet('A/B'), sheet('')]));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['A_B', 'A_B (2)', 'Sheet1']);
  });
});

describe('tree arrangement of the subject tables', () => {
  const rows = [
    { subject_id: 1, parent_id: 0, title: '库存现金' },
    { subject_id: 2, parent_id: 0, title: '银行存款' },
    { subject_id: 21, parent_id: 2, title: '工行基本户' },
    { subject_id: 22, parent_id: 2, title: '建行2号户' },
    { subject_id: 3, parent_id: 0, title: '财务费用' },
    { subject_id: 31, parent_id: 3, title: '利息' },
    { subject_id: 311, parent_id: 31, title: '利息收入' },
  ];

  it('lists children under their parent, indented by two ideographic spaces per level', () => {
    // The order is shuffled so that children precede their parents: 21 comes before 2, and 311
    // before both 31 and 3. Arranging must therefore look at the whole reply before placing a row.
    // 21 still comes before 22 because siblings keep reply order.
    const out = arrangeSubjects([rows[0], rows[2], rows[1], rows[6], rows[4], rows[5], rows[3]]);
    expect(out.map((r) => r.prefix_title)).toEqual([
      '库存现金', '银行存款', '　　工行基本户', '　　建行2号户', '财务费用', '　　利息', '　　　　利息收入',
    ]);
    // The flag is 1 just for rows that have children in the reply, here 2, 3 and 31; it is not the
    // depth.
    expect(out.map((r) => r.is_level)).toEqual([0, 1, 0, 0, 1, 1, 0]);
  });

  it('a level range from level 2 lists the rows whose parent is missing as top rows, in reply order', () => {
    // Parents 2 and 3 are absent, so 21, 31 and 22 become top rows. 311 still finds 31 and is
    // indented once, not twice: depth counts from the highest row present, not from the subject's
    // real level.
    const out = arrangeSubjects([rows[2], rows[5], rows[6], rows[3]]);
    expect(out.map((r) => r.prefix_title)).toEqual(['工行基本户', '利息', '　　利息收入', '建行2号户']);
  });
});

describe('switches, counts and labels', () => {
  // With both switches off the variant is an empty string, not 0, and toBe would tell the two
  // apart.
  it.each([
    [false, false, ''],
    [true, false, 1],
    [false, true, 2],
    [true, true, 3],
  ])('quantities %s, year-to-date %s → print variant %j', (n, y, t) => {
    expect(otherTypeOf(n, y)).toBe(t);
  });

  it('quantities give four columns per group; the year group comes before the closing group', () => {
    // Drops the code and name columns in front, leaving the value groups as pairs of title and
    // child count.
    const groups = (n: boolean, y: boolean) => subjectBalanceColumns(n, y).slice(2).map((g) => [g.title, g.children!.length]);
    expect(groups(false, false)).toEqual([['期初余额', 2], ['本期发生额', 2], ['期末余额', 2]]);
    expect(groups(true, true)).toEqual([['期初余额', 4], ['本期发生额', 4], ['本年累计发生额', 4], ['期末余额', 4]]);
    // Index 2 is the opening-balance group, the first after the two fixed columns. Within each
    // side the quantity stands before the amount.
    expect(subjectBalanceColumns(true, false)[2].children!.map((c) => c.dataIndex)).toEqual([
      'init_debit_number', 'init_debit_amount', 'init_credit_number', 'init_credit_amount',
    ]);
  });

  // The wordings differ in spacing and brackets alone, so a change to one must not be copied to
  // the others without care.
  it('the voucher summary counts read three ways', () => {
    expect(countsText.screen(6, 3)).toBe('【凭证数：6张 附件数：3张】');
    expect(countsText.print(6, 3)).toBe('【凭证数：6 张 附件数：3 张】');
    expect(countsText.excel(6, 3)).toBe('凭证数： 6 张 附件数：3 张');
  });

  // Numeric strings are formatted like numbers, while zero and a missing total both give an empty
  // cell.
  it.each([
    [21405, '21,405.00'],
    ['6335.5', '6,335.50'],
    [0, ''],
    [null, ''],
    [-15, '-15.00'],
  ])('totals cell %j → %j', (v, t) => expect(totalText(v)).toBe(t));

  // The title itself contains a digit, so removing digits to strip the code would damage it. A
  // record with neither code nor title gives an empty label instead of "undefined".
  it('a subject label keeps every digit of the name', () => {
    expect(subjectLabel({ subject_code: '100202', title: '建行2号户', subject_name: '100202 银行存款_建行2号户' })).toBe('100202 建行2号户');
    expect(subjectLabel({})).toBe('');
  });
});

describe('quick lists', () => {
  // Words separated by spaces are alternatives: "1002 现金" keeps 1001 库存现金 because the second word
  // matches although the first does not. Blank input keeps everything, and letter case is ignored.
  it.each([
    ['', '1001 库存现金', true],
    ['   ', '1001 库存现金', true],
    ['1002', '1001 库存现金', false],
    ['1002 现金', '1001 库存现金', true],
    ['abc', '5001 ABC服务', true],
  ])('input %j on %j keeps it: %s', (input, text, kept) => expect(quickFilter(input, text)).toBe(kept));

  // Moving between a subject and one whose code extends it, in either direction, leaves the list
  // where it is; so does an empty code on either side. A change to an unrelated code scrolls.
  it.each([
    ['100201', '1002', false],
    ['1002', '100201', false],
    ['1001', '1002', true],
    ['1002', '', false],
    ['', '1002', false],
  ])('choosing %j after %j scrolls to the top: %s', (code, prev, top) => expect(scrollsToTop(code, prev)).toBe(top));

  // toEqual treats a property that is undefined like one that is absent, so the first two rows say
  // just that no parameters are sent. In the third, the digits at the end of the kind must arrive
  // as the number 12, not as text.
  it.each([
    ['customer', 'customerDataCache', undefined],
    ['cash_flow', 'cash_flowDataCache', undefined],
    ['customAssist12', 'customAssistDataCache', { categoryId: 12, status: 1, pageSize: -1 }],
  ])('kind %s asks %s', (kind, name, params) => expect(itemListRequest(kind)).toEqual({ name, params }));

  // Which field wins depends on the kind: an employee shows realname even though a title is filled
  // in, and a cash flow item falls to name when its title is empty.
  it.each([
    ['customer', { title: '东湖商行', realname: 'x', name: 'y' }, '东湖商行'],
    ['employee', { title: 'E01', realname: '张三' }, '张三'],
    ['cash_flow', { title: '', name: '销售商品收到的现金' }, '销售商品收到的现金'],
  ])('item name of kind %s', (kind, rec, name) => expect(assistNameOf(kind, rec)).toBe(name));
});

describe('spreadsheet layouts', () => {
  // The second row has texts that a spreadsheet could read as formulas, and it lacks most amounts.
  const balanceRows = [
    { subject_code: '1001', prefix_title: '库存现金', init_debit_amount: 2400, debit_amount: 600, credit_amount: 340, end_debit_amount: 2660 },
    { subject_code: '=SUM(A1)', prefix_title: '+cmd', init_debit_amount: 0 },
  ];

  it('科目余额表 without switches: title, company, period and unit cells, totals in the row after the data', async () => {
    const sheet = balanceExport({
      rows: balanceRows, totalInfo: { debit_amount: 600, credit_amount: 340 }, showNumber: false, showYear: false,
      companyName: '青禾贸易有限公司', searchName: '2026年03月',
    });
    // Rows 1 to 4 are title, info line and two header lines, so the two data rows are 5 and 6 and
    // the totals land in row 7.
    const ws = (await readBack([sheet])).worksheets[0];
    expect(ws.name).toBe('科目余额表');
    // The full list is compared here, so an additional merge fails the test as well as a missing
    // one.
    expect(merges(ws)).toEqual(['A1:H1', 'A2:C2', 'A3:A4', 'A7:B7', 'B3:B4', 'C3:D3', 'D2:F2', 'E3:F3', 'G3:H3'].sort());
    expect(ws.getCell('A2').value).toBe('编制单位：青禾贸易有限公司');
    expect(ws.getCell('D2').value).toBe('2026年03月');
    expect(ws.getCell('H2').value).toBe('金额单位：元');
    expect([ws.getCell('C3').value, ws.getCell('E3').value, ws.getCell('G3').value]).toEqual(['期初余额', '本期发生额', '期末余额']);
    expect(ws.getCell('C4').value).toBe('借方');
    expect(ws.getCell('A7').value).toBe('合计');
    // Column E is the current period's debit: C and D hold the opening pair, E and F the current
    // one. The figure comes from totalInfo and is not summed from the rows.
    expect(ws.getCell('E7').value).toBe(600);
    expect(ws.getCell('E5').numFmt).toBe('#,##0.00;[Red]-#,##0.00');
    // User text stays text, however it starts.
    expect(ws.getCell('A6').type).toBe(ExcelJS.ValueType.String);
    expect(ws.getCell('A6').value).toBe('=SUM(A1)');
    expect(ws.getCell('B6').value).toBe('+cmd');
  });

  // The last column follows from 2 text columns plus groups times columns per group: 2 + 3×4 = 14
  // gives N, 2 + 4×2 = 10 gives J, 2 + 4×4 = 18 gives R.
  it.each([
    [true, false, 'A1:N1', 'A2:F2', 'G2', 'G2:I2', 'N2'],
    [false, true, 'A1:J1', 'A2:D2', 'E2', 'E2:G2', 'J2'],
    [true, true, 'A1:R1', 'A2:H2', 'I2', 'I2:K2', 'R2'],
  ])('科目余额表 quantities %s, year %s', async (n, y, title, company, period, periodMerge, unit) => {
    const ws = (await readBack([balanceExport({ rows: [], totalInfo: {}, showNumber: n, showYear: y, companyName: 'c', searchName: 'p' })])).worksheets[0];
    const m = merges(ws);
    // Without rows the totals take row 5, directly under the header.
    expect(m).toEqual(expect.arrayContaining([title, company, periodMerge, 'A5:B5']));
    expect(ws.getCell(period).value).toBe('p');
    expect(ws.getCell(unit).value).toBe('金额单位：元');
  });

  it('核算项目余额表: category line, totals row and the company line after it', async () => {
    const rows = Array.from({ length: 2 }, (_, i) => ({ code: `K0${i + 1}`, title: `客户${i}` }));
    const ws = (await readBack([balanceExport({
      rows, totalInfo: {}, showNumber: false, showYear: false, companyName: '青禾贸易有限公司', searchName: '2026年03月', assist: { categoryName: '客户' },
    })])).worksheets[0];
    // In this variant the category occupies A2, which is why the company line moves to row 8,
    // below the totals of two rows in row 7.
    expect(ws.getCell('A2').value).toBe('辅助核算类别：客户');
    expect(ws.getCell('C2').value).toBe('2026年03月');
    expect(ws.getCell('A3').value).toBe('编码');
    expect(ws.getCell('A7').value).toBe('合计');
    expect(ws.getCell('A8').value).toBe('编制单位：青禾贸易有限公司');
    expect(merges(ws)).toEqual(expect.arrayContaining(['A2:B2', 'C2:E2', 'A7:B7', 'A8:B8']));
  });

  it('凭证汇总表: counts text at E2, totals across A to D, 30 rows put the totals in row 36', async () => {
    // Directions alternate from 1, so the first data row (6) reads 借 and the second (7) reads 贷.
    // Data starts one row lower than in 科目余额表, since the company and period have a line of their
    // own.
    const make = (n: number, q: boolean) => subjectTotalExport({
      rows: Array.from({ length: n }, (_, i) => ({ subject_code: String(1000 + i), prefix_title: 'x', direction: i % 2 ? 2 : 1 })),
      totalInfo: { debit_amount: 6335, credit_amount: 6335 }, showNumber: q, companyName: 'c', searchName: 'p', voucherNumber: 6, billNum: 3,
    });
    const ws = (await readBack([make(2, false)])).worksheets[0];
    expect(ws.getCell('E2').value).toBe('凭证数： 6 张 附件数：3 张');
    expect(ws.getCell('C6').value).toBe('借');
    expect(ws.getCell('C7').value).toBe('贷');
    expect(ws.getCell('A8').value).toBe('合计');
    expect(ws.getCell('E8').value).toBe(6335);
    expect(merges(ws)).toEqual(expect.arrayContaining(['A1:F1', 'E2:F2', 'A3:B3', 'C3:E3', 'A8:D8', 'E4:F4']));
    // Quantities add two columns, which moves the last column from F to H and the counts text from
    // E2 to G2. The totals row is 6 + 30 = 36.
    const big = (await readBack([make(30, true)])).worksheets[0];
    expect(big.getCell('A36').value).toBe('合计');
    expect(big.getCell('G2').value).toBe('凭证数： 6 张 附件数：3 张');
    expect(merges(big)).toEqual(expect.arrayContaining(['A1:H1', 'G2:H2', 'D3:F3', 'G4:H4', 'A36:D36']));
  });

  it('明细账 sheets: zero cells empty, the quantity layout merges its groups', async () => {
    const rows = [
      { ymd: '2026-03-01', word_number: '', subject_name: '1001 库存现金', abstract: '期初余额', debit_amount: 0, credit_amount: 0, direction_desc: '借', amount_balance: 2400 },
      { ymd: '2026-03-05', word_number: '记2', subject_name: '1001 库存现金', abstract: '@提现', debit_amount: 600, credit_amount: 0, direction_desc: '借', amount_balance: 3000 },
    ];
    const plain = (await readBack([detailLedgerSheet({ title: '1001 库存现金', sheetName: '1001 库存现金', rows, showNumber: false, companyName: 'c', searchName: '2026年03月' })])).worksheets[0];
    expect(merges(plain)).toEqual(['A1:H1', 'A2:C2', 'D2:E2', 'G2:H2'].sort());
    // Row 4 is the opening line, whose debit is 0. It must come back as an empty cell, while the
    // balance in H4 is written.
    expect(plain.getCell('E4').value).toBeNull();
    expect(plain.getCell('E5').value).toBe(600);
    expect(plain.getCell('H4').value).toBe(2400);
    expect(plain.getCell('D5').value).toBe('@提现');
    const q = (await readBack([detailLedgerSheet({ title: 't', sheetName: 't', rows, showNumber: true, companyName: 'c', searchName: 'p' })])).worksheets[0];
    expect(merges(q)).toEqual(expect.arrayContaining(['A1:N1', 'F2:H2', 'M2:N2', 'E3:G3', 'H3:J3', 'K3:K4', 'L3:N3']));
    // With quantities the header takes rows 3 and 4, so the first data row is 5 instead of 4.
    expect(q.getCell('E4').value).toBe('数量');
    expect(q.getCell('G5').value).toBeNull();
  });

  it('总账 writes the title on every row and merges its header cells', async () => {
    const rows = ['期初余额', '本期合计', '本年累计'].map((abstract) => ({ subject_code: '1002', title: '银行存款', ym: '2026-03', abstract, amount_balance: 21405 }));
    const ws = (await readBack([generalLedgerSheet(rows, 'c', '2026年03月')])).worksheets[0];
    // The exact list also shows that equal titles below one another in column B are not merged.
    expect(merges(ws)).toEqual(['A1:H1', 'A2:B2', 'C2:E2', 'G2:H2'].sort());
    expect([4, 5, 6].map((r) => ws.getCell(`B${r}`).value)).toEqual(['银行存款', '银行存款', '银行存款']);
  });

  // Child columns begin at H, so the number of children decides the last column, and with it the
  // title merge, the period merge and the cell of the unit text.
  it.each([
    [2, 'I', ['A1:I1', 'H3:I3', 'D2:F2']],
    [3, 'J', ['A1:J1', 'H3:J3', 'D2:G2']],
  ])('多栏账 with %i children', async (n, last, expected) => {
    const children = Array.from({ length: n }, (_, i) => ({ subject_id: 50 + i, title: `子目${i}` }));
    // A child's amount is looked up under "subjectAmount" followed by its subject_id, so
    // subjectAmount50 belongs to the first child and appears in H5.
    const { fileTitle, sheet } = multiColumnSheet({ rows: [{ voucher_date: '2026-03-01', subjectAmount50: 15600 }], children, subjectName: '1002 银行存款', directionName: '借方', companyName: 'c', searchName: 'p' });
    expect(fileTitle).toBe('1002 银行存款 多栏账');
    const ws = (await readBack([sheet])).worksheets[0];
    expect(merges(ws)).toEqual(expect.arrayContaining(expected));
    expect(ws.getCell(`${last}2`).value).toBe('金额单位：元');
    expect(ws.getCell('H3').value).toBe('借方');
    expect(ws.getCell('H4').value).toBe('子目0');
    expect(ws.getCell('H5').value).toBe(15600);
  });

  it('多栏账 writes the side of the running balance, 平 when settled', async () => {
    const rows = [
      { abstract: '期初余额', direction: 0, balance: 0 },
      { abstract: '购入商品', direction: 1, balance: 3900 },
      { abstract: '销售商品', direction: 2, balance: 9100 },
    ];
    const { sheet } = multiColumnSheet({ rows, children: [{ subject_id: 50, title: '应交增值税' }], subjectName: '2221 应交税费', directionName: '贷方', companyName: 'c', searchName: 'p' });
    const ws = (await readBack([sheet])).worksheets[0];
    // The side comes from each row's own direction, 0, 1 or 2, and not from directionName: one row
    // reads 借 although the sheet is for 贷方. A settled row leaves its balance empty, which is read
    // back as null and turned into '' for the comparison.
    expect([5, 6, 7].map((r) => [ws.getCell(`F${r}`).value, ws.getCell(`G${r}`).value ?? ''])).toEqual([['平', ''], ['借', 3900], ['贷', 9100]]);
  });
});

describe('ledgers of every subject', () => {
  it('asks one ledger after another, each only once the previous has come back', async () => {
    const log: string[] = [];
    let open = 0;
    // The counter shows overlap: if two requests ran at once, a line would read "(2 open)". The
    // short wait keeps each request pending long enough for that to happen.
    const docs = await eachInTurn([1, 2, 3], async (id) => {
      open++;
      log.push(`start ${id} (${open} open)`);
      await new Promise((r) => setTimeout(r, 5));
      open--;
      // A failed reply (false) must not stop the run or drop the ledger: subject 2 still gets its
      // document, with an empty list.
      return id === 2 ? false : [{ id }];
    }, (id, list) => ({ id, n: list.length }));
    expect(log).toEqual(['start 1 (1 open)', 'start 2 (1 open)', 'start 3 (1 open)']);
    expect(docs).toEqual([{ id: 1, n: 1 }, { id: 2, n: 0 }, { id: 3, n: 1 }]);
  });
});
