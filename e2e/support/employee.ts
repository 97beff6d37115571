// Filling the employee form (dialog or page) in the browser as a user would.
import type { Locator, Page } from 'playwright-core';

export interface EmployeeInput {
  realname: string;
  idCard: string;
  department: string;
  /** "YYYY-MM-DD"; both dates default to 2026-01-05. */
  employedDate?: string;
  wageStartDate?: string;
  wageAmount?: string;
}

/** Types a date into a picker and confirms it. */
export async function typeDate(page: Page, picker: Locator, date: string): Promise<void> {
  await picker.locator('input').click();
  await picker.locator('input').fill(date);
  await picker.locator('input').press('Enter');
  await page.locator('.ant-picker-dropdown:visible').waitFor({ state: 'hidden' }).catch(() => undefined);
}

/** Chooses the option of a select by its text. */
export async function chooseOption(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: new RegExp(`^${text}$`) }).click();
}

/** The fields a save requires, in `form` (the dialog or the page). */
export async function fillEmployee(page: Page, form: Locator, e: EmployeeInput): Promise<void> {
  await form.locator('.qlr-employee__realname').fill(e.realname);
  await form.locator('.qlr-employee__id-card').fill(e.idCard);
  await chooseOption(page, form.locator('.qlr-employee__department'), e.department);
  await typeDate(page, form.locator('.qlr-employee__employed-date'), e.employedDate ?? '2026-01-05');
  await typeDate(page, form.locator('.qlr-employee__wage-start-date'), e.wageStartDate ?? '2026-01-05');
  await form.locator('.qlr-employee__wage-amount input').fill(e.wageAmount ?? '8000');
}
