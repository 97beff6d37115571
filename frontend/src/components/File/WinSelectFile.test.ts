// The attach dialog and the archive library on a voucher book (2026-03, 记 = 29), every file and voucher
// channel answered by the real main process; the in-window picker is answered as a user would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mount } from '@vue/test-utils';
import Antd, { message, Modal } from 'ant-design-vue';
import dayjs from 'dayjs';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openVoucherBook, sqlAll, sqlRun, type VoucherBook } from '../../../../test/helpers/voucherBook.ts';
import { fileService } from '../../../../main/service/FileService.ts';
import { voucherService } from '../../../../main/service/VoucherService.ts';
import { realChannels, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { finishPicker, pickerState } from '../../utils/picker.ts';
import WinSelectFile from './WinSelectFile.vue';

let srv: StandIn;
let b: VoucherBook;
let src: string;

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());
beforeEach(() => {
  b = openVoucherBook();
  src = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-src-'));
  // The log is emptied in place and only the channels named here get real handlers, so a dialog
  // action that needs another channel has to have it added to this list.
  srv.seen.length = 0;
  srv.handlers = realChannels('file/index', 'file/addFile', 'file/download', 'file/open', 'operationLog/add');
  setActivePinia(createPinia());
  // Toasts and modals are rendered on document.body, outside the mounted wrapper, so unmounting
  // alone can leave them behind. The helpers below search the whole document and would find a
  // former test's dialog or message.
  message.destroy();
  Modal.destroyAll();
  document.body.innerHTML = '';
});
afterEach(() => fs.rmSync(src, { recursive: true, force: true }));


/** Stores a file (distinct bytes) and answers its id. */
function stored(name: string): number {
  // The name goes into the bytes as well as the path, so files with different names differ in
  // content too. The service is called directly, so setup does not go through the dialog's own
  // add-file path.
  const p = path.join(src, name);
  fs.writeFileSync(p, `bytes of ${name}`);
  return fileService.addFile(p, 'voucher').file_id;
}

/** 记1 with one attachment; answers the voucher id. */
function voucherWith(fileIds: string, number = 1): number {
  // The two entries balance, 8 on the debit side and 8 on the credit side. The attachment count
  // comes from splitting the comma-joined ids, so pass at least one id: an empty string would
  // still count as 1.
  return voucherService.saveVoucher(
    { ym: 202603, voucher_date: '2026-03-09', credentials_id: 29, number, file_ids: fileIds, bill_num: fileIds.split(',').length },
    [
      { abstract: '付款', subject_id: b.s['1001'], debit_amount: 8, credit_amount: 0 },
      { abstract: '付款', subject_id: b.s['5001'], debit_amount: 0, credit_amount: 8 },
    ],
  );
}

/**
 * Mounts the dialog as a parent with v-model would and records what it emits. A test's props
 * override the defaults above them but not the three listeners, which come after the spread.
 */
function mountDialog(props: Record<string, unknown>) {
  const events = { select: [] as unknown[][], cancel: 0, value: [] as string[] };
  const w = mount(WinSelectFile, {
    props: {
      fileType: 'voucher',
      fileNumber: 10,
      showInfo: false,
      ...props,
      // Keeps all the arguments of each select event, so events.select[0] unpacks as the files,
      // the comma-joined ids and the second argument that was given to open().
      onSelect: (...a: unknown[]) => events.select.push(a),
      onCancel: () => events.cancel++,
      'onUpdate:value': (v: string) => {
        events.value.push(v);
        // Writes the new value back into the prop, as v-model does, so the component goes on with
        // the list it just emitted. This refers to w, so it can only run once mount() has
        // returned.
        void w.setProps({ value: v });
      },
    },
    global: { plugins: [Antd] },
    attachTo: document.body,
  });
  return { w, events };
}

