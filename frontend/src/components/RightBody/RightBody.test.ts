import { flushPromises, mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, reactive } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import type { ApiName } from '../../api/index.ts';
import { setRouter } from '../../utils/nav.ts';
import { addTestApi, pageOf, startStandIn, type StandIn } from '../../test/standIn.ts';
import RightBody from './Index.vue';
import { arrangeTree } from './tree.ts';

const LIST = 'controller/test/list';
/**
 * 35 rows give two full pages of 15 and a last one of 5.
 */
const rows35 = Array.from({ length: 35 }, (_, i) => ({ id: i + 1, title: `行${i + 1}` }));
let srv: StandIn;

beforeAll(async () => {
  srv = await startStandIn({ [LIST]: (body) => pageOf(rows35, body) });
  addTestApi('testList', { url: 'test/list', hideLoading: true });
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.seen.length = 0;
  setActivePinia(createPinia());
  document.body.innerHTML = '';
});

const columns = [{ title: '名称', dataIndex: 'title' }];

/**
 * Takes the first cell of each data row. The class leaves out helper rows that the table puts into
 * the same tbody, such as the placeholder of an empty list.
 */
function bodyRows(wrapper: any): string[] {
  return wrapper.findAll('tbody tr.ant-table-row').map((tr: any) => tr.find('td').text());
}

