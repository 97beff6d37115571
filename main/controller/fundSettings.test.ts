// Fund settings: the bank list and statement layouts, the seeded cash account and categories of both
// standards, keyword matching, and what the category channels check for the fund modules.
import { beforeEach, describe, expect, it } from 'vitest';
import { call, ok, openFundBook, snapshot, sqlAll, sqlGet, sqlRun, type FundBook } from '../../test/helpers/fundBook.ts';
import { createTestBook } from '../../test/helpers/book.ts';
import { openBookDb } from '../sqlite/databases.ts';
import { tradeBillService } from '../service/TradeBillService.ts';
import { bankImportConfig, bankList } from '../service/fundSettings.ts';

describe('bank list and statement layouts', () => {
  beforeEach(async () => {
    await openFundBook();
  });

  it('serves the 63 banks in file order; a missing list is empty', async () => {
    const list = await ok('tradeBill/getBankList');
    expect(list).toHaveLength(63);
    expect(list[0]).toEqual({ fullName: '中国工商银行', shortName: '工商银行', enCode: 'ICBC' });
    expect(list[61]).toMatchObject({ enCode: 'ZYBANK', shortName: '中原银行' });
    expect(list[62]).toEqual({ fullName: '其他银行', shortName: '其他银行', enCode: 'OTHER' });
    // A set drops duplicates, so a size of 63 proves that no two banks share a code, which lookup
    // by code depends on.
    expect(new Set(list.map((b: { enCode: string }) => b.enCode)).size).toBe(63);
    // A folder that cannot be found is answered with empty results and not with an exception; the
    // layout reply still repeats the code that was asked for.
    expect(bankList('no-such-folder')).toEqual([]);
    expect(bankImportConfig('CCB', 'no-such-folder')).toEqual({ bankCode: 'CCB', bankConfig: {} });
  });

  it('answers a bank’s names and layout by its code', async () => {
    const ccb = await ok('tradeBill/getBankImportConfig', 'CCB');
    expect(ccb).toMatchObject({ fullName: '中国建设银行', shortName: '建设银行', bankCode: 'CCB' });
    expect(ccb.bankConfig.startRow).toBe(11);
    // CCB has a second layout beside its main one, with its own first row: 2 instead of 11.
    expect(ccb.bankConfig.otherOpt[0].startRow).toBe(2);
    // In this layout the long heading is the key and 支出金额 the value, while in the ICBC layout
    // below 支出金额 is the key. Code that reads key2field must not assume one direction.
    expect(ccb.bankConfig.otherOpt[0].key2field['借方发生额（支取）']).toBe('支出金额');
    expect(ccb.bankConfig.tipsInfos).toEqual([]);
    const boc = (await ok('tradeBill/getBankImportConfig', 'BOC')).bankConfig;
    expect([boc.amountAbs, boc.startRow, boc.key2field.交易时间]).toEqual([true, 10, '交易日期[ Transaction Date ]']);
    expect((await ok('tradeBill/getBankImportConfig', 'ICBC')).bankConfig).toEqual({
      startRow: 3, key2field: { 收入金额: '贷方发生额', 支出金额: '借方发生额', 往来单位: '对方单位名称', 流水号特征码: '个性化信息' },
    });
    // Three grades of answer: a listed bank without a layout keeps its names and gets an empty
    // bankConfig, an unknown code gets no names, and a code with path parts is treated like an
    // unknown one.
    expect(await ok('tradeBill/getBankImportConfig', 'OTHER')).toEqual({ fullName: '其他银行', shortName: '其他银行', bankCode: 'OTHER', bankConfig: {} });
    expect(await ok('tradeBill/getBankImportConfig', 'NOPE')).toEqual({ bankCode: 'NOPE', bankConfig: {} });
    expect(await ok('tradeBill/getBankImportConfig', '../bank/bankList')).toEqual({ bankCode: '../bank/bankList', bankConfig: {} });
  });
});

