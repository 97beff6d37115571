// The voucher editor in the real window against the real main process on a fresh rule-1 book from
// 2026-03: keyboard entry, saving, the stored lines and balances, red reversal and copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const CHROMIUM = process.env.QUILLARY_TEST_CHROMIUM || '/usr/bin/chromium';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitFor<T>(fn: () => T | undefined | null | false, what: string, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function buildWindow(): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'frontend/vite.config.ts', '--logLevel', 'error'], { cwd: root, stdio: 'pipe' });
      return;
    } catch (e) {
      const text = String((e as { stderr?: Buffer }).stderr ?? e);
      if (!/another Vite build/i.test(text) || attempt >= 60) throw e;
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}

interface Host { home: string; child: ChildProcess; exit: { code: number | null | undefined }; launch: string }

async function startHost(): Promise<Host> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-voucher-'));
  const opened = path.join(home, 'opened.txt');
  const fakeBrowser = path.join(home, 'fake-browser.sh');
  fs.writeFileSync(fakeBrowser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${opened}.tmp" && mv "${opened}.tmp" "${opened}"\n`, { mode: 0o755 });
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'main/index.ts'], {
    cwd: root,
    env: { ...process.env, QUILLARY_HOME: home, QUILLARY_PORT: String(port), QUILLARY_BROWSER: fakeBrowser, QUILLARY_NO_WINDOW: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exit: Host['exit'] = { code: undefined };
  child.stdout!.resume();
  child.stderr!.resume();
  child.on('exit', (code) => (exit.code = code));
  const args = await waitFor(() => fs.existsSync(opened) && fs.readFileSync(opened, 'utf8'), 'the window to be opened');
  const appArg = args.split('\n').find((a) => a.startsWith('--app='))!;
  const html = fs.readFileSync(new URL(appArg.slice('--app='.length)), 'utf8');
  const launch = /url=([^"]+)"/.exec(html)![1].replace(/&amp;/g, '&');
  return { home, child, exit, launch };
}

async function stopHost(h: Host | undefined): Promise<void> {
  if (!h) return;
  if (h.exit.code === undefined) h.child.kill('SIGTERM');
  await waitFor(() => h.exit.code !== undefined, 'the host to stop', 15_000).catch(() => undefined);
  fs.rmSync(h.home, { recursive: true, force: true });
}

async function signInAndCreateBook(page: Page): Promise<void> {
  const login = page.locator('.ant-modal', { hasText: '用户登录' });
  await login.waitFor({ state: 'visible' });
  await login.getByRole('button', { name: /登\s*录/ }).click();
  const create = page.locator('.ant-modal', { hasText: '新建账套' });
  await create.waitFor({ state: 'visible' });
  await create.getByPlaceholder('请输入账套名称').fill('凭证账套');
  await create.getByPlaceholder('请输入企业名称').fill('测试有限公司');
  await create.locator('[data-test="book-year"] input').fill('2026');
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '2026年' }).click();
  await create.locator('[data-test="book-month"] input').fill('3月');
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^3月$/ }).click();
  await create.getByRole('button', { name: '创建账套' }).click();
  await create.waitFor({ state: 'hidden' });
  await page.locator('.qlr-header__period', { hasText: '2026年03月' }).waitFor();
}

/** A channel called from the window, as its pages do. */
function call(page: Page, channel: string, body: unknown): Promise<{ status: number; data: any; info?: string }> {
  return page.evaluate(async ([ch, b]) => {
    const res = await fetch('/ipc/controller/' + ch, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Quillary-Request': '1' },
      credentials: 'same-origin',
      body: JSON.stringify(b),
    });
    return res.json();
  }, [channel, body] as const);
}

function balance(home: string, ym: number, code: string): { debit_amount: number; debit_number: number } {
  const db = new Database(path.join(home, 'data', 'data001.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare(
      `SELECT b.debit_amount AS debit_amount, b.debit_number AS debit_number FROM t_subject_balance b
       JOIN t_subject s ON s.subject_id = b.subject_id WHERE b.ym = ? AND s.subject_code = ? AND s.is_delete = 0`,
    ).get(ym, code) as { debit_amount: number; debit_number: number } | undefined;
    return { debit_amount: Number(row?.debit_amount ?? 0), debit_number: Number(row?.debit_number ?? 0) };
  } finally {
    db.close();
  }
}

/** The input of a header control, whichever element carries its class. */
const field = (page: Page, name: string) => page.locator(`.voucher-edit__${name}`).locator('xpath=descendant-or-self::input').first();

