import { flushPromises, mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref, resolveComponent } from 'vue';
import type { ApiName } from '../../api/index.ts';
import { addTestApi, startStandIn, type StandIn } from '../../test/standIn.ts';
import QlrModal from '../Modal/Index.vue';
import QlrFormModal from './Index.vue';

const SAVE = 'controller/test/save';
let srv: StandIn;
let nextReply: { status: number; info: string; data: unknown };

beforeAll(async () => {
  // The handler reads nextReply when a request arrives, so a reassignment inside a test takes
  // effect without registering the handler again.
  srv = await startStandIn({ [SAVE]: () => nextReply });
  addTestApi('testSave', { url: 'test/save', hideLoading: true });
});
afterAll(() => srv.close());
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array, and index 0 in a test
  // means that test's first request.
  srv.seen.length = 0;
  setActivePinia(createPinia());
  Modal.destroyAll();
  document.body.innerHTML = '';
  nextReply = { status: 200, info: '', data: { id: 5 } };
});

/**
 * One flush is not enough, because validation, request and closing each wait for the one before,
 * partly on timers. Six rounds of 10 ms give roughly 60 ms at least, which also covers the 20 ms
 * delay in the "opened" test.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
}

const rules = { title: [{ required: true, message: '请输入名称' }] };

/**
 * The host plays the parent page: it passes value down and takes each update back, and it exposes
 * both value and the dialog's ref to the tests. extra is spread last, so it can override a default
 * prop or add a listener such as onOpened.
 */
function mountDialog(extra: Record<string, unknown> = {}) {
  const value = ref<Record<string, any>>({});
  const Host = defineComponent({
    setup(_p, { expose }) {
      const modal = ref<any>(null);
      expose({ modal, value });
      return () =>
        h(
          QlrFormModal,
          {
            ref: modal,
            title: '部门',
            saveApi: 'testSave' as ApiName,
            emptyData: { title: '', code: '' },
            rules,
            showBtn: false,
            value: value.value,
            'onUpdate:value': (v: any) => (value.value = v),
            ...extra,
          },
          {
            // The item's name ties the input to the rule for title. Typing writes into formModel
            // directly, which is the record the dialog validates and sends.
            default: ({ formModel }: any) =>
              h(resolveComponent('a-form-item') as any, { label: '名称', name: 'title' }, () =>
                h(resolveComponent('a-input') as any, {
                  class: 'title-input',
                  value: formModel.title,
                  'onUpdate:value': (v: string) => (formModel.title = v),
                }),
              ),
          },
        );
    },
  });
  return mount(Host, { global: { plugins: [Antd] }, attachTo: document.body });
}

const dialog = () => document.querySelector('.ant-modal-wrap') as HTMLElement | null;
/**
 * A closed dialog can stay in the document with display: none, so its presence alone does not
 * prove that it is open.
 */
const isShown = () => {
  const d = dialog();
  return !!d && d.style.display !== 'none';
};
const okBtn = () => document.querySelector('.qlr-modal__ok') as HTMLButtonElement;
const cancelBtn = () => document.querySelector('.qlr-modal__cancel') as HTMLButtonElement;

async function typeTitle(text: string) {
  const input = document.querySelector('.title-input') as HTMLInputElement;
  // Setting value from code fires no event; without the dispatch below the form would keep the old
  // title.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
}

