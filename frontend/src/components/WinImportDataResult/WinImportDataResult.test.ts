/*
 * Tests the import result at two levels: the mounted dialog, fed through its open and onProgress
 * methods and read back from the page, and the progress functions on plain rows. Both follow the
 * same path, where a report finds its rows by excelIndex, writes their state, and the counts are
 * taken from the rows.
 */
import { flushPromises, mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { beforeEach, describe, expect, it } from 'vitest';
import WinImportDataResult from './Index.vue';
import { applyImportProgress, importCounts } from './progress.ts';

// The counts are looked up in the whole document, so markup left by an earlier test could be found
// first.
beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * Whitespace is stripped so that template line breaks don't affect the comparison; undefined when
 * the element is absent.
 */
const counts = () => document.querySelector('.qlr-import-result__counts')?.textContent?.replace(/\s+/g, '');

describe('WinImportDataResult', () => {
  it('turns rows into "导入成功" or their reason as reports arrive, with the counts', async () => {
    const w = mount(WinImportDataResult, {
      props: { columns: [{ title: '名称', dataIndex: 'title' }] },
      global: { plugins: [Antd] },
      attachTo: document.body,
    });
    (w.vm as any).open([{ title: '甲', excelIndex: 4 }, { title: '乙', excelIndex: 5 }, { title: '丙', excelIndex: 6 }], '客户');
    // Vue updates the page asynchronously, so the text can be read only after this wait.
    await flushPromises();
    expect(counts()).toBe('总共：3成功：0失败：0');
    expect(document.body.textContent).toContain('导入中');
    (w.vm as any).onProgress({ excelIndex: 4, resultStatus: 1, reason: '' });
    (w.vm as any).onProgress({ excelIndex: 6, resultStatus: 2, reason: '编号已存在' });
    // No row has index 9, so this report changes neither the states nor the counts.
    (w.vm as any).onProgress({ excelIndex: 9, resultStatus: 1, reason: '' });
    await flushPromises();
    expect((w.vm as any).rows.map((r: any) => r.importState)).toEqual(['导入成功', '导入中', '编号已存在']);
    expect(counts()).toBe('总共：3成功：1失败：1');
    w.unmount();
  });
});

describe('import reports', () => {
  // Builds new rows on each call, because applying a report writes into the row objects.
  const voucherRows = () => [
    { excelIndex: 4, voucher_date: '2024-03-05', credentials_number: '记-1' },
    { excelIndex: 5, voucher_date: '2024/3/5', credentials_number: '记-1' },
    { excelIndex: 6, voucher_date: '2024-03-05', credentials_number: '记-2' },
    { excelIndex: 7, voucher_date: '2024-03-06', credentials_number: '记-1' },
  ];

  it('a voucher report marks every row of the same date and word-number', () => {
    const rows = voucherRows();
    // Row 5's date 2024/3/5 is normalised to 2024-03-05, which gives it the same voucher key as
    // row 4, so both are marked. Row 6 differs in number and row 7 in date.
    expect(applyImportProgress(rows, { excelIndex: 5, resultStatus: 2, reason: '借贷不平衡' }, true)).toBe(2);
    expect(rows.map((r: any) => r.importState)).toEqual(['借贷不平衡', '借贷不平衡', undefined, undefined]);
    // An empty reason falls back to the general failure text.
    expect(applyImportProgress(rows, { excelIndex: 7, resultStatus: 2, reason: '' }, true)).toBe(1);
    expect((rows[3] as any).importState).toBe('导入失败');
    expect(importCounts(rows)).toEqual({ total: 4, success: 0, fail: 3 });
  });

  it('reports still find their rows after rows were added to the list', () => {
    const rows = voucherRows();
    applyImportProgress(rows, { excelIndex: 4, resultStatus: 1 }, true);
    // The row index is cached per array and rebuilt when the length changes, here from 4 to 5;
    // with the old index the added row would be missed.
    rows.push({ excelIndex: 8, voucher_date: '2024-03-05', credentials_number: '记-2' });
    expect(applyImportProgress(rows, { excelIndex: 6, resultStatus: 1 }, true)).toBe(2);
    expect(rows.map((r: any) => r.importState)).toEqual(['导入成功', '导入成功', '导入成功', undefined, '导入成功']);
  });

  it('other pages mark only the reported row', () => {
    const rows = voucherRows();
    // Row 5 belongs to the same voucher but stays unmarked, since voucher matching is off.
    applyImportProgress(rows, { excelIndex: 4, resultStatus: 1 }, false);
    expect(rows.map((r: any) => r.importState)).toEqual(['导入成功', undefined, undefined, undefined]);
  });
});
