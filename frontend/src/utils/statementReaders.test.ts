// The statement and bill readers on the files of test/fixtures/statements (written by its generator, not by
// these readers), read through parseSheetFile as the import window reads them. Expected rows are what the
// files show.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseSheetFile } from './excel';
import {
  alipayMerchantImport,
  alipayPersonalImport,
  amountOf,
  bankExcelImport,
  bankReadLayouts,
  READER_FILES,
  setDateSort,
  templateImport,
  wechatMerchantImport,
  wechatPersonalImport,
  type StatementLayout,
} from './statementReaders';

/**
 * Three levels up from this folder is the directory that holds both `frontend` and `main`, so
 * fixtures and bank layouts resolve the same way whatever directory the test run starts in.
 */
const root = path.resolve(__dirname, '../../..');
const file = (name: string) => new Uint8Array(fs.readFileSync(path.join(root, 'test/fixtures/statements/files', name)));
/**
 * The layouts come from the JSON under `main/json/bank`, not from copies kept here, so renaming a
 * column or moving a start row there changes what these tests read.
 */
const layoutOf = (code: string) => JSON.parse(fs.readFileSync(path.join(root, 'main/json/bank', `${code}.json`), 'utf8')) as StatementLayout;
/**
 * Both values are copied unchanged into `data_type` and `bank_id` of each row; they play no part
 * in how a line is recognised.
 */
const ctx = { dataType: 2, bankId: 7 };
/**
 * `bankExcelImport` compares this with the payer account of a line. Equality makes the line an
 * expense and takes the payee account as the other side, unless a direction word then decides the
 * type.
 */
const OWN = '6222020000001234';

/**
 * The layout is used twice: its start row and alternatives steer the sheet reading, then its
 * column map turns the records into rows. Both steps must get the same layout, or the labels no
 * longer match the headers found.
 */
async function readBank(code: string, name: string) {
  const layout = layoutOf(code);
  const r = await parseSheetFile(name, file(name), { startRow: layout.startRow ?? 3, layouts: bankReadLayouts(layout) });
  return bankExcelImport(r.rows, layout, OWN, ctx);
}
/**
 * Returns the records together with the raw cells, because the bill readers look for the
 * platform's title in the first raw row before they touch a record. The fields are spread into a
 * new array since `READER_FILES` is declared `as const` and its lists are readonly.
 */
async function readBill(name: string, spec: (typeof READER_FILES)[keyof typeof READER_FILES]) {
  return parseSheetFile(name, file(name), { fields: [...spec.fields], startRow: spec.startRow, csv: spec.csv, charset: spec.charset });
}
/**
 * Narrows rows to the compared keys, so a field left out of `keys` can change without failing a
 * test.
 */
const pick = (rows: object[], keys: string[]) => rows.map((r) => Object.fromEntries(keys.map((k) => [k, (r as Record<string, unknown>)[k]])));
const KEYS = ['trade_date', 'trade_type', 'amount', 'trade_name', 'abstract', 'bank_trade_no'];

