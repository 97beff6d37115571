// "生成凭证" on the journal page and its voucher preview, on a fresh rule-1 book in its period 202603 whose
// channels the real main process answers. Bank account 基本户 books on 1002; r1 +500.00 on 03-02
// (销售收入, 东方建材), r2 +300.00 on 03-04 (服务收入, 南岭五金), r3 +80.00 on 2026-02-20 (销售收入).
import { mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sqlAll, sqlGet, sqlRun } from '../../../../test/helpers/chartBook.ts';
import { openSystemDb } from '../../../../main/sqlite/databases.ts';
import { systemService } from '../../../../main/service/SystemService.ts';
import { callReal, click, el, messages, realBook, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useBookStore } from '../../store/modules/book.ts';
import CommonJournal from './CommonJournal.vue';
import { readTypedAmount } from './previewVoucher.ts';

let srv: StandIn;
let bankId = 0;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

/**
 * The module pattern keeps a category of the same title outside the fund rules from being picked.
 */
const tplOf = (title: string) => Number((sqlGet(`SELECT category_id AS id FROM t_category WHERE title = ? AND module LIKE 'Fund%Rule'`, [title]) as any).id);

/**
 * The defaults describe income on the bank account; the spread comes last, so a row can override
 * them. The status check makes a refused row fail in the setup, with the answer's info as its
 * message.
 */
async function save(row: Record<string, unknown>) {
  const r = await callReal('tradeBill/updateData', { dataType: 2, bankId, tradeType: 1, orderId: 0, ...row });
  expect(r.status, r.info).toBe(200);
}

beforeEach(async () => {
  await realBook(
    srv, 1, 'category/index', 'tradeBill/index', 'tradeBill/updateData', 'tradeBill/makeVoucher', 'tradeBill/saveVoucher', 'system/clearCache',
  );
  // Dialogs opened by static Modal calls live outside the mounted page, so unmounting does not
  // remove them and document-wide selectors would still find them in the next test.
  Modal.destroyAll();
  // The period goes straight into the system database, so the service reloads its current book
  // only after this write.
  openSystemDb().prepare('UPDATE t_book SET cur_year = 2026, cur_month = 3').run();
  systemService.reloadCurrentBook();
  useBookStore().setBook({ book_id: 1, title: '资金账套', company_name: '测试有限公司', rule: 1, year: 2026, month: 1, cur_year: 2026, cur_month: 3 } as any);
  sqlRun(`UPDATE t_category SET status = 0 WHERE module = 'FundCashAccount'`);
  // The account refers to its subject by id inside its description's JSON; this link puts the
  // debit of the drafts on 1002.
  const subject = Number((sqlGet(`SELECT subject_id AS id FROM t_subject WHERE subject_code = '1002'`) as any).id);
  sqlRun(
    `INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark) VALUES ('FundBankAccount', '基本户', 0, 1, 0, ?, 'cny')`,
    [JSON.stringify({ subjectId: subject, subjectName: '1002 银行存款', subjectCode: '1002', subjectTitle: '银行存款', bankCode: 'ICBC', bankNo: '6222020200001234' })],
  );
  // The id must be known before the first save, which reads bankId when it is called.
  bankId = Number((sqlGet(`SELECT category_id AS id FROM t_category WHERE title = '基本户'`) as any).id);
  await save({ tradeDate: '2026-03-02', amount: 500, abstract: '收到货款', tplId: tplOf('销售收入'), tradeName: '东方建材' });
  await save({ tradeDate: '2026-03-04', amount: 300, abstract: '收到服务费', tplId: tplOf('服务收入'), tradeName: '南岭五金' });
  // Dated before the period and without a counterparty: this row feeds 上期结转 and serves as the row
  // of another month in the last test.
  await save({ tradeDate: '2026-02-20', amount: 80, abstract: '收到尾款', tplId: tplOf('销售收入') });
});

/**
 * Queried afresh on each call because a reload may replace the rows; the journal's class keeps
 * tables in dialogs out.
 */
const bodyRows = () => [...document.querySelectorAll<HTMLElement>('.qlr-journal .ant-table-tbody tr.ant-table-row')];
/**
 * The checkbox cell comes first, so col counts from the cell after it: -1 is the checkbox, 1 the
 * abstract and 8 the voucher.
 */
const cell = (row: number, col: number) => bodyRows()[row]!.querySelectorAll<HTMLElement>('td')[col + 1]!;
const column = (col: number) => bodyRows().map((_, i) => cell(i, col).textContent?.trim());
const text = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim());
const lineTexts = () => [...document.querySelectorAll<HTMLElement>('.qlr-preview-voucher__line')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()));
const makes = () => srv.calls('controller/tradeBill/makeVoucher').map((c) => c.body);

