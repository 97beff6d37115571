// The receipt import window on a fresh rule-1 book (from 202603), its channels answered by the real main
// process, which reads test/fixtures/receipts/icbc-import.pdf chosen in the in-window picker; its pushes come
// back over the main process's own push bus.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onWindowMessage } from '../../../../main/platform/events.ts';
import { sendWinMsg } from '../../../../main/utils/window.ts';
import { openBook, sqlGet, sqlRun } from '../../../../test/helpers/chartBook.ts';
import { callReal, click, el, messages, realChannels, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { finishPicker, pickerState } from '../../utils/picker.ts';
import { createPinia, setActivePinia } from 'pinia';
import { message } from 'ant-design-vue';
import WinImportBankBill from './WinImportBankBill.vue';

class BusEventSource {
  /**
   * CLOSED 2 and readyState 1 follow the numbers of the standard EventSource, so code comparing
   * the two sees an open stream.
   */
  static CLOSED = 2;
  readyState = 1;
  onmessage: ((ev: { data: string }) => void) | null = null;
  /**
   * Subscribes on construction and reads onmessage at each delivery, so a handler assigned later
   * still gets the messages. They are turned into JSON text because a real event stream delivers
   * its data as a string.
   */
  private off = onWindowMessage((m) => this.onmessage?.({ data: JSON.stringify(m) }));
  addEventListener() {}
  close() {
    this.off();
  }
}
// Replaces the global while the module loads, before a window is mounted and could open a stream.
(globalThis as any).EventSource = BusEventSource;

const PDF = path.resolve('test/fixtures/receipts/icbc-import.pdf');
let srv: StandIn;
let bankId = 0;
let otherId = 0;
/**
 * While this holds a promise, the import handler waits on it; null lets the import run straight
 * through.
 */
let gate: Promise<void> | null = null;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

beforeEach(async () => {
  await openBook(1, { year: 2026, month: 3 });
  // The server lives for the whole file, so its record is emptied and its handlers are replaced
  // before each test.
  srv.seen.length = 0;
  srv.handlers = {
    ...realChannels('category/index', 'tradeBill/batchSave', 'system/readFile', 'operationLog/add'),
    // The import's reply may be held back, to look at the window while the main process reads.
    'controller/tradeBill/importTradeBill': async (body: unknown) => {
      if (gate) await gate;
      return callReal('tradeBill/importTradeBill', body);
    },
  };
  setActivePinia(createPinia());
  message.destroy();
  Modal.destroyAll();
  document.body.innerHTML = '';
  // Cleared here as well, so a test that failed while holding the import back cannot stall the
  // next one.
  gate = null;
  // Adds a bank account and finds its id by title, so titles must differ. Both accounts have the
  // same bank code and differ in number: the fixture's receipts belong to 基本户 and are foreign to
  // 一般户.
  const add = (title: string, bankNo: string) => {
    sqlRun(`INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark) VALUES ('FundBankAccount', ?, 0, 1, 0, ?, 'cny')`, [
      title, JSON.stringify({ bankCode: 'ICBC', bankNo }),
    ]);
    return Number((sqlGet(`SELECT category_id AS id FROM t_category WHERE title = ?`, [title]) as any).id);
  };
  bankId = add('基本户', '6222020000001234');
  otherId = add('一般户', '6222020000000000');
});

/**
 * Drops the checkbox cell, so index 1 is the file name and index 6 the status text.
 */
const rowTexts = () =>
  [...document.querySelectorAll('.qlr-bank-bill__table tbody tr.ant-table-row')].map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent?.trim() ?? ''));
/**
 * Limited to body rows, which keeps a select-all box in the header from shifting the indexes.
 */
const checkboxes = () => [...document.querySelectorAll<HTMLInputElement>('.qlr-bank-bill__table tbody tr.ant-table-row input[type=checkbox]')];
const alerts = () => [...document.querySelectorAll('.ant-modal-confirm-content')].map((n) => n.textContent?.trim());

function mountWin(id: number) {
  const w = mount(WinImportBankBill, { props: { dataType: 2, bankId: id }, global: { plugins: [Antd] }, attachTo: document.body });
  (w.vm as any).openWin();
  return w;
}
/**
 * Uses the import button at first and the re-read button once that one is gone; undefined stands
 * for a cancelled picker. It does not wait for rows, so the caller can look at the window while
 * the import is still running.
 */
async function choose(file: string | undefined) {
  await click(el('.qlr-bank-bill__import') ?? el('.qlr-bank-bill__reread'));
  await until(() => expect(pickerState.open).toBe(true));
  expect(pickerState.options.filters).toEqual([{ name: 'PDF文件', extensions: ['pdf'] }]);
  finishPicker(file === undefined ? undefined : [file]);
  await settle();
}

