// The fund report pages on the transfer fixture (book from 2026-01, open period 202603), answered by the
// real report channels. 基本户 A: opening 500.00; 02-10 +200.00; 03-02 +60.00 and 03-09 +40.00 (销售收入,
// 东方建材); 03-31 −30.00 (购买材料, 南岭五金). March: 700.00 + 100.00 − 30.00 = 770.00.
import { mount } from '@vue/test-utils';
import Antd, { message, Modal } from 'ant-design-vue';
import ExcelJS from 'exceljs';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { journalRow, openTransferBook, type TransferBook } from '../../../../../test/helpers/transferBook.ts';
import { callReal, click, el, messages, realChannels, settle, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import { useBookStore } from '../../../store/modules/book.ts';
import { finishPicker, pickerState } from '../../../utils/picker.ts';
import FundReport from './FundReport.vue';

let srv: StandIn;
let f: TransferBook;
let saved: Uint8Array | null = null;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

beforeEach(async () => {
  f = await openTransferBook();
  srv.seen.length = 0;
  saved = null;
  srv.handlers = {
    ...realChannels('category/index', 'tradeReports/accountSummary', 'tradeReports/incomeExpenditureSummary', 'tradeReports/businessSummary', 'tradeReports/generalLedger'),
    'controller/system/saveFile': (body: any) => body.path ?? '/tmp/报表.xlsx',
    'controller/system/saveBytes': (body: any) => {
      // The page sends the workbook as base64 text; decoding it back to bytes lets the export test
      // load the real file content instead of checking only that a save happened.
      saved = Uint8Array.from(Buffer.from(body.data, 'base64'));
      return body.path;
    },
    'controller/system/clipboard': () => true,
  };
  // The store must be set up on a new active Pinia before the book is put in it. The mount call
  // passes no Pinia plugin, so the component finds its store through this active instance.
  setActivePinia(createPinia());
  message.destroy();
  Modal.destroyAll();
  document.body.innerHTML = '';
  useBookStore().setBook({ book_id: f.book.bookId, title: '资金账套', company_name: '测试有限公司', rule: 1, year: 2026, month: 1, cur_year: 2026, cur_month: 3 } as any);
  // The status is asserted here so that a refused opening balance stops the set-up, rather than
  // showing up later as wrong totals in the report tests.
  expect((await callReal('tradeBill/setInitBalance', { bankId: f.A, amount: 500 })).status).toBe(200);
  await journalRow(f.A, '2026-02-10', 200, f.c['销售收入'], '西山石材');
  await journalRow(f.A, '2026-03-02', 60, f.c['销售收入'], '东方建材');
  await journalRow(f.A, '2026-03-09', 40, f.c['销售收入'], '东方建材');
  await journalRow(f.A, '2026-03-31', -30, f.c['购买材料'], '南岭五金');
});

/**
 * Reads the table as trimmed cell texts, scoped by the report kind's class. Empty amounts come
 * back as '' and counts as strings such as '2'.
 */
const rows = (kind: string) =>
  [...document.querySelectorAll<HTMLElement>(`.qlr-fund-report--${kind} .ant-table-tbody tr.ant-table-row`)].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  );
const requests = (channel: string) => srv.calls(`controller/tradeReports/${channel}`).map((c) => c.body);

/**
 * The component is attached to the document body because rows() and el() search the document. Each
 * caller unmounts its page itself.
 */
async function open(kind: 'account' | 'category' | 'business' | 'ledger') {
  const w = mount(FundReport, { props: { kind }, global: { plugins: [Antd] }, attachTo: document.body });
  await settle();
  return w;
}

