// Bank receipt import on a rule-1 book starting 202603 with bank account 基本户 (ICBC, 6222020000001234),
// from test/fixtures/receipts/icbc-import.pdf. Its receipts, as printed (see icbc-import.expected.json):
//   page 1  R001 +1,234.56 from 东方建材有限公司 (6222020000005678), 2026年03月03日, 用途 货款, 0031-2345-6789-0001
//           R002 −3,000.00 to 南岭物业管理有限公司 (6222020000009999), 2026-03-05, 用途 物业费, …-0002
//           R003 −5.00, 2026年13月02日, 摘要 手续费, …-0003
//   page 2  R004 +800.00 from 西山石材, 2026-02-27, 用途 货款, …-0004
// Income 1,234.56 + 800.00 = 2,034.56; expense 3,000.00 + 5.00 = 3,005.00; all 5,039.56.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestBook } from '../../test/helpers/book.ts';
import { call, ok } from '../../test/helpers/channelCall.ts';
import { openBookDb } from '../sqlite/databases.ts';
import { onWindowMessage, type WindowMessage } from '../platform/events.ts';
import { receiptWorkDir } from '../service/tradeReceipts.ts';

/**
 * Drives the import and save channels as the window would and compares three things: the reply,
 * the messages pushed meanwhile, and what ends up in the book database and on disk. One listener
 * collects the pushes into a shared array, which tests empty before the step they want to observe.
 * An import delivers its rows by push rather than in the reply, so result() and row() read them
 * from there, and the save tests send those same rows back, changed where a case needs it.
 */
const PDF = path.resolve('test/fixtures/receipts/icbc-import.pdf');
const EXPECTED = JSON.parse(fs.readFileSync(path.resolve('test/fixtures/receipts/icbc-import.expected.json'), 'utf8'));
const pushes: WindowMessage[] = [];
/**
 * Registered once for the whole run, so messages of setup steps land in pushes too and must be
 * cleared before an exact comparison.
 */
const off = onWindowMessage((m) => pushes.push(m));
afterAll(off);
const pushed = (channel: string) => pushes.filter((m) => m.channel === channel).map((m) => m.data as any);

let dbName = '';
/**
 * The database is looked up by dbName on each call, so these helpers follow the book that
 * freshBook made last.
 */
const sqlAll = (sql: string, params: unknown[] = []) => openBookDb(dbName).prepare(sql).all(...params) as any[];
const sqlGet = (sql: string, params: unknown[] = []) => openBookDb(dbName).prepare(sql).get(...params) as any;
/**
 * Category ids are found by title instead of being written into the expectations; a missing title
 * fails here, on reading id of undefined.
 */
const tpl = (module: string, title: string) => Number(sqlGet('SELECT category_id AS id FROM t_category WHERE module = ? AND title = ? AND is_delete = 0', [module, title]).id);

async function account(title: string, setting: Record<string, string>) {
  // The account has to point at a subject, so the id of 1002 is read from the current book; the
  // bank settings travel with it as JSON in description.
  const s = sqlGet(`SELECT subject_id AS id FROM t_subject WHERE subject_code = '1002'`).id;
  return Number((await ok('category/save', { module: 'FundBankAccount', title, description: JSON.stringify({ subjectId: s, ...setting }) })).category_id);
}

let bankId = 0;
async function freshBook() {
  dbName = createTestBook(1, { year: 2026, month: 3 }).dbName;
  bankId = await account('基本户', { bankNo: '6222020000001234', bankCode: 'ICBC' });
  // Emptied last, so that nothing pushed while the book and the account were created counts as
  // part of an import.
  pushes.length = 0;
}
/**
 * The default also replaces an explicit undefined, so a request without paths cannot be made
 * through this helper; the cancelled-picker test calls the channel directly for that.
 */
