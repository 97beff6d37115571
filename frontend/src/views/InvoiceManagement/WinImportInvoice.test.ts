// The invoice file import window on the invoice book of 杭州明川贸易有限公司 (2026-03): files chosen in the
// in-window picker, read and saved by the real main process, whose pushes reach the page as the host's
// event stream would carry them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mount } from '@vue/test-utils';
import Antd, { message, Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onWindowMessage } from '../../../../main/platform/events.ts';
import { openInvoiceBook, sqlAll, sqlRun, type InvoiceBook } from '../../../../test/helpers/invoiceBook.ts';
import { openSystemDb } from '../../../../main/sqlite/databases.ts';
import { systemService } from '../../../../main/service/SystemService.ts';
import { callReal, click, messages, realChannels, settle, typeInto, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { finishPicker, pickerState } from '../../utils/picker.ts';
import { useBookStore } from '../../store/modules/book.ts';
import WinImportInvoice from './WinImportInvoice.vue';

// happy-dom has no EventSource: the host's stream is stood in by the main process's own push bus.
class BusEventSource {
  static CLOSED = 2;
  readyState = 1;
  onmessage: ((ev: { data: string }) => void) | null = null;
  /**
   * onopen and onerror are declared so that the page can assign them, but this class never calls
   * them. Neither a reconnect nor a broken stream can be played through it.
   */
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * The subscription lives from construction until close() calls the returned function. Reading
   * onmessage at delivery time lets the page set or change its handler after the stream is opened.
   */
  private off = onWindowMessage((m) => this.onmessage?.({ data: JSON.stringify(m) }));
  addEventListener() {}
  close() {
    this.off();
  }
}
(globalThis as any).EventSource = BusEventSource;

const KIT = path.resolve('test/fixtures/invoice/files');
let srv: StandIn;
let b: InvoiceBook;
let src: string;

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());
// Runs before each test of the file, including those in the describe blocks. The handlers and the
// pinia must be in place before the last step, which fetches the current book through them.
beforeEach(async () => {
  b = openInvoiceBook();
  // Each test gets its own folder, so copied or rewritten invoices can't meet those of another
  // test. The matching afterEach removes it with its content.
  src = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-inv-'));
  srv.seen.length = 0;
  srv.handlers = realChannels(
    'book/bookCurInfo', 'book/info', 'book/save', 'system/selectFile', 'category/index', 'operationLog/add',
    'invoice/importFile', 'invoice/recognizeInvoice', 'invoice/batchSave', 'invoice/index',
  );
  setActivePinia(createPinia());
  message.destroy();
  Modal.destroyAll();
  document.body.innerHTML = '';
  localStorage.clear();
  await useBookStore().curBookInfo();
});
afterEach(() => fs.rmSync(src, { recursive: true, force: true }));

/**
 * Counts the cancel events in an object the test keeps, so a test can check both that one was
 * raised and that none was. Mounting into the body is needed because the helpers search the
 * document.
 */
function mountWin() {
  const events = { cancel: 0 };
  const w = mount(WinImportInvoice, { global: { plugins: [Antd] }, attachTo: document.body, props: { onCancel: () => events.cancel++ } });
  return { w, events };
}

/** Copies kit files (or [name, source] pairs, into subfolders) to the test folder. */
function copies(files: Array<string | [string, string]>): string[] {
  return files.map((f) => {
    // A plain string serves as both target name and source. A pair separates them, so ['a/发票.pdf',
    // 'F1.pdf'] puts the kit's F1.pdf under another name in subfolder a, which is created when
    // absent.
    const [name, from] = typeof f === 'string' ? [f, f] : f;
    const p = path.join(src, name);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.copyFileSync(path.join(KIT, from), p);
    return p;
  });
}

/**
 * Clicks the import button, checks what the window asked the picker for, then answers it.
 * Undefined stands for a cancelled picker. The helper returns before recognition is sure to be
 * done, so callers wait for the statuses.
 */
async function importVia(paths: string[] | undefined) {
  await click('.qlr-import-invoice__import');
  await until(() => expect(pickerState.open).toBe(true));
  expect(pickerState.options).toMatchObject({
    title: '选择发票文件',
    buttonLabel: '导入',
    properties: ['openFile', 'multiSelections'],
    filters: [{ name: '发票文件', extensions: ['ofd', 'pdf', 'xml'] }],
  });
  finishPicker(paths);
  await settle();
}