describe('RightBody paging and reloads', () => {
  it('pages 35 rows as 15, 15 and 5, and sends the page query with the fixed parameters', async () => {
    const w = mount(RightBody, {
      props: { dataApi: 'testList' as ApiName, dataParams: { ym: '202403' }, columns },
      global: { plugins: [Antd] },
    });
    await vi.waitFor(() => expect(bodyRows(w)).toHaveLength(15));
    // Compared as a whole, so a default parameter that is added, dropped or renamed shows up here.
    expect(srv.calls(LIST)[0].body).toEqual({ ym: '202403', page: 1, pageSize: 15, fieldOrder: '', filterSearch: '' });
    expect(w.text()).toContain('总共 35 条记录');
    const sizes: number[] = [];
    for (const p of [2, 3]) {
      // The previous page must have been taken over before the next change is emitted, or the two
      // loads would overlap.
      await vi.waitFor(() => expect(w.vm.page).toBe(p - 1));
      w.findComponent({ name: 'APagination' }).vm.$emit('change', p, 15);
      await vi.waitFor(() => expect(srv.calls(LIST).length).toBe(p));
      await vi.waitFor(() => expect(w.vm.page).toBe(p));
      await flushPromises();
      sizes.push(bodyRows(w).length);
    }
    expect(sizes).toEqual([15, 5]);
    // Page 3 starts after 30 rows, so its fifth row, index 4, is row 35.
    expect(bodyRows(w)[4]).toBe('行35');
  });

  it.each([
    [true, false],
    [false, true],
  ])('with hideOnSinglePage %s, one page of rows shows its total: %s', async (hide, shown) => {
    // A page size of 50 holds all 35 rows on one page. ${total} stands in single quotes, so the
    // component receives it literally and puts the number in itself.
    const w = mount(RightBody, {
      props: { dataApi: 'testList' as ApiName, columns, pageSize: 50, hideOnSinglePage: hide, pageTotalText: '总共 ${total} 个账套' },
      global: { plugins: [Antd] },
    });
    await vi.waitFor(() => expect(bodyRows(w)).toHaveLength(35));
    await flushPromises();
    expect(w.text().includes('总共 35 个账套')).toBe(shown);
  });

  it('reloads page 1 when the data parameters change', async () => {
    // Changed in place later on: the component has to notice a change inside the object, since the
    // prop itself stays the same one.
    const params = reactive({ ym: '202403' });
    const w = mount(RightBody, { props: { dataApi: 'testList' as ApiName, dataParams: params, columns }, global: { plugins: [Antd] } });
    await vi.waitFor(() => expect(bodyRows(w)).toHaveLength(15));
    // Moves to page 3 first; otherwise page 1 in the next request would prove nothing.
    w.findComponent({ name: 'APagination' }).vm.$emit('change', 3, 15);
    await vi.waitFor(() => expect(srv.calls(LIST).length).toBe(2));
    await vi.waitFor(() => expect(bodyRows(w)).toHaveLength(5));
    params.ym = '202404';
    await vi.waitFor(() => expect(srv.calls(LIST).length).toBe(3));
    expect(srv.calls(LIST)[2].body).toMatchObject({ ym: '202404', page: 1 });
    await vi.waitFor(() => expect(bodyRows(w)).toHaveLength(15));
  });

  it('reads no rows before isLoadData, and all rows with page size -1', async () => {
    const w = mount(RightBody, { props: { dataApi: 'testList' as ApiName, pageSize: -1, isLoadData: false, columns }, global: { plugins: [Antd] } });
    await flushPromises();
    expect(srv.calls(LIST)).toHaveLength(0);
    await w.setProps({ isLoadData: true });
    await vi.waitFor(() => expect(bodyRows(w)).toHaveLength(35));
    // With page size -1 everything arrives in one reply, so there is nothing to page through.
    expect(w.find('.ant-pagination').exists()).toBe(false);
  });

  it('parameters and the load switch set in one turn ask once; the same request asked later asks again', async () => {
    const params = reactive({ categoryId: '' as number | string });
    const w = mount(RightBody, { props: { dataApi: 'testList' as ApiName, pageSize: -1, isLoadData: false, dataParams: params, columns }, global: { plugins: [Antd] } });
    await flushPromises();
    // As a page does when its categories arrive: the first category, then the switch.
    params.categoryId = 1;
    // The parameter was set just before, without waiting, so both changes reach the component in
    // one update. Two separate reactions to them would send two requests.
    await w.setProps({ isLoadData: true });
    await vi.waitFor(() => expect(bodyRows(w)).toHaveLength(35));
    // Long enough for a delayed second request to show up; the list of category ids would then
    // have two entries.
    await new Promise((r) => setTimeout(r, 400));
    expect(srv.calls(LIST).map((c) => c.body.categoryId)).toEqual([1]);
    // After a save the page reloads with the same parameters: that is a fresh read.
    (w.vm as any).getDataList();
    // Merging equal requests must not swallow a reload that is asked for explicitly.
    await vi.waitFor(() => expect(srv.calls(LIST)).toHaveLength(2));
  });

  it('with firstDraw, a reply draws a screenful first and the rest of the step a frame later', async () => {
    const drawn: number[] = [];
    // The row count is taken on the tick after the data event, when the reply has been drawn but
    // the next frame has not come. That is the moment in which the first 10 rows stand alone.
    const w: any = mount(RightBody, {
      props: { dataApi: 'testList' as ApiName, pageSize: -1, firstDraw: 10, columns, onUpdateData: () => void nextTick(() => drawn.push(bodyRows(w).length)) },
      global: { plugins: [Antd] },
    });
    await vi.waitFor(() => expect(bodyRows(w)).toHaveLength(35));
    expect(drawn).toEqual([10]);
    // A reload of the shown rows draws them all at once.
    w.vm.getDataList();
    // The second count is taken at the same moment as the first, but the rows are on screen
    // already, so it finds all 35 and not 10.
    await vi.waitFor(() => expect(drawn).toHaveLength(2));
    expect(drawn[1]).toBe(35);
    expect(w.find('.qlr-right-body__more').exists()).toBe(false);
  });

  it('reloads on activation unless it is a plain tab switch', async () => {
    const ListPage = defineComponent({
      name: 'ListPage',
      setup: () => () => h(RightBody, { dataApi: 'testList' as ApiName, columns }),
    });
    const Other = defineComponent({ name: 'OtherPage', setup: () => () => h('div', 'other') });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/list', component: ListPage },
        { path: '/other', component: Other },
      ],
    });
    setRouter(router);
    const App = defineComponent({
      // KeepAlive holds the list page while the other page is shown, so coming back activates it
      // and does not mount it again.
      setup: () => () => h(RouterView, null, { default: ({ Component }: any) => h(KeepAlive, null, [Component && h(Component)]) }),
    });
    await router.push('/list');
    mount(App, { global: { plugins: [Antd, router] } });
    await vi.waitFor(() => expect(srv.calls(LIST)).toHaveLength(1));
    // The numbers are running totals. The first visit loaded once; a plain tab switch adds
    // nothing, a switch with isRefresh makes 2, and ordinary navigation makes 3.
    const visits: Array<[string, number]> = [
      ['/list?_isTabSwitch=1', 1],
      ['/list?_isTabSwitch=1&isRefresh=1', 2],
      ['/list', 3],
    ];
    for (const [path, expected] of visits) {
      await router.push('/other');
      await router.push(path);
      await flushPromises();
      await vi.waitFor(() => expect(srv.calls(LIST)).toHaveLength(expected));
    }
    // A wait for a count that is already reached passes at once, so a surplus load could slip
    // through the loop. After this pause it would show as more than 3.
    await new Promise((r) => setTimeout(r, 400));
    expect(srv.calls(LIST)).toHaveLength(3);
  });
});

