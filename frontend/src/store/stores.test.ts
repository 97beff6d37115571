/*
 * Checks the periods the book store derives from a book record, and how the system store opens,
 * switches and closes tabs. The tab tests mount the app's router with two probe pages, which write
 * their life-cycle hooks to one shared list, so the order of its entries shows whether a page was
 * kept alive or rebuilt. Each test starts on a new pinia, and the tab tests also empty the list,
 * the page body and the address hash first. The last test covers which local storage entries
 * survive clearing the cache.
 */
import { flushPromises, mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, onActivated, onDeactivated, onMounted, onUnmounted } from 'vue';
import { RouterView } from 'vue-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiContext } from '../api/context.ts';
import { createAppRouter } from '../router/index.ts';
import { useBookStore, type BookRecord } from './modules/book.ts';
import { KEPT_STORAGE_KEYS, setQuitHandler, tabKeyOf, useSystemStore } from './modules/system.ts';

/**
 * Starts in November 2025 and now stands in February 2026, so the four open periods cross a year
 * end.
 */
const book: BookRecord = {
  book_id: 4, title: '测试账套', company_name: '测试有限公司', company_code: '91110000123456789X', rule: 1,
  year: 2025, month: 11, cur_year: 2026, cur_month: 2,
};

describe('useBookStore', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('derives the periods, presets and date limits from the book record', () => {
    const s = useBookStore();
    s.setBook(book);
    expect(apiContext.bookId).toBe(4);
    // `curMonth` is padded text ('02'), while `month` is a plain number (11).
    expect([s.startYm, s.curYm, s.curYear, s.curMonth, s.year, s.month]).toEqual(['202511', '202602', 2026, '02', 2025, 11]);
    expect(s.isStartYm).toBe(false);
    expect(s.curStartStatus).toBe(false);
    expect(s.isFullCompanyInfo).toBe(true);
    expect(s.defaultDateRange2).toEqual(['2026-02-01', '2026-02-28']);
    expect(s.defaultPickerDate.format('YYYY-MM-DD')).toBe('2026-02-01');
    // Seven presets: the current period, the two years touched, and the four months from 2025-11
    // to 2026-02.
    expect(s.rangePresets.map((p) => p.label)).toEqual([
      '本期', '2025年', '2026年', '2025年11月', '2025年12月', '2026年01月', '2026年02月',
    ]);
    const dec = s.rangePresets.find((p) => p.label === '2025年12月')!;
    expect(dec.value.map((d) => d.format('YYYY-MM-DD'))).toEqual(['2025-12-01', '2025-12-31']);
    // Builds a date of the store's own date type by changing `periodStart`. '2026-03-01' sets year
    // 2026, month index 2 and day 1; the day comes last so that a 31 is applied to its own month.
    const day = (t: string) => s.periodStart.year(Number(t.slice(0, 4))).month(Number(t.slice(5, 7)) - 1).date(Number(t.slice(8)));
    // `disabledDate` blocks both sides of the current month; for `disabledEndDate` the next line
    // checks the upper edge only.
    expect(['2026-01-31', '2026-02-01', '2026-02-28', '2026-03-01'].map((t) => s.disabledDate(day(t)))).toEqual([true, false, false, true]);
    expect(['2026-02-28', '2026-03-01'].map((t) => s.disabledEndDate(day(t)))).toEqual([false, true]);
  });

  it('the start period is flagged, and no book clears the state', () => {
    const s = useBookStore();
    // Moves the current period onto the starting one, which turns the two flags that were false
    // above to true.
    s.setBook({ ...book, cur_year: 2025, cur_month: 11 });
    expect(s.isStartYm).toBe(true);
    expect(s.curStartStatus).toBe(true);
    s.setBook(null);
    expect(s.bookId).toBe(0);
    expect(apiContext.bookId).toBe(0);
  });
});

// Pages that count their own life, to see that tabs keep them alive.
const life: string[] = [];
/**
 * Each hook pushes "name:event". The refresh suffix depends on `isRefresh` at the moment of
 * activation, so a test can tell a plain return from one that asks for new data.
 */
function probePage(name: string) {
  return defineComponent({
    name,
    setup() {
      onMounted(() => life.push(`${name}:mounted`));
      // Under keep-alive this hook also runs on the first mount, so a first visit logs mounted and
      // then activated.
      onActivated(() => life.push(`${name}:activated${useSystemStore().isRefresh ? ':refresh' : ''}`));
      onDeactivated(() => life.push(`${name}:deactivated`));
      onUnmounted(() => life.push(`${name}:unmounted`));
      return () => h('div', { class: 'probe' }, name);
    },
  });
}

/**
 * Leaves the shell on /Financial/Index with that page's tab open. The probe routes must be added
 * before a test pushes to them, and each caller unmounts the wrapper at its end.
 */
async function mountShell() {
  const pinia = createPinia();
  // Lets `useSystemStore()` find this pinia outside a component, as in the return below.
  setActivePinia(pinia);
  const router = createAppRouter();
  router.addRoute('Layout', { path: '/Test/A', component: probePage('PageA'), meta: { title: '页面A', module: 'Test' } });
  router.addRoute('Layout', { path: '/Test/B', component: probePage('PageB'), meta: { title: '页面B', module: 'Test' } });
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [pinia, router, Antd] }, attachTo: document.body });
  await router.push('/Financial/Index');
  await router.isReady();
  await flushPromises();
  return { router, wrapper, system: useSystemStore() };
}

