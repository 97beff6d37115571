// Printing on the account-book fixture with the real main process and Chromium: the voucher editor's
// preview, two vouchers a sheet from the voucher list printed to PDF (read back with pdftotext), and the
// balance table and the balance sheet laid out from their templates, every figure worked out by hand.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { setUpAccountBooksFixture } from './support/account-books-fixture.ts';

let browser: Browser;
let host: Host;
let page: Page;
/**
 * Temporary folder for the PDF that is printed and read back; removed in afterAll if it was
 * created.
 */
let work: string;
const vouchers: Record<number, number> = {};

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-print-');
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-print-pdf-'));
  page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  // The page has to be on the host before the fixture is set up, since the fixture and the voucher
  // query both work through it.
  await page.goto(host.launch);
  await setUpAccountBooksFixture(page);
  const list = (await call(page, 'voucher/index', { ym: 202603, pageSize: -1 })).data;
  // Maps voucher numbers to ids, accepting the rows either as a bare array or under list.
  for (const v of (Array.isArray(list) ? list : list.list) as any[]) vouchers[Number(v.number)] = Number(v.voucher_id);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const menu = () => page.locator('.qlr-print-menu:visible').first();
async function menuItem(text: string) {
  await menu().locator('.ant-dropdown-trigger').click();
  await page.locator('.ant-dropdown:visible .ant-dropdown-menu-item', { hasText: text }).click();
}
const preview = () => page.locator('[data-test="print-preview"]:visible');
const previewCount = () => page.locator('[data-test="print-preview-count"]:visible').textContent();
async function closePreview() {
  await page.locator('.ant-modal:visible', { hasText: '打印预览' }).getByRole('button', { name: /关\s*闭/ }).click();
  // Waits until no preview is visible, so that the next test's polls cannot be satisfied by the
  // text of the old one.
  await expect.poll(() => preview().count()).toBe(0);
}

/** The elements of the template the print button on screen loaded. */
function loadedElements(): Promise<unknown[]> {
  // Runs inside the browser and walks Vue's tree of virtual nodes, because the loaded template is
  // component state and cannot be read from the DOM. Only what the callback returns as plain data
  // reaches the test.
  return page.evaluate(() => {
    const found: any[] = [];
    // Keeps a node that is reachable by two routes from being walked twice, and the recursion from
    // running in a circle.
    const seen = new Set<unknown>();
    const walk = (vnode: any) => {
      if (!vnode || typeof vnode !== 'object' || seen.has(vnode)) return;
      seen.add(vnode);
      const c = vnode.component;
      if (c) {
        // A menu whose element is no longer attached to the document is passed over, so the result
        // belongs to the page on screen.
        if (c.type?.name === 'PrintMenu' && c.subTree?.el?.isConnected) found.push(c);
        walk(c.subTree);
      }
      // Children may also be a string or an object of slots; only arrays hold nodes to descend
      // into. What a component rendered is reached through its subTree above.
      if (Array.isArray(vnode.children)) vnode.children.forEach(walk);
      // The content shown by a Suspense boundary hangs on its activeBranch.
      if (vnode.suspense) walk(vnode.suspense.activeBranch);
    };
    // Vue keeps the root node of the mounted app on the container element as _vnode.
    walk((document.querySelector('#app') as any)._vnode);
    // The round trip through JSON turns reactive proxies into plain data. With no menu found or no
    // template loaded yet the result is an empty list, so a caller's poll tries again instead of
    // failing on an exception.
    return JSON.parse(JSON.stringify(found[0]?.exposed?.config?.value?.print_elements ?? []));
  });
}
/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const templateFile = (name: string) => JSON.parse(fs.readFileSync(path.join(process.cwd(), 'main/json/print-tpl', name), 'utf8'));

