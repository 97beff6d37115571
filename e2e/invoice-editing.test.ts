// The invoice editor, the voucher preview, the business templates and the batch settings, opened from the invoice
// pages against the real main process: a rule-1 book of 杭州明川贸易有限公司 in period 202603 whose taxpayer number
// is asked for by the editor. Purchases P1 青禾 03-09 1,130.00/1,000.00/130.00 (办公费), P2 速达 03-12 109.00/
// 100.00/9.00 (运费支出), P3 青禾 02-27 56.50 (办公费); a sale S1 海岳 03-10 1,130.00; later P4 青禾 03-20
// 1,130.00/1,000.00 on an unbalanced template.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { withBook, type BookDb } from './support/bookDb.ts';

const 青禾 = '苏州青禾办公用品有限公司';
/**
 * One browser, host and page serve the file, and the tests build on each other: the preview test
 * posts P1 and P2, and the batch tests after it rely on that. They have to run in the written
 * order.
 */
let browser: Browser;
let host: Host;
let page: Page;
/**
 * Invoice ids by the short names used in the opening comment, filled in beforeAll.
 */
const ids: Record<string, number> = {};

/**
 * Looks straight into the book's database, so a test can check what was stored and not only what
 * the page shows.
 */
const db = <T>(work: (d: BookDb) => T): T => withBook(host.home, work);
const row = (sql: string, ...params: unknown[]) => db((d) => d.prepare(sql).get(...params) as any);

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-invoice-editing-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '发票编辑账套', company: '杭州明川贸易有限公司', month: 3 });
  // The pattern covers purchase and sales templates alike, so a title must be found in only one of
  // the two for the id to be certain.
  const tpl = (title: string) => Number(row(`SELECT category_id AS id FROM t_category WHERE module LIKE 'Invoice%Rule' AND title = ?`, title).id);
  // n is the last digit of the invoice number. dataType chooses the counterparty field: 1, a
  // purchase, sends seller_name and 2, a sale, sends purchaser_name.
  const save = (n: string, party: string, date: string, amount: number, noTax: number, tax: number, tplTitle: string, dataType = 1) =>
    ok(page, 'invoice/save', {
      data_type: dataType, invoice_type: 2, invoice_number: `2633200000000000000${n}`, invoice_date: date,
      [dataType === 1 ? 'seller_name' : 'purchaser_name']: party, amount, amount_no_tax: noTax, tax_fee: tax, tax_rate: 13,
      invoice_content: '*办公用品*纸张', tpl_id: tpl(tplTitle), file_id: '',
    });
  ids.P1 = await save('1', 青禾, '2026-03-09', 1130, 1000, 130, '办公费');
  ids.P2 = await save('2', '杭州速达物流有限公司', '2026-03-12', 109, 100, 9, '运费支出');
  ids.P3 = await save('3', 青禾, '2026-02-27', 56.5, 50, 6.5, '办公费');
  ids.S1 = await save('7', '宁波海岳机电有限公司', '2026-03-10', 1130, 1000, 130, '销售收入', 2);
});

afterAll(async () => {
  // The question mark covers a launch that failed, where browser was never assigned.
  await browser?.close();
  await stopHost(host);
});

/**
 * :visible keeps out a list that is in the DOM but not on screen. These helpers are functions, so
 * each use builds its locator anew.
 */
const list = () => page.locator('.qlr-invoice-list:visible');
/**
 * The class test skips the extra rows Ant Design puts in a table body, such as the one for an
 * empty table.
 */
const rows = () => list().locator('.ant-table-tbody tr.ant-table-row');
const rowOf = (number: string) => rows().filter({ hasText: number });
/**
 * nth-child counts from 1 and a checkbox cell comes first, hence n + 2: column(2) reads the fourth
 * cell, the invoice number.
 */
const column = async (n: number) => (await list().locator(`.ant-table-tbody tr.ant-table-row td:nth-child(${n + 2})`).allTextContents()).map((t) => t.trim());
/**
 * Finds a dialog by its title text, so two dialogs open at once stay distinct.
 */
