// Bank receipt import into the bank journal against the real main process, on a fresh rule-1 book in period
// 202603: bank account 基本户 (ICBC, 6222020000001234) opens at 1,000.00. The receipt PDF
// test/fixtures/receipts/icbc-import.pdf is chosen in the in-window picker:
//   R001 +1,234.56 东方建材有限公司 2026-03-03 货款; R002 −3,000.00 南岭物业管理有限公司 2026-03-05 物业费;
//   R003 −5.00 手续费 dated month 13; R004 +800.00 西山石材 2026-02-27 (before the book's start).
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { root, startHost, stopHost, type Host } from './support/host.ts';
import { withBook, type BookDb, onlyBankAccount } from './support/bookDb.ts';

let browser: Browser;
let host: Host;
let page: Page;
/**
 * Absolute, because it is typed into the picker's path field as it stands.
 */
const RECEIPTS = path.join(root, 'test/fixtures/receipts');

const db = <T>(work: (d: BookDb) => T): T => withBook(host.home, work);

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-fund-receipts-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '回单导入账套', company: '北京某某科技有限公司', month: 3 });
  const bankId = db((d) => onlyBankAccount(d, { bankCode: 'ICBC', bankNo: '6222020000001234' }));
  await ok(page, 'tradeBill/setInitBalance', { bankId, amount: 1000 });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

const journal = () => page.locator('.qlr-journal');
const column = (n: number) => journal().locator(`.ant-table-tbody tr.ant-table-row td:nth-child(${n + 2})`).allTextContents();
const trim = (l: string[]) => l.map((t) => t.trim());
/**
 * Several dialogs use .ant-modal here: the picker, the preview and the row editor. The import
 * window is told apart by the card it contains.
 */
const win = () => page.locator('.ant-modal', { has: page.locator('.qlr-bank-bill__card') });
const tableRows = () => win().locator('.qlr-bank-bill__table tbody tr.ant-table-row');
/**
 * The last cell of a row holds its state, first the recognition result and later the result of
 * saving.
 */
const statuses = async () => trim(await win().locator('.qlr-bank-bill__table tbody tr.ant-table-row td:last-child').allTextContents());
const boxes = () => win().locator('.qlr-bank-bill__table tbody tr.ant-table-row input[type=checkbox]');
/**
 * Reads the checkboxes one after another so that the result keeps the row order and can be
 * compared with statuses().
 */
const disabledBoxes = async () => {
  const out: boolean[] = [];
  for (let i = 0; i < (await boxes().count()); i++) out.push(await boxes().nth(i).isDisabled());
  return out;
};

/**
 * Serves both the first import and a repeated one, since it clicks whichever of the two buttons is
 * present. It returns once the picker is hidden, so the caller's next click is not caught by the
 * dialog; recognition may still be running then, and callers poll statuses().
 */
async function choosePdf() {
  await win().locator('.qlr-bank-bill__import, .qlr-bank-bill__reread').first().click();
  const picker = page.locator('.qlr-file-picker .ant-modal');
  await picker.waitFor({ state: 'visible' });
  expect(await picker.locator('.ant-modal-title').textContent()).toBe('选择银行回单');
  await picker.locator('.qlr-file-picker__path').fill(RECEIPTS);
  await picker.locator('.qlr-file-picker__path').press('Enter');
  await picker.locator('.qlr-file-picker__item', { hasText: 'icbc-import.pdf' }).click();
  // Ant Design puts a space between the characters of a two-character Chinese button label, so the
  // pattern allows for one.
  await picker.getByRole('button', { name: /导\s*入/ }).click();
  await picker.waitFor({ state: 'hidden' });
}

