import { flushPromises, mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useBookStore } from '../../store/modules/book.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import AccountsSearch from './Index.vue';

let srv: StandIn;
beforeAll(async () => {
  srv = await startStandIn({
    'controller/category/index': () => ({ list: [{ category_id: 21, title: '客户', mark: 'customer', is_system: 1 }] }),
    // Asset categories are keyed by id and come as a plain list of the enabled ones.
    'controller/fixedAssetsCategory/index': () => [{ id: 4, title: '办公设备', status: 1 }, { id: 6, title: '软件', status: 1 }],
  });
});
afterAll(() => srv.close());
// The tests look up dialog elements in the whole document, so markup left by an earlier test could
// be matched first.
beforeEach(() => {
  setActivePinia(createPinia());
  document.body.innerHTML = '';
  // The default period follows cur_year and cur_month: 2024 and 3 give '202403', where year and
  // month would give '202401'.
  useBookStore().setBook({ book_id: 1, title: '测试账套', rule: 1, year: 2024, month: 1, cur_year: 2024, cur_month: 3 } as any);
});

/**
 * Five rounds, because one finished reply can start further rendering or work; the 10 ms timer
 * lets non-promise tasks run too.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('AccountsSearch', () => {
  it('announces its first conditions, then the confirmed ones', async () => {
    const w = mount(AccountsSearch, { props: { option: ['ymRange', 'assistCategory'] }, global: { plugins: [Antd] }, attachTo: document.body });
    await settle();
    expect(w.emitted('mounted')?.[0]?.[0]).toEqual({
      searchName: '2024年03月', startYm: '202403', endYm: '202403',
      assistCategoryId: 21, assistCategoryName: '客户', assistModule: 'customer',
    });
    expect(w.find('.qlr-accounts-search__btn').text()).toContain('2024年03月');
    // Only the start moves, so the end stays '202403' and searchName turns from one month into a
    // range.
    (w.vm as any).formModel.startYm = '202401';
    (w.vm as any).showSearch();
    await settle();
    (document.querySelector('.qlr-modal__ok') as HTMLButtonElement).click();
    await settle();
    expect(w.emitted('search')?.[0]?.[0]).toMatchObject({ startYm: '202401', endYm: '202403', searchName: '2024年01月 - 2024年03月' });
    w.unmount();
  });

  it('offers the enabled asset categories by their id', async () => {
    const w = mount(AccountsSearch, { props: { option: ['fixedAssetsCategory'] }, global: { plugins: [Antd] }, attachTo: document.body });
    await settle();
    expect(srv.calls('controller/fixedAssetsCategory/index').at(-1)?.body).toEqual({ status: 1 });
    (w.vm as any).showSearch();
    await settle();
    // The select opens on mousedown, and its options are looked up in the document, not in the
    // wrapper.
    document.querySelector('.ant-modal .ant-select-selector')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await settle();
    const option = [...document.querySelectorAll('.ant-select-item-option')].find((o) => o.textContent?.trim() === '软件') as HTMLElement;
    option.click();
    await settle();
    (document.querySelector('.qlr-modal__ok') as HTMLButtonElement).click();
    await settle();
    // 6 is the id of the chosen category, not its position in the list.
    expect(w.emitted('search')?.[0]?.[0]).toMatchObject({ assetsTypeId: 6 });
    w.unmount();
  });
});
