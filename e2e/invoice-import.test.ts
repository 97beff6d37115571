// The invoice imports against the real main process, opened from the purchase list: a rule-1 book of 杭州明川贸易
// 有限公司 starting 2026-03 without its taxpayer number. The tax information is asked first; the kit's X1, F1 and
// O1 are chosen in the in-window picker, recognised and saved, with a late reply and a lost request; the tax
// bureau's S1 and S2 are read in the window, and S3 (headers only) holds nothing. Screenshots of both windows after
// recognition go to $QUILLARY_SCREENSHOTS (else .tmp/screenshots).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { root, startHost, stopHost, type Host } from './support/host.ts';
import { withBook, type BookDb } from './support/bookDb.ts';

/**
 * Spreadsheets are picked straight from this folder. The three invoice files are copied out of it
 * first, because a later test writes extra files beside the copies and must leave the fixtures
 * alone.
 */
const KIT = path.join(root, 'test/fixtures/invoice/files');
/**
 * With || an empty variable falls back to .tmp/screenshots as well, not just an unset one.
 */
const SHOTS = process.env.QUILLARY_SCREENSHOTS || path.join(root, '.tmp', 'screenshots');
let browser: Browser;
let host: Host;
let page: Page;
let src: string;
/**
 * Every test shares this array and the request listener keeps adding to it. A test that checks for
 * a missing call or counts calls must empty it in place just before the click, by setting its
 * length to 0.
 */
const sent: string[] = [];

/**
 * host.home is read at each call, so the helper can be declared here but works only after
 * beforeAll has set host.
 */
const db = <T>(work: (d: BookDb) => T): T => withBook(host.home, work);

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-invoice-import-');
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // Attached before the first page load, so calls made while the app starts are recorded too. For
  // example /ipc/controller/book/save is kept as book/save; a path under /ipc/ without the
  // controller part stays whole.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/ipc/')) sent.push(u.pathname.replace('/ipc/controller/', ''));
  });
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '发票导入账套', company: '杭州明川贸易有限公司', month: 3 });
  src = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-invoice-files-'));
  for (const f of ['X1.xml', 'F1.pdf', 'O1.ofd']) fs.copyFileSync(path.join(KIT, f), path.join(src, f));
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // Set-up may stop before the browser or the folder exists, so both are checked before they are
  // released.
  await browser?.close();
  await stopHost(host);
  if (src) fs.rmSync(src, { recursive: true, force: true });
});

/**
 * The title matches by substring among visible windows. A locator is looked up anew on each use,
 * so one win constant stays valid while its window is closed and opened again.
 */
const modal = (title: string) => page.locator('.ant-modal:visible', { has: page.locator('.ant-modal-title', { hasText: title }) });
const squash = (t: string) => t.replace(/\s+/g, ' ').trim();
/**
 * The first cell of each row, the tick box, is cut off: r[0] is the table's second column and
 * r.at(-1) its last, the status. Nothing here waits; a table without rows gives [] at once, which
 * is why callers poll.
 */
const cells = async (win: ReturnType<Page['locator']>, table: string) =>
  (await win.locator(`${table} tbody tr.ant-table-row`).evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => (td.textContent ?? '').trim()))));

/** Chooses the files of a folder in the in-window picker. */
async function pick(dir: string, names: string[]) {
  const picker = page.locator('.qlr-file-picker .ant-modal');
  await picker.waitFor({ state: 'visible' });
  await picker.locator('.qlr-file-picker__path').fill(dir);
  // Enter takes the picker to the typed folder. The clicks that follow wait by themselves until an
  // entry with the wanted name appears.
  await picker.locator('.qlr-file-picker__path').press('Enter');
  // Clicks add up: three names clicked one after another hand over three files, in that order.
  for (const n of names) await picker.locator(`[data-name="${n}"]`).click();
  await picker.locator('.ant-btn-primary').click();
  // A hidden picker says nothing about the files, which may still be in work when pick returns.
  // Callers therefore poll the rows.
  await picker.waitFor({ state: 'hidden' });
}