const modal = (title: string) => page.locator('.ant-modal:visible', { has: page.locator('.ant-modal-title', { hasText: title }) });
/**
 * Found by its amount field and not by title, because the title changes between 新增进项发票 and 编辑销项发票.
 */
const editor = () => page.locator('.ant-modal:visible', { has: page.locator('.qlr-invoice-edit__amount') });
/** The four amounts as numbers (a field shows its two decimals once it loses the focus). */
const figures = async () => (await Promise.all(['amount', 'tax', 'no-tax', 'rate'].map((f) => editor().locator(`.qlr-invoice-edit__${f} input`).inputValue()))).map(Number);
/**
 * Joins cells and line breaks with single spaces, so a row or card can be compared as one line of
 * text.
 */
const squash = (t: string) => t.replace(/\s+/g, ' ').trim();

/** The purchase list opened afresh (from the module home), so it reads the invoices again. */
async function openPurchases() {
  await go(page, '/InvoiceManagement/Index');
  await go(page, '/InvoiceManagement/PurchaseIndex');
  // The expected order is by date, newest first: P2 03-12, P1 03-09, P3 02-27. The check also
  // demands exactly three invoices, so this helper stops working once P4 exists; the last test
  // goes to the page by itself.
  await expect.poll(() => column(2), { timeout: 30_000 }).toEqual(['26332000000000000002', '26332000000000000001', '26332000000000000003']);
}

/**
 * The options are looked up on the page and not inside box, because Ant Design draws its dropdown
 * outside the field. The label must match in full and goes into the pattern unescaped, so it must
 * not hold characters that are special there.
 */
async function choose(box: ReturnType<Page['locator']>, label: string) {
  await box.locator('.ant-select-selector').click();
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: new RegExp(`^${label}$`) }).click();
}

