import fs from 'node:fs';
import path from 'node:path';
import { flushPromises, mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiName } from '../../api/index.ts';
import { addTestApi, startStandIn, type StandIn } from '../../test/standIn.ts';
import { finishPicker, pickerState } from '../../utils/picker.ts';
import RightBody from './Index.vue';

/**
 * Four levels up from this folder is the directory that holds `frontend`; the fixture lies under
 * its `test` folder.
 */
const fixture = path.resolve(__dirname, '../../../../test/fixtures/sheets/voucher-rows.xlsx');
let srv: StandIn;

beforeAll(async () => {
  // readFile receives the path itself as its body. The bad file is valid base64 of plain text, so
  // it arrives whole and fails only when parsed as a workbook.
  srv = await startStandIn({
    'controller/test/rows': () => [],
    'controller/system/selectFile': (body) => body.paths,
    'controller/system/readFile': (p) =>
      p === '/books/bad.xlsx'
        ? { type: 'Buffer', encoding: 'base64', data: Buffer.from('not a workbook').toString('base64') }
        : { type: 'Buffer', encoding: 'base64', data: fs.readFileSync(fixture).toString('base64') },
  });
  addTestApi('testRows', { url: 'test/rows', hideLoading: true });
});
afterAll(() => srv.close());
beforeEach(() => {
  setActivePinia(createPinia());
  document.body.innerHTML = '';
});

const columns = [
  { title: '日期', dataIndex: 'voucher_date' },
  { title: '凭证字号', dataIndex: 'credentials_number' },
  { title: '摘要', dataIndex: 'abstract' },
];

describe('RightBody import', () => {
  it('reads the chosen sheet with headers in row 3, opens the result window and hands the rows and options on', async () => {
    const w = mount(RightBody, {
      props: { dataApi: 'testRows' as ApiName, columns, showImportExcel: true, showImportOptions: true, importOptions: { clear: '导入前清空数据' } },
      global: { plugins: [Antd] },
      attachTo: document.body,
    });
    await flushPromises();
    await w.find('.qlr-right-body__import-options input[type=checkbox]').setValue(true);
    const importing = (w.vm as any).importExcel();
    await vi.waitFor(() => expect(pickerState.open).toBe(true));
    expect(pickerState.options.title).toBe('导入Excel');
    // Choosing files to open is answered with a list of paths, where the save picker takes a
    // single string.
    finishPicker(['/books/voucher.xlsx']);
    await importing;
    const [rows, options] = w.emitted('import-data')![0] as [any[], string[]];
    expect(options).toEqual(['clear']);
    // excelIndex is the row number in the sheet: with headers in row 3 the data starts at 4. Row 6
    // yields no record, and row 7 keeps its own number instead of moving up.
    expect(rows.map((r) => [r.excelIndex, r.voucher_date, r.credentials_number, r.abstract])).toEqual([
      [4, '2024-03-05', '记-1', '提现'],
      [5, '2024-03-05', '记-1', '提现'],
      [7, '2024-03-31', '记-2', '计提工资'],
    ]);
    await flushPromises();
    // Nobody handles the emitted rows here, so three are counted in total and none yet as
    // succeeded or failed.
    expect(document.querySelector('.qlr-import-result__counts')?.textContent?.replace(/\s+/g, '')).toBe('总共：3成功：0失败：0');
    w.unmount();
  });

  it('shows why a file cannot be read and hands nothing on', async () => {
    const w = mount(RightBody, { props: { dataApi: 'testRows' as ApiName, columns, showImportExcel: true }, global: { plugins: [Antd] }, attachTo: document.body });
    const importing = (w.vm as any).importExcel();
    await vi.waitFor(() => expect(pickerState.open).toBe(true));
    finishPicker(['/books/bad.xlsx']);
    // importExcel has to resolve even for an unreadable file; a rejection would fail the test on
    // this line.
    await importing;
    await flushPromises();
    expect(w.emitted('import-data')).toBeUndefined();
    expect(document.body.textContent).toContain('无法读取该Excel文件');
    w.unmount();
  });
});
