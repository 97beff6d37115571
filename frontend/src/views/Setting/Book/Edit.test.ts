import { flushPromises, mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useSystemStore } from '../../../store/modules/system.ts';
import { setRouter } from '../../../utils/nav.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import Edit from './Edit.vue';

// Book A of the book pages' example: current and empty, so its standard and start period are open.
const bookA = {
  book_id: 1, title: '东方建材', company_name: '东方建材有限公司', company_code: '', company_bank_info: '', company_contact_info: '',
  currency: 'cny', rule: 1, year: 2026, month: 3, cur_year: 2026, cur_month: 3, isEditTime: true,
};
/**
 * The handlers read this variable at each request, so assigning a new object changes the next
 * answer without restarting the server.
 */
let info: Record<string, unknown> = bookA;
let srv: StandIn;
beforeAll(async () => {
  srv = await startStandIn({
    'controller/book/info': () => info,
    'controller/book/save': () => ({ relaunch: false, backupId: 0 }),
    'controller/book/bookCurInfo': () => info,
  });
});
afterAll(() => srv.close());

/**
 * Flushing promises does not wait for timers or server replies, so eight rounds with a 10 ms pause
 * let chains of request, reply and render finish.
 */
async function settle() {
  for (let i = 0; i < 8; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
}

// The order matters: the new Pinia must be active before useSystemStore is called, or the tabs
// would land in the store of an earlier test.
beforeEach(async () => {
  srv.seen.length = 0;
  info = bookA;
  setActivePinia(createPinia());
  // The assertions search the whole document, so a confirm box left by an earlier test would be
  // found as if it were new.
  Modal.destroyAll();
  document.body.innerHTML = '';
  // The single route matches any path and renders nothing, because the page is mounted directly
  // and needs the router only for its location.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] });
  setRouter(router);
  // Awaited so that bookId=1 is already in the current route when a test mounts the page.
  await router.push('/Setting/Book/Edit?bookId=1');
  const system = useSystemStore();
  system.tabs = [
    { key: 'list', path: '/Setting/Book/Index', fullPath: '/Setting/Book/Index', query: {}, label: '账套管理', module: 'Setting' },
    { key: 'edit', path: '/Setting/Book/Edit', fullPath: '/Setting/Book/Edit?bookId=1', query: {}, label: '编辑账套', module: 'Setting' },
  ];
  system.curTabsKey = 'edit';
});

async function mountPage() {
  // Vue runs activated hooks only inside KeepAlive, so the wrapper lets such hooks fire as they do
  // in a kept-alive tab.
  const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [h(Edit)]) });
  const w = mount(Host, { global: { plugins: [Antd] }, attachTo: document.body });
  await settle();
  return w;
}

const save = () => (document.querySelector('.qlr-right-form__save') as HTMLButtonElement).click();
const saves = () => srv.calls('controller/book/save');
/**
 * The argument is a selector with its leading dot; the disabled class is joined to it, so both
 * must sit on the same element.
 */
const disabled = (cls: string) => !!document.querySelector(`${cls}.ant-select-disabled`);

describe('book settings page', () => {
  it('the current empty book has its standard and start period open; another book has them fixed', async () => {
    let w = await mountPage();
    expect((document.querySelector('.qlr-book-edit__title input, input.qlr-book-edit__title') as HTMLInputElement).value).toBe('东方建材');
    expect(document.querySelector('.qlr-book-edit__currency')?.textContent).toBe('人民币');
    expect([disabled('.qlr-book-edit__rule'), disabled('.qlr-book-edit__year'), disabled('.qlr-book-edit__month')]).toEqual([false, false, false]);
    // Unmounted before the second mount, since querySelector would otherwise return the first
    // page's selects.
    w.unmount();
    info = { ...bookA, book_id: 2, isEditTime: false };
    w = await mountPage();
    expect([disabled('.qlr-book-edit__rule'), disabled('.qlr-book-edit__year'), disabled('.qlr-book-edit__month')]).toEqual([true, true, true]);
    w.unmount();
  });

  it('a changed standard asks first: "取消" sends nothing, "保存" sends the new standard', async () => {
    const w = await mountPage();
    // Sets the value on the component's setup state instead of opening the dropdown; bookA has
    // rule 1, so 2 counts as a change.
    (w.findComponent(Edit).vm as any).$.setupState.form.rule = 2;
    await settle();
    save();
    // Looked up anew on each call, because the box goes away after the cancel and another one
    // opens on the second save.
    const box = () => document.querySelector('.ant-modal-confirm') as HTMLElement | null;
    await vi.waitFor(() => expect(box()?.textContent).toContain('会计准则修改后，您编辑的科目、辅助核算、固定资产、工资等将被清空，是否继续操作并保存！'));
    (box()!.querySelectorAll('button')[0] as HTMLButtonElement).click();
    await vi.waitFor(() => expect(box()).toBeNull());
    // Gives a wrongly sent request time to arrive before the count of zero is checked.
    await settle();
    expect(saves()).toHaveLength(0);
    save();
    await vi.waitFor(() => expect(box()).not.toBeNull());
    // Whitespace is stripped because ant-design-vue puts a space between the two characters of a
    // short Chinese button label.
    expect([...box()!.querySelectorAll('button')].map((b) => b.textContent?.replace(/\s/g, ''))).toEqual(['取消', '保存']);
    (box()!.querySelectorAll('button')[1] as HTMLButtonElement).click();
    await vi.waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].body).toMatchObject({ book_id: 1, rule: 2 });
    w.unmount();
  });

  it.each([
    ['1'.repeat(17), 0],
    ['1'.repeat(15), 1],
    ['1'.repeat(18), 1],
    ['', 1],
  ])('a taxpayer number %j is saved %i time(s)', async (code, times) => {
    const w = await mountPage();
    (w.findComponent(Edit).vm as any).$.setupState.form.company_code = code;
    await settle();
    save();
    if (times) await vi.waitFor(() => expect(saves()).toHaveLength(times));
    else await vi.waitFor(() => expect(document.body.textContent).toContain('纳税人识别号长度必须为18位或15位！'));
    // Waits once more after the first save or the error text, so that a late or doubled request
    // would break the exact count.
    await settle();
    expect(saves()).toHaveLength(times);
    w.unmount();
  });
});