describe('bank statements by layout', () => {
  // Expected rows stand in date order, not file order, because each reader sorts its result. In
  // the PSBC case the digits 20260305 are sliced into 2026-03-05, which puts PSBC0002 ahead of
  // PSBC0001 of 2026-03-09.
  it.each([
    ['CCB alternative headers in row 1', 'CCB', 'ccb-alt.xlsx', [{ trade_date: '2026-03-03', trade_type: 1, amount: 1234.56, trade_name: '东方建材', abstract: '货款', bank_trade_no: 'CCB0001' }]],
    ['CCB "摘要 " still the alternative', 'CCB', 'ccb-alt-blank.xlsx', [{ trade_date: '2026-03-03', trade_type: 1, amount: 1234.56, trade_name: '东方建材', abstract: '货款', bank_trade_no: 'CCB0001' }]],
    // Row 1 lacks 备注: headers of row 10, data of row 11; no 摘要, so 用途 (备注) is the abstract.
    ['CCB main layout from row 11', 'CCB', 'ccb-main.xlsx', [{ trade_date: '2026-03-06', trade_type: 2, amount: 300, trade_name: '西山石材', abstract: '材料款', bank_trade_no: 'CCB0002' }]],
    ['BOC direction word and absolute amount', 'BOC', 'boc.xlsx', [
      { trade_date: '2026-03-07', trade_type: 1, amount: 500, trade_name: '南方贸易', abstract: '退货款', bank_trade_no: 'BOC0001' },
      { trade_date: '2026-03-08', trade_type: 2, amount: 500, trade_name: '北方物流', abstract: '运费', bank_trade_no: 'BOC0002' },
    ]],
    ['PSBC own payer account and an 8-digit date number', 'PSBC', 'psbc.xlsx', [
      { trade_date: '2026-03-05', trade_type: 1, amount: 66.6, trade_name: '近邻商行', abstract: '收款', bank_trade_no: 'PSBC0002' },
      { trade_date: '2026-03-09', trade_type: 2, amount: 100, trade_name: '远方电子', abstract: '付款', bank_trade_no: 'PSBC0001' },
    ]],
  ])('%s', async (_name, code, name, want) => {
    const r = await readBank(code, name);
    expect(pick(r.rows, KEYS)).toEqual(want);
  });

  it('PSBC: the line paid from the own account carries the payee account, the other the payer account', async () => {
    const r = await readBank('PSBC', 'psbc.xlsx');
    // The order follows the sorted dates: the income line of 2026-03-05 comes first, then the
    // expense of 2026-03-09.
    expect(r.rows.map((x) => x.bank_account)).toEqual(['6222000077778888', '6222000055556666']);
    expect([r.totalDebit, r.totalCredit]).toEqual([66.6, 100]);
  });

  describe('ICBC digests', () => {
    const tz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = tz;
    });
    // The digest stands in for a missing serial number, so it must not depend on the machine. It
    // hashes the time as read; passing it through a local `Date` would shift the hour by zone and
    // give the same line another number.
    it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('under TZ=%s the lines get the same numbers', async (zone) => {
      process.env.TZ = zone;
      const r = await readBank('ICBC', 'icbc.xlsx');
      // MD5 of {"time":"2026-03-03 10:20:30","amount":1234.56,"abstract":"货款","tradeNoS":"A01"} and of
      // {"time":"2026-03-04 09:00:00","amount":88,"tradeNoS":""} (no abstract, so no key).
      expect(pick(r.rows, [...KEYS, 'status', 'error_info'])).toEqual([
        { trade_date: '2026-03-03', trade_type: 1, amount: 1234.56, trade_name: '东方建材', abstract: '货款', bank_trade_no: 'b176768aeaf8be0e1195b3ec49aa8b1c', status: 1, error_info: '' },
        { trade_date: '2026-03-04', trade_type: 2, amount: 88, trade_name: '北方物流', abstract: '', bank_trade_no: '723fe702683751f8f951d026696e8978', status: 2, error_info: '摘要为空' },
      ]);
      // Totals filter by `trade_type` alone, so the line of 88 counts although its empty abstract
      // gives it status 2.
      expect([r.totalDebit, r.totalCredit]).toEqual([1234.56, 88]);
    });
  });
});