describe('WinImportBankBill', () => {
  it('shows the reading progress, then the rows; a cancelled picker sends nothing', async () => {
    const w = mountWin(bankId);
    await settle();
    await choose(undefined);
    expect(srv.calls('controller/tradeBill/importTradeBill')).toHaveLength(0);
    expect(el('.qlr-bank-bill__import')?.textContent).toBe('导入银行回单(PDF)');
    expect(el('.qlr-bank-bill__spin')).toBeNull();

    // The promise constructor runs its callback at once, so open is set before it is used; the
    // exclamation mark tells TypeScript so.
    let open!: () => void;
    gate = new Promise((r) => (open = r));
    await choose(PDF);
    // As the main process pushes after each page.
    sendWinMsg('TRADE-BANK-PARSE-PROGRESS', { page: 1, total: 2, receipts: 3 });
    await until(() => expect(el('.qlr-bank-bill__progress')?.textContent?.trim()).toBe('解析中：1 / 2页 · 已提取3个回单'));
    expect(el('.qlr-bank-bill__spin')).not.toBeNull();
    open();
    await until(() => expect(rowTexts().length).toBe(4), );
    // The first row is dated 2026-02-27, before the book's start in 202603, and the last has month
    // 13 in its name, which leaves its date blank; both are flagged. R004 comes first, so the list
    // does not follow the receipt numbers.
    expect(rowTexts().map((r) => [r[1], r[2], r[3], r[4], r[5], r[6]])).toEqual([
      ['ICBC_20260227_R004.png', '收入', '2026-02-27', '西山石材', '800.00', '识别失败'],
      ['ICBC_20260303_R001.png', '收入', '2026-03-03', '东方建材有限公司', '1,234.56', '识别成功'],
      ['ICBC_20260305_R002.png', '支出', '2026-03-05', '南岭物业管理有限公司', '3,000.00', '识别成功'],
      ['ICBC_20261302_R003.png', '支出', '', '中国工商银行北京海淀支行', '5.00', '识别失败'],
    ]);
    expect(el('.qlr-bank-bill__progress')).toBeNull();
    // Flagged rows count in the totals too: 800.00 + 1,234.56 = 2,034.56 income and 3,000.00 +
    // 5.00 = 3,005.00 expense.
    expect(el('.qlr-bank-bill__totals').textContent?.trim()).toBe('银行：中国工商银行 页数：2 回单数：4 收入：￥2,034.56 支出：￥3,005.00');

    // Nothing chosen: saving says so. A result for a name not listed changes nothing.
    (w.vm as any).onSave();
    await until(() => expect(alerts()).toContain('请选择要保存的数据！'));
    Modal.destroyAll();
    sendWinMsg('TRADE-BANK-SAVE-SUCCESS', { trade_id: 5, file: '', filename: 'ICBC_20260303_R009.png', reason: '', status: 3 });
    // A fixed pause, because there is no change to wait for: until would pass at once on the old
    // statuses, before a late update could show.
    await new Promise((r) => setTimeout(r, 1000));
    expect(rowTexts().map((r) => r[6])).toEqual(['识别失败', '识别成功', '识别成功', '识别失败']);

    await click(checkboxes()[1]!);
    await click(el('.qlr-modal__ok'));
    // This status arrives as a push from the main process after the save, hence the wait.
    await until(() => expect(rowTexts()[1]![6]).toBe('保存成功'));
    expect(sqlGet(`SELECT COUNT(*) AS n FROM t_trade_bill WHERE is_delete = 0 AND bank_trade_no = '0031234567890001'`)).toEqual({ n: 1 });
    // A saved row is locked, so it cannot be ticked and sent a second time.
    expect(checkboxes()[1]!.disabled).toBe(true);
    w.unmount();
  });

  it('rows of another account are grey, cannot be chosen and open no editor', async () => {
    const w = mountWin(otherId);
    await settle();
    await choose(PDF);
    await until(() => expect(rowTexts().length).toBe(4));
    // A row lists its reasons joined by 、. The two receipts with good dates have the foreign
    // account as their sole reason; the other two carry their date problem before it.
    expect(rowTexts().map((r) => r[6])).toEqual(['交易日期早于账套启用期间、非本账户的回单', '非本账户的回单', '非本账户的回单', '交易日期无效、非本账户的回单']);
    expect(checkboxes().every((c) => c.disabled)).toBe(true);
    expect(document.querySelectorAll('.qlr-bank-bill__other')).toHaveLength(4);
    // Row 1 has a valid date, so the foreign account alone is what keeps its editor shut.
    document.querySelectorAll('.qlr-bank-bill__table tbody tr.ant-table-row')[1]!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await settle();
    expect(el('.qlr-import-info')).toBeNull();
    w.unmount();
  });

  it('a text file named .pdf shows the main process message and returns to the import button', async () => {
    // A new temporary directory per run lets the file keep a fixed name without meeting an older
    // one.
    const fake = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'receipt-fake-')), '回单.pdf');
    fs.writeFileSync(fake, '这不是PDF文件');
    const w = mountWin(bankId);
    await settle();
    await choose(fake);
    await until(() => expect(messages().length).toBeGreaterThan(0));
    await settle();
    expect(el('.qlr-bank-bill__import')).not.toBeNull();
    expect(el('.qlr-bank-bill__spin')).toBeNull();
    // Asks the channel directly for the same file to learn its message, then looks for that text
    // in the window, so the wording is not fixed in the test.
    const reply = await callReal('tradeBill/importTradeBill', { bankId, dataType: 2, paths: [fake] });
    expect(messages()).toContain(reply.info);
    w.unmount();
  });
});