describe('invoice file import', () => {
  // Later tests depend on this one: once the taxpayer number is saved, the import button opens the
  // import window directly. The tests share one page and one book and must run in order.
  it('asks the tax information first: an empty name, a 17-character number, then the import window', async () => {
    await go(page, '/InvoiceManagement/PurchaseIndex');
    await page.locator('.qlr-invoice-list:visible .qlr-invoice-list__import button').first().click();
    const tax = modal('纳税人信息');
    await tax.waitFor();
    expect(await tax.innerText()).toContain('使用发票识别导入，请先完善纳税人信息');
    await tax.locator('.qlr-book-tax-info__name').fill('');
    await tax.locator('.qlr-modal__ok').click();
    await tax.locator('.ant-form-item-explain-error', { hasText: '请输入企业名称!' }).waitFor();
    await tax.locator('.qlr-book-tax-info__name').fill('杭州明川贸易有限公司');
    await tax.locator('.qlr-book-tax-info__code').fill('9133010612345678X');
    // Emptied right before the click, so that a book/save found afterwards can only come from the
    // attempt with the 17-character number.
    sent.length = 0;
    await tax.locator('.qlr-modal__ok').click();
    await page.locator('.ant-message-notice', { hasText: '纳税人识别号长度必须为18位或15位！' }).waitFor();
    // The notice has been awaited by now, so the refusal has taken place and a missing book/save
    // means the number was stopped in the window.
    expect(sent).not.toContain('book/save');
    await tax.locator('.qlr-book-tax-info__code').fill('91330106MA2KX7P31N');
    await tax.locator('.qlr-modal__ok').click();
    await page.locator('.ant-message-notice', { hasText: '保存成功！' }).first().waitFor();
    // Saving the tax information leads on to the import window without another click on the import
    // button.
    const win = modal('导入发票');
    await win.waitFor();
    expect(await win.innerText()).toContain('请导入发票文件');
    // Read back through the main process, not from the form, to show that both values were stored.
    const book = await ok(page, 'book/bookCurInfo', {});
    expect([book.company_name, book.company_code]).toEqual(['杭州明川贸易有限公司', '91330106MA2KX7P31N']);
  });

  it('X1, F1 and O1 are recognised with their kinds and amounts, and saved on their templates', async () => {
    // The window was left open by the test before; nothing here opens it.
    const win = modal('导入发票');
    await win.locator('.qlr-import-invoice__import').click();
    await pick(src, ['X1.xml', 'F1.pdf', 'O1.ofd']);
    const rows = () => cells(win, '.qlr-import-invoice__table');
    // Recognition runs on after the picker closes, so the status column is polled until all three
    // rows are done. Rows keep the order in which the files were picked.
    await expect.poll(async () => (await rows()).map((r) => r.at(-1)), { timeout: 60_000 }).toEqual(['识别成功', '识别成功', '识别成功']);
    // The kind comes from each file and not from the page: O1 is listed as 销项发票 although the
    // window was opened from the purchase list.
    expect((await rows()).map((r) => [r[1], r[2], r[3]])).toEqual([
      ['X1.xml', '进项发票', '109.00'],
      ['F1.pdf', '进项发票', '1,130.00'],
      ['O1.ofd', '销项发票', '3,390.00'],
    ]);
    // 109.00 + 1,130.00 + 3,390.00 = 4,629.00
    expect(squash(await win.locator('.qlr-import-invoice__footer').innerText())).toBe('发票共3个，识别成功3个(￥4,629.00)，总金额￥4,629.00');
    await page.screenshot({ path: path.join(SHOTS, 'invoice-file-import.png') });
    // While no row is ticked the save button is absent from the page, not merely disabled.
    expect(await win.locator('.qlr-modal__ok').count()).toBe(0);
    await win.locator('.qlr-import-invoice__show-tpl input').check();
    // Each row already carries a template before anyone chooses one, and that is what makes the
    // rows ready to be ticked and saved below.
    await expect.poll(async () => (await win.locator('.qlr-import-invoice__tpl').allInnerTexts()).map((t) => t.trim())).toEqual(['运费支出', '办公费', '销售收入']);
    // all() takes the boxes present at that moment without waiting, which is enough here because
    // the poll above has already seen the three rows.
    for (const box of await win.locator('.qlr-import-invoice__table tbody tr.ant-table-row input[type=checkbox]').all()) await box.check();
    await win.locator('.qlr-modal__ok').click();
    await expect.poll(async () => (await rows()).map((r) => r.at(-1)), { timeout: 60_000 }).toEqual(['保存成功', '保存成功', '保存成功']);
    expect(squash(await win.locator('.qlr-import-invoice__footer').innerText())).toBe('发票共3个，保存成功3个(￥4,629.00)，总金额￥4,629.00');
    // Ordering by amount makes the result independent of the order in which the rows were saved.
    // The two purchases have data_type 1 and the sale has 2.
    const stored = db((d) => d.prepare('SELECT data_type, amount FROM t_invoice WHERE is_delete = 0 ORDER BY amount').all());
    expect(stored).toEqual([{ data_type: 1, amount: 109 }, { data_type: 1, amount: 1130 }, { data_type: 2, amount: 3390 }]);
    // The same three again are refused one by one, and none can be ticked.
    await win.locator('.qlr-import-invoice__import').click();
    await pick(src, ['X1.xml', 'F1.pdf', 'O1.ofd']);
    // Exactly three rows are expected, so the newly picked files take the place of the saved rows
    // instead of joining them.
    await expect.poll(async () => (await rows()).map((r) => r.at(-1)), { timeout: 60_000 }).toEqual(['该发票已存在', '该发票已存在', '该发票已存在']);
    const boxes = win.locator('.qlr-import-invoice__table tbody tr.ant-table-row input[type=checkbox]');
    expect(await boxes.evaluateAll((list) => list.map((b) => (b as HTMLInputElement).disabled))).toEqual([true, true, true]);
    await win.locator('.qlr-modal__cancel').click();
    await win.waitFor({ state: 'hidden' });
    // Opened again, the window starts empty.
    await page.locator('.qlr-invoice-list:visible .qlr-invoice-list__import button').first().click();
    await win.waitFor();
    expect(await win.innerText()).toContain('请导入发票文件');
    expect(await rows()).toEqual([]);
    await win.locator('.qlr-modal__cancel').click();
    await win.waitFor({ state: 'hidden' });
  });
});

