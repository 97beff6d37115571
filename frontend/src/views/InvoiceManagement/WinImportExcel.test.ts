// The tax bureau's invoice export on the invoice book of 杭州明川贸易有限公司: the kit's sheets chosen in the
// in-window picker and read in the window, the chosen rows saved by the real main process.
import fs from 'node:fs';
import path from 'node:path';
import { mount } from '@vue/test-utils';
import Antd, { message, Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onWindowMessage } from '../../../../main/platform/events.ts';
import { openInvoiceBook, sale, sqlGet, type InvoiceBook, 海岳 } from '../../../../test/helpers/invoiceBook.ts';
import { callReal, click, realChannels, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { finishPicker, pickerState } from '../../utils/picker.ts';
import { parseSheetFile } from '../../utils/excel.ts';
import { useBookStore } from '../../store/modules/book.ts';
import { CHINA_TAX_FIELDS, readChinaTaxLines, sheetDate } from './chinaTaxSheet.ts';
import WinImportExcel from './WinImportExcel.vue';

// happy-dom has no EventSource: the host's stream is stood in by the main process's own push bus.
class BusEventSource {
  static CLOSED = 2;
  readyState = 1;
  onmessage: ((ev: { data: string }) => void) | null = null;
  /**
   * Subscribes as soon as the object is built. The arrow looks up onmessage at each push, so a
   * handler assigned later still works, while a push that comes before one is assigned is dropped.
   * The message is stringified because a real stream delivers text that the page has to parse.
   */
  private off = onWindowMessage((m) => this.onmessage?.({ data: JSON.stringify(m) }));
  addEventListener() {}
  close() {
    this.off();
  }
}
// Imports are evaluated before this line runs, so the replacement reaches code that opens its
// stream later, when a function is called or a component mounted, and not code that would open one
// while its module loads.
(globalThis as any).EventSource = BusEventSource;

/**
 * Resolved against the working directory, so the tests have to be started from the directory that
 * holds test/fixtures.
 */
const KIT = path.resolve('test/fixtures/invoice');
const S1 = JSON.parse(fs.readFileSync(path.join(KIT, 'data/S1.expected.json'), 'utf8'));
let srv: StandIn;
let b: InvoiceBook;

/**
 * Parses a kit sheet from its bytes with CHINA_TAX_FIELDS, the field map exported beside the
 * reader, so the rows have the shape readChinaTaxLines takes. No window or picker is involved.
 */
async function sheetLines(name: string) {
  const bytes = new Uint8Array(fs.readFileSync(path.join(KIT, 'files', name)));
  return (await parseSheetFile(name, bytes, { fields: CHINA_TAX_FIELDS, startRow: 2 })).rows;
}

describe('reading the tax bureau sheet', () => {
  it('S1 groups into its five invoices with the reasons and totals worked out by hand', async () => {
    // The book's tax number is given in lower case with a trailing blank on purpose. Three
    // invoices still have to count as the book's own, so case and outer blanks must not decide the
    // match.
    const r = readChinaTaxLines(await sheetLines('S1.xlsx'), '91330106ma2kx7p31n ');
    expect(r.invoices.map((i) => ({
      invoiceNumber: i.invoiceNumber, dataType: i.dataType, status: i.status, errorInfo: i.errorInfo, invoiceDate: i.invoiceDate,
      invoiceType: i.invoiceType, sellerName: i.sellerName, purchaserName: i.purchaserName, invoiceAmountPreTax: i.invoiceAmountPreTax,
      invoiceTax: i.invoiceTax, totalAmount: i.totalAmount, drawer: i.drawer, remarks: i.remarks, invoiceContent: i.invoiceContent,
      items: i.invoiceDetails.length,
    }))).toEqual(S1.invoices);
    // 169.5 + 226 + 1130 + 109 + 109 = 1743.5; refused 109 + 109 = 218
    expect([r.total, r.success, r.fail]).toEqual([1743.5, 1525.5, 218]);
  });

  it('a 数电发票号码 kept as a number has lost digits and is refused', async () => {
    // A 20-digit number lies far beyond 2^53 (about 9.007e15), the limit of exact integers in a
    // double, so the digits can't be recovered. The invoice stays in the result with status 2 and
    // a reason instead of being dropped.
    const r = readChinaTaxLines(await sheetLines('S2.xlsx'), '91330106MA2KX7P31N');
    // 26332000000011110007 typed as a number reads back as 26332000000011110000.
    expect(r.invoices.map((i) => [i.invoiceNumber, i.errorInfo, i.status])).toEqual([['26332000000011110000', '发票号码格式有误', 2]]);
  });

  // Numeric cells are day serials: 46023 is 2026-01-01, so 46086 is 63 days later, 2026-03-05. In
  // 46022.75 the fraction is 18:00 and has to be cut off, since rounding up would give 2026-01-01.
  // An empty cell stays empty and does not become a date.
  it.each([
    ['2026-03-05 00:00:00', '2026-03-05'],
    ['2026-3-5', '2026-03-05'],
    [46086, '2026-03-05'],
    [46022.75, '2025-12-31'],
    ['', ''],
  ])('开票日期 %s reads as %s', (cell, day) => expect(sheetDate(cell)).toBe(day));
});

describe('WinImportExcel', () => {
  beforeAll(async () => {
    srv = await startStandIn();
  });
  afterAll(() => srv.close());
  beforeEach(async () => {
    b = openInvoiceBook();
    srv.seen.length = 0;
    // Replaces the whole handler table for each test. 'invoice/save' is not among the channels,
    // which is why the test that needs a recorded invoice saves it through callReal.
    srv.handlers = realChannels('book/bookCurInfo', 'book/info', 'system/selectFile', 'system/readFile', 'operationLog/add', 'invoice/batchSave', 'system/appInfo');
    setActivePinia(createPinia());
    // Messages and confirm boxes are rendered outside the mounted component, so unmounting does
    // not take them away and a later text check could find an old one.
    message.destroy();
    Modal.destroyAll();
    document.body.innerHTML = '';
    localStorage.clear();
    await useBookStore().curBookInfo();
  });

  // Works for the first read and for a repeated one, whichever button is on the page. The picker
  // must be open before it is given a path. The rows may still be missing on return, so callers
  // wait for them with until.
  async function readSheet(name: string) {
    await click(document.querySelector('.qlr-import-excel__read, .qlr-import-excel__reread') as HTMLElement);
    await until(() => expect(pickerState.open).toBe(true));
    finishPicker([path.join(KIT, 'files', name)]);
    await settle();
  }
  // The checkbox cell is cut off, so index 0 is the first cell after it. The row class leaves out
  // the table's placeholder row, which makes an empty table give an empty list.
  const rowTexts = () =>
    [...document.querySelectorAll('.qlr-import-excel__table tbody tr.ant-table-row')].map((tr) =>
      [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent?.trim() ?? ''),
    );
  const checkboxes = () => [...document.querySelectorAll<HTMLInputElement>('.qlr-import-excel__table tbody tr.ant-table-row input[type=checkbox]')];

  it('shows S1 for review and saves the three clean rows, the recorded number refused', async () => {
    // …0002 is in the book already.
    await callReal('invoice/save', sale(b, '26332000000011110002', '杭州明川贸易有限公司', '2026-03-06', 226, 200, 26));
    const w = mount(WinImportExcel, { global: { plugins: [Antd] }, attachTo: document.body });
    (w.vm as any).open('chinaTax');
    await settle();
    expect(document.querySelector('.ant-modal-title')?.textContent).toBe('电子税务局导入');
    expect(document.body.textContent).toContain('2、打开【开票业务】-【发票查询统计】-【全量发票查询】页面');
    // No login page configured: the link says so and opens nothing.
    await click('.qlr-import-excel__login');
    await until(() => expect(document.body.textContent).toContain('URL未配置！'));
    await readSheet('S1.xlsx');
    await until(() => expect(rowTexts().length).toBe(5));
    // The number ending in 0002 is already booked but still reads 识别成功 here, because the duplicate
    // is found when saving and not when reading.
    expect(rowTexts().map((r) => [r[3], r[4], r[5], r[6], r[7], r[8]])).toEqual([
      ['26332000000011110001', '苏州青禾办公用品有限公司', '*办公用品*打印纸', '19.50', '169.50', '识别成功'],
      ['26332000000011110002', '杭州明川贸易有限公司', '*机械设备*电动机', '26.00', '226.00', '识别成功'],
      ['26332000000011110003', 海岳, '*机械设备*电动机', '130.00', '1,130.00', '识别成功'],
      ['26332000000011110004', 海岳, '*运输服务*运费', '9.00', '109.00', '非账套企业发票'],
      ['26332000000011110005', 海岳, '*运输服务*运费', '9.00', '109.00', '开票日期为空、发票种类、非账套企业发票'],
    ]);
    expect(document.querySelector('.qlr-import-excel__footer')?.textContent).toBe(' 记录5条 总金额：￥1,743.50 成功：￥1,525.50 失败：￥218.00');
    expect(checkboxes().map((c) => c.disabled)).toEqual([false, false, false, true, true]);

    // The list is taken once before the first click. The last two rows are left out because their
    // boxes are disabled.
    for (const box of checkboxes().slice(0, 3)) await click(box);
    await click(document.querySelector('.ant-modal .qlr-modal__ok') as HTMLElement);
    // Results are kept per row: the duplicate in the middle is refused while the rows before and
    // after it are saved.
    await until(() => expect(rowTexts().map((r) => r[8]).slice(0, 3)).toEqual(['保存成功', '发票号码已存在', '保存成功']));
    expect(srv.calls('controller/invoice/batchSave')[0].body.isExcel).toBe(true);
    // The stored rate follows from the amounts: 169.5 - 19.5 = 150 without tax, and 19.5 / 150 =
    // 13 %.
    const saved = sqlGet("SELECT * FROM t_invoice WHERE invoice_number = '26332000000011110001'")!;
    expect(saved).toMatchObject({ amount: 169.5, amount_no_tax: 150, tax_fee: 19.5, tax_rate: 13, invoice_type: 2, invoice_date: '2026-03-05', tpl_id: b.tpl['办公费'] });
    expect(JSON.parse(saved.details_json).length).toBe(2);
    expect(sqlGet("SELECT data_type, tpl_id FROM t_invoice WHERE invoice_number = '26332000000011110003'")).toEqual({ data_type: 2, tpl_id: b.tpl['销售收入'] });
    w.unmount();
  });

  it('a sheet with the headers and no line says 没有识别到数据！ and shows the help again', async () => {
    const w = mount(WinImportExcel, { global: { plugins: [Antd] }, attachTo: document.body });
    (w.vm as any).open('chinaTax');
    await settle();
    // A good sheet is read first so that the empty one has rows to clear and a hidden help text to
    // bring back. On a fresh window both checks would pass without the second read doing anything.
    await readSheet('S1.xlsx');
    await until(() => expect(rowTexts().length).toBe(5));
    expect(document.body.textContent).not.toContain('【全量发票查询】');
    await readSheet('S3.xlsx');
    await until(() => expect([...document.querySelectorAll('.ant-modal-confirm-content')].map((n) => n.textContent?.trim())).toContain('没有识别到数据！'));
    expect(rowTexts()).toEqual([]);
    expect(document.body.textContent).toContain('2、打开【开票业务】-【发票查询统计】-【全量发票查询】页面');
    expect(srv.calls('controller/invoice/batchSave')).toHaveLength(0);
    w.unmount();
  });
});