describe('QlrFormModal', () => {
  it('titles the frame by mode and refuses a failed rule without sending', async () => {
    const w = mountDialog();
    (w.vm as any).modal.openAdd();
    await settle();
    expect(document.querySelector('.ant-modal-title')?.textContent).toBe('新增部门');
    okBtn().click();
    await settle();
    expect(document.body.textContent).toContain('请输入名称');
    expect(srv.calls(SAVE)).toHaveLength(0);
    // A failed rule stops the save before submit is emitted, earlier than a saveBeforeCall does.
    expect(w.findComponent(QlrFormModal).emitted('submit')).toBeUndefined();
    w.unmount();
  });

  it('keeps the dialog open with the reply message on a refusal', async () => {
    nextReply = { status: 400, info: '部门名称重复', data: null };
    const w = mountDialog();
    (w.vm as any).modal.openEdit({ id: 3, title: '财务部', code: '01' });
    await settle();
    expect(document.querySelector('.ant-modal-title')?.textContent).toBe('编辑部门');
    okBtn().click();
    await settle();
    // An edit sends the whole record with its id, although nothing was changed.
    expect(srv.calls(SAVE)[0].body).toEqual({ id: 3, title: '财务部', code: '01' });
    const inner = w.findComponent(QlrFormModal);
    // The second argument of submit-error is the record that was refused, so a listener can still
    // work with it.
    expect(inner.emitted('submit-error')?.[0]?.[1]).toEqual({ id: 3, title: '财务部', code: '01' });
    expect(inner.emitted('saved')).toBeUndefined();
    expect(document.body.textContent).toContain('部门名称重复');
    expect(isShown()).toBe(true);
    w.unmount();
  });

  it('saves, resets to the empty record and closes on success', async () => {
    const w = mountDialog();
    (w.vm as any).modal.openAdd();
    await settle();
    await typeTitle('销售部');
    okBtn().click();
    await settle();
    // A new record goes out without an id, and the untouched code as the empty string from
    // emptyData.
    expect(srv.calls(SAVE)[0].body).toEqual({ title: '销售部', code: '' });
    const inner = w.findComponent(QlrFormModal);
    // saved carries two arguments: the record as it was sent, not yet reset, and the data of the
    // reply.
    expect(inner.emitted('saved')?.[0]).toEqual([{ title: '销售部', code: '' }, { id: 5 }]);
    expect(document.body.textContent).toContain('保存成功！');
    expect((w.vm as any).value).toEqual({ title: '', code: '' });
    // Just the last event counts here, since opening may have emitted this one as well.
    expect(inner.emitted('update:open')?.at(-1)).toEqual([false]);
    w.unmount();
  });

  it('a saveBeforeCall answering false stops the save', async () => {
    // The title given below satisfies the rule, so the callback's false is the one thing left that
    // can stop the request. submit has been emitted by then.
    const w = mountDialog({ saveBeforeCall: async () => false });
    (w.vm as any).modal.openEdit({ title: '行政部' });
    await settle();
    okBtn().click();
    await settle();
    expect(srv.calls(SAVE)).toHaveLength(0);
    expect(w.findComponent(QlrFormModal).emitted('submit')).toHaveLength(1);
    w.unmount();
  });

  it('asks before closing after an edit, and closes at once without one', async () => {
    const w = mountDialog();
    const inner = w.findComponent(QlrFormModal);
    (w.vm as any).modal.openEdit({ title: '行政部', code: '' });
    await settle();
    cancelBtn().click();
    await settle();
    // Nothing was edited, so the dialog closes without asking.
    expect(document.querySelector('.ant-modal-confirm')).toBeNull();
    expect(inner.emitted('cancel')).toHaveLength(1);

    // The same dialog is opened a second time: the question must depend on changes since this
    // opening.
    (w.vm as any).modal.openEdit({ title: '行政部', code: '' });
    await settle();
    await typeTitle('行政管理部');
    cancelBtn().click();
    await settle();
    const confirmBox = document.querySelector('.ant-modal-confirm');
    expect(confirmBox?.textContent).toContain('您编辑的数据未保存，确定要退出？');
    // Still the one cancel from the first round: the event waits for the answer, and confirming
    // brings the count to 2.
    expect(inner.emitted('cancel')).toHaveLength(1);
    (confirmBox!.querySelector('.ant-btn-primary') as HTMLButtonElement).click();
    await settle();
    expect(inner.emitted('cancel')).toHaveLength(2);
    w.unmount();
  });
});

describe('QlrFormModal opening', () => {
  it('a listener of "opened" may fill the new record after a request, and the form shows it', async () => {
    const w = mountDialog({
      onOpened: async (data: Record<string, any>) => {
        // The record is filled after the dialog is already drawn, so the title can appear only if
        // the listener got the form's live record and not a copy.
        await new Promise((r) => setTimeout(r, 20));
        data.title = '自动编号部门';
      },
    });
    (w.vm as any).modal.openAdd();
    await settle();
    expect((document.querySelector('.title-input') as HTMLInputElement).value).toBe('自动编号部门');
    w.unmount();
  });
});

describe('QlrFormModal Enter', () => {
  it('Enter saves the open dialog, and not while it is closed', async () => {
    const w = mountDialog();
    // The dialog is mounted but was never opened; its key listener must not send the empty record.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(srv.calls(SAVE)).toHaveLength(0);
    (w.vm as any).modal.openEdit({ title: '行政部' });
    await settle();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(srv.calls(SAVE)).toHaveLength(1);
    w.unmount();
  });
});

describe('modal', () => {
  it('closes on Escape, not on a click on the mask', async () => {
    const w = mount(QlrModal, { props: { open: true, title: '设置' }, global: { plugins: [Antd] }, attachTo: document.body });
    await settle();
    // Both elements are clicked, because the wrap lies over the mask and receives a real click
    // beside the dialog.
    (document.querySelector('.ant-modal-wrap') as HTMLElement).click();
    document.querySelector('.ant-modal-mask')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(w.emitted('cancel')).toBeUndefined();
    const wrap = document.querySelector('.ant-modal-wrap') as HTMLElement;
    // keyCode is given along with key, since the ant-design-vue dialog recognises Escape by its
    // code.
    wrap.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true } as any));
    await settle();
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('update:open')).toEqual([[false]]);
    w.unmount();
  });
});