describe('invoice file import faults', () => {
  it('a closed picker starts nothing; a late import reply keeps the pushes that came first; a batch request lost at the network writes nothing', async () => {
    // Invoices saved by the test before must go first, or X1 would come back as 该发票已存在. Deleted
    // invoices stay in the table with a mark, hence the is_delete filter here and in the count at
    // the end.
    const live = db((d) => (d.prepare('SELECT invoice_id FROM t_invoice WHERE is_delete = 0').all() as any[]).map((r) => r.invoice_id));
    await ok(page, 'invoice/del', { invoiceIds: live, isDelFile: false });
    const win = modal('导入发票');
    const rows = () => cells(win, '.qlr-import-invoice__table');
    const statuses = async () => (await rows()).map((r) => r.at(-1));

    // the import's reply held back 1.5 s by the network: the pushes that came first are kept
    await page.route('**/ipc/controller/invoice/importFile', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.locator('.qlr-invoice-list:visible .qlr-invoice-list__import button').first().click();
    await win.waitFor();
    // a picker closed without a file starts nothing
    sent.length = 0;
    await win.locator('.qlr-import-invoice__import').click();
    const picker = page.locator('.qlr-file-picker .ant-modal');
    await picker.waitFor({ state: 'visible' });
    // The footer button that is not the primary one closes the picker without handing over a file.
    await picker.locator('.ant-modal-footer .ant-btn:not(.ant-btn-primary)').first().click();
    await page.locator('.ant-modal-confirm', { hasText: '没有要导入的发票文件！' }).waitFor();
    // The notice has appeared by this point, so the window has finished dealing with the empty
    // choice and the missing call is conclusive.
    expect(sent).not.toContain('invoice/importFile');
    await page.locator('.ant-modal-confirm').getByRole('button').first().click();
    await win.locator('.qlr-import-invoice__import').click();
    await pick(src, ['X1.xml']);
    await expect.poll(statuses, { timeout: 60_000 }).toEqual(['识别成功']);
    // A route is removed by the same pattern that added it. Left in place, the delay would also
    // apply to the imports of the tests that follow.
    await page.unroute('**/ipc/controller/invoice/importFile');

    // the batch request lost at the network: the row is back to 识别成功 and nothing is written
    await page.route('**/ipc/controller/invoice/batchSave', (route) => route.abort());
    await win.locator('.qlr-import-invoice__table tbody tr.ant-table-row input[type=checkbox]').first().check();
    sent.length = 0;
    await win.locator('.qlr-modal__ok').click();
    // The row reads 识别成功 before the click as well, so polling the status alone could pass too
    // early. An aborted request still raises the request event, which shows that the save was
    // really tried.
    await expect.poll(() => sent.includes('invoice/batchSave')).toBe(true);
    await expect.poll(statuses, { timeout: 60_000 }).toEqual(['识别成功']);
    await page.unroute('**/ipc/controller/invoice/batchSave');
    // Zero is the right count because every live invoice was deleted at the start of this test.
    expect(db((d) => (d.prepare('SELECT COUNT(*) AS n FROM t_invoice WHERE is_delete = 0').get() as any).n)).toBe(0);

    await win.locator('.qlr-modal__cancel').click();
    await win.waitFor({ state: 'hidden' });
  });
});

describe('recognising again', () => {
  it('a recognised file without totals is asked again on a click; a row with a reason is not', async () => {
    const x1 = fs.readFileSync(path.join(KIT, 'X1.xml'), 'utf8');
    // The pattern takes the brackets along, so it replaces whole element texts only: 100.00, 9.00
    // and 109.00 (100 + 9) become 0, while a longer number ending in 9.00 stays. The file is still
    // an invoice, but without totals.
    fs.writeFileSync(path.join(src, '零.xml'), x1.replace(/>(100\.00|9\.00|109\.00)</g, '>0<'));
    fs.writeFileSync(path.join(src, '乱.xml'), '<a>不是发票</a>');
    await page.locator('.qlr-invoice-list:visible .qlr-invoice-list__import button').first().click();
    const win = modal('导入发票');
    await win.waitFor();
    await win.locator('.qlr-import-invoice__import').click();
    await pick(src, ['零.xml', '乱.xml']);
    const statuses = async () => (await cells(win, '.qlr-import-invoice__table')).map((r) => r.at(-1));
    await expect.poll(statuses, { timeout: 60_000 }).toEqual(['识别失败', '无法识别该发票文件']);
    const failed = win.locator('.qlr-import-invoice__status--2 .ant-typography');
    sent.length = 0;
    // The row with a reason is clicked first. If it caused a call, that call would be counted
    // besides the one from 零.xml, and the count would be 2 instead of 1.
    await failed.nth(1).click();
    await failed.nth(0).click();
    await expect.poll(() => sent.filter((u) => u === 'invoice/recognizeInvoice').length, { timeout: 30_000 }).toBe(1);
    // The file on disk still holds zeros, so asking again ends in the same status.
    await expect.poll(statuses, { timeout: 60_000 }).toEqual(['识别失败', '无法识别该发票文件']);
    await win.locator('.qlr-modal__cancel').click();
    await win.waitFor({ state: 'hidden' });
  });
});

describe('rows without template', () => {
  it('with every purchase template disabled X1 asks 请选择 and can be ticked once 办公费 is chosen', async () => {
    const live = db((d) => (d.prepare('SELECT invoice_id FROM t_invoice WHERE is_delete = 0').all() as any[]).map((r) => r.invoice_id));
    // Earlier tests normally leave no live invoice, and the call is skipped when there is nothing
    // to delete.
    if (live.length) await ok(page, 'invoice/del', { invoiceIds: live, isDelFile: false });
    db((d) => d.prepare("UPDATE t_category SET status = 0 WHERE module = 'InvoicePurchaseRule'").run());
    // The book is shared with the tests after this one, so the finally block enables the templates
    // again even when an expectation fails.
    try {
      await page.locator('.qlr-invoice-list:visible .qlr-invoice-list__import button').first().click();
      const win = modal('导入发票');
      await win.waitFor();
      await win.locator('.qlr-import-invoice__import').click();
      await pick(src, ['X1.xml']);
      const rows = () => cells(win, '.qlr-import-invoice__table');
      await expect.poll(async () => (await rows()).map((r) => r.at(-1)), { timeout: 60_000 }).toEqual(['识别成功']);
      await win.locator('.qlr-import-invoice__show-tpl input').check();
      expect((await win.locator('.qlr-import-invoice__tpl').innerText()).trim()).toBe('请选择');
      const box = win.locator('.qlr-import-invoice__table tbody tr.ant-table-row input[type=checkbox]').first();
      // Recognition succeeded, yet the missing template alone keeps the row from being ticked.
      expect(await box.isDisabled()).toBe(true);
      // Enabled while the window is open with its row already shown: the list of templates must
      // offer it without a new import.
      db((d) => d.prepare("UPDATE t_category SET status = 1 WHERE module = 'InvoicePurchaseRule' AND title = '办公费'").run());
      await win.locator('.qlr-import-invoice__tpl').click();
      // The option list is looked up on the page and not inside win. The anchored pattern keeps a
      // longer title that merely contains 办公费 from matching.
      await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^办公费$/ }).click();
      await expect.poll(async () => (await win.locator('.qlr-import-invoice__tpl').innerText()).trim()).toBe('办公费');
      expect(await box.isDisabled()).toBe(false);
      await win.locator('.qlr-modal__cancel').click();
      await win.waitFor({ state: 'hidden' });
    } finally {
      db((d) => d.prepare("UPDATE t_category SET status = 1 WHERE module = 'InvoicePurchaseRule'").run());
    }
  });
});

