// The statement and bill import window on a fresh rule-1 book (from 202601): bank account 基本户 (ICBC,
// 6222020000001234). The files of test/fixtures/statements are chosen in the in-window picker, read in the
// window and saved by the real main process, whose result pushes come back over its own push bus.
import path from 'node:path';
import { mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onWindowMessage } from '../../../../main/platform/events.ts';
import { sendWinMsg } from '../../../../main/utils/window.ts';
import { sqlAll, sqlGet, sqlRun } from '../../../../test/helpers/chartBook.ts';
import { click, el, realBook, settle, typeInto, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { finishPicker, pickerState } from '../../utils/picker.ts';
import WinImportExcel from './WinImportExcel.vue';

// happy-dom has no EventSource: the host's stream is stood in by the main process's own push bus.
class BusEventSource {
  static CLOSED = 2;
  readyState = 1;
  onmessage: ((ev: { data: string }) => void) | null = null;
  /**
   * Subscribes on construction and looks up onmessage when a message arrives, so the window may
   * set its handler afterwards; the returned function ends the subscription in close.
   */
  private off = onWindowMessage((m) => this.onmessage?.({ data: JSON.stringify(m) }));
  addEventListener() {}
  close() {
    this.off();
  }
}
// Set while the module loads, so it is in place before a window is mounted and could open a
// stream.
(globalThis as any).EventSource = BusEventSource;

const FILES = path.resolve('test/fixtures/statements/files');
let srv: StandIn;
let bankId = 0;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

beforeEach(async () => {
  // The channels listed here are answered by the real main process. batchSaveTemplate among them
  // writes to the book, which is why the tests can check t_trade_bill afterwards.
  await realBook(
    srv, 1, 'category/index', 'tradeBill/getBankImportConfig', 'tradeBill/batchSaveTemplate', 'system/selectFile', 'system/readFile',
    'system/saveFile', 'system/appInfo', 'operationLog/add',
  );
  Modal.destroyAll();
  sqlRun(
    `INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark) VALUES ('FundBankAccount', '基本户', 0, 1, 0, ?, 'cny')`,
    [JSON.stringify({ bankCode: 'ICBC', bankNo: '6222020000001234' })],
  );
  bankId = Number((sqlGet(`SELECT category_id AS id FROM t_category WHERE title = '基本户'`) as any).id);
});

/**
 * Leaves out the checkbox cell, so index 0 is the line number and index 6 the status. The texts
 * are not trimmed here; callers trim before comparing.
 */
const rowTexts = () =>
  [...document.querySelectorAll('.qlr-fund-import__table tbody tr.ant-table-row')].map((tr) =>
    [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent ?? ''),
  );
const checkboxes = () => [...document.querySelectorAll<HTMLInputElement>('.qlr-fund-import__table tbody tr.ant-table-row input[type=checkbox]')];
const alerts = () => [...document.querySelectorAll('.ant-modal-confirm-content')].map((n) => n.textContent?.trim());
const modalTitles = () => [...document.querySelectorAll('.ant-modal-title')].map((n) => n.textContent);
/**
 * The undeleted journal rows in id order as one JSON string: parsed for a check by field, or
 * compared whole to show that a second save changed nothing.
 */
const stored = () =>
  JSON.stringify(sqlAll(`SELECT trade_date, trade_type, amount, trade_name, abstract, bank_trade_no, bank_id, data_type FROM t_trade_bill WHERE is_delete = 0 ORDER BY trade_id`));

/**
 * The import window and the line editor are open together and share footer class names, so the
 * button is looked up inside the modal that holds the editor.
 */
const editorButton = (sel: string) => el('.qlr-import-info').closest('.ant-modal')!.querySelector(sel) as HTMLElement;

/**
 * The first read goes through the read button, later ones through the re-read button. It returns
 * after the picker closes and the page settles, so callers still wait for the rows or the alert.
 */
async function readFile(name: string) {
  await click(el('.qlr-fund-import__read') ?? (document.querySelector('.qlr-fund-import__reread') as HTMLElement));
  await until(() => expect(pickerState.open).toBe(true));
  finishPicker([path.join(FILES, name)]);
  await settle();
}

/**
 * Mounting does not open the window; a test calls openWin with the kind of import. bankId is read
 * at the call, after beforeEach has set it.
 */
function mountWin(dataType = 2) {
  return mount(WinImportExcel, { props: { dataType, bankId }, global: { plugins: [Antd] }, attachTo: document.body });
}

describe('bank statement import', () => {
  it('reads the ICBC statement, corrects the flagged line, saves both once and refuses them the second time', async () => {
    const w = mountWin();
    (w.vm as any).openWin('bankExcelBill', 'ICBC', '6222020000001234');
    await until(() => expect(document.querySelector('.qlr-fund-import__card .ant-card-head-title')?.textContent).toBe('中国工商银行-对账单导入'));
    expect(modalTitles()).toContain('银行Excel对账单导入');
    await readFile('icbc.xlsx');
    await until(() => expect(rowTexts().length).toBe(2));
    // The second line has no abstract, and that is what flags it; the editor names the same
    // problem further down.
    expect(rowTexts().map((r) => r.map((t) => t.trim()))).toEqual([
      ['1', '收入', '2026-03-03', '货款', '东方建材', '1,234.56', '识别成功'],
      ['2', '支出', '2026-03-04', '', '北方物流', '88.00', '识别失败'],
    ]);
    // The flagged line already counts in the totals, with its 88.00 as expense.
    expect(el('.qlr-fund-import__footer').textContent?.trim()).toBe('记录2条 收入：￥1,234.56 支出：￥88.00');
    // A flagged line cannot be ticked until it is corrected.
    expect(checkboxes().map((c) => c.disabled)).toEqual([false, true]);

    // A double-click edits without the category; the flagged status opens the editor with it.
    document.querySelectorAll('.qlr-fund-import__table tbody tr.ant-table-row')[0]!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await until(() => expect(modalTitles()).toContain('编辑银行回单'));
    expect(el('.qlr-import-info__tpl_id')).toBeNull();
    // The same number is expected in the stored row after saving, so it passes from the file
    // through the window into the book unchanged.
    expect((el<HTMLInputElement>('.qlr-import-info__bank_trade_no')).value).toBe('b176768aeaf8be0e1195b3ec49aa8b1c');
    // Cancelling closes this editor first, so the selectors below find the one opened from the
    // status.
    await click(editorButton('.qlr-modal__cancel'));
    await click('.qlr-fund-import__fix');
    await until(() => expect(el('.qlr-import-info__tpl_id')).not.toBeNull());
    expect(el('.qlr-import-info__problems').textContent?.trim()).toBe('摘要为空');
    await typeInto('.qlr-import-info__abstract', '运费');
    // Ant Design's select opens on mousedown; the options exist in the document after that.
    el<HTMLElement>('.qlr-import-info__tpl_id .ant-select-selector').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await settle();
    // The option carries the prefix 支-, while the category is stored as plain 其他支出, the title
    // looked up after the save.
    await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent === '支-其他支出')!);
    await click(editorButton('.qlr-modal__ok'));
    // Confirming writes the abstract back to the line and clears its flag, so the checkbox check
    // that follows finds both lines selectable.
    await until(() => expect(rowTexts()[1]!.map((t) => t.trim())).toEqual(['2', '支出', '2026-03-04', '运费', '北方物流', '88.00', '识别成功']));
    expect(checkboxes().map((c) => c.disabled)).toEqual([false, false]);

    // Saving without a choice says so and sends nothing.
    (w.vm as any).onSave();
    await until(() => expect(alerts()).toContain('请选择要保存的数据！'));
    expect(srv.calls('controller/tradeBill/batchSaveTemplate')).toHaveLength(0);
    // Removes the alert dialog before the real save; the import window itself stays open.
    Modal.destroyAll();

    // The clicks are awaited one by one, so each tick is handled before the next.
    for (const box of checkboxes()) await click(box);
    await click(el('.qlr-modal__ok'));
    // The statuses change when the main process pushes its results, so this wait also makes sure
    // the rows are stored before they are read.
    await until(() => expect(rowTexts().map((r) => r[6]!.trim())).toEqual(['保存成功', '保存成功']));
    const other = Number((sqlGet(`SELECT category_id AS id FROM t_category WHERE module = 'FundExpenseRule' AND title = '其他支出'`) as any).id);
    // Amounts are stored as plain positive numbers, 1,234.56 as 1234.56, and the direction sits in
    // trade_type: 1 for income, 2 for expense.
    expect(JSON.parse(stored())).toEqual([
      { trade_date: '2026-03-03', trade_type: 1, amount: 1234.56, trade_name: '东方建材', abstract: '货款', bank_trade_no: 'b176768aeaf8be0e1195b3ec49aa8b1c', bank_id: bankId, data_type: 2 },
      { trade_date: '2026-03-04', trade_type: 2, amount: 88, trade_name: '北方物流', abstract: '运费', bank_trade_no: '723fe702683751f8f951d026696e8978', bank_id: bankId, data_type: 2 },
    ]);
    // The category picked in the editor reaches the stored row, not just the corrected abstract.
    expect(sqlGet(`SELECT tpl_id FROM t_trade_bill WHERE abstract = '运费'`)).toEqual({ tpl_id: other });

    // The same file again: every line is refused as already stored, and the book stays as it was.
    const before = stored();
    await readFile('icbc.xlsx');
    // Reading again starts from the file, which still lacks the second abstract, so that line is
    // flagged once more. The correction lived in the window's rows, and the first line is the one
    // left to tick.
    await until(() => expect(rowTexts().map((r) => r[6]!.trim())).toEqual(['识别成功', '识别失败']));
    await click(checkboxes()[0]!);
    await click(el('.qlr-modal__ok'));
    // The refusal rests on the trade number, which the first save has already stored for this
    // line.
    await until(() => expect(rowTexts()[0]![6]!.trim()).toBe('交易单号已存在'));
    expect(stored()).toBe(before);
    w.unmount();
  });

  // Opened without a bank code or account number, so no bank's own column layout is asked for by
  // name.
  it('reads with the defaults before the layout has come, and alerts a file without lines', async () => {
    const w = mountWin();
    (w.vm as any).openWin('template');
    await settle();
    expect(modalTitles()).toContain('模板导入');
    expect(document.body.textContent).toContain(' 1、点击下载【导入模板】，也是导出Excel文件 ');
    // The link proposes the shipped workbook under its download name; cancelled, nothing is saved.
    await click('.qlr-fund-import__tpl');
    await until(() => expect(pickerState.open).toBe(true));
    expect([pickerState.mode, pickerState.options.defaultPath]).toEqual(['save', 'Quillary-资金日记账-导入模板.xlsx']);
    finishPicker(undefined);
    await settle();
    await readFile('ccb-alt.xlsx');
    await until(() => expect(alerts()).toContain('没有识别到数据！'));
    expect(rowTexts()).toEqual([]);
    w.unmount();
  });
});