const rowTexts = () =>
  [...document.querySelectorAll('.qlr-import-invoice__table tbody tr.ant-table-row')].map((tr) =>
    [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent?.trim() ?? ''),
  );
/**
 * Taken from the end of the row because showing the template column shifts the cells: index 3 is
 * the amount while it is hidden and the template once it is shown. The status stays last in both
 * layouts.
 */
const statuses = () => rowTexts().map((r) => r[r.length - 1]);
/**
 * All whitespace is removed, so the comparison does not depend on line breaks or gaps between the
 * footer's parts.
 */
const footer = () => document.querySelector('.qlr-import-invoice__footer')?.textContent?.replace(/\s+/g, '');
const saveButton = () => document.querySelector('.ant-modal .qlr-modal__ok') as HTMLElement | null;
const checkboxes = () => [...document.querySelectorAll<HTMLInputElement>('.qlr-import-invoice__table tbody tr.ant-table-row input[type=checkbox]')];

describe('WinImportInvoice', () => {
  it('recognises X1, F1 and O1, saves them on their proposed templates, and refuses them the second time', async () => {
    const { w, events } = mountWin();
    (w.vm as any).open();
    await settle();
    expect(document.body.textContent).toContain('请导入发票文件');
    // The save button does not exist until a row is ticked. It is still absent after recognition,
    // and appears once the boxes have been clicked.
    expect(saveButton()).toBeNull();
    const paths = copies(['X1.xml', 'F1.pdf', 'O1.ofd']);
    await importVia(paths);
    await until(() => expect(statuses()).toEqual(['识别成功', '识别成功', '识别成功']));
    expect(rowTexts().map((r) => [r[0], r[1], r[2], r[3]])).toEqual([
      ['1', 'X1.xml', '进项发票', '109.00'],
      ['2', 'F1.pdf', '进项发票', '1,130.00'],
      ['3', 'O1.ofd', '销项发票', '3,390.00'],
    ]);
    // 109.00 + 1,130.00 + 3,390.00 = 4,629.00
    expect(footer()).toBe('发票共3个，识别成功3个(￥4,629.00)，总金额￥4,629.00');
    expect(saveButton()).toBeNull();

    await click('.qlr-import-invoice__show-tpl input');
    expect(document.querySelector('.qlr-import-invoice__table thead')?.textContent).toContain('凭证模版');
    expect(rowTexts().map((r) => r[3])).toEqual(['运费支出', '办公费', '销售收入']);

    // Each row's selector offers its own kind's templates.
    const tplLinks = () => [...document.querySelectorAll<HTMLElement>('.qlr-import-invoice__tpl')];
    // The selector loads its list on opening, asking for the templates of the row's own kind: the
    // first row is a purchase invoice, the third a sales invoice.
    await click(tplLinks()[0]);
    await until(() => expect(document.querySelector('.qlr-import-invoice__tpl-select')).not.toBeNull());
    const purchaseCall = srv.calls('controller/category/index').at(-1)!.body;
    expect(purchaseCall).toEqual({ module: 'InvoicePurchaseRule', status: 1, pageSize: -1 });
    // tplList and tplRowKey are reached through the component's internal instance. Renaming them
    // in the component breaks these checks even when the page looks the same.
    expect((w.vm as any).$.setupState.tplList.length).toBe(12);
    // An empty row key closes the open selector, so the next click starts from a table with no
    // selector in it.
    (w.vm as any).$.setupState.tplRowKey = '';
    await settle();
    await click(tplLinks()[2]);
    expect(srv.calls('controller/category/index').at(-1)!.body.module).toBe('InvoiceSalesRule');
    expect((w.vm as any).$.setupState.tplList.map((t: any) => t.title)).toEqual(['销售收入']);
    (w.vm as any).$.setupState.tplRowKey = '';
    await settle();

    for (const box of checkboxes()) await click(box);
    expect(saveButton()).not.toBeNull();
    await click(saveButton()!);
    // Checked directly after the click, without until, because 保存中 is a passing state that the
    // results soon replace.
    expect(statuses()).toEqual(['保存中', '保存中', '保存中']);
    await until(() => expect(statuses()).toEqual(['保存成功', '保存成功', '保存成功']));
    expect(footer()).toBe('发票共3个，保存成功3个(￥4,629.00)，总金额￥4,629.00');
    expect(sqlAll('SELECT invoice_number FROM t_invoice WHERE is_delete = 0').length).toBe(3);

    // The same names are copied over the first files and imported again. Three statuses are
    // expected and not six, so the saved rows of the first round must have left the list.
    await importVia(copies(['X1.xml', 'F1.pdf', 'O1.ofd']));
    await until(() => expect(statuses()).toEqual(['该发票已存在', '该发票已存在', '该发票已存在']));
    // every() is true for an empty list as well. The check means something because the line before
    // has already waited for three rows.
    expect(checkboxes().every((c) => c.disabled)).toBe(true);

    // Closing and opening again starts empty.
    await click(document.querySelector('.qlr-modal__cancel') as HTMLElement);
    expect(events.cancel).toBe(1);
    // The same mounted window is opened again without a new mount, so rows, ticks and template
    // state left from the first use would show up here.
    (w.vm as any).open();
    await settle();
    expect(rowTexts()).toEqual([]);
    expect(document.body.textContent).toContain('请导入发票文件');
    expect(saveButton()).toBeNull();
    w.unmount();
  });

  it('a row without template cannot be ticked until one is chosen; a cancelled picker and an untemplated save send nothing', async () => {
    // Disabled before the import, so recognition finds no purchase template to propose for X1.xml
    // and the row stays without one.
    sqlRun("UPDATE t_category SET status = 0 WHERE module = 'InvoicePurchaseRule'");
    const { w } = mountWin();
    (w.vm as any).open();
    await settle();
    // A cancelled picker still gives an answer on the page, a notice that there is nothing to
    // import, but no import request goes out.
    await importVia(undefined);
    expect(document.body.textContent).toContain('没有要导入的发票文件！');
    expect(srv.calls('controller/invoice/importFile')).toEqual([]);
    Modal.destroyAll();
    await settle();

    await importVia(copies(['X1.xml']));
    await until(() => expect(statuses()).toEqual(['识别成功']));
    await click('.qlr-import-invoice__show-tpl input');
    expect(rowTexts()[0][3]).toBe('请选择');
    expect(checkboxes()[0].disabled).toBe(true);

    // The disabled templates are still there to pick from once enabled again.
    sqlRun("UPDATE t_category SET status = 1 WHERE module = 'InvoicePurchaseRule' AND title = '办公费'");
    // Opening the selector asks for the templates anew, so the one enabled a moment ago is offered
    // without importing the file again. The others of its kind are still disabled, hence the list
    // of one.
    await click('.qlr-import-invoice__tpl');
    await until(() => expect((w.vm as any).$.setupState.tplList.map((t: any) => t.title)).toEqual(['办公费']));
    // Calls the component's own handler with the row and the template id instead of picking from
    // the dropdown. The label and the checkbox must both follow from it.
    (w.vm as any).$.setupState.chooseTpl((w.vm as any).rows[0], b.tpl['办公费']);
    await settle();
    expect(rowTexts()[0][3]).toBe('办公费');
    expect(checkboxes()[0].disabled).toBe(false);

    // Ticked, then the template taken away again: the save has nothing to send.
    await click(checkboxes()[0]);
    // Set behind the page's back, since a row without a template can't be ticked by hand. The tick
    // survives, so the save button is still there and the save itself has to notice that no ticked
    // row has a template.
    (w.vm as any).rows[0].tplId = 0;
    await click(saveButton()!);
    await until(() => expect(document.body.textContent).toContain('请选择发票的凭证模版！'));
    expect(srv.calls('controller/invoice/batchSave')).toEqual([]);
    w.unmount();
  });
});