describe('tax bureau spreadsheet import', () => {
  it('S1 shows its five invoices with the reasons and totals and saves the three clean ones but the recorded one; S2 and S3 give nothing to save', async () => {
    await go(page, '/InvoiceManagement/PurchaseIndex');
    await page.locator('.qlr-invoice-list:visible .qlr-invoice-list__import .ant-dropdown-trigger').click();
    await page.locator('.qlr-invoice-list__import-chinaTax').click();
    const win = modal('电子税务局导入');
    await win.waitFor();
    await win.locator('.qlr-import-excel__read').click();
    await pick(KIT, ['S1.xlsx']);
    const rows = () => cells(win, '.qlr-import-excel__table');
    await expect.poll(async () => (await rows()).length, { timeout: 30_000 }).toBe(5);
    // Counted without the tick box, r[3] is the invoice number, r[7] the total and r[8] the
    // status. Several reasons on one row are joined by 、 as the last row shows.
    expect((await rows()).map((r) => [r[3], r[7], r[8]])).toEqual([
      ['26332000000011110001', '169.50', '识别成功'],
      ['26332000000011110002', '226.00', '识别成功'],
      ['26332000000011110003', '1,130.00', '识别成功'],
      ['26332000000011110004', '109.00', '非账套企业发票'],
      ['26332000000011110005', '109.00', '开票日期为空、发票种类、非账套企业发票'],
    ]);
    // Compared unsquashed, so the leading space belongs to the expected text. Recognised: 169.50 +
    // 226.00 + 1,130.00 = 1,525.50; refused: 109.00 + 109.00 = 218.00; together 1,743.50.
    expect(await win.locator('.qlr-import-excel__footer').textContent()).toBe(' 记录5条 总金额：￥1,743.50 成功：￥1,525.50 失败：￥218.00');
    await page.screenshot({ path: path.join(SHOTS, 'invoice-china-tax-import.png') });

    // …0002 is in the book already; the three clean rows are saved, that one refused
    await ok(page, 'invoice/save', {
      data_type: 2, invoice_type: 1, invoice_number: '26332000000011110002', invoice_date: '2026-03-06', purchaser_name: '杭州明川贸易有限公司',
      amount: 226, amount_no_tax: 200, tax_fee: 26, tax_rate: 13, invoice_content: '*机械设备*电动机',
      tpl_id: db((d) => (d.prepare("SELECT category_id FROM t_category WHERE title = '销售收入'").get() as any).category_id), file_id: '',
    });
    const boxes = win.locator('.qlr-import-excel__table tbody tr.ant-table-row input[type=checkbox]');
    // The row of …0002 can still be ticked because the sheet was read before that invoice was
    // recorded. Its refusal therefore comes at saving.
    for (let i = 0; i < 3; i++) await boxes.nth(i).check();
    await win.locator('.qlr-modal__ok').click();
    // One refused row does not hold up the others: the third is saved although the second fails.
    await expect.poll(async () => (await rows()).slice(0, 3).map((r) => r[8]), { timeout: 30_000 }).toEqual(['保存成功', '发票号码已存在', '保存成功']);
    const saved = db((d) => d.prepare("SELECT amount, amount_no_tax, tax_fee, tax_rate, invoice_type, invoice_date, data_type FROM t_invoice WHERE invoice_number = '26332000000011110001'").get());
    // two lines of one invoice: 100 + 50 = 150 before tax, 13 + 6.5 = 19.5 of tax, 169.5 in all
    expect(saved).toEqual({ amount: 169.5, amount_no_tax: 150, tax_fee: 19.5, tax_rate: 13, invoice_type: 2, invoice_date: '2026-03-05', data_type: 1 });
    // One sheet can hold both directions: …0001 was stored as a purchase with data_type 1, this
    // one as a sale with 2.
    expect(db((d) => (d.prepare("SELECT data_type FROM t_invoice WHERE invoice_number = '26332000000011110003'").get() as any).data_type)).toBe(2);

    // a 数电发票号码 kept as a spreadsheet number has lost its last digits
    await win.locator('.qlr-import-excel__reread').click();
    await pick(KIT, ['S2.xlsx']);
    // A single row is left, so reading another file replaces the five rows of S1.
    await expect.poll(async () => (await rows()).map((r) => r[8]), { timeout: 30_000 }).toEqual(['发票号码格式有误']);
    expect(await win.locator('.qlr-import-excel__table tbody tr.ant-table-row input[type=checkbox]').first().isDisabled()).toBe(true);

    await win.locator('.qlr-import-excel__reread').click();
    await pick(KIT, ['S3.xlsx']);
    await page.locator('.ant-modal-confirm', { hasText: '没有识别到数据！' }).waitFor();
    // Waiting for the help first makes sure the window has dropped the row of S2 before the empty
    // table is checked.
    await win.locator('.qlr-import-excel__help').waitFor();
    expect(await rows()).toEqual([]);
  });
});
