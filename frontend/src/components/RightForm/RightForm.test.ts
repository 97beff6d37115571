/*
 * Tests how the edit form marks its tab unsaved, asks before closing it and validates before
 * submitting. A small host renders RightForm around one required field bound to a reactive model,
 * and the tests change that model or press the form's buttons. Outcomes are read from the system
 * store, where dataSaveTips is keyed by tab key, and from the emitted `submit` event.
 */
import { flushPromises, mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, isProxy, reactive, resolveComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useSystemStore } from '../../store/modules/system.ts';
import { setRouter } from '../../utils/nav.ts';
import RightForm from './Index.vue';

async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  setActivePinia(createPinia());
  Modal.destroyAll();
  document.body.innerHTML = '';
  // The catch-all route matches whatever path the form or the tab handling moves to, and memory
  // history leaves the window's address alone.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] });
  // The form is mounted with Antd as its only plugin, so the navigation helpers get their router
  // here.
  setRouter(router);
  await router.push('/Setting/Employee/Edit');
  const system = useSystemStore();
  system.tabs = [
    { key: 'home', path: '/Financial/Index', fullPath: '/Financial/Index', query: {}, label: '首页', module: 'Financial' },
    { key: 'edit', path: '/Setting/Employee/Edit', fullPath: '/Setting/Employee/Edit', query: {}, label: '编辑员工', module: 'Setting' },
  ];
  // Makes the edited record's tab the current one; its key is the one the tests look up in
  // dataSaveTips.
  system.curTabsKey = 'edit';
});

/**
 * Mounts the form on the caller's own reactive model, so a later assignment to `model.realname` in
 * a test acts like typing. resolveComponent works only while rendering, which is why it is called
 * inside the slot functions.
 */
function mountForm(model: Record<string, any>, oldData: Record<string, any>) {
  const Host = defineComponent({
    setup: () => () =>
      h(RightForm, { model, oldData, rules: { realname: [{ required: true, message: '请输入姓名' }] } }, {
        default: () =>
          h(resolveComponent('a-form-item') as any, { label: '姓名', name: 'realname' }, () =>
            h(resolveComponent('a-input') as any, { value: model.realname, 'onUpdate:value': (v: string) => (model.realname = v) }),
          ),
      }),
  });
  return mount(Host, { global: { plugins: [Antd] }, attachTo: document.body });
}

describe('RightForm', () => {
  it('flags the tab unsaved only while a field with a saved value differs', async () => {
    const model = reactive({ realname: '张三', mobile: '', extra: 'x' });
    const w = mountForm(model, { realname: '张三', mobile: '' });
    const system = useSystemStore();
    await settle();
    expect(system.dataSaveTips.edit).toBeUndefined();
    // `extra` is missing from oldData, so there is nothing to compare it with and the tab stays
    // unflagged.
    model.extra = 'changed, but the saved copy has no such field';
    await settle();
    expect(system.dataSaveTips.edit).toBeUndefined();
    model.realname = '李四';
    await settle();
    expect(system.dataSaveTips.edit).toBe(true);
    // Putting the saved value back clears the flag: the form compares values and does not merely
    // remember that an edit took place.
    model.realname = '张三';
    await settle();
    expect(system.dataSaveTips.edit).toBeUndefined();
    w.unmount();
  });

  it('"关闭" asks "您编辑的数据未保存！" with "取消" and "退出", and closes the tab on "退出"', async () => {
    // The model differs from the saved copy from the start, so the form is unsaved without any
    // edit.
    const model = reactive({ realname: '李四' });
    const w = mountForm(model, { realname: '张三' });
    const system = useSystemStore();
    await settle();
    (document.querySelector('.qlr-right-form__close') as HTMLButtonElement).click();
    await settle();
    const box = document.querySelector('.ant-modal-confirm') as HTMLElement;
    expect(box.textContent).toContain('您编辑的数据未保存！');
    // Ant Design puts a space between the characters of a two-character Chinese button, so
    // whitespace is stripped before comparing.
    const buttons = [...box.querySelectorAll('button')].map((b) => b.textContent?.replace(/\s/g, ''));
    expect(buttons).toEqual(['取消', '退出']);
    (box.querySelectorAll('button')[0] as HTMLButtonElement).click();
    await settle();
    // "取消" changes nothing: both tabs stay and the unsaved flag remains, so the next close has to
    // ask again.
    expect(system.tabs).toHaveLength(2);
    expect(system.dataSaveTips.edit).toBe(true);

    (document.querySelector('.qlr-right-form__close') as HTMLButtonElement).click();
    await settle();
    // The dismissed box may still be in the page, so the newest one is taken.
    const again = [...document.querySelectorAll('.ant-modal-confirm')].at(-1) as HTMLElement;
    (again.querySelectorAll('button')[1] as HTMLButtonElement).click();
    await settle();
    expect(system.tabs.map((t) => t.key)).toEqual(['home']);
    expect(system.dataSaveTips.edit).toBeUndefined();
    w.unmount();
  });

  it('"保存" shows the first failed rule and sends nothing; a valid record goes out as a plain copy', async () => {
    const model = reactive({ realname: '' });
    const w = mountForm(model, { realname: '' });
    await settle();
    (document.querySelector('.qlr-right-form__save') as HTMLButtonElement).click();
    await settle();
    const form = w.findComponent(RightForm);
    expect(form.emitted('submit')).toBeUndefined();
    expect(document.body.textContent).toContain('请输入姓名');
    model.realname = '王五';
    await settle();
    (document.querySelector('.qlr-right-form__save') as HTMLButtonElement).click();
    await settle();
    const sent = form.emitted('submit')?.[0]?.[0] as Record<string, any>;
    expect(sent).toEqual({ realname: '王五' });
    // toEqual would also accept the reactive model itself, so the copy is checked separately for
    // not being a proxy.
    expect(isProxy(sent)).toBe(false);
    w.unmount();
  });
});
