// Report sharing in the real window against the real main process and the stand-in cloud (shares
// kept in memory, a new share closed), on the account-book fixture 青禾贸易有限公司 (2026-03). QR
// codes are read back with jsqr from the canvases the window drew.
import jsqr from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, ok } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { setUpAccountBooksFixture } from './support/account-books-fixture.ts';
import { CloudStandIn, STAND_IN_APP_ID, STAND_IN_APP_SECRET, startCloudStandIn } from '../test/helpers/cloudStandIn.ts';

// The package is CommonJS: its export is the decoder, which also stands under default.
const jsQR = jsqr.default;
const POLL = { timeout: 20_000, interval: 100 };
/**
 * page is read when the function is called, so it may be defined here before beforeAll has
 * assigned it. The same holds for the locator helpers below.
 */
const message = (text: string) => page.locator('.ant-message-notice', { hasText: text });

let browser: Browser;
let host: Host;
let page: Page;
let cloud: CloudStandIn;
let bookId = 0;
/**
 * Collects the host of each request the page makes. Requests sent by the main process do not pass
 * through the page and are not seen here.
 */
const hostsAsked = new Set<string>();

/**
 * Limited to the visible dialog, because each statement page opened as a tab may keep its own
 * share dialog in the DOM.
 */
const dialog = () => page.locator('.qlr-share-reports .ant-modal:visible');
const updates = () => cloud.callsOf('BookShareUpdateData');
const linkField = () => dialog().locator('.qlr-share-reports__link input');
const statusSwitch = () => dialog().locator('.qlr-share-reports__status');
const qrCanvas = () => dialog().locator('.qlr-share-reports__qr-canvas');
const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());

/** Pixels of a region of an image (a data URL) or of a canvas, as jsqr takes them. */
async function qrOf(source: { canvas: string } | { dataUrl: string }, region?: [number, number, number, number]) {
  // The function runs inside the page and takes a single argument, so source and region travel as
  // one tuple, with null for a missing region.
  const px = await page.evaluate(async ([src, r]) => {
    let canvas: HTMLCanvasElement;
    if ('canvas' in src) canvas = document.querySelector(src.canvas) as HTMLCanvasElement;
    else {
      const img = new Image();
      // The handlers are attached before src is set, so the load event cannot be missed; a picture
      // that fails to load rejects the promise and fails the test.
      await new Promise((ok, no) => ((img.onload = ok), (img.onerror = no), (img.src = src.dataUrl)));
      canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d')!.drawImage(img, 0, 0);
    }
    const [x, y, w, h] = r ?? [0, 0, canvas.width, canvas.height];
    const data = canvas.getContext('2d')!.getImageData(x, y, w, h);
    // The pixels are spread into a plain array for the trip from the page to the test and are
    // turned back into a Uint8ClampedArray for the decoder. size is that of the whole canvas,
    // while w and h describe the region.
    return { w, h, size: [canvas.width, canvas.height], data: [...data.data] };
  }, [source, region ?? null] as const);
  // The decoder returns null when it finds no code; text is then null and a comparison with the
  // link fails clearly.
  const code = jsQR(Uint8ClampedArray.from(px.data), px.w, px.h);
  return { text: code?.data ?? null, size: px.size, data: px.data, w: px.w };
}

async function openShare() {
  // Clicks the visible button, so the statement to be shared must be the active tab; openStatement
  // sees to that.
  await page.locator('.qlr-share-reports__btn:visible').click();
  await dialog().locator('.qlr-share-reports__confirm').waitFor({ state: 'visible' });
}

async function closeShare() {
  await dialog().locator('.ant-modal-close').click();
  // Waiting until the dialog is hidden keeps the next openShare from finding the old one still on
  // its way out.
  await dialog().waitFor({ state: 'hidden' });
}

/**
 * Waits for the active tab, then a table row, then the share button, so that openShare acts on the
 * requested statement with its data loaded and not on the tab shown before.
 */
