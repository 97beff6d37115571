// The cloud controls of the book pages in the window, against the real main process and the
// stand-in cloud with its object store on 127.0.0.1 (user 12).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, signInAndCreateBook } from './support/browser.ts';
import { CLOUD_DISABLED_MESSAGE } from '../main/utils/http/index.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { CloudStandIn, STAND_IN_APP_ID, STAND_IN_APP_SECRET, startCloudStandIn } from '../test/helpers/cloudStandIn.ts';

const POLL = { timeout: 20_000 };
/**
 * Ant Design puts a blank between the two characters of a short Chinese button text. "确定" becomes
 * ^\s*确\s*定\s*$, which matches with or without it, while the anchors keep longer texts out.
 */
const button = (text: string) => new RegExp('^\\s*' + [...text].join('\\s*') + '\\s*$');
const message = (page: Page, text: string) => page.locator('.ant-message-notice', { hasText: text });

let browser: Browser;
let host: Host;
let page: Page;
let cloud: CloudStandIn;

const rows = (scope: string) => page.locator(`${scope} .ant-table-body tr.ant-table-row`);
/**
 * Parameters of the latest list request the cloud received, or undefined before the first. They
 * are compared as text, so page 2 is "2".
 */
const lastList = () => cloud.callsOf('BackupBookList').at(-1)?.params;

/**
 * Takes whichever confirmation is open, so there must be just one. Waiting for it to go keeps it
 * from covering the next click.
 */
async function confirmOk() {
  const q = page.locator('.ant-modal-confirm');
  await q.waitFor({ state: 'visible' });
  await q.getByRole('button', { name: button('确定') }).click();
  await q.waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  cloud = await startCloudStandIn();
  // Must be set before startHost, so that the main process finds the cloud address when it starts.
  Object.assign(process.env, { QUILLARY_CLOUD_URL: cloud.base, QUILLARY_CLOUD_APP_ID: STAND_IN_APP_ID, QUILLARY_CLOUD_APP_SECRET: STAND_IN_APP_SECRET });
  browser = await launchChromium();
  host = await startHost('quillary-cloud-pages-');
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  page.setDefaultTimeout(15_000);
  await page.goto(host.launch);
  // With a cloud configured the window first offers a cloud sign-in; this step leads on to the
  // local one that the helper expects.
  await page.getByRole('button', { name: '跳过，使用本地账号登录' }).click();
  await signInAndCreateBook(page, { title: '东方建材', company: '东方建材有限公司', month: 3 });
  // Cloud book 502 of another computer, and ten backups of a cloud book 503, for paging.
  cloud.nextBookId = 502;
  cloud.seedBackup('西山贸易', Buffer.from('not read'), '西山贸易-20260401.qlr', 502);
  // File names run from 20260401 to 20260410. Together with the one backup above that makes
  // eleven, numbered 9001 to 9011 in the order they were seeded.
  for (let i = 1; i <= 10; i++) cloud.seedBackup('南岭五金', Buffer.from('not read'), `南岭五金-202604${String(i).padStart(2, '0')}.qlr`, 503);
  // A cloud book with no backup at all, for the check that "还原" is disabled on it.
  cloud.books.set(504, { id: 504, title: '北川电子', total_size: 0, filesize: 0, update_time: 0, backup_status: 0, backup_id: 0, filename: '' });
  // The local book is not registered yet; it is to receive 501 when its cloud backup is switched
  // on, and later tests expect that id.
  cloud.nextBookId = 501;
}, 240_000);

