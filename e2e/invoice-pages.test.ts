// The invoice pages against the real main process: a rule-1 book of 杭州明川贸易有限公司 in period 202603 without
// its taxpayer number. Purchases P1 青禾 03-09 1,130.00/1,000.00/130.00, P2 速达 03-12 109.00/100.00/9.00 linked
// to 记1, P3 青禾 02-27 56.50 set aside, P5 青禾 02-20 226.00/200.00/26.00; a sale S1 海岳 03-10 1,130.00; a payment
// of 600.00 to 青禾 on 03-15 in the cash journal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { withBook, type BookDb } from './support/bookDb.ts';

/**
 * Seller of three invoices and also the payee in the cash journal. Both use this constant because
 * the fund summary brings invoices and payments together under one name.
 */
const 青禾 = '苏州青禾办公用品有限公司';
let browser: Browser;
let host: Host;
let page: Page;
/**
 * Filled in by beforeAll; the purchase list test needs it for the address that the voucher link
 * opens.
 */
let voucherId = 0;

const db = <T>(work: (d: BookDb) => T): T => withBook(host.home, work);
/**
 * The query has to name its column id, as in AS id. One that finds no row throws here, so a
 * missing template or subject stops the test at its cause.
 */
const idOf = (sql: string, ...params: unknown[]) => db((d) => Number((d.prepare(sql).get(...params) as any).id));

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-invoice-pages-');
  // The copied sum is read back through navigator.clipboard, which needs these permissions. They
  // belong to the context, so it is created before the page.
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  page = await context.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '发票测试账套', company: '杭州明川贸易有限公司', month: 3 });
  // The LIKE pattern covers purchase and sales templates alike, so a title alone is enough to find
  // either kind.
  const tpl = (title: string) => idOf(`SELECT category_id AS id FROM t_category WHERE module LIKE 'Invoice%Rule' AND title = ?`, title);
  // One digit completes the 20-digit invoice number. The other party goes into seller_name for a
  // purchase and into purchaser_name for a sale. The promise gives the new invoice's id, which P2
  // and P3 need below.
  const save = (n: string, seller: string, date: string, amount: number, noTax: number, tax: number, tplTitle: string, dataType = 1) =>
    ok(page, 'invoice/save', {
      data_type: dataType, invoice_type: 2, invoice_number: `2633200000000000000${n}`, invoice_date: date,
      [dataType === 1 ? 'seller_name' : 'purchaser_name']: seller, amount, amount_no_tax: noTax, tax_fee: tax, tax_rate: 13,
      invoice_content: '*办公用品*纸张', tpl_id: tpl(tplTitle), file_id: '',
    });
  await save('1', 青禾, '2026-03-09', 1130, 1000, 130, '办公费');
  const P2 = await save('2', '杭州速达物流有限公司', '2026-03-12', 109, 100, 9, '运费支出');
  const P3 = await save('3', 青禾, '2026-02-27', 56.5, 50, 6.5, '办公费');
  await save('5', 青禾, '2026-02-20', 226, 200, 26, '办公费');
  await save('7', '宁波海岳机电有限公司', '2026-03-10', 1130, 1000, 130, '销售收入', 2);
  // Set aside, P3 drops out of the normal list and its sums and shows up only under 显示暂不入账.
  await ok(page, 'invoice/setNotUse', { invoiceIds: [P3] });
  const subject = (code: string) => idOf('SELECT subject_id AS id FROM t_subject WHERE subject_code = ? AND is_delete = 0', code);
  const word = idOf(`SELECT category_id AS id FROM t_category WHERE module = 'credentialsWord' AND title = '记'`);
  // Both lines carry 109.00, one as debit and one as credit, matching the totals of the voucher
  // and the amount of P2. The call gives the id of the new voucher.
  voucherId = await ok(page, 'voucher/save', {
    voucherInfo: { ym: 202603, credentials_id: word, number: 1, voucher_date: '2026-03-31', debit_amount: 109, credit_amount: 109 },
    voucherList: [
      { abstract: '运费', subject_id: subject('560105'), debit_amount: 109, credit_amount: 0 },
      { abstract: '运费', subject_id: subject('2202'), debit_amount: 0, credit_amount: 109 },
    ],
  });
  // Needs the ids of both the invoice and the voucher, so it comes after the two saves. From here
  // on P2 shows 记-1 where the other purchases offer 生成凭证.
  await ok(page, 'invoice/batchSettingSave', { batchField: 'voucher_id', voucher_id: voucherId, invoiceIds: [P2] });
  // Several cash accounts may exist; with the ordering, get takes the one with the lowest id.
  const cash = idOf(`SELECT category_id AS id FROM t_category WHERE module = 'FundCashAccount' ORDER BY category_id`);
  // Written straight into the table. The date lies in March, so the payment counts in the current
  // period but falls outside the one-day search on 03-10.
  db((d) => d.prepare(`INSERT INTO t_trade_bill (bank_id, data_type, trade_type, trade_date, trade_name, abstract, amount) VALUES (?, 1, 2, '2026-03-15', ?, '付款', 600)`).run(cash, 青禾));
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

