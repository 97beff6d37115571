// The share dialog on a list body host: nothing is sent before "生成分享链接", the column chooser
// re-sends in the host's order, the status switch, the copied line and the parameters' digest.
// The stand-in main process answers the share channels as the cloud would (a new share closed).
import { mount, type VueWrapper } from '@vue/test-utils';
import Antd, { message } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiName } from '../../api/index.ts';
import { useBookStore } from '../../store/modules/book.ts';
import { addTestApi, pageOf, startStandIn, type StandIn } from '../../test/standIn.ts';
import { click, el, messages, settle, until } from '../../test/realBook.ts';
import RightBody from '../RightBody/Index.vue';
import ShareReports from './index.vue';
import { cloudEnabled } from '../../utils/system.ts';
import { canonicalJson, drawMultiLineText, isShareLink, periodText, shareParamsStr } from './share.ts';

const LIST = 'controller/test/shareList';
const UPDATE = 'controller/shareData/updateData';
const STATUS = 'controller/shareData/setStatus';
const LINK = 'https://share.example.com/s/7f3a';
// 35 rows: amounts 1.01 … 35.35 (i × 1.01), 630 + 6.30 = 636.30 in all.
const rows35 = Array.from({ length: 35 }, (_, i) => ({ id: i + 1, code: `K${String(i + 1).padStart(2, '0')}`, title: `客户${i + 1}`, amount: ((i + 1) * 101) / 100 }));
/**
 * Handed over as shareExtData, so it follows the 35 list rows and becomes the 36th, data[35].
 */
const totals = { code: '', title: '合计', amount: 636.3 };
const columns = [
  { title: '编码', dataIndex: 'code' },
  { title: '名称', dataIndex: 'title' },
  { title: '金额', dataIndex: 'amount', width: 120 },
];

let srv: StandIn;
let status = 0;
let refuseStatus = false;
let answerLink = LINK;

beforeAll(async () => {
  // Started without handlers; beforeEach installs a fresh set for each test.
  srv = await startStandIn();
  addTestApi('shareTestList', { url: 'test/shareList', hideLoading: true });
});
afterAll(() => srv.close());
beforeEach(() => {
  status = 0;
  refuseStatus = false;
  answerLink = LINK;
  srv.seen.length = 0;
  srv.handlers = {
    'controller/system/appInfo': () => ({ cloudEnabled: true }),
    [LIST]: (body) => pageOf(rows35, body),
    [UPDATE]: () => ({ shareId: '7f3a', shareUrl: answerLink, status }),
    [STATUS]: (body) => {
      // Returns before the toggle, so a refused request leaves the stored status as it was.
      if (refuseStatus) return { status: 400, info: '', data: null };
      status = status === 1 ? 0 : 1;
      return { shareId: body.shareId, shareUrl: answerLink, status };
    },
  };
  setActivePinia(createPinia());
  // Year 2026 and month 3 give the period 202603 sent with a share, and yun_id goes out as yunId.
  useBookStore().setBook({ book_id: 1, title: '测试账套', company_name: '青禾贸易有限公司', rule: 1, year: 2026, month: 3, cur_year: 2026, cur_month: 3, yun_id: 501 } as any);
  // Messages from an earlier test would otherwise still count in the checks on messages().
  message.destroy();
  document.body.innerHTML = '';
});

let wrapper: VueWrapper | null = null;
/**
 * Unmounts the previous host first, so tests that use it need no cleanup of their own. The given
 * props are spread last and win over the defaults.
 */
function host(props: Record<string, unknown> = {}) {
  wrapper?.unmount();
  wrapper = mount(RightBody, {
    props: {
      dataApi: 'shareTestList' as ApiName,
      dataParams: { kind: 1, keyword: '' },
      columns,
      showShare: true,
      showShareCheckboxField: true,
      shareTitle: '客户余额',
      shareExtData: [totals],
      ...props,
    },
    global: { plugins: [Antd] },
    attachTo: document.body,
  });
  return wrapper;
}

const sent = () => srv.calls(UPDATE).map((c) => c.body);
const sentKeys = () => sent().map((b) => b.shareData.columns.map((c: any) => c.key));
/**
 * Looked up afresh on each call, and null when the column is not offered, which the notShareField
 * test relies on.
 */
