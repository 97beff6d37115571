// The voucher editor in the real window against the real main process on a fresh rule-1 book from
// 2026-03: keyboard entry, saving, the stored lines and balances, red reversal and copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { call, launchChromium, signInAndCreateBook } from './support/browser.ts';
import { root, startHost, stopHost, type Host } from './support/host.ts';
import { withBook } from './support/bookDb.ts';

/**
 * Reads the month's debit amount and quantity straight from the book file, so a test can check
 * what was stored without going through the channels it exercises. `ym` is a number such as
 * 202603.
 */
function balance(home: string, ym: number, code: string): { debit_amount: number; debit_number: number } {
  return withBook(home, (db) => {
    const row = db.prepare(
      `SELECT b.debit_amount AS debit_amount, b.debit_number AS debit_number FROM t_subject_balance b
       JOIN t_subject s ON s.subject_id = b.subject_id WHERE b.ym = ? AND s.subject_code = ? AND s.is_delete = 0`,
    ).get(ym, code) as { debit_amount: number; debit_number: number } | undefined;
    // A subject without a balance row reads as zeros, so a result of 0 does not tell "no row" from
    // "a row at zero".
    return { debit_amount: Number(row?.debit_amount ?? 0), debit_number: Number(row?.debit_number ?? 0) };
  }, { readonly: true });
}

/** The input of a header control, whichever element carries its class. */
const field = (page: Page, name: string) => page.locator(`.voucher-edit__${name}`).locator('xpath=descendant-or-self::input').first();

/**
 * Answers one text per digit column, blanks included: nine for the whole part and two for the
 * decimals, so 105.00 is six blanks, then 1 0 5 0 0. It reads at once without waiting, so callers
 * wait for the editor first or poll.
 */
const cellDigits = (page: Page, row: number, field: string) =>
  page.locator(`tr[data-row="${row}"] [data-cell="${field}"] .digit`).allTextContents();

/** A line's summary, whether shown as text or in its open editor (where the caret is placed). */
const summaryOf = (page: Page, row: number) =>
  page.locator(`tr[data-row="${row}"] [data-cell="abstract"]`).evaluate((td) => td.querySelector('input')?.value ?? td.textContent);

/**
 * The hash change returns before the page has loaded its data, so the filled voucher number serves
 * as the sign that the editor is ready. A number already on screen would satisfy it too, which is
 * why later tests poll for the exact number they expect.
 */
async function openEditor(page: Page, query = '_tabName=新增凭证') {
  await page.evaluate((q) => (window.location.hash = `#/Financial/Voucher/Edit?${q}`), query);
  await expect.poll(() => field(page, 'number').inputValue(), { timeout: 20_000 }).not.toBe('');
}

/**
 * Types into whatever has the focus, so the caret must already be in the line's subject cell.
 * Enter is held back until an option with the code is listed, as pressed earlier it would have
 * nothing matching to choose.
 */
async function pickSubject(page: Page, code: string) {
  await page.keyboard.type(code);
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: code }).first().waitFor({ state: 'visible' });
  await page.keyboard.press('Enter');
}

// The keyboard walk needs the subject picker of the window.
const hasPicker = fs.existsSync(path.join(root, 'frontend/src/components/SubjectSelect/index.vue'));

/**
 * Shared by the whole suite: one browser, one host and one page, so the book grows from test to
 * test. `firstId` is the id of 记1, set by the keyboard test and used again by the reversal and
 * template tests.
 */
let browser: Browser;
let host: Host;
let page: Page;
let firstId = 0;

// The host has to be up before the page is opened, since its launch address is what signs the
// window in, and the book must exist before any subject can be changed.
beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-voucher-');
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // An init script runs ahead of the page's own scripts on each load, so it has to be registered
  // before `goto`; set afterwards, the flag would come too late for code that reads it at
  // start-up.
  await page.addInitScript(() => ((window as unknown as { __QUILLARY_E2E__: boolean }).__QUILLARY_E2E__ = true));
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '凭证账套', company: '测试有限公司', month: 3 });
  // 1405 is kept in pieces.
  const subjects = await call(page, 'subject/searchSubjectData', { childrenType: 0 });
  const s1405 = (subjects.data as any[]).find((s) => String(s.subject_code) === '1405');
  // The record goes back as it was read, less `value` and `label`, with just `unit` changed. The
  // unit is what makes the keyboard test meet quantity and price cells on the 1405 line and none
  // on the 1002 line.
  const { value: _v, label: _l, ...record } = s1405;
  const saved = await call(page, 'subject/save', { ...record, unit: '件' });
  // `call` does not throw on a refused request, so the status is checked here; otherwise the
  // failure would surface later as a quantity cell that does not open.
  if (saved.status !== 200) throw new Error(`1405 not kept in pieces: ${saved.info}`);
});