describe('RightBody rows', () => {
  it('a click toggles the selected row; keys of 0 cannot be selected', async () => {
    // This handler answers a bare array instead of a page object, and the component has to take
    // both forms.
    srv.handlers['controller/test/sel'] = () => [{ id: 0, title: '合计' }, { id: 7, title: '现金' }];
    addTestApi('testSel', { url: 'test/sel', hideLoading: true });
    const w = mount(RightBody, { props: { dataApi: 'testSel' as ApiName, columns }, global: { plugins: [Antd] } });
    await vi.waitFor(() => expect(bodyRows(w)).toHaveLength(2));
    const trs = w.findAll('tbody tr.ant-table-row');
    await trs[0].trigger('click');
    await trs[1].trigger('click');
    await trs[1].trigger('click');
    // Sends the double-click event alone, without the two clicks that precede it in a browser.
    await trs[1].trigger('dblclick');
    // Step by step: the click on key 0 emits nothing, the first click on 7 selects it, the second
    // clears it with 0 and null, and the double click selects 7 again before it is reported.
    expect(w.emitted('update-id')).toEqual([[7, { id: 7, title: '现金' }], [0, null], [7, { id: 7, title: '现金' }]]);
    expect(w.emitted('dblclick')).toEqual([[{ id: 7, title: '现金' }, 7]]);
  });
});

describe('RightBody long lists', () => {
  it('draws a long list in steps as its table body is scrolled to the end', async () => {
    const many = Array.from({ length: 700 }, (_, i) => ({ id: i + 1, title: `行${i + 1}` }));
    srv.handlers['controller/test/many'] = () => ({ list: many, total: 700, page: 1, pageSize: -1, totalPage: 1 });
    addTestApi('testMany', { url: 'test/many', hideLoading: true });
    const w = mount(RightBody, { props: { dataApi: 'testMany' as ApiName, pageSize: -1, columns }, global: { plugins: [Antd] } });
    await vi.waitFor(() => expect(bodyRows(w)).toHaveLength(300));
    // The component holds all 700 rows from the start; what grows in steps is the part that is
    // drawn.
    expect(w.vm.rows).toHaveLength(700);
    expect(w.text()).toContain('已显示 300 / 700 行');
    const body = w.find('.ant-table-body');
    // The event is sent without moving the body. Each one adds a step of 300: 300, 600, then 700,
    // where the list ends before the step does.
    await body.trigger('scroll');
    await flushPromises();
    expect(bodyRows(w)).toHaveLength(600);
    await body.trigger('scroll');
    await flushPromises();
    expect(bodyRows(w)).toHaveLength(700);
    expect(bodyRows(w)[699]).toBe('行700');
    expect(w.find('.qlr-right-body__more').exists()).toBe(false);
  });
});

describe('arrangeTree', () => {
  // The indent of one level, repeated depth - 1 times: a row of depth 3 gets it twice.
  const S = '\u3000\u3000';
  it('lists a three-level fixture depth first with two ideographic spaces per level', () => {
    const flat = [
      { id: 1, parent_id: 0, title: '库存现金' },
      { id: 2, parent_id: 0, title: '银行存款' },
      { id: 3, parent_id: 2, title: '工商银行' },
      { id: 4, parent_id: 3, title: '基本户' },
      { id: 5, parent_id: 2, title: '建设银行' },
      { id: 6, parent_id: 3, title: '一般户' },
      { id: 9, parent_id: 8, title: '孤儿' },
    ];
    const out = arrangeTree(flat, 'id');
    // Row 6 comes before row 5 because all children of 3 are listed before the next child of 2.
    // is_level is 1 for rows that have children, here 2 and 3. Row 9 names a parent that is not in
    // the list and is left out.
    expect(out.map((r) => [r.id, r.depth, r.is_level, r.prefix_title])).toEqual([
      [1, 1, 0, '库存现金'],
      [2, 1, 1, '银行存款'],
      [3, 2, 1, `${S}工商银行`],
      [4, 3, 0, `${S}${S}基本户`],
      [6, 3, 0, `${S}${S}一般户`],
      [5, 2, 0, `${S}建设银行`],
    ]);
  });

  it('survives a parent loop', () => {
    // Rows 2 and 3 are each other's parent, so neither can be reached from the root 0. Both are
    // left out and the walk ends.
    const out = arrangeTree([{ id: 1, parent_id: 0, title: 'a' }, { id: 2, parent_id: 3, title: 'b' }, { id: 3, parent_id: 2, title: 'c' }], 'id');
    expect(out.map((r) => r.id)).toEqual([1]);
  });
});
