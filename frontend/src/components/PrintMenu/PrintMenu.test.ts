// The print button on a fresh book: settings and templates from the real channels, the voucher laid
// out and previewed to the cent, direct printing through a hidden frame, the keys and the settings dialog.
import { enableAutoUnmount, mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sqlRun } from '../../../../test/helpers/chartBook.ts';
import { messages, realBook, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useAdminStore } from '../../store/modules/admin.ts';
import { buildPrintPages, type VoucherListItem } from '../../views/Financial/Voucher/voucherIndex.ts';
import PrintMenu from './index.vue';

// Each mounted button listens for Ctrl+P on the window, so none may outlive its test.
enableAutoUnmount(afterEach);

let srv: StandIn;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());
// The three channels named are the ones the button calls here: reading the settings, saving them
// and logging a print. Dialogs opened through Modal's own functions live outside the mounted
// wrapper, so unmounting leaves them behind and destroyAll has to clear them, or the text of an
// old alert could satisfy the next test.
beforeEach(async () => {
  await realBook(srv, 1, 'printSetting/info', 'printSetting/save', 'operationLog/add');
  Modal.destroyAll();
  useAdminStore().$patch({ adminId: 1, isLogin: true });
});

// 记1: sales of 2,000.00 with 13% output tax 260.00, received by the bank: 2,000 + 260 = 2,260.00.
const BLANK = '&nbsp;\u3000\u3000\u3000\u3000\u3000\u3000&nbsp;';
/**
 * A function, so that each test gets a fresh object. Debit 2,260 equals credits 2,000 + 260, and
 * the two empty rows fill the voucher up to five lines.
 */
const voucherData = () => ({
  company_name: '青禾贸易有限公司',
  voucher_date: '2026-03-05',
  credentials_number: '记-1',
  bill_num: '2',
  total_debit_amount: 2260,
  total_credit_amount: 2260,
  create_user: 'admin',
  audit_user: BLANK,
  credentials_title: '',
  voucher: [
    { abstract: '销售商品', subject_title: '1002 银行存款', debit_amount: 2260, credit_amount: 0 },
    { abstract: '销售商品', subject_title: '5001 主营业务收入', debit_amount: 0, credit_amount: 2000 },
    { abstract: '销项税额', subject_title: '2221 应交税费', debit_amount: 0, credit_amount: 260 },
    {}, {},
  ],
});

/**
 * Mounts the button and returns once its settings have arrived; a print asked for earlier would
 * run without its templates. It is attached to the document because the helpers below search
 * there.
 */
async function mountMenu(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const w = mount(PrintMenu, { props, slots, global: { plugins: [Antd] }, attachTo: document.body });
  await until(() => expect(srv.calls('controller/printSetting/info').length).toBeGreaterThan(0));
  // A missing print_elements counts as -1 and keeps the wait going, while an empty list counts as
  // 0 and ends it.
  await until(() => expect((w.vm as any).config.print_elements?.length ?? -1).toBeGreaterThanOrEqual(0));
  await settle();
  return w;
}

/**
 * Read from the document, not from the wrapper. An absent preview gives '', so a polled assertion
 * fails as a plain mismatch until the text is there.
 */
const previewText = () => document.querySelector('[data-test="print-preview"]')?.textContent ?? '';
const previewCount = () => document.querySelector('[data-test="print-preview-count"]')?.textContent ?? '';

/** Replaces the print of each frame the button adds, counting the dialogs asked for. */
function watchFrames() {
  const printed: string[] = [];
  // The callback runs as a microtask after printHtml appends its frame, so print is already
  // replaced when the frame's load handler calls it.
  const obs = new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) {
      // Dialogs and messages are added to the body as well, hence the check of type and class.
      if (node instanceof HTMLIFrameElement && node.classList.contains('qlr-print-frame')) {
        const win = node.contentWindow as any;
        // The text is read when print is called, not when the frame is added: by then the srcdoc
        // has been loaded, whereas on insertion the body may still be empty.
        win.print = vi.fn(() => printed.push(node.contentDocument?.body?.textContent ?? ''));
      }
    }
  });
  // Without subtree this sees direct children of the body, which is where printHtml puts its
  // frame. Frames added before this call go unnoticed, so a test starts watching before it prints.
  obs.observe(document.body, { childList: true });
  return { printed, stop: () => obs.disconnect() };
}