describe('vouchers', () => {
  it('the editor previews 记1 on one sheet: title, attachments, number and 2,260.00 in capital figures', async () => {
    await go(page, `/Financial/Voucher/Edit?voucherId=${vouchers[1]}`);
    // The menu's first button becoming enabled is the sign that printing can start.
    await expect.poll(() => menu().locator('button').first().isEnabled(), { timeout: 30_000 }).toBe(true);
    await menuItem('打印预览');
    await expect.poll(() => preview().textContent(), { timeout: 30_000 }).toContain('记账凭证');
    const text = (await preview().textContent()) ?? '';
    for (const s of ['附单据数 2 张', '记-1', '合计：贰仟贰佰陆拾圆整', '2,260.00', '单位：青禾贸易有限公司']) expect(text).toContain(s);
    expect(await previewCount()).toBe(' 共 1 页 ');
    await closePreview();
  });

  it('the list prints 记1–记3 two a sheet: 2 sheets, and the PDF of the printed page holds 记-3 on its second page', async () => {
    await go(page, '/Financial/Voucher/Index');
    const cards = page.locator('[data-test="voucher-card"]:visible');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(6);
    // Three ticked vouchers at two a sheet fill one sheet and half of a second, hence the 2 pages
    // expected below.
    for (const n of [1, 2, 3]) await page.locator(`[data-test="voucher-card"][data-number="记${n}"]:visible [data-test="voucher-tick"]`).click();
    await menuItem('打印预览');
    await expect.poll(() => previewCount(), { timeout: 30_000 }).toBe(' 共 2 页 ');
    const text = (await preview().textContent()) ?? '';
    // 记1 and 记3 are 2,260.00 each, 记2 600.00.
    expect(text).toContain('合计：贰仟贰佰陆拾圆整');
    expect(text).toContain('合计：陆佰圆整');
    // Print it: keep the document the hidden frame receives.
    await page.evaluate(() => {
      // Installed before the click so that the frame's insertion is seen. Without the subtree
      // option the observer reports only direct children of body, and srcdoc is copied at once, so
      // the HTML outlives the frame.
      (window as any).__printed = [];
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes as any) if (n.classList?.contains('qlr-print-frame')) (window as any).__printed.push(n.srcdoc);
      }).observe(document.body, { childList: true });
    });
    await page.locator('.ant-modal:visible', { hasText: '打印预览' }).getByRole('button', { name: /打\s*印/ }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__printed.length), { timeout: 30_000 }).toBe(1);
    const html: string = await page.evaluate(() => (window as any).__printed[0]);
    await closePreview();
    const pdfPage = await browser.newPage();
    await pdfPage.setContent(html);
    const pdf = path.join(work, 'vouchers.pdf');
    await pdfPage.pdf({ path: pdf, preferCSSPageSize: true, printBackground: true });
    await pdfPage.close();
    const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+2\b/);
    // pdftotext ends each page with a form feed, so piece 0 is the first sheet and piece 1 the
    // second. The "-" sends the text to standard output, and -layout keeps the columns side by
    // side.
    const pages = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).split('\f');
    expect(pages[0]).toContain('记-1');
    expect(pages[0]).toContain('记-2');
    expect(pages[1]).toContain('记-3');
    // Together with the checks above this shows that the break falls between 记2 and 记3 and that
    // the first voucher is not repeated.
    expect(pages[1]).not.toContain('记-1');
    expect(pages[1]).toContain('2,260.00');
  });
});