const importFor = (id: number, paths: unknown = [PDF]) => call('tradeBill/importTradeBill', { bankId: id, dataType: 2, paths });
const result = () => pushed('TRADE-BANK-PARSE-SUCCESS').at(-1);
/**
 * Finds a row by the receipt id at the end of its image name, whatever its place in the list:
 * row('R001') matches ICBC_20260303_R001.png.
 */
const row = (id: string) => result().tradeList.find((r: any) => r.filename.endsWith(`_${id}.png`));

describe('the fixture', () => {
  it('extracts as printed', async () => {
    await freshBook();
    expect((await importFor(bankId)).status).toBe(200);
    const r = result();
    // Order counts in this comparison, so the expected file has to list its receipts in the order
    // of the proposal. Its direction 入账 stands for trade_type 1, anything else for 2.
    expect(r.tradeList.map((x: any) => [x.filename, x.trade_type, x.amount, x.trade_name, x.bank_account])).toEqual(
      EXPECTED.receipts.map((x: any) => [x.filename, x.direction === '入账' ? 1 : 2, x.amount, x.counterparty.name, x.counterparty.account]),
    );
  }, 120_000);
});

describe('importTradeBill', () => {
  // One book serves the whole block, and the tests build on each other: the readFile test uses the
  // crops and the pushed rows that the first import left behind.
  beforeAll(freshBook);

  it('pushes progress page by page, then the proposal ordered by date with its problems and categories', async () => {
    const reply = await importFor(bankId);
    // The reply carries no rows; the proposal comes only with the success message.
    expect([reply.status, reply.data]).toEqual([200, null]);
    expect(pushes.map((m) => m.channel)).toEqual(['TRADE-BANK-PARSE-PROGRESS', 'TRADE-BANK-PARSE-PROGRESS', 'TRADE-BANK-PARSE-PROGRESS', 'TRADE-BANK-PARSE-SUCCESS']);
    // The first message goes out before the page count is known. After that receipts is a running
    // total: 3 after page 1, then 3 + 1 = 4 after page 2.
    expect(pushed('TRADE-BANK-PARSE-PROGRESS')).toEqual([{ page: 0, total: 0, receipts: 0 }, { page: 1, total: 2, receipts: 3 }, { page: 2, total: 2, receipts: 4 }]);
    const { tradeList, ...totals } = result();
    // Income is reported as totalDebit and expense as totalCredit. Rows with a problem count as
    // well: the 5.00 of the undated R003 is in 3005 and the 800.00 of the too early R004 in
    // 2034.56.
    expect(totals).toEqual({ totalPages: 2, totalReceipts: 4, totalDebit: 2034.56, totalCredit: 3005, totalAmount: 5039.56, bankName: '中国工商银行' });
    // R003 comes last although its trade_date is empty; its image name keeps the printed 20261302.
    expect(tradeList.map((r: any) => r.filename)).toEqual(['ICBC_20260227_R004.png', 'ICBC_20260303_R001.png', 'ICBC_20260305_R002.png', 'ICBC_20261302_R003.png']);
    const images = path.join(receiptWorkDir(), 'images');
    // The whole row is compared, so a field added to or dropped from the proposal fails here. The
    // printed number 0031-2345-6789-0001 is stored without its dashes.
    expect(row('R001')).toEqual({
      data_type: 2, file: path.join(images, 'ICBC_20260303_R001.png'), filename: 'ICBC_20260303_R001.png', trade_type: 1, bank_code: 'ICBC',
      trade_date: '2026-03-03', bank_trade_no: '0031234567890001', trade_name: '东方建材有限公司', bank_id: bankId, bank_name: '中国工商银行北京朝阳支行',
      bank_account: '6222020000005678', abstract: '货款', amount: 1234.56, error_info: '', status: 1, tpl_id: tpl('FundIncomeRule', '销售收入'),
    });
    expect(row('R002')).toMatchObject({ trade_type: 2, trade_name: '南岭物业管理有限公司', bank_trade_no: '0031234567890002', abstract: '物业费', status: 1, tpl_id: tpl('FundExpenseRule', '租金物业') });
    // Month 13 gives no date, so the field is left empty for the user to fill in, and the row gets
    // status 2 instead of being dropped. The printed −5.00 becomes amount 5, the direction being
    // held by trade_type.
    expect(row('R003')).toMatchObject({ trade_date: '', status: 2, error_info: '交易日期无效', abstract: '手续费', amount: 5, tpl_id: tpl('FundExpenseRule', '其他支出') });
    // The date itself is valid and is kept; it is a problem only because the book starts in
    // 202603.
    expect(row('R004')).toMatchObject({ trade_date: '2026-02-27', status: 2, error_info: '交易日期早于账套启用期间', tpl_id: tpl('FundIncomeRule', '销售收入') });
    expect(fs.readdirSync(images).sort()).toEqual(['ICBC_20260227_R004.png', 'ICBC_20260303_R001.png', 'ICBC_20260305_R002.png', 'ICBC_20261302_R003.png']);
  }, 120_000);

  it('the crops of the last import are readable by the window, nothing else is', async () => {
    const crop = await call('system/readFile', row('R001').file);
    expect(crop.status).toBe(200);
    // Being inside the work folder is not enough: a crop name that the import did not produce and
    // the receipts.json beside the images folder are refused just like a path elsewhere.
    for (const p of ['/etc/hostname', path.join(receiptWorkDir(), 'images', 'ICBC_20260303_R009.png'), path.join(receiptWorkDir(), 'receipts.json')]) {
      const r = await call('system/readFile', p);
      expect([p, r.status, r.data ?? null]).toEqual([p, 400, null]);
    }
  });

  it.each([
    ['another account', { bankNo: '6222020000000000', bankCode: 'ICBC' }],
  ])('receipts of %s are proposed with status -2', async (_n, setting) => {
    const other = await account('一般户', setting);
    pushes.length = 0;
    expect((await importFor(other)).status).toBe(200);
    // Status -2 replaces both the 1 of the good rows and the 2 of R003 and R004.
    expect(result().tradeList.map((r: any) => r.status)).toEqual([-2, -2, -2, -2]);
    // Reasons add up, joined by 、, with the row's own problem before the account mismatch.
    expect(row('R003').error_info).toBe('交易日期无效、非本账户的回单');
    expect(row('R001').error_info).toBe('非本账户的回单');
  }, 120_000);

  it('refuses an account without its own number, a second import while one runs, and answers a cancelled picker with nothing', async () => {
    // The account editor asks for the number; an older account may still lack it.
    openBookDb(dbName).prepare(`INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark) VALUES ('FundBankAccount', '无卡号户', 0, 1, 0, ?, 'cny')`)
      .run(JSON.stringify({ bankCode: 'ICBC' }));
    const bare = Number(sqlGet(`SELECT category_id AS id FROM t_category WHERE title = '无卡号户'`).id);
    pushes.length = 0;
    expect(await importFor(bare)).toMatchObject({ status: 400, info: '请先在账户设置中填写该账户的银行卡号！' });
    expect(pushed('TRADE-BANK-PARSE-SUCCESS')).toEqual([]);
    expect(await importFor(bankId, [])).toMatchObject({ status: 200, data: null });
    expect(await call('tradeBill/importTradeBill', { bankId, dataType: 2 })).toMatchObject({ status: 200, data: null });
    // Covers the three calls above together: neither the refused account nor the two cancelled
    // pickers pushed even a first progress message.
    expect(pushes).toEqual([]);
    // A text file named .pdf, and a file of another type.
    const fake = path.join(receiptWorkDir(), '..', 'fake.pdf');
    // The name passes as a PDF, so only the content can give this file away.
    fs.writeFileSync(fake, 'not a pdf');
    const bad = await importFor(bankId, [fake]);
    expect(bad.status).toBe(400);
    expect(bad.info).toBeTruthy();
    expect((await importFor(bankId, [path.resolve('package.json')])).status).toBe(400);

    // Deliberately not awaited, so the import is still running when the second request arrives.
    const first = importFor(bankId);
    const second = await importFor(bankId);
    expect(second).toMatchObject({ status: 400, info: '正在导入，请稍候' });
    // The refused request leaves the running import undisturbed. Awaiting it here also keeps it
    // from reaching into the next test.
    expect((await first).status).toBe(200);
  }, 120_000);

  it('refuses a work folder that is a symbolic link and deletes nothing behind it', async () => {
    const dir = receiptWorkDir();
    const target = path.join(dir, '..', 'kept');
    fs.mkdirSync(target, { recursive: true });
    fs.writeFileSync(path.join(target, 'keep.txt'), 'x');
    // The real folder must go first, since a link cannot be created over an existing path.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.symlinkSync(target, dir);
    try {
      expect(await importFor(bankId)).toMatchObject({ status: 400, info: '回单工作目录无效，请检查后重试' });
      // An import that cleared its work folder through the link would have removed this file.
      expect(fs.readFileSync(path.join(target, 'keep.txt'), 'utf8')).toBe('x');
    } finally {
      // Without recursive this removes the link alone and not the folder it points to. If it
      // stayed, later imports in this file would meet the same refusal.
      fs.rmSync(dir, { force: true });
    }
  });
});

