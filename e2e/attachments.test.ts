// Voucher attachments in the real window against the real main process, on a fresh rule-1 book from
// 2026-03: the attach dialog of the voucher editor, the archive library and the voucher list's 附件 count.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { call, go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';

/**
 * Passed to polls that wait on the main process or a page load. Polls without it fall back to
 * vitest's much shorter default of one second, which is enough for a dialog closing.
 */
const POLL = { timeout: 30_000 };

let browser: Browser;
let host: Host;
let page: Page;
let src: string;
/**
 * Maps subject codes to the database ids that voucher lines need. It is filled in beforeAll before
 * the first saveVoucher call, which looks up '1001' and '5001' here.
 */
let subjects: Record<string, number>;
const ids: Record<string, number> = {};
const vouchers: Record<string, number> = {};

/** A dialog by its exact title. */
const dialog = (title: string): Locator => page.locator(`.ant-modal:visible:has(.ant-modal-title :text-is("${title}"))`);
/**
 * A function, not a constant, because page is only assigned in beforeAll. A hidden dialog does not
 * match the selector, so a count of 0 means closed even if its markup is still in the page.
 */
const attach = () => dialog('添加附件');
const library = () => dialog('从档案库选择');
/**
 * The row class leaves out the table's placeholder and measuring rows. hasText matches a substring
 * anywhere in the row, so a name must not be contained in another row's text.
 */
const libraryRow = (name: string) => library().locator('tbody tr.ant-table-row', { hasText: name });

/**
 * Writes a small file whose bytes differ by name, then hands its path to the main process as an
 * upload would. Only one path is sent, so the first returned row is the new file.
 */
async function store(name: string): Promise<number> {
  const p = path.join(src, name);
  fs.writeFileSync(p, `bytes of ${name}`);
  const [row] = await ok(page, 'file/addFile', { fileType: 'voucher', fileNumber: 10, paths: [p] });
  return row.file_id;
}

/**
 * Saves a balanced voucher, 20 debit against 20 credit, straight through the channel. The
 * attachments travel as a comma-joined id string with a matching count: two files give "a,b" style
 * ids and a bill_num of 2.
 */
async function saveVoucher(number: number, fileIds: number[]): Promise<number> {
  return ok(page, 'voucher/save', {
    voucherInfo: {
      ym: '202603', credentials_id: 29, credentials_word: '记', number, voucher_date: '2026-03-10',
      debit_amount: 20, credit_amount: 20, file_ids: fileIds.join(','), bill_num: fileIds.length,
    },
    voucherList: [
      { abstract: '报销', subject_id: subjects['1001'], debit_amount: 20, credit_amount: 0 },
      { abstract: '报销', subject_id: subjects['5001'], debit_amount: 0, credit_amount: 20 },
    ],
  });
}

/**
 * Kept as a function so that expect.poll can read the field afresh on each attempt.
 */
const billNum = () => page.locator('.voucher-edit__bill input').inputValue();

async function openEditor(query: string) {
  await go(page, `/Financial/Voucher/Edit?${query}`);
  // The voucher number stays blank until the editor has loaded, so a non-empty value is the ready
  // signal. The xpath works whether the class sits on the input itself or on a wrapper around it.
  await expect.poll(() => page.locator('.voucher-edit__number').locator('xpath=descendant-or-self::input').first().inputValue(), POLL).not.toBe('');
}

async function openAttach() {
  // The anchored pattern accepts only a link reading exactly 附件, not a longer label that contains
  // it.
  await page.locator('.voucher-edit__link', { hasText: /^附件$/ }).click();
  await attach().waitFor({ state: 'visible' });
}

// Order matters here: the book must exist before files are stored, and files before the vouchers
// that cite their ids. The result is 15 files, of which 1 + 2 + 10 = 13 belong to vouchers and 2
// are free; the tests below count on these numbers. The long limit replaces vitest's ten-second
// hook default.
beforeAll(async () => {
  src = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-attach-src-'));
  browser = await launchChromium();
  host = await startHost('quillary-attach-');
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '附件账套', company: '测试有限公司', month: 3 });
  const list = await ok(page, 'subject/searchSubjectData', { childrenType: 0 });
  subjects = Object.fromEntries((list as any[]).map((s) => [String(s.subject_code), Number(s.subject_id)]));
  // Stored first, which makes it the oldest file and puts it beyond the library's first page.
  ids.of1 = await store('记1的发票.pdf');
  vouchers.v1 = await saveVoucher(1, [ids.of1]);
  ids.free1 = await store('出差收据.jpg');
  ids.free2 = await store('住宿发票.pdf');
  ids.a = await store('合同一.pdf');
  ids.b = await store('合同二.pdf');
  vouchers.v2 = await saveVoucher(2, [ids.a, ids.b]);
  const ten: number[] = [];
  for (let i = 1; i <= 10; i++) ten.push(await store(`扫描${i}.png`));
  vouchers.v3 = await saveVoucher(3, ten);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
  fs.rmSync(src, { recursive: true, force: true });
});