const activeTab = () => page.locator('.qlr-page-tabs .ant-tabs-tab-active').innerText();
/**
 * Sales and purchase pages use the same class, and :visible keeps to the one on show.
 */
const list = () => page.locator('.qlr-invoice-list:visible');
/**
 * nth-child counts from 1 and the tick box takes the first place, so n counts from 0 after it:
 * column(2) is the fourth cell, the invoice number. Nothing waits here, so callers poll after a
 * page change.
 */
const column = (n: number) => list().locator(`.ant-table-tbody tr.ant-table-row td:nth-child(${n + 2})`).allTextContents();
const trim = (l: string[]) => l.map((t) => t.trim());
// A tab click opens its page with _isTabSwitch (tabs past the bar's width sit in its overflow menu).
const byTab = (route: string) => go(page, `${route}?_isTabSwitch=1`);

describe('invoice home', () => {
  it('shows the four tiles and the templates button, and opens each page in its tab', async () => {
    await go(page, '/InvoiceManagement/Index');
    const home = page.locator('.qlr-invoice-home');
    await home.waitFor();
    expect(trim(await home.locator('.qlr-invoice-home__label').allTextContents())).toEqual(['导入发票', '销项发票', '进项发票', '发票资金一览表']);
    expect(await home.locator('.qlr-invoice-home__config .ant-card-head-title').innerText()).toBe('基础配置');
    expect((await home.locator('.qlr-invoice-home__setting').innerText()).trim()).toBe('凭证模版');
    // Without its taxpayer number the book asks for its tax information before any import.
    await home.locator('.qlr-invoice-home__tile', { hasText: '导入发票' }).click();
    const tax = page.locator('.ant-modal:visible', { hasText: '纳税人信息' });
    await tax.waitFor();
    // Ant Design puts a space between the two characters of a short Chinese button label, so the
    // patterns in these tests allow white space there.
    await tax.getByRole('button', { name: /关\s*闭|取\s*消/ }).first().click();
    await tax.waitFor({ state: 'hidden' });
    for (const [tile, tab] of [['销项发票', '销项发票'], ['进项发票', '进项发票'], ['发票资金一览表', '发票资金一览表']]) {
      // Each tile leads away to another tab, so every round starts from the home page again.
      await go(page, '/InvoiceManagement/Index');
      await home.locator('.qlr-invoice-home__tile', { hasText: tile }).click();
      await expect.poll(activeTab, { timeout: 30_000 }).toBe(tab);
    }
    await go(page, '/InvoiceManagement/Index');
    await home.locator('.qlr-invoice-home__setting').click();
    // The button reads 凭证模版 but the tab it opens is titled 业务模板.
    await expect.poll(activeTab, { timeout: 30_000 }).toBe('业务模板');
  });
});