describe('books and statements', () => {
  it('科目余额表 2026年03月 prints on one landscape sheet from -1-2-0, with quantities from -1-2-1', async () => {
    await go(page, '/Financial/AccountBook/SubjectBalance');
    await expect.poll(() => page.locator('.qlr-account-book .ant-table-body tr.ant-table-row').count(), { timeout: 30_000 }).toBe(12);
    // The template arrives some time after the rows, so it is polled for; printing earlier could
    // use another layout or none.
    await expect.poll(loadedElements, { timeout: 30_000 }).toEqual(templateFile('subjectBalance-1-2-0.json'));
    await menuItem('打印预览');
    await expect.poll(() => previewCount(), { timeout: 30_000 }).toBe(' 共 1 页 ');
    const text = (await preview().textContent()) ?? '';
    for (const code of ['1001', '100201', '100202', '1122', '2203', '3001', '5001', '560201', '560302']) expect(text).toContain(code);
    // Openings 2,400 + 18,900 = 21,300 against capital; March 6,335.00 both ways; closing 24,420.00 both ways.
    const foot = text.slice(text.lastIndexOf('合计'));
    // The pattern wants two decimals, which leaves out codes and whole numbers. As the slice
    // starts at the last 合计 and the list must match in full, a missing, extra or swapped figure in
    // the total row fails.
    expect(foot.match(/[\d,]+\.\d\d/g)).toEqual(['21,300.00', '21,300.00', '6,335.00', '6,335.00', '24,420.00', '24,420.00']);
    await closePreview();
    // Turning quantities on must load the other template; the second click puts the switch back as
    // it was.
    await page.locator('.qlr-account-book [data-test="show-number"]').click();
    await expect.poll(loadedElements, { timeout: 30_000 }).toEqual(templateFile('subjectBalance-1-2-1.json'));
    await page.locator('.qlr-account-book [data-test="show-number"]').click();
  });

  it('明细账 previews every level-1 subject, one ledger a sheet, 1002 closing at 21,405.00', async () => {
    const ids = await call(page, 'subject/index', { pageSize: -1 });
    const rows = (Array.isArray(ids.data) ? ids.data : ids.data.list) as any[];
    // The ledger's address takes a subject id, so 1002 is looked up by its code first, compared as
    // text whatever type the code arrives in.
    const bank = rows.find((r) => String(r.subject_code) === '1002');
    await go(page, `/Financial/AccountBook/SubsidiaryLedger?sId=${bank.subject_id}`);
    await expect.poll(() => page.locator('.qlr-account-book .ant-table-body tr.ant-table-row').count(), { timeout: 30_000 }).toBe(7);
    // The page shows the ledger of 1002 alone, yet the preview covers all the level-1 subjects,
    // one sheet for each of the eight codes listed below.
    await menuItem('打印预览');
    // 1001, 1002, 1122, 2203, 3001, 5001, 5602, 5603.
    await expect.poll(() => previewCount(), { timeout: 30_000 }).toBe(' 共 8 页 ');
    const text = (await preview().textContent()) ?? '';
    expect(text).toContain('1002 银行存款 明细账');
    expect(text).toContain('5603 财务费用 明细账');
    // 18,900 − 600 + 2,260 + 860 − 15 = 21,405.00
    expect(text).toContain('21,405.00');
    await closePreview();
  });

  it('资产负债表 prints 资产总计 24,065.00 / 21,300.00 and 负债和所有者权益（或股东权益）总计 22,160.00 / 21,300.00', async () => {
    await go(page, '/CompanyReports/BalanceSheet');
    await expect.poll(loadedElements, { timeout: 30_000 }).toEqual(templateFile('reportBalanceSheet.json'));
    // The template and the statement's rows load separately. Waiting for more than ten rows keeps
    // the preview from being laid out before the figures are there.
    await expect.poll(async () => (await page.locator('.ant-table-row:visible').count()) > 10, { timeout: 30_000 }).toBe(true);
    await menuItem('打印预览');
    await expect.poll(() => preview().textContent(), { timeout: 30_000 }).toContain('资产负债表');
    const text = (await preview().textContent()) ?? '';
    expect(text).toContain('负债和所有者权益');
    // textContent joins neighbouring cells without a gap, so a row number printed between label
    // and amount would run into the figure. \d* takes up such digits, and the closing and opening
    // amounts then follow directly on each other.
    expect(text).toMatch(/资产总计\d*24,065\.0021,300\.00/);
    expect(text).toMatch(/负债和所有者权益（或股东权益）总计\d*22,160\.0021,300\.00/);
    await closePreview();
  });
});
