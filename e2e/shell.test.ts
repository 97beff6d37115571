// The window against the real main process on a fresh data directory: sign in, create the first
// book, the main layout, a reload that keeps the session, and quitting.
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
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

describe('application shell on a fresh data directory', () => {
  it('signs in, creates a rule-1 book from 2026-01 and shows the main layout', async () => {
    await signInAndCreateBook(page, '测试账套');

    await expect.poll(() => page.locator('[data-test="book-title"]').textContent()).toBe('测试账套');
    await expect.poll(() => page.locator('.qlr-header__period').textContent()).toBe('2026年01月');
    const menu = await page.locator('.qlr-side-menu .ant-menu-item').allTextContents();
    expect(menu.map((t) => t.trim())).toEqual(['账务处理', '公司报表', '固定资产', '工资核算', '资金管理', '发票管理', '设置']);
    await expect.poll(() => page.locator('.qlr-page-tabs .ant-tabs-tab').count()).toBe(1);
    expect((await page.locator('.qlr-page-tabs .ant-tabs-tab').textContent())?.trim()).toBe('账务处理');
  });

  it('a reload keeps the session', async () => {
    await page.reload();
    await expect.poll(() => page.locator('[data-test="book-title"]').textContent()).toBe('测试账套');
    await expect.poll(() => page.locator('.ant-modal', { hasText: '用户登录' }).isVisible()).toBe(false);
    expect((await page.locator('[data-test="user-name"]').textContent())?.trim()).not.toBe('未登录');
  });

  it('quitting ends the main process with code 0', async () => {
    await page.locator('[data-test="quit"]').click();
    const modal = page.locator('.ant-modal-confirm');
    await modal.first().waitFor({ state: 'visible' });
    if (await page.getByRole('button', { name: '不备份' }).isVisible()) {
      await page.getByRole('button', { name: '不备份' }).click();
      await page.locator('.ant-modal-confirm', { hasText: '确定要退出软件吗？' }).waitFor({ state: 'visible' });
    }
    await page.locator('.ant-modal-confirm', { hasText: '确定要退出软件吗？' }).getByRole('button', { name: /确\s*定/ }).click();
    const code = await waitFor(() => (host.exit.code !== undefined ? { code: host.exit.code } : null), 'the main process to exit', 30_000);
    expect(code.code, host.log()).toBe(0);
  });
});

describe('relaunch', () => {
  let second: Host;
  let win: Page;

  afterAll(async () => {
    await win?.close();
    await stopHost(second);
  });

  it('switching books relaunches the main process; the window reloads on the new book and stays signed in', async () => {
    second = await startHost();
    win = await browser.newPage();
    await win.goto(second.launch);
    await signInAndCreateBook(win, '第一账套');
    await expect.poll(() => win.locator('[data-test="book-title"]').textContent()).toBe('第一账套');

    // A second book, then a switch to it, as the book pages will do through the same channels.
    const switched = await win.evaluate(async () => {
      const call = async (channel: string, body: unknown) => {
        const res = await fetch('/ipc/controller/' + channel, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Quillary-Request': '1' },
          credentials: 'same-origin',
          body: JSON.stringify(body),
        });
        return res.json();
      };
      const added = await call('book/add', { title: '第二账套', company_name: '第二公司', rule: 2, year: 2026, month: 3, currency: 'cny' });
      return call('book/switchBook', { bookId: added.data });
    });
    expect(switched.status).toBe(200);
    const firstPid = second.child.pid!;
    await waitFor(() => {
      const pid = lockHolder(second.home);
      return pid && pid !== firstPid ? pid : null;
    }, 'the relaunched copy to take over');

    await expect.poll(() => win.locator('[data-test="book-title"]').textContent(), { timeout: 60_000 }).toBe('第二账套');
    await expect.poll(() => win.locator('.qlr-header__period').textContent()).toBe('2026年03月');
    expect(await win.locator('.ant-modal', { hasText: '用户登录' }).isVisible()).toBe(false);
    expect(await win.locator('.qlr-mask').count()).toBe(0);
  });
});