describe('import faults', () => {
  it('two files of one name from two folders keep their own results', async () => {
    const { w } = mountWin();
    (w.vm as any).open();
    await settle();
    // Both rows show the same file name, so a result matched by name alone would land on the wrong
    // row or on both. The amounts 1,130.00 and 3,390.00 tell the two apart.
    await importVia(copies([['a/发票.pdf', 'F1.pdf'], ['b/发票.pdf', 'F5.pdf']]));
    await until(() => expect(statuses()).toEqual(['识别成功', '识别成功']));
    expect(rowTexts().map((r) => [r[1], r[3]])).toEqual([['发票.pdf', '1,130.00'], ['发票.pdf', '3,390.00']]);
    w.unmount();
  });

  it("an XML file's push that comes before the import's late answer still reaches its row", async () => {
    // The real handler is kept before its entry is overwritten, otherwise the wrapper would call
    // itself. The next beforeEach builds the table anew, so nothing has to be put back.
    const real = srv.handlers['controller/invoice/importFile'];
    srv.handlers['controller/invoice/importFile'] = async (body) => {
      const answer = await real(body);
      // The main process has finished its part of the call by now and merely the answer is held
      // back for 1.5 seconds. Pushes sent in that time reach the page before it has the import's
      // answer.
      await new Promise((r) => setTimeout(r, 1500));
      return answer;
    };
    const { w } = mountWin();
    (w.vm as any).open();
    await settle();
    await importVia(copies(['X1.xml']));
    await until(() => expect(statuses()).toEqual(['识别成功']));
    expect(rowTexts()[0][3]).toBe('109.00');
    w.unmount();
  });

  it('rows go back from 保存中 to 识别成功 when the batch request fails as a whole', async () => {
    // Answers for the whole request with status 0 and no data, so there is no result per row. The
    // main process is never asked, which is why t_invoice is still empty at the end.
    srv.handlers['controller/invoice/batchSave'] = () => ({ status: 0, info: '无法连接到主程序，请稍后重试', data: null });
    const { w } = mountWin();
    (w.vm as any).open();
    await settle();
    await importVia(copies(['X1.xml', 'O1.ofd']));
    await until(() => expect(statuses()).toEqual(['识别成功', '识别成功']));
    for (const box of checkboxes()) await click(box);
    await click(saveButton()!);
    // This check gives the next one its meaning: the rows read 识别成功 before the save too, so
    // without seeing 保存中 first the return could not be told from no change.
    expect(statuses()).toEqual(['保存中', '保存中']);
    await until(() => expect(statuses()).toEqual(['识别成功', '识别成功']));
    expect(sqlAll('SELECT invoice_id FROM t_invoice')).toEqual([]);
    w.unmount();
  });

  it('a recognised file without totals can be retried; a row with a reason cannot', async () => {
    const x1 = fs.readFileSync(path.join(KIT, 'X1.xml'), 'utf8');
    // The pattern covers the full content of an element, from > to <, so 9.00 is not replaced
    // inside 109.00. The net amount, tax and total (100.00 + 9.00 = 109.00) become 0, and the rest
    // of the invoice stays readable.
    const zero = x1.replace(/>(100\.00|9\.00|109\.00)</g, '>0<');
    fs.writeFileSync(path.join(src, '零.xml'), zero);
    fs.writeFileSync(path.join(src, '乱.xml'), '<a>不是发票</a>');
    const { w } = mountWin();
    (w.vm as any).open();
    await settle();
    await importVia([path.join(src, '零.xml'), path.join(src, '乱.xml')]);
    await until(() => expect(statuses()).toEqual(['识别失败', '无法识别该发票文件']));
    const failed = () => [...document.querySelectorAll<HTMLElement>('.qlr-import-invoice__status--2 .ant-typography')];
    // Both rows carry the failed status class, but this one shows a reason and must not react. It
    // is clicked first, while the list of recognise requests is still empty, so an unwanted
    // request would be seen.
    await click(failed()[1]);
    expect(srv.calls('controller/invoice/recognizeInvoice')).toEqual([]);
    await click(failed()[0]);
    // The retry sends the full path and not the shown file name. The row then passes through 待识别
    // and ends at 识别失败 again, because the amounts in the file are still zero.
    await until(() => expect(srv.calls('controller/invoice/recognizeInvoice').map((c) => c.body)).toEqual([{ file: path.join(src, '零.xml') }]));
    await until(() => expect(statuses()[0]).toBe('待识别'));
    await until(() => expect(statuses()[0]).toBe('识别失败'));
    w.unmount();
  });
});

