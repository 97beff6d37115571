// Attachment printing on a voucher book: files stored through the real store and read back over the real
// "multiFileData" channel; PDF pages come from stand-in page sources, as happy-dom draws no canvas.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import Antd, { message, Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openVoucherBook } from '../../../../../test/helpers/voucherBook.ts';
import { fileService } from '../../../../../main/service/FileService.ts';
import { messages, realChannels, settle, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import { loadingState } from '../../../utils/loading.ts';
import { printDesigner, type PrintJob } from '../../PrintMenu/designer.ts';
import PrintMenu from '../../PrintMenu/index.vue';
import { attachmentPrinter, NO_IDS, NOTHING_PRINTABLE } from './attachmentPrint.ts';
import { drawWithin, type PageImage, type PageOpener } from './index.ts';

// Unmounts whatever a test mounted, even when it fails halfway, so no test here has to call
// unmount itself.
enableAutoUnmount(afterEach);

let srv: StandIn;
let src: string;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());
beforeEach(() => {
  // Only the opening matters: the files below are stored in this book, and its handle is not used.
  openVoucherBook();
  src = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-print-src-'));
  srv.seen.length = 0;
  srv.handlers = realChannels('file/readMultiFile', 'file/ofdPages', 'printSetting/info', 'operationLog/add');
  setActivePinia(createPinia());
  message.destroy();
  Modal.destroyAll();
  document.body.innerHTML = '';
});
afterEach(() => {
  // The budget test installs a fake clock. Without this reset, later tests that wait on real time
  // would hang.
  vi.useRealTimers();
  fs.rmSync(src, { recursive: true, force: true });
});

function stored(name: string, bytes: Uint8Array): number {
  const p = path.join(src, name);
  fs.writeFileSync(p, bytes);
  return fileService.addFile(p, 'voucher').file_id;
}
/**
 * A real PNG is needed because the printer takes width and height from the stored file's info and
 * drops pictures without them. The default 1000 × 600 comes to 476 px at A4 width, below the 530
 * limit, so two photos share a sheet.
 */
const photo = (name: string, w = 1000, h = 600) => {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#c00';
  ctx.fillRect(0, 0, w, h);
  return stored(name, c.encodeSync('png'));
};
/**
 * Not a readable PDF: the extension alone picks the PDF branch, and the tests pass their own
 * opener in place of pdfjs.
 */
const pdf = (name: string) => stored(name, new TextEncoder().encode(`%PDF-1.4 ${name}`));
const docx = (name: string) => stored(name, new TextEncoder().encode(`PK docx ${name}`));

// An A4 page drawn at scale 2: 1190.56 × 1683.78 px.
const a4Page = (): PageImage => ({ dataUrl: 'data:image/png;base64,AAAA', widthPx: 1191, heightPx: 1684 });
/**
 * Never settles, so only the budget timer in drawWithin can end the wait for such a page.
 */
const never = () => new Promise<PageImage>(() => {});
/** A document of `count` pages of which the first `drawn` are drawn; the next one hangs. */
const opener = (count: number, drawn: number): PageOpener => async () => ({
  count,
  // The index starts at 0, so with drawn = 0 even the first page hangs, and with drawn = count the
  // document finishes without using up its budget.
  draw: (i) => (i < drawn ? Promise.resolve(a4Page()) : never()),
});

/**
 * Collects the jobs that would go to the preview. Each printer has its own running flag, so tests
 * do not block one another.
 */
function printer(options: Parameters<typeof attachmentPrinter>[1] = {}) {
  const jobs: PrintJob[] = [];
  return { jobs, p: attachmentPrinter((job) => jobs.push(job), options) };
}
const sheetCount = (job: PrintJob) => printDesigner.sheets(job).length;