/**
 * The page is attached to the body because the helpers search the document. Waiting for all four
 * rows fixes the indexes the tests use: 0 brought forward, 1 r1, 2 r2, 3 the empty entry row.
 */
async function mountPage() {
  const w = mount(CommonJournal, { props: { dataType: 2 }, global: { plugins: [Antd] }, attachTo: document.body });
  // journal order: r3 (02-20) is brought forward; the period's rows r1 and r2
  await until(() => expect(column(1)).toEqual(['上期结转', '收到货款', '收到服务费', '']));
  return w;
}

/**
 * The select opens on mousedown, so a plain click event would not show its options.
 */
async function openMerge() {
  el('.qlr-preview-voucher__merge .ant-select-selector').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  await settle();
}

/**
 * Setting value from code fires no event, so the input event is sent by hand. The element is
 * returned so that the caller can read what it shows or send it a key.
 */
async function typeAmount(text: string) {
  const input = el<HTMLInputElement>('input.qlr-preview-voucher__editor');
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
  return input;
}

describe('reading a typed amount', () => {
  // null and 0 differ: "12." is an unfinished number and leaves the amount alone, while "abc"
  // reads as 0. Full-width comma and stop are accepted, full-width digits are not, and 0.005
  // rounds half up to 0.01.
  it.each([
    ['1,234.5', 1234.5], ['１２', 0], ['1，000。25', 1000.25], ['', 0], ['  7 ', 7], ['12.', null], ['abc', 0], ['0.005', 0.01], ['-3.2', -3.2], ['1e3', 0],
  ])('%j reads %j', (typed, value) => expect(readTypedAmount(typed)).toBe(value));
});

