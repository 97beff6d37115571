// The book of the account-book tests: 青禾贸易有限公司, rule 1, from 2026-03, openings on cash, two bank
// accounts and paid-in capital (2,400 + 15,600 + 3,300 = 21,300), customer assist on receivables and
// advances, and six March vouchers 记1–记6 (记1 with 2 attachments, 记3 with 1).
import type { Page } from 'playwright-core';
import { call, ok, signInAndCreateBook } from './browser.ts';

/** Signs in on a fresh host, creates the book and enters it; answers the subject ids by code. */
export async function setUpAccountBooksFixture(page: Page): Promise<Record<string, number>> {
  // Must come first: the calls below are fetched from the page itself, so it has to be signed in
  // with a book open. Year and rule fall to the helper's defaults, 2026 and the small-business
  // standard.
  await signInAndCreateBook(page, { title: '测试账套', company: '青禾贸易有限公司', month: 3 });
  const ids: Record<string, number> = {};
  const must = (channel: string, body: unknown) => ok(page, channel, body);
  const all = async () => (await call(page, 'subject/index', { pageSize: -1 })).data;
  const rowsOf = async () => {
    const d = await all();
    // The answer may be a bare array or an object holding `list`; both are accepted.
    return (Array.isArray(d) ? d : d.list) as any[];
  };
  let subjects = await rowsOf();
  const byCode = (code: string) => subjects.find((s) => String(s.subject_code) === code);
  const bank = byCode('1002');
  for (const [code, title] of [['100201', '工行基本户'], ['100202', '建行2号户']]) {
    await must('subject/add', { parent_id: bank.subject_id, subject_code: code, title, direction: 1, category_id: bank.category_id, assist: '' });
  }
  // Each record is read whole and sent back with just `assist` changed, so its other fields
  // survive the save. Lines on these two subjects carry a customer below: K01 on 1122, K02 on
  // 2203.
  for (const code of ['1122', '2203']) {
    const info = await must('subject/info', byCode(code).subject_id);
    await must('subject/save', { ...info, assist: '21' });
  }
  for (const [code, title] of [['K01', '东湖商行'], ['K02', '南山食品']]) {
    await must('customer/save', { customer_id: '', customer_code: code, title, status: 1 });
  }
  const customers = (await call(page, 'customer/index', { pageSize: -1 })).data.list as any[];
  const cust = (code: string) => customers.find((c) => c.customer_code === code);
  // Read again because the first list predates 100201 and 100202; without this their ids would be
  // missing from the openings and voucher lines.
  subjects = await rowsOf();
  for (const s of subjects) ids[String(s.subject_code)] = Number(s.subject_id);
  for (const [code, value] of [['1001', 2400], ['100201', 15600], ['100202', 3300], ['3001', 21300]] as const) {
    await must('subject/updateFieldBalance', { module: 'subject', subjectId: ids[code], field: 'init_amount', value });
  }
  const words = await call(page, 'category/index', { module: 'credentialsWord', status: 1, pageSize: -1 });
  const word = words.data.list.find((w: any) => w.title === '记');
  // With a customer the line gains `assist_info` as "customer,id,code title": K01 with id 5 gives
  // "customer,5,K01 东湖商行".
  const line = (code: string, abstract: string, debit: number, credit: number, customer = '') => ({
    abstract, subject_id: ids[code], debit_amount: debit, credit_amount: credit,
    ...(customer ? { assist_info: `customer,${cust(customer).customer_id},${customer} ${cust(customer).title}` } : {}),
  });
  // `amount` is sent as both the debit and the credit total, so the lines of a call must add up to
  // it on each side.
  const save = async (number: number, date: string, amount: number, bill: number, lines: unknown[]) =>
    must('voucher/save', {
      voucherInfo: { ym: '202603', credentials_id: word.category_id, credentials_word: '记', number, voucher_date: date, debit_amount: amount, credit_amount: amount, bill_num: bill, create_user: '管理员' },
      voucherList: lines,
    });
  // With the openings, March closes at 2400 + 600 - 340 = 2660 on 1001, 15600 - 600 + 2260 - 15 =
  // 17245 on 100201, 3300 + 860 = 4160 on 100202 and 0 on 1122.
  await save(1, '2026-03-02', 2260, 2, [line('1122', '销售商品', 2260, 0, 'K01'), line('5001', '销售商品', 0, 2260)]);
  await save(2, '2026-03-05', 600, 0, [line('1001', '提现', 600, 0), line('100201', '提现', 0, 600)]);
  await save(3, '2026-03-10', 2260, 1, [line('100201', '收回货款', 2260, 0), line('1122', '收回货款', 0, 2260, 'K01')]);
  await save(4, '2026-03-15', 340, 0, [line('560201', '办公用品', 340, 0), line('1001', '办公用品', 0, 340)]);
  await save(5, '2026-03-20', 860, 0, [line('100202', '预收货款', 860, 0), line('2203', '预收货款', 0, 860, 'K02')]);
  await save(6, '2026-03-25', 15, 0, [line('560302', '手续费', 15, 0), line('100201', '手续费', 0, 15)]);
  return ids;
}
