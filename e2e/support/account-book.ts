// Readers of the account-book pages (科目余额表, 明细账 and the other books) for the browser tests.
import type { Page } from 'playwright-core';

export const body = (page: Page) => page.locator('.qlr-account-book');
export const tableRows = (page: Page) => body(page).locator('.ant-table-body tr.ant-table-row');

/** Texts of the rows on screen joined by "|", cells without outer ASCII blanks (the indentation stays). */
export async function rowTexts(page: Page): Promise<string[]> {
  return tableRows(page).evaluateAll((trs) =>
    trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').replace(/^[ \t\n]+|[ \t\n]+$/g, '')).join('|')),
  );
}

export async function totalsText(page: Page): Promise<string> {
  return body(page).locator('.qlr-total-row').evaluate((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim()).join('|'));
}
