// The employee list on a fresh book, its channels answered by the real main process: the register it
// prints holds every employee whatever the search, and an empty search exports nothing.
import { mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sqlRun } from '../../../../test/helpers/chartBook.ts';
import { click, el, realBook, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useBookStore } from '../../store/modules/book.ts';
import Index from './Index.vue';

let srv: StandIn;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());
beforeEach(async () => {
  await realBook(srv, 1, 'employee/index', 'department/index');
  Modal.destroyAll();
  useBookStore().setBook({ book_id: 1, title: '工资账套', company_name: '测试有限公司', rule: 1, year: 2026, month: 1, cur_year: 2026, cur_month: 1 } as any);
  // 王强 alone has work_status 2, so a search for 2 must shrink the table to one row while the
  // register still holds three.
  sqlRun(`INSERT INTO t_employee (employee_code, realname, work_status) VALUES ('1', '李娜', 1), ('2', '王强', 2), ('3', '赵六', 1)`);
});

const names = () => [...document.querySelectorAll('.qlr-employee-list tbody tr.ant-table-row')].map((tr) => tr.querySelectorAll('td')[1]?.textContent);

describe('employee list', () => {
  it('prints every employee under 职员信息表 whatever the search', async () => {
    const w = mount(Index, { global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(names()).toEqual(['李娜', '王强', '赵六']));
    (w.vm as any).dataParams = { work_status: 2 };
    await until(() => expect(names()).toEqual(['王强']));
    await settle();
    const print = (w.vm as any).printData;
    expect(print.title).toBe('职员信息表');
    expect(print.company_name).toBe('测试有限公司');
    expect(print.list.map((r: any) => r.realname)).toEqual(['李娜', '王强', '赵六']);
    w.unmount();
  });

  it('exporting an empty search alerts and writes nothing', async () => {
    const w = mount(Index, { global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(names()).toHaveLength(3));
    // The table has to be seen empty before the export is clicked; until the search takes effect
    // it still shows three rows and the alert would not be due.
    (w.vm as any).dataParams = { realname: '不存在' };
    await until(() => expect(names()).toEqual([]));
    await click('.qlr-right-body__export');
    await until(() => expect(el('.ant-modal-confirm-content')?.textContent).toBe('当前没有数据，无法导出Excel！'));
    expect(srv.calls('controller/system/saveFile')).toHaveLength(0);
    w.unmount();
  });
});