describe('purchase list', () => {
  it('lists P2, P1, P5 with the sums, copies a sum, and opens the voucher of P2', async () => {
    await go(page, '/InvoiceManagement/SalesIndex');
    // Column 3 holds the other party. Both lists have it in the same place, headed 客户 for sales
    // and 供应商 for purchases.
    await expect.poll(async () => trim(await column(3)), { timeout: 30_000 }).toEqual(['宁波海岳机电有限公司']);
    expect((await list().locator('.ant-table-thead th').nth(4).innerText()).trim()).toBe('客户');
    await go(page, '/InvoiceManagement/PurchaseIndex');
    // Latest date first: 03-12, 03-09, 02-20. P5 is listed although it lies before the open
    // period; P3 is left out because it was set aside, not because of its date.
    await expect.poll(async () => trim(await column(2)), { timeout: 30_000 }).toEqual(['26332000000000000002', '26332000000000000001', '26332000000000000005']);
    expect((await list().locator('.ant-table-thead th').nth(4).innerText()).trim()).toBe('供应商');
    expect(trim(await column(10))).toEqual(['202603 记-1', '生成凭证', '生成凭证']);
    const sum = list().locator('.qlr-invoice-list__total-amount');
    // 1,130.00 + 109.00 + 226.00 = 1,465.00 without P3. In the same way 1,000.00 + 100.00 + 200.00
    // = 1,300.00 before tax and 130.00 + 9.00 + 26.00 = 165.00 of tax.
    expect((await sum.innerText()).trim()).toBe('1,465.00');
    expect((await list().locator('.qlr-invoice-list__total-noTaxAmount').innerText()).trim()).toBe('1,300.00');
    expect((await list().locator('.qlr-invoice-list__total-taxFee').innerText()).trim()).toBe('165.00');
    await sum.click();
    // The copy leaves out the thousands comma that the page shows.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 10_000 }).toBe('1465.00');
    // No row is ticked yet, so the batch button cannot be used.
    expect(await list().locator('.qlr-invoice-list__action button').first().isDisabled()).toBe(true);
    await list().locator('.ant-table-tbody tr.ant-table-row').first().locator('a', { hasText: '202603 记-1' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 30_000 }).toBe(`#/Financial/Voucher/Edit?voucherId=${voucherId}`);
  });

  it('turns 显示暂不入账 off when the page is visited afresh', async () => {
    await go(page, '/InvoiceManagement/PurchaseIndex');
    await list().locator('.qlr-invoice-list__not-use input').check();
    // The switch swaps the list instead of extending it: P3 stands alone and the booked invoices
    // are gone.
    await expect.poll(async () => trim(await column(2)), { timeout: 30_000 }).toEqual(['26332000000000000003']);
    expect((await list().locator('.qlr-invoice-list__action').innerText()).replace(/\s/g, '')).toContain('批量入账');
    // Back by its tab the page stays as it was.
    await byTab('/InvoiceManagement/Index');
    await byTab('/InvoiceManagement/PurchaseIndex');
    // The list looks right from the start, so a poll would pass at once. The pause gives an
    // unwanted reload time to show itself.
    await page.waitForTimeout(800);
    expect(await list().locator('.qlr-invoice-list__not-use input').isChecked()).toBe(true);
    expect(trim(await column(2))).toEqual(['26332000000000000003']);
    // Opened afresh it lists the booked invoices again.
    await go(page, '/InvoiceManagement/Index');
    // Unlike byTab, this address carries no _isTabSwitch, and that makes the page start afresh
    // with the switch off.
    await go(page, '/InvoiceManagement/PurchaseIndex');
    await expect.poll(async () => trim(await column(2)), { timeout: 30_000 }).toEqual(['26332000000000000002', '26332000000000000001', '26332000000000000005']);
    expect(await list().locator('.qlr-invoice-list__not-use input').isChecked()).toBe(false);
  });
});