const field = (key: string) => el<HTMLInputElement>(`.qlr-share-reports__fields input[value="${key}"]`);
/**
 * Follows the order of the boxes on the page, not the order in which they were ticked.
 */
const ticked = () => [...document.querySelectorAll<HTMLInputElement>('.qlr-share-reports__fields input')].filter((i) => i.checked).map((i) => i.value);
const switchOn = () => el('.qlr-share-reports__status').getAttribute('aria-checked');
/**
 * Null while the dialog has no link field, that is, before a share has been made or when its link
 * was refused.
 */
const linkShown = () => el<HTMLInputElement>('.qlr-share-reports__link input')?.value ?? null;

async function openDialog() {
  await until(() => expect(el('.qlr-share-reports__btn')).not.toBeNull());
  await click('.qlr-share-reports__btn');
  await until(() => expect(el('.qlr-share-reports__confirm')).not.toBeNull());
}

/**
 * The default count is worked out at the call, before the click: one more than has been sent so
 * far. Waiting for the link as well makes sure the answer has arrived before the test goes on.
 */
async function confirmShare(count = sent().length + 1) {
  await click('.qlr-share-reports__confirm');
  await until(() => expect(sent()).toHaveLength(count));
  await until(() => expect(linkShown()).toBe(answerLink));
}

/**
 * Usable only after confirmShare. Before that a tick sends nothing and the wait for `count` would
 * run out, so other tests click the field directly.
 */
async function toggle(key: string, count: number) {
  await click(field(key));
  await until(() => expect(sent()).toHaveLength(count));
}

