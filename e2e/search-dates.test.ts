// The 查询条件 dialog's date range taken from the calendar by mouse, in the window as it ships.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';

let browser: Browser;
let host: Host;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-search-dates-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '查询账套', company: '查询测试有限公司', month: 3 });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

it('two days clicked on the calendar become the range, and 查询 searches it', async () => {
  await go(page, '/Setting/OperationLog/Index');
  await page.locator('.qlr-accounts-search__btn').click();
  const dialog = page.locator('.ant-modal', { hasText: '查询条件' });
  await dialog.waitFor();
  await dialog.locator('.ant-picker-range').click();
  // A closed picker dropdown can stay in the DOM with the hidden class, so it is excluded here.
  const panel = page.locator('.ant-picker-dropdown:not(.ant-picker-dropdown-hidden)');
  await panel.waitFor();
  // In-view cells leave out the days of neighbouring months that pad the grid. Indexes 4 and 9 are
  // therefore the 5th and the 10th of the first month shown, whatever weekday that month starts
  // on.
  const days = panel.locator('td.ant-picker-cell-in-view');
  // The titles are read before clicking and serve as the expected input values, so the test does
  // not depend on today's date.
  const [from, to] = [await days.nth(4).getAttribute('title'), await days.nth(9).getAttribute('title')];
  await days.nth(4).click();
  await days.nth(9).click();
  await expect.poll(() => dialog.locator('.ant-picker-range input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([from, to]);
  await dialog.locator('.qlr-modal__ok').click();
  // The search button's own text carries the range once the search has been confirmed.
  await expect.poll(() => page.locator('.qlr-accounts-search__btn').textContent()).toContain(from!);
});