describe('seeded accounts and categories', () => {
  it.each([1, 2] as const)('rule %i: the cash account and fifteen categories on the subjects they name', (rule) => {
    const book = createTestBook(rule, { year: 2026, month: 1 });
    // Reads the new book's own database directly, so the assertions see the seeded rows as stored
    // and not as a channel presents them.
    const q = (sql: string) => openBookDb(book.dbName).prepare(sql).all() as Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(q("SELECT title, order_id, user_id, mark, create_time, description FROM t_category WHERE module = 'FundCashAccount'")).toEqual([{
      title: '现金', order_id: 99, user_id: 0, mark: 'cny', create_time: 1791281898,
      description: '{"subjectId":"","subjectName":"","bankNo":"","assistInfo":"","subjectCode":"","subjectTitle":""}',
    }]);
    const cats = q("SELECT title, module, mark, order_id, status, create_time, keywords, description FROM t_category WHERE module IN ('FundIncomeRule', 'FundExpenseRule') ORDER BY category_id");
    expect(cats.map((c) => c.title)).toEqual([
      '销售收入', '服务收入', '利息收入', '股东投入', '其他收入',
      '购买材料', '工资社保', '税费支出', '利息支出', '租金物业', '水电费', '运输费', '差旅费', '招待费', '其他支出',
    ]);
    // The query covers just two modules, so five income categories out of fifteen leave ten for
    // expenses.
    expect(cats.filter((c) => c.module === 'FundIncomeRule')).toHaveLength(5);
    // The mark of a category holds its voucher word's id as text, hence '29' and not 29.
    expect(cats.every((c) => c.mark === '29' && c.order_id === 99 && c.status === 1)).toBe(true);
    // Rows come ordered by category_id, so 0 and 14 are the first and last one seeded. Fixed times
    // also mean that the seed does not read the clock.
    expect([cats[0].create_time, cats[14].create_time]).toEqual([1790165585, 1790166895]);
    expect(cats[0].keywords).toBe('销售,收入,回款,收款,货款,款项');
    // Parses the voucher template kept as JSON in description; a title that was not seeded makes
    // the lookup throw and so fails the test.
    const lines = (title: string) => JSON.parse(cats.find((c) => c.title === title)!.description);
    // Direction 1 is the debit and 2 the credit line. Subject id 157 is used under both rules, but
    // its code differs, 560301 against 660301, so the template texts have to differ as well.
    expect(lines('利息收入')).toEqual([
      { subjectId: 2, abstract: '利息收入', subjectName: '1002 银行存款', subjectCode: '1002', direction: 1, assistInfo: '' },
      rule === 1
        ? { subjectId: 157, abstract: '利息收入', subjectName: '560301 财务费用-利息费用', subjectCode: '560301', direction: 2, assistInfo: '' }
        : { subjectId: 157, abstract: '利息收入', subjectName: '660301 财务费用-利息收入', subjectCode: '660301', direction: 2, assistInfo: '' },
    ]);
    // Rule 1 books interest paid on the same subject 157 as interest received, whereas rule 2 has
    // a separate one, 311.
    expect(lines('利息支出')[0]).toMatchObject(rule === 1 ? { subjectId: 157, subjectCode: '560301' } : { subjectId: 311, subjectCode: '660305', subjectName: '660305 财务费用-利息支出' });
    // Every pinned id is the live subject of the code its line names.
    const codes = new Map(q('SELECT subject_id, subject_code FROM t_subject WHERE is_delete = 0').map((s) => [s.subject_id, s.subject_code]));
    // Goes through every line of every template, because a pinned id that drifted from its code
    // would post to the wrong subject without any error. The second argument of expect names the
    // category and line in a failure.
    for (const c of cats) {
      for (const l of JSON.parse(c.description)) {
        expect(codes.get(l.subjectId), `${c.title} ${l.subjectName}`).toBe(l.subjectCode);
        expect(l.abstract).toBe(c.title);
      }
    }
  });
});

