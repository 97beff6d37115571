// The asset list page on the fixture book of test/helpers/assetBook.ts with its five cards (seedFiveCards),
// every channel answered by the real main process behind the stand-in.
import { mount } from '@vue/test-utils';
import Antd, { message } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { openAssetBook, officeCard, seedFiveCards, call, sqlRun, type AssetBook } from '../../../../../test/helpers/assetBook.ts';
import { allChannelsReal, click, el, messages, settle, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import { useBookStore } from '../../../store/modules/book.ts';
import { useVoucherStore } from '../../../store/modules/voucher.ts';
import { setRouter } from '../../../utils/nav.ts';
import Index from './Index.vue';

let srv: StandIn;
let b: AssetBook;
let cards: Awaited<ReturnType<typeof seedFiveCards>>;

/**
 * The page is mounted directly and not through a route, so these routes need no content; the tests
 * look only at the path that navigation ends on.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', component: { render: () => null } },
    { path: '/FixedAssets/Manage/Index', component: { render: () => null } },
    { path: '/Financial/Voucher/Edit', component: { render: () => null } },
  ],
});

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

// Each test gets its book and cards set up anew, because some of them delete a card or change rows
// by SQL. The seeding is finished before a page is mounted, so the first load already finds the
// cards.
beforeEach(async () => {
  b = await openAssetBook();
  cards = await seedFiveCards(b);
  // Every channel the page, its dialog and its search ask goes to the real controller.
  allChannelsReal(srv);
  // The open period is 2026-05; the print heading 2026年05月 and the voucher's ym 202605 below go
  // with it.
  useBookStore().setBook({ book_id: 1, title: '资产账套', company_name: '测试有限公司', rule: 1, year: 2026, month: 5, cur_year: 2026, cur_month: 5 } as any);
  setRouter(router);
  // Also drops a query left by an earlier test, such as ?voucherId=0, which would shorten the next
  // list.
  await router.push('/FixedAssets/Manage/Index');
});

/**
 * The class ant-table-row leaves out the placeholder row an empty table draws, so an empty list
 * really counts 0.
 */
const rowEls = () => [...document.querySelectorAll<HTMLElement>('.qlr-asset-list tbody tr.ant-table-row')];
const rows = () => rowEls().map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''));
/**
 * Matches the asset number in the first cell. An unknown number gives undefined, and the test then
 * fails at the first use of the row.
 */
const rowOf = (number: string) => rowEls().find((tr) => tr.querySelector('td')?.textContent?.trim() === number)!;
const disabled = (selector: string) => el<HTMLButtonElement>(selector).disabled;

/**
 * The helpers search the whole document, so the page must be attached to the body, and a test has
 * to unmount it before opening another, or the rows of both would be counted. The wait for the row
 * count also covers the loading of the list.
 */
async function openPage(count = 5) {
  const w = mount(Index, { global: { plugins: [Antd] }, attachTo: document.body });
  await until(() => expect(rows()).toHaveLength(count));
  return w;
}

async function select(number: string) {
  await click(rowOf(number).querySelector<HTMLElement>('td')!);
}

/** The kinds the "处置" drop-down offers for the selected card. */
async function disposeKinds(): Promise<string[]> {
  // Closed drop-downs stay in the document with a hidden class, so the selectors pass over those.
  // The second click closes the menu again, which leaves the page ready for the next selection.
  await click('.qlr-asset-list__dispose');
  await until(() => expect(document.querySelector('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu')).not.toBeNull());
  const items = [...document.querySelectorAll('.ant-dropdown:not(.ant-dropdown-hidden) .ant-dropdown-menu-item')].map((i) => i.textContent?.trim() ?? '');
  await click('.qlr-asset-list__dispose');
  return items;
}

