// 生成凭证 of the bank journal, tried as a new user would, against the real main process on a fresh rule-1
// book in period 202603: bank account 基本户 on 1002 with r1 +100.00 on 03-10 (销售收入, 东方建材) and
// r6 −300.00 on 03-12 (购买材料, 西山石材); 1122 keeps the customer kind and customer 1001 东方建材 exists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { withBook, type BookDb, onlyBankAccount, categoryId } from './support/bookDb.ts';

let browser: Browser;
let host: Host;
/**
 * Both tests share this page. The second one never navigates: it starts on the journal the first
 * opened, with the dialog closed again, so it can't run alone or first.
 */
let page: Page;

/**
 * Reads host.home at call time, so it works only once startHost has resolved.
 */
const db = <T>(work: (d: BookDb) => T): T => withBook(host.home, work);

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-fund-vouchers-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '资金凭证账套', company: '资金凭证有限公司', month: 3 });
  // The book must exist by now, since this edits its tables directly. The callback hands back the
  // bank account's id, which both trade rows below need.
  const bankId = db((d) => {
    const subject = Number((d.prepare(`SELECT subject_id AS id FROM t_subject WHERE subject_code = '1002'`).get() as any).id);
    const bank = onlyBankAccount(d, { subjectId: subject, subjectName: '1002 银行存款', subjectCode: '1002', subjectTitle: '银行存款', bankCode: 'ICBC', bankNo: '6222020200001234' });
    const customer = Number((d.prepare(`SELECT category_id AS id FROM t_category WHERE mark = 'customer' AND is_delete = 0`).get() as any).id);
    // Attaching the customer kind to 1122 is what makes the second test's assist popup appear when
    // that subject is picked. 2202 gets no such kind.
    d.prepare(`UPDATE t_subject SET assist = ? WHERE subject_code = '1122'`).run(String(customer));
    d.prepare(`INSERT INTO t_customer (customer_code, title) VALUES ('1001', '东方建材')`).run();
    return bank;
  });
  const tpl = (module: string, title: string) => db((d) => categoryId(d, module, title));
  const row = { dataType: 2, bankId, orderId: 0 };
  // The amount is positive in both rows; tradeType gives the direction, 1 for money in and 2 for
  // money out, and the template comes from the matching rule module.
  await ok(page, 'tradeBill/updateData', { ...row, tradeType: 1, tradeDate: '2026-03-10', amount: 100, abstract: '收到货款', tradeName: '东方建材', tplId: tpl('FundIncomeRule', '销售收入') });
  await ok(page, 'tradeBill/updateData', { ...row, tradeType: 2, tradeDate: '2026-03-12', amount: 300, abstract: '付石材款', tradeName: '西山石材', tplId: tpl('FundExpenseRule', '购买材料') });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

const journal = () => page.locator('.qlr-journal');
const dialog = () => page.locator('.ant-modal', { hasText: '凭证预览' });
/**
 * nth-child counts from 1 and two more cells are skipped, so column(1) reads the third cell of
 * each row and column(8) the tenth.
 */
const column = (n: number) => journal().locator(`.ant-table-tbody tr.ant-table-row td:nth-child(${n + 2})`).allTextContents();
const trim = (l: string[]) => l.map((t) => t.replace(/\s+/g, ' ').trim());
/**
 * Reads the preview afresh on each call, one array of cell texts per voucher line, so it can be
 * handed to expect.poll while the dialog is still redrawing.
 */
const lines = async () => {
  const rows = dialog().locator('.qlr-preview-voucher__line');
  const out: string[][] = [];
  for (let i = 0; i < (await rows.count()); i++) out.push(trim(await rows.nth(i).locator('td').allTextContents()));
  return out;
};

/**
 * rowIndex counts from 0 and includes the opening balance row: 0 is 期初余额, 1 the receipt, 2 the
 * payment.
 */