const press = (init: KeyboardEventInit) => window.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

describe('PrintMenu on the voucher', () => {
  it('previews 记1 on one sheet with the capital-figure total and the amounts to the cent', async () => {
    const w = await mountMenu({ module: 'voucher', printData: voucherData() });
    // With true as second argument the job goes to the preview; print(1) in the tests below takes
    // the direct way.
    await (w.vm as any).print('', true);
    await until(() => expect(previewText()).toContain('记账凭证'));
    const text = previewText();
    // 2,260 in capital figures: 贰仟 (2,000) 贰佰 (200) 陆拾 (60) 圆, closed by 整 because there are no
    // jiao or fen.
    for (const s of ['附单据数 2 张', '凭证号：记-1', '单位：青禾贸易有限公司', '日期：2026-03-05', '合计：贰仟贰佰陆拾圆整', '2,260.00', '2,000.00', '260.00', '制单：admin']) {
      expect(text).toContain(s);
    }
    // BLANK in audit_user carries the entity as literal characters, which must not come out as
    // visible text.
    expect(text).not.toContain('&nbsp');
    expect(previewCount()).toBe(' 共 1 页 ');
  });

  it('the voucher list prints two vouchers a sheet through its own pages', async () => {
    // The day is built as '2026-03-0' + n, so n has to stay within 1 to 9. Each amount stands once
    // on the debit and once on the credit side, which keeps the voucher balanced.
    const v = (n: number, amount: number): VoucherListItem =>
      ({
        voucher_id: n, credentials_word: '记', number: n, voucher_date: '2026-03-0' + n, bill_num: 1, debit_amount: amount, credit_amount: amount,
        create_user: 'admin', audit_user: '', credentials_title: '',
        list: [
          { abstract: '付款', subject_title: '5602 管理费用', debit_amount: amount, credit_amount: 0 },
          { abstract: '付款', subject_title: '1001 库存现金', debit_amount: 0, credit_amount: amount },
        ],
      }) as unknown as VoucherListItem;
    // Three vouchers at two a sheet need 2 sheets. The amounts cover the endings: 100.05 has fen
    // but no jiao and needs 零, 10.5 ends in jiao, and 0.05 has no yuan part at all.
    const vouchers = [v(1, 100.05), v(2, 10.5), v(3, 0.05)];
    // The callback receives both layouts and the settings and answers the finished pages itself. A
    // paper type that is missing, 0 or not a number falls back to 1.
    const printBeforeCall = (single: unknown, multi: unknown, _d: unknown, cfg: any) =>
      buildPrintPages(vouchers, '青禾贸易有限公司', Number(cfg?.paper_setting?.paper_type ?? 1) || 1, single, multi);
    const w = await mountMenu({ module: 'voucher', printBeforeCall, multiHeight: 308, replaceField: ['total_credit_amount', 'total_debit_amount'] });
    await (w.vm as any).print('', true);
    await until(() => expect(previewCount()).toBe(' 共 2 页 '));
    const text = previewText();
    // Each voucher's own total in capital figures, in both halves of the first sheet.
    expect(text).toContain('合计：壹佰圆零伍分');
    expect(text).toContain('合计：拾圆伍角');
    // The line above would also match a total ending in 整, so its absence needs a check of its
    // own: 整 belongs to whole yuan, not to 10.50.
    expect(text).not.toContain('拾圆伍角整');
    // The 合计： in front matters: without it the 伍分 of the 100.05 voucher would satisfy this check
    // too.
    expect(text).toContain('合计：伍分');
    expect(text).toContain('记-3');
    expect(text).toContain('100.05');
  });

  it('an empty page callback list and empty page data refuse with "请选择要打印的数据！"', async () => {
    const a = await mountMenu({ module: 'voucher', printBeforeCall: () => [] });
    await (a.vm as any).print(1);
    await until(() => expect(messages()).toContain('请选择要打印的数据！'));
    // Removes the first button before the second is mounted, so the two do not share the window's
    // keys.
    a.unmount();
    const b = await mountMenu({ module: 'voucher', printData: {} });
    const frames = watchFrames();
    // The first refusal may still be on screen, so the test counts the messages and expects one
    // more instead of looking for the text.
    const before = messages().filter((m) => m === '请选择要打印的数据！').length;
    await (b.vm as any).print(1);
    await until(() => expect(messages().filter((m) => m === '请选择要打印的数据！').length).toBe(before + 1));
    expect(frames.printed).toEqual([]);
    frames.stop();
  });

  it('a page callback may answer documents, each printed on the single layout of its module', async () => {
    // Two subjects of the subsidiary ledger, as the page's "打印所有科目" answers them.
    const docs = [
      { company_name: '青禾贸易有限公司', searchName: '2026年03月', subjectName: '1001 库存现金', list: [{ ymd: '2026-03-05', word_number: '记2', abstract: '提现', debit_amount: 600, credit_amount: 0, direction_desc: '借', amount_balance: 3000 }] },
      { company_name: '青禾贸易有限公司', searchName: '2026年03月', subjectName: '1002 银行存款', list: [{ ymd: '2026-03-05', word_number: '记2', abstract: '提现', debit_amount: 0, credit_amount: 600, direction_desc: '借', amount_balance: 18300 }] },
    ];
    // The callback answers plain data without a template. Each of the two documents starts a sheet
    // of its own, giving 2 in the preview count, while its own numbering stays 第1页/共1页.
    const w = await mountMenu({ module: 'subsidiaryLedger', printBeforeCall: () => docs });
    await (w.vm as any).print('', true);
    await until(() => expect(previewCount()).toBe(' 共 2 页 '));
    const text = previewText();
    expect(text).toContain('1001 库存现金 明细账');
    expect(text).toContain('1002 银行存款 明细账');
    expect(text).toContain('18,300.00');
    expect(text).toContain('第1页/共1页');
  });

  it('a module without its template alerts and prints nothing', async () => {
    // Leaves paper type and direction but no print elements. It has to happen before mounting,
    // because the button reads its settings then.
    sqlRun("UPDATE t_print_setting SET paper_setting = '{\"paper_type\":1,\"print_direction\":1}' WHERE module = 'fixedAssetsList'");
    const w = await mountMenu({ module: 'fixedAssetsList', printData: { list: [] } });
    await (w.vm as any).print(1);
    await until(() => expect(document.body.textContent).toContain('打印模板不存在，请重新配置【打印设置】！'));
  });
});

