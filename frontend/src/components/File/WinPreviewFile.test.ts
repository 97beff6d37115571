// "查看文件" on a voucher book: attachments read over the real "fileData" channel, files on disk over the
// real "readFile" channel; what the dialog shows, its buttons and its print document.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import ExcelJS from 'exceljs';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import Antd, { message, Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openVoucherBook } from '../../../../test/helpers/voucherBook.ts';
import { fileService } from '../../../../main/service/FileService.ts';
import { dataDir } from '../../../../main/config/index.ts';
import { allowReadPath, rememberChosenPath } from '../../../../main/platform/opener.ts';
import { messages, realChannels, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { finishPicker, pickerState } from '../../utils/picker.ts';
import WinPreviewFile from './WinPreviewFile.vue';

// Unmounts every wrapper after its test, which is why no test here does so itself.
enableAutoUnmount(afterEach);

/**
 * Resolved from this file's own folder, so the fixtures are found whatever the working directory
 * is.
 */
const KIT = path.resolve(import.meta.dirname, '../../../../test/fixtures/invoice');

let srv: StandIn;
let src: string;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());
beforeEach(() => {
  openVoucherBook();
  // Each test writes into its own temporary folder, which is removed again after the test.
  src = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-preview-'));
  srv.seen.length = 0;
  // The whole handler table is replaced for each test. The listed channels run the main process
  // code, so reads, downloads and log lines take effect on the opened book.
  srv.handlers = {
    ...realChannels('file/readFile', 'file/download', 'file/ofdPages', 'system/readFile', 'operationLog/add'),
    // the desktop's own program is not started here; the request is what the dialog sends
    'controller/file/open': () => true,
  };
  setActivePinia(createPinia());
  // Messages and modals opened through Ant Design's static calls do not belong to a mounted
  // wrapper, so unmounting leaves them; they are cleared here to keep one test's texts out of the
  // next.
  message.destroy();
  Modal.destroyAll();
  document.body.innerHTML = '';
});
afterEach(() => fs.rmSync(src, { recursive: true, force: true }));

/**
 * Returns the full path; writing the same name twice in one test overwrites the first file.
 */
function onDisk(name: string, bytes: Uint8Array | string): string {
  const p = path.join(src, name);
  fs.writeFileSync(p, bytes);
  return p;
}
/**
 * Writes the file to disk first, then adds it as a voucher attachment and returns the id that the
 * dialog's open method takes.
 */
const stored = (name: string, bytes: Uint8Array | string) => fileService.addFile(onDisk(name, bytes), 'voucher').file_id;
/**
 * Encodes a real image of the given size, so the page size a test expects is the one it passed in.
 */
function png(w: number, h: number, color: string): Uint8Array {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  return c.encodeSync('png');
}
/**
 * The first sheet mixes text, a number and a cell that looks like markup; the second gives the
 * dialog another tab.
 */
async function workbook(): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('科目余额');
  ws.addRow(['科目', '金额']);
  ws.addRow(['银行存款', 1130]);
  ws.addRow(['<img src=x onerror=alert(1)>', '']);
  const big = wb.addWorksheet('明细');
  for (let i = 1; i <= 520; i++) big.addRow([i]);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

function mountDialog() {
  return mount(WinPreviewFile, { global: { plugins: [Antd] }, attachTo: document.body });
}
/**
 * Despite the cast this is null while no preview is shown, and the refusal test at the end relies
 * on that.
 */
const body = () => document.querySelector('[data-test="preview-file"]') as HTMLElement;
/**
 * A null result means the button is not rendered, which is how the tests tell which actions are
 * offered.
 */
const button = (name: 'open' | 'save' | 'print') => document.querySelector(`[data-test="preview-${name}"]`) as HTMLElement | null;
/**
 * One width and height pair for each page in document order, so comparing the whole list also
 * checks the number of pages.
 */
const shown = () => [...document.querySelectorAll('.win-preview-file__page')].map((i) => [Number(i.getAttribute('data-width')), Number(i.getAttribute('data-height'))]);