describe('the voucher editor', () => {
  // Walks one library session through paging, search, an empty confirmation and the availability
  // filter before picking. The voucher is unsaved, so the result is checked in the editor's bill
  // count.
  it('picks two files from the archive library for a new voucher', async () => {
    await openEditor('_tabName=新增凭证');
    await openAttach();
    await attach().getByRole('button', { name: '从档案库选择' }).click();
    await library().waitFor({ state: 'visible' });
    await expect.poll(() => attach().count()).toBe(0);

    const today = new Date();
    // Built from local date parts, because toISOString would give the UTC day and could be off by
    // one near midnight. On 10 March 2026 the expected range is 2026-03-01 to 2026-03-10.
    const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const dates = library().locator('.win-archives-file__dates input');
    expect([await dates.nth(0).inputValue(), await dates.nth(1).inputValue()]).toEqual([
      ymd(new Date(today.getFullYear(), today.getMonth(), 1)),
      ymd(today),
    ]);
    // A page holds 10 rows, so the 15 stored files leave 5 for the second page.
    await expect.poll(() => library().locator('tbody tr.ant-table-row').count(), POLL).toBe(10);
    await expect.poll(() => library().textContent(), POLL).toContain('共15条记录');
    // The oldest file is on the last page: found by its name.
    await library().locator('.win-archives-file__search input').fill('记1');
    await library().locator('.win-archives-file__search input').press('Enter');
    await expect.poll(() => library().locator('tbody tr.ant-table-row').count(), POLL).toBe(1);
    // Cells count from zero, so this is the fifth column, showing period, word and number of the
    // owning voucher. That ownership is also why the checkbox is disabled for a new voucher.
    expect(await libraryRow('记1的发票.pdf').locator('td').nth(4).textContent()).toBe('202603-记1');
    expect(await libraryRow('记1的发票.pdf').locator('input[type="checkbox"]').isDisabled()).toBe(true);

    // The pattern allows a space because Ant Design inserts one between the two characters of a
    // short Chinese button label. Nothing is ticked yet, so confirming must only raise the
    // warning.
    await library().getByRole('button', { name: /确\s*定/ }).click();
    await page.locator('.ant-modal-confirm', { hasText: '请选择！' }).waitFor({ state: 'visible' });
    await page.locator('.ant-modal-confirm').getByRole('button').click();

    await library().locator('.win-archives-file__search input').fill('');
    await library().locator('.win-archives-file__search input').press('Enter');
    await expect.poll(() => library().locator('tbody tr.ant-table-row').count(), POLL).toBe(10);
    // The filter drops the 13 files already on vouchers, leaving the 2 free ones.
    await library().getByText('仅显示可用文件').click();
    await expect.poll(() => library().locator('tbody tr.ant-table-row').allTextContents(), POLL).toHaveLength(2);
    const shown = await library().locator('.win-archives-file__name').allTextContents();
    // Sorting makes the check independent of display order. The default sort goes by character
    // code, which places 住 before 出.
    expect(shown.sort()).toEqual(['住宿发票.pdf', '出差收据.jpg']);

    await libraryRow('出差收据.jpg').locator('input[type="checkbox"]').check();
    await libraryRow('住宿发票.pdf').locator('input[type="checkbox"]').check();
    await library().getByRole('button', { name: /确\s*定/ }).click();
    await expect.poll(() => library().count(), POLL).toBe(0);
    // Confirming in the library returns to the editor directly, without reopening the attach
    // dialog; closing the library, as the next test shows, does go back to it.
    expect(await attach().count()).toBe(0);
    await expect.poll(billNum, POLL).toBe('2');
  });

  // The deletion lives only in the open dialog until it is confirmed. Closing with 关闭 discards it,
  // so reopening must list both files again.
  it('a stored voucher offers its own files again, and cancelling after a delete restores them', async () => {
    await openEditor(`voucherId=${vouchers.v2}`);
    await openAttach();
    await expect.poll(() => attach().locator('.win-select-file__name').allTextContents(), POLL).toHaveLength(2);
    await attach().locator('.win-select-file__delete').first().click();
    expect(await attach().locator('.win-select-file__name').count()).toBe(1);
    await attach().getByRole('button', { name: '从档案库选择' }).click();
    await library().waitFor({ state: 'visible' });
    await library().locator('.win-archives-file__search input').fill('合同');
    await library().locator('.win-archives-file__search input').press('Enter');
    // The search term matches exactly the two contract files attached to this voucher.
    await expect.poll(() => library().locator('tbody tr.ant-table-row').count(), POLL).toBe(2);
    // Both stay choosable: one is still listed, the other is this voucher's own.
    expect(await libraryRow('合同一.pdf').locator('input[type="checkbox"]').isDisabled()).toBe(false);
    expect(await libraryRow('合同二.pdf').locator('input[type="checkbox"]').isDisabled()).toBe(false);
    await library().getByRole('button', { name: /关\s*闭/ }).click();
    await attach().waitFor({ state: 'visible' });
    await attach().getByRole('button', { name: /关\s*闭/ }).click();
    await expect.poll(() => attach().count()).toBe(0);
    await openAttach();
    await expect.poll(() => attach().locator('.win-select-file__name').allTextContents(), POLL).toHaveLength(2);
    await attach().getByRole('button', { name: /关\s*闭/ }).click();
  });

  it('ten files leave nothing to add; an audited voucher is read-only with its note', async () => {
    await openEditor(`voucherId=${vouchers.v3}`);
    await openAttach();
    // Waits for the full list first, because isDisabled reads the state once and does not retry
    // until it changes.
    await expect.poll(() => attach().locator('.win-select-file__name').count(), POLL).toBe(10);
    expect(await attach().getByRole('button', { name: '从电脑上选择' }).isDisabled()).toBe(true);
    expect(await attach().getByRole('button', { name: '从档案库选择' }).isDisabled()).toBe(true);
    await attach().getByRole('button', { name: /关\s*闭/ }).click();

    await ok(page, 'voucher/audit', { voucherIds: String(vouchers.v3), creator: '制单人', auditor: '审核人' });
    // The extra query value makes the address differ from the one already open for this voucher.
    // The stamp is then awaited so that the dialog is opened on the audited state.
    await openEditor(`voucherId=${vouchers.v3}&_t=audited`);
    await expect.poll(() => page.locator('[data-test="stamp"]').count(), POLL).toBe(1);
    await openAttach();
    expect(await attach().getByRole('button', { name: /确\s*定/ }).count()).toBe(0);
    expect(await attach().textContent()).toContain('已审核的凭证不能修改附件！');
    await attach().getByRole('button', { name: /关\s*闭/ }).click();
  });
});