async function openStatement(route: string, title: string) {
  await go(page, route);
  await page.locator('.qlr-page-tabs .ant-tabs-tab-active', { hasText: title }).waitFor();
  await page.locator('.qlr-statement:visible .ant-table-tbody tr.ant-table-row').first().waitFor();
  await page.locator('.qlr-share-reports__btn:visible').waitFor();
}

beforeAll(async () => {
  cloud = await startCloudStandIn();
  Object.assign(process.env, { QUILLARY_CLOUD_URL: cloud.base, QUILLARY_CLOUD_APP_ID: STAND_IN_APP_ID, QUILLARY_CLOUD_APP_SECRET: STAND_IN_APP_SECRET });
  browser = await launchChromium();
  host = await startHost('quillary-share-');
  const context = await browser.newContext({ viewport: { width: 1500, height: 950 } });
  // Reading the clipboard from a script needs a permission, which is granted here for the window's
  // own origin; without it readText and read could be rejected or wait for a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(host.launch).origin });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // Registered before goto, so the requests of the first page load are recorded too.
  page.on('request', (r) => hostsAsked.add(new URL(r.url()).host));
  await page.goto(host.launch);
  await page.getByRole('button', { name: '跳过，使用本地账号登录' }).click();
  await setUpAccountBooksFixture(page);
  bookId = Number((await ok(page, 'book/bookCurInfo', {})).book_id);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
  await cloud?.close();
  // The variables belong to the test process and would otherwise outlive these tests.
  for (const k of ['QUILLARY_CLOUD_URL', 'QUILLARY_CLOUD_APP_ID', 'QUILLARY_CLOUD_APP_SECRET']) delete process.env[k];
});

describe('a book without a cloud id', () => {
  it('"生成分享链接" is refused with the reason; the cloud hears nothing and no link shows', async () => {
    await openStatement('#/CompanyReports/BalanceSheet', '资产负债表');
    await openShare();
    await dialog().locator('.qlr-share-reports__confirm').click();
    await message('当前账套未关联云账套，请先开启云备份！').waitFor({ state: 'visible' });
    // The refusal has to come before any cloud request, not as the cloud's answer to one.
    expect(cloud.calls).toEqual([]);
    expect(await linkField().count()).toBe(0);
    await closeShare();
  });
});