afterEach(async () => {
  for (let i = 0; i < 4; i++) {
    if (!(await page.locator('.ant-modal-wrap:visible').count())) break;
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
  await cloud?.close();
  // The variables belong to the test process itself and would otherwise stay set for whatever runs
  // in it afterwards.
  for (const k of ['QUILLARY_CLOUD_URL', 'QUILLARY_CLOUD_APP_ID', 'QUILLARY_CLOUD_APP_SECRET']) delete process.env[k];
});

describe('cloud backup records page', () => {
  it('"只显示当前账套" with an unregistered current book asks for cloud book -1', async () => {
    await go(page, '#/Setting/Book/Backup/YunList');
    await expect.poll(() => rows('.qlr-yun-list-page').count(), POLL).toBeGreaterThan(0);
    expect(lastList()?.yunId).toBe('');
    await page.locator('.qlr-yun-only-current').click();
    // An unregistered book has no cloud id, and a blank yunId asks for the backups of all books.
    // -1 matches none, so the filter does not turn into its opposite.
    await expect.poll(() => lastList()?.yunId, POLL).toBe('-1');
    await page.locator('.qlr-yun-only-current').click();
    await expect.poll(() => lastList()?.yunId, POLL).toBe('');
  });

  it('ticking rows of two cloud books and deleting sends one request per cloud book', async () => {
    const of502 = rows('.qlr-yun-list-page').filter({ hasText: '西山贸易-20260401.qlr' });
    const of503 = rows('.qlr-yun-list-page').filter({ hasText: '南岭五金-20260410.qlr' });
    await of502.locator('.ant-checkbox-input').check();
    await of503.locator('.ant-checkbox-input').check();
    await page.locator('.qlr-yun-del').click();
    await confirmOk();
    await message(page, '删除成功！').waitFor({ state: 'visible' });
    // One id per request shows that the selection was split by cloud book: 9001 belongs to 502,
    // and 9011, the last one seeded, to 503. Sorting makes the order of the two requests
    // irrelevant.
    expect(cloud.callsOf('BackupBookDeleteMulti').map((c) => c.params.backupIds).sort()).toEqual(['9001', '9011']);
  });
});

describe('book list', () => {
  const yunSwitch = () => page.locator('.qlr-book-page tr.ant-table-row', { hasText: '东方建材' }).locator('.qlr-book-yun');

  it('with the cloud refusing the switch stays "关"; on success it turns "开" and the backup goes up', async () => {
    await go(page, '#/Setting/Book/Index');
    await expect.poll(() => yunSwitch().count(), POLL).toBe(1);
    cloud.refuse.add('BackupBook');
    await yunSwitch().click();
    await expect.poll(() => cloud.callsOf('BackupBook').length, POLL).toBe(1);
    // A poll would pass at once here, because the switch is off to begin with. The pause gives a
    // wrong change time to show after the refused request.
    await page.waitForTimeout(500);
    expect(await yunSwitch().getAttribute('aria-checked')).toBe('false');
    cloud.refuse.clear();
    await yunSwitch().click();
    await message(page, '启用云备份成功！').waitFor({ state: 'visible' });
    await expect.poll(() => yunSwitch().getAttribute('aria-checked'), POLL).toBe('true');
    // Turning the switch on uploads a first backup without being asked, which is why the next test
    // compares against a count taken beforehand.
    await expect.poll(() => cloud.callsOf('BackupBookUpload').length, POLL).toBe(1);
  });

  it('with cloud backup on, "备份" asks to upload; "上传" answers "上传成功！" and the archive goes up', async () => {
    const puts = cloud.callsOf('BackupBookUpload').length;
    await page.locator('.qlr-book-page tr.ant-table-row', { hasText: '东方建材' }).click();
    await page.locator('.qlr-book-backup').click();
    const picker = page.locator('.qlr-file-picker .ant-modal');
    await picker.waitFor({ state: 'visible' });
    await picker.locator('.qlr-file-picker__filename').fill('东方建材手工备份.qlr');
    await picker.locator('.ant-btn-primary').click();
    const pwd = page.locator('.ant-modal', { has: page.locator('.ant-modal-title', { hasText: /^设置密码$/ }) });
    await pwd.getByPlaceholder('请输入密码').waitFor({ state: 'visible' });
    await pwd.getByPlaceholder('请输入密码').fill('abc123');
    await pwd.getByPlaceholder('请输入密码').press('Enter');
    const q = page.locator('.ant-modal-confirm', { hasText: '本地备份成功，是否上传至云空间？' });
    await q.waitFor({ state: 'visible' });
    await q.getByRole('button', { name: button('上传') }).click();
    await message(page, '上传成功！').waitFor({ state: 'visible' });
    await expect.poll(() => cloud.callsOf('BackupBookUpload').length, POLL).toBe(puts + 1);
    // The typed name gains "-pwd" before its extension because a password was given, and the cloud
    // gets the archive under that changed name.
    expect(cloud.callsOf('BackupBookUpload').at(-1)?.params.filename).toBe('东方建材手工备份-pwd.qlr');
  });
});

describe('cloud book page', () => {
  it('"还原" needs a backup; restoring book 501\'s latest backup (a "-pwd" one) asks its password and answers "还原账套成功！"', async () => {
    await page.locator('.qlr-book-yun-books').click();
    // 501 from the switch test, 502, 503 and 504. Book 502 is still listed although its one backup
    // was deleted above.
    await expect.poll(() => rows('.qlr-yun-book-page').count(), POLL).toBe(4);
    await rows('.qlr-yun-book-page').filter({ hasText: '北川电子' }).click();
    expect(await page.locator('.qlr-yun-book-restore').isDisabled()).toBe(true);
    await rows('.qlr-yun-book-page').filter({ hasText: '东方建材' }).click();
    await page.locator('.qlr-yun-book-restore').click();
    await confirmOk();
    // Its latest backup is the "-pwd" one made by hand above: the password is asked before the first try.
    const pwd = page.locator('.ant-modal', { has: page.locator('.ant-modal-title', { hasText: /^还原密码$/ }) });
    await pwd.getByPlaceholder('请输入密码').waitFor({ state: 'visible' });
    await pwd.getByPlaceholder('请输入密码').fill('abc123');
    await pwd.getByPlaceholder('请输入密码').press('Enter');
    await message(page, '还原账套成功！').waitFor({ state: 'visible', timeout: 30_000 });
    // Exactly one request for the archive went out, so there was no first attempt without the
    // password followed by a second.
    expect(cloud.callsOf('BackupBookOssInfo').filter((c) => c.params.type === '2' && c.params.backupId !== '')).toHaveLength(1);
  });

  it('WinYunList reopened for a second cloud book starts at page 1', async () => {
    await rows('.qlr-yun-book-page').filter({ hasText: '南岭五金' }).dblclick();
    const win = page.locator('.ant-modal', { hasText: '云账套备份记录' });
    await win.waitFor({ state: 'visible' });
    // Ten backups were seeded for this book and one was deleted, leaving nine: eight on the first
    // page and one on the second, so there is a next page to go to.
    await expect.poll(() => win.locator('tr.ant-table-row').count(), POLL).toBe(8);
    await win.locator('.ant-pagination-next').click();
    await expect.poll(() => lastList()?.page, POLL).toBe('2');
    await win.getByRole('button', { name: button('关闭') }).click();
    await win.waitFor({ state: 'hidden' });
    await rows('.qlr-yun-book-page').filter({ hasText: '东方建材' }).dblclick();
    await win.waitFor({ state: 'visible' });
    // The book and the page are checked together, since until the new request arrives the latest
    // one is still page 2 of the previous book.
    await expect.poll(() => lastList(), POLL).toMatchObject({ yunId: '501', page: '1' });
  });
});

describe('without a cloud address', () => {
  it('shows no cloud control, and the registration channel refuses before any request', async () => {
    // The running process was started with the cloud address, so it is stopped and the variables
    // removed before a new one starts.
    await stopHost(host);
    for (const k of ['QUILLARY_CLOUD_URL', 'QUILLARY_CLOUD_APP_ID', 'QUILLARY_CLOUD_APP_SECRET']) delete process.env[k];
    // Assigned to the shared variable, so afterAll stops this process. It starts without the
    // earlier book, and the sign-in needs no skip step this time.
    host = await startHost('quillary-cloud-pages-off-');
    await page.goto(host.launch);
    await signInAndCreateBook(page, { title: '东方建材', company: '东方建材有限公司', month: 3 });
    await go(page, '#/Setting/Book/Index');
    await expect.poll(() => rows('.qlr-book-page').count(), POLL).toBe(1);
    const headers = await page.locator('.qlr-book-page .ant-table-thead th').allTextContents();
    expect(headers).not.toContain('云备份');
    expect(await page.locator('.qlr-book-yun-books').count()).toBe(0);
    // The local cloud is still running, so a request that did slip out would raise this count.
    // That makes the unchanged number below real evidence that the refusal came first.
    const before = cloud.calls.length;
    const r = await call(page, 'bookYunBackup/setBackup', { bookId: 1, isBackup: 1 });
    expect(r).toMatchObject({ status: 400, info: CLOUD_DISABLED_MESSAGE });
    expect(cloud.calls.length).toBe(before);
  });
});