// Runs even when the set-up failed half way: the browser may be undefined, and `stopHost` returns
// at once without a host. The window is closed before the server it talks to.
afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

// The tests run in order and build on each other: 记1 is typed, reversed by 记2 and saved as a
// template, and later tests use that template and the voucher left on screen. Where the subject
// picker is missing, the tests that need it are skipped and the others allow for the lower voucher
// numbers.
describe('voucher editor', () => {
  it('a new voucher: word 记, number 1, the period\'s date and text', async () => {
    await openEditor(page);
    expect((await page.locator('.qlr-page-tabs .ant-tabs-tab-active').textContent())?.trim()).toBe('新增凭证');
    expect(await page.locator('.voucher-edit__word .ant-select-selection-item').textContent()).toBe('记');
    expect(await field(page, 'number').inputValue()).toBe('1');
    // A new voucher takes today's date while today lies in the book's period, else the period's
    // last day: run on 9 March 2026 it is 2026-03-09, in any other month 2026-03-31. `getMonth`
    // counts from 0, so 2 is March.
    const today = new Date();
    const inMarch = today.getFullYear() === 2026 && today.getMonth() === 2;
    const expected = inMarch ? `2026-03-${String(today.getDate()).padStart(2, '0')}` : '2026-03-31';
    expect(await field(page, 'date').inputValue()).toBe(expected);
    expect(await page.locator('[data-test="period"]').textContent()).toBe('2026年03期');
    await field(page, 'date').click();
    const picker = page.locator('.ant-picker-dropdown:visible');
    await picker.waitFor();
    // Both ends of the period can be picked, while the days just outside it, 28 February and 1
    // April, are disabled.
    expect(await picker.locator('td[title="2026-03-01"]').getAttribute('class')).not.toContain('ant-picker-cell-disabled');
    expect(await picker.locator('td[title="2026-03-31"]').getAttribute('class')).not.toContain('ant-picker-cell-disabled');
    expect(await picker.locator('td[title="2026-02-28"]').getAttribute('class')).toContain('ant-picker-cell-disabled');
    expect(await picker.locator('td[title="2026-04-01"]').getAttribute('class')).toContain('ant-picker-cell-disabled');
    // The calendar is closed and awaited so that it does not cover the grid or catch the keys of
    // the next test.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });
  });

  it.skipIf(!hasPicker)('types a two-line voucher by keyboard alone and saves it as 记1', async () => {
    // The one mouse click of the entry; from here Enter moves from cell to cell. Keys go to
    // whatever has the focus, so each step waits for the next cell's input before typing, or
    // digits could land in the cell before.
    await page.locator('tr[data-row="0"] [data-cell="abstract"]').click();
    await page.keyboard.type('采购包装箱');
    await page.keyboard.press('Enter');
    await pickSubject(page, '1405');
    await page.locator('tr[data-row="0"] [data-cell="number"] input').waitFor();
    await page.keyboard.type('12');
    await page.keyboard.press('Enter');
    await page.locator('tr[data-row="0"] [data-cell="price"] input').waitFor();
    await page.keyboard.type('8.75');
    await page.keyboard.press('Enter');
    await page.locator('tr[data-row="0"] [data-editor="debit_amount"]').waitFor();
    // The amount is worked out from quantity and price, 12 × 8.75 = 105.00, and lands on the debit
    // side without being typed.
    expect(await cellDigits(page, 0, 'debit_amount')).toEqual(['', '', '', '', '', '', '1', '0', '5', '0', '0']);

    // Enter on a filled debit skips the credit cell and opens the next line, which takes over the
    // summary and is offered the amount still missing, 105.00, on the credit side.
    await page.keyboard.press('Enter');
    await page.locator('tr[data-row="1"] [data-cell="abstract"] input').waitFor();
    expect(await page.locator('tr[data-row="1"] [data-cell="abstract"] input').inputValue()).toBe('采购包装箱');
    expect(await cellDigits(page, 1, 'credit_amount')).toEqual(['', '', '', '', '', '', '1', '0', '5', '0', '0']);

    await page.keyboard.press('Enter');
    await pickSubject(page, '1002');
    // No quantity or price cell opens for 1002, so the subject leads directly to the debit. That
    // cell is empty, so Enter goes on to the credit, and Enter on the filled credit opens a third
    // line.
    await page.locator('tr[data-row="1"] [data-editor="debit_amount"]').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('tr[data-row="1"] [data-editor="credit_amount"]').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('tr[data-row="2"] [data-cell="abstract"] input').waitFor();
    expect(await page.locator('tr[data-row="2"] [data-cell="abstract"] input').inputValue()).toBe('采购包装箱');

    // The third line holds a carried-over summary but no subject or amount; the save goes through
    // regardless and stores two lines, as checked below.
    await page.keyboard.press('Control+s');
    await page.locator('.ant-message', { hasText: '您的凭证【记1】，已保存！' }).waitFor();
    // After the save the editor stays on the voucher, now as a stored one, and the tab title
    // changes with it. The title may follow the message with a delay, hence the poll.
    await expect.poll(() => page.locator('.qlr-page-tabs .ant-tabs-tab-active').textContent()).toContain('编辑凭证');
    expect(await page.locator('[data-test="amount-words"]').textContent()).toBe('壹佰零伍圆整');

    const list = await call(page, 'voucher/index', { ym: 202603, page: 1, pageSize: 10 });
    expect(list.data.list).toHaveLength(1);
    // Kept for the later tests, which open this voucher again or look at the mark its reversal
    // leaves on it.
    firstId = list.data.list[0].voucher_id;
    const info = await call(page, 'voucher/info', firstId);
    // The fields are passed through `Number` so the comparison holds whether the channel answers
    // numbers or numeric text. A line without quantity is stored with 0 for both quantity and
    // price.
    const lines = info.data.voucherList.map((l: any) => [l.subject_code, Number(l.debit_amount), Number(l.credit_amount), Number(l.number), Number(l.price)]);
    expect(lines).toEqual([
      ['1405', 105, 0, 12, 8.75],
      ['1002', 0, 105, 0, 0],
    ]);
    expect(balance(host.home, 202603, '1405')).toEqual({ debit_amount: 105, debit_number: 12 });
  });

  it.skipIf(!hasPicker)('a red reversal negates amounts and quantity and brings the balance back to 0', async () => {
    // Works on the voucher the previous test left open. The reversal is at first a draft in the
    // editor and reaches the book with Ctrl+S.
    await page.getByTitle('红冲当前凭证').click();
    const box = page.locator('.ant-modal-confirm', { hasText: '红冲凭证已生成，请确认！' });
    await box.waitFor();
    await box.getByRole('button').click();
    // The summary is built from the reversed voucher: 冲销, its period 202603, its word and number
    // 记1, an underscore and the old summary.
    expect(await page.locator('tr[data-row="0"] [data-cell="abstract"]').textContent()).toBe('冲销202603记1_采购包装箱');
    expect(await page.locator('tr[data-row="0"] [data-cell="debit_amount"] .voucher-table__digits.is-negative').count()).toBe(1);
    expect(await page.locator('tr[data-row="0"] [data-cell="number"]').textContent()).toContain('-12');
    await page.keyboard.press('Control+s');
    await page.locator('.ant-message', { hasText: '您的凭证【记2】，已保存！' }).waitFor();
    // Saving the reversal also changes the original, which is marked `redTo` with the reversal's
    // id in `mark_id`. The id comes from the list, where the new voucher is found by its number
    // rather than its position.
    const first = await call(page, 'voucher/info', firstId);
    expect(first.data.voucherInfo.mark).toBe('redTo');
    const list = await call(page, 'voucher/index', { ym: 202603, page: 1, pageSize: 10 });
    const second = list.data.list.find((v: any) => Number(v.number) === 2);
    expect(Number(first.data.voucherInfo.mark_id)).toBe(Number(second.voucher_id));
    const lines = second.list.map((l: any) => [l.subject_code, Number(l.debit_amount), Number(l.credit_amount), Number(l.number), Number(l.price)]);
    // Amounts and quantity change sign but keep their side, and the price stays positive: -12 ×
    // 8.75 = -105. Nothing moves from debit to credit.
    expect(lines).toEqual([
      ['1405', -105, 0, -12, 8.75],
      ['1002', 0, -105, 0, 0],
    ]);
    // Because the negative amounts sit on the same side, the debit total itself returns to
    // nothing: 105 - 105 = 0 and 12 - 12 = 0 pieces. A reversal by swapped sides would have left
    // 105 on the debit.
    expect(balance(host.home, 202603, '1405')).toEqual({ debit_amount: 0, debit_number: 0 });
  });

  it('"=" balances a cell, Space swaps sides, an amount without summary is refused before saving', async () => {
    await page.keyboard.press('Alt+n');
    // 记1 and 记2 are taken when the picker tests ran, so the draft is number 3; with those tests
    // skipped the book is still empty and it is 1.
    await expect.poll(() => field(page, 'number').inputValue()).toBe(hasPicker ? '3' : '1');
    // Opens the amount editor of a cell by a click and fills it, leaving it open so that the
    // caller can go on with keys. The parameter `field` hides the header helper of the same name
    // inside this function.
    const amountCell = async (row: number, field: string, text: string) => {
      await page.locator(`tr[data-row="${row}"] [data-cell="${field}"]`).click();
      const input = page.locator(`tr[data-row="${row}"] [data-editor="${field}"]`);
      await input.waitFor();
      await input.fill(text);
    };
    await amountCell(0, 'debit_amount', '1250');
    await amountCell(1, 'credit_amount', '1000');
    // "=" fills in what the other lines leave open: 1250 debit less 1000 credit gives 250.00 on
    // the credit side.
    await amountCell(2, 'credit_amount', '=');
    expect(await cellDigits(page, 2, 'credit_amount')).toEqual(['', '', '', '', '', '', '2', '5', '0', '0', '0']);
    // Escape closes the editor and keeps the 250, so both sides now stand at 1250, the sum spelled
    // out in words. Clicking those words copies them.
    await page.locator('tr[data-row="2"] [data-editor="credit_amount"]').press('Escape');
    expect(await page.locator('[data-test="amount-words"]').textContent()).toBe('壹仟贰佰伍拾圆整');
    await page.locator('[data-test="amount-words"]').click();
    await page.locator('.ant-message', { hasText: '复制成功' }).waitFor();

    // Space in an amount editor moves the amount to the other side: the 64 appears under credit,
    // its editor opens there, and the debit cell is left blank.
    await amountCell(3, 'debit_amount', '64');
    await page.keyboard.press('Space');
    await page.locator('tr[data-row="3"] [data-editor="credit_amount"]').waitFor();
    expect(await cellDigits(page, 3, 'credit_amount')).toEqual(['', '', '', '', '', '', '', '6', '4', '0', '0']);
    expect(await cellDigits(page, 3, 'debit_amount')).toEqual(Array(11).fill(''));

    // amount without summary: refused before any request
    await page.keyboard.press('Control+s');
    // The box is closed at the end because an open dialog would take the keys of the next test.
    // The draft is not stored, so the next new voucher gets the same number.
    const box = page.locator('.ant-modal-confirm', { hasText: '凭证录入不完整，无法保存！' });
    await box.waitFor();
    await box.getByRole('button').click();
  });

  it('amounts typed into a debit cell: rounding half up, refusals and the digit columns', async () => {
    await page.keyboard.press('Alt+n');
    await expect.poll(() => field(page, 'number').inputValue()).toBe(hasPicker ? '3' : '1');
    // 10.075 becomes 10.08 and 1.255 becomes 1.26; neither has an exact binary form, so plain
    // float arithmetic could lose the half. 999999999 fills the nine whole-number columns, and the
    // thousands comma in 305,060.70 is dropped.
    const cases: Array<[string, string[]]> = [
      ['10.075', ['', '', '', '', '', '', '', '1', '0', '0', '8']],
      ['1.255', ['', '', '', '', '', '', '', '', '1', '2', '6']],
      ['999999999', ['9', '9', '9', '9', '9', '9', '9', '9', '9', '0', '0']],
      ['305,060.70', ['', '', '', '3', '0', '5', '0', '6', '0', '7', '0']],
    ];
    for (const [text, digits] of cases) {
      await page.locator('tr[data-row="0"] [data-cell="debit_amount"]').click();
      const input = page.locator('tr[data-row="0"] [data-editor="debit_amount"]');
      await input.waitFor();
      await input.fill(text);
      // The digit columns are read while the editor is still open, so they have to follow the
      // typing and not wait for the cell to be left. The second argument names the failing case.
      expect(await cellDigits(page, 0, 'debit_amount'), text).toEqual(digits);
    }
    // Runs on the editor left open by the last case. A refused text puts back the last accepted
    // amount, 305060.7, which is 305,060.70 without comma and trailing zero. 1000000000 has ten
    // whole digits, one more than the columns hold.
    for (const text of ['0.455', '-2.505', '1000000000']) {
      const input = page.locator('tr[data-row="0"] [data-editor="debit_amount"]');
      await input.fill(text);
      await expect.poll(() => input.inputValue(), { message: text }).toBe('305060.7');
      expect(await cellDigits(page, 0, 'debit_amount')).toEqual(['', '', '', '3', '0', '5', '0', '6', '0', '7', '0']);
    }
    const input = page.locator('tr[data-row="0"] [data-editor="debit_amount"]');
    await input.fill('-64.00');
    // Checks the computed colour and not just a class, so a missing style rule would show up too.
    expect(await page.locator('tr[data-row="0"] [data-cell="debit_amount"] .voucher-table__digits').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 33, 33)');
  });
  it.skipIf(!hasPicker)('summaries: typed words offer every remembered text holding either', async () => {
    // Adds a second text beside 采购包装箱, which is remembered from the keyboard test, so that each of
    // the two typed words has a different text to find.
    const added = await call(page, 'voucher/saveAbstract', { text: '支付运费' });
    expect(added.status, added.info).toBe(200);
    // Saved past the window, so the kept list is dropped here as the window's own save drops it.
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('voucherAbstract')).forEach((k) => localStorage.removeItem(k)));
    await page.keyboard.press('Alt+n');
    await expect.poll(() => field(page, 'number').inputValue()).toBe('3');
    // The new voucher's caret is in line 1's summary; it is closed and opened again to ask the list.
    await page.keyboard.press('Escape');
    await page.locator('tr[data-row="0"] [data-cell="abstract"]').click();
    await page.keyboard.type('包装 运费');
    const options = page.locator('[data-test="abstract-options"] .qlr-abstract-input__item');
    // 包装 is found in 采购包装箱 and 运费 in 支付运费; no text holds both, so a search that demanded both
    // words would offer neither. `arrayContaining` leaves room for further options and any order.
    await expect.poll(() => options.allTextContents()).toEqual(expect.arrayContaining(['采购包装箱', '支付运费']));
    await page.keyboard.press('Escape');
  });

  it.skipIf(!hasPicker)('templates: Ctrl+E saves the voucher\'s lines, its checks, Ctrl+T applies it', async () => {
    const id = firstId;
    // Opens 记1 by its id and waits for number 1, as the draft of the previous test stays on screen
    // until the stored voucher has loaded.
    await page.evaluate((v) => (window.location.hash = `#/Financial/Voucher/Edit?voucherId=${v}`), id);
    await expect.poll(() => field(page, 'number').inputValue()).toBe('1');
    await page.keyboard.press('Control+e');
    const editor = page.locator('.ant-modal', { hasText: '凭证模板' });
    await editor.waitFor();
    // The first save has no title and is refused. The template dialog stays open under the
    // message, so the title can be filled in and the same button pressed again.
    await editor.getByRole('button', { name: /保\s*存/ }).click();
    await page.locator('.ant-modal-confirm', { hasText: '模板标题不能为空！' }).waitFor();
    await page.locator('.ant-modal-confirm').getByRole('button').click();
    await editor.locator('[data-test="tpl-name"]').locator('xpath=descendant-or-self::input').first().fill('采购模板');
    await editor.getByRole('button', { name: /保\s*存/ }).click();
    await page.locator('.ant-message', { hasText: '保存成功！' }).waitFor();
    const tpls = await call(page, 'category/index', { module: 'VoucherTpl', pageSize: -1 });
    // A template is stored as a category whose `description` is JSON text, so it is parsed before
    // its word and lines are compared.
    const row = tpls.data.list.find((r: any) => r.title === '采购模板');
    const body = JSON.parse(row.description);
    // 29 is the id that goes with the word 记 in this book; the tests below pass the same pair when
    // they save vouchers or ask for the next number.
    expect(body.credentials_id).toBe(29);
    expect(body.credentials_word).toBe('记');
    expect(body.voucherList.map((l: any) => [l.subject_code, Number(l.debit_amount), Number(l.credit_amount)])).toEqual([
      ['1405', 105, 0],
      ['1002', 0, 105],
    ]);

    // A blank voucher has no lines to keep, so Ctrl+E answers with a message and opens no dialog
    // that would block the next key.
    await page.keyboard.press('Alt+n');
    await expect.poll(() => field(page, 'number').inputValue()).toBe('3');
    await page.keyboard.press('Control+e');
    await page.locator('.ant-message', { hasText: '没有凭证数据！' }).waitFor();
    await page.keyboard.press('Alt+t');
    const chooser = page.locator('.ant-modal', { hasText: '选择凭证模板' });
    await chooser.waitFor();
    await chooser.locator('tr', { hasText: '采购模板' }).click();
    await chooser.getByRole('button', { name: /确\s*定/ }).click();
    // The lines arrive after the chooser is confirmed, so the second line's subject is polled for
    // first; word and digits can then be read without waiting.
    await expect.poll(() => page.locator('tr[data-row="1"] [data-cell="subject_title"]').textContent()).toContain('1002');
    expect(await page.locator('.voucher-edit__word .ant-select-selection-item').textContent()).toBe('记');
    expect(await cellDigits(page, 0, 'debit_amount')).toEqual(['', '', '', '', '', '', '1', '0', '5', '0', '0']);
  });

  it('a hand-over opens the editor with its lines, returns to its page, and is offered again only to view', async () => {
    const subjects = (await call(page, 'subject/searchSubjectData', { childrenType: 1 })).data as any[];
    // Picks a subject without unit or assist, because the lines below are sent with quantity and
    // price 0 and an empty `assist_info`.
    const pick = (prefix: string) => subjects.find((s) => String(s.subject_code).startsWith(prefix) && !s.unit && !s.assist);
    const debit = pick('5602');
    const credit = pick('2211');
    const line = (s: any, d: number, c: number) => ({
      abstract: '计提工资', subject_id: s.subject_id, subject_code: s.subject_code, subject_name: s.title, subject_title: s.label,
      assist_info: '', direction: s.direction, unit: '', number: 0, price: 0, debit_amount: d, credit_amount: c,
    });
    const lines = [line(debit, 3000, 0), line(credit, 0, 3000)];
    // Hands the lines to the window's own voucher store, the way in for vouchers prepared by other
    // pages. The kind `wageAccrual` and the 7 are repeated in the second call, which is how that
    // one is recognised as already done.
    await page.evaluate((l) => (window as any).__quillaryVoucherStore.setTplData('wageAccrual', 7, 29, '记', l, '', ''), lines);
    await expect.poll(() => page.locator('tr[data-row="1"] [data-cell="subject_title"]').textContent()).toContain(String(credit.subject_code));
    expect(await field(page, 'date').inputValue()).toBe('2026-03-31');
    // Asked from the host rather than written down, since the count of stored vouchers depends on
    // whether the picker tests ran.
    const next = (await call(page, 'voucher/nextNumber', { ym: 202603, credentialsId: 29 })).data.nextNumber;
    await expect.poll(() => field(page, 'number').inputValue()).toBe(String(next));
    await page.locator('[data-test="save"]').click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toContain('/WageAccounting/Accrual/Index?isRefresh=1');
    await page.locator('[data-test="wage-accrual"]').waitFor();

    // The same hand-over after the save answers false and opens no new draft; the question leads
    // to the stored voucher, shown under the number it was saved with.
    const again = await page.evaluate((l) => (window as any).__quillaryVoucherStore.setTplData('wageAccrual', 7, 29, '记', l, '', ''), lines);
    expect(again).toBe(false);
    const ask = page.locator('.ant-modal-confirm', { hasText: '凭证已生成，是否查看！' });
    await ask.waitFor();
    await ask.getByRole('button', { name: /查\s*看/ }).click();
    await expect.poll(() => field(page, 'number').inputValue()).toBe(String(next));
    expect(await summaryOf(page, 0)).toBe('计提工资');
  });

  it('audit: the dialog\'s names, the stamp and locks, then the reverse', async () => {
    // Ant puts a space between the two characters of a short button, hence `\s*`. The anchors keep
    // 反审核, which ends in the same characters, from matching. The voucher audited is the one the
    // hand-over test left open.
    await page.getByRole('button', { name: /^审\s*核$/ }).click();
    const dialog = page.locator('.ant-modal', { hasText: '审核凭证' });
    await dialog.waitFor();
    const inputs = dialog.locator('input');
    // Both names come filled in and equal, so the dialog can be saved as it opens.
    expect(await inputs.nth(0).inputValue()).not.toBe('');
    expect(await inputs.nth(1).inputValue()).toBe(await inputs.nth(0).inputValue());
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    const ask = page.locator('.ant-modal-confirm', { hasText: '您确定要审核凭证？' });
    await ask.waitFor();
    await ask.getByRole('button', { name: /确\s*定/ }).click();
    const result = page.locator('.ant-modal-confirm', { hasText: '成功：1，跳过：0' });
    await result.waitFor();
    await result.getByRole('button').click();
    await page.locator('[data-test="stamp"]', { hasText: '已审核' }).waitFor();
    // Once audited, the voucher can be neither saved, deleted nor audited again, and its number is
    // locked. The click on an amount cell is there to show that no editor opens.
    expect(await page.locator('[data-test="save"]').isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: /^审\s*核$/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /删\s*除/ }).count()).toBe(0);
    expect(await field(page, 'number').isDisabled()).toBe(true);
    await page.locator('tr[data-row="0"] [data-cell="debit_amount"]').click();
    expect(await page.locator('[data-editor]').count()).toBe(0);

    await page.getByRole('button', { name: /^反\s*审\s*核$/ }).click();
    const back = page.locator('.ant-modal-confirm', { hasText: '您确定要反审核凭证？' });
    await back.waitFor();
    await back.getByRole('button', { name: /确\s*定/ }).click();
    // The stamp goes only after the host has answered, so its absence is polled for; the save
    // button is then usable again and the voucher is left open for the next test.
    await expect.poll(() => page.locator('[data-test="stamp"]').count()).toBe(0);
    expect(await page.locator('[data-test="save"]').isDisabled()).toBe(false);
  });

  it.skipIf(!hasPicker)('Alt+← and Alt+→ step through the stored vouchers', async () => {
    // Starts from the voucher on screen and goes one back and one forward. The numbers stored so
    // far have no gaps, so the neighbour is exactly one lower.
    const before = await field(page, 'number').inputValue();
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(() => field(page, 'number').inputValue()).toBe(String(Number(before) - 1));
    await page.keyboard.press('Alt+ArrowRight');
    await expect.poll(() => field(page, 'number').inputValue()).toBe(before);
  });

  it('a carry-forward voucher opens with a locked grid and an editable date', async () => {
    const subjects = (await call(page, 'subject/searchSubjectData', { childrenType: 1 })).data as any[];
    const s1002 = subjects.find((s) => String(s.subject_code) === '1002');
    const income = subjects.find((s) => String(s.subject_code).startsWith('5001'));
    const line = (s: any, d: number, c: number) => ({
      abstract: '销售收入', subject_id: s.subject_id, subject_code: s.subject_code, subject_name: s.title, subject_title: s.label,
      assist_info: '', direction: s.direction, unit: '', number: 0, price: 0, debit_amount: d, credit_amount: c,
    });
    const next = (await call(page, 'voucher/nextNumber', { ym: 202603, credentialsId: 29 })).data.nextNumber;
    // Posts a sale of 10 through the channel so that the period has income to carry forward. The
    // totals in `voucherInfo` match the lines, 10 on each side.
    const sale = await call(page, 'voucher/save', {
      voucherInfo: { ym: 202603, credentials_id: 29, credentials_word: '记', number: next, voucher_date: '2026-03-31', debit_amount: 10, credit_amount: 10, create_user: 'x' },
      voucherList: [line(s1002, 10, 0), line(income, 0, 10)],
    });
    expect(sale.status, sale.info).toBe(200);
    const carried = await call(page, 'checkout/carryProfitLoss', { ym: 202603, credentialsId: 29, abstract: '结转损益', voucherDate: '2026-03-31' });
    expect(carried.status, carried.info).toBe(200);
    const list = await call(page, 'voucher/index', { ym: 202603, page: 1, pageSize: 50 });
    // The carry-forward voucher is recognised by its mark, as its number depends on how many
    // vouchers were stored before it.
    const carry = list.data.list.find((v: any) => v.mark === 'carryProfitLoss');
    await page.evaluate((v) => (window.location.hash = `#/Financial/Voucher/Edit?voucherId=${v}`), carry.voucher_id);
    await expect.poll(() => field(page, 'number').inputValue()).toBe(String(carry.number));
    // Both clicks would open an editor on an ordinary voucher. Here neither does, and the row
    // controls are absent too, while the date can still be changed.
    await page.locator('tr[data-row="0"] [data-cell="abstract"]').click();
    await page.locator('tr[data-row="0"] [data-cell="debit_amount"]').click();
    expect(await page.locator('[data-editor], [data-cell="abstract"] input').count()).toBe(0);
    expect(await page.locator('.voucher-table__op').count()).toBe(0);
    expect(await field(page, 'date').isDisabled()).toBe(false);
  });
  it.skipIf(!hasPicker)('saving: no date, an unbalanced voucher, save and new, copy, and the unsaved question', async () => {
    // Both helpers ask the host afresh on each call, so the test can compare what is stored before
    // and after a save.
    const nextNumber = async () => String((await call(page, 'voucher/nextNumber', { ym: 202603, credentialsId: 29 })).data.nextNumber);
    const count = async () => (await call(page, 'voucher/index', { ym: 202603, page: 1, pageSize: 50 })).data.total;
    await page.evaluate(() => (window.location.hash = '#/Financial/Voucher/Edit?_tabName=新增凭证'));
    const n = await nextNumber();
    // The editor may still show the carry-forward voucher's number, so the poll waits for the one
    // the host will give out next.
    await expect.poll(() => field(page, 'number').inputValue()).toBe(n);
    await page.keyboard.press('Control+t');
    const chooser = page.locator('.ant-modal', { hasText: '选择凭证模板' });
    await chooser.locator('tr', { hasText: '采购模板' }).click();
    await chooser.getByRole('button', { name: /确\s*定/ }).click();
    await expect.poll(() => cellDigits(page, 1, 'credit_amount')).toEqual(['', '', '', '', '', '', '1', '0', '5', '0', '0']);

    // The picker shows its clear button while the pointer is over it, so it is hovered first.
    await page.locator('.voucher-edit__date').hover();
    await page.locator('.voucher-edit__date .ant-picker-clear').click();
    await page.keyboard.press('Control+s');
    const noDate = page.locator('.ant-modal-confirm', { hasText: '请选择凭证日期！' });
    await noDate.waitFor();
    await noDate.getByRole('button').click();
    await field(page, 'date').click();
    await page.keyboard.type('2026-03-15');
    await page.keyboard.press('Enter');
    await expect.poll(() => field(page, 'date').inputValue()).toBe('2026-03-15');

    // The count is taken before the amount is spoilt: 105 debit against 99 credit must raise an
    // error and leave the number of stored vouchers as it was.
    const before = await count();
    await page.locator('tr[data-row="1"] [data-cell="credit_amount"]').click();
    await page.locator('tr[data-row="1"] [data-editor="credit_amount"]').fill('99');
    await page.keyboard.press('Control+s');
    await page.locator('.ant-message-error').first().waitFor();
    expect(await count()).toBe(before);

    // Restores the balance and saves with Ctrl+A, which stores the voucher as number n and at once
    // opens a blank one with n + 1 and the caret in its first summary.
    await page.locator('tr[data-row="1"] [data-editor="credit_amount"]').fill('105');
    await page.keyboard.press('Control+a');
    await page.locator('.ant-message', { hasText: `您的凭证【记${n}】，已保存！` }).waitFor();
    await expect.poll(() => field(page, 'number').inputValue()).toBe(String(Number(n) + 1));
    await page.locator('tr[data-row="0"] [data-cell="abstract"] input').waitFor();
    expect(await count()).toBe(before + 1);

    // Steps back from the blank voucher to the one just stored, which is then copied. The copy is
    // a new draft under n + 1 with the same amounts; voucher n stays as it is.
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(() => field(page, 'number').inputValue()).toBe(n);
    await page.getByTitle('复制当前凭证').click();
    const copied = page.locator('.ant-modal-confirm', { hasText: '凭证已复制，请确认！' });
    await copied.waitFor();
    await copied.getByRole('button').click();
    await expect.poll(() => field(page, 'number').inputValue()).toBe(String(Number(n) + 1));
    expect(await cellDigits(page, 0, 'debit_amount')).toEqual(['', '', '', '', '', '', '1', '0', '5', '0', '0']);

    // Changing 105 to 106 gives the draft an edit to lose, so closing its tab asks first. Cancel
    // keeps the tab and the edit.
    await page.locator('tr[data-row="0"] [data-cell="debit_amount"]').click();
    await page.locator('tr[data-row="0"] [data-editor="debit_amount"]').fill('106');
    await page.locator('.qlr-page-tabs .ant-tabs-tab-active .ant-tabs-tab-remove').click();
    const leave = page.locator('.ant-modal-confirm', { hasText: '您编辑的数据未保存，确定要放弃？' });
    await leave.waitFor();
    await leave.getByRole('button', { name: /取\s*消/ }).click();
  });
  it.skipIf(!hasPicker)('the summary manager hands a text to the line; a stored voucher is deleted from the editor', async () => {
    const list = (await call(page, 'voucher/index', { ym: 202603, page: 1, pageSize: 50 })).data.list as any[];
    // Takes the highest-numbered voucher without a mark, which leaves out the reversed 记1 and the
    // carry-forward voucher. The numbers are compared as numbers, since as text "10" would sort
    // before "9".
    const plain = list.filter((v) => !v.mark).sort((a, b) => Number(b.number) - Number(a.number))[0];
    await page.evaluate((v) => (window.location.hash = `#/Financial/Voucher/Edit?voucherId=${v}`), plain.voucher_id);
    await expect.poll(() => field(page, 'number').inputValue()).toBe(String(plain.number));
    await page.locator('tr[data-row="0"] [data-cell="abstract"]').dblclick();
    const manager = page.locator('.ant-modal:has(input[placeholder="摘要关键字"])');
    await manager.waitFor();
    await manager.locator('tr', { hasText: '支付运费' }).dblclick();
    await manager.waitFor({ state: 'hidden' });
    // An open summary editor holds its text in an input, where `textContent` does not see it;
    // Escape closes it and the new summary stays in the cell.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('tr[data-row="0"] [data-cell="abstract"]').textContent()).toBe('支付运费');

    await page.getByRole('button', { name: /^删\s*除$/ }).click();
    const ask = page.locator('.ant-modal-confirm', { hasText: '您确定要删除此凭证？' });
    await ask.waitFor();
    await ask.getByRole('button', { name: /确\s*定/ }).click();
    await page.locator('.ant-message', { hasText: '删除成功' }).waitFor();
    const after = (await call(page, 'voucher/index', { ym: 202603, page: 1, pageSize: 50 })).data.list as any[];
    // Looks for the id and not the number, which a later voucher could be given again.
    expect(after.some((v) => v.voucher_id === plain.voucher_id)).toBe(false);
  });
});
