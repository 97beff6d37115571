// 发票资金一览表 on the invoice book (current 202603) with the data of saveFundSummaryData, answered by the real
// main process: 青禾 invoiced 1,000.00 and paid 600.00, 双向 sold 350.00/received 350.00 and bought 200.00,
// 海岳 sold 500.00 and received 800.00.
import { mount } from '@vue/test-utils';
import Antd, { message, Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openInvoiceBook, saveFundSummaryData, 双向, 海岳, 青禾 } from '../../../../../test/helpers/invoiceBook.ts';
import { exportedSheet, realChannels, settle, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import { useBookStore } from '../../../store/modules/book.ts';
import PrintMenu from '../../../components/PrintMenu/index.vue';
import InvoiceFundSummary from './InvoiceFundSummary.vue';

/**
 * The server is shared by the tests below, while the book and its figures are saved anew before
 * each one, and the request log is emptied so that the count of summary requests starts at zero.
 */
let srv: StandIn;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());
beforeEach(async () => {
  const b = openInvoiceBook();
  await saveFundSummaryData(b);
  srv.seen.length = 0;
  // Set before the book store loads at the end of this hook, since that load already needs an
  // answer.
  srv.handlers = realChannels('book/bookCurInfo', 'operationLog/add', 'printSetting/info', 'invoice/fundSummary');
  setActivePinia(createPinia());
  message.destroy();
  Modal.destroyAll();
  document.body.innerHTML = '';
  localStorage.clear();
  await useBookStore().curBookInfo();
});

const bodyRows = () => [...document.querySelectorAll<HTMLElement>('.qlr-invoice-fund .ant-table-tbody tr.ant-table-row')];
const rowTexts = () => bodyRows().map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent?.trim()));
/**
 * The totals row lies outside the body rows matched above, so it never counts as one of the three
 * units.
 */
const totalTexts = () => [...document.querySelectorAll('.qlr-invoice-fund__total td')].map((td) => td.textContent?.trim());

describe('invoice-to-fund summary page', () => {
  it('opens on the open month as 本期 with grouped columns and the totals', async () => {
    const w = mount(InvoiceFundSummary, { global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(bodyRows()).toHaveLength(3));
    // Opening the page must send a single request, already limited to the open month 202603, from
    // its first to its last day.
    expect(srv.calls('controller/invoice/fundSummary')).toHaveLength(1);
    expect(srv.calls('controller/invoice/fundSummary')[0]!.body).toMatchObject({ startDate: '2026-03-01', endDate: '2026-03-31' });
    expect(document.querySelector('.qlr-accounts-search__btn')?.textContent?.trim()).toBe('本期');
    // The header has two rows and the document order reads the upper one first: the unit and three
    // group titles, then the eight amount columns beneath them.
    const heads = [...document.querySelectorAll('.qlr-invoice-fund .ant-table-thead th')].map((t) => t.textContent?.trim()).filter(Boolean);
    expect(heads).toEqual(['往来单位', '发票金额（含税）', '资金', '差异', '销项金额', '进项金额', '收款金额', '付款金额', '未开票金额', '未收票金额', '未收款金额', '未付款金额']);
    // Differences show only on the side that is short. Invoiced 1,000.00 against 600.00 paid
    // leaves 400.00 unpaid in the last column; 800.00 received against 500.00 sold leaves 300.00
    // not yet invoiced. Equal sides, like 350.00 and 350.00, leave the cell blank.
    expect(rowTexts()).toEqual([
      [青禾, '', '1,000.00', '', '600.00', '', '', '', '400.00'],
      [双向, '350.00', '200.00', '350.00', '', '', '', '', '200.00'],
      [海岳, '500.00', '', '800.00', '', '300.00', '', '', ''],
    ]);
    // 350 + 500; 1,000 + 200; 350 + 800; 600; 300; 0; 0; 400 + 200
    expect(totalTexts()).toEqual(['合计', '850.00', '1,200.00', '1,150.00', '600.00', '300.00', '', '', '600.00']);
    const print = w.findComponent(PrintMenu);
    expect(print.props('module')).toBe('invoiceFundSummary');
    const data = print.props('printData') as any;
    // The print data carries numbers, not formatted text: 600 is the unpaid total, 400 plus 200.
    expect([data.title, data.company_name, data.searchName, data.list.length, data.totalInfo.diff_fund_amount2]).toEqual(['发票资金一览表', '杭州明川贸易有限公司', '本期', 3, 600]);
    w.unmount();
  });

  it('exports the period text into G2:I2 and the totals as the last row', async () => {
    const w = mount(InvoiceFundSummary, { global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(bodyRows()).toHaveLength(3));
    const ws = await exportedSheet(srv);
    // I2 reporting G2 as its master shows that the period text sits in a merged range.
    expect([ws.getCell('A2').value, ws.getCell('G2').value, (ws.getCell('I2') as any).master.address]).toEqual(['编制单位：杭州明川贸易有限公司', '本期', 'G2']);
    expect([3, 4].map((r) => ws.getRow(r).getCell(2).value)).toEqual(['发票金额（含税）', '销项金额']);
    expect([5, 6, 7].map((r) => ws.getRow(r).getCell(1).value)).toEqual([青禾, 双向, 海岳]);
    const last = ws.getRow(8);
    // The sheet writes 0 in the two totals that the screen leaves blank. Two header rows at 3 and
    // 4 and three units from row 5 put the totals in row 8, which must also be the last.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].map((c) => last.getCell(c).value)).toEqual(['合计', 850, 1200, 1150, 600, 300, 0, 0, 600]);
    expect([last.getCell(1).font.size, last.getCell(1).alignment.horizontal]).toEqual([12, 'center']);
    expect(ws.rowCount).toBe(8);
    w.unmount();
  });

  it('takes the text of another search and shows an empty totals row for a range without invoices', async () => {
    const w = mount(InvoiceFundSummary, { global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(bodyRows()).toHaveLength(3));
    // Stands in for the user's search. The range lies a year before the saved data, so no unit
    // matches.
    w.findComponent({ name: 'AccountsSearch' }).vm.$emit('search', { startDate: '2025-01-01', endDate: '2025-01-31', searchName: '2025-01-01至2025-01-31' });
    await until(() => expect(bodyRows()).toHaveLength(0));
    await settle();
    // The totals row stays with its label even when the list is empty, and its amounts are blank
    // instead of 0.00.
    expect(totalTexts()).toEqual(['合计', '', '', '', '', '', '', '', '']);
    expect((w.findComponent(PrintMenu).props('printData') as any).searchName).toBe('2025-01-01至2025-01-31');
    w.unmount();
  });
});
