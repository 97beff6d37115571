// The book pages in the window against the real main process on a fresh data directory: the book
// list, a password backup and imports whose password question follows the archive (not its name),
// the switch page's backup offer and the switch itself, as a new user goes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, waitFor, type Host } from './support/host.ts';

/**
 * Handed to every expect.poll here; at 20 seconds it outlasts the 15 second default that beforeAll
 * sets for locator actions.
 */
const POLL = { timeout: 20_000 };
/** Button texts of two characters get a blank between them. */
const button = (text: string) => new RegExp('^\\s*' + [...text].join('\\s*') + '\\s*$');
/**
 * hasText matches a substring, so callers may pass just the fixed start of a question, such as
 * "账套还原至", whose end varies.
 */
const question = (page: Page, text: string) => page.locator('.ant-modal-confirm', { hasText: text });
const message = (page: Page, text: string) => page.locator('.ant-message-notice', { hasText: text });
/**
 * The title is anchored at both ends, so "设置密码", "导入密码" and "还原密码" are told apart exactly. It goes
 * into the expression unescaped, so a title with regex characters would not work.
 */
const pwdDialog = (page: Page, title: string) => page.locator('.ant-modal', { has: page.locator('.ant-modal-title', { hasText: new RegExp(`^${title}$`) }) });

let browser: Browser;
let host: Host;
let page: Page;
let tmp: string;
/**
 * Book ids filled in by beforeAll: A is the current book, B a second enabled one under the other
 * accounting standard, C the disabled one. Later tests count on these roles, so a test that
 * changes one has to put it back.
 */
const ids: Record<string, number> = {};

const systemDb = () => path.join(host.home, 'data', 'system.db');
/**
 * Works directly on the system database file, past the main process. A connection is opened per
 * call and closed in finally, so no handle outlives a failed statement. st.reader is true for
 * statements that return rows; others are run and give an empty array, so callers can index or
 * ignore the result alike.
 */
function sql<T = any>(text: string, ...args: unknown[]): T[] {
  const db = new Database(systemDb());
  try {
    const st = db.prepare(text);
    return (st.reader ? st.all(...args) : (st.run(...args), [])) as T[];
  } finally {
    db.close();
  }
}

/**
 * The class on tr keeps out the hidden measuring row that Ant Design puts into a scrolling table
 * body, which would make the counts one too high.
 */
const listRows = () => page.locator('.qlr-book-page .ant-table-body tr.ant-table-row');
/**
 * Compares the whole first cell: a substring match for "东方建材" would also hit an imported copy with
 * a longer title, and Playwright refuses to click when a locator matches two rows.
 */