describe('WeChat Pay bills', () => {
  // Both files must give identical rows. The digest joins the flow number with the parsed amount,
  // so it hashes "100" even where a cell shows "100.00". The two rows share a date, so the digests
  // decide their order: "5f0e…" sorts before "6690…".
  it.each(['wechat-merchant.csv', 'wechat-merchant-backtick.csv'])('merchant %s: rows, digests of number and amount, the total line skipped', async (name) => {
    const read = await readBill(name, READER_FILES.wechatMerchantImport);
    const r = wechatMerchantImport(read.rows, read.raw, ctx);
    expect(pick(r.rows, [...KEYS, 'status'])).toEqual([
      { trade_date: '2026-03-03', trade_type: 1, amount: 100, trade_name: '', abstract: '交易', bank_trade_no: '5f0efe9b37f6b6c1338f6400455ec06e', status: 1 },
      { trade_date: '2026-03-03', trade_type: 1, amount: 12.5, trade_name: '', abstract: '交易', bank_trade_no: '66904db040a781e3126ec5030cd5318a', status: 1 },
    ]);
    expect(r.totalDebit).toBe(112.5);
  });

  it('a file without 微信支付业务单号 on its first line is refused with no rows', async () => {
    const read = await readBill('wechat-merchant-wrong.csv', READER_FILES.wechatMerchantImport);
    // The whole result is compared, which also fixes that a refusal carries zero totals and no
    // partly read rows.
    expect(wechatMerchantImport(read.rows, read.raw, ctx)).toEqual({ rows: [], totalDebit: 0, totalCredit: 0, alert: '请导入【微信商户版】账单！' });
  });

  // 07:30 on 5 January in Beijing gives hour 7 - 8 = -1, which `Date.UTC` rolls back to 23:30 on 4
  // January. `trade_date` is built from the written parts and stays 2026-01-05, while `time`
  // serves as the sort key.
  it('personal: Beijing time kept as the date, refunds skipped, 零钱提现 an expense, names and amounts cleaned', async () => {
    const read = await readBill('wechat-personal.xlsx', READER_FILES.wechatPersonalImport);
    const r = wechatPersonalImport(read.rows, read.raw, ctx);
    expect(pick(r.rows, [...KEYS, 'time', 'status', 'error_info'])).toEqual([
      { trade_date: '2026-01-05', trade_type: 2, amount: 1234, trade_name: '西山石材', abstract: '商户消费_咖啡', bank_trade_no: 'WX001', time: '2026-01-04T23:30:00.000Z', status: 1, error_info: '' },
      { trade_date: '2026-01-06', trade_type: 2, amount: 200, trade_name: '招商银行', abstract: '零钱提现_/', bank_trade_no: 'WX004', time: '2026-01-06T02:00:00.000Z', status: 1, error_info: '' },
    ]);
    expect([r.totalDebit, r.totalCredit]).toEqual([0, 1434]);
  });

  it('personal: a workbook without the title is refused', async () => {
    // Any workbook without the WeChat title in its first row would do here; the refusal looks at
    // the cells, not at the file name.
    const read = await readBill('icbc.xlsx', READER_FILES.wechatPersonalImport);
    expect(wechatPersonalImport(read.rows, read.raw, ctx).alert).toBe('请导入【微信个人版】账单！');
  });
});

describe('Alipay bills (GBK)', () => {
  // `text` trims only the ends of a cell, which is why "某某 科技" keeps its blank.
  it('personal: 不计收支 and empty 收/支 lines skipped, padding dropped, an inner blank kept', async () => {
    const read = await readBill('alipay-personal.csv', READER_FILES.alipayPersonalImport);
    const r = alipayPersonalImport(read.rows, read.raw, ctx);
    expect(pick(r.rows, [...KEYS, 'status'])).toEqual([
      { trade_date: '2026-03-10', trade_type: 2, amount: 45.6, trade_name: '某某 科技', abstract: '办公用品', bank_trade_no: '2026031022001', status: 1 },
    ]);
  });

  // A non-zero income cell makes a line income; otherwise the expense cell is read and `abs` drops
  // its sign, giving 35.5. The description is joined with "_" only when present, hence "服务费_月结"
  // but plain "运费".
  it('merchant: signed columns, quoted names with a comma, abstract with the description', async () => {
    const read = await readBill('alipay-merchant.csv', READER_FILES.alipayMerchantImport);
    const r = alipayMerchantImport(read.rows, read.raw, ctx);
    expect(pick(r.rows, [...KEYS, 'status'])).toEqual([
      { trade_date: '2026-03-13', trade_type: 1, amount: 2000, trade_name: '某某 科技, 有限公司', abstract: '服务费_月结', bank_trade_no: 'A20260313001', status: 1 },
      { trade_date: '2026-03-14', trade_type: 2, amount: 35.5, trade_name: '北方物流', abstract: '运费', bank_trade_no: 'A20260314002', status: 1 },
    ]);
    expect([r.totalDebit, r.totalCredit]).toEqual([2000, 35.5]);
  });

  it('a merchant file read as personal is refused', async () => {
    const read = await readBill('alipay-merchant.csv', READER_FILES.alipayPersonalImport);
    expect(alipayPersonalImport(read.rows, read.raw, ctx).alert).toBe('请导入【支付宝个人版】账单！');
  });
});