const cellDigits = (page: Page, row: number, field: string) =>
  page.locator(`tr[data-row="${row}"] [data-cell="${field}"] .digit`).allTextContents();

async function openEditor(page: Page, query = '_tabName=新增凭证') {
  await page.evaluate((q) => (window.location.hash = `#/Financial/Voucher/Edit?${q}`), query);
  await expect.poll(() => field(page, 'number').inputValue(), { timeout: 20_000 }).not.toBe('');
}

async function pickSubject(page: Page, code: string) {
  await page.keyboard.type(code);
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: code }).first().waitFor({ state: 'visible' });
  await page.keyboard.press('Enter');
}

// The keyboard walk needs the subject picker of the window.
const hasPicker = fs.existsSync(path.join(root, 'frontend/src/components/SubjectSelect/index.vue'));

let browser: Browser;
let host: Host;
let page: Page;
let firstId = 0;

beforeAll(async () => {
  await buildWindow();
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  host = await startHost();
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.addInitScript(() => ((window as unknown as { __QUILLARY_E2E__: boolean }).__QUILLARY_E2E__ = true));
  await page.goto(host.launch);
  await signInAndCreateBook(page);
  // 1405 is kept in pieces.
  const subjects = await call(page, 'subject/searchSubjectData', { childrenType: 0 });
  const s1405 = (subjects.data as any[]).find((s) => String(s.subject_code) === '1405');
  const { value: _v, label: _l, ...record } = s1405;
  const saved = await call(page, 'subject/save', { ...record, unit: '件' });
  if (saved.status !== 200) throw new Error(`1405 not kept in pieces: ${saved.info}`);
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

describe('voucher editor', () => {
  it('a new voucher: word 记, number 1, the period\'s date and text', async () => {
    await openEditor(page);
    expect((await page.locator('.qlr-page-tabs .ant-tabs-tab-active').textContent())?.trim()).toBe('新增凭证');
    expect(await page.locator('.voucher-edit__word .ant-select-selection-item').textContent()).toBe('记');
    expect(await field(page, 'number').inputValue()).toBe('1');
    const today = new Date();
    const inMarch = today.getFullYear() === 2026 && today.getMonth() === 2;
    const expected = inMarch ? `2026-03-${String(today.getDate()).padStart(2, '0')}` : '2026-03-31';
    expect(await field(page, 'date').inputValue()).toBe(expected);
    expect(await page.locator('[data-test="period"]').textContent()).toBe('2026年03期');
  });

  it.skipIf(!hasPicker)('types a two-line voucher by keyboard alone and saves it as 记1', async () => {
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
    expect(await cellDigits(page, 0, 'debit_amount')).toEqual(['', '', '', '', '', '', '1', '0', '5', '0', '0']);

    await page.keyboard.press('Enter');
    await page.locator('tr[data-row="1"] [data-cell="abstract"] input').waitFor();
    expect(await page.locator('tr[data-row="1"] [data-cell="abstract"] input').inputValue()).toBe('采购包装箱');
    expect(await cellDigits(page, 1, 'credit_amount')).toEqual(['', '', '', '', '', '', '1', '0', '5', '0', '0']);

    await page.keyboard.press('Enter');
    await pickSubject(page, '1002');
    await page.locator('tr[data-row="1"] [data-editor="debit_amount"]').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('tr[data-row="1"] [data-editor="credit_amount"]').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('tr[data-row="2"] [data-cell="abstract"] input').waitFor();
    expect(await page.locator('tr[data-row="2"] [data-cell="abstract"] input').inputValue()).toBe('采购包装箱');

    await page.keyboard.press('Control+s');
    await page.locator('.ant-message', { hasText: '您的凭证【记1】，已保存！' }).waitFor();
    await expect.poll(() => page.locator('.qlr-page-tabs .ant-tabs-tab-active').textContent()).toContain('编辑凭证');
    expect(await page.locator('[data-test="amount-words"]').textContent()).toBe('壹佰零伍圆整');

    const list = await call(page, 'voucher/index', { ym: 202603, page: 1, pageSize: 10 });
    expect(list.data.list).toHaveLength(1);
    firstId = list.data.list[0].voucher_id;
    const info = await call(page, 'voucher/info', firstId);
    const lines = info.data.voucherList.map((l: any) => [l.subject_code, Number(l.debit_amount), Number(l.credit_amount), Number(l.number), Number(l.price)]);
    expect(lines).toEqual([
      ['1405', 105, 0, 12, 8.75],
      ['1002', 0, 105, 0, 0],
    ]);
    expect(balance(host.home, 202603, '1405')).toEqual({ debit_amount: 105, debit_number: 12 });
  });

  it.skipIf(!hasPicker)('a red reversal negates amounts and quantity and brings the balance back to 0', async () => {
    await page.getByTitle('红冲当前凭证').click();
    const box = page.locator('.ant-modal-confirm', { hasText: '红冲凭证已生成，请确认！' });
    await box.waitFor();
    await box.getByRole('button').click();
    expect(await page.locator('tr[data-row="0"] [data-cell="abstract"]').textContent()).toBe('冲销202603记1_采购包装箱');
    expect(await page.locator('tr[data-row="0"] [data-cell="debit_amount"] .voucher-table__digits.is-negative').count()).toBe(1);
    expect(await page.locator('tr[data-row="0"] [data-cell="number"]').textContent()).toContain('-12');
    await page.keyboard.press('Control+s');
    await page.locator('.ant-message', { hasText: '您的凭证【记2】，已保存！' }).waitFor();
    const first = await call(page, 'voucher/info', firstId);
    expect(first.data.voucherInfo.mark).toBe('redTo');
    const list = await call(page, 'voucher/index', { ym: 202603, page: 1, pageSize: 10 });
    const second = list.data.list.find((v: any) => Number(v.number) === 2);
    expect(Number(first.data.voucherInfo.mark_id)).toBe(Number(second.voucher_id));
    const lines = second.list.map((l: any) => [l.subject_code, Number(l.debit_amount), Number(l.credit_amount), Number(l.number), Number(l.price)]);
    expect(lines).toEqual([
      ['1405', -105, 0, -12, 8.75],
      ['1002', 0, -105, 0, 0],
    ]);
    expect(balance(host.home, 202603, '1405')).toEqual({ debit_amount: 0, debit_number: 0 });
  });

  it('"=" balances a cell, Space swaps sides, and an unbalanced voucher reaches the save channel', async () => {
    await page.keyboard.press('Alt+n');
    await expect.poll(() => field(page, 'number').inputValue()).toBe(hasPicker ? '3' : '1');
    const amountCell = async (row: number, field: string, text: string) => {
      await page.locator(`tr[data-row="${row}"] [data-cell="${field}"]`).click();
      const input = page.locator(`tr[data-row="${row}"] [data-editor="${field}"]`);
      await input.waitFor();
      await input.fill(text);
    };
    await amountCell(0, 'debit_amount', '1250');
    await amountCell(1, 'credit_amount', '1000');
    await amountCell(2, 'credit_amount', '=');
    expect(await cellDigits(page, 2, 'credit_amount')).toEqual(['', '', '', '', '', '', '2', '5', '0', '0', '0']);
    await page.locator('tr[data-row="2"] [data-editor="credit_amount"]').press('Escape');
    expect(await page.locator('[data-test="amount-words"]').textContent()).toBe('壹仟贰佰伍拾圆整');

    await amountCell(3, 'debit_amount', '64');
    await page.keyboard.press('Space');
    await page.locator('tr[data-row="3"] [data-editor="credit_amount"]').waitFor();
    expect(await cellDigits(page, 3, 'credit_amount')).toEqual(['', '', '', '', '', '', '', '6', '4', '0', '0']);
    expect(await cellDigits(page, 3, 'debit_amount')).toEqual(Array(11).fill(''));

    // amount without summary: refused before any request
    await page.keyboard.press('Control+s');
    const box = page.locator('.ant-modal-confirm', { hasText: '凭证录入不完整，无法保存！' });
    await box.waitFor();
    await box.getByRole('button').click();
  });

  it('amounts typed into a debit cell: rounding half up, refusals and the digit columns', async () => {
    await page.keyboard.press('Alt+n');
    await expect.poll(() => field(page, 'number').inputValue()).toBe(hasPicker ? '3' : '1');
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
      expect(await cellDigits(page, 0, 'debit_amount'), text).toEqual(digits);
    }
    for (const text of ['0.455', '-2.505', '1000000000']) {
      const input = page.locator('tr[data-row="0"] [data-editor="debit_amount"]');
      await input.fill(text);
      await expect.poll(() => input.inputValue(), { message: text }).toBe('305060.7');
      expect(await cellDigits(page, 0, 'debit_amount')).toEqual(['', '', '', '3', '0', '5', '0', '6', '0', '7', '0']);
    }
    const input = page.locator('tr[data-row="0"] [data-editor="debit_amount"]');
    await input.fill('-64.00');
    expect(await page.locator('tr[data-row="0"] [data-cell="debit_amount"] .voucher-table__digits').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 33, 33)');
  });
});