describe('WinEditBookTaxInfo before the import', () => {
  // A function and not a constant, because each test has a new pinia and the id has to come from
  // the store that is active when it is asked for.
  const bookId = () => useBookStore().bookId;
  // Runs after the file's own beforeEach, which has already loaded the book with its company data.
  // The blanks are passed on in order: the database row, then the service's current book, then the
  // page's store. The store comes last because it takes what the main process answers.
  beforeEach(async () => {
    openSystemDb().prepare("UPDATE t_book SET company_name = '', company_code = '', company_bank_info = '', company_contact_info = '' WHERE book_id = ?").run(bookId());
    systemService.reloadCurrentBook();
    await useBookStore().curBookInfo();
  });
  const title = () => [...document.querySelectorAll('.ant-modal-title')].map((t) => t.textContent?.trim());
  // Skips dialogs hidden by their inline style. The tax dialog and the import window use the same
  // button class, so a plain search could hit the one that is not showing.
  const dialogOk = () => document.querySelector('.ant-modal-wrap:not([style*="display: none"]) .qlr-modal__ok') as HTMLElement;

  it('asks for the company first, refuses an empty name and a 17-character number, and saves only the four fields', async () => {
    const { w } = mountWin();
    (w.vm as any).open();
    // The list holds a single title, which shows that the import window is not open behind the
    // dialog.
    await until(() => expect(title()).toEqual(['纳税人信息']));
    expect(document.body.textContent).toContain('使用发票识别导入，请先完善纳税人信息');
    const before = srv.calls('controller/book/info').at(-1);
    expect(before?.body).toEqual({ bookId: bookId() });

    await click(dialogOk());
    await until(() => expect(document.body.textContent).toContain('请输入企业名称!'));
    await typeInto('.qlr-book-tax-info__name', '杭州明川贸易有限公司');
    // This number has 17 characters, between the two lengths allowed, 15 and 18. The one typed
    // later has 18 and passes.
    await typeInto('.qlr-book-tax-info__code', '9133010612345678X');
    await click(dialogOk());
    await until(() => expect(messages()).toContain('纳税人识别号长度必须为18位或15位！'));
    expect(srv.calls('controller/book/save')).toEqual([]);

    // Read from the main process before the save. The expected request is this record with four
    // fields replaced, so a lost or changed field elsewhere fails the comparison, as would a
    // second save.
    const record = (await callReal('book/info', { bookId: bookId() })).data as Record<string, unknown>;
    await typeInto('.qlr-book-tax-info__code', '91330106MA2KX7P31N');
    await typeInto('.qlr-book-tax-info__bank', '招商银行杭州西湖支行 571908888810101');
    await typeInto('.qlr-book-tax-info__contact', '杭州市西湖区文三路90号');
    await click(dialogOk());
    await until(() => expect(messages()).toContain('保存成功！'));
    expect(srv.calls('controller/book/save').map((c) => c.body)).toEqual([{
      ...record,
      company_name: '杭州明川贸易有限公司',
      company_code: '91330106MA2KX7P31N',
      company_bank_info: '招商银行杭州西湖支行 571908888810101',
      company_contact_info: '杭州市西湖区文三路90号',
    }]);
    expect(useBookStore().isFullCompanyInfo).toBe(true);
    // The import window opens by itself after the save; the test does not call open() a second
    // time.
    await until(() => expect(title()).toContain('导入发票'));
    expect(document.body.textContent).toContain('请导入发票文件');
    w.unmount();
  });

  it('closing the dialog leaves the import window closed', async () => {
    const { w, events } = mountWin();
    (w.vm as any).open();
    await until(() => expect(title()).toEqual(['纳税人信息']));
    await click(document.querySelector('.qlr-modal__cancel') as HTMLElement);
    await settle();
    expect(title().filter((t) => t === '导入发票')).toEqual([]);
    expect(document.querySelector('.qlr-import-invoice__import')).toBeNull();
    // Giving up in the tax dialog raises no cancel, since the import window had not opened yet.
    expect(events.cancel).toBe(0);
    w.unmount();
  });
});