describe('keyword matching', () => {
  beforeEach(async () => {
    await openFundBook();
    // The fixture's own categories stay out of the seeded lists.
    sqlRun("UPDATE t_category SET status = 0 WHERE title IN ('销售收款', '采购付款')");
  });
  // Turns the matched id into a title for readable expectations, and passes 0, the answer for no
  // category, through unchanged.
  const title = (id: number) => (id ? String(sqlGet('SELECT title FROM t_category WHERE category_id = ?', [id])!.title) : 0);

  // Type 1 searches the income categories and 2 the expense ones, so 利息 with type 2 lands on 利息支出.
  // In 支付宝转账 the text has no hit and the other party's name decides: 某物业公司 contains 物业. The last
  // row has no hit at all among the income categories and falls back to the first, 销售收入.
  it.each([
    ['收到货款', 1, '', '销售收入'],
    ['银行结息', 1, '', '利息收入'],
    ['代发工资', 2, '', '工资社保'],
    ['支付宝转账', 2, '某物业公司', '租金物业'],
    ['手续费', 2, '', '其他支出'],
    ['利息', 2, '', '利息支出'],
    ['', 1, '某物业公司', '销售收入'],
  ] as const)('%s (%i, %s) → %s', (text, type, name, want) => {
    expect(title(tradeBillService.matchTemplate(text, 1, type, {}, name))).toBe(want);
  });

  it('answers 0 without enabled categories; an empty keyword matches nothing', () => {
    sqlRun("UPDATE t_category SET status = 0 WHERE module = 'FundExpenseRule'");
    expect(tradeBillService.matchTemplate('手续费', 1, 2)).toBe(0);
    // The trailing comma in '租金,' leaves an empty keyword after splitting. 办公用品 has the lower
    // order_id and is therefore first in line as the fallback.
    sqlRun("INSERT INTO t_category (module, title, keywords, status, order_id) VALUES ('FundExpenseRule', '办公用品', '文具', 1, 1), ('FundExpenseRule', '房租', '租金,', 1, 2)");
    expect(title(tradeBillService.matchTemplate('付租金', 1, 2))).toBe('房租');
    // 租金 does not occur in 三月房租, so this match comes from the title 房租 itself.
    expect(title(tradeBillService.matchTemplate('三月房租', 1, 2))).toBe('房租');
    // Every text contains the empty string, so an empty keyword that took part would pick 房租 here.
    // The expected 办公用品 is the plain fallback to the first category.
    expect(title(tradeBillService.matchTemplate('转账,', 1, 2))).toBe('办公用品');
    const passed = sqlAll("SELECT * FROM t_category WHERE title = '房租'");
    // A list handed in replaces the one from the database: 文具 would hit 办公用品 there, but here 房租 is
    // the only candidate and wins as the fallback.
    expect(title(tradeBillService.matchTemplate('文具', 1, 2, { expenseRuleList: passed }))).toBe('房租');
  });
});