describe('tabs and page life', () => {
  beforeEach(() => {
    // Empties the array in place, because the probe pages push to this same constant.
    life.length = 0;
    document.body.innerHTML = '';
    window.location.hash = '';
  });

  it('opens one tab per path, case-insensitive, labelled by _tabName or the route title', async () => {
    const { router, system, wrapper } = await mountShell();
    expect(system.tabs.map((t) => t.label)).toEqual(['账务处理']);
    await router.push('/Test/A?_tabName=' + encodeURIComponent('凭证A'));
    // The same path in lower case and without `_tabName`: no second tab appears and the label 凭证A
    // stays.
    await router.push('/test/a');
    await router.push('/Test/B');
    await flushPromises();
    expect(system.tabs.map((t) => t.label)).toEqual(['账务处理', '凭证A', '页面B']);
    expect(system.tabs[1].key).toBe(tabKeyOf('/Test/A'));
    expect(system.curModule).toBe('Test');
    expect(wrapper.text()).toContain('页面B');
    wrapper.unmount();
  });

  it('keeps pages alive between visits and marks returns through the tab bar', async () => {
    const { router, system, wrapper } = await mountShell();
    await router.push('/Test/A');
    await router.push('/Test/B');
    await system.switchTab(tabKeyOf('/Test/A'));
    await flushPromises();
    expect(router.currentRoute.value.query._isTabSwitch).toBe('1');
    // PageA has one mounted entry and no unmounted one, so the return through the tab bar only
    // woke the kept page.
    expect(life).toEqual([
      'PageA:mounted', 'PageA:activated', 'PageA:deactivated',
      'PageB:mounted', 'PageB:activated', 'PageB:deactivated',
      'PageA:activated',
    ]);
    // closing the current tab drops its page and goes back
    await system.closeCurTab();
    await flushPromises();
    expect(life).toContain('PageA:unmounted');
    expect(system.tabs.map((t) => t.label)).toEqual(['账务处理', '页面B']);
    wrapper.unmount();
  });

  it('closeCurTab(-1) asks the previous page to refresh; a path target opens it', async () => {
    const { router, system, wrapper } = await mountShell();
    await router.push('/Test/B');
    await router.push('/Test/A');
    // PageB was visited just before PageA, so it is the page that -1 returns to.
    await system.closeCurTab(-1);
    await flushPromises();
    // Lets timers run before the check below that `isRefresh` has dropped again.
    await new Promise((r) => setTimeout(r, 10));
    expect(router.currentRoute.value.path).toBe('/Test/B');
    expect(life.filter((l) => l.startsWith('PageB:activated'))).toEqual(['PageB:activated', 'PageB:activated:refresh']);
    expect(system.isRefresh).toBe(false);
    expect(system.tabs.map((t) => t.label)).toEqual(['账务处理', '页面B']);
    // Closes PageB, so the path target further down has to open it anew, not switch to an open
    // tab.
    await system.closeCurTab();
    await flushPromises();
    await router.push('/Test/A');
    await system.closeCurTab('/Test/B');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/Test/B');
    expect(system.tabs.map((t) => t.label)).toEqual(['账务处理', '页面B']);
    wrapper.unmount();
  });

  it('closing the last tab quits; an unsaved tab asks before it closes', async () => {
    const { router, system, wrapper } = await mountShell();
    let quits = 0;
    setQuitHandler(() => quits++);
    // Only the index tab is open here, so closing it calls the quit handler.
    await system.closeCurTab();
    expect(quits).toBe(1);

    await router.push('/Test/A');
    system.setDataSaveTips(system.curTabsKey, true);
    // Not awaited yet: the promise settles only once the dialog is answered, so waiting here would
    // hang the test.
    const closing = system.closeTab(system.curTabsKey);
    await flushPromises();
    expect(document.body.textContent).toContain('您编辑的数据未保存，确定要放弃？');
    // Matches the first character only, since Ant Design puts a space between the two characters
    // of a short Chinese button label.
    const cancel = [...document.querySelectorAll('.ant-modal-confirm button')].find((b) => b.textContent?.includes('取'));
    (cancel as HTMLButtonElement).click();
    // Cancelling rejects with false, and both the index tab and PageA's tab remain.
    await expect(closing).rejects.toBe(false);
    expect(system.tabs).toHaveLength(2);
    wrapper.unmount();
  });

  it('clearCache without asking keeps only the sign-in entries', async () => {
    setActivePinia(createPinia());
    localStorage.clear();
    for (const k of KEPT_STORAGE_KEYS) localStorage.setItem(k, '1');
    localStorage.setItem('cache-data-subjectList-b1-60', '{}');
    localStorage.setItem('something-else', 'x');
    await useSystemStore().clearCache(false);
    // Both sides are sorted because storage promises no key order; the cached list and the
    // unrelated entry are both gone.
    expect(Object.keys(localStorage).sort()).toEqual([...KEPT_STORAGE_KEYS].sort());
  });
});