describe('invoice editor', () => {
  it('新增 asks for the taxpayer number first, then opens the empty editor whose amounts follow the entries', async () => {
    await openPurchases();
    await list().locator('.qlr-invoice-edit__open').click();
    // The book was created without a taxpayer number, so this dialog comes before the editor.
    // Confirming it opens the editor without a second click on 新增.
    const tax = modal('纳税人信息');
    await tax.waitFor();
    expect(await tax.innerText()).toContain('使用发票识别导入，请先完善纳税人信息');
    // The two selectors accept the class on a wrapper around the input or on the input itself.
    await tax.locator('.qlr-book-tax-info__code input, input.qlr-book-tax-info__code').fill('91330106MA2KX7P31N');
    await tax.locator('.qlr-modal__ok').click();
    await editor().waitFor();
    expect(await editor().locator('.ant-modal-title').innerText()).toBe('新增进项发票');
    expect(await figures()).toEqual([0, 0, 0, 0]);

    // 113 − 13 = 100; 13 ÷ 100 = 13 %
    await editor().locator('.qlr-invoice-edit__amount input').fill('113');
    // figures lists amount, tax, no-tax and rate in that order. Here amount and tax are typed and
    // the other two follow. The check polls because they are filled in after the entry.
    await editor().locator('.qlr-invoice-edit__tax input').fill('13');
    await expect.poll(figures).toEqual([113, 13, 100, 13]);
    // 112.36 − 106 = 6.36; 6.36 ÷ 106 = 6 %
    await editor().locator('.qlr-invoice-edit__amount input').fill('112.36');
    // Now the no-tax field is typed, so the tax becomes the derived value: the 13 entered before
    // gives way to 6.36.
    await editor().locator('.qlr-invoice-edit__no-tax input').fill('106');
    await expect.poll(figures).toEqual([112.36, 6.36, 106, 6]);

    // The code field exists for 普通发票 only as far as this test goes: absent at first, present after
    // the type is chosen.
    expect(await editor().locator('.qlr-invoice-edit__code').count()).toBe(0);
    await choose(editor().locator('.qlr-invoice-edit__type'), '普通发票');
    await editor().locator('.qlr-invoice-edit__code').waitFor();
    // A purchase names the supplier, so the label for the customer must be absent.
    expect(await editor().locator('.ant-form-item-label', { hasText: '供应商名称' }).count()).toBe(1);
    expect(await editor().locator('.ant-form-item-label', { hasText: '客户名称' }).count()).toBe(0);
    // The editor holds unsaved entries, so cancelling asks first, and the editor closes only after
    // that question is confirmed.
    await editor().locator('.qlr-modal__cancel').click();
    const ask = page.locator('.ant-modal-confirm', { hasText: '您编辑的数据未保存，确定要退出？' });
    await ask.waitFor();
    // Ant Design puts a space between the two characters of a short Chinese button label; \s*
    // accepts it with or without.
    await ask.getByRole('button', { name: /确\s*定/ }).click();
    await editor().waitFor({ state: 'hidden' });
  });

  it('a double click on S1 opens 编辑销项发票 with its customer and saves it unchanged', async () => {
    await go(page, '/InvoiceManagement/SalesIndex');
    await expect.poll(() => column(2), { timeout: 30_000 }).toEqual(['26332000000000000007']);
    // nth counts from 0, so this is the fourth cell, the same invoice number that column(2) reads.
    await rowOf('26332000000000000007').locator('td').nth(3).dblclick();
    await editor().waitFor();
    expect(await editor().locator('.ant-modal-title').innerText()).toBe('编辑销项发票');
    expect(await editor().locator('.qlr-invoice-edit__purchaser_name').inputValue()).toBe('宁波海岳机电有限公司');
    expect(await editor().locator('.qlr-invoice-edit__tpl .ant-select-selection-item').innerText()).toBe('销售收入');
    await editor().locator('.qlr-modal__ok').click();
    // Several notices can be on screen together, and a Playwright locator that matches more than
    // one element fails its wait; first() avoids that.
    await page.locator('.ant-message-notice', { hasText: '保存成功！' }).first().waitFor();
    await editor().waitFor({ state: 'hidden' });
    // Opening and saving without an entry must leave the three amounts as stored: 1130 = 1000 +
    // 130.
    expect(row('SELECT amount, tax_fee, amount_no_tax FROM t_invoice WHERE invoice_id = ?', ids.S1)).toEqual({ amount: 1130, tax_fee: 130, amount_no_tax: 1000 });
  });
});