/**
 * A modal that has been closed can stay in the DOM with display none, so being present is not
 * enough to count as open.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.ant-modal-wrap')].filter((d) => d.style.display !== 'none');
/**
 * Matches the exact title and gives null when no such dialog is showing, which lets tests wait
 * both for opening and for closing.
 */
const dialog = (title: string) => dialogs().find((d) => d.querySelector('.ant-modal-title')?.textContent === title) ?? null;
/**
 * Throws when the dialog is not open, but a selector that matches nothing still gives null despite
 * the return type. The read-only test relies on that to prove buttons are absent.
 */
const within = (title: string, sel: string) => dialog(title)!.querySelector<HTMLElement>(sel)!;
const names = (title: string) => [...dialog(title)!.querySelectorAll('tbody tr.ant-table-row')].map((tr) => tr.querySelector('a')?.textContent?.trim());
/**
 * Reads the rows afresh on every call, so the tick boxes are those now on the page. The voucher
 * label is taken by position, the fifth cell, and has to follow any change to the column order.
 */
const libraryRows = () =>
  [...dialog('从档案库选择')!.querySelectorAll<HTMLElement>('tbody tr.ant-table-row')].map((tr) => ({
    name: tr.querySelector('.win-archives-file__name')?.textContent?.trim(),
    voucher: tr.querySelectorAll('td')[4]?.textContent?.trim(),
    tick: tr.querySelector<HTMLInputElement>('input[type="checkbox"]')!,
  }));
const messages = () => [...document.querySelectorAll('.ant-message-notice, .ant-modal-confirm-content')].map((n) => n.textContent?.trim());