describe('asset list page', () => {
  it('shows each card with its voucher cell and the page totals', async () => {
    const w = await openPage();
    expect(rows().map((r) => [r[0], r[2], r[5]])).toEqual([
      ['BG001', '激光打印机 M7450', '生成凭证'],
      ['RJ001', '财务软件', '期初资产'],
      ['BG002', '旧复印机', '期初资产'],
      ['BG003', '数控车床', '期初资产'],
      ['ZX001', '门店装修', '期初资产'],
    ]);
    // The last six cells of BG003 agree with each other: 30 months at 600.00 make 18,000.00, and
    // 60,000.00 less that leaves 42,000.00.
    expect(rows()[3].slice(6)).toEqual(['96', '30', '60,000.00', '42,000.00', '600.00', '18,000.00']);
    // 原值 3,960 + 14,400 + 5,000 + 60,000 + 2,700; 净值 3,960 + 10,800 + 250 + 42,000 + 2,700;
    // 月折旧额 80.03 + 300 + 0 + 600 + 150; 累计折旧 0 + 3,600 + 4,750 + 18,000 + 0
    const total = [...document.querySelectorAll('.qlr-asset-list__total td')].map((td) => td.textContent?.trim());
    // The figures can be cross-checked: 86,060.00 − 59,710.00 = 26,350.00.
    expect(total).toEqual(['本页合计', '', '86,060.00', '59,710.00', '1,130.03', '26,350.00']);
    w.unmount();
  });

  it('enables 修改, 删除 and 处置 by the selected card, with the kinds of its class', async () => {
    const w = await openPage();
    // Before a card is selected, all three buttons are off.
    expect([disabled('.qlr-asset-list__edit'), disabled('.qlr-asset-list__del'), disabled('.qlr-asset-list__dispose')]).toEqual([true, true, true]);
    await select('RJ001');
    // An opening asset in use can be neither edited nor deleted here, but it can be disposed of.
    expect([disabled('.qlr-asset-list__edit'), disabled('.qlr-asset-list__del'), disabled('.qlr-asset-list__dispose')]).toEqual([true, true, false]);
    expect(await disposeKinds()).toEqual(['出售', '其他']);
    await select('BG003');
    expect(await disposeKinds()).toEqual(['出售', '报废', '其他']);
    // P has no month used; U is a long-term prepaid expense
    await select('BG001');
    expect([disabled('.qlr-asset-list__edit'), disabled('.qlr-asset-list__del'), disabled('.qlr-asset-list__dispose')]).toEqual([false, false, true]);
    await select('ZX001');
    expect(disabled('.qlr-asset-list__dispose')).toBe(true);
    w.unmount();

    // a card that is not depreciated may be disposed of only once its acquisition voucher exists
    expect((await call('fixedAssets/save', officeCard(b, { asset_number: 'BG009', title: '保险柜', depreciation_type: 2 }))).status).toBe(200);
    // Six rows now, the five seeded cards and BG009, which was saved through the channel while no
    // page was mounted.
    const again = await openPage(6);
    await select('BG009');
    expect(disabled('.qlr-asset-list__dispose')).toBe(true);
    again.unmount();
  });

  it('删除 asks about the card and its voucher, then removes it', async () => {
    const w = await openPage();
    await select('BG001');
    await click('.qlr-asset-list__del');
    // The question names the card by number and title, without the M7450 that the list cell adds.
    await until(() => expect(el('.ant-modal-confirm-content').textContent).toBe('此操作将删除【BG001 激光打印机】资产和相关凭证记录，您确定删除吗？'));
    await click('.ant-modal-confirm-btns .ant-btn-primary');
    await until(() => expect(messages()).toContain('删除成功！'));
    // Waited for separately, since the success message may show before the list has loaded again.
    await until(() => expect(rows().map((r) => r[0])).toEqual(['RJ001', 'BG002', 'BG003', 'ZX001']));
    w.unmount();
  });

  it('生成凭证 and 处置 hand their prefills to the voucher editor as they came', async () => {
    const w = await openPage();
    await click(rowOf('BG001').querySelector<HTMLElement>('.qlr-asset-list__make-voucher')!);
    await until(() => expect(router.currentRoute.value.path).toBe('/Financial/Voucher/Edit'));
    const store = useVoucherStore();
    expect(store.tplData).toMatchObject({ mark: 'fixedAssets', markId: cards.P, credentials_id: 29, credentials_word: '记' });
    // Only the asset side has its subject: 3,960 is debited to 1601, and the credit line of the
    // same amount comes with an empty subject code.
    expect(store.tplData.voucherList.map((l: any) => [l.subject_code, l.debit_amount, l.credit_amount])).toEqual([['1601', 3960, 0], ['', 0, 3960]]);

    await router.push('/FixedAssets/Manage/Index');
    await select('BG002');
    await click('.qlr-asset-list__dispose');
    await until(() => expect(document.querySelector('.ant-dropdown:not(.ant-dropdown-hidden) .qlr-asset-list__dispose-2')).not.toBeNull());
    await click(document.querySelector<HTMLElement>('.ant-dropdown:not(.ant-dropdown-hidden) .qlr-asset-list__dispose-2')!);
    // The store still holds the first prefill at this point, so waiting for the new mark keeps the
    // checks below from reading the old one.
    await until(() => expect(store.tplData.mark).toBe('assetsDispose'));
    // an object, not its JSON text: the save stores it once
    expect(store.tplData.markData).toEqual({ disposeStatus: 2 });
    // The entry balances: 250 left in value plus 4,750 depreciated make the 5,000 taken off 1601.
    expect(store.tplData.voucherList.map((l: any) => [l.subject_code, l.debit_amount, l.credit_amount])).toEqual([['1606', 250, 0], ['1602', 4750, 0], ['1601', 0, 5000]]);
    w.unmount();
  });

  it('a refused disposal shows its message and hands nothing over', async () => {
    const w = await openPage();
    await select('BG003');
    await click('.qlr-asset-list__dispose');
    await until(() => expect(document.querySelector('.ant-dropdown:not(.ant-dropdown-hidden) .qlr-asset-list__dispose-1')).not.toBeNull());
    await click(document.querySelector<HTMLElement>('.ant-dropdown:not(.ant-dropdown-hidden) .qlr-asset-list__dispose-1')!);
    await until(() => expect(messages()).toContain('请先生成本期折旧凭证，再处置资产！'));
    // A handover fills the store and changes the route, as the test before shows, so both are
    // checked to be untouched.
    expect(useVoucherStore().isUseTpl).toBe(false);
    expect(router.currentRoute.value.path).toBe('/FixedAssets/Manage/Index');
    w.unmount();
  });

  it('?voucherId=0 lists only the cards without voucher', async () => {
    // The query is set before the mount, so the page opens with the filter in place; openPage then
    // waits for one row instead of five.
    await router.push('/FixedAssets/Manage/Index?voucherId=0');
    const w = await openPage(1);
    expect(rows()[0][0]).toBe('BG001');
    // vouchered, the card leaves this list
    const v = await call('voucher/save', {
      voucherInfo: { ym: 202605, credentials_id: 29, number: 1, voucher_date: '2026-05-12', debit_amount: 3960, credit_amount: 3960, mark: 'fixedAssets', mark_id: cards.P },
      voucherList: [
        { abstract: '购入_激光打印机 M7450', subject_id: b.s['1601'], debit_amount: 3960, credit_amount: 0 },
        { abstract: '购入_激光打印机 M7450', subject_id: b.s['1002'], debit_amount: 0, credit_amount: 3960 },
      ],
    });
    // The second argument prints the reply's message if the save is refused.
    expect(v.status, v.info).toBe(200);
    // The voucher was saved behind the page's back, so the list has to be refreshed by hand.
    await click('.qlr-right-body__refresh');
    await until(() => expect(rows()).toHaveLength(0));
    w.unmount();
  });

  it('the search lists the enabled categories, and 软件 lists R alone', async () => {
    // Disabling 装修 removes it from the search options only; its card ZX001 stays listed, as
    // openPage still waits for five rows.
    sqlRun("UPDATE t_fixed_assets_category SET status = 0 WHERE title = '装修'");
    const w = await openPage();
    await click('.qlr-accounts-search__btn');
    const select = [...document.querySelectorAll<HTMLElement>('.qlr-accounts-search__form .ant-form-item')].find((f) => f.textContent?.includes('资产类别'))!;
    // The select opens on mousedown, so a plain click event would not show its list.
    select.querySelector<HTMLElement>('.ant-select-selector')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await settle();
    await until(() => expect(document.querySelectorAll('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option').length).toBeGreaterThan(0));
    const options = [...document.querySelectorAll<HTMLElement>('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option')];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['全部', '办公设备', '软件']);
    await click(options.find((o) => o.textContent?.trim() === '软件')!);
    // Ant Design puts a space between the two characters of a short Chinese button text, so blanks
    // are removed before comparing.
    await click([...document.querySelectorAll<HTMLElement>('.ant-modal-footer .ant-btn-primary')].find((x) => x.textContent?.replace(/\s/g, '') === '查询')!);
    await until(() => expect(rows().map((r) => r[0])).toEqual(['RJ001']));
    w.unmount();
  });

  it('prints every undeleted card, disposed and opening ones too, with totals over the printed cards', async () => {
    // The disposed card leaves the page, which shows four rows, but stays in the print data with
    // five.
    sqlRun('UPDATE t_fixed_assets SET dispose_status = 1 WHERE assets_id = ?', [cards.T]);
    const w = await openPage(4);
    // The print list is waited for on its own, as the rows being there does not mean it has
    // arrived.
    await until(() => expect((w.vm as any).printData.list).toHaveLength(5));
    const data = (w.vm as any).printData;
    expect(data).toMatchObject({ title: '资产表', company_name: '测试有限公司', ym: '2026年05月' });
    // the five cards, T included: the same sums as the page of all five
    expect(data.total).toEqual({ initialAmount: 86060, surplusAmount: 59710, depreciationAmount: 26350, monthAmount: 1130.03 });
    w.unmount();
  });
});
