// Pages on a 1440 × 900 screen, in the real window on a fresh rule-1 book from 2026-01 holding
// amounts near 999,999,999.99: no horizontal scroll bar on 核算项目明细账 and the balance sheet, the
// trial-balance result on one line per amount, room for the customer list's long headers, no
// "编辑公式" on the balance sheet's spacer rows, the create-book month list and the settings home.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';

let browser: Browser;
let host: Host;
let page: Page;
/**
 * Filled by the onDialog callback in beforeAll, because the create-book dialog is gone by the time
 * the tests run. It stays empty if the callback never runs, and the first test then fails.
 */
let monthListAtOpen: string[] = [];

const LONG_NAME = '华东区域新能源汽车零部件销售有限公司';
const CREDIT_CODE = '91310000MA1FL00012';
/**
 * Retries fn every 100 ms for up to 20 s. Use it for values that appear after loading; one-shot
 * reads such as evaluateAll come after a poll or waitFor has shown that the content is there.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000, interval: 100 });

/** scrollWidth and clientWidth of the table bodies on screen. */
const tableWidths = (scope: Locator) =>
  scope.locator('.ant-table-body').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent).map((e) => [e.scrollWidth, e.clientWidth]));

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-screen-fit-');
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(host.launch);
  await signInAndCreateBook(page, {
    title: '屏幕账套', company: '屏幕有限公司', month: 1,
    // Runs while the create-book dialog is open, which is the moment at which the month list can
    // be measured.
    onDialog: async (dialog) => {
      await dialog.locator('[data-test="book-month"]').click();
      const list = page.locator('.ant-select-dropdown:visible');
      await list.waitFor();
      // The rectangles below are read once, without a retry, so the list gets time to stop moving
      // first.
      await page.waitForTimeout(300);
      // The options wholly inside the list's visible window.
      monthListAtOpen = await list.evaluate((dd) => {
        // A virtual list may hold options in the DOM that are scrolled out of sight, so presence
        // alone proves nothing. Each option's rectangle is compared with the scrolling holder, or
        // with the whole dropdown if there is no holder, with 1 px of slack for fractional
        // positions.
        const box = (dd.querySelector('.rc-virtual-list-holder') ?? dd).getBoundingClientRect();
        return [...dd.querySelectorAll('.ant-select-item-option')]
          .filter((o) => { const b = o.getBoundingClientRect(); return b.top >= box.top - 1 && b.bottom <= box.bottom + 1; })
          .map((o) => (o.textContent ?? '').trim());
      });
      // Closes the list without picking an option, so measuring leaves the month as it was.
      await page.keyboard.press('Escape');
    },
  });

  // The save channels below take ids while the test data is written in subject codes, so this map
  // translates, for instance, '1122' into its id.
  const code2id = new Map<string, number>();
  for (const s of (await ok(page, 'subject/searchSubjectData', { childrenType: 0 })) as any[]) code2id.set(String(s.subject_code), Number(s.subject_id ?? s.value));
  const kinds = (await ok(page, 'category/index', { module: 'assist_subject', pageSize: -1 })).list as any[];
  // The complete record is read and sent back with just assist replaced, so the other fields of
  // subject 1122 keep their values. With the customer category attached, the voucher line on 1122
  // can name a customer.
  const info = await ok(page, 'subject/info', code2id.get('1122'));
  await ok(page, 'subject/save', { ...info, assist: String(kinds.find((k) => k.mark === 'customer').category_id) });
  await ok(page, 'customer/save', { customer_id: '', customer_code: 'K01', title: LONG_NAME, company_code: CREDIT_CODE, mobile: '13800138000', status: 1 });
  // The new customer's id is looked up by its code, since assist_info in the voucher line needs
  // the id.
  const k01 = ((await ok(page, 'customer/index', { pageSize: -1 })).list as any[]).find((r) => r.customer_code === 'K01');
  // Opening: 1002 借 500,000,000.00, 3001 贷 500,000,000.00.
  for (const code of ['1002', '3001']) {
    // Both subjects get the same figure, so the opening balances agree at 500,000,000.00 on each
    // side, which is what the trial-balance test reads.
    await ok(page, 'subject/updateFieldBalance', { subjectId: code2id.get(code), module: 'subject', field: 'init_amount', idx: '', value: 500000000 });
  }
  const words = (await ok(page, 'category/index', { module: 'credentialsWord', status: 1, pageSize: -1 })).list as any[];
  // Chosen together with the opening balance: 500,000,000.00 + 456,789,012.34 = 956,789,012.34,
  // the total assets expected on the balance sheet. Changing either number means changing the
  // texts the tests look for.
  const amount = 456789012.34;
  // One debit on 1122 and one credit on 5001 for the same amount keep the voucher balanced. The
  // long abstract is deliberate input for the ellipsis check.
  await ok(page, 'voucher/save', {
    voucherInfo: { ym: '202601', credentials_id: words.find((w) => w.title === '记').category_id, credentials_word: '记', number: 1, voucher_date: '2026-01-20', debit_amount: amount, credit_amount: amount, create_user: '管理员' },
    voucherList: [
      { abstract: '销售新能源汽车零部件一批并开具增值税专用发票', subject_id: code2id.get('1122'), debit_amount: amount, credit_amount: 0, assist_info: `customer,${k01.customer_id},K01 ${LONG_NAME}` },
      { abstract: '销售新能源汽车零部件一批并开具增值税专用发票', subject_id: code2id.get('5001'), debit_amount: 0, credit_amount: amount },
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

describe('at 1440 × 900', () => {
  it('the create-book month list opened on the current month', () => {
    // The expected month comes from the clock of the machine running the test. getMonth counts
    // from 0, so January gives 0 + 1 and the text "1月".
    expect(monthListAtOpen).toContain(`${new Date().getMonth() + 1}月`);
  });

  it('核算项目明细账 shows every column without a horizontal scroll bar; long texts end in an ellipsis with a title', async () => {
    await go(page, '/Financial/AccountBook/AssistSubsidiaryLedger');
    const book = page.locator('.qlr-account-book');
    // The widths mean something once the long amounts are drawn; an empty table could fit without
    // proving anything.
    await poll(() => book.locator('tr.ant-table-row', { hasText: '456,789,012.34' }).count()).toBeGreaterThan(0);
    const widths = await tableWidths(book);
    // tableWidths leaves out hidden tables and may return an empty list, with which the loop below
    // would pass without checking a single table.
    expect(widths.length).toBeGreaterThan(0);
    // A scrollWidth above the clientWidth means the content is wider than its box, which is when a
    // horizontal scroll bar is needed.
    for (const [scroll, client] of widths) expect(scroll).toBeLessThanOrEqual(client);
    const summary = book.locator('td.ant-table-cell-ellipsis [title]', { hasText: '销售新能源汽车零部件' }).first();
    expect(await summary.getAttribute('title')).toBe('销售新能源汽车零部件一批并开具增值税专用发票');
  });

  it('the balance sheet shows every column without a horizontal scroll bar, and no "编辑公式" on a row without a line name', async () => {
    await go(page, '/CompanyReports/BalanceSheet');
    const sheet = page.locator('.qlr-balance-sheet');
    await poll(() => sheet.locator('tr.ant-table-row', { hasText: '资产总计' }).textContent()).toContain('956,789,012.34');
    const widths = await tableWidths(sheet);
    expect(widths.length).toBeGreaterThan(0);
    for (const [scroll, client] of widths) expect(scroll).toBeLessThanOrEqual(client);
    // Each half of every row: its name cell's text and whether it offers "编辑公式".
    const halves = await sheet.locator('.ant-table-body tr.ant-table-row').evaluateAll((trs) =>
      trs.flatMap((tr) => {
        const tds = tr.querySelectorAll('td');
        // Cells 0 and 4 hold the line names of the left and right halves. A missing cell yields an
        // empty name and edit false, so it counts as a spacer.
        return [tds[0], tds[4]].map((td) => ({
          name: (td?.querySelector('.qlr-report-name')?.textContent ?? '').trim(),
          edit: !!td?.querySelector('.qlr-report-edit'),
        }));
      }),
    );
    const spacers = halves.filter((x) => x.name === '');
    // Without at least one spacer the next check would compare an empty list with an empty list.
    expect(spacers.length).toBeGreaterThan(0);
    expect(spacers.filter((x) => x.edit)).toEqual([]);
    // The counterpart to the spacer check: some named row must offer the edit control. Otherwise a
    // renamed class would make the check above pass for the wrong reason.
    expect(halves.some((x) => x.name !== '' && x.edit)).toBe(true);
  });

  it('the trial-balance result shows each amount on one line', async () => {
    await go(page, '/Setting/InitialBalance');
    await poll(() => page.locator('.qlr-init-balance tr.ant-table-row').count()).toBeGreaterThan(0);
    await page.locator('.qlr-init-balance__trial').click();
    const dialog = page.locator('.ant-modal', { hasText: '期初试算结果' });
    await dialog.waitFor({ state: 'visible' });
    await poll(() => dialog.locator('[data-test="calc-init"] [data-test="left"]').textContent()).toBe('500,000,000.00');
    const nums = await dialog.locator('.qlr-calc-balance__num').evaluateAll((els) =>
      els.map((e) => {
        const h = e as HTMLElement;
        // A computed line height of "normal" parses to NaN, and 1.6 times the font size stands in
        // for it. At 14 px that is 22.4 px, so the limit of 1.5 lines is 33.6 px: one line passes,
        // and two lines at 44.8 px fail.
        const line = parseFloat(getComputedStyle(h).lineHeight) || parseFloat(getComputedStyle(h).fontSize) * 1.6;
        return { text: h.textContent, oneLine: h.getBoundingClientRect().height < line * 1.5, clipped: h.scrollWidth > h.clientWidth };
      }),
    );
    // Fixes the number of amounts, so a selector that stops matching cannot leave the loop with
    // nothing to check.
    expect(nums).toHaveLength(9);
    for (const n of nums) expect(n, String(n.text)).toMatchObject({ oneLine: true, clipped: false });
    // Closes the dialog so that it does not lie over the pages the next tests open.
    await dialog.locator('.ant-modal-close').click();
  });

  it('the customer list shows 统一社会信用代码 and the code whole', async () => {
    await go(page, '/Setting/AssistAccounting/Index');
    await poll(() => page.locator('tr.ant-table-row', { hasText: CREDIT_CODE }).count()).toBe(1);
    const header = page.locator('th.ant-table-cell', { hasText: '统一社会信用代码' });
    const cell = page.locator('tr.ant-table-row td', { hasText: CREDIT_CODE });
    // evaluate on a locator demands exactly one match, so a second header or cell with the same
    // text would fail here too.
    for (const el of [header, cell]) {
      const [scroll, client] = await el.evaluate((td) => {
        // Where the table wraps a cell's content in an inner element, that element does the
        // clipping and has to be measured in place of the td.
        const inner = (td.querySelector('.ant-table-cell-content') ?? td) as HTMLElement;
        return [inner.scrollWidth, inner.clientWidth];
      });
      expect(scroll).toBeLessThanOrEqual(client);
    }
  });

  it('the settings home introduces the tiles it shows, and no others', async () => {
    await go(page, '/Setting/Index');
    const intro = page.locator('[data-test="setting-intro"]');
    await intro.waitFor();
    const tiles = (await page.locator('.qlr-setting-home__tile').allTextContents()).map((t) => t.trim());
    expect(tiles.length).toBeGreaterThan(0);
    // Turns the sentence back into a list: the closing "。" is dropped, then the text is split at
    // each "、" and at the last "和". "甲、乙和丙" gives 甲, 乙, 丙. The lookahead leaves an earlier "和"
    // alone, since it may belong to a tile's name.
    const named = (await intro.textContent())!.replace(/。$/, '').split(/、|和(?=[^和]*$)/);
    // Comparing whole arrays checks the order as well, and a name missing from or added to either
    // side fails.
    expect(named).toEqual(tiles);
  });
});
