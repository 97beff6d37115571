/*
 * Drives the whole window through start-up, sign-in, password recovery and quitting against a
 * local HTTP server that plays the main process. A test prepares `state`, mounts the app and works
 * its dialogs through the DOM; the app's requests reach `reply`, which answers from `state` and
 * updates it. What happened is read back from the recorded calls, `shellState`, localStorage and
 * the rendered text. These outlive a mounted app, so they are reset before each test, and each
 * test unmounts its app at the end.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { flushPromises, mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import App from './App.vue';
import { createAppRouter } from './router/index.ts';
import { useSystemStore } from './store/modules/system.ts';
import { quitApp, shellState } from './utils/shell.ts';

// A stand-in main process for start-up and sign-in: one user, books created on request.
const state = {
  cloud: false,
  books: [] as Array<Record<string, unknown>>,
  signedIn: false,
  calls: [] as Array<{ channel: string; body: any }>,
};
let server: Server;

/**
 * Failure is told by the `status` inside the envelope, since the HTTP status stays 200 either way.
 * Signing out lands in the default branch, so it leaves `signedIn` untouched here.
 */
function reply(channel: string, body: any): { status: number; info: string; data: unknown } {
  const ok = (data: unknown) => ({ status: 200, info: '', data });
  const user = { admin_id: 1, username: 'admin', realname: '管理员' };
  switch (channel) {
    case 'host/ready':
      return ok(null);
    case 'controller/system/appInfo':
      return ok({ version: '0.1.0', cloudEnabled: state.cloud });
    case 'controller/sso/qrCode':
      return ok({ url: 'https://example.invalid/qr', key: 'k1' });
    case 'controller/admin/login':
      // The token is tried first because a token login sends no password and would fail the check
      // below. Any other token falls through and is judged by its password.
      if (body?.username === 'admin' && body?.token === 'tok-1') {
        state.signedIn = true;
        return ok({ ...user, rememberToken: 'tok-1' });
      }
      if (body?.username !== 'admin' || body?.password !== 'pw') return { status: 400, info: '用户名或密码错误', data: null };
      state.signedIn = true;
      return ok(body.remember ? { ...user, rememberToken: 'tok-1' } : user);
    case 'controller/admin/forgetPassword':
      return body?.answer === '示例公司' ? ok(true) : { status: 400, info: '密保答案错误', data: null };
    case 'controller/admin/info':
      return state.signedIn ? ok(user) : { status: 401, info: '请先登录', data: null };
    case 'controller/book/bookCurInfo':
      // No current book is answered as null, the case in which the app opens the create dialog
      // after sign-in.
      return ok(state.books.find((b) => b.is_current === 1) ?? null);
    case 'controller/book/index':
      return ok({ list: state.books, total: state.books.length, page: 1, pageSize: -1, totalPage: 1 });
    case 'controller/book/add': {
      const id = state.books.length + 1;
      // With no books yet the id is 1 and `is_current` is 1; a second book gets id 2 and
      // `is_current` 0. The current period begins at the book's start period.
      state.books.push({ ...body, book_id: id, cur_year: body.year, cur_month: body.month, is_current: state.books.length ? 0 : 1 });
      return ok(id);
    }
    default:
      return ok(null);
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // Strips the leading slash with or without `ipc/`: `/ipc/host/ready` and `/host/ready` both
      // become `host/ready`.
      const channel = (req.url ?? '').replace(/^\/(ipc\/)?/, '');
      // A request without a body gives null, since parsing an empty text would throw.
      const body = text ? JSON.parse(text) : null;
      state.calls.push({ channel, body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply(channel, body)));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // next line needs it.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Relative request addresses resolve against the page address, so moving the page to the
  // server's port sends them there.
  (window as any).happyDOM.setURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// `state` gets new arrays here, so helpers must read `state.calls` afresh and not hold on to an
// earlier array. `shellState` belongs to a module and survives unmounting, so flags left by one
// test would show up in the next.
beforeEach(() => {
  Object.assign(state, { cloud: false, books: [], signedIn: false, calls: [] });
  Object.assign(shellState, { started: false, yunLoginOpen: false, loginOpen: false, createBookOpen: false, restartText: '', quitting: false, closed: false });
  localStorage.clear();
  document.body.innerHTML = '';
  window.location.hash = '';
});

/**
 * Waits at least 8 × 25 = 200 ms by default. Flushing promises alone is not enough, because
 * replies come over a real socket; the alternation lets a reply arrive, its follow-up request go
 * out and the DOM update.
 */
async function settle(rounds = 8) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Pinia is also made active outside the app, so `useSystemStore()` called in a test yields the
 * store the mounted app uses. Attaching to the body puts the app into the document that the tests
 * search.
 */
async function mountApp() {
  const pinia = createPinia();
  setActivePinia(pinia);
  const router = createAppRouter();
  const w = mount(App, { global: { plugins: [pinia, router, Antd] }, attachTo: document.body });
  await router.isReady();
  await settle();
  return w;
}

/**
 * Searches the whole document by exact title, because dialogs are rendered outside the mounted
 * wrapper. Finding one does not show that it is open; the tests read that from `shellState`.
 */
function modal(title: string): HTMLElement | undefined {
  return [...document.querySelectorAll('.ant-modal')].find((m) => m.querySelector('.ant-modal-title')?.textContent === title) as HTMLElement | undefined;
}

function input(root: HTMLElement, placeholder: string): HTMLInputElement {
  return root.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement;
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the bound model
 * to take the text.
 */
function type(el: HTMLInputElement, value: string) {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Ant Design Vue puts a space between the characters of a two-character Chinese label, hence the
 * `\s*` in the patterns. With no matching button the click throws and the test fails there.
 */
function clickButton(root: HTMLElement, text: RegExp) {
  ([...root.querySelectorAll('button')].find((b) => text.test(b.textContent ?? '')) as HTMLButtonElement).click();
}

describe('start-up and sign-in', () => {
  it('asks for the local login, then creates the first book and shows it in the header', async () => {
    const w = await mountApp();
    expect(state.calls.map((c) => c.channel)).toContain('host/ready');
    expect(shellState.yunLoginOpen).toBe(false);
    const login = modal('用户登录')!;
    expect(login).toBeTruthy();

    type(input(login, '未设置密码时留空'), 'wrong');
    clickButton(login, /登\s*录/);
    await settle();
    expect(document.body.textContent).toContain('用户名或密码错误');
    expect(shellState.loginOpen).toBe(true);

    type(input(login, '未设置密码时留空'), 'pw');
    clickButton(login, /登\s*录/);
    await settle();
    expect(shellState.loginOpen).toBe(false);
    expect(shellState.createBookOpen).toBe(true);
    expect(JSON.parse(localStorage.getItem('QUILLARY-ADMIN-INFO')!)).toMatchObject({ admin_id: 1, username: 'admin' });

    const create = modal('新建账套')!;
    clickButton(create, /创建账套/);
    await settle();
    expect(state.calls.some((c) => c.channel === 'controller/book/add')).toBe(false); // required fields missing
    type(input(create, '请输入账套名称'), '测试账套');
    type(input(create, '请输入企业名称'), '测试有限公司');
    clickButton(create, /创建账套/);
    await settle();
    const added = state.calls.find((c) => c.channel === 'controller/book/add')!;
    // Rule and currency were never entered, so these values come from the form's defaults.
    expect(added.body).toMatchObject({ title: '测试账套', company_name: '测试有限公司', rule: 1, currency: 'cny' });
    expect(shellState.createBookOpen).toBe(false);
    expect(document.querySelector('[data-test="book-title"]')!.textContent).toBe('测试账套');
    expect(document.querySelector('[data-test="user-name"]')!.textContent).toContain('管理员');
    expect(state.calls.some((c) => c.channel === 'controller/system/checkUpdate')).toBe(true);
    // Compares the full list, so a moved menu entry fails as well as a missing one.
    expect([...document.querySelectorAll('.qlr-side-menu .ant-menu-item')].map((e) => e.textContent!.trim())).toEqual([
      '账务处理', '公司报表', '固定资产', '工资核算', '资金管理', '发票管理', '设置',
    ]);
    expect(document.querySelectorAll('.qlr-page-tabs .ant-tabs-tab')).toHaveLength(1);
    w.unmount();
  });

  it('a session that is still signed in skips the login', async () => {
    state.signedIn = true;
    // The book starts in month 1 but stands in month 3, so the expected `2026年03月` shows that the
    // header follows the current period and pads the month to two digits.
    state.books.push({ book_id: 1, title: '已有账套', rule: 2, year: 2026, month: 1, cur_year: 2026, cur_month: 3, is_current: 1 });
    localStorage.setItem('QUILLARY-ADMIN-INFO', JSON.stringify({ admin_id: 1, username: 'admin' }));
    const w = await mountApp();
    expect(shellState.loginOpen).toBe(false);
    expect(document.querySelector('[data-test="book-title"]')!.textContent).toBe('已有账套');
    expect(document.querySelector('.qlr-header__period')!.textContent).toBe('2026年03月');
    w.unmount();
  });

  it('with cloud endpoints configured the QR-code dialog comes first and can be skipped', async () => {
    // Reaches the app as `cloudEnabled` in the app info, so it has to be set before mounting.
    state.cloud = true;
    const w = await mountApp();
    expect(shellState.yunLoginOpen).toBe(true);
    expect(shellState.loginOpen).toBe(false);
    clickButton(modal('云账号扫码登录')!, /跳过/);
    await settle();
    expect(shellState.yunLoginOpen).toBe(false);
    expect(shellState.loginOpen).toBe(true);
    w.unmount();
  });
});

describe('remembered login and password recovery', () => {
  it('a remembered login keeps a token, never the password, and signs in with it next time', async () => {
    let w = await mountApp();
    const login = modal('用户登录')!;
    type(input(login, '未设置密码时留空'), 'pw');
    (login.querySelector('input[type="checkbox"]') as HTMLInputElement).click();
    clickButton(login, /登\s*录/);
    await settle();
    const kept = localStorage.getItem('QUILLARY-ADMIN-REMEMBER')!;
    expect(JSON.parse(kept)).toEqual({ username: 'admin', token: 'tok-1' });
    // Looks through every stored value for a JSON string ending in the password, whatever key it
    // is under.
    expect(Object.values(localStorage).join()).not.toContain('pw"');
    w.unmount();

    // a new window session: the stored sign-in is no longer valid, the token still is
    state.signedIn = false;
    // Emptied so that `find` below meets the new login and not the earlier one made with the
    // password.
    state.calls = [];
    // The flags start over while localStorage is kept, because the token in it is what the second
    // mount has to use.
    Object.assign(shellState, { started: false, loginOpen: false, createBookOpen: false });
    document.body.innerHTML = '';
    w = await mountApp();
    const byToken = state.calls.find((c) => c.channel === 'controller/admin/login')!;
    expect(byToken.body).toEqual({ username: 'admin', token: 'tok-1' });
    expect(shellState.loginOpen).toBe(false);
    w.unmount();
  });

  it('password recovery refuses a missing question and differing passwords before sending', async () => {
    const w = await mountApp();
    const login = modal('用户登录')!;
    // The way to recovery is a link, which `clickButton` would not find.
    ([...login.querySelectorAll('a')].find((a) => a.textContent?.includes('忘记密码')) as HTMLElement).click();
    await settle();
    const forget = modal('找回密码')!;
    type(input(forget, '请输入密保答案'), '示例公司');
    type(input(forget, '请输入新密码'), 'new-pw');
    type(input(forget, '请再次输入新密码'), 'other');
    clickButton(forget, /重置密码/);
    await settle();
    expect(state.calls.some((c) => c.channel === 'controller/admin/forgetPassword')).toBe(false); // question missing, passwords differ
    expect(forget.textContent).toContain('两次输入的密码不一致!');
    expect(forget.textContent).toContain('请选择密保问题!');
    w.unmount();
  });
});

describe('quitting', () => {
  // The session, the current book and the stored user are set before mounting, so start-up ends
  // without a login or create dialog in the way.
  async function signedInApp() {
    state.signedIn = true;
    state.books.push({ book_id: 1, title: '已有账套', rule: 1, year: 2026, month: 1, cur_year: 2026, cur_month: 1, is_current: 1 });
    localStorage.setItem('QUILLARY-ADMIN-INFO', JSON.stringify({ admin_id: 1, username: 'admin' }));
    return mountApp();
  }
  const confirmBox = (text: string) =>
    [...document.querySelectorAll('.ant-modal-confirm')].find((m) => m.textContent?.includes(text)) as HTMLElement | undefined;
  // A function and not a value, so each use sees the calls recorded up to then.
  const channels = () => state.calls.map((c) => c.channel);

  it('a changed book is offered a backup, then the quit is confirmed, the user signed out and the main process told', async () => {
    const w = await signedInApp();
    useSystemStore().setUpdateDataBackup(true);
    // Not awaited yet: the promise settles only after the dialogs are answered, so awaiting it
    // here would hang the test.
    const quitting = quitApp();
    await settle();
    // Anchored to the whole label, so a button that merely contains the word is not hit.
    clickButton(confirmBox('当前账套数据已变更，是否在退出前备份？')!, /^备\s*份$/);
    await settle();
    expect(channels()).toContain('controller/book/autoBackupCurBook');
    clickButton(confirmBox('确定要退出软件吗？')!, /确\s*定/);
    await quitting;
    // Other channels are filtered out, which leaves the order to compare: sign-out first, quit
    // last.
    const tail = channels().filter((c) => c === 'controller/admin/logout' || c === 'controller/system/quitApp');
    expect(tail).toEqual(['controller/admin/logout', 'controller/system/quitApp']);
    w.unmount();
  });

  it('an unsaved tab is asked about once, and confirming quits at once', async () => {
    const w = await signedInApp();
    const system = useSystemStore();
    // A pending backup is set as well, so the absent backup call shows that confirming the unsaved
    // question skips the backup offer.
    system.setUpdateDataBackup(true);
    system.setDataSaveTips(system.curTabsKey, true);
    const quitting = quitApp();
    await settle();
    clickButton(confirmBox('您编辑的数据未保存，确定要退出软件？')!, /确\s*定/);
    await quitting;
    expect(channels()).not.toContain('controller/book/autoBackupCurBook');
    expect(channels()).toContain('controller/system/quitApp');
    w.unmount();
  });

  it('cancelling the quit question keeps the application running', async () => {
    const w = await signedInApp();
    const quitting = quitApp();
    await settle();
    clickButton(confirmBox('确定要退出软件吗？')!, /取\s*消/);
    // Cancelling settles the promise too, so this await returns.
    await quitting;
    expect(channels()).not.toContain('controller/system/quitApp');
    expect(channels()).not.toContain('controller/admin/logout');
    expect(shellState.quitting).toBe(false);
    w.unmount();
  });
});