describe('the attach dialog', () => {
  it('ten listed files leave nothing to add; a deleted row comes back on cancel', async () => {
    // Ten ids meet the fileNumber of 10 that mountDialog passes, which is why both add buttons
    // start out disabled.
    const ids = Array.from({ length: 10 }, (_, i) => stored(`f${i}.pdf`)).join(',');
    const { w, events } = mountDialog({ value: ids, oldIds: ids });
    await (w.vm as any).open(ids, 5);
    await until(() => expect(names('添加附件')).toHaveLength(10));
    expect(within('添加附件', '.win-select-file__computer').hasAttribute('disabled')).toBe(true);
    expect(within('添加附件', '.win-select-file__archive').hasAttribute('disabled')).toBe(true);

    // The selector takes the first match, so this deletes the first row. Nine of ten remain and
    // adding is possible again.
    within('添加附件', '.win-select-file__delete').click();
    await settle();
    expect(names('添加附件')).toHaveLength(9);
    expect(within('添加附件', '.win-select-file__computer').hasAttribute('disabled')).toBe(false);
    within('添加附件', '.qlr-modal__cancel').click();
    await until(() => expect(events.cancel).toBe(1));
    expect(events.select).toEqual([]);
    // Deleting may already have sent out a shorter list, so what counts is the last value emitted:
    // on cancel it has to be the full original one.
    expect(events.value.at(-1)).toBe(ids);
    w.unmount();
  });

  it('adds files from the computer through the picker, and a cancelled picker sends nothing', async () => {
    const { w, events } = mountDialog({ value: '' });
    await (w.vm as any).open('', 7);
    await until(() => expect(dialog('添加附件')).not.toBeNull());
    within('添加附件', '.win-select-file__computer').click();
    await until(() => expect(pickerState.open).toBe(true));
    expect(pickerState.options).toMatchObject({ buttonLabel: '选择', properties: ['openFile', 'multiSelections'] });
    expect((pickerState.options as any).filters[0].extensions).toEqual(['png', 'jpg', 'jpeg', 'pdf', 'ofd', 'xls', 'xlsx', 'doc', 'docx']);
    // Undefined is the answer of a user who closes the picker without choosing.
    finishPicker(undefined);
    // A missing call cannot be polled for, since the check would pass at once. The pending work
    // has to finish first.
    await settle();
    expect(srv.calls('controller/file/addFile')).toEqual([]);

    // These files are only written to disk, not stored, so the rows in t_file are the ones the
    // dialog itself adds and the query below can supply the expected ids.
    for (const n of ['收据.pdf', '合同.docx']) fs.writeFileSync(path.join(src, n), n);
    within('添加附件', '.win-select-file__computer').click();
    await until(() => expect(pickerState.open).toBe(true));
    finishPicker([path.join(src, '收据.pdf'), path.join(src, '合同.docx')]);
    await until(() => expect(names('添加附件')).toEqual(['收据.pdf', '合同.docx']));
    // A picker entry with a title writes its operation-log line like any other.
    await until(() => expect(srv.calls('controller/operationLog/add').map((c) => c.body.action)).toEqual(['添加文件']));
    within('添加附件', '.qlr-modal__ok').click();
    await until(() => expect(events.select).toHaveLength(1));
    const [files, ids, param] = events.select[0] as [any[], string, unknown];
    expect(files.map((f) => f.filename)).toEqual(['收据.pdf', '合同.docx']);
    expect(ids).toBe(sqlAll<{ file_id: number }>('SELECT file_id FROM t_file ORDER BY file_id').map((r) => r.file_id).join(','));
    // The second argument of open() comes back untouched with the choice, so the caller can tell
    // what the files were for.
    expect(param).toBe(7);
    await until(() => expect(dialog('添加附件')).toBeNull());
    w.unmount();
  });

  it('a read-only list has no OK button and shows why', async () => {
    const id = String(stored('a.pdf'));
    const { w } = mountDialog({ value: id, disabled: true, bottomLeftInfo: '已审核的凭证不能修改附件！' });
    await (w.vm as any).open(id, 1);
    await until(() => expect(names('添加附件')).toEqual(['a.pdf']));
    expect(within('添加附件', '.qlr-modal__ok')).toBeNull();
    expect(within('添加附件', '.win-select-file__delete')).toBeNull();
    // Only one of ten places is taken, so it is the disabled prop that blocks adding here, not the
    // file limit.
    expect(within('添加附件', '.win-select-file__computer').hasAttribute('disabled')).toBe(true);
    expect(dialog('添加附件')!.textContent).toContain('已审核的凭证不能修改附件！');
    w.unmount();
  });

  it('the inline link shows the caption and the count', async () => {
    const ids = [stored('a.pdf'), stored('b.pdf')].join(',');
    // Mounted without mountDialog, which turns showInfo off, and without calling open(): the link
    // has to get its count of 2 from the value prop alone.
    const w = mount(WinSelectFile, { props: { value: ids }, global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(document.querySelector('.win-select-file')?.textContent?.replace(/\s/g, '')).toBe('发票(2)'));
    w.unmount();
  });
});

describe('the archive library', () => {
  it('opens on this month, guards files of other vouchers, filters usable files and hands back the choice', async () => {
    const taken = stored('记1的附件.pdf');
    voucherWith(String(taken));
    const own = stored('本凭证原附件.pdf');
    // Ties the file to link 9 and voucher 9 directly in the table. The dialog is opened with 9 as
    // well, so this file counts as its own and stays tickable, while the one on 记1 is locked.
    sqlRun('UPDATE t_file SET link_id = 9, voucher_id = 9 WHERE file_id = ?', [own]);
    const free1 = stored('空闲1.pdf');
    const free2 = stored('空闲2.pdf');
    const { w, events } = mountDialog({ value: String(own), oldIds: String(own) });
    await (w.vm as any).open(String(own), 9);
    await until(() => expect(names('添加附件')).toEqual(['本凭证原附件.pdf']));
    // Empties the attach list, so the final choice can only hold what gets ticked in the library.
    within('添加附件', '.win-select-file__delete').click();
    await settle();
    within('添加附件', '.win-select-file__archive').click();
    await until(() => expect(dialog('从档案库选择')).not.toBeNull());
    expect(dialog('添加附件')).toBeNull();
    const start = dialog('从档案库选择')!.querySelectorAll<HTMLInputElement>('.win-archives-file__dates input');
    // The default range runs from the first of the current month to today. The files were stored a
    // moment ago, so all four fall inside it although the voucher is dated 2026-03.
    expect([start[0].value, start[1].value]).toEqual([dayjs().startOf('month').format('YYYY-MM-DD'), dayjs().format('YYYY-MM-DD')]);
    await until(() => expect(libraryRows()).toHaveLength(4));
    const byName = () => Object.fromEntries(libraryRows().map((r) => [r.name, r]));
    expect(byName()['记1的附件.pdf'].voucher).toBe('202603-记1');
    expect(byName()['记1的附件.pdf'].tick.disabled).toBe(true);
    expect(byName()['本凭证原附件.pdf'].tick.disabled).toBe(false);
    expect(dialog('从档案库选择')!.textContent).toContain('共4条记录');

    // Nothing is ticked yet, so OK has to ask for a choice and leave the library open for the
    // steps that follow.
    within('从档案库选择', '.qlr-modal__ok').click();
    await until(() => expect(messages()).toContain('请选择！'));

    // The usable filter is stricter than the tick boxes: it also drops the voucher's own former
    // file, which could be ticked a moment ago.
    within('从档案库选择', '.win-archives-file__usable input').click();
    await until(() => expect(libraryRows().map((r) => r.name).sort()).toEqual(['空闲1.pdf', '空闲2.pdf']));

    for (const i of [0, 1]) {
      // The rows are looked up again on each pass and the page settles after each click, because a
      // tick can redraw the table.
      libraryRows()[i].tick.click();
      await settle();
    }
    within('从档案库选择', '.qlr-modal__ok').click();
    await until(() => expect(events.select).toHaveLength(1));
    const [files, ids] = events.select[0] as [any[], string];
    // Both sides are sorted by the same rule, so the order in which the library lists the files
    // does not matter.
    expect(ids.split(',').map(Number).sort()).toEqual([free1, free2].sort());
    expect(files).toHaveLength(2);
    await until(() => expect(dialogs().filter((d) => d.querySelector('.ant-modal-title'))).toHaveLength(0));
    w.unmount();
  });

  it('ticks stop at the dialog\'s most files', async () => {
    const listed = stored('已有.pdf');
    for (const n of ['甲.pdf', '乙.pdf']) stored(n);
    // With a limit of 2 and one file listed there is room for one more. Ticking 甲 makes 1 + 1 = 2,
    // and the unticked 乙 is then locked.
    const { w } = mountDialog({ value: String(listed), fileNumber: 2 });
    await (w.vm as any).open(String(listed), 1);
    await until(() => expect(names('添加附件')).toEqual(['已有.pdf']));
    within('添加附件', '.win-select-file__archive').click();
    await until(() => expect(libraryRows()).toHaveLength(3));
    const tick = (name: string) => libraryRows().find((r) => r.name === name)!.tick;
    expect(tick('已有.pdf').checked).toBe(true);
    tick('甲.pdf').click();
    await settle();
    expect(tick('甲.pdf').checked).toBe(true);
    expect(tick('乙.pdf').disabled).toBe(true);
    w.unmount();
  });

  it('a library cancelled shows the attach dialog again', async () => {
    const { w } = mountDialog({ value: '' });
    await (w.vm as any).open('', 1);
    await until(() => expect(dialog('添加附件')).not.toBeNull());
    within('添加附件', '.win-select-file__archive').click();
    await until(() => expect(dialog('从档案库选择')).not.toBeNull());
    within('从档案库选择', '.qlr-modal__cancel').click();
    await until(() => expect(dialog('添加附件')).not.toBeNull());
    expect(dialog('从档案库选择')).toBeNull();
    w.unmount();
  });
});