async function openDraftOf(rowIndex: number) {
  await journal().locator('.ant-table-tbody tr.ant-table-row').nth(rowIndex).locator('.qlr-journal__make').click();
  await dialog().waitFor({ state: 'visible' });
}

describe('journal vouchers', () => {
  it('opens 凭证预览 on one row, offers the merge modes and the matching tips, and edits an amount', async () => {
    await go(page, '/FundManagement/BankJournal');
    // Four rows for two trades: the opening balance comes first and a row with an empty abstract
    // comes last.
    await expect.poll(async () => trim(await column(1)), { timeout: 30_000 }).toEqual(['期初余额', '收到货款', '付石材款', '']);
    await openDraftOf(1);
    expect(trim(await dialog().locator('.qlr-preview-voucher__head > span').allTextContents())).toEqual(['日期：2026-03-10', '凭证字号： 记1', '附件：0']);
    expect(await lines()).toEqual([['销售收入', '1002 银行存款', '100.00', ''], ['销售收入', '1122 应收账款', '', '100.00']]);
    await dialog().locator('.qlr-preview-voucher__merge').click();
    // Ant Design renders the options outside the dialog and keeps closed dropdowns in the DOM, so
    // the search starts from the page and takes only the visible one.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option').first().waitFor();
    expect(trim(await page.locator('.ant-select-dropdown:visible .ant-select-item-option').allTextContents())).toEqual(['不合并', '相同借贷科目合并', '相同借方科目合并', '相同贷方科目合并']);
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^不合并$/ }).click();
    expect(await dialog().locator('.qlr-preview-voucher__match .ant-checkbox-wrapper').textContent()).toBe(' 智能匹配往来单位 ');
    await dialog().locator('.qlr-preview-voucher__help').hover();
    const tips = page.locator('.qlr-preview-voucher__tips:visible .qlr-preview-voucher__tip');
    await tips.first().waitFor();
    expect(trim(await tips.allTextContents())).toEqual([
      '根据日记账的收支类型对应的凭证模板',
      '1、智能匹配六大往来（应收账款、其他应收款、预收账款、 应付账款、其他应付款和预付账款）的客户/供应商',
      '2、自动新增对应的往来单位',
    ]);

    // 1,234.5 in the debit cell: stored as 1,234.50, its credit 0; the totals, capitals and warning follow
    await dialog().locator('.qlr-preview-voucher__debit_amount').first().click();
    const input = dialog().locator('input.qlr-preview-voucher__editor');
    await input.fill('1,234.5');
    const total = () => dialog().locator('.qlr-preview-voucher__total td').allTextContents();
    // The editor is still open here, so the totals follow typing rather than closing. The capitals
    // spell the debit total, 1,234.50, while the credit stays 100.00.
    await expect.poll(async () => trim(await total())).toEqual(['合计', '壹仟贰佰叁拾肆圆伍角整', '1,234.50', '100.00']);
    await expect.poll(() => dialog().locator('.qlr-preview-voucher__warn').textContent()).toBe('借贷金额不相等！');
    // A half-typed number stays in the input as written but does not reach the draft: the total
    // keeps 1,234.50 instead of dropping to 12.
    await input.fill('12.');
    expect(await input.inputValue()).toBe('12.');
    expect(trim(await total())[2]).toBe('1,234.50');
    await input.press('Enter');
    await expect.poll(() => input.count()).toBe(0);
    // Enter closes the editor without committing "12.", so the line shows the last amount that was
    // accepted.
    expect((await lines())[0]).toEqual(['销售收入', '1002 银行存款', '1,234.50', '']);

    // an edited abstract is gone once another merge mode asks for new drafts
    await dialog().locator('.qlr-preview-voucher__abstract').first().click();
    const area = dialog().locator('textarea.qlr-preview-voucher__editor');
    await area.fill('改过的摘要');
    // A click elsewhere in the dialog ends the abstract editor and keeps its text; the amount
    // editor above was ended with Enter.
    await dialog().locator('.qlr-preview-voucher__head').first().click();
    expect((await lines())[0][0]).toBe('改过的摘要');
    await dialog().locator('.qlr-preview-voucher__merge').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^相同借方科目合并$/ }).click();
    // The edited debit is gone too: 1,234.50 is back to 100.00. In this mode the credit line's
    // abstract also carries the other party's name.
    await expect.poll(lines).toEqual([['销售收入', '1002 银行存款', '100.00', ''], ['销售收入-东方建材', '1122 应收账款', '', '100.00']]);
    // Cancelling stores nothing, which the second test relies on: the receipt must still offer
    // 生成凭证 and the first saved voucher must be number 1.
    await dialog().locator('.qlr-modal__cancel').click();
    await dialog().waitFor({ state: 'hidden' });
  });

  it('a chosen customer replaces the planned child subject; 保存凭证 stores it and the journal shows the link', async () => {
    await openDraftOf(2);
    await dialog().locator('.qlr-preview-voucher__match .ant-checkbox-input').check();
    // 2202 keeps no kind: the supplier is planned as its child 220201
    await expect.poll(lines).toEqual([['购买材料', '220201 应付账款-西山石材', '300.00', ''], ['购买材料', '1002 银行存款', '', '300.00']]);

    await dialog().locator('.qlr-preview-voucher__subject').first().click();
    const picker = dialog().locator('.qlr-preview-voucher__subject .qlr-subject-select');
    await picker.locator('input').first().fill('1122');
    // The space after the code in the pattern keeps out longer codes that merely begin with 1122.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^1122 / }).first().click();
    const popup = dialog().locator('[data-test="assist-popup"]');
    await popup.waitFor({ state: 'visible' });
    await popup.locator('.ant-select').first().click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '东方建材' }).click();
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // the optional whitespace.
    await popup.getByRole('button', { name: /确\s*定/ }).click();
    await popup.waitFor({ state: 'hidden' });
    // The assist item is appended to the subject after an underscore, as code and title. The
    // amount survives the change of subject.
    await expect.poll(async () => (await lines())[0]).toEqual(['购买材料', '1122 应收账款_1001 东方建材', '300.00', '']);

    await dialog().locator('.qlr-modal__ok').click();
    await page.locator('.ant-message-notice', { hasText: '保存成功！' }).waitFor();
    await dialog().waitFor({ state: 'hidden' });
    // Checked after the dialog has closed: saving must not have raised a confirmation.
    expect(await page.locator('.ant-modal-confirm').count()).toBe(0);
    await expect.poll(async () => trim(await column(8)), { timeout: 30_000 }).toEqual(['', '生成凭证', '202603 记-1', '']);
    // The id is assigned by the database, so it is read back for the assist_info comparison.
    const customer = db((d) => (d.prepare(`SELECT customer_id FROM t_customer WHERE customer_code = '1001'`).get() as any).customer_id);
    // Each line stores its amount on one side and 0 on the other. assist_info holds kind, id, then
    // code and title, separated by commas, and is empty for a subject without an assist item.
    expect(db((d) => d.prepare(`SELECT s.subject_code, l.debit_amount, l.credit_amount, l.assist_info FROM t_voucher_list l JOIN t_subject s ON s.subject_id = l.subject_id ORDER BY l.id`).all())).toEqual([
      { subject_code: '1122', debit_amount: 300, credit_amount: 0, assist_info: `customer,${customer},1001 东方建材` },
      { subject_code: '1002', debit_amount: 0, credit_amount: 300, assist_info: '' },
    ]);
    // The pattern would match both 2202 and a child 220201, so a count of 1 shows that the planned
    // supplier subject was never created.
    expect(db((d) => d.prepare(`SELECT COUNT(*) AS n FROM t_subject WHERE subject_code LIKE '2202%'`).get())).toEqual({ n: 1 });
  });
});