describe('WinPreviewFile by id', () => {
  it('shows a photo at its own size with the three buttons and the watermark over it', async () => {
    const w = mountDialog();
    await (w.vm as any).open(stored('收据.png', png(1000, 600, '#c00')));
    await until(() => expect(shown()).toEqual([[1000, 600]]));
    expect(document.querySelector('.ant-modal-title')?.textContent).toContain('查看文件');
    // The chain yields the first missing button as null, so one assertion covers all three.
    expect(button('open') && button('save') && button('print')).toBeTruthy();
    const mark = document.querySelector('.win-preview-file__watermark')!;
    expect(mark.textContent).toContain('Quillary财务软件');
    // the watermark is an overlay, never part of the page image
    expect(mark.querySelector('img')).toBeNull();
  });

  it('shows a workbook as tables with cell text literally and no print button', async () => {
    const w = mountDialog();
    await (w.vm as any).open(stored('余额表.xlsx', await workbook()));
    await until(() => expect(body().textContent).toContain('银行存款'));
    const table = body().querySelector('.win-preview-file__table')!;
    expect(table.textContent).toContain('1130');
    // Both checks are needed: the characters must appear as text, and no img element may have been
    // created from them.
    expect(table.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(table.querySelector('img')).toBeNull();
    expect([...document.querySelectorAll('.ant-tabs-tab')].map((t) => t.textContent)).toEqual(['科目余额', '明细']);
    expect(button('print')).toBeNull();
    expect(button('open')).not.toBeNull();
  });

  // Both files hold only a few plain characters. The open button has to remain in either case,
  // because the fallback text tells the user to click it.
  it.each([
    ['a Word file', '合同.docx', 'PK docx'],
    ['an unreadable PDF', '坏的.pdf', 'not a pdf'],
  ])('shows the fallback for %s, without print', async (_n, name, bytes) => {
    const w = mountDialog();
    await (w.vm as any).open(stored(name, bytes));
    await until(() => expect(body().textContent).toContain('此文件暂不支持预览，请点击【打开文件】查看'));
    expect(button('print')).toBeNull();
    expect(button('open')).not.toBeNull();
  });

  it('shows a text file read as GBK when it is not UTF-8', async () => {
    const w = mountDialog();
    // The first byte opens a two-byte UTF-8 sequence that 0xf8 cannot continue, so the text is not
    // valid UTF-8; read as GBK, the eight bytes give four characters.
    const gbk = new Uint8Array([0xd2, 0xf8, 0xd0, 0xd0, 0xb4, 0xe6, 0xbf, 0xee]); // 银行存款
    await (w.vm as any).open(stored('说明.txt', gbk));
    await until(() => expect(body().querySelector('pre')?.textContent).toBe('银行存款'));
  });

  it('"打开文件" and "另存为" send their requests with their log lines', async () => {
    const w = mountDialog();
    const id = stored('收据.png', png(10, 10, '#000'));
    await (w.vm as any).open(id);
    await until(() => expect(button('open')).not.toBeNull());
    button('open')!.click();
    await until(() => expect(srv.calls('controller/file/open').map((c) => c.body)).toEqual([{ fileId: id }]));
    // The log line is a request of its own and may arrive after the open request, so it is awaited
    // separately.
    await until(() => expect(srv.calls('controller/operationLog/add').map((c) => c.body.action)).toContain('打开文件'));
    button('save')!.click();
    // The save button waits on the in-window picker, so the test answers only once the picker is
    // open, handing over the target path instead of clicking through folders.
    await until(() => expect(pickerState.open).toBe(true));
    const target = path.join(src, '另存.png');
    finishPicker(target);
    await until(() => expect(messages()).toContain('导出成功！'));
    // Compared after the success message, when the copy has been written; readFile yields the path
    // of the stored attachment, and the two files must match byte for byte.
    expect(fs.readFileSync(target)).toEqual(fs.readFileSync(fileService.readFile(id, false)));
  });

  it('shows an OFD invoice drawn by the main process in a frame that runs no script', async () => {
    const w = mountDialog();
    await (w.vm as any).open(stored('发票.ofd', fs.readFileSync(path.join(KIT, 'files/O1.ofd'))));
    await until(() => expect(document.querySelector('iframe.win-preview-file__ofd')).not.toBeNull());
    const frame = document.querySelector('iframe.win-preview-file__ofd')!;
    expect(frame.getAttribute('sandbox')).toBe('');
    // The markup is read from the attribute, so the check does not depend on the frame having
    // loaded its document.
    expect(frame.getAttribute('srcdoc')).toContain('<text x="70" y="12.5" font-size="5" fill="#000000">电子发票（普通发票）</text>');
    expect(button('open') && button('print')).toBeTruthy();
  });

  it('shows the fallback for an OFD the reader refuses', async () => {
    const w = mountDialog();
    // Adding the truncated file as an attachment succeeds; it is the later reading of its pages
    // that fails and leads to the fallback.
    await (w.vm as any).open(stored('坏的.ofd', fs.readFileSync(path.join(KIT, 'hostile/ofd-truncated.ofd'))));
    await until(() => expect(body().textContent).toContain('此文件暂不支持预览，请点击【打开文件】查看'));
    expect(button('print')).toBeNull();
  });

  it('closing and reopening on another file shows only the new file', async () => {
    const w = mountDialog();
    await (w.vm as any).open(stored('余额表.xlsx', await workbook()));
    await until(() => expect(body().textContent).toContain('银行存款'));
    // The same dialog instance is used again, so content left over from the workbook would show up
    // in the second preview.
    (document.querySelector('.qlr-modal__cancel') as HTMLElement).click();
    await settle();
    await (w.vm as any).open(stored('新.png', png(300, 200, '#00c')));
    // Waiting for the new image comes first; otherwise the check for the old text could pass on a
    // dialog that is still empty.
    await until(() => expect(shown()).toEqual([[300, 200]]));
    expect(body().textContent).not.toContain('银行存款');
  });

  it('prints the page images in a frame of A4 pages and removes the frame 1 s later', async () => {
    const w = mountDialog();
    await (w.vm as any).open(stored('收据.png', png(1000, 600, '#c00')));
    await until(() => expect(button('print')).not.toBeNull());
    const printed: string[] = [];
    // The print frame appears only after the click, so the observer catches it on insertion and
    // replaces its print function before the dialog calls it. The HTML is copied at that moment
    // because the frame is removed afterwards.
    const obs = new MutationObserver((records) => {
      for (const r of records) for (const node of r.addedNodes) {
        if (node instanceof HTMLIFrameElement && node.classList.contains('qlr-print-frame')) {
          (node.contentWindow as any).print = vi.fn(() => printed.push(node.contentDocument?.documentElement.outerHTML ?? ''));
        }
      }
    });
    // Without the subtree option only direct children of the body are reported, so the frame has
    // to be attached right there.
    obs.observe(document.body, { childList: true });
    button('print')!.click();
    await until(() => expect(printed).toHaveLength(1));
    obs.disconnect();
    expect(printed[0]).toContain('@page { size: A4; margin: 0; }');
    // One picture makes one page, so exactly one image tag is expected.
    expect(printed[0].match(/<img /g)).toHaveLength(1);
    expect(printed[0]).toContain('width: 210mm');
    // The frame outlives the print call by about a second, so its removal has to be waited for.
    await until(() => expect(document.querySelector('.qlr-print-frame')).toBeNull());
  });
});

describe('WinPreviewFile by path', () => {
  it('shows a picked or registered file without "打开文件" and "另存为"', async () => {
    const w = mountDialog();
    const picked = onDisk('回单.png', png(40, 20, '#0c0'));
    // The path has to be recorded as chosen before it is opened; an unrecorded one is refused, as
    // the last test shows.
    rememberChosenPath(picked);
    await (w.vm as any).openByPath(picked, '回单.png');
    await until(() => expect(shown()).toEqual([[40, 20]]));
    // The open request carries a file id, and a file opened by path has none to send.
    expect(button('open')).toBeNull();
    expect(button('save')).toBeNull();
    const listed = onDisk('清单.txt', '第一行');
    allowReadPath(listed);
    // Opened without closing the dialog first, so the text has to replace the picture;
    // allowReadPath is the second way a path becomes readable.
    await (w.vm as any).openByPath(listed, '清单.txt');
    await until(() => expect(body().querySelector('pre')?.textContent).toBe('第一行'));
  });

  // Neither path was chosen or registered. The second lies in the application's own data folder,
  // which shows that being there is not enough to be readable.
  it.each([['/etc/hostname'], [path.join(dataDir(), 'system.db')]])('refuses %s with a message and shows nothing', async (p) => {
    const w = mountDialog();
    await (w.vm as any).openByPath(p, path.basename(p));
    await until(() => expect(messages()).toContain('只能读取您选择过的文件或本账套的附件'));
    // Checked after the message has appeared, so a missing body means the refusal left the preview
    // unopened, not that it is still loading.
    expect(body()).toBeNull();
  });
});