describe('batchSave', () => {
  let rows: Record<string, any> = {};
  // Each test gets its own book and a real import, because a row can be saved only with an image
  // that the import extracted.
  beforeEach(async () => {
    await freshBook();
    await importFor(bankId);
    // Keys the rows by receipt id: the last eight characters of ICBC_20260303_R001.png are
    // R001.png, and without the last four R001 remains.
    rows = Object.fromEntries(result().tradeList.map((r: any) => [r.filename.slice(-8, -4), r]));
    pushes.length = 0;
  }, 120_000);
  const save = (list: unknown[]) => call('tradeBill/batchSave', { bankId, tradeList: list });
  const saves = () => pushed('TRADE-BANK-SAVE-SUCCESS');
  // Deleted rows are not filtered out, so an empty result means that nothing was ever inserted.
  const stored = () => sqlAll('SELECT trade_id, trade_date, trade_type, amount, trade_name, abstract, tpl_id, bank_trade_no, bank_account, bank_name, bank_code, trade_number, file_id, data_type, voucher_id, transfer_id, is_delete FROM t_trade_bill ORDER BY trade_id');

  it('stores the rows with their receipt images, numbers them and refuses the same numbers again', async () => {
    const reply = await save([rows.R001, rows.R002]);
    expect([reply.status, reply.info, reply.data.successNum]).toEqual([200, '成功保存2条', 2]);
    const list = stored();
    expect(saves()).toEqual([
      { trade_id: list[0].trade_id, file: rows.R001.file, filename: 'ICBC_20260303_R001.png', reason: '', status: 3 },
      { trade_id: list[1].trade_id, file: rows.R002.file, filename: 'ICBC_20260305_R002.png', reason: '', status: 3 },
    ]);
    // A trade number is 100 plus the account id, the date as eight digits and a four-digit counter
    // that starts again each day. For account id 7 the first row of 2026-03-03 would get
    // 107202603030001; the second row lies on another day and so ends in 0001 too.
    const P = String(100 + bankId);
    expect(list.map((r) => [r.trade_date, r.trade_type, r.amount, r.trade_name, r.abstract, r.bank_trade_no, r.bank_account, r.bank_name, r.bank_code, r.trade_number, r.data_type])).toEqual([
      ['2026-03-03', 1, 1234.56, '东方建材有限公司', '货款', '0031234567890001', '6222020000005678', '中国工商银行北京朝阳支行', 'ICBC', `${P}202603030001`, 2],
      ['2026-03-05', 2, 3000, '南岭物业管理有限公司', '物业费', '0031234567890002', '6222020000009999', '中国工商银行深圳南山支行', 'ICBC', `${P}202603050001`, 2],
    ]);
    // Row and image point at each other: file_id leads from the bill to the file and link_id back.
    // The stored copy must equal the crop byte for byte, and the window may read it.
    for (const r of list) {
      const f = sqlGet('SELECT file_type, link_id, filepath FROM t_file WHERE file_id = ?', [r.file_id]);
      expect([f.file_type, f.link_id]).toEqual(['tradeBill', r.trade_id]);
      const full = (await ok('file/fileId2Path', r.file_id)) as string;
      expect(fs.readFileSync(full).equals(fs.readFileSync(rows[r.trade_date === '2026-03-03' ? 'R001' : 'R002'].file))).toBe(true);
      expect((await call('system/readFile', full)).status).toBe(200);
    }

    pushes.length = 0;
    const again = await save([rows.R001, rows.R002]);
    expect([again.status, again.info]).toEqual([400, '没有保存成功的数据！']);
    // Every row is answered even when none is saved; a refused one has trade_id 0 and status 4.
    expect(saves().map((m: any) => [m.trade_id, m.status, m.reason])).toEqual([[0, 4, '交易单号已存在'], [0, 4, '交易单号已存在']]);
    expect(stored()).toEqual(list);

    // A deleted row no longer holds its number.
    await ok('tradeBill/delete', { tradeIds: [list[0].trade_id], bankId, isDelFile: 1 });
    pushes.length = 0;
    expect((await save([rows.R001])).status).toBe(200);
    expect(saves()[0].status).toBe(3);
  }, 120_000);

  it('checks every row again and goes on after each refusal', async () => {
    const income = tpl('FundIncomeRule', '销售收入');
    // Each case takes a row of the import and, except for R004, which is wrong as it stands,
    // spoils it in one respect, so the reason pushed can be traced to that check.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a window path', { ...rows.R001, file: '/etc/passwd' }, '回单图片无效'],
      ['a name not extracted', { ...rows.R001, filename: 'ICBC_20260303_R009.png', file: '' }, '回单图片无效'],
      ['an income category on an expense', { ...rows.R002, tpl_id: income }, '收支类别与收支方向不符'],
      ['no number', { ...rows.R002, bank_trade_no: '' }, '交易单号为空'],
      ['no date of the calendar', { ...rows.R002, trade_date: '2026-02-30' }, '交易日期无效'],
      ['a month before the start', { ...rows.R004 }, '交易日期早于账套启用期间'],
      ['no direction', { ...rows.R002, trade_type: 0 }, '收支方向未知'],
      ['no amount', { ...rows.R002, amount: 0 }, '金额为空'],
      ['no abstract', { ...rows.R002, abstract: ' ' }, '摘要为空'],
    ];
    pushes.length = 0;
    // The good row comes last to show that the batch survives nine refusals. It also carries
    // fields that are not the window's to set. Its number was already used by the first two cases,
    // so a refused row does not reserve one.
    const reply = await save([...cases.map((c) => c[1]), { ...rows.R001, voucher_id: 9, transfer_id: 4, is_delete: 1, trade_number: 'X', file_id: 99, bank_id: 77 }]);
    expect(reply.status).toBe(200);
    expect(saves().map((m: any) => m.reason)).toEqual([...cases.map((c) => c[2]), '']);
    expect(stored()).toEqual([expect.objectContaining({ bank_trade_no: '0031234567890001', voucher_id: 0, transfer_id: 0, is_delete: 0, trade_number: `${100 + bankId}202603030001` })]);
    expect(stored()[0].file_id).not.toBe(99);
  }, 120_000);

  it('a receipt of another account is refused however it is sent and wherever', async () => {
    const otherId = await account('一般户', { bankNo: '6222020000000000', bankCode: 'ICBC' });
    await importFor(otherId);
    const theirs = result().tradeList.find((r: any) => r.filename.endsWith('_R001.png'));
    // The row is then sent with status 1 and no error text, as if it had no problem; the refusal
    // must not depend on what the window reports.
    pushes.length = 0;
    const into = await call('tradeBill/batchSave', { bankId: otherId, tradeList: [{ ...theirs, status: 1, error_info: '' }] });
    // The receipt does bear the number of 基本户, but it was last imported for 一般户, and it is refused
    // here as well.
    const mine = await call('tradeBill/batchSave', { bankId, tradeList: [{ ...theirs, status: 1, error_info: '' }] });
    expect([into.status, mine.status]).toEqual([400, 400]);
    expect(saves().map((m: any) => [m.filename, m.status, m.reason])).toEqual([
      ['ICBC_20260303_R001.png', 4, '非本账户的回单'],
      ['ICBC_20260303_R001.png', 4, '非本账户的回单'],
    ]);
    expect(stored()).toEqual([]);
  }, 120_000);

  it('the corrected undated fee saves, signed amounts of reversals stay negative', async () => {
    // R003 becomes acceptable once a valid date is filled in; its proposed category is still used.
    const fee = { ...rows.R003, trade_date: '2026-03-06', status: 1 };
    const reversal = { ...rows.R001, amount: -1234.56 };
    const reply = await save([fee, reversal]);
    expect(reply.data.successNum).toBe(2);
    expect(stored().map((r) => [r.trade_date, r.amount, r.abstract, r.tpl_id])).toEqual([
      ['2026-03-06', 5, '手续费', tpl('FundExpenseRule', '其他支出')],
      ['2026-03-03', -1234.56, '货款', tpl('FundIncomeRule', '销售收入')],
    ]);
  }, 120_000);

  it('a row failing to store ends the batch: its image copy goes, the rows before it stay numbered', async () => {
    // The trigger lets R001 through and aborts on the insert of R002, which stands for a failure
    // of storage and not for a refused row.
    openBookDb(dbName).exec(`CREATE TRIGGER no_rent BEFORE INSERT ON t_trade_bill WHEN NEW.abstract = '物业费' BEGIN SELECT RAISE(ABORT, '磁盘已满'); END`);
    const files = () => sqlAll(`SELECT file_id, filepath FROM t_file WHERE is_delete = 0 ORDER BY file_id`);
    const reply = await save([rows.R001, rows.R002, { ...rows.R003, trade_date: '2026-03-06' }]);
    expect([reply.status, reply.info]).toEqual([400, '日记账保存失败：磁盘已满（已保存1条）']);
    // Unlike a refusal, such a failure gets no message of its own and stops the loop: R003, valid
    // after its new date, is never tried.
    expect(saves().map((m: any) => [m.filename, m.status])).toEqual([['ICBC_20260303_R001.png', 3]]);
    expect(stored().map((r) => [r.bank_trade_no, r.trade_number])).toEqual([['0031234567890001', `${100 + bankId}202603030001`]]);
    // Only R001's image is stored, in the record and on disk.
    expect(files()).toHaveLength(1);
    const dir = path.dirname((await ok('file/fileId2Path', files()[0].file_id)) as string);
    // The folder is listed as well because the record alone would not show an image file left over
    // from the failed row.
    expect(fs.readdirSync(dir)).toHaveLength(1);
  }, 120_000);

  it('refuses a batch without account or rows', async () => {
    expect(await call('tradeBill/batchSave', { bankId: '', tradeList: [rows.R001] })).toMatchObject({ status: 400, info: '请先选择资金账户！' });
    expect(await call('tradeBill/batchSave', { bankId, tradeList: [] })).toMatchObject({ status: 400, info: '没有要保存的数据！' });
    expect(stored()).toEqual([]);
  });
});
