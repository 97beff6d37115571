// Report sharing against the stand-in cloud on 127.0.0.1: what goes out (six fields, the chosen
// columns only), the refusals that send nothing, and the link the window is handed.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/helpers/book.ts';
import { call } from '../../test/helpers/channelCall.ts';
import { CloudStandIn, STAND_IN_APP_ID, STAND_IN_APP_SECRET, startCloudStandIn } from '../../test/helpers/cloudStandIn.ts';
import { onWindowMessage, type WindowMessage } from '../platform/events.ts';
import { resolveChannel } from './index.ts';
import { CLOUD_DISABLED_MESSAGE } from '../utils/http/index.ts';
import { BAD_SHARE_DATA, BAD_SHARE_LINK, NO_SHARE_ID, NO_YM, NO_YUN_ID } from './shareData.ts';

/**
 * Started once in beforeAll and shared by the tests below, which read its recorded calls and set
 * its refusals; beforeEach empties that state.
 */
let cloud: CloudStandIn;
const pushes: WindowMessage[] = [];
/**
 * The listener holds on to this one array, so beforeEach empties it through its length instead of
 * assigning a new one.
 */
const offPush = onWindowMessage((m) => pushes.push(m));

/**
 * The rows carry more fields than the two columns name (yearAmount, name, line), which gives the
 * column cut something to drop. The second row has an empty class, which must still be sent.
 */
const table = {
  type: 'table',
  columns: [{ title: '项目', key: 'prefixName' }, { title: '期末余额', key: 'curAmount', width: 120 }],
  data: [
    { prefixName: '流动资产：', curAmount: '', class: 'bold', name: '流动资产', line: '' },
    { prefixName: '\u3000货币资金', curAmount: 20745, yearAmount: 21300, class: '', name: '货币资金', line: 1 },
  ],
};
/**
 * Builds a complete valid request, so each test states just the field it bends. An override of
 * undefined replaces the default and stands for a missing field.
 */
const share = (over: Record<string, unknown> = {}) => ({
  ym: '202603', yunId: 501, title: '资产负债表', module: 'reportBalanceSheet', paramsStr: '608de49a4600dbb5b173492759792e4a', shareData: table, ...over,
});

beforeAll(async () => {
  cloud = await startCloudStandIn();
  useTempHome();
});
afterAll(async () => {
  offPush();
  await cloud.close();
  // Deleted instead of set to undefined, because process.env would turn undefined into the text
  // "undefined".
  for (const k of ['QUILLARY_CLOUD_URL', 'QUILLARY_CLOUD_APP_ID', 'QUILLARY_CLOUD_APP_SECRET']) delete process.env[k];
});
beforeEach(() => {
  // Set again before each test because one test deletes the address to switch the cloud off.
  Object.assign(process.env, { QUILLARY_CLOUD_URL: cloud.base, QUILLARY_CLOUD_APP_ID: STAND_IN_APP_ID, QUILLARY_CLOUD_APP_SECRET: STAND_IN_APP_SECRET });
  cloud.calls.length = 0;
  cloud.shares.clear();
  cloud.refuse.clear();
  cloud.shareUrlOverride = '';
  pushes.length = 0;
});