describe('bank receipt import', () => {
  it('reads the receipts, corrects the undated fee beside its image, saves three rows and shows a saved receipt', async () => {
    await go(page, '/FundManagement/BankJournal');
    await expect.poll(async () => trim(await column(6)), { timeout: 30_000 }).toEqual(['1,000.00', '']);
    await journal().locator('.qlr-journal__import .ant-dropdown-trigger').hover();
    await page.locator('.ant-dropdown-menu-item', { hasText: '银行回单PDF导入' }).click();
    await win().waitFor({ state: 'visible' });
    // textContent is compared untrimmed, so the spaces at both ends are part of the expected text.
    expect(await win().locator('.qlr-bank-bill__notice').textContent()).toBe(
      ' Quillary可自动识别银行回单PDF格式文件(目前支持中国银行、建设银行、工商银行、农业银行、邮政银行、招商银行、兴业银行)，其它银行也将陆续开发识别，无需手动录入信息。识别完成后，您只需核对确认信息无误，即可一键保存。 ',
    );

    await choosePdf();
    // The rows follow the dates in the file names rather than the receipt numbers: R004, R001,
    // R002, R003. R004 fails because it lies before the book's first month, R003 because month 13
    // is no date.
    await expect.poll(statuses, { timeout: 60_000 }).toEqual(['识别失败', '识别成功', '识别成功', '识别失败']);
    expect(trim(await win().locator('.qlr-bank-bill__table tbody tr.ant-table-row td:nth-child(3)').allTextContents())).toEqual([
      'ICBC_20260227_R004.png', 'ICBC_20260303_R001.png', 'ICBC_20260305_R002.png', 'ICBC_20261302_R003.png',
    ]);
    // The failed receipts count towards the totals: 1,234.56 + 800.00 = 2,034.56 in, and 3,000.00
    // + 5.00 = 3,005.00 out.
    expect((await win().locator('.qlr-bank-bill__totals').textContent())?.trim()).toBe('银行：中国工商银行 页数：2 回单数：4 收入：￥2,034.56 支出：￥3,005.00');
    // A row that failed recognition cannot be chosen, which keeps it out of the batch until it is
    // corrected.
    expect(await disabledBoxes()).toEqual([true, false, false, true]);

    // " 重新导入 " discards the rows and the choice.
    await boxes().nth(1).check();
    // The save button exists only while a row is chosen, so its count serves as the sign of a
    // choice: 1 here, 0 after the second import.
    await expect.poll(() => win().locator('.qlr-modal__ok').count()).toBe(1);
    await choosePdf();
    await expect.poll(statuses, { timeout: 60_000 }).toEqual(['识别失败', '识别成功', '识别成功', '识别失败']);
    expect(await boxes().nth(1).isChecked()).toBe(false);
    expect(await win().locator('.qlr-modal__ok').count()).toBe(0);

    // The file name previews the crop.
    await win().locator('.qlr-bank-bill__file', { hasText: 'ICBC_20260303_R001.png' }).click();
    const preview = page.locator('.ant-modal', { has: page.locator('[data-test="preview-file"]') });
    await expect.poll(() => preview.locator('img.win-preview-file__page').count(), { timeout: 30_000 }).toBe(1);
    // The img element can be present before its data has loaded; a natural width above zero shows
    // that the picture was really decoded.
    await expect.poll(() => preview.locator('img.win-preview-file__page').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await preview.locator('.qlr-modal__cancel').click();
    await preview.waitFor({ state: 'hidden' });

    // The fee has no date: edited beside its image it becomes selectable.
    await tableRows().nth(3).locator('.qlr-bank-bill__fix').click();
    const editor = page.locator('.ant-modal', { has: page.locator('.qlr-import-info') });
    await editor.waitFor({ state: 'visible' });
    expect(await editor.locator('.ant-modal-title').textContent()).toBe('编辑银行回单');
    await expect.poll(() => editor.locator('img[alt="回单图片"]').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // One step out takes the zoom from 100% to 90%, and a click on the value itself puts it back
    // to 100%.
    await editor.locator('.qlr-import-info__zoom-out').click();
    expect(await editor.locator('.qlr-import-info__zoom-value').textContent()).toBe('90%');
    await editor.locator('.qlr-import-info__zoom-value').click();
    expect(await editor.locator('.qlr-import-info__zoom-value').textContent()).toBe('100%');
    expect((await editor.locator('.qlr-import-info__problems').textContent())?.trim()).toBe('交易日期无效');
    // The fee already has a category, so the date is its one problem and the editor can be
    // confirmed once that is set.
    expect(await editor.locator('.qlr-import-info__tpl_id').textContent()).toContain('支-其他支出');
    const date = editor.locator('.qlr-import-info__trade_date input');
    await date.click();
    await date.fill('2026-03-06');
    // Enter commits the typed day to the date picker; without it the text might not become the
    // field's value.
    await date.press('Enter');
    await editor.locator('.qlr-modal__ok').click();
    await editor.waitFor({ state: 'hidden' });
    // The corrected row keeps its place at index 3, and R004 at index 0 still fails because
    // nothing about it was changed.
    await expect.poll(statuses).toEqual(['识别失败', '识别成功', '识别成功', '识别成功']);
    expect(await disabledBoxes()).toEqual([true, false, false, false]);

    // Row 0 is left out: its checkbox is disabled, and check() would wait on it until it timed
    // out.
    for (const n of [1, 2, 3]) await boxes().nth(n).check();
    await win().locator('.qlr-modal__ok').click();
    // The window stays open after saving and reports the outcome row by row, so it has to be
    // closed by hand before the journal is read.
    await expect.poll(statuses, { timeout: 30_000 }).toEqual(['识别失败', '保存成功', '保存成功', '保存成功']);
    await win().locator('.qlr-modal__cancel').click();
    await win().waitFor({ state: 'hidden' });

    // 1,000.00 + 1,234.56 = 2,234.56; − 3,000.00 = −765.44; − 5.00 = −770.44
    await expect.poll(async () => trim(await column(6)), { timeout: 30_000 }).toEqual(['1,000.00', '2,234.56', '-765.44', '-770.44', '']);
    // The categories come from the import itself, as no row had one chosen by hand.
    expect(trim(await column(2))).toEqual(['', '收-销售收入', '支-租金物业', '支-其他支出', '']);
    // The slice drops the opening row and the entry row. The fee stands under the corrected
    // 2026-03-06, not the unreadable date of the receipt.
    expect(trim(await column(0)).slice(1, 4)).toEqual(['2026-03-03', '2026-03-05', '2026-03-06']);
    // One stored file per saved receipt, linked to its bill; a link for the failed R004 would make
    // it 4.
    expect(db((d) => d.prepare(`SELECT COUNT(*) AS n FROM t_file WHERE file_type = 'tradeBill' AND link_id > 0 AND is_delete = 0`).get())).toEqual({ n: 3 });

    // A saved row shows its receipt, read-only.
    await journal().locator('.ant-table-tbody tr.ant-table-row').nth(1).locator('td').nth(2).dblclick();
    // The viewer shares its .qlr-import-info form with the editor used above. What sets it apart
    // is the title, the missing confirm button and the disabled fields, and these are checked
    // below.
    const view = page.locator('.ant-modal', { has: page.locator('.qlr-import-info') });
    await view.waitFor({ state: 'visible' });
    expect(await view.locator('.ant-modal-title').textContent()).toBe('查看回单');
    await expect.poll(() => view.locator('img[alt="回单图片"]').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    expect(await view.locator('.qlr-modal__ok').count()).toBe(0);
    expect(await view.locator('.qlr-import-info__bank_trade_no').isDisabled()).toBe(true);
    // The row opened is the first after the opening balance, the 2026-03-03 receipt R001, so this
    // is that receipt's bank number.
    expect(await view.locator('.qlr-import-info__bank_trade_no').inputValue()).toBe('0031234567890001');
    await view.locator('.qlr-modal__cancel').click();
  });
});