describe('invoice-to-fund summary', () => {
  it('opens on 本期 with the grouped columns and keeps the last search when shown again by its tab', async () => {
    await go(page, '/InvoiceManagement/Reports/InvoiceFundSummary');
    const report = page.locator('.qlr-invoice-fund:visible');
    const rows = () => report.locator('.ant-table-tbody tr.ant-table-row');
    // One row for each party: 青禾, 速达 and 海岳.
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBe(3);
    expect((await report.locator('.qlr-accounts-search__btn').innerText()).trim()).toBe('本期');
    // Cells without text are dropped. The first four headings are the upper row; the headings of
    // the single columns come after them.
    const heads = trim(await report.locator('.ant-table-thead th').allTextContents()).filter(Boolean);
    expect(heads.slice(0, 4)).toEqual(['往来单位', '发票金额（含税）', '资金', '差异']);
    // 青禾 1,130.00 + 109.00 received from two sellers: 青禾 1,130.00 with 600.00 paid (530.00 unpaid), 速达 109.00
    // unpaid, 海岳 sold 1,130.00. Totals: 1,130.00; 1,239.00; 0; 600.00; 0; 0; 1,130.00; 639.00.
    const totals = trim(await report.locator('.qlr-invoice-fund__total td').allTextContents());
    // P5 of February and P3 are not counted. Received 1,130.00 + 109.00 = 1,239.00, less 600.00
    // paid, leaves 639.00 in the last column. Zero sums are shown as empty cells.
    expect(totals).toEqual(['合计', '1,130.00', '1,239.00', '', '600.00', '', '', '1,130.00', '639.00']);
    await report.locator('.qlr-accounts-search__btn').click();
    const dialog = page.locator('.ant-modal:visible', { hasText: '查询条件' });
    await dialog.waitFor();
    // The range inputs take typing once a key is down in them.
    for (const n of [0, 1]) {
      const input = dialog.locator('.ant-picker-input input').nth(n);
      await input.click();
      await input.press('End');
      // Selecting the old date makes the typed one replace it instead of being added to it.
      await input.evaluate((i) => (i as HTMLInputElement).select());
      await page.keyboard.type('2026-03-10');
      await input.press('Enter');
    }
    // Both inputs are read back before searching, since a date that was typed but not taken over
    // would quietly search another range.
    await expect.poll(() => dialog.locator('.ant-picker-input input').evaluateAll((l) => l.map((i) => (i as HTMLInputElement).value)), { timeout: 10_000 })
      .toEqual(['2026-03-10', '2026-03-10']);
    // A click on the title takes the focus out of the range input and closes its calendar, which
    // could otherwise lie over the search button.
    await dialog.locator('.ant-modal-title').click();
    await page.locator('.ant-picker-dropdown:visible').waitFor({ state: 'hidden' });
    await dialog.getByRole('button', { name: /查\s*询/ }).click();
    const searchText = () => report.locator('.qlr-accounts-search__btn').innerText().then((t) => t.trim());
    // With both ends on the same day the button shows that date once, not as a range.
    await expect.poll(searchText, { timeout: 30_000 }).toBe('2026-03-10');
    // Only S1 (海岳 1,130.00) is dated 03-10.
    const firstRow = () => rows().first().locator('td').allTextContents().then(trim);
    // The payment of 03-15 is outside the range as well, so the fund columns are empty and the
    // difference equals the sale.
    await expect.poll(firstRow, { timeout: 30_000 }).toEqual(['宁波海岳机电有限公司', '1,130.00', '', '', '', '', '', '1,130.00', '']);
    const asked: string[] = [];
    // Added after the search has finished, so its own request is not counted and asked holds only
    // what the change of tabs causes.
    page.on('request', (r) => r.url().includes('/ipc/controller/invoice/fundSummary') && asked.push(r.url()));
    await byTab('/InvoiceManagement/PurchaseIndex');
    await byTab('/InvoiceManagement/Reports/InvoiceFundSummary');
    await page.waitForTimeout(800);
    expect(await searchText()).toBe('2026-03-10');
    expect(await firstRow()).toEqual(['宁波海岳机电有限公司', '1,130.00', '', '', '', '', '', '1,130.00', '']);
    expect(await rows().count()).toBe(1);
    // No request at all means the rows came from the page as it was left, not from a repeated
    // search with the same dates.
    expect(asked).toEqual([]);
  });
});

