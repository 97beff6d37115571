import { mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useBookStore } from '../../store/modules/book.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import EditValueRule from './index.vue';

const EDIT = 'controller/companyReport/editRules';
let srv: StandIn;
let refuse = false;
beforeAll(async () => {
  srv = await startStandIn({
    'controller/subject/searchSubjectData': () => [],
    // The flag is read when a request arrives, so a test can switch to refusal after the server
    // has started.
    [EDIT]: () => (refuse ? { status: 400, info: '缺少报表行', data: null } : { data: null }),
  });
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.seen.length = 0;
  refuse = false;
  setActivePinia(createPinia());
  document.body.innerHTML = '';
  // The book is set after the new Pinia becomes active, because useBookStore() resolves to the
  // active instance.
  useBookStore().setBook({ book_id: 1, title: '账套', rule: 1, year: 2026, month: 2, cur_year: 2026, cur_month: 3 } as any);
});

const stored = JSON.stringify([
  { subjectId: 11, subjectName: '1122 应收账款', operator: '+', valueType: 7 },
  { subjectId: 12, subjectName: '2203 预收账款', operator: '+', valueType: 7 },
]);

const rowTexts = () => [...document.querySelectorAll('.qlr-edit-rule__table tbody tr.ant-table-row')].map((tr) =>
  [...tr.querySelectorAll('td')].slice(0, 3).map((td) => (td.textContent ?? '').trim()).join('|'));

describe('EditValueRule', () => {
  it('edits in place, saves the list in display order with the data type, and keeps the value type per kind', async () => {
    const w = mount(EditValueRule, { global: { plugins: [Antd] }, attachTo: document.body });
    const vm = w.vm as any;
    // The 5 and the last argument 2 return as reportId and dataType in the saved body; the 1 is
    // the statement kind, whose default value type is 6.
    vm.openEditRule('应收账款', 5, stored, 1, 2);
    await vi.waitFor(() => expect(rowTexts()).toEqual(['1122 应收账款|+|辅助核算借方余额', '2203 预收账款|+|辅助核算借方余额']));
    expect(document.body.textContent).toContain('当前为开启重分类状态');
    expect(vm.formModel.valueType).toBe(6);
    // Both clicks happen before Vue renders again, so the indexes refer to the original two rows:
    // the second turns to minus, then the first is removed.
    (document.querySelectorAll('.qlr-edit-rule__operator')[1] as HTMLElement).click();
    (document.querySelectorAll('.qlr-edit-rule__del')[0] as HTMLElement).click();
    await nextTick();
    expect(rowTexts()).toEqual(['2203 预收账款|-|辅助核算借方余额']);
    // This changes the entry form only; the listed rule is still saved with its own value type 7.
    vm.formModel.valueType = 10;
    (document.querySelector('.qlr-modal__ok') as HTMLElement).click();
    await vi.waitFor(() => expect(w.emitted('submit')).toHaveLength(1));
    expect(srv.calls(EDIT)[0].body).toEqual({ reportId: 5, dataType: 2, ruleData: [{ subjectId: 12, subjectName: '2203 预收账款', operator: '-', valueType: 7 }] });

    // Same kind again: the chosen value type stays; another kind takes its default; empty rules open empty.
    vm.openEditRule('货币资金', 1, '', 1, 1);
    await nextTick();
    expect([vm.formModel.valueType, vm.dataList.length]).toEqual([10, 0]);
    vm.openEditRule('营业收入', 2, '', 2);
    await nextTick();
    expect(vm.formModel.valueType).toBe(1);
    w.unmount();
  });

  it('a refused save keeps the dialog open with its list and emits nothing', async () => {
    refuse = true;
    const w = mount(EditValueRule, { global: { plugins: [Antd] }, attachTo: document.body });
    (w.vm as any).openEditRule('应收账款', 5, stored, 1, 1);
    await vi.waitFor(() => expect(rowTexts()).toHaveLength(2));
    (document.querySelector('.qlr-modal__ok') as HTMLElement).click();
    await vi.waitFor(() => expect(srv.calls(EDIT)).toHaveLength(1));
    // A submit event could only follow the reply, so the pause gives the refusal time to be
    // handled before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.emitted('submit')).toBeUndefined();
    expect(rowTexts()).toHaveLength(2);
    w.unmount();
  });
});