describe('share dialog on a list body', () => {
  it('opening reads the rows here and sends nothing; "生成分享链接" sends every column and all 36 rows once', async () => {
    host();
    await openDialog();
    expect(document.body.textContent).toContain('生成分享链接后，所选字段的报表数据将上传至云端，获得链接的人可以查看。');
    expect(ticked()).toEqual(['code', 'title', 'amount']);
    expect(sent()).toEqual([]);
    // Opening the dialog already fetches the whole list with page size -1, but only from the local
    // list channel; the upload channel is still unused.
    expect(srv.calls(LIST).at(-1)!.body).toEqual({ kind: 1, keyword: '', page: 1, pageSize: -1, fieldOrder: '', filterSearch: '' });
    await confirmShare();
    const [body] = sent();
    // The host passes kind before keyword, and here they are swapped: the digest must not depend
    // on key order.
    expect(body).toMatchObject({ title: '客户余额', module: 'shareTestList', ym: '202603', yunId: 501, paramsStr: shareParamsStr({ keyword: '', kind: 1 }) });
    // The host's dataIndex goes out as `key`.
    expect(body.shareData.columns).toEqual([{ title: '编码', key: 'code' }, { title: '名称', key: 'title' }, { title: '金额', key: 'amount', width: 120 }]);
    expect(body.shareData.data).toHaveLength(36);
    expect(body.shareData.data[35]).toEqual(totals);
    expect(switchOn()).toBe('false');
    expect(el('.qlr-share-reports__qr').classList.contains('is-closed')).toBe(true);
  });

  it('column changes re-send in the host order; unticking the last ticks all again', async () => {
    host();
    await openDialog();
    await confirmShare();
    await toggle('title', 2);
    await toggle('code', 3);
    await toggle('title', 4);
    await toggle('title', 5);
    await toggle('amount', 6);
    // Step by step: title off leaves code and amount, code off leaves amount, title on puts title
    // back ahead of amount, title off leaves amount alone. Unticking amount would leave nothing,
    // so all three are ticked and sent.
    expect(sentKeys()).toEqual([
      ['code', 'title', 'amount'],
      ['code', 'amount'],
      ['amount'],
      ['title', 'amount'],
      ['amount'],
      ['code', 'title', 'amount'],
    ]);
    expect(ticked()).toEqual(['code', 'title', 'amount']);
  });

  it('a choice made before the confirmation sends nothing and goes with it; reopening asks again with the choice kept', async () => {
    host();
    await openDialog();
    await click(field('title'));
    // Gives a request sent by mistake time to arrive before the count is checked.
    await settle();
    expect(sent()).toEqual([]);
    await confirmShare();
    expect(sentKeys()).toEqual([['code', 'amount']]);
    el<HTMLElement>('.qlr-share-reports .ant-modal-close').click();
    await settle();
    await openDialog();
    // Closing drops the link but not the ticks, so the reopened dialog needs a new confirmation.
    // The count staying at 1 shows that reopening sent nothing.
    expect(linkShown()).toBeNull();
    expect(ticked()).toEqual(['code', 'amount']);
    await settle();
    expect(sent()).toHaveLength(1);
    await confirmShare(2);
    expect(sentKeys()[1]).toEqual(['code', 'amount']);
  });

  it('the exposed open without an argument starts from every column again', async () => {
    // Mounted without a list body, with the table passed in as shareData, and driven through the
    // exposed open and close as a parent component would do.
    const w = mount(ShareReports, {
      props: { title: '资产负债表', module: 'reportBalanceSheet', ym: '202603', showCheckboxField: true, shareData: { type: 'table', columns: [{ title: '项目', key: 'prefixName' }, { title: '期末余额', key: 'curAmount' }], data: [] } },
      global: { plugins: [Antd] },
      attachTo: document.body,
    });
    await (w.vm as any).open();
    await until(() => expect(ticked()).toEqual(['prefixName', 'curAmount']));
    await click(field('curAmount'));
    expect(ticked()).toEqual(['prefixName']);
    (w.vm as any).close();
    // With `true` the earlier choice is kept, so curAmount stays unticked; the plain open below
    // ticks both again.
    await (w.vm as any).open(true);
    await until(() => expect(ticked()).toEqual(['prefixName']));
    (w.vm as any).close();
    await (w.vm as any).open();
    await until(() => expect(ticked()).toEqual(['prefixName', 'curAmount']));
    w.unmount();
  });

  it('a column named in notShareField is never offered or sent', async () => {
    host({ notShareField: ['amount'] });
    await openDialog();
    expect(field('amount')).toBeNull();
    await confirmShare();
    await toggle('code', 2);
    // With amount held back, unticking code leaves title alone.
    expect(sentKeys()).toEqual([['code', 'title'], ['title']]);
  });

  it('the button shows only while cloud services are configured', async () => {
    host();
    // The button must be seen first, or its absence below would prove nothing.
    await until(() => expect(el('.qlr-share-reports__btn')).not.toBeNull());
    // appInfo is asked once per window; its answer is what the button follows.
    cloudEnabled.value = false;
    await settle();
    expect(el('.qlr-share-reports__btn')).toBeNull();
    // This ref lives in a module and is not reset with Pinia, so it is put back for the tests that
    // follow, whose openDialog waits for the button.
    cloudEnabled.value = true;
  });
});

describe('status and copying', () => {
  it('while closed nothing is copied; the switch opens the share and the link copies with the sent period', async () => {
    host();
    await openDialog();
    await confirmShare();
    // Clears the clipboard so that text left by an earlier copy cannot affect the check below.
    await navigator.clipboard.writeText('');
    // The link field, the copy button and the QR code are each tried, and none may copy or show a
    // message while the share is closed.
    await click('.qlr-share-reports__link input');
    await click('.qlr-share-reports__copy');
    await click('.qlr-share-reports__qr');
    expect(await navigator.clipboard.readText()).toBe('');
    expect(messages()).toEqual([]);
    await click('.qlr-share-reports__status');
    await until(() => expect(switchOn()).toBe('true'));
    // The request carries only the share id and no wanted state; the cloud side flips the status
    // and answers with the new one.
    expect(srv.calls(STATUS).map((c) => c.body)).toEqual([{ shareId: '7f3a' }]);
    expect(el('.qlr-share-reports__qr').classList.contains('is-closed')).toBe(false);
    await click('.qlr-share-reports__copy');
    // No shareYm and no ymName: the period sent, 202603.
    await until(() => expect(messages()).toContain('复制成功'));
    expect(await navigator.clipboard.readText()).toBe(`青禾贸易有限公司【2026年03月】【客户余额】${LINK}`);
  });

  it('a refused status change keeps the switch and stops loading', async () => {
    host();
    await openDialog();
    await confirmShare();
    // Set after the share exists, so that only the status change is refused.
    refuseStatus = true;
    await click('.qlr-share-reports__status');
    // Waits for the request itself and then for its answer; otherwise an unchanged switch could
    // just mean it was read too early.
    await until(() => expect(srv.calls(STATUS)).toHaveLength(1));
    await settle();
    expect(switchOn()).toBe('false');
    expect(el('.qlr-share-reports__status').classList.contains('ant-switch-loading')).toBe(false);
  });

  it('a link that is neither https nor on this computer is not shown', async () => {
    answerLink = 'http://example.org/s/1';
    host();
    await openDialog();
    // confirmShare cannot be used here, since it waits for a link that must never appear.
    await click('.qlr-share-reports__confirm');
    await until(() => expect(messages()).toContain('分享链接无效！'));
    expect(linkShown()).toBeNull();
    expect(el('.qlr-share-reports__qr')).toBeNull();
  });
});