describe('the voucher list', () => {
  // Starts from voucher 1 with its single file and adds a second through the in-app file picker.
  // No editor is involved: confirming the dialog is what stores the change.
  it('a file added from the computer on a card saves at once', async () => {
    // Only written to disk, not stored through the channel like the other files, since the picker
    // is to do that.
    fs.writeFileSync(path.join(src, '补充说明.docx'), 'docx bytes');
    await go(page, '/Financial/Voucher/Index');
    const card = page.locator('[data-test="voucher-card"][data-number="记1"]');
    await expect.poll(() => card.locator('[data-test="voucher-files"]').textContent(), POLL).toBe('1');
    await card.locator('[data-test="voucher-files"]').click();
    await attach().waitFor({ state: 'visible' });
    await expect.poll(() => attach().locator('.win-select-file__name').allTextContents(), POLL).toEqual(['记1的发票.pdf']);
    await attach().getByRole('button', { name: '从电脑上选择' }).click();
    const picker = page.locator('.qlr-file-picker .ant-modal');
    await picker.waitFor({ state: 'visible' });
    await picker.locator('.qlr-file-picker__path').fill(src);
    await picker.locator('.qlr-file-picker__path').press('Enter');
    await picker.locator('[data-name="补充说明.docx"]').click();
    await picker.locator('.ant-btn-primary').click();
    await expect.poll(() => attach().locator('.win-select-file__name').count(), POLL).toBe(2);
    await attach().getByRole('button', { name: /确\s*定/ }).click();
    await page.locator('.ant-message-notice', { hasText: '附件修改成功！' }).waitFor({ state: 'visible' });
    await expect.poll(() => card.locator('[data-test="voucher-files"]').textContent(), POLL).toBe('2');
    // Reads the voucher back from the main process, so the count of 2 is proven to be stored and
    // not merely displayed. It is a number here, while the card shows text.
    const stored = await call(page, 'voucher/info', { voucherId: vouchers.v1 });
    expect(stored.data.voucherInfo.bill_num).toBe(2);
  });
});