describe('shareData/updateData', () => {
  // userToken and extra go in with the request and must not come out: updateData builds the
  // outgoing record field by field and never spreads the request.
  it('sends the six fields, the table cut to its columns, and answers a new closed share with its link', async () => {
    const r = await call('shareData/updateData', { ...share(), userToken: 'not forwarded', extra: 1 });
    expect(r.status).toBe(200);
    const [sent] = cloud.callsOf('BookShareUpdateData');
    expect(Object.keys(sent!.params).sort()).toEqual(['module', 'paramsStr', 'shareData', 'title', 'ym', 'yunId']);
    expect(sent!.params).toMatchObject({ ym: '202603', yunId: '501', title: '资产负债表', module: 'reportBalanceSheet', paramsStr: '608de49a4600dbb5b173492759792e4a' });
    // yearAmount, name and line are no shared column: they stay here; the bold mark goes with the rows.
    expect(JSON.parse(sent!.params.shareData!)).toEqual({
      type: 'table',
      columns: [{ title: '项目', key: 'prefixName' }, { title: '期末余额', key: 'curAmount', width: 120 }],
      data: [{ prefixName: '流动资产：', curAmount: '', class: 'bold' }, { prefixName: '\u3000货币资金', curAmount: 20745, class: '' }],
    });
    expect(r.data).toMatchObject({ shareId: expect.any(String), status: 0 });
    expect(r.data.shareUrl).toBe(`${cloud.base}/s/${r.data.shareId}`);
  });

  // The changed title shows that a title is no part of a share's identity: two requests differ by
  // title alone and give one share, the third differs in paramsStr and gives the second.
  it('the same report and parameters update one share; other parameters make another', async () => {
    const first = (await call('shareData/updateData', share())).data;
    const again = (await call('shareData/updateData', share({ title: '资产负债表（改）' }))).data;
    const other = (await call('shareData/updateData', share({ paramsStr: 'b'.repeat(32) }))).data;
    expect(again.shareId).toBe(first.shareId);
    expect(other.shareId).not.toBe(first.shareId);
    expect(cloud.shares.size).toBe(2);
  });

  // ym is trimmed and checked for being empty, nothing more, so a date range passes unchanged. The
  // empty module falls back through the || in updateData.
  it('a period text of the fund pages goes as it stands; a missing module goes as "voucher"', async () => {
    await call('shareData/updateData', share({ ym: '2026-03-01至2026-03-31', module: '' }));
    expect(cloud.callsOf('BookShareUpdateData')[0]!.params).toMatchObject({ ym: '2026-03-01至2026-03-31', module: 'voucher' });
  });

  // The three id cases fail on one check: '' and 0 both become 0, which is not positive, and '501
  // OR 1' becomes NaN, which is no safe integer.
  it.each([
    ['no cloud id', { yunId: '' }, NO_YUN_ID],
    ['cloud id 0', { yunId: 0 }, NO_YUN_ID],
    ['a cloud id that is no number', { yunId: '501 OR 1' }, NO_YUN_ID],
    ['no period', { ym: undefined }, NO_YM],
    ['a blank period', { ym: '  ' }, NO_YM],
    ['a table of type "list"', { shareData: { type: 'list', columns: table.columns, data: table.data } }, BAD_SHARE_DATA],
    ['no table', { shareData: undefined }, BAD_SHARE_DATA],
    ['no columns', { shareData: { ...table, columns: [] } }, BAD_SHARE_DATA],
    ['a column without key', { shareData: { ...table, columns: [{ title: '项目' }] } }, BAD_SHARE_DATA],
    ['a column without title', { shareData: { ...table, columns: [{ title: ' ', key: 'prefixName' }] } }, BAD_SHARE_DATA],
    ['rows that are no list', { shareData: { ...table, data: { 0: {} } } }, BAD_SHARE_DATA],
    ['a row that is no record', { shareData: { ...table, data: [['a', 1]] } }, BAD_SHARE_DATA],
    ['table text that is no JSON', { shareData: '{type: table' }, BAD_SHARE_DATA],
  ])('%s is refused with its message and nothing is sent', async (_case, over, info) => {
    const r = await call('shareData/updateData', share(over));
    expect(r).toMatchObject({ status: 400, info });
    // An empty call list proves that the checks run before the cloud is contacted.
    expect(cloud.calls).toEqual([]);
  });

  it('a link that is neither https nor on this computer is refused and never reaches the window', async () => {
    cloud.shareUrlOverride = 'http://example.org/s/1';
    const r = await call('shareData/updateData', share());
    expect(r).toMatchObject({ status: 400, info: BAD_SHARE_LINK, data: null });
    cloud.shareUrlOverride = 'https://share.example.com/s/1';
    expect((await call('shareData/updateData', share())).data.shareUrl).toBe('https://share.example.com/s/1');
  });

  it('a refused cloud call answers a failed reply; the cloud client has told the window', async () => {
    cloud.refuse.add('BookShareUpdateData');
    const r = await call('shareData/updateData', share());
    expect(r).toMatchObject({ status: 400, data: null });
    // The controller answers with an empty info when api returns false, so this single push is
    // what carries the reason to the user.
    expect(pushes.map((m) => JSON.stringify(m))).toEqual([expect.stringContaining('云服务拒绝了请求')]);
  });

  it('without a cloud address or a signed-in user nothing is sent', async () => {
    delete process.env.QUILLARY_CLOUD_URL;
    expect(await call('shareData/updateData', share())).toMatchObject({ status: 400, info: CLOUD_DISABLED_MESSAGE });
    process.env.QUILLARY_CLOUD_URL = cloud.base;
    // The channel is resolved by hand here so that a context with adminId 0 can be passed. That
    // gives 401, while the missing cloud address above gives 400.
    const anonymous = await resolveChannel('controller/shareData/updateData')!(share(), { adminId: 0, sessionId: 'x' } as never);
    expect(anonymous).toMatchObject({ status: 401 });
    expect(cloud.calls).toEqual([]);
  });
});

describe('shareData/setStatus', () => {
  it('opens and closes the share, answering its new status', async () => {
    const { shareId, shareUrl } = (await call('shareData/updateData', share())).data;
    // A new share has status 0, and its page answers 404 until setStatus opens it.
    expect((await fetch(shareUrl)).status).toBe(404);
    expect((await call('shareData/setStatus', { shareId })).data).toMatchObject({ shareId, shareUrl, status: 1 });
    expect((await fetch(shareUrl)).status).toBe(200);
    expect((await call('shareData/setStatus', { shareId })).data).toMatchObject({ status: 0 });
    // Both requests are identical, with no wanted status in them: the cloud flips what it has
    // stored, so sending one twice undoes the first.
    expect(cloud.callsOf('BookShareSetStatus').map((c) => c.params)).toEqual([{ shareId }, { shareId }]);
  });

  it('a refused status change answers a failed reply; without a share id nothing is sent', async () => {
    const { shareId } = (await call('shareData/updateData', share())).data;
    cloud.refuse.add('BookShareSetStatus');
    expect(await call('shareData/setStatus', { shareId })).toMatchObject({ status: 400, data: null });
    expect(await call('shareData/setStatus', {})).toMatchObject({ status: 400, info: NO_SHARE_ID });
    // The count is 1 because the refused call did reach the cloud, while {} was stopped before it:
    // with no shareId the record itself is tried as the id, and an object reads as ''.
    expect(cloud.callsOf('BookShareSetStatus')).toHaveLength(1);
  });
});