describe('vouchers of invoices', () => {
  it('makes P1\'s voucher 记2 through the preview, asks about the invoices before deleting it, and frees P1 and P2 with it', async () => {
    const P1 = idOf(`SELECT invoice_id AS id FROM t_invoice WHERE invoice_number = '26332000000000000001'`);
    await go(page, '/InvoiceManagement/PurchaseIndex');
    // The invoice number is unique within the list, so its last digit is enough to find a row.
    const row = (n: string) => list().locator('tr.ant-table-row', { hasText: `2633200000000000000${n}` });
    await row('5').waitFor();
    const preview = page.locator('.ant-modal:visible', { hasText: '凭证预览' });
    // P5 (2026-02-20) lies before the open period: its link asks, and cancelling opens nothing.
    await row('5').locator('.qlr-invoice-list__make').click();
    const one = page.locator('.ant-modal-confirm:visible', { hasText: '开票日期不在当前账套期间内，是否继续生成凭证？' });
    await one.waitFor();
    await one.getByRole('button', { name: /取\s*消/ }).click();
    await one.waitFor({ state: 'hidden' });
    // count() does not wait. The question has just closed, so a preview opened by cancelling would
    // be found here.
    expect(await preview.count()).toBe(0);
    await row('1').locator('input[type=checkbox]').check();
    // One invoice outside the period among the ticked ones is enough for the question, which has
    // its own wording for several invoices.
    await row('5').locator('input[type=checkbox]').check();
    await list().locator('.qlr-invoice-list__action .ant-btn').first().click();
    const some = page.locator('.ant-modal-confirm:visible', { hasText: '有开票日期不在当前账套期间内，是否继续生成凭证？' });
    await some.waitFor();
    await some.getByRole('button', { name: /确\s*定/ }).click();
    await preview.waitFor();
    // 1,130.00 + 226.00 = 1,356.00
    await expect.poll(() => preview.locator('.qlr-invoice-preview__footer').innerText(), { timeout: 30_000 }).toContain('共 2 个发票， 总金额：1,356.00');
    // Closed without saving, so P1 and P5 get no voucher and P1 still offers its link for the next
    // step.
    await preview.getByRole('button', { name: /关\s*闭/ }).click();
    await preview.waitFor({ state: 'hidden' });
    // P1 alone lies in the open period: the preview opens without a question.
    await row('1').locator('.qlr-invoice-list__make').click();
    await preview.waitFor();
    await expect.poll(() => preview.locator('.qlr-invoice-preview__footer').innerText(), { timeout: 30_000 }).toContain('共 1 个发票， 总金额：1,130.00');
    // The preview is already open here, so a question would have come before it.
    expect(await page.locator('.ant-modal-confirm:visible').count()).toBe(0);
    await preview.getByRole('button', { name: /保存凭证/ }).click();
    await preview.waitFor({ state: 'hidden' });
    // The new voucher takes number 2 after the existing 记-1. P2 and P5 keep what they had.
    await expect.poll(async () => trim(await column(10)), { timeout: 30_000 }).toEqual(['202603 记-1', '202603 记-2', '生成凭证']);
    // The app gave this voucher its id, so the test reads it from the invoice to know which
    // address the link must open.
    const v2 = idOf('SELECT voucher_id AS id FROM t_invoice WHERE invoice_id = ?', P1);
    await list().locator('a', { hasText: '202603 记-2' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 30_000 }).toBe(`#/Financial/Voucher/Edit?voucherId=${v2}`);
    await page.getByRole('button', { name: /^删\s*除$/ }).first().click();
    const ask = page.locator('.ant-modal-confirm:visible', { hasText: '此凭证与发票关联，删除后将自动取消与发票关联！' });
    await ask.waitFor();
    // Cancelled on purpose: the voucher has to survive for the bulk deletion below.
    await ask.getByRole('button', { name: /取\s*消/ }).click();
    await ask.waitFor({ state: 'hidden' });

    await go(page, '/Financial/Voucher/Index');
    // The voucher page writes 记2 where the invoice list writes 记-2, so the cards are found without
    // the hyphen.
    const card = (n: string) => page.locator(`[data-test="voucher-card"][data-number="${n}"]`);
    await card('记2').waitFor();
    await card('记1').locator('[data-test="voucher-tick"]').click();
    await card('记2').locator('[data-test="voucher-tick"]').click();
    await page.locator('.qlr-right-body__opt-right').getByRole('button', { name: /^删\s*除$/ }).click();
    // Deleting several vouchers puts the count and the remark about linked invoices into a single
    // question.
    const bulk = page.locator('.ant-modal-confirm:visible', { hasText: '您已勾选 2 条凭证（含发票关联数据，删除后将自动取消关联），您确定要永久删除吗？' });
    await bulk.waitFor();
    await bulk.getByRole('button', { name: /确\s*定/ }).click();
    await expect.poll(() => card('记1').count(), { timeout: 30_000 }).toBe(0);
    await go(page, '/InvoiceManagement/PurchaseIndex');
    // Deleting the vouchers also released their invoices: P2 and P1 offer 生成凭证 again, just like
    // P5, which never had a voucher.
    await expect.poll(async () => trim(await column(10)), { timeout: 30_000 }).toEqual(['生成凭证', '生成凭证', '生成凭证']);
  });
});
