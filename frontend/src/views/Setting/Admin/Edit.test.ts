import { flushPromises, mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useAdminStore } from '../../../store/modules/admin.ts';
import { useSystemStore } from '../../../store/modules/system.ts';
import { setRouter } from '../../../utils/nav.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import Edit from './Edit.vue';

/**
 * The info handler reads this variable when called, so a test can replace the user as long as it
 * does so before mounting.
 */
let user: Record<string, unknown>;
let srv: StandIn;
beforeAll(async () => {
  srv = await startStandIn({
    'controller/admin/info': () => user,
    'controller/admin/save': (body) => ({ ...user, realname: body.realname, password: '******', hasPassword: true }),
  });
});
afterAll(() => srv.close());

async function settle() {
  // flushPromises alone does not wait for a real reply or a timer. Eight rounds of 10 ms give
  // chained requests and redraws at least about 80 ms.
  for (let i = 0; i < 8; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  srv.seen.length = 0;
  user = { admin_id: 1, username: 'admin', realname: '管理员', password: '', hasPassword: false, question: '', answer: '', hasAnswer: false };
  setActivePinia(createPinia());
  // The helpers below search the whole document, so leftover dialogs or markup would show up in
  // their results.
  Modal.destroyAll();
  document.body.innerHTML = '';
  // The catch-all route lets any path resolve to an empty component.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] });
  setRouter(router);
  await router.push('/Setting/Admin/Edit');
  const system = useSystemStore();
  // Two tabs, so that closing the current one leaves "home" behind for the first test to find.
  system.tabs = [
    { key: 'home', path: '/Setting/Index', fullPath: '/Setting/Index', query: {}, label: '设置', module: 'Setting' },
    { key: 'me', path: '/Setting/Admin/Edit', fullPath: '/Setting/Admin/Edit', query: {}, label: '个人信息', module: 'Setting' },
  ];
  system.curTabsKey = 'me';
  useAdminStore().updateInfo({ admin_id: 1, username: 'admin', realname: '管理员' });
});

async function mountPage() {
  // Inside KeepAlive the page's activated hooks run too, which a bare mount would not trigger.
  // Attaching to the body is what lets document queries find the form.
  const w = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [h(Edit)]) }), { global: { plugins: [Antd] }, attachTo: document.body });
  await settle();
  return w;
}

const labels = () => [...document.querySelectorAll('.ant-form-item-label label')].map((l) => l.textContent);
const requiredLabels = () => [...document.querySelectorAll('.ant-form-item-label label.ant-form-item-required')].map((l) => l.textContent);
/**
 * Reaches the page's own setup variables through Vue's internal instance, so renaming form in
 * Edit.vue breaks these tests.
 */
const state = (w: any) => w.findComponent(Edit).vm.$.setupState;
const save = () => (document.querySelector('.qlr-right-form__save') as HTMLButtonElement).click();
const saves = () => srv.calls('controller/admin/save');

describe('profile page', () => {
  it('without a password shows only "设置密码"; typing one makes question and answer required, then saves', async () => {
    const w = await mountPage();
    expect(labels()).toEqual(['账号', '姓名', '设置密码', '密保问题', '问题答案']);
    expect(requiredLabels()).toEqual(['姓名']);
    state(w).form.password = 'Abc12345';
    await settle();
    expect(requiredLabels()).toEqual(['姓名', '密保问题', '问题答案']);
    save();
    await vi.waitFor(() => expect(document.body.textContent).toContain('请输入问题答案!'));
    // The message alone does not prove that validation stopped the save; the missing call does.
    expect(saves()).toHaveLength(0);
    state(w).form.question = 2;
    state(w).form.answer = '张三';
    await settle();
    save();
    await vi.waitFor(() => expect(saves()).toHaveLength(1));
    // The whole body is compared, so a confirmPassword sent along would fail here.
    expect(saves()[0].body).toEqual({ admin_id: 1, realname: '管理员', password: 'Abc12345', newPassword: '', question: 2, answer: '张三' });
    await vi.waitFor(() => expect(document.body.textContent).toContain('保存成功！'));
    // A successful save also closes the page's tab.
    await vi.waitFor(() => expect(useSystemStore().tabs.map((t) => t.key)).toEqual(['home']));
    w.unmount();
  });

  it('with a password: "当前密码", and the confirmation must be given and match', async () => {
    // Must come before mountPage, which loads the user.
    user = { ...user, password: '******', hasPassword: true, question: 2, hasAnswer: true };
    const w = await mountPage();
    expect(labels()).toEqual(['账号', '姓名', '当前密码', '新的密码', '确认密码', '密保问题', '问题答案']);
    // A stored answer need not be typed again while the question stays.
    expect(requiredLabels()).toEqual(['姓名', '密保问题']);
    Object.assign(state(w).form, { password: 'Abc12345', newPassword: 'New12345', confirmPassword: '' });
    await settle();
    save();
    await vi.waitFor(() => expect(document.body.textContent).toContain('请再次输入密码！'));
    // One character short of "New12345", so the check gets past the empty case and fails on the
    // comparison.
    state(w).form.confirmPassword = 'New1234';
    await settle();
    save();
    await vi.waitFor(() => expect(document.body.textContent).toContain('两次密码不一致!'));
    expect(saves()).toHaveLength(0);
    w.unmount();
  });
});