describe('direct printing and its keys', () => {
  it('Ctrl+P prints once through a hidden frame, logs 【打印】 and removes the frame; a disabled button takes the key and does nothing', async () => {
    const w = await mountMenu({ module: 'voucher', printData: voucherData() });
    const frames = watchFrames();
    press({ key: 'p', code: 'KeyP', ctrlKey: true });
    await until(() => expect(frames.printed).toHaveLength(1));
    expect(frames.printed[0]).toContain('合计：贰仟贰佰陆拾圆整');
    await until(() => expect(srv.calls('controller/operationLog/add').map((c) => c.body.action)).toContain('【打印】'));
    // printHtml keeps the frame for FRAME_LIFETIME_MS after asking for the dialog, so this wait
    // lasts about a second.
    await until(() => expect(document.querySelector('.qlr-print-frame')).toBeNull());
    // The Command key of a Mac counts like Ctrl. The list of prints is cumulative, hence 2 from
    // here on.
    press({ key: 'p', code: 'KeyP', metaKey: true });
    await until(() => expect(frames.printed).toHaveLength(2));
    await w.setProps({ disabled: true });
    press({ key: 'p', code: 'KeyP', ctrlKey: true });
    await settle();
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // print time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(frames.printed).toHaveLength(2);
    // One log entry for each of the two prints, and none for the press on the disabled button.
    expect(srv.calls('controller/operationLog/add').filter((c) => c.body.action === '【打印】')).toHaveLength(2);
    frames.stop();
  });

  it('a page in a hidden tab does not print on Ctrl+P', async () => {
    const shown = ref(true);
    // The button sits inside a page component, so that KeepAlive can deactivate the page as a
    // whole, as it does with a hidden tab.
    const Page = defineComponent({ name: 'PrintPage', setup: () => () => h(PrintMenu, { module: 'voucher', printData: voucherData() }) });
    const Other = defineComponent({ name: 'OtherPage', setup: () => () => h('div', 'other') });
    mount(defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Page) : h(Other)]) }), { global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(srv.calls('controller/printSetting/info').length).toBeGreaterThan(0));
    await settle();
    // KeepAlive deactivates the page without unmounting it. The button stays alive, so unmounting
    // cannot be what silences its key.
    shown.value = false;
    await nextTick();
    await settle();
    const frames = watchFrames();
    press({ key: 'p', code: 'KeyP', ctrlKey: true });
    await settle();
    await new Promise((r) => setTimeout(r, 50));
    expect(frames.printed).toEqual([]);
    shown.value = true;
    await nextTick();
    await settle();
    press({ key: 'p', code: 'KeyP', ctrlKey: true });
    // Exactly one: the press while hidden added nothing, and coming back did not register the key
    // twice.
    await until(() => expect(frames.printed).toHaveLength(1));
    frames.stop();
  });
});

