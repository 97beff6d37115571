// The assist-accounting pages against the real main process on a fresh book, used as a new user
// would: a customer added, edited and disabled, a category of one's own with an item, voucher words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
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

/** Builds the window as `npm start` does; another build of the same tree running now is waited for. */
async function buildWindow(): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'frontend/vite.config.ts', '--logLevel', 'error'], {
        cwd: root,
        stdio: 'pipe',
      });
      return;
    } catch (e) {
      const text = String((e as { stderr?: Buffer }).stderr ?? e);
      if (!/another Vite build/i.test(text) || attempt >= 60) throw e;
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}

interface Host {
  home: string;
  child: ChildProcess;
  exit: { code: number | null | undefined };
  log: () => string;
  launch: string;
}

/** Starts the real main process on a fresh data directory; answers the window's launch address. */
async function startHost(): Promise<Host> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-shell-'));
  // Stands in for the window browser: records the address the host asks it to open.
  const opened = path.join(home, 'opened.txt');
  const fakeBrowser = path.join(home, 'fake-browser.sh');
  fs.writeFileSync(fakeBrowser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${opened}.tmp" && mv "${opened}.tmp" "${opened}"\n`, { mode: 0o755 });
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'main/index.ts'], {
    cwd: root,
    env: { ...process.env, QUILLARY_HOME: home, QUILLARY_PORT: String(port), QUILLARY_BROWSER: fakeBrowser, QUILLARY_NO_WINDOW: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const exit: Host['exit'] = { code: undefined };
  child.stdout!.on('data', (c) => (log += c));
  child.stderr!.on('data', (c) => (log += c));
  child.on('exit', (code) => (exit.code = code));

  const args = await waitFor(() => fs.existsSync(opened) && fs.readFileSync(opened, 'utf8'), 'the window to be opened');
  const appArg = args.split('\n').find((a) => a.startsWith('--app='))!;
  const html = fs.readFileSync(new URL(appArg.slice('--app='.length)), 'utf8');
  const launch = /url=([^"]+)"/.exec(html)![1].replace(/&amp;/g, '&');
  return { home, child, exit, log: () => log, launch };
}

/** The process holding the data directory's instance lock (a relaunched copy is not our child). */
function lockHolder(home: string): number | null {
  try {
    return Number(JSON.parse(fs.readFileSync(path.join(home, 'data', 'run', 'instance.lock'), 'utf8')).pid) || null;
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function stopHost(h: Host | undefined): Promise<void> {
  if (!h) return;
  const holder = lockHolder(h.home);
  if (holder && holder !== process.pid && alive(holder)) process.kill(holder, 'SIGTERM');
  if (h.exit.code === undefined) h.child.kill('SIGTERM');
  await waitFor(() => h.exit.code !== undefined && !(holder && alive(holder)), 'the host to stop', 15_000).catch(() => undefined);
  fs.rmSync(h.home, { recursive: true, force: true });
}

async function signInAndCreateBook(page: Page, title: string): Promise<void> {
  const login = page.locator('.ant-modal', { hasText: '用户登录' });
  await login.waitFor({ state: 'visible' });
  await login.getByRole('button', { name: /登\s*录/ }).click();

  const create = page.locator('.ant-modal', { hasText: '新建账套' });
  await create.waitFor({ state: 'visible' });
  await create.getByPlaceholder('请输入账套名称').fill(title);
  await create.getByPlaceholder('请输入企业名称').fill('测试有限公司');
  await create.locator('[data-test="book-year"] input').fill('2026');
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '2026年' }).click();
  await create.locator('[data-test="book-month"] input').fill('1月');
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^1月$/ }).click();
  await create.getByRole('button', { name: '创建账套' }).click();
  await create.waitFor({ state: 'hidden' });
}

let browser: Browser;
let host: Host;
let page: Page;

beforeAll(async () => {
  await buildWindow();
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  host = await startHost();
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, '辅助测试账套');
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

const toast = (text: string | RegExp) => page.locator('.ant-message-notice', { hasText: text });
const activeTab = () => page.locator('.qlr-page-tabs .ant-tabs-tab-active');
const headers = () => page.locator('.qlr-right-body .ant-table-thead th').allTextContents();
const rowOf = (text: string) => page.locator('.qlr-right-body .ant-table-tbody tr', { hasText: text });
const button = (name: string | RegExp) => page.getByRole('button', { name });
const confirmBox = (text: string) => page.locator('.ant-modal-confirm', { hasText: text });

async function openAssistPage() {
  await page.locator('.qlr-side-menu .ant-menu-item', { hasText: '设置' }).click();
  await page.locator('.qlr-setting-link', { hasText: '辅助核算' }).click();
  await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
}

describe('assist-accounting pages', () => {
  it('opens on 客户 with its columns and the plain 管理辅助类别 button', async () => {
    await openAssistPage();
    await expect.poll(async () => (await headers()).map((t) => t.trim()).filter(Boolean)).toEqual([
      '编号', '客户名称', '统一社会信用代码', '联系人', '手机号', 'E-mail', '经营地址', '创建时间', '状态',
    ]);
    // The button kit spaces two-character labels ("客 户").
    expect((await page.locator('.qlr-assist-cat.ant-btn-primary').textContent())?.replace(/\s/g, '')).toBe('客户');
    await expect.poll(() => page.locator('.qlr-assist-cat--manage').isVisible()).toBe(true);
  });

  it('adds a customer: next code, checks in the window, save returns to the list', async () => {
    await page.locator('.qlr-assist-add').click();
    await expect.poll(() => activeTab().textContent()).toContain('新增客户');
    const form = page.locator('.qlr-item-form--customer');
    await expect.poll(() => form.getByPlaceholder('客户编码').inputValue()).toBe('1');

    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => toast('请输入客户名称!').count()).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder)).toBe('请输入客户名称');

    await form.getByPlaceholder('请输入客户名称').fill('甲公司');
    await form.getByPlaceholder('手机号').fill('1381234567');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => toast('手机号有误！').count()).toBeGreaterThan(0);
    await form.getByPlaceholder('手机号').fill('13812345678');
    await form.getByPlaceholder('统一社会信用代码').fill('91110000MA01ABCD1');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => toast('长度必须为18位！').count()).toBeGreaterThan(0);
    await form.getByPlaceholder('统一社会信用代码').fill('91110000MA01ABCD1X');
    await form.locator('.qlr-right-form__save').click();

    await expect.poll(() => toast('保存成功！').count()).toBeGreaterThan(0);
    await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
    await expect.poll(() => rowOf('甲公司').count()).toBe(1);
    expect(await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '新增客户' }).count()).toBe(0);
  });

  it('edits the customer through a double-click and keeps its code', async () => {
    await rowOf('甲公司').dblclick();
    await expect.poll(() => activeTab().textContent()).toContain('编辑客户');
    const form = page.locator('.qlr-item-form--customer');
    await expect.poll(() => form.getByPlaceholder('请输入客户名称').inputValue()).toBe('甲公司');
    await form.getByPlaceholder('联系人').fill('李四');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
    await expect.poll(() => rowOf('李四').count()).toBe(1);
    expect((await rowOf('甲公司').locator('td').first().textContent())?.trim()).toBe('1');
  });

  it('disables the customer from its status cell', async () => {
    await rowOf('甲公司').locator('.qlr-status-on').click();
    await confirmBox('您确认是否要停用？').waitFor({ state: 'visible' });
    await confirmBox('您确认是否要停用？').getByRole('button', { name: '确认停用' }).click();
    await expect.poll(() => toast('设置成功！').count()).toBeGreaterThan(0);
    await expect.poll(() => rowOf('甲公司').locator('td').last().textContent()).toBe('禁用');
  });

  it('cash-flow items list 编号 and 名称 only, with export and no add or import', async () => {
    await page.locator('.qlr-assist-cat', { hasText: '现金流量' }).click();
    await expect.poll(async () => (await headers()).map((t) => t.trim()).filter(Boolean)).toEqual(['编号', '名称']);
    expect(await page.locator('.qlr-assist-add').count()).toBe(0);
    expect(await page.locator('.qlr-assist-import').count()).toBe(0);
    expect(await page.locator('.qlr-right-body__export').isVisible()).toBe(true);
    await page.locator('.qlr-assist-cat', { hasText: /^客\s*户$/ }).click();
  });

  it('adds a category of its own and an item in it', async () => {
    await page.locator('.qlr-assist-cat--manage').click();
    await expect.poll(() => activeTab().textContent()).toContain('管理辅助核算类别');
    // A built-in row: edit and delete stay disabled.
    await page.locator('.qlr-right-body .ant-table-tbody tr', { has: page.locator('td', { hasText: /^客户$/ }) }).click();
    expect(await page.locator('.qlr-category-edit').isDisabled()).toBe(true);
    expect(await page.locator('.qlr-category-del').isDisabled()).toBe(true);

    await page.locator('.qlr-category-add').click();
    await expect.poll(() => activeTab().textContent()).toContain('新增类别');
    const form = page.locator('.qlr-category-form');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => toast('请输入名称!').count()).toBeGreaterThan(0);
    await form.getByPlaceholder('请输入名称').fill('项目组');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => activeTab().textContent()).toContain('管理辅助核算类别');
    await expect.poll(() => rowOf('项目组').count()).toBe(1);

    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '辅助核算' }).first().click();
    const dropdown = page.locator('.qlr-assist-cat--custom');
    await expect.poll(() => dropdown.textContent()).toContain('项目组');
    await dropdown.locator('.ant-btn').first().click();
    await expect.poll(async () => (await headers()).map((t) => t.trim()).filter(Boolean)).toEqual(['编号', '名称', '备注', '创建时间', '状态']);
    await page.locator('.qlr-assist-add').click();
    await expect.poll(() => activeTab().textContent()).toContain('新增项目组');
    const item = page.locator('.qlr-item-form--custom');
    await expect.poll(() => item.getByPlaceholder('编号').inputValue()).toBe('1');
    await item.getByPlaceholder('请输入名称').fill('一组');
    await item.locator('.qlr-right-form__save').click();
    await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
    await expect.poll(() => rowOf('一组').count()).toBe(1);
    expect(await rowOf('甲公司').count()).toBe(0);
  });

  it('keeps voucher words: the fixed 记 has no toggle and no delete; a new word saves once', async () => {
    await page.locator('.qlr-side-menu .ant-menu-item', { hasText: '设置' }).click();
    await page.locator('.qlr-setting-link', { hasText: '凭证字' }).click();
    const fixed = page.locator('.qlr-right-body .ant-table-tbody tr', { has: page.locator('td:first-child', { hasText: /^记$/ }) });
    await expect.poll(() => fixed.count()).toBe(1);
    expect(await fixed.locator('.qlr-word-status').count()).toBe(1);
    expect(await fixed.locator('.qlr-word-status--toggle').count()).toBe(0);
    await fixed.click();
    expect(await page.locator('.qlr-word-del').isDisabled()).toBe(true);

    for (const attempt of [1, 2]) {
      await page.locator('.qlr-word-add').click();
      const dlg = page.locator('.ant-modal', { hasText: '新增凭证字' });
      await dlg.getByPlaceholder('凭证字').pressSequentially('收款凭证五');
      expect(await dlg.getByPlaceholder('凭证字').inputValue()).toBe('收款凭证');
      await dlg.getByPlaceholder('凭证字').fill('收');
      await dlg.getByPlaceholder('打印标题').fill('收款凭证');
      await dlg.getByRole('button', { name: /保\s*存/ }).click();
      if (attempt === 1) {
        await expect.poll(() => toast('保存成功！').count()).toBeGreaterThan(0);
        await expect.poll(() => rowOf('收款凭证').count()).toBe(1);
      } else {
        // The channel refuses the second 收; the dialog stays open with its input.
        await expect.poll(() => page.locator('.ant-modal-confirm, .ant-message-notice').filter({ hasText: '收' }).count()).toBeGreaterThan(0);
        expect(await dlg.isVisible()).toBe(true);
      }
    }
  });
});