describe('the journal import workbook', () => {
  // Order matters: the first title containing the wanted text wins.
  const categories = [
    { category_id: 11, title: '销售收入' },
    { category_id: 12, title: '服务收入' },
    { category_id: 21, title: '采购支出' },
  ];
  // Records as parseSheetFile gives them for rows 4… of the journal export.
  const records = [
    { 日期: '', 摘要: '期初余额', 收支类别: '', 往来单位: '', '收入（借方）': '', '支出（贷方）': '', 余额: '1,000.00', 日记账序号: '', 关联凭证: '' },
    { 日期: '2026-01-05', 摘要: '收到货款', 收支类别: '收-销售收入', 往来单位: '东方建材', '收入（借方）': '1,234.56', '支出（贷方）': '', 余额: '2,234.56', 日记账序号: '107202601050001', 关联凭证: '' },
    { 日期: '2026-01-06', 摘要: '杂费', 收支类别: '支-不存在', 往来单位: '', '收入（借方）': '', '支出（贷方）': '0.50', 余额: '2,234.06', 日记账序号: '107202601060001', 关联凭证: '' },
    { 日期: '2026/1/7', 摘要: '', 收支类别: '', 往来单位: '老王', '收入（借方）': '0', '支出（贷方）': '', 余额: '', 日记账序号: '107202601070001', 关联凭证: '记-1' },
  ];
  // "收-销售收入" loses its prefix and matches 11; "不存在" matches nothing and gives -1. A line without
  // category text gets the first category, as `includes` finds an empty text in any title. In the
  // last record an income of "0" counts as none, so the line becomes an expense of 0 with two
  // messages.
  it('skips the opening row and maps category texts', () => {
    const r = templateImport(records, categories, ctx);
    expect(pick(r.rows, [...KEYS, 'tpl_name', 'tpl_id', 'error_info'])).toEqual([
      { trade_date: '2026-01-05', trade_type: 1, amount: 1234.56, trade_name: '东方建材', abstract: '收到货款', bank_trade_no: '107202601050001', tpl_name: '收-销售收入', tpl_id: 11, error_info: '' },
      { trade_date: '2026-01-06', trade_type: 2, amount: 0.5, trade_name: '', abstract: '杂费', bank_trade_no: '107202601060001', tpl_name: '支-不存在', tpl_id: -1, error_info: '' },
      { trade_date: '2026-01-07', trade_type: 2, amount: 0, trade_name: '老王', abstract: '', bank_trade_no: '107202601070001', tpl_name: '', tpl_id: 11, error_info: '金额为空、摘要为空' },
    ]);
  });
});

describe('common rules', () => {
  // Marks and commas are removed before the leading number is matched; otherwise "1,234.56" would
  // stop at 1. The match is anchored at the start only, so "12abc" gives 12 and "abc" gives 0.
  // Numbers such as 88 skip the text step and are just rounded.
  it.each([
    ['¥100.00', 100], ['￥1,234.00', 1234], ['1,234.56', 1234.56], [' -35.50 ', -35.5], ['12.345', 12.35], ['12abc', 12], ['abc', 0], ['', 0], [88, 88],
  ] as const)('amount %j → %s', (v, want) => {
    expect(amountOf(v)).toBe(want);
  });

  it('sorts by date, then number, rows without a date last', () => {
    const rows = [
      { trade_date: '', bank_trade_no: 'A' },
      { trade_date: '2026-03-02', bank_trade_no: 'B' },
      { trade_date: '2026-03-01', bank_trade_no: 'Z' },
      { trade_date: '2026-03-02', bank_trade_no: 'A' },
    ];
    // The undated row leaves just "A" in the joined text. A plain string comparison would put it
    // first, so `setDateSort` handles empty keys before comparing.
    expect(setDateSort(rows).map((r) => r.trade_date + r.bank_trade_no)).toEqual(['2026-03-01Z', '2026-03-02A', '2026-03-02B', 'A']);
  });

  it('a file of no lines answers 没有识别到数据！', () => {
    // `templateImport` has no title check, so an empty list goes straight to `result`, which
    // supplies this alert.
    expect(templateImport([], [], ctx).alert).toBe('没有识别到数据！');
  });
});