describe('print settings dialog', () => {
  // Lists what is switched off in the dialog. An item counts under its label as soon as one of its
  // controls is disabled; the margins share one item, so each of them is reported by its own
  // caption instead.
  const disabledLabels = () =>
    [...document.querySelectorAll('.qlr-print-setting .ant-form-item')].flatMap((item) => {
      const label = item.querySelector('.ant-form-item-label')?.textContent?.trim() ?? '';
      if (label === '页面边距') {
        return [...item.querySelectorAll('.qlr-print-setting__margin')]
          .filter((m) => m.querySelector('input')?.disabled)
          .map((m) => m.querySelector('span')?.textContent?.trim());
      }
      const off = item.querySelector('.ant-select-disabled, .ant-radio-wrapper-disabled, input:disabled');
      return off ? [label] : [];
    });

  it('for the general ledger disables exactly 纸张类型, 左 and 右, and a save reloads the settings', async () => {
    const w = await mountMenu({ module: 'generalLedger', printData: { list: [] } });
    (w.vm as any).openPrintSetting();
    await until(() => expect(document.querySelector('.qlr-print-setting')).not.toBeNull());
    expect(disabledLabels()).toEqual(['纸张类型', '左', '右']);
    // Taken before the click, so that the reload shows as exactly one more read of the settings.
    const before = srv.calls('controller/printSetting/info').length;
    // The save button is found from the surrounding modal, since the settings class marks the
    // content and not the whole dialog.
    (document.querySelector('.qlr-print-setting')!.closest('.ant-modal')!.querySelector('.ant-btn-primary') as HTMLElement).click();
    await until(() => expect(messages()).toContain('保存成功！'));
    // margin_left is sent although its input is disabled: a locked field still belongs to the
    // saved record.
    expect(srv.calls('controller/printSetting/save')[0].body).toMatchObject({ module: 'generalLedger', paper_type: 1, margin_left: 15 });
    await until(() => expect(srv.calls('controller/printSetting/info').length).toBe(before + 1));
  });
});
