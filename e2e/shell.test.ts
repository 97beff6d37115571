// The window against the real main process on a fresh data directory: sign in, create the first
// book, the main layout, a reload that keeps the session, and quitting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, signInAndCreateBook } from './support/browser.ts';
import { lockHolder, startHost, stopHost, waitFor, type Host } from './support/host.ts';

const firstBook = (title: string) => ({ title, company: '测试有限公司', month: 1 });

let browser: Browser;
let host: Host;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-shell-');
  page = await browser.newPage();
  await page.goto(host.launch);
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

describe('application shell on a fresh data directory', () => {
  it('signs in, creates a rule-1 book from 2026-01 and shows the main layout', async () => {
    await signInAndCreateBook(page, firstBook('测试账套'));

    await expect.poll(() => page.locator('[data-test="book-title"]').textContent()).toBe('测试账套');
    await expect.poll(() => page.locator('.qlr-header__period').textContent()).toBe('2026年01月');
    const menu = await page.locator('.qlr-side-menu .ant-menu-item').allTextContents();
    // The exact array checks both the entries and their order, so adding or moving a menu item
    // means changing this line.
    expect(menu.map((t) => t.trim())).toEqual(['账务处理', '公司报表', '固定资产', '工资核算', '资金管理', '发票管理', '设置']);
    await expect.poll(() => page.locator('.qlr-page-tabs .ant-tabs-tab').count()).toBe(1);
    expect((await page.locator('.qlr-page-tabs .ant-tabs-tab').textContent())?.trim()).toBe('账务处理');
  });

  it('a reload keeps the session', async () => {
    await page.reload();
    // The title is awaited first, so the checks for the login dialog and the user name below apply
    // to a window that has loaded its book again.
    await expect.poll(() => page.locator('[data-test="book-title"]').textContent()).toBe('测试账套');
    await expect.poll(() => page.locator('.ant-modal', { hasText: '用户登录' }).isVisible()).toBe(false);
    expect((await page.locator('[data-test="user-name"]').textContent())?.trim()).not.toBe('未登录');
  });

  it('quitting ends the main process with code 0', async () => {
    await page.locator('[data-test="quit"]').click();
    const modal = page.locator('.ant-modal-confirm');
    await modal.first().waitFor({ state: 'visible' });
    // Quitting may first ask about a backup. isVisible answers at once without waiting, so the
    // wait above for some confirm dialog has to come first; when the question appears, it is
    // declined and the real quit dialog follows.
    if (await page.getByRole('button', { name: '不备份' }).isVisible()) {
      await page.getByRole('button', { name: '不备份' }).click();
      await page.locator('.ant-modal-confirm', { hasText: '确定要退出软件吗？' }).waitFor({ state: 'visible' });
    }
    await page.locator('.ant-modal-confirm', { hasText: '确定要退出软件吗？' }).getByRole('button', { name: /确\s*定/ }).click();
    // Exit code 0 is falsy, so it is wrapped in an object to be told apart from null, which means
    // that the process is still running.
    const code = await waitFor(() => (host.exit.code !== undefined ? { code: host.exit.code } : null), 'the main process to exit', 30_000);
    // The main process's log is the failure message, so a nonzero code comes with its cause.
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
    // Needs a main process of its own, since the quitting test above has ended the first one. The
    // browser is shared, and a new page keeps this window apart from the old one.
    second = await startHost('quillary-shell-');
    win = await browser.newPage();
    await win.goto(second.launch);
    await signInAndCreateBook(win, firstBook('第一账套'));
    await expect.poll(() => win.locator('[data-test="book-title"]').textContent()).toBe('第一账套');

    // A second book, then a switch to it, as the book pages will do through the same channels.
    const switched = await win.evaluate(async () => {
      const call = async (channel: string, body: unknown) => {
        // Sent from inside the window, so the same-origin request carries the session of the user
        // signed in there.
        const res = await fetch('/ipc/controller/' + channel, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Quillary-Request': '1' },
          credentials: 'same-origin',
          body: JSON.stringify(body),
        });
        return res.json();
      };
      const added = await call('book/add', { title: '第二账套', company_name: '第二公司', rule: 2, year: 2026, month: 3, currency: 'cny' });
      // The data returned by book/add is the new book's id, which switchBook takes.
      return call('book/switchBook', { bookId: added.data });
    });
    expect(switched.status).toBe(200);
    // The pid of the process started by startHost, kept for comparison with whoever holds the lock
    // after the switch.
    const firstPid = second.child.pid!;
    await waitFor(() => {
      // Waits for a lock holder with a different pid. No holder, or still the first process,
      // yields null and the waiting goes on.
      const pid = lockHolder(second.home);
      return pid && pid !== firstPid ? pid : null;
    }, 'the relaunched copy to take over');

    // The test does not reload the window itself, so the new title proves that it followed the
    // relaunch alone. The timeout is long because the relaunched process must be up first.
    await expect.poll(() => win.locator('[data-test="book-title"]').textContent(), { timeout: 60_000 }).toBe('第二账套');
    await expect.poll(() => win.locator('.qlr-header__period').textContent()).toBe('2026年03月');
    expect(await win.locator('.ant-modal', { hasText: '用户登录' }).isVisible()).toBe(false);
    // The mask must be gone as well, or the window would show the new book but stay covered.
    expect(await win.locator('.qlr-mask').count()).toBe(0);
  });
});
