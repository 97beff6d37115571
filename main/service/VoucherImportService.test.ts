// Voucher import from a sheet in the voucher list's own layout, read back the way the list page reads it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { closing, linesOf, openCloseBook, refreshIds, saveLines, setSubject, snapshot, sqlAll, sqlGet, sqlRun, vouchersOf, type CloseBook } from '../../test/helpers/closeBook.ts';
import { subjectService } from './SubjectService.ts';
import { voucherService } from './VoucherService.ts';
import { voucherImportService } from './VoucherImportService.ts';
import { onWindowMessage } from '../platform/events.ts';
import { ServiceError } from './ServiceError.ts';
import { openBookDb } from '../sqlite/databases.ts';

/**
 * Dates and amounts can reach the import as real cell values or as text, so the sheet rows allow
 * both.
 */
type Cell = string | number | Date;
/** date, number text, summary, subject text, debit, credit, status, creator, auditor, un-auditor */
type SheetRow = [Cell, string, string, string, Cell, Cell, string, string, string, string];

/**
 * The first row here lands on sheet row 4, so these are rows 4 to 11. Rows 4 and 5 make one
 * balanced audited voucher. Rows 6 to 9 are each refused alone: the word 凭, 31 April, a 2024 date,
 * and February 2026 in a book opened at March. Rows 10 and 11 reuse 记7 on another day and need
 * subject 560290, which the book does not have yet.
 */
const HEAD: SheetRow[] = [
  [new Date(Date.UTC(2026, 2, 5)), '记7', '收货款', '1002 银行存款', 520, '', '已审核', '林晓', '陈立', ''],
  [new Date(Date.UTC(2026, 2, 5)), '记7', '收货款', '1122 应收账款_K01 东方建材', '', 520, '已审核', '林晓', '陈立', ''],
  [new Date(Date.UTC(2026, 2, 6)), '凭3', '杂项', '1001 库存现金', 10, '', '未审核', '林晓', '', ''],
  ['2026-04-31', '记20', '杂项', '1001 库存现金', 10, '', '未审核', '林晓', '', ''],
  ['2024/3/5', '记21', '杂项', '1001 库存现金', 10, '', '未审核', '林晓', '', ''],
  [new Date(Date.UTC(2026, 1, 10)), '记22', '杂项', '1001 库存现金', 10, '', '未审核', '林晓', '', ''],
  [new Date(Date.UTC(2026, 2, 9)), '记7', '付会议费', '560290 管理费用-会议费', 45, '', '未审核', '林晓', '', ''],
  [new Date(Date.UTC(2026, 2, 9)), '记7', '付会议费', '1001 库存现金', '', 45, '未审核', '林晓', '', ''],
];
/**
 * The order must follow the sheet's columns, because each key is paired with the cell at its index
 * plus one.
 */
const KEYS = ['voucher_date', 'credentials_number', 'abstract', 'subject_title', 'debit_amount', 'credit_amount', 'status', 'create_user', 'audit_user', 'unaudit_user'];

/** Writes the sheet as the list exports it (title, company, column titles, then one row per line) and reads it back. */
async function sheetRows(rows: SheetRow[]): Promise<Record<string, unknown>[]> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('凭证清单');
  ws.addRow(['凭证清单']);
  ws.addRow(['测试公司']);
  ws.addRow(['日期', '凭证号', '摘要', '科目', '借方金额', '贷方金额', '状态', '制单', '审核', '反审核']);
  for (const r of rows) ws.addRow(r);
  // A second workbook is loaded from the written bytes, so the import gets the values a file read
  // yields and not the objects put in above.
  const back = new ExcelJS.Workbook();
  await back.xlsx.load(await wb.xlsx.writeBuffer());
  const sheet = back.worksheets[0];
  const out: Record<string, unknown>[] = [];
  // The row number counts from 1 and the first three rows are headings, so data starts at 4. The
  // same number becomes excelIndex, by which results are matched to rows later.
  sheet.eachRow((row, n) => {
    if (n < 4) return;
    const rec: Record<string, unknown> = { excelIndex: n };
    KEYS.forEach((k, i) => {
      const v = row.getCell(i + 1).value;
      // A blank cell can be read as null or undefined; both become '' so that a missing amount or
      // name has one form.
      rec[k] = v === null || v === undefined ? '' : v;
    });
    out.push(rec);
  });
  return out;
}

let b: CloseBook;
/**
 * Results collected from the import's messages in the order they arrive. One row can appear more
 * than once, and rows that merely belong to a saved voucher do not appear.
 */
let pushes: { excelIndex: number; resultStatus: number; reason: string }[];
let off: () => void;

// Every test gets a fresh book opened at March 2026. 1122 is then kept by customer, so its lines
// name one such as K01, and 1405 gets a unit, which makes a line on it without a quantity
// unacceptable to the save.
beforeEach(() => {
  b = openCloseBook(1, 2026, 3);
  setSubject('1122', '21');
  setSubject('1405', '', '件');
  pushes = [];
  off = onWindowMessage((m) => {
    if (m.channel === 'EXCEL-IMPORT-SUCCESS') pushes.push(m.data as never);
  });
});
// The listener writes to the shared pushes variable, so one left over from an earlier test would
// record each result twice and break the counts.
afterEach(() => off());