describe('fund report pages', () => {
  it('a fresh account summary covers the open period, with its totals row, print data and export', async () => {
    const w = await open('account');
    await until(() => expect(rows('account')).toEqual([['银行-基本户', '700.00', '100.00', '30.00', '770.00', '2', '1']]));
    expect(requests('accountSummary')[0]).toMatchObject({ startDate: '2026-03-01', endDate: '2026-03-31' });
    // With white space removed the cells run together: 700.00, 100.00, 30.00 and 770.00, then the
    // counts 2 and 1, which end the text as '21'.
    expect(el('.qlr-fund-report__total').textContent?.replace(/\s+/g, '')).toBe('合计700.00100.0030.00770.0021');
    await click('.qlr-fund-report__total-balance');
    await until(() => expect(messages()).toContain('复制成功'));

    const vm = w.vm as any;
    expect(vm.printNow()).toMatchObject({ searchName: '2026-03-01至2026-03-31', company_name: '测试有限公司', total: { balance: 770, debitNumber: 2 } });
    expect(vm.printNow().list).toHaveLength(1);

    (el('.qlr-right-body__export') as HTMLElement).click();
    // The export waits for a path from the picker, so the test first waits until the picker is
    // open and then answers it. The bytes arrive later still, hence the wait on the saved
    // variable.
    await vi.waitFor(() => expect(pickerState.open).toBe(true));
    finishPicker('/tmp/账户汇总表.xlsx');
    await until(() => expect(saved).not.toBeNull());
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(saved! as any);
    const ws = wb.worksheets[0]!;
    expect(ws.getCell('A1').value).toBe('账户汇总表');
    expect(ws.getCell('E2').value).toBe('2026-03-01至2026-03-31');
    // One account is listed, so its row is row 4 and the totals row is 4 + 1 = 5, the row the next
    // two checks read.
    expect([ws.getCell('A4').value, ws.getCell('F4').value]).toEqual(['银行-基本户', 2]);
    expect([ws.getCell('A5').value, ws.getCell('B5').value, ws.getCell('E5').value]).toEqual(['合计', 700, 770]);
    expect([ws.getCell('A5').font?.size, ws.getCell('A5').alignment?.horizontal]).toEqual([12, 'center']);
    expect(ws.getCell('G2').value).not.toBe('金额单位：元');
    w.unmount();
  });

  it('" 查询 " needs a range; a year preset covers its whole year; one day reads as that date', async () => {
    const w = await open('account');
    await until(() => expect(requests('accountSummary')).toHaveLength(1));
    const vm = w.vm as any;
    vm.range = null;
    await settle();
    await click('.qlr-fund-report__search');
    await until(() => expect(messages()).toContain('请选择日期'));
    // Still the single request made on mounting: the search without a range stopped at the message
    // and sent nothing.
    expect(requests('accountSummary')).toHaveLength(1);

    const year = useBookStore().rangePresets.find((p) => p.label === '2026年')!;
    vm.range = year.value.map((d: any) => d.format('YYYY-MM-DD'));
    await click('.qlr-fund-report__search');
    await until(() => expect(requests('accountSummary').at(-1)).toMatchObject({ startDate: '2026-01-01', endDate: '2026-12-31' }));
    // The whole year: 200 + 60 + 40 = 300.00 in, 30.00 out, from 500.00 to 770.00.
    await until(() => expect(rows('account')).toEqual([['银行-基本户', '500.00', '300.00', '30.00', '770.00', '3', '1']]));

    vm.range = ['2026-03-09', '2026-03-09'];
    await click('.qlr-fund-report__search');
    await until(() => expect(vm.printNow().searchName).toBe('2026-03-09'));
    w.unmount();
  });

  it('the category and counterparty summaries offer the accounts and send the chosen ones', async () => {
    const w = await open('category');
    await until(() => expect(rows('category')).toEqual([['销售收入', '100.00', '', '2', '0'], ['购买材料', '', '30.00', '0', '1']]));
    expect(requests('incomeExpenditureSummary')[0]).toMatchObject({ startDate: '2026-03-01', endDate: '2026-03-31', bankId: [] });
    const vm = w.vm as any;
    // No journal row in the set-up is posted to account B, so choosing it leaves the list empty
    // and the totals at zero.
    vm.bankIds = [f.B];
    await click('.qlr-fund-report__search');
    await until(() => expect(requests('incomeExpenditureSummary').at(-1)).toMatchObject({ bankId: [f.B] }));
    await until(() => expect(rows('category')).toEqual([]));
    // Zeros are written out in the totals row, unlike in the table body: 0.00 and 0.00, then the
    // counts 0 and 0.
    expect(el('.qlr-fund-report__total').textContent?.replace(/\s+/g, '')).toBe('合计0.000.0000');
    expect(vm.printNow()).toMatchObject({ list: [], total: { debitAmount: 0, creditNumber: 0 } });
    w.unmount();

    const b = await open('business');
    await until(() => expect(rows('business')).toEqual([['东方建材', '100.00', '', '2', '0'], ['南岭五金', '', '30.00', '0', '1']]));
    b.unmount();
  });

  it('the ledger check sends months as YYYY-MM and has no totals row', async () => {
    const w = await open('ledger');
    await until(() => expect(requests('generalLedger')).toHaveLength(1));
    expect(requests('generalLedger')[0]).toMatchObject({ startYm: '2026-03', endYm: '2026-03', bankId: [] });
    const vm = w.vm as any;
    vm.range = ['2026年02月', '2026年04月'];
    vm.bankIds = [f.A];
    await click('.qlr-fund-report__search');
    // monthParam turns '2026年02月' into '2026-02' by replacing 年 with a hyphen and dropping 月. The
    // comparison is on the whole body, so an extra or missing parameter fails too.
    await until(() => expect(requests('generalLedger').at(-1)).toEqual({ startYm: '2026-02', endYm: '2026-04', bankId: [f.A], page: 1, pageSize: -1, fieldOrder: '', filterSearch: '' }));
    // 100201 has no vouchers: its row is zeros (amounts empty, the balance 0.00); A: 500.00 + 200 + 100 − 30 = 770.00, the difference its negative.
    await until(() => expect(rows('ledger')).toEqual([
      ['┌工商银行', '', '', '', '0.00'],
      ['├基本户', '500.00', '300.00', '30.00', '770.00'],
      ['差额', '-500.00', '-300.00', '-30.00', '-770.00'],
    ]));
    expect(document.querySelector('.qlr-fund-report__total')).toBeNull();
    // The whole object is compared, because the ledger's print data carries neither a total nor a
    // company name.
    expect(vm.printNow()).toEqual({ searchName: '2026年02月至2026年04月', list: expect.any(Array) });
    w.unmount();
  });
});