describe('attachment printing', () => {
  it('refuses no ids and files with nothing printable', async () => {
    // The only page never draws, so the PDF below yields no pages after 50 ms instead of the
    // default 30 s.
    const { jobs, p } = printer({ opener: opener(1, 0), budgetMs: 50 });
    await p.print('');
    // Splits into two empty strings, each of which becomes 0 and is dropped because ids must be
    // above 0. No id is left, the same as for the empty string.
    await p.print(',');
    await until(() => expect(messages()).toContain(NO_IDS));
    message.destroy();
    await p.print(String(docx('合同.docx')));
    await until(() => expect(messages()).toContain(NOTHING_PRINTABLE));
    // The next check waits for the same text, so the old message has to go first or the check
    // would pass without the PDF being tried.
    message.destroy();
    // a PDF whose pages draw nothing within the budget
    await p.print(String(pdf('空白.pdf')));
    await until(() => expect(messages()).toContain(NOTHING_PRINTABLE));
    expect(jobs).toEqual([]);
    // Each refused file was loaded under the spinner, so the count shows that every show was
    // matched by a hide.
    expect(loadingState.count).toBe(0);
  });

  it('ignores a .docx among two photos and keeps the order of pages after photos', async () => {
    const { jobs, p } = printer({ opener: opener(3, 3) });
    await p.print([photo('a.png'), docx('b.docx'), photo('c.png')].join(','));
    // The .docx yields no unit and leaves no gap, so a.png and c.png fill the two halves of one
    // sheet.
    expect(jobs.map(sheetCount)).toEqual([1]);
    await p.print([photo('d.png'), pdf('e.pdf')].join(','));
    // the photo waits alone on its sheet, then a sheet per A4 page
    expect(sheetCount(jobs[1])).toBe(4);
  });

  it('prints an OFD page as its drawing and skips an OFD the reader refuses', async () => {
    const kit = path.resolve(import.meta.dirname, '../../../../../test/fixtures/invoice');
    const good = stored('发票.ofd', fs.readFileSync(path.join(kit, 'files/O1.ofd')));
    const bad = stored('坏的.ofd', fs.readFileSync(path.join(kit, 'hostile/ofd-truncated.ofd')));
    const { jobs, p } = printer();
    await p.print(String(bad));
    await until(() => expect(messages()).toContain(NOTHING_PRINTABLE));
    // O1 is 210 × 140 mm: 529 px high at 794 px wide, half a sheet
    await p.print(`${bad},${good},${photo('a.png')}`);
    expect(jobs.map(sheetCount)).toEqual([1]);
    const [sheet] = printDesigner.sheets(jobs[0]);
    // The first 26 characters are the whole SVG prefix, or the 22 of the PNG prefix plus the start
    // of the encoded PNG signature. The order shows the OFD page in the top slot and the photo
    // below it.
    expect(sheet.boxes.map((b) => b.text.slice(0, 26))).toEqual(['data:image/svg+xml;base64,', 'data:image/png;base64,iVBO']);
  });

  it('prints the pages drawn before the budget ran out (30 s)', async () => {
    // The fake clock has to be in place before drawWithin is called, because its budget timer
    // starts at once.
    vi.useFakeTimers();
    const pages = drawWithin({ count: 2, draw: (i) => (i === 0 ? Promise.resolve(a4Page()) : never()) });
    await vi.advanceTimersByTimeAsync(29999);
    let done = false;
    void pages.then(() => (done = true));
    // Advancing by 0 lets waiting promise callbacks run, so done would be true by now if the pages
    // had already been returned at 29,999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pages).toHaveLength(1);
  });

  it('the same through the printer: page 1 of 2 is one sheet, a second request meanwhile is ignored', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const hanging: PageOpener = async () => ({
      count: 2,
      draw: async (i) => {
        if (i > 0) return never();
        // The first page waits for the test, which keeps the run open while the second request is
        // made. The 200 ms budget is already running, so release() has to come before it ends or
        // no page is drawn.
        await gate;
        return a4Page();
      },
    });
    const { jobs, p } = printer({ opener: hanging, budgetMs: 200 });
    const id = String(pdf('回单.pdf'));
    // Left unawaited on purpose: the second print must arrive while this one is still running, and
    // it then returns without drawing or previewing anything.
    const first = p.print(id);
    await until(() => expect(p.running).toBe(true));
    await p.print(id);
    release();
    await first;
    expect(jobs.map(sheetCount)).toEqual([1]);
  });

  it('the print button previews the ticked files with the note', async () => {
    const ids = [photo('a.png'), photo('b.png')].join(',');
    const w = mount(PrintMenu, { props: { module: 'voucher', showPrintFile: true, fileIds: ids }, global: { plugins: [Antd] }, attachTo: document.body });
    await settle();
    await (w.vm as any).printAttachments();
    await until(() => expect(document.querySelector('[data-test="print-preview-count"]')?.textContent).toBe(' 共 1 页 '));
    expect(document.querySelector('.qlr-print-preview__info')?.textContent).toContain(' 附件打印仅支持png、jpg、jpeg、ofd、pdf格式');
    // Both photos are there although the count says one page, as they share a single sheet.
    expect(document.querySelectorAll('[data-test="print-preview"] img')).toHaveLength(2);
  });
});