/**
 * Gives the refusal's message, or '' when the call went through, so comparing with '' tells
 * whether it was refused. Errors other than ServiceError are rethrown, so a programming error
 * cannot pass for a refusal.
 */
function refused(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    if (e instanceof ServiceError) return e.message;
    throw e;
  }
  return '';
}

describe('importVouchers', () => {
  it('imports with both options: audited head, assist item, renumbered repeat, created subject, per-row results', async () => {
    const rows = await sheetRows(HEAD);
    expect(voucherImportService.importVouchers(rows, ['autoCodeRepeat', 'autoCreateSubject'])).toBe(true);
    const vs = vouchersOf(202603);
    // The second 记7, dated 9 March, takes the next number, 8. The voucher number ends in that
    // number padded to three digits, 007 and then 008. Vouchers come out one per number and date,
    // so the two with the same number text are not merged.
    expect(vs.map((v) => [v.number, v.voucher_number, v.voucher_date, v.status, v.create_user, v.audit_user, Number(v.debit_amount)])).toEqual([
      [7, '2026030029007', '2026-03-05', 1, '林晓', '陈立', 520],
      [8, '2026030029008', '2026-03-09', 0, '林晓', '', 45],
    ]);
    expect(linesOf(Number(vs[0].voucher_id))).toEqual(['1002 借 520.00', '1122 贷 520.00 K01']);
    expect(linesOf(Number(vs[1].voucher_id))).toEqual(['560290 借 45.00', '1001 贷 45.00']);
    // From '560290 管理费用-会议费' the title is the part after the hyphen, and the new subject hangs
    // under 5602.
    const made = sqlGet<{ title: string; parent: string }>(
      "SELECT s.title, p.subject_code AS parent FROM t_subject s JOIN t_subject p ON p.subject_id = s.parent_id WHERE s.subject_code = '560290'",
    );
    expect(made).toEqual({ title: '会议费', parent: '5602' });
    const assist = sqlGet<{ c: number }>("SELECT credit_amount AS c FROM t_assist_balance WHERE ym = 202603 AND module = 'customer' AND assist_id = ?", [b.c.K01]);
    expect(assist?.c).toBe(520);
    // Refused rows are reported first, in sheet order, then one success for each saved voucher
    // against its first row. Rows 5 and 11 therefore have no result of their own.
    expect(pushes.map((p) => [p.excelIndex, p.resultStatus])).toEqual([
      [6, 2],
      [7, 2],
      [8, 2],
      [9, 2],
      [4, 1],
      [10, 1],
    ]);
    expect(pushes.filter((p) => p.resultStatus === 2).every((p) => p.reason !== '')).toBe(true);
    expect(pushes.find((p) => p.excelIndex === 6)!.reason).toContain('凭');
  });

  it('without autoCreateSubject the whole import is refused and nothing is written', async () => {
    const rows = await sheetRows(HEAD);
    const before = snapshot();
    // The missing subject stops everything, including the voucher on rows 4 and 5 that could have
    // been saved by itself. The snapshot taken before the call is what proves this.
    expect(refused(() => voucherImportService.importVouchers(rows, ['autoCodeRepeat']))).toContain('560290');
    expect(snapshot()).toBe(before);
    expect(pushes.some((p) => p.resultStatus === 1)).toBe(false);
  });

  it('without autoCodeRepeat the repeated number is refused and the first voucher saved', async () => {
    const rows = await sheetRows(HEAD);
    voucherImportService.importVouchers(rows, ['autoCreateSubject']);
    // Unlike a missing subject, a repeated number costs just its own voucher: 7 is saved, and the
    // refusal goes to row 10, where the second 记7 starts.
    expect(vouchersOf(202603).map((v) => v.number)).toEqual([7]);
    expect(pushes.filter((p) => p.excelIndex === 10).map((p) => p.resultStatus)).toEqual([2]);
    expect(pushes.filter((p) => p.excelIndex === 4).map((p) => p.resultStatus)).toEqual([1]);
  });

  it('a voucher refused by the save refuses the whole import by name and leaves the book as it was', async () => {
    // The added rows are sheet rows 12 and 13. They balance, so the reading lets them through, but
    // the sheet has no quantity column and 1405 needs one, so the refusal comes from the save
    // itself, after other work has been done.
    const rows = await sheetRows([
      ...HEAD,
      [new Date(Date.UTC(2026, 2, 10)), '记9', '入库', '1405 库存商品', 80, '', '未审核', '林晓', '', ''],
      [new Date(Date.UTC(2026, 2, 10)), '记9', '入库', '1001 库存现金', '', 80, '未审核', '林晓', '', ''],
    ]);
    const before = snapshot();
    const msg = refused(() => voucherImportService.importVouchers(rows, ['autoCodeRepeat', 'autoCreateSubject']));
    expect(msg).toContain('记9');
    expect(snapshot()).toBe(before);
    // 560290 is created before the vouchers are saved, so its absence shows that subject creation
    // is undone together with them.
    expect(sqlAll("SELECT 1 FROM t_subject WHERE subject_code = '560290'")).toHaveLength(0);
    expect(pushes.some((p) => p.resultStatus === 1)).toBe(false);
  });

  it('reads ISO text of UTC midnight as that date in any zone', () => {
    const zone = process.env.TZ;
    // Midnight UTC on 5 March is 19:00 on 4 March in New York. Reading the date by local time
    // would give 2026-03-04 here, a mistake that stays hidden in zones east of UTC.
    process.env.TZ = 'America/New_York';
    try {
      const row = (n: number, subject: string, d: number | string, c: number | string) => ({
        excelIndex: n,
        voucher_date: '2026-03-05T00:00:00.000Z',
        credentials_number: '记1',
        abstract: '收款',
        subject_title: subject,
        debit_amount: d,
        credit_amount: c,
        status: '未审核',
        create_user: '林晓',
      });
      // The first voucher carries its date as ISO text and the second as a Date object, as both
      // forms must give the UTC day. The credit '30.00' is text and still balances the numeric
      // debit 30.
      voucherImportService.importVouchers([
        row(4, '1001 库存现金', 30, ''),
        row(5, '1002 银行存款', '', '30.00'),
        { ...row(6, '1001 库存现金', 12, ''), voucher_date: new Date(Date.UTC(2026, 2, 6)), credentials_number: '记2' },
        { ...row(7, '1002 银行存款', '', 12), voucher_date: new Date(Date.UTC(2026, 2, 6)), credentials_number: '记2' },
      ]);
      expect(vouchersOf(202603).map((v) => v.voucher_date)).toEqual(['2026-03-05', '2026-03-06']);
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a zone that
      // was unset has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a non-numeric amount', { debit_amount: '五十' }, '金额'],
    ['an empty summary', { abstract: '' }, '摘要'],
    ['no creator', { create_user: '' }, '制单'],
    ['a month before the open one', { voucher_date: '2026-02-28' }, '当前会计期间'],
  ])('refuses a row with %s and drops its unbalanced voucher', (_name, patch, reason) => {
    const base = (n: number, subject: string, d: number | string, c: number | string) => ({
      excelIndex: n,
      voucher_date: '2026-03-05',
      credentials_number: '记1',
      abstract: '收款',
      subject_title: subject,
      debit_amount: d,
      credit_amount: c,
      status: '未审核',
      create_user: '林晓',
    });
    const good = [base(4, '1001 库存现金', 30, ''), base(5, '1002 银行存款', '', 30)];
    // The patch is spread last so that it overrides the valid value in row 7. Once that row is
    // refused, 记2 keeps just the debit of 5 in row 6, while 记1 is untouched and must still be
    // saved.
    const rows = [good[0], good[1], { ...base(6, '1001 库存现金', 5, ''), credentials_number: '记2' }, { ...base(7, '1002 银行存款', '', 5), credentials_number: '记2', ...patch }];
    voucherImportService.importVouchers(rows);
    expect(vouchersOf(202603).map((v) => v.number)).toEqual([1]);
    const row7 = pushes.find((p) => p.excelIndex === 7)!;
    expect(row7.resultStatus).toBe(2);
    expect(row7.reason).toContain(reason);
    // the rest of 记2 no longer balances: reported against its first row
    expect(pushes.find((p) => p.excelIndex === 6)).toMatchObject({ resultStatus: 2 });
  });

  it('a number held only by a deleted voucher counts as in use', () => {
    // Deleting leaves number 1 held by a voucher that the period's list no longer shows, so an
    // import that looked at the visible vouchers alone would hand out 1 again.
    const id = saveLines(202603, [{ code: '1001', d: 1 }, { code: '1002', c: 1 }]);
    voucherService.deleteVoucher(id);
    const row = (n: number, subject: string, d: number | string, c: number | string) => ({
      excelIndex: n,
      voucher_date: '2026-03-05',
      credentials_number: '记1',
      abstract: '收款',
      subject_title: subject,
      debit_amount: d,
      credit_amount: c,
      status: '未审核',
      create_user: '林晓',
    });
    const rows = [row(4, '1001 库存现金', 30, ''), row(5, '1002 银行存款', '', 30)];
    // The refused voucher is the whole import here, so the call itself is refused. When another
    // voucher can be saved, as with the repeated 记7 above, the call goes through and the refusal
    // is found in the messages.
    expect(refused(() => voucherImportService.importVouchers(rows))).not.toBe('');
    expect(pushes.find((p) => p.excelIndex === 4)).toMatchObject({ resultStatus: 2 });
    voucherImportService.importVouchers(rows, ['autoCodeRepeat']);
    // Renumbering also steps over the deleted voucher's number: 1 is taken, so the import gets 2
    // and the voucher number ends in 002.
    expect(vouchersOf(202603).map((v) => v.voucher_number)).toEqual(['2026030029002']);
  });

  it('a voucher all of whose subjects could not be made is reported against its first row, not saved bare', () => {
    const row = (n: number, no: string, subject: string, d: number | string, c: number | string) => ({
      excelIndex: n,
      voucher_date: '2026-03-05',
      credentials_number: no,
      abstract: '收款',
      subject_title: subject,
      debit_amount: d,
      credit_amount: c,
      status: '未审核',
      create_user: '林晓',
    });
    // 9901 has no parent to go under, 990101 neither
    const rows = [row(4, '记1', '1001 库存现金', 8, ''), row(5, '记1', '1002 银行存款', '', 8), row(6, '记2', '9901 无', 3, ''), row(7, '记2', '990101 无-无', '', 3)];
    voucherImportService.importVouchers(rows, ['autoCreateSubject']);
    expect(vouchersOf(202603).map((v) => v.number)).toEqual([1]);
    // The table is read without a condition on deletion, so a header saved without lines would be
    // found even if the period's list left it out.
    expect(sqlAll('SELECT 1 FROM t_voucher WHERE number = 2')).toHaveLength(0);
    // Messages add up instead of replacing each other: row 6 gets three refusals. Whoever reads
    // the channel must accept several results for one row.
    expect(pushes.filter((p) => p.excelIndex === 6).map((p) => p.resultStatus)).toEqual([2, 2, 2]);
    expect(pushes.find((p) => p.excelIndex === 4)).toMatchObject({ resultStatus: 1 });
  });

  it('a number text without digits refuses the whole import', () => {
    const before = snapshot();
    const rows = [
      { excelIndex: 4, voucher_date: '2026-03-05', credentials_number: '记', abstract: '收款', subject_title: '1001 库存现金', debit_amount: 1, credit_amount: '', status: '未审核', create_user: '林晓' },
    ];
    // No number can be read from '记' alone, so this is not treated as one bad row to drop; the
    // whole call is refused and the message names the sheet row from excelIndex.
    expect(refused(() => voucherImportService.importVouchers(rows))).toContain('第4行');
    expect(snapshot()).toBe(before);
  });

  it('refuses an empty list', () => {
    expect(refused(() => voucherImportService.importVouchers([]))).not.toBe('');
  });
});

describe('voucher/importVoucher', () => {
  it('answers true on success and the refusal as a 400 reply', async () => {
    const { resolveChannel } = await import('../controller/index.ts');
    const handler = resolveChannel('controller/voucher/importVoucher')!;
    const ctx = { adminId: 0, sessionId: 'test' };
    const rows = await sheetRows(HEAD);
    // The handler turns the refusal into a reply instead of throwing, with the message in info.
    // Because a refused import writes nothing, the same rows can be sent again below with the
    // missing option and give both vouchers.
    const refusedReply = await handler({ data: rows, options: ['autoCodeRepeat'] }, ctx);
    expect(refusedReply).toMatchObject({ status: 400, data: null });
    expect((refusedReply as { info: string }).info).toContain('560290');
    expect(await handler({ data: rows, options: ['autoCodeRepeat', 'autoCreateSubject'] }, ctx)).toEqual({ data: true, info: '', status: 200 });
    expect(vouchersOf(202603)).toHaveLength(2);
  });
});

describe('importVouchersInBatches', () => {
  // Three vouchers of 2026-03, two lines each: 记1 1001 借30 / 1002 贷30, 记2 1001 借0.70 / 5001 贷0.70, 记3 as asked.
  const voucherRows = (third: [string, string]) => {
    // The index is taken from the length before the push, so rows run from 4 to 9 and the three
    // vouchers start at rows 4, 6 and 8.
    const rows: Record<string, unknown>[] = [];
    const add = (no: string, subject: string, d: number | string, c: number | string) =>
      rows.push({ excelIndex: rows.length + 4, voucher_date: '2026-03-05', credentials_number: no, abstract: '收款', subject_title: subject, debit_amount: d, credit_amount: c, status: '未审核', create_user: '林晓' });
    add('记1', '1001 库存现金', 30, '');
    add('记1', '1002 银行存款', '', 30);
    add('记2', '1001 库存现金', 0.7, '');
    add('记2', '5001 主营业务收入', '', 0.7);
    add('记3', third[0], 5, '');
    add('记3', third[1], '', 5);
    return rows;
  };
  // TOTAL gives 0 where SUM would give NULL, so a side with no amounts, or a subject without a
  // balance row, compares as plain 0.
  const occurrence = (code: string) =>
    sqlGet<{ d: number; c: number }>(
      'SELECT TOTAL(debit_amount) AS d, TOTAL(credit_amount) AS c FROM t_subject_balance b JOIN t_subject s ON s.subject_id = b.subject_id WHERE s.subject_code = ? AND b.ym = 202603',
      [code],
    );

  it('imports a batch per turn, answers reads and refuses other writes meanwhile, and books every balance', async () => {
    const seen: number[] = [];
    let readDuring = -1;
    let writeDuring = '';
    // The job is deliberately not awaited. With one voucher a batch it has to give up the turn
    // between batches, and the checks below run in such a gap.
    const job = voucherImportService.importVouchersInBatches(voucherRows(['1001 库存现金', '1002 银行存款']), [], (done) => seen.push(done), 1);
    await new Promise<void>((resolve) => setImmediate(resolve));
    // between two batches: reads see the book, a voucher save of another request is refused in Chinese
    readDuring = voucherService.countVouchersAndBills(202603, 202603).voucherNumber;
    // If the save went through, writeDuring would stay '' and the comparison below would fail, so
    // the catch does not hide a missing refusal.
    try {
      saveLines(202603, [{ code: '1001', d: 1 }, { code: '1002', c: 1 }]);
    } catch (e) {
      writeDuring = (e as Error).message;
    }
    await job;
    // The count depends on how far the import has come, so the test asks just that the read was
    // answered: -1 is the value from before the read.
    expect(readDuring).toBeGreaterThanOrEqual(0);
    expect(writeDuring).toBe('正在导入凭证，请稍候');
    // the build steps, then a report after each saved voucher, the last one the total
    expect(seen).toEqual([0, 1, 2, 3]);
    expect(vouchersOf(202603).map((v) => v.number)).toEqual([1, 2, 3]);
    // 1001: 30 + 0.70 + 5 = 35.70 debit; 1002: 30 + 5 = 35 credit (the third voucher books 1001/1002 too)
    expect(occurrence('1001')).toEqual({ d: 35.7, c: 0 });
    expect(occurrence('1002')).toEqual({ d: 0, c: 35 });
    expect(pushes.filter((p) => p.resultStatus === 1)).toHaveLength(3);
    // the book is free again
    saveLines(202603, [{ code: '1001', d: 1 }, { code: '1002', c: 1 }]);
    expect(vouchersOf(202603)).toHaveLength(4);
  });

  it('reads a long list of rows over several turns, other writes refused from the first row on', async () => {
    // 12,000 rows: the first 11,998 lack a date (refused as they are read), the last two make 记1
    const rows = [...Array.from({ length: 11_998 }, (_, i) => ({ excelIndex: i + 4, voucher_date: '', credentials_number: '记9' })), ...voucherRows(['1001 库存现金', '1002 银行存款']).slice(0, 2)];
    // The batch size is left to its default, since the turns under test are those spent reading
    // rows, before a voucher is saved.
    const job = voucherImportService.importVouchersInBatches(rows, [], () => {});
    await new Promise<void>((resolve) => setImmediate(resolve));
    // still reading the rows: a read is answered, a write of another request refused
    expect(voucherService.countVouchersAndBills(202603, 202603).voucherNumber).toBe(0);
    expect(() => saveLines(202603, [{ code: '1001', d: 1 }, { code: '1002', c: 1 }])).toThrow('正在导入凭证，请稍候');
    await job;
    expect(vouchersOf(202603).map((v) => v.number)).toEqual([1]);
    expect(occurrence('1001')).toEqual({ d: 30, c: 0 });
    // The last two rows carry excelIndex 4 and 5, which the first two dateless rows also have, so
    // results are counted by status here and not looked up by row.
    expect(pushes.filter((p) => p.resultStatus === 2)).toHaveLength(11_998);
  });

  it('a voucher refused in a late batch leaves the book as it was', async () => {
    // 1002 gets a child, so the third voucher (on 1002 itself) is refused after two batches have written
    const bank = sqlGet<{ category_id: number; direction: number }>("SELECT category_id, direction FROM t_subject WHERE subject_code = '1002'")!;
    // The child takes its parent's category and direction. From here on 1002 is no longer a leaf
    // and cannot take lines, while 100201 can.
    subjectService.createSubject({ parent_id: b.s['1002'], subject_code: '100201', title: '工行', category_id: bank.category_id, direction: bank.direction });
    refreshIds();
    const before = snapshot();
    // Index 1 is the credit line of 记1, moved to the new leaf so that this voucher stays valid.
    // Index 5 is the credit line of 记3, moved onto the parent 1002. With one voucher a batch, 记1
    // and 记2 are already written when 记3 is refused.
    await expect(voucherImportService.importVouchersInBatches(voucherRows(['1001 库存现金', '5001 主营业务收入']).map((r, i) => (i === 1 ? { ...r, subject_title: '100201 银行存款-工行' } : i === 5 ? { ...r, subject_title: '1002 银行存款' } : r)), [], () => {}, 1)).rejects.toThrow(/导入已取消/);
    expect(snapshot()).toBe(before);
    // Success is not announced batch by batch: though two vouchers had been written before the
    // refusal, no row may have been reported as imported.
    expect(pushes.filter((p) => p.resultStatus === 1)).toEqual([]);
    // and writes are taken again
    saveLines(202603, [{ code: '1001', d: 1 }, { code: '100201', c: 1 }]);
    expect(vouchersOf(202603)).toHaveLength(1);
  });
});

describe('importVouchersInBatches over a carried month and long vouchers', () => {
  const row = (no: string, date: string, subject: string, d: number | string, c: number | string, abstract = '收款') => ({
    voucher_date: date,
    credentials_number: no,
    abstract,
    subject_title: subject,
    debit_amount: d,
    credit_amount: c,
    status: '未审核',
    create_user: '林晓',
  });
  // Row numbers are given after the list is put together, so rows from several builders get one
  // unbroken run from 4.
  const numbered = (rows: Record<string, unknown>[]) => rows.map((r, i) => ({ ...r, excelIndex: i + 4 }));
  // Marks March as carried by saving a profit-and-loss closing voucher that moves 100 from 5001 to
  // 3103. The periodClose option goes with it because the voucher itself has a line on 5001, the
  // kind of subject a carried month refuses. It is a function because b is set anew before each
  // test.
  const carry = () =>
    voucherService.saveVoucher(
      { ym: 202603, voucher_date: '2026-03-31', credentials_id: 29, number: 90, mark: 'carryProfitLoss' },
      [
        { abstract: '结转损益', subject_id: b.s['5001'], debit_amount: 100, credit_amount: 0 },
        { abstract: '结转损益', subject_id: b.s['3103'], debit_amount: 0, credit_amount: 100 },
      ],
      false,
      { periodClose: true },
    );

  it.each([1, 2, 200])('refuses a profit-and-loss line of the carried month after other batches, in batches of %i, and leaves the book as it was', async (batch) => {
    carry();
    const before = snapshot();
    const rows = numbered([
      row('记1', '2026-03-05', '1001 库存现金', 30, ''),
      row('记1', '2026-03-05', '1002 银行存款', '', 30),
      row('记1', '2026-04-02', '1001 库存现金', 5, ''),
      row('记1', '2026-04-02', '5001 主营业务收入', '', 5),
      row('记2', '2026-04-03', '1001 库存现金', 6, ''),
      row('记2', '2026-04-03', '5001 主营业务收入', '', 6),
      row('记2', '2026-03-06', '1001 库存现金', 7, ''),
      row('记2', '2026-03-06', '5001 主营业务收入', '', 7),
    ]);
    // The refused voucher is the last of four and starts at index 6, hence row 10, although its
    // 5001 line is row 11. The date is needed in the message because 记2 occurs in both months. The
    // March 记1 is accepted, as it touches no profit-and-loss subject.
    await expect(voucherImportService.importVouchersInBatches(rows, [], () => {}, batch)).rejects.toThrow(
      '凭证【记2】（2026-03-06，第10行）导入失败：本期已结转损益，不能再录入损益类科目【5001 主营业务收入】，请先删除结转损益凭证，导入已取消',
    );
    expect(snapshot()).toBe(before);
    // Without it the others go in: 1001 Dr 5 + 6 = 11.00 and 5001 Cr 11.00 in 2026-04.
    await voucherImportService.importVouchersInBatches(rows.slice(0, 6), [], () => {}, batch);
    // April's closing includes March's: 30 + 5 + 6 = 41.00. Both months are checked because a
    // balance booked in March has to reach the later period too.
    expect([closing('1001', 202603), closing('1001', 202604)]).toEqual(['30.00', '41.00']);
    expect(vouchersOf(202604).map((v) => v.debit_amount)).toEqual([5, 6]);
  });

  it('a voucher refused after vouchers of many lines leaves none of their lines, assist rows or balances', async () => {
    // 记1 and 记2 of forty lines each: 1122 K01 Dr 1.00 × 20 / 5001 Cr 1.00 × 20; the save refuses 记3 (1405 keeps quantities).
    const long = (no: string) => {
      // Twenty debit and credit pairs give forty rows a voucher, each pair with its own summary
      // text.
      const out: Record<string, unknown>[] = [];
      for (let i = 0; i < 20; i++) {
        out.push(row(no, '2026-03-05', '1122 应收账款_K01 东方建材', 1, '', `第${i}笔`));
        out.push(row(no, '2026-03-05', '5001 主营业务收入', '', 1, `第${i}笔`));
      }
      return out;
    };
    const before = snapshot();
    const rows = numbered([
      ...long('记1'),
      ...long('记2'),
      row('记3', '2026-03-06', '1405 原材料', 2, ''),
      row('记3', '2026-03-06', '5001 主营业务收入', '', 2),
    ]);
    // Two vouchers of forty rows fill sheet rows 4 to 83, so 记3 starts at row 84. By then both
    // long vouchers have been written in turns of their own.
    await expect(voucherImportService.importVouchersInBatches(rows, [], () => {}, 1)).rejects.toThrow(/^凭证【记3】（2026-03-06，第84行）导入失败：科目【1405 .*】核算数量，请填写数量和单价，导入已取消$/);
    expect(snapshot()).toBe(before);
    await voucherImportService.importVouchersInBatches(rows.slice(0, 80), [], () => {}, 1);
    // 40 lines of 1.00 on each side: 1122 Dr 40.00, all of it on K01.
    expect(closing('1122', 202603)).toBe('40.00');
    expect(sqlGet('SELECT COUNT(*) AS n, TOTAL(debit_amount) AS d FROM t_voucher_assist WHERE assist_id = ?', [b.c.K01])).toEqual({ n: 40, d: 40 });
    // All forty amounts must gather in a single balance row for K01, while the detail table above
    // keeps one row for each line.
    expect(sqlGet('SELECT debit_amount, credit_amount FROM t_assist_balance WHERE ym = 202603 AND assist_id = ?', [b.c.K01])).toEqual({
      debit_amount: 40,
      credit_amount: 0,
    });
    expect(linesOf(vouchersOf(202603)[1].voucher_id as number)).toHaveLength(40);
    // A statement failing inside a save, after its header and first lines are written, refuses the whole import.
    sqlRun("CREATE TRIGGER t_fail BEFORE INSERT ON t_voucher_assist WHEN NEW.assist_name LIKE 'K02%' BEGIN SELECT RAISE(ABORT, 'assist row refused'); END");
    // Taken after the trigger exists and with 记1 and 记2 in the book, so the failing imports below
    // must return to this state and not to an empty book.
    const written = snapshot();
    // The K01 line passes the trigger and the K02 line trips it, so 记5 fails partway through its
    // own assist rows. 记4 before it is complete and has to go as well.
    const failing = numbered([
      ...long('记4'),
      row('记5', '2026-03-07', '1001 库存现金', 3, ''),
      row('记5', '2026-03-07', '1122 应收账款_K01 东方建材', '', 1),
      row('记5', '2026-03-07', '1122 应收账款_K02 南岭五金', '', 2),
    ]);
    // At 1 the long voucher belongs to an earlier turn than the failure; at 200 both share one
    // turn. The book must come back the same either way.
    for (const batch of [1, 200]) {
      await expect(voucherImportService.importVouchersInBatches(failing, [], () => {}, batch)).rejects.toThrow(/^凭证【记5】.*导入失败：凭证保存失败：assist row refused，导入已取消$/);
      expect(snapshot()).toBe(written);
    }
    expect(() => voucherImportService.importVouchers(failing)).toThrow(/凭证保存失败：assist row refused/);
    expect(snapshot()).toBe(written);
    sqlRun('DROP TRIGGER t_fail');
    // the book's connection is left as it was found
    expect(openBookDb(b.book.dbName).pragma('temp_store', { simple: true })).toBe(0);
  });
});

describe('an import held per turn books what one save after another books', () => {
  // Over the year end, 1122 kept by customer, the bank on its leaf 100201:
  //   2026-12-10 记1  1122 K01 借 1,130.00 | 5001 贷 1,000.00 | 22210106 贷 130.00
  //   2026-12-20 记2  100201 借 500.00     | 1122 K01 贷 500.00
  //   2026-12-28 记3  1122 K02 借 0.10     | 5001 贷 0.10
  //   2027-01-05 记1  100201 借 630.00     | 1122 K01 贷 630.00
  //   2027-01-06 记2  1122 K02 借 200.01   | 5001 贷 200.01
  //   2027-01-07 记3  100201 借 0.05       | 1122 K02 贷 0.05
  const VOUCHERS: [string, string, [string, number | '', number | ''][]][] = [
    ['2026-12-10', '记1', [['1122 应收账款_K01 东方建材', 1130, ''], ['5001 主营业务收入', '', 1000], ['22210106 应交税费-应交增值税-销项税额', '', 130]]],
    ['2026-12-20', '记2', [['100201 银行存款-工行', 500, ''], ['1122 应收账款_K01 东方建材', '', 500]]],
    ['2026-12-28', '记3', [['1122 应收账款_K02 南岭五金', 0.1, ''], ['5001 主营业务收入', '', 0.1]]],
    ['2027-01-05', '记1', [['100201 银行存款-工行', 630, ''], ['1122 应收账款_K01 东方建材', '', 630]]],
    ['2027-01-06', '记2', [['1122 应收账款_K02 南岭五金', 200.01, ''], ['5001 主营业务收入', '', 200.01]]],
    ['2027-01-07', '记3', [['100201 银行存款-工行', 0.05, ''], ['1122 应收账款_K02 南岭五金', '', 0.05]]],
  ];
  const rowsOf = (vouchers: typeof VOUCHERS) => {
    const rows: Record<string, unknown>[] = [];
    for (const [date, no, lines] of vouchers) {
      for (const [subject, d, c] of lines) {
        // The summary is built from the number without the date, so 记1 of December and 记1 of
        // January share one text and their use counts add up.
        rows.push({ excelIndex: rows.length + 4, voucher_date: date, credentials_number: no, abstract: `${no}业务`, subject_title: subject, debit_amount: d, credit_amount: c, status: '未审核', create_user: '林晓' });
      }
    }
    return rows;
  };
  // Period rows worked from the table above: 1122 in December 1,130.00 + 0.10 debit, 500.00 credit; in January
  // 200.01 debit, 630.00 + 0.05 credit; K01 and K02 the same lines split by customer.
  const SUBJECT_ROWS = [
    '202612 100201 500.00/0.00',
    '202612 1122 1130.10/500.00',
    '202612 22210106 0.00/130.00',
    '202612 5001 0.00/1000.10',
    '202701 100201 630.05/0.00',
    '202701 1122 200.01/630.05',
    '202701 5001 0.00/200.01',
  ];
  const ASSIST_ROWS = [
    '202612 1122 K01 1130.00/500.00',
    '202612 1122 K02 0.10/0.00',
    '202701 1122 K01 0.00/630.00',
    '202701 1122 K02 200.01/0.05',
  ];
  const LINES = [
    '202612 记1: 1122 借 1130.00 K01 | 5001 贷 1000.00 | 22210106 贷 130.00',
    '202612 记2: 100201 借 500.00 | 1122 贷 500.00 K01',
    '202612 记3: 1122 借 0.10 K02 | 5001 贷 0.10',
    '202701 记1: 100201 借 630.00 | 1122 贷 630.00 K01',
    '202701 记2: 1122 借 200.01 K02 | 5001 贷 200.01',
    '202701 记3: 100201 借 0.05 | 1122 贷 0.05 K02',
  ];
  // Amounts are compared as text with two decimals, so a binary rounding remainder in a sum such
  // as 1130 + 0.1 does not matter.
  const money = (v: unknown) => Number(v).toFixed(2);
  // Rows of period 0 hold openings and are left out, so what remains is what the vouchers booked
  // in their months.
  const subjectRows = () =>
    sqlAll<Record<string, unknown>>(
      `SELECT b.ym, s.subject_code, b.debit_amount, b.credit_amount FROM t_subject_balance b JOIN t_subject s ON s.subject_id = b.subject_id
       WHERE b.ym > 0 ORDER BY b.ym, s.subject_code`,
    ).map((r) => `${r.ym} ${r.subject_code} ${money(r.debit_amount)}/${money(r.credit_amount)}`);
  // assist_id is joined to the customer table, so the module condition is needed to keep rows of
  // other kinds from matching a customer with the same id.
  const assistRows = () =>
    sqlAll<Record<string, unknown>>(
      `SELECT b.ym, s.subject_code, c.customer_code, b.debit_amount, b.credit_amount FROM t_assist_balance b
       JOIN t_subject s ON s.subject_id = b.subject_id JOIN t_customer c ON c.customer_id = b.assist_id
       WHERE b.module = 'customer' AND b.ym > 0 ORDER BY b.ym, c.customer_code`,
    ).map((r) => `${r.ym} ${r.subject_code} ${r.customer_code} ${money(r.debit_amount)}/${money(r.credit_amount)}`);
  const voucherLines = () =>
    sqlAll<{ voucher_id: number; ym: number; credentials_word: string; number: number }>(
      'SELECT voucher_id, ym, credentials_word, number FROM t_voucher WHERE is_delete = 0 ORDER BY ym, number',
    ).map((v) => `${v.ym} ${v.credentials_word}${v.number}: ${linesOf(v.voucher_id).join(' | ')}`);
  const assistLineCount = () => sqlGet<{ n: number }>('SELECT COUNT(*) AS n FROM t_voucher_assist')!.n;
  // The underscore in LIKE stands for exactly one character, which picks out 记1业务 to 记9业务 and
  // leaves other summaries alone.
  const summaries = () => sqlAll("SELECT text, use_count FROM t_voucher_abstract WHERE text LIKE '记_业务' ORDER BY text");

  // Runs after the outer setup, which has to open the book first. Subject ids are refreshed
  // because 100201 was added after they were read.
  beforeEach(() => {
    const bank = sqlGet<{ category_id: number; direction: number }>("SELECT category_id, direction FROM t_subject WHERE subject_code = '1002'")!;
    subjectService.createSubject({ parent_id: b.s['1002'], subject_code: '100201', title: '工行', category_id: bank.category_id, direction: bank.direction });
    refreshIds();
  });

  it.each([
    ['in one call', 0],
    ['one voucher a turn', 1],
    ['two vouchers a turn', 2],
    ['every voucher in one turn', 100],
  ])('%s', async (_name, batch) => {
    const rows = rowsOf(VOUCHERS);
    // A batch of 0 selects the plain call that imports in one go. The other sizes must end in the
    // same rows, so the expected tables are shared by all four cases.
    if (batch) await voucherImportService.importVouchersInBatches(rows, [], () => {}, batch);
    else voucherImportService.importVouchers(rows, []);
    expect(subjectRows()).toEqual(SUBJECT_ROWS);
    expect(assistRows()).toEqual(ASSIST_ROWS);
    expect(voucherLines()).toEqual(LINES);
    // one assist row per 1122 line
    expect(assistLineCount()).toBe(6);
    // The balance runs on over the year end: 1130.10 - 500.00 leaves 630.10 in December, and +
    // 200.01 - 630.05 gives 200.06 in January.
    expect(closing('1122', 202701)).toBe('200.06');
    // 记1业务 … 记3业务 each used by two vouchers' lines: 3, 2, 2 lines in December and 2, 2, 2 in January
    expect(summaries()).toEqual([
      { text: '记1业务', use_count: 5 },
      { text: '记2业务', use_count: 4 },
      { text: '记3业务', use_count: 4 },
    ]);
  });

  it.each([1, 2, 100])('a voucher on a subject with children, last of the import, leaves the book as it was (%i a turn)', async (batch) => {
    const before = snapshot();
    const summariesBefore = summaries();
    // The bad voucher is the seventh. One a turn, six turns are already written when it is
    // refused; two a turn, it is alone in the fourth; at 100 everything falls in one turn.
    const rows = rowsOf([...VOUCHERS, ['2027-01-08', '记4', [['1002 银行存款', 1, ''], ['5001 主营业务收入', '', 1]]]]);
    await expect(voucherImportService.importVouchersInBatches(rows, [], () => {}, batch)).rejects.toThrow(/记4.*不是末级科目.*导入已取消/);
    expect(snapshot()).toBe(before);
    // Summary use counts are raised by the imported lines as well, so they are compared separately
    // and must be back at their earlier values.
    expect(summaries()).toEqual(summariesBefore);
    expect(pushes.filter((p) => p.resultStatus === 1)).toEqual([]);
    // the same rows without it import in full afterwards
    await voucherImportService.importVouchersInBatches(rowsOf(VOUCHERS), [], () => {}, batch);
    // Equal totals after the second run show that nothing of the refused one was left behind: a
    // leftover amount would be counted twice here, and a number still held would have refused a
    // voucher.
    expect(subjectRows()).toEqual(SUBJECT_ROWS);
    expect(assistRows()).toEqual(ASSIST_ROWS);
  });
});