describe('sharing the balance sheet of cloud book 501', () => {
  // Set by the first test below and read by later ones, so the tests in this block depend on
  // running in order.
  let share: { shareId: string; shareUrl: string };

  beforeAll(async () => {
    // Before this call sharing was refused for lack of a linked cloud book; after it the shares go
    // out with yunId 501. The reload makes the window load its book state afresh.
    await ok(page, 'bookYunBackup/setBackup', { bookId, isBackup: 0 });
    await page.reload();
    await page.locator('.qlr-header__period', { hasText: '2026年03月' }).waitFor();
    // Drops the calls made during setup, so that the first test can expect an empty list after
    // opening the dialog.
    cloud.calls.length = 0;
  });

  it('opening sends nothing; "生成分享链接" sends one share of 58 rows, then the link, "关" and the blurred QR code show', async () => {
    await openStatement('#/CompanyReports/BalanceSheet', '资产负债表');
    await openShare();
    expect(await dialog().textContent()).toContain('生成分享链接后，所选字段的报表数据将上传至云端，获得链接的人可以查看。');
    // That nothing happens cannot be polled for, so a fixed pause gives an unwanted request the
    // time to show up.
    await page.waitForTimeout(500);
    expect(cloud.calls).toEqual([]);
    await dialog().locator('.qlr-share-reports__confirm').click();
    await expect.poll(() => linkField().count(), POLL).toBe(1);
    expect(updates()).toHaveLength(1);
    const sent = updates()[0]!.params;
    expect(sent).toMatchObject({ ym: '202603', yunId: '501', title: '资产负债表', module: 'reportBalanceSheet' });
    // shareData travels as a JSON string inside the parameters and must be parsed before its
    // columns and rows can be checked.
    const table = JSON.parse(sent.shareData!);
    expect(table.columns.map((c: any) => c.title)).toEqual(['项目', '期末余额', '年初余额']);
    expect(table.data).toHaveLength(58);
    share = [...cloud.shares.values()][0]!;
    expect(await linkField().inputValue()).toBe(share.shareUrl);
    expect(await statusSwitch().getAttribute('aria-checked')).toBe('false');
    expect(await statusSwitch().locator('.ant-switch-inner-unchecked').textContent()).toBe('关');
    expect(await qrCanvas().evaluate((c) => getComputedStyle(c).filter)).toContain('blur');
  });

  it('while "关" neither the link nor the QR code copies anything', async () => {
    // A marker text goes in first; finding it unchanged after the clicks on the field, the copy
    // button and the QR code shows that none of them wrote to the clipboard.
    await page.evaluate(() => navigator.clipboard.writeText('剪贴板原样'));
    await linkField().click();
    await dialog().locator('.qlr-share-reports__copy').click();
    await qrCanvas().click();
    await page.waitForTimeout(500);
    expect(await clipboardText()).toBe('剪贴板原样');
    expect(await page.locator('.ant-message-notice').count()).toBe(0);
  });

  it('the switch opens the share through BookShareSetStatus: "开" and a sharp QR code', async () => {
    await statusSwitch().click();
    await expect.poll(() => statusSwitch().getAttribute('aria-checked'), POLL).toBe('true');
    // Comparing the whole list proves that exactly one status call went out, with nothing but the
    // share id in it.
    expect(cloud.callsOf('BookShareSetStatus').map((c) => c.params)).toEqual([{ shareId: share.shareId }]);
    expect(await statusSwitch().locator('.ant-switch-inner-checked').textContent()).toBe('开');
    expect(await qrCanvas().evaluate((c) => getComputedStyle(c).filter)).toBe('none');
    // The share link now opens at the cloud.
    expect((await fetch(share.shareUrl)).status).toBe(200);
  });

  it('the link field copies company, period, title and link', async () => {
    await linkField().click();
    await message('复制成功').waitFor({ state: 'visible' });
    expect(await clipboardText()).toBe(`青禾贸易有限公司【2026年03月】【资产负债表】${share.shareUrl}`);
  });

  it('the 250 px QR code reads as the link, with the logo in its centre', async () => {
    const qr = await qrOf({ canvas: '.qlr-share-reports .ant-modal .qlr-share-reports__qr-canvas' });
    expect(qr.size).toEqual([250, 250]);
    expect(qr.text).toBe(share.shareUrl);
    // The logo's blue (#1677ff) at the centre, where a bare code would be black or white.
    const at = (125 * 250 + 110) * 4;
    // at is the index of column 110 in row 125, with four bytes per pixel: (125 × 250 + 110) × 4 =
    // 125,440. The slice takes red, green and blue and leaves alpha out.
    const [r, g, b] = qr.data.slice(at, at + 3);
    expect([r, g, b]).toEqual([0x16, 0x77, 0xff]);
  });

  it('a click on the open QR code copies the 800 × 1221 share picture, whose QR region reads as the link', async () => {
    // Removes the link text copied by the earlier test, so the PNG read below can come from this
    // click alone.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await qrCanvas().click();
    await message('图片已复制').waitFor({ state: 'visible' });
    const dataUrl = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      const blob = await item!.getType('image/png');
      // A Blob cannot be handed from the page to the test as it is, so the picture is read into a
      // data URL, which is a string.
      return await new Promise<string>((ok) => {
        const r = new FileReader();
        r.onload = () => ok(String(r.result));
        r.readAsDataURL(blob);
      });
    });
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    // The region starts 206 px from the left and is 388 px wide, leaving 800 − 206 − 388 = 206 px
    // on the right, so it is centred. Decoding just this square keeps the rest of the picture away
    // from the decoder.
    const picture = await qrOf({ dataUrl }, [206, 425, 388, 388]);
    expect(picture.size).toEqual([800, 1221]);
    expect(picture.text).toBe(share.shareUrl);
  });

  it('with the cloud refusing the status change the switch keeps "开" and stops loading', async () => {
    cloud.refuse.add('BookShareSetStatus');
    try {
      await statusSwitch().click();
      // The second call counted since setup: the first came from the test that opened the share.
      // Clearing cloud.calls in between would break this number.
      await expect.poll(() => cloud.callsOf('BookShareSetStatus').length, POLL).toBe(2);
      await expect.poll(() => statusSwitch().evaluate((s) => s.classList.contains('ant-switch-loading')), POLL).toBe(false);
      expect(await statusSwitch().getAttribute('aria-checked')).toBe('true');
    } finally {
      // Runs even when an expectation fails, so the refusal does not spill over into later tests.
      cloud.refuse.clear();
    }
  });

  it('closing and reopening asks again before anything is sent', async () => {
    await closeShare();
    // Compares with the count before reopening, since earlier tests have already sent updates.
    const before = updates().length;
    await openShare();
    await page.waitForTimeout(500);
    expect(updates()).toHaveLength(before);
    expect(await linkField().count()).toBe(0);
    await closeShare();
  });

  it('a cloud answering "http://example.org/s/1" gets "分享链接无效！": no link, no QR code, nothing sent there', async () => {
    cloud.shareUrlOverride = 'http://example.org/s/1';
    try {
      await openShare();
      await dialog().locator('.qlr-share-reports__confirm').click();
      await message('分享链接无效！').waitFor({ state: 'visible' });
      expect(await linkField().count()).toBe(0);
      expect(await dialog().locator('.qlr-share-reports__qr-canvas').count()).toBe(0);
      // The page must not have contacted the host named in the bad link, not even to load
      // something from it.
      expect(hostsAsked.has('example.org')).toBe(false);
      await closeShare();
    } finally {
      cloud.shareUrlOverride = '';
    }
  });

  it.each([
    ['#/CompanyReports/IncomeStatement', '利润表', 'reportIncomeStatement'],
    ['#/CompanyReports/CashFlowStatement', '现金流量表', 'reportCashFlowStatement'],
  ])('%s shares with its title %s and module %s', async (route, title, module) => {
    await openStatement(route, title);
    const before = updates().length;
    await openShare();
    await dialog().locator('.qlr-share-reports__confirm').click();
    // The link shows after the cloud has answered, so once it is there the update has been
    // recorded and can be counted without polling.
    await expect.poll(() => linkField().count(), POLL).toBe(1);
    expect(updates()).toHaveLength(before + 1);
    expect(updates().at(-1)!.params).toMatchObject({ ym: '202603', yunId: '501', title, module });
    await closeShare();
  });

  it('the channel refuses a share without period and a table of type "list"', async () => {
    const before = cloud.calls.length;
    // A request that lacks just the period. The first call below adds an empty ym; the second has
    // a valid ym but replaces shareData with type "list", so each refusal has a single cause.
    const base = { yunId: 501, title: '资产负债表', module: 'reportBalanceSheet', paramsStr: '', shareData: { type: 'table', columns: [{ title: '项目', key: 'prefixName' }], data: [] } };
    expect(await call(page, 'shareData/updateData', { ...base, ym: '' })).toMatchObject({ status: 400, info: '缺少报表期间！' });
    expect(await call(page, 'shareData/updateData', { ...base, ym: '202603', shareData: { type: 'list', columns: [], data: [] } })).toMatchObject({ status: 400 });
    // Both requests must be turned down before reaching the cloud, so its call count stays the
    // same.
    expect(cloud.calls.length).toBe(before);
  });
});
