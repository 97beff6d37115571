import { flushPromises, mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import ExcelJS from 'exceljs';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiName } from '../../api/index.ts';
import { useBookStore } from '../../store/modules/book.ts';
import { useSystemStore } from '../../store/modules/system.ts';
import { addTestApi, pageOf, startStandIn, type StandIn } from '../../test/standIn.ts';
import { amountRender } from '../../utils/render.ts';
import { finishPicker, pickerState } from '../../utils/picker.ts';
import { downloadRes } from '../../utils/excel.ts';
import RightBody from './Index.vue';

/**
 * The amounts are text with awkward values: 1000.005 has to reach the sheet as the number 1000.01.
 * Row 2 names row 1 as its parent, so the tree puts it at depth 2.
 */
const rows = [
  { id: 1, parent_id: 0, title: '银行存款', code: '1002', amount: '1000.005' },
  { id: 2, parent_id: 1, title: '工商银行', code: '100201', amount: '-1000' },
];
let srv: StandIn;
/**
 * Stays null until saveBytes is called, so null at the end of a test shows that no workbook was
 * written.
 */
let saved: Uint8Array | null = null;

beforeAll(async () => {
  srv = await startStandIn({
    'controller/test/report': (body) => pageOf(body.empty ? [] : rows, body),
    'controller/system/saveFile': (body) => body.path,
    'controller/system/saveBytes': (body) => {
      saved = Uint8Array.from(Buffer.from(body.data, 'base64'));
      return body.path;
    },
    'controller/system/downloadRes': (body) => (body.fileName === 'missing.xlsx' ? { status: 400, info: '找不到资源文件：missing.xlsx', data: null } : body.savePath),
  });
  addTestApi('testReport', { url: 'test/report', hideLoading: true });
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.seen.length = 0;
  saved = null;
  setActivePinia(createPinia());
  Modal.destroyAll();
  document.body.innerHTML = '';
  // The store belongs to the Pinia made just above, so the order matters. The title opens the
  // suggested file name, and company_name fills the 编制单位 line in A2.
  useBookStore().setBook({ book_id: 1, title: '演示账套', company_name: '演示有限公司', rule: 1, year: 2024, month: 1, cur_year: 2024, cur_month: 3 } as any);
  useSystemStore().pageTitle = '科目余额表';
});

const columns = [
  { title: '科目编码', dataIndex: 'code' },
  { title: '科目名称', dataIndex: 'prefix_title' },
  { title: '期末余额', dataIndex: 'amount', customRender: amountRender },
];

async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('RightBody export', () => {
  it('writes every row, arranged and rendered for export, to the file the user picks', async () => {
    const w = mount(RightBody, {
      props: { dataApi: 'testReport' as ApiName, dataParams: { ym: '202403' }, columns, isShowTree: true, showExportExcel: true, exportExcelTitle: '2024年03月' },
      global: { plugins: [Antd] },
      attachTo: document.body,
    });
    await settle();
    // Not awaited yet: the export waits for the picker, so awaiting it before finishPicker would
    // hang the test.
    const exporting = (w.vm as any).exportData();
    await vi.waitFor(() => expect(pickerState.open).toBe(true));
    expect(pickerState.mode).toBe('save');
    expect(String(pickerState.options.defaultPath)).toMatch(/^演示账套-科目余额表-2024年03月-\d{14}\.xlsx$/);
    finishPicker('/tmp/余额表.xlsx');
    await exporting;
    // The last call is the export's own, as the list may also load on mounting. Page size -1 asks
    // for all rows at once.
    expect(srv.calls('controller/test/report').at(-1)!.body).toEqual({ ym: '202403', page: 1, pageSize: -1, fieldOrder: '', filterSearch: '' });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(saved! as any);
    const ws = wb.worksheets[0];
    expect(ws.getCell('A1').value).toBe('科目余额表-2024年03月');
    expect(ws.getCell('A2').value).toBe('编制单位：演示有限公司');
    expect(ws.getCell('C2').value).toBe('金额单位：元');
    expect([ws.getCell('A4').value, ws.getCell('B4').value, ws.getCell('C4').value]).toEqual(['1002', '银行存款', 1000.01]);
    // At depth 2 the indent is repeated depth - 1 = 1 time, which gives two ideographic spaces
    // before the title.
    expect([ws.getCell('B5').value, ws.getCell('C5').value]).toEqual(['\u3000\u3000工商银行', -1000]);
    await settle();
    expect(document.querySelector('.ant-modal-confirm')?.textContent).toContain('文件保存成功，是否要打开文件？');
    w.unmount();
  });

  it('refuses an empty list with "当前没有数据，无法导出Excel！" and asks for no file', async () => {
    const w = mount(RightBody, { props: { dataApi: 'testReport' as ApiName, dataParams: { empty: 1 }, columns }, global: { plugins: [Antd] }, attachTo: document.body });
    await settle();
    // Can be awaited directly, because with no rows the export ends before any picker opens.
    await (w.vm as any).exportData();
    await settle();
    expect(document.body.textContent).toContain('当前没有数据，无法导出Excel！');
    expect(pickerState.open).toBe(false);
    expect(saved).toBeNull();
    w.unmount();
  });
});

describe('downloadRes', () => {
  it('refuses an empty file name, saves a resource where the user points and offers to open it', async () => {
    expect(await downloadRes('template', '')).toBe('');
    await settle();
    expect(document.body.textContent).toContain('文件名不能为空！');
    // The second argument names the resource to fetch, the third only the file name the picker
    // suggests.
    const done = downloadRes('template', '凭证导入模板.xlsx', '凭证模板.xlsx');
    await vi.waitFor(() => expect(pickerState.open).toBe(true));
    expect(pickerState.options.defaultPath).toBe('凭证模板.xlsx');
    finishPicker('/tmp/凭证模板.xlsx');
    expect(await done).toBe('/tmp/凭证模板.xlsx');
    expect(srv.calls('controller/system/downloadRes')[0].body).toEqual({ folder: 'template', fileName: '凭证导入模板.xlsx', savePath: '/tmp/凭证模板.xlsx' });
    await settle();
    expect(document.querySelector('.ant-modal-confirm')?.textContent).toContain('文件已保存好，是否要打开');
  });
});