const bookRow = (title: string) => listRows().filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${title}$`) }) });

/**
 * Waits for the question to vanish after the click, because a dialog still fading out would catch
 * the next click. The parameter ok is the button text and hides the imported ok() inside this
 * function.
 */
async function answer(text: string, ok: string) {
  const q = question(page, text);
  await q.waitFor({ state: 'visible' });
  await q.getByRole('button', { name: button(ok) }).click();
  await q.waitFor({ state: 'hidden' });
}

async function enterPassword(title: string, password: string) {
  const d = pwdDialog(page, title);
  // A dialog asked again opens while the last one closes: wait for the one open dialog.
  await expect.poll(() => page.locator('.ant-modal-wrap:visible').filter({ has: page.locator('.ant-modal-title', { hasText: new RegExp(`^${title}$`) }) }).count(), POLL).toBe(1);
  await d.getByPlaceholder('请输入密码').fill(password);
  // Enter submits the dialog. Its closing is not awaited here, which is why a second call has to
  // start by counting the visible dialogs.
  await d.getByPlaceholder('请输入密码').press('Enter');
}

/** Picks a file in the in-window open picker. */
async function pickFile(file: string) {
  const picker = page.locator('.qlr-file-picker .ant-modal');
  await picker.waitFor({ state: 'visible' });
  await picker.locator('.qlr-file-picker__path').fill(path.dirname(file));
  // Enter makes the picker load the typed folder; the item clicked next does not exist in the list
  // until that has happened.
  await picker.locator('.qlr-file-picker__path').press('Enter');
  await picker.locator(`.qlr-file-picker__item[data-name="${path.basename(file)}"]`).click();
  await picker.locator('.ant-btn-primary').click();
}

async function openBookList() {
  await go(page, '#/Setting/Index');
  await page.locator('.qlr-setting-home__tile', { hasText: '账套管理' }).click();
  // The click on the tile returns before the list has loaded, so callers get control back once
  // there is a row to work with.
  await expect.poll(() => listRows().count(), POLL).toBeGreaterThan(0);
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-book-pages-'));
  browser = await launchChromium();
  host = await startHost('quillary-book-pages-');
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  page.setDefaultTimeout(15_000);
  // Has to come before goto so that the page's scripts see this time from the start. It sets the
  // browser page's clock, not that of the main process. April 2026 lies between the open periods
  // of A (March) and B (May), which the colours on the switch page depend on.
  await page.clock.install({ time: new Date('2026-04-15T10:00:00') });
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '东方建材', company: '东方建材有限公司', month: 3 });
  // The sign-in helper's result is not used, so the id of the first book is looked up by its
  // title.
  ids.A = Number(sql('SELECT book_id FROM t_book WHERE title = ?', '东方建材')[0].book_id);
  // Rule 2 makes this the one book that the filter for "企业会计准则" should find; the other two are not
  // created with it.
  ids.B = await ok(page, 'book/add', { title: '南岭五金', company_name: '南岭五金有限公司', rule: 2, year: 2026, month: 1, currency: 'cny' });
  ids.C = await ok(page, 'book/add', { title: '西山石材', company_name: '西山石材有限公司', rule: 1, year: 2025, month: 7, currency: 'cny' });
  // Moves the open period four months past the start period by writing the column directly,
  // without closing any month. The switch page is later expected to show "2026年05月" for this book.
  sql('UPDATE t_book SET cur_year = 2026, cur_month = 5 WHERE book_id = ?', ids.B);
  // Turns the third book off: the list expects "禁用" for it, and the switch page expects two books
  // rather than three.
  await ok(page, 'book/setStatus', { bookId: ids.C });
}, 240_000);

// A failed step leaves no dialog in the way of the next test.
afterEach(async () => {
  // Bounded to four rounds, so a popup that ignores Escape cannot hang the suite. The 300 ms leave
  // time for the closing animation before the next count.
  for (let i = 0; i < 4; i++) {
    const open = await page.locator('.ant-modal-wrap:visible, .ant-picker-dropdown:visible, .ant-select-dropdown:visible').count();
    if (!open) break;
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
});

afterAll(async () => {
  // If beforeAll failed early, browser and tmp may still be unset; the checks keep this cleanup
  // from failing on them.
  await browser?.close();
  await stopHost(host);
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('book list', () => {
  it('lists the three books: the current one in the main colour, its standard, currency and start period', async () => {
    await openBookList();
    await expect.poll(() => page.locator('.qlr-book-page .qlr-right-body__pager').textContent(), POLL).toContain('总共 3 个账套');
    const a = bookRow('东方建材');
    expect(await a.locator('td').nth(1).textContent()).toBe('小企业会计准则');
    expect(await a.locator('td').nth(2).textContent()).toBe('人民币');
    expect(await a.locator('td').nth(3).textContent()).toBe('2026年03月');
    // The computed style comes back as rgb: 22, 119, 255 is #1677ff, Ant Design's default primary
    // colour.
    expect(await a.locator('.qlr-book-current').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(22, 119, 255)');
    expect(await bookRow('南岭五金').locator('.qlr-book-current').count()).toBe(0);
    expect(await bookRow('西山石材').locator('.qlr-book-status').textContent()).toBe('禁用');
  });

  it('filters by standard', async () => {
    await page.locator('.qlr-accounts-search__btn').click();
    const dialog = page.locator('.ant-modal', { hasText: '查询条件' });
    await dialog.locator('.qlr-book-search-rule').click();
    // The anchors matter: "企业会计准则" is also the tail of "小企业会计准则", so a plain text match would find
    // two options.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^企业会计准则$/ }).click();
    await dialog.getByRole('button', { name: button('查询') }).click();
    await expect.poll(async () => (await listRows().allTextContents()).length, POLL).toBe(1);
    expect(await listRows().first().textContent()).toContain('南岭五金');

    // The tests share one page, so the filter is taken off again; otherwise the following ones
    // would not find the other two books.
    await page.locator('.qlr-accounts-search__btn').click();
    await dialog.locator('.qlr-accounts-search__reset').click();
    await dialog.getByRole('button', { name: button('查询') }).click();
    await expect.poll(() => listRows().count(), POLL).toBe(3);
  });

  it('the current book cannot be deleted; a disabled one is enabled, then disabled again', async () => {
    // The click selects the row, and the delete button then acts on the selected book.
    await bookRow('东方建材').click();
    await page.locator('.qlr-book-del').click();
    await message(page, '当前账套无法删除！').waitFor();

    await bookRow('西山石材').locator('.qlr-book-status').click();
    await answer('您确认要启用此账套？', '启用');
    await message(page, '设置成功！').waitFor();
    await expect.poll(() => bookRow('西山石材').locator('.qlr-book-status').textContent(), POLL).toBe('启用');
    // Puts the third book back to disabled, as the switch page test counts the enabled ones. The
    // two questions differ in wording, "您确认要" for enabling and "您确定要" for disabling, so the texts
    // cannot be swapped.
    await bookRow('西山石材').locator('.qlr-book-status').click();
    await answer('您确定要停用此账套？', '停用');
    await expect.poll(() => bookRow('西山石材').locator('.qlr-book-status').textContent(), POLL).toBe('禁用');
  });

  it('restoring a book without backups offers a backup instead', async () => {
    // This book has not been backed up by any earlier step, which is what brings up the offer in
    // place of a restore.
    await bookRow('南岭五金').click();
    await page.locator('.qlr-book-restore').click();
    const q = question(page, '此账套还没有备份哦，赶紧去备份一下？');
    await q.waitFor();
    expect(await q.getByRole('button', { name: '我要备份' }).count()).toBe(1);
    await q.getByRole('button', { name: button('取消') }).click();
  });
});

describe('backup and import', () => {
  // Path of the password archive, set by the first test below and copied by the import test, so
  // the tests of this block have to run in order.
  let pwdArchive = '';

  it('"备份" saves where the picker says, with the password given: a "-pwd" archive and its record', async () => {
    await bookRow('东方建材').click();
    await page.locator('.qlr-book-backup').click();
    const picker = page.locator('.qlr-file-picker .ant-modal');
    await picker.waitFor({ state: 'visible' });
    expect(await picker.locator('.qlr-file-picker__filter').textContent()).toContain('Quillary备份文件 (*.qlr)');
    await picker.locator('.qlr-file-picker__path').fill(tmp);
    await picker.locator('.qlr-file-picker__path').press('Enter');
    await picker.locator('.qlr-file-picker__filename').fill('东方建材备份.qlr');
    await picker.locator('.ant-btn-primary').click();
    await enterPassword('设置密码', 'abc123');
    await message(page, '备份成功！').waitFor();
    // The highest backup_id is the record just written. The path is taken from it because the name
    // on disk is not the one typed: "东方建材备份.qlr" ends up with "-pwd" before the extension.
    const rec = sql('SELECT * FROM t_backup WHERE book_id = ? ORDER BY backup_id DESC', ids.A)[0];
    expect(rec.file_path).toMatch(/-pwd\.qlr$/);
    expect(fs.existsSync(rec.file_path)).toBe(true);
    // 0 marks a backup made by hand. The switch test counts the rows with 1, so the two kinds must
    // stay distinct.
    expect(rec.is_auto).toBe(0);
    pwdArchive = rec.file_path;
  });

  it('an archive without a user password named "东方建材.qlr" is imported without a question', async () => {
    const plain = path.join(tmp, 'plain');
    fs.mkdirSync(plain);
    // Made through the channel with no password given, in a folder of its own, so that the
    // archive's name is just the book's title.
    await ok(page, 'book/backupBook', { bookId: ids.A, password: '', saveFile: path.join(plain, '东方建材.qlr') });
    await page.locator('.qlr-book-import').click();
    await pickFile(path.join(plain, '东方建材.qlr'));
    // Declining keeps the first book current, which the tests after this one take for granted.
    await answer('账套导入成功，您是否需要切换到该账套？', '取消');
    // The import has already reported success without anything having been typed; this makes sure
    // no password dialog was left open beside it.
    expect(await pwdDialog(page, '导入密码').count()).toBe(0);
    await expect.poll(() => page.locator('.qlr-book-page .qlr-right-body__pager').textContent(), POLL).toContain('总共 4 个账套');
  });

  it('the "-pwd" archive renamed "a-b-东方建材.qlr" asks "导入密码"; a wrong one is refused and asked again', async () => {
    // The new name has lost "-pwd" and gained extra hyphens, so the name gives no hint of a
    // password. The question can then only come from the archive's content.
    const renamed = path.join(tmp, 'a-b-东方建材.qlr');
    fs.copyFileSync(pwdArchive, renamed);
    await page.locator('.qlr-book-import').click();
    await pickFile(renamed);
    await enterPassword('导入密码', 'x');
    await page.locator('.ant-message-error').first().waitFor();
    // The same title is asked for again while the refused dialog may still be closing;
    // enterPassword waits until one is visible before it types.
    await enterPassword('导入密码', 'abc123');
    await answer('账套导入成功，您是否需要切换到该账套？', '取消');
    // Three original books, the plain import and this one make five; the refused attempt must not
    // have added another.
    await expect.poll(() => page.locator('.qlr-book-page .qlr-right-body__pager').textContent(), POLL).toContain('总共 5 个账套');
  });

  it('deleting a book asks first and leaves the others', async () => {
    // Whatever is not one of the three original books came from the two imports. The titles are
    // read from the database instead of assuming how an imported copy is named.
    const imported = sql<{ book_id: number; title: string }>('SELECT book_id, title FROM t_book WHERE book_id NOT IN (?, ?, ?)', ids.A, ids.B, ids.C);
    expect(imported).toHaveLength(2);
    for (const b of imported) {
      await bookRow(b.title).click();
      await page.locator('.qlr-book-del').click();
      await answer('您确定要删除此账套？', '删除');
      // The notice of the first deletion may still be on screen when the second appears, so more
      // than one can match.
      await message(page, '删除成功！').first().waitFor();
    }
    await expect.poll(() => page.locator('.qlr-book-page .qlr-right-body__pager').textContent(), POLL).toContain('总共 3 个账套');
  });

  it('a book\'s backups by double-click: "共N条记录", deleting the ticked ones', async () => {
    for (let i = 0; i < 5; i++) await ok(page, 'book/autoBackupCurBook', { bookId: ids.A });
    // 东方建材备份-pwd, the plain one and five automatic ones.
    await bookRow('东方建材').dblclick();
    const win = page.locator('.ant-modal', { hasText: '本地账套备份记录' });
    await win.waitFor({ state: 'visible' });
    await expect.poll(() => win.locator('.qlr-right-body__pager').textContent(), POLL).toContain('共7条记录');
    // The pager counts all 7 records while the table holds 6 rows, so the last one is on a second
    // page.
    expect(await win.locator('.ant-table-body tr.ant-table-row').count()).toBe(6);
    // Ticks the two topmost rows, taking the total from 7 to 5. The restore test at the end still
    // looks for the "-pwd" row, so that one must not be among them.
    await win.locator('.ant-table-body tr.ant-table-row .ant-checkbox-input').nth(0).check();
    await win.locator('.ant-table-body tr.ant-table-row .ant-checkbox-input').nth(1).check();
    await win.locator('.qlr-backup-win__del').click();
    await answer('您确定要删除选中的备份？', '确定');
    await expect.poll(() => win.locator('.qlr-right-body__pager').textContent(), POLL).toContain('共5条记录');
    await win.locator('.qlr-modal__cancel').click();
  });
});

describe('profile and operation log', () => {
  it('the settings home shows "个人信息" and "操作日志" but no "本地备份管理" or "切换账套"; both profile entries open the page', async () => {
    await go(page, '#/Setting/Index');
    const tiles = page.locator('.qlr-setting-home__tile');
    await expect.poll(() => tiles.allTextContents(), POLL).toEqual(expect.arrayContaining(['个人信息', '操作日志']));
    const texts = (await tiles.allTextContents()).map((t) => t.trim());
    expect(texts).not.toContain('本地备份管理');
    expect(texts).not.toContain('切换账套');
    await tiles.filter({ hasText: '个人信息' }).click();
    await page.locator('.qlr-admin-edit').waitFor({ state: 'visible' });
    // Leaves the profile page first, so that finding its tab active afterwards is the work of the
    // second entry, in the user menu.
    await go(page, '#/Setting/Index');
    await page.locator('[data-test="user-name"]').hover();
    await page.locator('[data-test="profile"]').click();
    await expect.poll(() => page.locator('.qlr-page-tabs .ant-tabs-tab-active').textContent(), POLL).toContain('个人信息');
  });

  it('a first password with its security question saves; the stored value is neither the text nor its MD5', async () => {
    const form = page.locator('.qlr-admin-edit');
    // The exact list also shows what is absent: with no password set yet there is no "当前密码" field.
    // The next test expects that field once this one has saved.
    await expect.poll(() => form.locator('.ant-form-item-label label').allTextContents(), POLL).toEqual(['账号', '姓名', '设置密码', '密保问题', '问题答案']);
    await form.locator('.qlr-admin-edit__password input').fill('Abc12345');
    await form.locator('.qlr-admin-edit__question').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '您父亲的名字是？' }).click();
    await form.locator('.qlr-admin-edit__answer').fill('张三');
    await form.locator('.qlr-right-form__save').click();
    await message(page, '保存成功！').waitFor();
    const stored = String(sql('SELECT password FROM t_admin WHERE admin_id = 1')[0].password);
    expect(stored).not.toContain('Abc12345');
    // Compares with a plain unsalted MD5 in hex, since a stored value equal to it could be looked
    // up from the password alone.
    expect(stored).not.toBe(crypto.createHash('md5').update('Abc12345').digest('hex'));
    const info = await ok(page, 'admin/info', {});
    // The whole answer is searched as text, so the stored value would be found under any field
    // name and at any depth.
    expect(JSON.stringify(info)).not.toContain(stored);
  });

  it('a wrong current password with a new one is refused, and the old one still signs in', async () => {
    await go(page, '#/Setting/Admin/Edit');
    const form = page.locator('.qlr-admin-edit');
    await expect.poll(() => form.locator('.ant-form-item-label label').allTextContents(), POLL).toContain('当前密码');
    await form.locator('.qlr-admin-edit__password input').fill('wrong-one');
    await form.locator('.qlr-admin-edit__new input').fill('New12345');
    await form.locator('.qlr-admin-edit__confirm input').fill('New12345');
    await form.locator('.qlr-right-form__save').click();
    await page.locator('.ant-message-error').first().waitFor();
    // Signs in through the channel with the password saved by the previous test, which proves that
    // the refused form did not change the stored one.
    const login = await call(page, 'admin/login', { username: 'admin', password: 'Abc12345' });
    expect(login.status).toBe(200);
  });

  it('the operation log lists only the current book\'s entries, a whole day to its end', async () => {
    // Inserts an entry with a chosen time, which the normal way of logging would not allow. The
    // content carries the book's id, so an entry that shows up under the wrong book can be
    // recognised.
    const logId = (book: number, time: number) =>
      sql('INSERT INTO t_operation_log (book_id, admin_id, module, action, content, create_time) VALUES (?, 1, ?, ?, ?, ?)', book, 'Setting', '测试', `第${book}账套`, time);
    // A date string without a zone is read as local time; the division turns milliseconds into
    // seconds. This is 23:59:30, so day + 35 is 00:00:05 on the next day. A filter for the 15th
    // must therefore keep the first and drop the second, and one that ended at the start of the
    // 15th would lose both.
    const day = Math.floor(new Date('2026-04-15T23:59:30').getTime() / 1000);
    logId(ids.A, day);
    logId(ids.A, day + 35);
    logId(ids.B, day);
    await go(page, '#/Setting/Index');
    await page.locator('.qlr-setting-home__tile', { hasText: '操作日志' }).click();
    const rows = page.locator('.qlr-log-page .ant-table-body tr.ant-table-row');
    await expect.poll(() => rows.count(), POLL).toBeGreaterThan(0);
    const all = await ok(page, 'operationLog/index', { bookId: ids.A, pageSize: -1 });
    expect(all.list.every((r: any) => Number(r.book_id) === ids.A)).toBe(true);
    // The second book's entry has the same second as one of the first book's, so only the book can
    // keep it out.
    expect(all.list.some((r: any) => r.content === `第${ids.B}账套`)).toBe(false);
    const oneDay = await ok(page, 'operationLog/index', { bookId: ids.A, startDate: '2026-04-15', endDate: '2026-04-15', pageSize: -1 });
    expect(oneDay.list.map((r: any) => Number(r.create_time))).toEqual([day]);
  });
});

describe('book settings', () => {
  // Accepts the class either on the input itself or on an element around it.
  const title = () => page.locator('.qlr-book-edit__title input, input.qlr-book-edit__title').first();

  it('the header\'s book text opens it; a 31st title character is not taken, and the channel refuses one sent directly', async () => {
    await page.locator('.qlr-header__book').click();
    await expect.poll(() => title().inputValue(), POLL).toBe('东方建材');
    await title().fill('');
    // Types key by key, because fill sets the value at once and would pass by the input's length
    // limit. Of 31 characters the last is dropped and 30 remain.
    await title().pressSequentially('账'.repeat(31));
    expect(await title().inputValue()).toBe('账'.repeat(30));
    const book = await ok(page, 'book/info', { bookId: ids.A });
    // Sends the book's own data with one field changed, so a 400 can be put down to that field:
    // first a title of 31 characters, then the year 1999.
    expect((await call(page, 'book/save', { ...book, title: '账'.repeat(31) })).status).toBe(400);
    expect((await call(page, 'book/save', { ...book, year: 1999 })).status).toBe(400);
    // Neither refused save may have left a trace, and the 30 characters typed into the form were
    // never saved.
    expect(sql('SELECT title, year FROM t_book WHERE book_id = ?', ids.A)[0]).toEqual({ title: '东方建材', year: 2026 });
  });

  it('a name change shows in the header and opens the book list again', async () => {
    await title().fill('东方建材新');
    await page.locator('.qlr-book-edit .qlr-right-form__save').click();
    await expect.poll(() => page.locator('[data-test="book-title"]').textContent(), POLL).toBe('东方建材新');
    await expect.poll(() => page.locator('.qlr-page-tabs .ant-tabs-tab-active').textContent(), POLL).toContain('账套管理');
    // Gives the book its old title back through the channel, since the switch and restore tests
    // find it by "东方建材".
    await ok(page, 'book/save', { ...(await ok(page, 'book/info', { bookId: ids.A })), title: '东方建材' });
    await ok(page, 'book/bookCurInfo', {});
  });
});

describe('switch book', () => {
  const cards = () => page.locator('.qlr-switch-book__card');

  it('the header\'s "切换账套" lists the enabled books with their open periods coloured against this month', async () => {
    await page.locator('[data-test="switch-book"]').click();
    const rows = page.locator('.qlr-switch-book .ant-table-body tr.ant-table-row');
    await expect.poll(() => rows.count(), POLL).toBe(2);
    const cur = (title: string) => rows.filter({ hasText: title }).locator('.qlr-switch-book__cur');
    expect(await cur('东方建材').textContent()).toBe('2026年03月');
    // This is #faad14, Ant Design's warning colour: March is behind the page's April. The other
    // book's #52c41a, the success colour, goes with May, which is ahead of it.
    expect(await cur('东方建材').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(250, 173, 20)');
    expect(await cur('南岭五金').textContent()).toBe('2026年05月');
    expect(await cur('南岭五金').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(82, 196, 26)');
    // Changes from the table to the cards. The tests that follow click cards, so they rely on this
    // step.
    await page.locator('.qlr-switch-book__mode .ant-radio-button-wrapper').first().click();
    await expect.poll(() => cards().count(), POLL).toBe(2);
  });

  it('the current book only says so', async () => {
    await cards().filter({ hasText: '东方建材' }).click();
    const box = page.locator('.ant-modal-confirm', { hasText: '已是当前账套，无需切换！' });
    await box.waitFor();
    await box.getByRole('button').click();
    expect(await question(page, '您确定要切换到').count()).toBe(0);
  });

  /** Clicks B until the backup is offered: the write's push reaches the window on its own stream. */
  async function clickUntilBackupOffered() {
    // Either question may follow a click on the card. If the switch question comes straight away,
    // the window has not yet heard of the write, so it is cancelled and the card clicked again. On
    // success the backup offer is still open, and the caller has to answer it.
    const offer = question(page, '当前账套数据有更新，是否要先备份再退出？');
    const sw = question(page, '您确定要切换到【南岭五金】账套？');
    await waitFor(async () => {
      await cards().filter({ hasText: '南岭五金' }).click();
      await offer.or(sw).first().waitFor({ state: 'visible' });
      if (await offer.isVisible()) return true;
      await sw.getByRole('button', { name: button('取消') }).click();
      await sw.waitFor({ state: 'hidden' });
      return false;
    }, 'the backup offer', 60_000, 200);
  }

  it('after a write the backup is offered first; cancelling both asks only the switch the second time', async () => {
    await ok(page, 'voucher/save', await voucherOf(1));
    await clickUntilBackupOffered();
    await answer('当前账套数据有更新，是否要先备份再退出？', '取消');
    await answer('您确定要切换到【南岭五金】账套？', '取消');
    // The offer was turned down a moment ago and nothing has been written since, so this click
    // must lead straight to the switch question.
    await cards().filter({ hasText: '南岭五金' }).click();
    await question(page, '您确定要切换到【南岭五金】账套？').waitFor();
    expect(await question(page, '当前账套数据有更新').count()).toBe(0);
    await answer('您确定要切换到【南岭五金】账套？', '取消');
  });

  it('"备份" makes an automatic backup, then the switch relaunches on the chosen book', async () => {
    // A second voucher is a new change after the declined offer, and so brings the offer back.
    await ok(page, 'voucher/save', await voucherOf(2));
    // Earlier tests made and deleted automatic backups, so the check is for one more than before
    // and not for a fixed number.
    const before = Number(sql('SELECT count(*) AS n FROM t_backup WHERE book_id = ? AND is_auto = 1', ids.A)[0].n);
    await clickUntilBackupOffered();
    await answer('当前账套数据有更新，是否要先备份再退出？', '备份');
    await message(page, '备份成功！').waitFor();
    expect(Number(sql('SELECT count(*) AS n FROM t_backup WHERE book_id = ? AND is_auto = 1', ids.A)[0].n)).toBe(before + 1);
    await answer('您确定要切换到【南岭五金】账套？', '确定');
    // While the window relaunches, reading the title can throw. The catch turns that into a blank
    // text, so the poll carries on until the new page is up.
    await expect.poll(() => page.locator('[data-test="book-title"]').textContent().catch(() => ''), { timeout: 60_000 }).toBe('南岭五金');
    expect(sql('SELECT book_id FROM t_book WHERE is_current = 1')[0].book_id).toBe(ids.B);
  });
});

/**
 * Builds a balanced voucher: 100.00 debit on subject 1002 against 100.00 credit on 1001, dated in
 * March 2026, the first book's open period. The subject and voucher word ids are looked up in the
 * current book, so call it while that book is open. The caller passes a fresh number each time.
 */
async function voucherOf(number: number) {
  const subjects = (await call(page, 'subject/searchSubjectData', { childrenType: 0 })).data as any[];
  // Codes are compared as text, so it does not matter whether the channel delivers them as numbers
  // or strings.
  const s = (code: string) => subjects.find((x) => String(x.subject_code) === code);
  const words = await ok(page, 'category/index', { module: 'credentialsWord', status: 1, pageSize: -1 });
  const word = words.list.find((w: any) => w.title === '记');
  const line = (code: string, d: string, c: string) => ({ abstract: '收款', subject_id: s(code).subject_id, subject_code: code, subject_name: s(code).title, subject_title: s(code).label, debit_amount: d, credit_amount: c });
  return {
    voucherInfo: { ym: '202603', credentials_id: word.category_id, credentials_word: '记', number, voucher_date: '2026-03-10', debit_amount: '100.00', credit_amount: '100.00', create_user: '管理员' },
    voucherList: [line('1002', '100.00', ''), line('1001', '', '100.00')],
  };
}

describe('restore', () => {
  it('a book\'s "-pwd" backup asks "还原密码"; the right one brings the book back as it was, without the later vouchers', async () => {
    // The book's own database carries its id padded to three digits: an id of 7 would give
    // data007.db.
    const bookDb = path.join(host.home, 'data', `data${String(ids.A).padStart(3, '0')}.db`);
    // Opens the file anew for each count and closes it at once, so the second count reads what the
    // restore left and no handle is held while it runs.
    const vouchers = () => {
      const db = new Database(bookDb, { readonly: true });
      try {
        return Number((db.prepare('SELECT count(*) AS n FROM t_voucher WHERE is_delete = 0').get() as { n: number }).n);
      } finally {
        db.close();
      }
    };
    // The two vouchers saved in the switch tests are still there; without this check the zero at
    // the end would prove nothing.
    expect(vouchers()).toBeGreaterThan(0);
    await openBookList();
    await bookRow('东方建材').dblclick();
    const win = page.locator('.ant-modal', { hasText: '本地账套备份记录' });
    await win.waitFor({ state: 'visible' });
    // Of the remaining backups just one was made with a password, and its file name shows it.
    const pwdRow = win.locator('.ant-table-body tr.ant-table-row').filter({ hasText: '-pwd' });
    await expect.poll(() => pwdRow.count(), POLL).toBe(1);
    await pwdRow.click();
    await win.locator('.qlr-backup-win__restore').click();
    await answer('账套还原至', '确定');
    await enterPassword('还原密码', 'abc123');
    await message(page, '还原账套成功！').waitFor();
    // The archive dates from before the first voucher was saved, so a true restore leaves none. By
    // now the second book is the current one, so this also covers restoring a book that is not
    // open.
    expect(vouchers()).toBe(0);
  });
});