describe('fund category checks', () => {
  let f: FundBook;
  /** A live voucher word 收 and a deleted one 付. */
  let liveWord: number;
  let deletedWord: number;
  beforeEach(async () => {
    f = await openFundBook();
    liveWord = sqlRun("INSERT INTO t_category (module, title, status) VALUES ('credentialsWord', '收', 1)");
    // Enabled and yet deleted, so a refusal of this word can rest on is_delete alone.
    deletedWord = sqlRun("INSERT INTO t_category (module, title, status, is_delete) VALUES ('credentialsWord', '付', 1, 1)");
  });
  // Names and abstract stay blank; the subject id and the direction, 1 debit or 2 credit, are what
  // the checks need.
  const line = (code: string, direction: number) => ({ subjectId: f.s[code], abstract: '', subjectName: '', direction, assistInfo: '' });
  // A valid income category with one debit line on 1002 and one credit line on 1122, the smallest
  // template that passes.
  const category = (extra: Record<string, unknown> = {}) => ({
    module: 'FundIncomeRule', title: '补贴收入', mark: 29, keywords: '补贴',
    description: JSON.stringify([line('1002', 1), line('1122', 2)]), ...extra,
  });
  // Takes two sets of overrides: extra changes the category record, setting changes the account
  // details inside its JSON description.
  const bank = (extra: Record<string, unknown> = {}, setting: Record<string, unknown> = {}) => ({
    module: 'FundBankAccount', title: '基本户',
    description: JSON.stringify({ subjectId: f.s['1002'], bankNo: '6222 0000 1111', bankCode: 'CMB', ...setting }), ...extra,
  });
  // Covers the whole table, deleted rows included, in a fixed order so that two dumps can be
  // compared as strings.
  const categories = () => JSON.stringify(sqlAll('SELECT * FROM t_category ORDER BY category_id'));
  // Restricted to live fund categories, since other modules share this table; a title that is not
  // found throws.
  const idOf = (title: string) => Number(sqlGet("SELECT category_id FROM t_category WHERE title = ? AND module LIKE 'Fund%' AND is_delete = 0", [title])!.category_id);

  // The parameters are built by functions because the table is evaluated before beforeEach runs,
  // when f and deletedWord have no value yet.
  it.each([
    ['one line', () => category({ description: JSON.stringify([line('1002', 1)]) }), '凭证规则记录不完整！'],
    ['two debit lines', () => category({ description: JSON.stringify([line('1002', 1), line('1122', 1)]) }), '凭证模板必须有借有贷！'],
    ['a deleted subject', () => {
      // f.s still holds the id of 1122 after this, so the template points at a subject that exists
      // but is deleted.
      sqlRun("UPDATE t_subject SET is_delete = 1 WHERE subject_code = '1122'");
      return category();
    }, '科目不存在或已删除，请修改凭证模板'],
    ['a deleted voucher word', () => category({ mark: deletedWord }), '请选择凭证字！'],
    ['a second 销售收入', () => category({ title: '销售收入' }), '类别名称【销售收入】已存在！'],
    ['an account on a subject with children', () => {
      sqlRun("UPDATE t_subject SET children_num = 1 WHERE subject_code = '1002'");
      return bank();
    }, '请选择末级会计科目！'],
    ['an account without subject', () => bank({}, { subjectId: '' }), '请选择会计科目！'],
    ['a bank account without number', () => bank({}, { bankNo: ' ' }), '请填写银行卡号！'],
    ['a bank code off the list', () => bank({}, { bankCode: 'NOPE' }), '银行不在银行列表中！'],
    ['基本户 again as another kind', async () => {
      // The name is first taken by a bank account, then tried for another account kind: names must
      // be unique across the kinds.
      await ok('category/save', bank());
      return bank({ module: 'FundOtherAccount' });
    }, '账户名称【基本户】已存在！'],
    ['销售收入 as an expense category', () => ({ category_id: idOf('销售收入'), module: 'FundExpenseRule' }), '不能修改类别的收支类型！'],
  ])('refuses %s and stores nothing', async (_name, make, info) => {
    const params = await make();
    // Taken after make(), since some rows change subjects or save an account while building their
    // parameters.
    const before = snapshot() + categories();
    const r = await call('category/save', params);
    expect(r.status).toBe(400);
    expect(r.info).toContain(info);
    expect(snapshot() + categories()).toBe(before);
  });

  it('rebuilds an account’s setting on the server and keeps categories’ words and keywords tidy', async () => {
    // Sends a currency, names, an auxiliary entry and an unknown key that the server must not
    // keep.
    const saved = await ok('category/save', bank({ mark: 'usd' }, { subjectName: '随便', subjectTitle: 'x', assistInfo: 'customer,1,甲', extra: 1 }));
    expect(saved.mark).toBe('cny');
    // Compared as an exact string, which pins the key order too. The names come from subject 1002
    // and not from the request, the id is stored as text, assistInfo is emptied and extra is
    // dropped.
    expect(saved.description).toBe(JSON.stringify({
      subjectId: String(f.s['1002']), subjectName: '1002 银行存款', bankNo: '6222 0000 1111', bankCode: 'CMB', assistInfo: '', subjectCode: '1002', subjectTitle: '银行存款',
    }));
    const made = await ok('category/save', category({ keywords: ' 利息，结息,,利息 ' }));
    // ' 利息，结息,,利息 ' is split at both full-width and ASCII commas, trimmed, and loses its empty
    // part and the second 利息.
    expect(made.keywords).toBe('利息,结息');
    // Sends just the id and the new word, so an edit may leave out the other fields.
    const again = await ok('category/save', { category_id: made.category_id, mark: String(liveWord) });
    expect(again.mark).toBe(String(liveWord));
    // The seeded cash account may keep no subject while it never had one.
    const cash = idOf('现金');
    expect((await call('category/save', { category_id: cash, title: '现金', description: JSON.stringify({ bankNo: '' }) })).status).toBe(200);
  });

  it('keeps the last category of a kind', async () => {
    // Removes four of the five seeded income categories and the fixture's own 销售收款, which leaves
    // 销售收入 as the last one.
    for (const t of ['服务收入', '利息收入', '股东投入', '其他收入', '销售收款']) await ok('category/del', idOf(t));
    const before = categories();
    expect(await call('category/del', idOf('销售收入'))).toMatchObject({ status: 400, info: '至少需要保留一个类别！' });
    expect(categories()).toBe(before);
  });
});

describe('payment platform links', () => {
  it('system/appInfo hands the defaults, a stored http(s) address instead, never another scheme', async () => {
    await openFundBook();
    const { systemConfigService } = await import('../service/SystemConfigService.ts');
    // With nothing stored, each link has a built-in default.
    expect((await ok('system/appInfo')).platformLinks).toEqual({
      wechatMerchant: 'https://pay.weixin.qq.com/',
      alipayPersonal: 'https://consumeprod.alipay.com/record/standard.htm',
      alipayMerchant: 'https://mbillexprod.alipay.com/enterprise/accountDetail.htm',
    });
    systemConfigService.set('wechat_merchant_url', 'https://pay.example.test/bill');
    // A stored value with a scheme other than http or https is passed over, so the default comes
    // back for this link while the https one above is used.
    systemConfigService.set('alipay_personal_url', 'file:///etc/passwd');
    const links = (await ok('system/appInfo')).platformLinks;
    expect([links.wechatMerchant, links.alipayPersonal]).toEqual(['https://pay.example.test/bill', 'https://consumeprod.alipay.com/record/standard.htm']);
    // Blanks both settings again, so that neither test address stays behind in the configuration.
    systemConfigService.set('wechat_merchant_url', '');
    systemConfigService.set('alipay_personal_url', '');
  });
});