describe('the voucher preview of the journal', () => {
  it('opens on one row’s draft, edits an amount with its totals and saves; the journal reloads with the link', async () => {
    const w = await mountPage();
    await click(cell(1, 8).querySelector('.qlr-journal__make') as HTMLElement);
    await until(() => expect(el('.ant-modal-title')?.textContent).toBe('凭证预览'));
    // Comparing the whole list also proves that opening the preview asked for drafts exactly once.
    expect(makes()).toEqual([{ dataType: 2, tradeIds: String((sqlGet(`SELECT trade_id AS id FROM t_trade_bill WHERE abstract = '收到货款'`) as any).id), accountId: bankId, mergeSubjectType: 0, isMatchCustomer: false }]);
    expect(text('.qlr-preview-voucher__head > span')).toEqual(['日期：2026-03-02', '凭证字号： 记1', '附件：0']);
    expect(lineTexts()).toEqual([['销售收入', '1002 银行存款', '500.00', ''], ['销售收入', '1122 应收账款', '', '500.00']]);
    expect(text('.qlr-preview-voucher__total td')).toEqual(['合计', '伍佰圆整', '500.00', '500.00']);
    expect(text('.qlr-preview-voucher__sum')).toEqual(['共 1 个， 总金额：500.00']);
    await openMerge();
    await until(() => expect(text('.ant-select-item-option')).toEqual(['不合并', '相同借贷科目合并', '相同借方科目合并', '相同贷方科目合并']));
    expect(text('.qlr-preview-voucher__match')).toEqual(['智能匹配往来单位']);

    // the credit cell takes 1,234.5: its debit stays 0, the totals follow and the head warns
    await click(document.querySelectorAll<HTMLElement>('.qlr-preview-voucher__credit_amount')[1]!);
    const input = await typeAmount('1,234.5');
    // The open editor holds its amount as an input value, which is not part of textContent, so the
    // credit cell reads as empty here. The amount in words below stays with the debit total,
    // 500.00.
    expect(lineTexts()[1]).toEqual(['销售收入', '1122 应收账款', '', '']);
    expect(text('.qlr-preview-voucher__total td')).toEqual(['合计', '伍佰圆整', '500.00', '1,234.50']);
    expect(text('.qlr-preview-voucher__warn')).toEqual(['借贷金额不相等！']);
    // "12." is left as typed and changes nothing until a digit follows
    await typeAmount('12.');
    expect(input.value).toBe('12.');
    expect(text('.qlr-preview-voucher__total-credit')).toEqual(['1,234.50']);
    // 500 makes both sides equal again, which is why the warning is gone once Enter has closed the
    // editor.
    await typeAmount('500');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(el('input.qlr-preview-voucher__editor')).toBeNull();
    expect(text('.qlr-preview-voucher__warn')).toEqual([]);

    await click(el('.qlr-modal__footer-right .ant-btn-primary'));
    await until(() => expect(messages()).toContain('保存成功！'));
    await until(() => expect(el('.ant-modal-title')).toBeNull());
    expect(document.querySelector('.ant-modal-confirm')).toBeNull();
    expect(srv.calls('controller/system/clearCache')).toHaveLength(1);
    // The reload runs after the dialog has closed, so the link is waited for: period, voucher word
    // and number of r1.
    await until(() => expect(column(8)[1]).toBe('202603 记-1'));
    // The join lists linked rows only, so a link wrongly given to r2 would show up as a second
    // result.
    expect(sqlAll(`SELECT v.number, v.debit_amount, t.abstract FROM t_voucher v JOIN t_trade_bill t ON t.voucher_id = v.voucher_id`)).toEqual([{ number: 1, debit_amount: 500, abstract: '收到货款' }]);
    w.unmount();
  });

  it('a new merge mode asks for new drafts and drops the edits; the selection of two rows gives one voucher', async () => {
    const w = await mountPage();
    // Column -1 is the checkbox; rows 1 and 2 are r1 and r2.
    for (const i of [1, 2]) await click(cell(i, -1).querySelector('input[type=checkbox]') as HTMLElement);
    await click('.qlr-journal__voucher .ant-btn:first-child');
    await until(() => expect(el('.ant-modal-title')?.textContent).toBe('凭证预览'));
    // Before merging, each selected row has a draft of its own.
    expect(document.querySelectorAll('.qlr-preview-voucher__item')).toHaveLength(2);
    await click(document.querySelector<HTMLElement>('.qlr-preview-voucher__abstract')!);
    const area = el<HTMLTextAreaElement>('textarea.qlr-preview-voucher__editor');
    // This text must be gone after the mode changes: the merged draft's first line reads 销售收入
    // again.
    area.value = '改过的摘要';
    area.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    await openMerge();
    await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent?.trim() === '相同借方科目合并')!);
    await until(() => expect(document.querySelectorAll('.qlr-preview-voucher__item')).toHaveLength(1));
    // The option stands third in the list yet sends 1, so the value is not the list position.
    expect(makes().at(-1)).toMatchObject({ mergeSubjectType: 1, isMatchCustomer: false });
    // 500.00 + 300.00 = 800.00 on 1002; the credits each with its counterparty
    expect(lineTexts()).toEqual([
      ['销售收入', '1002 银行存款', '800.00', ''],
      ['销售收入-东方建材', '1122 应收账款', '', '500.00'],
      ['服务收入-南岭五金', '1122 应收账款', '', '300.00'],
    ]);
    // The merged voucher takes the later of the two dates, 03-02 and 03-04.
    expect(text('.qlr-preview-voucher__head > span')).toEqual(['日期：2026-03-04', '凭证字号： 记1', '附件：0']);
    expect(text('.qlr-preview-voucher__sum')).toEqual(['共 2 个， 总金额：800.00']);
    w.unmount();
  });

  it('asks first for a row of another month; linked rows give no dialog', async () => {
    const w = await mountPage();
    // r3 lies before the period and has no row of its own on the page, so the handler gets it
    // directly.
    const feb = { trade_id: Number((sqlGet(`SELECT trade_id AS id FROM t_trade_bill WHERE abstract = '收到尾款'`) as any).id), trade_date: '2026-02-20' };
    // Not awaited, since the handler may wait for the answer that the test gives only further
    // down.
    void (w.vm as any).$.setupState.onMakeVoucher([feb], true);
    await until(() => expect(el('.ant-modal-confirm-content')?.textContent).toBe('日期不在当前账套期间内，是否继续生成凭证？'));
    await click(el('.ant-modal-confirm-btns .ant-btn-primary'));
    await until(() => expect(el('.ant-modal-title')?.textContent).toBe('凭证预览'));
    // A row from outside the period is dated on the period's last day, not on its own 02-20.
    expect(text('.qlr-preview-voucher__head > span')[0]).toBe('日期：2026-03-31');
    // Removes the answered question, so that the next confirm text found is the new one.
    Modal.destroyAll();
    await click(el('.qlr-modal__footer-right .qlr-modal__cancel'));
    await until(() => expect(el('.ant-modal-title')).toBeNull());

    // The rows are linked behind the page's back; it is not reloaded, so r2 still offers its
    // button.
    sqlRun('UPDATE t_trade_bill SET voucher_id = 9001');
    const before = makes().length;
    await click(cell(2, 8).querySelector('.qlr-journal__make') as HTMLElement);
    await until(() => expect(el('.ant-modal-confirm-content')?.textContent).toBe('没有可生成凭证！'));
    // One more request went out: the refusal follows the channel's answer, not a check on the page
    // alone.
    expect(makes()).toHaveLength(before + 1);
    expect(el('.ant-modal-title')?.textContent).not.toBe('凭证预览');
    w.unmount();
  });
});