describe('payment platform bills', () => {
  // A row gives the journal kind, the platform, the form chosen at opening and a line of its
  // instructions. For both platforms, kind 1 starts on the personal form and kind 2 on the
  // merchant one.
  it.each([
    [1, 'wechat', ' 个人账号数据 ', '1、打开微信-我-服务-钱包-账单'],
    [2, 'wechat', ' 商家账号数据 ', '2、打开【交易中心】-【资金账单】页面'],
    [1, 'alipay', ' 个人账号数据 ', '3、解压文件后将文件进行导入'],
    [2, 'alipay', ' 商家账号数据 ', '2、在账务明细中点击【下载全部】后选择【CSV】'],
  ])('journal kind %s opens %s on %s', async (dataType, kind, primary, line) => {
    const w = mountWin(dataType);
    (w.vm as any).openWin(kind);
    await settle();
    expect(modalTitles()).toContain(kind === 'wechat' ? '微信导入' : '支付宝导入');
    // The highlighted button is the form in use. The table keeps the label with its surrounding
    // spaces, so it is trimmed before the comparison.
    expect(el('.qlr-fund-import__bar .ant-btn-primary').textContent).toBe(primary.trim());
    expect(document.body.textContent).toContain(line);
    w.unmount();
  });

  it('reads the GBK Alipay merchant bill, keeps the quoted name whole, and switching form clears the rows', async () => {
    const w = mountWin(2);
    (w.vm as any).openWin('alipay');
    await settle();
    await readFile('alipay-merchant.csv');
    await until(() => expect(rowTexts().length).toBe(2));
    // The name 某某 科技, 有限公司 contains a comma. Splitting inside its quotes would push the later
    // cells one column on, and 2,000.00 would no longer stand under the amount.
    expect(rowTexts().map((r) => r.map((t) => t.trim()))).toEqual([
      ['1', '收入', '2026-03-13', '服务费_月结', '某某 科技, 有限公司', '2,000.00', '识别成功'],
      ['2', '支出', '2026-03-14', '运费', '北方物流', '35.50', '识别成功'],
    ]);
    expect(el('.qlr-fund-import__footer').textContent?.trim()).toBe('记录2条 收入：￥2,000.00 支出：￥35.50');
    // The rows were read as a merchant bill, so changing the form drops them instead of keeping
    // them under the other layout.
    await click('.qlr-fund-import__personal');
    expect(rowTexts()).toEqual([]);
    expect(el('.qlr-fund-import__bar .ant-btn-primary').textContent).toBe('个人账号数据');
    // The merchant bill is no personal bill.
    await readFile('alipay-merchant.csv');
    // This file was read without trouble a moment ago; the personal form now in use is what makes
    // the window refuse it.
    await until(() => expect(alerts()).toContain('请导入【支付宝个人版】账单！'));
    w.unmount();
  });

  it('a result for a number not sent changes nothing', async () => {
    const w = mountWin(2);
    (w.vm as any).openWin('wechat');
    await settle();
    await readFile('wechat-merchant.csv');
    await until(() => expect(rowTexts().length).toBe(2));
    // Pushes a result in the shape of a real one, but with a trade number that matches neither
    // line, so neither status may change. No save has been started in this test.
    sendWinMsg('TRADE-TEMPLATE-SAVE-SUCCESS', { trade_no: '5f0efe9b37f6b6c1338f6400455ec06e', trade_id: 9, reason: '', status: 3 });
    await settle();
    expect(rowTexts().map((r) => r[6]!.trim())).toEqual(['识别成功', '识别成功']);
    w.unmount();
  });
});