describe('voucher preview', () => {
  it('P1 and P2: two cards, merged into one by both sides, saved unmerged as 记1 and 记2', async () => {
    await openPurchases();
    // The list shows P2 above P1, yet the cards below come by date, with P1 of 03-09 as 记1.
    for (const n of ['26332000000000000001', '26332000000000000002']) await rowOf(n).locator('input[type=checkbox]').check();
    await list().locator('.qlr-invoice-list__action button').first().click();
    const preview = modal('凭证预览');
    await preview.waitFor();
    const cards = preview.locator('.qlr-invoice-preview__card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(squash(await cards.nth(0).locator('.qlr-invoice-preview__head').innerText())).toBe('日期：2026-03-09 凭证字号：记1 附件：0');
    expect(squash(await cards.nth(1).locator('.qlr-invoice-preview__head').innerText())).toBe('日期：2026-03-12 凭证字号：记2 附件：0');
    // 1,130.00 + 109.00 = 1,239.00, the tax-inclusive amounts of the two invoices.
    expect(squash(await preview.locator('.qlr-invoice-preview__footer').innerText())).toBe('共 2 个发票， 总金额：1,239.00');
    expect(squash(await cards.nth(0).locator('.qlr-invoice-preview__total').innerText())).toBe('合计 壹仟壹佰叁拾圆整 1,130.00 1,130.00');
    await page.screenshot({ path: path.join(host.home, 'preview.png') });

    // Merging joins the vouchers, not their lines. Both credit lines are on 2202 and still stay
    // separate, each with its own summary; debits come first, and each side adds up to 1,239.00.
    await choose(preview.locator('.qlr-invoice-preview__merge'), '相同借贷科目合并');
    await expect.poll(() => cards.count()).toBe(1);
    const lines = await cards.nth(0).locator('tr.qlr-invoice-preview__line').allInnerTexts();
    expect(lines.map(squash)).toEqual([
      '运费支出 560105 销售费用-运输费 109.00',
      '办公费 560202 管理费用-办公费 1,130.00',
      '运费支出 2202 应付账款 109.00',
      '办公费 2202 应付账款 1,130.00',
    ]);
    // Going back to unmerged brings both cards back, so the choice changes only the preview until
    // it is saved.
    await choose(preview.locator('.qlr-invoice-preview__merge'), '不合并');
    await expect.poll(() => cards.count()).toBe(2);
    await preview.locator('.qlr-modal__ok').click();
    await page.locator('.ant-message-notice', { hasText: '保存成功！' }).first().waitFor();
    await preview.waitFor({ state: 'hidden' });
    // In list order P2, P1, P3: the two posted invoices show period and voucher number, and P3
    // still offers the button to make one.
    await expect.poll(() => column(10), { timeout: 30_000 }).toEqual(['202603 记-2', '202603 记-1', '生成凭证']);
  });
});

describe('business templates and batch settings', () => {
  it('业务模板 lists one sales and twelve purchase templates', async () => {
    await go(page, '/InvoiceManagement/VoucherTplIndex');
    const tplRows = page.locator('.qlr-invoice-tpl:visible .ant-table-tbody tr.ant-table-row');
    // Row number, title and state, joined by squash.
    await expect.poll(async () => (await tplRows.allInnerTexts()).map(squash), { timeout: 30_000 }).toEqual(['1 销售收入 启用']);
    await page.locator('.qlr-invoice-tpl__kind', { hasText: '采购模板' }).click();
    // The count goes from one to twelve when the kind is switched, so polling also waits for the
    // new list.
    await expect.poll(() => tplRows.count(), { timeout: 30_000 }).toBe(12);
  });

  it('a new purchase template 快递费 stores its two lines; 办公费, used by P1, keeps its kind', async () => {
    await go(page, '/InvoiceManagement/VoucherTplIndex');
    await page.locator('.qlr-invoice-tpl__kind', { hasText: '采购模板' }).click();
    const tplRows = page.locator('.qlr-invoice-tpl:visible .ant-table-tbody tr.ant-table-row');
    // Settling on twelve first makes the later thirteen mean exactly one added template.
    await expect.poll(() => tplRows.count(), { timeout: 30_000 }).toBe(12);
    await page.locator('.qlr-invoice-tpl:visible .qlr-invoice-tpl-edit__open').click();
    const edit = page.locator('.ant-modal:visible', { has: page.locator('.qlr-invoice-tpl-edit__lines') });
    await edit.waitFor();
    // The new template starts with the kind whose list was open, so the test need not choose it.
    expect(await edit.locator('.qlr-invoice-tpl-edit__module .ant-select-selection-item').innerText()).toBe('采购模板');
    await edit.locator('.qlr-invoice-tpl-edit__title').fill('快递费');
    const line = (i: number) => edit.locator('.qlr-invoice-tpl-edit__lines tbody tr.ant-table-row').nth(i);
    // Each entry holds the line index, the code to type and the label to pick; as const keeps the
    // index a number and the other two strings.
    for (const [i, code, label] of [[0, '560105', '560105 销售费用-运输费'], [1, '2202', '2202 应付账款']] as const) {
      await line(i).locator('.qlr-invoice-tpl-edit__subject').click();
      await line(i).locator('.qlr-invoice-tpl-edit__subject-input input').fill(code);
      await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: new RegExp(`^${label}$`) }).click();
      // The cell must show the chosen subject before the rule of the same line is clicked;
      // otherwise the two edits could overlap.
      await expect.poll(() => line(i).locator('.qlr-invoice-tpl-edit__subject').innerText()).toBe(label);
      await line(i).locator('.qlr-invoice-tpl-edit__rule').click();
      await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^价税合计$/ }).click();
    }
    // Only the second line is switched. The first keeps direction 1 and the second becomes 2, as
    // the stored text below shows.
    await line(1).locator('.qlr-invoice-tpl-edit__direction').click();
    await edit.locator('.qlr-modal__ok').click();
    await page.locator('.ant-message-notice', { hasText: '保存成功！' }).first().waitFor();
    await expect.poll(() => tplRows.count(), { timeout: 30_000 }).toBe(13);
    // The stored JSON is compared as text, so key order and the empty assistInfo count too. The
    // ids 131 and 50 come from the book's own subject table and would change if its subjects were
    // created in another order.
    expect(row(`SELECT description FROM t_category WHERE title = '快递费' AND module = 'InvoicePurchaseRule'`).description).toBe(
      '[{"subjectId":131,"subjectName":"560105 销售费用-运输费","direction":1,"valueRule":"amount","subjectCode":"560105","assistInfo":""},' +
        '{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]',
    );

    await tplRows.filter({ hasText: '办公费' }).locator('td').nth(1).dblclick();
    await edit.waitFor();
    expect(await edit.locator('.ant-modal-title').innerText()).toBe('编辑模板');
    // P1 and P3 use this template, so its kind may not change; the database check after the
    // message confirms that nothing was written.
    await choose(edit.locator('.qlr-invoice-tpl-edit__module'), '销售模板');
    await edit.locator('.qlr-modal__ok').click();
    await page.locator('.ant-modal-confirm', { hasText: '该模板已被发票使用，不能修改类型！' }).waitFor();
    expect(row(`SELECT module FROM t_category WHERE title = '办公费'`).module).toBe('InvoicePurchaseRule');
    // Closing the message leaves the editor open with the changed kind. That is an unsaved edit,
    // so the cancel that follows asks for confirmation.
    await page.locator('.ant-modal-confirm').getByRole('button').first().click();
    await edit.locator('.qlr-modal__cancel').click();
    const ask = page.locator('.ant-modal-confirm', { hasText: '您编辑的数据未保存，确定要退出？' });
    await ask.waitFor();
    await ask.getByRole('button', { name: /确\s*定/ }).click();
    await edit.waitFor({ state: 'hidden' });
  });

  it('指定模版 on P1, P2 (now vouchered) and P3 skips the vouchered ones', async () => {
    await openPurchases();
    // P1 and P2 carry vouchers from the preview test; without it, all three would count as usable.
    for (const n of ['26332000000000000001', '26332000000000000002', '26332000000000000003']) await rowOf(n).locator('input[type=checkbox]').check();
    await list().locator('.qlr-invoice-list__action .ant-dropdown-trigger').click();
    await page.locator('.qlr-invoice-list__menu-assignTemplate').click();
    const batch = modal('批量指定模版');
    await batch.waitFor();
    // usable: P3 alone, 56.50
    expect(squash(await batch.locator('.qlr-invoice-batch__footer').innerText())).toBe('共3张 ，有效1张， 金额￥56.50元');
    await choose(batch.locator('.qlr-invoice-batch__picker'), '采购支出');
    await batch.locator('.qlr-modal__ok').click();
    // One changed and two skipped: the batch does what it can and gives the reason for the rest,
    // without failing as a whole.
    const box = page.locator('.ant-modal-confirm', { hasText: '成功：1，跳过：2' });
    await box.waitFor();
    expect(await box.innerText()).toContain('已生成凭证的发票，无法修改！');
    // Reads the title of the template an invoice now points to. P1 and P2 must keep theirs, and
    // only P3 moves to 采购支出.
    const tpl = (id: number) => row('SELECT c.title FROM t_invoice i JOIN t_category c ON c.category_id = i.tpl_id WHERE i.invoice_id = ?', id).title;
    expect([tpl(ids.P1), tpl(ids.P2), tpl(ids.P3)]).toEqual(['办公费', '运费支出', '采购支出']);
    await box.getByRole('button').first().click();
    // The box must be gone before the next test starts, since it would cover the page.
    await box.waitFor({ state: 'hidden' });
  });

  it('指定部门 searches by any typed word and sets every chosen invoice, vouchered ones too', async () => {
    for (const [code, title] of [['01', 'Sales部'], ['02', '研发部'], ['03', 'Cd组']]) await ok(page, 'department/save', { department_code: code, title });
    // made past the window's kept department list
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cache-data-')).forEach((k) => localStorage.removeItem(k)));
    await openPurchases();
    for (const n of ['26332000000000000001', '26332000000000000002', '26332000000000000003']) await rowOf(n).locator('input[type=checkbox]').check();
    await list().locator('.qlr-invoice-list__action .ant-dropdown-trigger').click();
    await page.locator('.qlr-invoice-list__menu-assignDepartment').click();
    const batch = modal('批量指定部门');
    await batch.waitFor();
    // No usable count here, unlike the template dialog: a department may be set on posted invoices
    // too.
    expect(squash(await batch.locator('.qlr-invoice-batch__footer').innerText())).toBe('共3张');
    // Confirming without a choice must show the field error and keep the dialog open, because the
    // test goes on in the same dialog.
    await batch.locator('.qlr-modal__ok').click();
    await batch.locator('.ant-form-item-explain-error', { hasText: '请选择部门' }).waitFor();
    await batch.locator('.qlr-invoice-batch__picker .ant-select-selector').click();
    // Two words in the wrong case: sales finds Sales部 and CD finds Cd组, while 研发部 matches neither.
    // One matching word is enough.
    await batch.locator('.qlr-invoice-batch__picker input').fill('sales CD');
    const shown = () => page.locator('.ant-select-dropdown:visible .ant-select-item-option').allInnerTexts();
    await expect.poll(shown).toEqual(['01 Sales部', '03 Cd组']);
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '03 Cd组' }).click();
    await batch.locator('.qlr-modal__ok').click();
    await page.locator('.ant-message-notice', { hasText: '修改成功！' }).first().waitFor();
    const dep = Number(row(`SELECT department_id AS id FROM t_department WHERE department_code = '03'`).id);
    // Checked for each invoice in the database, with P1 and P2 included although they have
    // vouchers.
    for (const id of [ids.P1, ids.P2, ids.P3]) expect(Number(row('SELECT department_id FROM t_invoice WHERE invoice_id = ?', id).department_id)).toBe(dep);
  });

  it('关联凭证 offers only the hand-made unaudited voucher and links P3 to it', async () => {
    const subject = (code: string) => Number(row('SELECT subject_id AS id FROM t_subject WHERE subject_code = ? AND is_delete = 0', code).id);
    const word = Number(row(`SELECT category_id AS id FROM t_category WHERE module = 'credentialsWord' AND title = '记'`).id);
    // A voucher saved directly, with no invoice behind it. It takes number 3 after 记1 and 记2, and
    // debits 560202 and credits 2202 with 56.50 each, the amount of P3.
    const hand = await ok(page, 'voucher/save', {
      voucherInfo: { ym: 202603, credentials_id: word, number: 3, voucher_date: '2026-03-31', debit_amount: 56.5, credit_amount: 56.5 },
      voucherList: [
        { abstract: '办公用品', subject_id: subject('560202'), debit_amount: 56.5, credit_amount: 0 },
        { abstract: '办公用品', subject_id: subject('2202'), debit_amount: 0, credit_amount: 56.5 },
      ],
    });
    await openPurchases();
    await rowOf('26332000000000000003').locator('input[type=checkbox]').check();
    await list().locator('.qlr-invoice-list__action .ant-dropdown-trigger').click();
    await page.locator('.qlr-invoice-list__menu-assignVoucher').click();
    const batch = modal('关联凭证');
    await batch.waitFor();
    expect(squash(await batch.locator('.qlr-invoice-batch__footer').innerText())).toBe('共1张 ，有效1张， 金额￥56.50元');
    await batch.locator('.qlr-invoice-batch__picker .ant-select-selector').click();
    // 记1 and 记2 were made from invoices
    await expect.poll(() => page.locator('.ant-select-dropdown:visible .ant-select-item-option').allInnerTexts()).toEqual(['【记3】 2026-03-31 ￥56.50']);
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option').first().click();
    await batch.locator('.qlr-modal__ok').click();
    await page.locator('.ant-modal-confirm', { hasText: '成功：1，跳过：0' }).waitFor();
    // voucher/save returned the voucher's id, so P3 must now point to exactly that one. Number()
    // evens out the types on both sides.
    expect(Number(row('SELECT voucher_id FROM t_invoice WHERE invoice_id = ?', ids.P3).voucher_id)).toBe(Number(hand));
    await page.locator('.ant-modal-confirm', { hasText: '成功：1，跳过：0' }).getByRole('button').first().click();
    await page.locator('.ant-modal-confirm').waitFor({ state: 'hidden' });
  });

  it('an unbalanced template warns 借贷金额不相等！ and its save is refused by the voucher service', async () => {
    // The template debits the full amount but credits only the amount before tax. For P4 that
    // gives 1,130.00 against 1,000.00, with the tax of 130.00 as the gap.
    const tpl = await ok(page, 'category/save', {
      module: 'InvoicePurchaseRule', title: '测试', mark: 29,
      description: JSON.stringify([
        { subjectId: Number(row(`SELECT subject_id AS id FROM t_subject WHERE subject_code = '1405'`).id), subjectName: '1405 库存商品', direction: 1, valueRule: 'amount' },
        { subjectId: Number(row(`SELECT subject_id AS id FROM t_subject WHERE subject_code = '2202'`).id), subjectName: '2202 应付账款', direction: 2, valueRule: 'amount_no_tax' },
      ]),
    });
    // category/save returns the saved record, so the id is taken from it; invoice/save returns the
    // id itself.
    const P4 = await ok(page, 'invoice/save', {
      data_type: 1, invoice_type: 2, invoice_number: '26332000000000000004', invoice_date: '2026-03-20', seller_name: 青禾,
      amount: 1130, amount_no_tax: 1000, tax_fee: 130, tax_rate: 13, invoice_content: '*商品*货物', tpl_id: tpl.category_id, file_id: '',
    });
    // Goes the same way as openPurchases but without calling it, since P4 makes four invoices and
    // that helper waits for exactly three.
    await go(page, '/InvoiceManagement/Index');
    await go(page, '/InvoiceManagement/PurchaseIndex');
    await expect.poll(() => column(2), { timeout: 30_000 }).toContain('26332000000000000004');
    // The button in the row makes a voucher for this invoice alone, with no checkbox needed.
    await rowOf('26332000000000000004').locator('.qlr-invoice-list__make').click();
    const preview = modal('凭证预览');
    await preview.waitFor();
    expect(await preview.locator('.qlr-invoice-preview__unequal').innerText()).toBe('借贷金额不相等！');
    expect(squash(await preview.locator('.qlr-invoice-preview__total').innerText())).toBe('合计 壹仟壹佰叁拾圆整 1,130.00 1,000.00');
    // The warning does not block the button. The save goes to the voucher service, whose refusal
    // names the first voucher and both totals.
    await preview.locator('.qlr-modal__ok').click();
    await page.locator('.ant-message-notice', { hasText: '第1张凭证：借贷不平衡：借方合计1130.00，贷方合计1000.00' }).waitFor();
    // The preview closes even though its only voucher was refused, so the message is what tells
    // the user.
    await preview.waitFor({ state: 'hidden' });
    expect(Number(row('SELECT voucher_id FROM t_invoice WHERE invoice_id = ?', P4).voucher_id)).toBe(0);
    // Still three vouchers: 记1 and 记2 from the preview test and the hand-made 记3.
    expect(Number(row('SELECT COUNT(*) AS n FROM t_voucher WHERE is_delete = 0').n)).toBe(3);
  });
});