describe('share helpers', () => {
  it.each([
    [{ a: 1, b: 2 }, '608de49a4600dbb5b173492759792e4a'],
    [{ b: 2, a: 1 }, '608de49a4600dbb5b173492759792e4a'],
  ])('paramsStr of %j is the MD5 of {"a":1,"b":2}', (params, digest) => {
    // The two cases differ only in key order and must give the same digest.
    expect(shareParamsStr(params)).toBe(digest);
  });

  it('keys are sorted at every level, list order and values count', () => {
    // Objects inside lists are sorted too, while the list keeps its order and the empty value of
    // `a` stays in the text.
    expect(canonicalJson({ z: { y: 1, x: [{ b: 1, a: 2 }] }, a: '' })).toBe('{"a":"","z":{"x":[{"a":2,"b":1}],"y":1}}');
    expect(shareParamsStr({ a: 1, b: 3 })).not.toBe(shareParamsStr({ a: 1, b: 2 }));
    expect(shareParamsStr({ ids: [1, 2] })).not.toBe(shareParamsStr({ ids: [2, 1] }));
  });

  it.each([
    ['https://share.example.com/s/1', true],
    ['http://127.0.0.1:8080/s/1', true],
    ['http://localhost/s/1', true],
    ['http://[::1]:9/s/1', true],
    ['http://example.org/s/1', false],
    ['https://user:pw@share.example.com/s/1', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('link %s may be shown: %s', (link, shown) => {
    expect(isShareLink(link)).toBe(shown);
  });

  // Six digits are split into year and month; a written-out range and an empty period come back
  // unchanged.
  it.each([
    ['202603', '2026年03月'],
    ['2026-03-01至2026-03-31', '2026-03-01至2026-03-31'],
    ['', ''],
  ])('period %s reads %s', (ym, text) => expect(periodText(ym)).toBe(text));

  it('a text wider than 800 px wraps a character at a time, 30 px lower each line', () => {
    // 70 px a character: 11 fit in 800 px (770), the 12th would make 840.
    const drawn: Array<[string, number]> = [];
    const ctx = { measureText: (t: string) => ({ width: [...t].length * 70 }) as TextMetrics, fillText: (t: string, _x: number, y: number) => void drawn.push([t, y]) };
    // The 25 characters split into 11 + 11 + 3, drawn at 235, 265 and 295; the result is the
    // number of lines.
    expect(drawMultiLineText(ctx, '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑寅卯辰', 400, 235)).toBe(3);
    expect(drawn).toEqual([['一二三四五六七八九十甲', 235], ['乙丙丁戊己庚辛壬癸子丑', 265], ['寅卯辰', 295]]);
    // Emptied in place, because fillText keeps pushing into this same array.
    drawn.length = 0;
    // A first character wider than the line still stands on it.
    const wide = { ...ctx, measureText: () => ({ width: 900 }) as TextMetrics };
    // Any text measures 900 here, over the 800 limit, yet the result must be one line at 300 with
    // no empty line before it.
    expect(drawMultiLineText(wide, '宽', 400, 300)).toBe(1);
    expect(drawn).toEqual([['宽', 300]]);
  });
});
