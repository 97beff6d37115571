// Previews and attachment printing in the real window on the account-book fixture: 记1's attachments are
// two 1000 × 600 photos, 记3's a three-page A4 PDF; a seal PDF, a PDF with a script, a workbook with
// markup in a cell and the OFD invoice O1 are stored beside them.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import ExcelJS from 'exceljs';
import PDFDocument from 'pdfkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PdfWriter, addPages } from '../test/fixtures/lib/pdf-writer.ts';
import { call, go, launchChromium, ok } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { setUpAccountBooksFixture } from './support/account-books-fixture.ts';

/**
 * Handed to the polls that wait on loading, drawing or logging. 30 s replaces Vitest's default of
 * 1 s, which still applies where a poll gets no options, as in closeViewer.
 */
const POLL = { timeout: 30_000 };
let browser: Browser;
let host: Host;
let page: Page;
let src: string;
/**
 * Filled by the page's dialog handler over the whole run and emptied nowhere, so the script test
 * fails on a dialog raised by an earlier preview too.
 */
const dialogs: string[] = [];
/**
 * Voucher number within the month to database id: the tests speak of 记1 to 记3 while routes and
 * calls want the id.
 */
const vouchers: Record<number, number> = {};
const ids: Record<string, number> = {};

function photo(): Buffer {
  // A landscape picture in one flat colour. At the full 210 mm width of A4 it would be 126 mm
  // high, so two of them take 252 of the 297 mm, which agrees with the single sheet expected
  // further down.
  const c = createCanvas(1000, 600);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#2060c0';
  ctx.fillRect(0, 0, 1000, 600);
  return c.encodeSync('png');
}

function threePages(): Promise<Buffer> {
  return new Promise((resolve) => {
    // Without autoFirstPage: false pdfkit would open a page by itself, and the loop's three
    // addPage calls would make four.
    const doc = new PDFDocument({ size: 'A4', autoFirstPage: false });
    const parts: Buffer[] = [];
    // The document is a stream: its chunks are collected as they come and joined on "end", which
    // fires only after doc.end(). Both listeners are attached before anything is written.
    doc.on('data', (b: Buffer) => parts.push(b));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    for (let i = 1; i <= 3; i++) doc.addPage().fontSize(30).text(`Page ${i}`, 100, 100);
    doc.end();
  });
}

/** 200 × 200 pt with a Stamp whose appearance fills [50 50 100 100] red. */
function sealPdf(): Buffer {
  const w = new PdfWriter();
  // Both object numbers are reserved before their bodies exist because the references run in a
  // circle: the page names its parent, and the parent lists the page among its Kids. The set calls
  // below fill them in once the page's own number is known.
  const root = w.reserve();
  const pages = w.reserve();
  // The form's 50 × 50 box is as large as the annotation's Rect, so the appearance lands on the
  // page unscaled.
  const ap = w.addStream('/Type /XObject /Subtype /Form /BBox [0 0 50 50]', '1 0 0 rg 0 0 50 50 re f');
  const annot = w.add(`<< /Type /Annot /Subtype /Stamp /Rect [50 50 100 100] /F 4 /AP << /N ${ap} 0 R >> >>`);
  // The page itself draws nothing, so red in the rendered image can only come from the stamp's
  // appearance.
  const content = w.addStream('', '');
  const pg = w.add(`<< /Type /Page /Parent ${pages} 0 R /MediaBox [0 0 200 200] /Resources << >> /Contents ${content} 0 R /Annots [${annot} 0 R] >>`);
  w.set(pages, `<< /Type /Pages /Kids [${pg} 0 R] /Count 1 >>`);
  w.set(root, `<< /Type /Catalog /Pages ${pages} 0 R >>`);
  return Buffer.from(w.finish({ root }));
}

/** One page whose catalog runs app.alert(1) on opening. */
function scriptPdf(): Buffer {
  const w = new PdfWriter();
  const { root, pages } = addPages(w, [{ content: 'BT /F1 20 Tf 20 100 Td (hello) Tj ET', resources: '<< >>', mediaBox: [0, 0, 200, 200] }]);
  // The doubled backslashes put \( and \) into the PDF, which inside a parenthesised PDF string
  // mean plain parentheses. The string therefore reads app.alert(1).
  w.set(root, `<< /Type /Catalog /Pages ${pages} 0 R /OpenAction << /S /JavaScript /JS (app.alert\\(1\\)) >> >>`);
  return Buffer.from(w.finish({ root }));
}

async function workbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Sheet1');
  ws.addRow(['科目', '金额']);
  ws.addRow(['银行存款', 1130]);
  // If this text were inserted as HTML, the image would fail to load and its onerror would raise
  // an alert, which the dialog handler records. The preview test looks for the same characters as
  // plain text.
  ws.addRow(['<img src=x onerror=alert(1)>']);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

async function store(name: string, bytes: Buffer): Promise<number> {
  // Each file is first written to the temporary folder because file/addFile takes paths, not
  // bytes. The call runs through the page, so the page must already be open on the host. One path
  // goes in, so the first row of the answer is the stored file, and its name is what preview()
  // later searches for.
  const p = path.join(src, name);
  fs.writeFileSync(p, bytes);
  const [row] = await ok(page, 'file/addFile', { fileType: 'voucher', fileNumber: 10, paths: [p] });
  return Number(row.file_id);
}

beforeAll(async () => {
  src = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-previews-'));
  browser = await launchChromium();
  host = await startHost('quillary-previews-');
  page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  // Registered before the first navigation, so that no dialog can come up unrecorded.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a dialog listener exists, Playwright leaves the answer to it, and the page stays
    // blocked until the dialog is accepted or dismissed.
    void d.dismiss();
  });
  await page.goto(host.launch);
  await setUpAccountBooksFixture(page);
  const list = (await call(page, 'voucher/index', { ym: 202603, pageSize: -1 })).data;
  // The answer is read either as a bare array or as an object holding the array in list. Numbers
  // and ids are converted, so the map holds plain numbers whichever way they arrive.
  for (const v of (Array.isArray(list) ? list : list.list) as any[]) vouchers[Number(v.number)] = Number(v.voucher_id);
  ids.p1 = await store('收据一.png', photo());
  ids.p2 = await store('收据二.png', photo());
  ids.pdf = await store('三页.pdf', await threePages());
  ids.seal = await store('印章.pdf', sealPdf());
  ids.script = await store('脚本.pdf', scriptPdf());
  ids.xlsx = await store('余额.xlsx', await workbook());
  ids.ofd = await store('发票.ofd', fs.readFileSync(path.join(process.cwd(), 'test/fixtures/invoice/files/O1.ofd')));
  // Several attachments go in as one string of ids separated by commas. 记1 gets both photos and 记3
  // the PDF, which the printing tests at the end count as sheets.
  await ok(page, 'voucher/updateVoucherFile', { voucherId: vouchers[1], fileIds: `${ids.p1},${ids.p2}` });
  await ok(page, 'voucher/updateVoucherFile', { voucherId: vouchers[3], fileIds: String(ids.pdf) });
}, 240_000);

afterAll(async () => {
  // The optional call and the check on src let the cleanup cope with a setup that stopped before
  // the browser or the folder existed.
  await browser?.close();
  await stopHost(host);
  if (src) fs.rmSync(src, { recursive: true, force: true });
});

/**
 * :text-is compares the whole title, so a longer title that merely contains this one does not
 * match, and :visible leaves out modals that are still in the DOM but hidden.
 */
const dialog = (title: string) => page.locator(`.ant-modal:visible:has(.ant-modal-title :text-is("${title}"))`);
const viewer = () => dialog('查看文件');
const shownPages = () => viewer().locator('.win-preview-file__page');

async function openEditor(number: number) {
  await go(page, `/Financial/Voucher/Edit?voucherId=${vouchers[number]}`);
  // The number field is empty until the voucher has loaded, so a value in it marks the editor as
  // ready. The descendant-or-self step finds the input whether the class sits on the input itself
  // or on an element around it.
  await expect.poll(() => page.locator('.voucher-edit__number').locator('xpath=descendant-or-self::input').first().inputValue(), POLL).not.toBe('');
}

/** Opens a stored file's preview from the archive library of 记2's attach dialog. */
async function preview(name: string) {
  // The tests share one page and leave their dialogs open. A viewer left over is closed first, and
  // the archive dialog is reused if it is still up; only otherwise is the path through 记2's editor
  // walked again.
  if (await viewer().count()) await closeViewer();
  if (!(await dialog('从档案库选择').count())) {
    await openEditor(2);
    // Anchored at both ends, since a plain string in hasText would also match links that only
    // contain the word.
    await page.locator('.voucher-edit__link', { hasText: /^附件$/ }).click();
    await dialog('添加附件').locator('.win-select-file__archive').click();
  }
  await dialog('从档案库选择').locator('.win-archives-file__name', { hasText: name }).click();
  await viewer().waitFor({ state: 'visible' });
}
async function closeViewer() {
  // Ant Design puts a space between the two characters of a short Chinese button label, hence the
  // optional white space in the pattern.
  await viewer().getByRole('button', { name: /关\s*闭/ }).click();
  await expect.poll(() => viewer().count()).toBe(0);
}

describe('查看文件', () => {
  it('shows the three-page PDF with its buttons and the watermark over it', async () => {
    await preview('三页.pdf');
    await expect.poll(() => shownPages().count(), POLL).toBe(3);
    for (const b of ['open', 'save', 'print']) expect(await viewer().locator(`[data-test="preview-${b}"]`).count()).toBe(1);
    expect(await viewer().locator('.win-preview-file__watermark').textContent()).toContain('Quillary财务软件');
    // drawn at scale 2: an A4 page is 1191 × 1684 px
    expect(await shownPages().first().getAttribute('data-width')).toBe('1191');
  });

  it('"打印" prints the three page images on A4 pages from a frame that is gone 1 s later', async () => {
    await preview('三页.pdf');
    await expect.poll(() => shownPages().count(), POLL).toBe(3);
    // The trap must be in place before the print button is clicked, because the frame exists only
    // for a short while. It swaps the frame's print for a function that counts the call and keeps
    // the document's HTML at that moment.
    await page.evaluate(() => {
      const w = window as any;
      w.__printed = [];
      w.__calls = 0;
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes as any) {
          // Added nodes can be text nodes, which have no classList.
          if (!n.classList?.contains('qlr-print-frame')) continue;
          // contentWindow is a getter on the prototype. An own property on this one frame hides
          // it, and the original getter, called on the frame, still supplies the real window.
          const get = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!.get!;
          Object.defineProperty(n, 'contentWindow', {
            get() {
              const win = get.call(this);
              if (win) win.print = () => { w.__calls++; w.__printed.push(win.document.documentElement.outerHTML); };
              return win;
            },
          });
        }
      }).observe(document.body, { childList: true });
    });
    await viewer().locator('[data-test="preview-print"]').click();
    await expect.poll(() => page.evaluate(() => (window as any).__calls), POLL).toBe(1);
    const html: string = await page.evaluate(() => (window as any).__printed[0]);
    expect(html).toContain('@page { size: A4; margin: 0; }');
    expect(html.match(/<img /g)).toHaveLength(3);
    await expect.poll(() => page.locator('.qlr-print-frame').count(), POLL).toBe(0);
    const pdfPage = await browser.newPage();
    await pdfPage.setContent(html);
    const pdf = path.join(src, 'printed.pdf');
    await pdfPage.pdf({ path: pdf, preferCSSPageSize: true });
    await pdfPage.close();
    expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/Pages:\s+3\b/);
  });

  it('paints the seal\'s appearance into the page image: red inside its box, white outside', async () => {
    await preview('印章.pdf');
    await expect.poll(() => shownPages().count(), POLL).toBe(1);
    const px = await shownPages().first().evaluate(async (img: HTMLImageElement) => {
      // Until the image is decoded its natural size may be 0 and drawImage may paint nothing.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      // PDF measures y from the bottom, the canvas from the top. (150, 250) is the middle of the
      // stamp's box, and (350, 50) lies near the top right corner, well away from it.
      return { w: c.width, h: c.height, inside: at(150, 250), outside: at(350, 50) };
    });
    // Rect [50 50 100 100] of a 200 pt page at scale 2: x 100–200, y (200 − 100) × 2 = 200 to 300
    expect(px).toEqual({ w: 400, h: 400, inside: [255, 0, 0], outside: [255, 255, 255] });
  });

  it('runs nothing of a PDF\'s script or a cell\'s markup, and shows the cell literally', async () => {
    await preview('脚本.pdf');
    await expect.poll(() => shownPages().count(), POLL).toBe(1);
    await preview('余额.xlsx');
    const table = viewer().locator('.win-preview-file__table');
    await expect.poll(() => table.textContent(), POLL).toContain('银行存款');
    const text = (await table.textContent()) ?? '';
    expect(text).toContain('1130');
    // textContent gives back the literal characters only if the cell went in as text; parsed as
    // markup it would have become an img element, which the next check counts.
    expect(text).toContain('<img src=x onerror=alert(1)>');
    expect(await table.locator('img').count()).toBe(0);
    expect(await viewer().locator('[data-test="preview-print"]').count()).toBe(0);
    // both were drawn and shown above, so a script of either would have raised its dialog by now
    expect(dialogs).toEqual([]);
  });

  it('shows the OFD invoice in a sandboxed frame with its texts at their boundaries', async () => {
    await preview('发票.ofd');
    const frame = viewer().locator('iframe.win-preview-file__ofd');
    await expect.poll(() => frame.count(), POLL).toBe(1);
    expect(await frame.getAttribute('sandbox')).toBe('');
    // Without an equals sign, 'text' is a tag selector here: it finds text elements, as SVG has
    // them, and hasText then picks the title among them.
    const title = page.frameLocator('iframe.win-preview-file__ofd').locator('text', { hasText: '电子发票（普通发票）' });
    await expect.poll(() => title.count(), POLL).toBe(1);
    // Boundary 70 8 and the text code's baseline 4.5 below: (70, 12.5) mm
    expect([await title.getAttribute('x'), await title.getAttribute('y')]).toEqual(['70', '12.5']);
    expect(await viewer().locator('[data-test="preview-open"]').count()).toBe(1);
    // Closes the stacked dialogs from the top down: viewer, archive, attachments. The printing
    // tests go on with the same page and look for visible modals, so none may stay open.
    await closeViewer();
    await dialog('从档案库选择').locator('.qlr-modal__cancel').click();
    await dialog('添加附件').locator('.qlr-modal__cancel').click();
    await expect.poll(() => page.locator('.ant-modal:visible').count(), POLL).toBe(0);
  });
});

const menu = () => page.locator('.qlr-print-menu:visible').first();
async function menuItem(text: string) {
  // The dropdown is looked up from the page and not inside the menu, because Ant Design mounts it
  // elsewhere in the document by default.
  await menu().locator('.ant-dropdown-trigger').click();
  await page.locator('.ant-dropdown:visible .ant-dropdown-menu-item', { hasText: text }).click();
}
const previewCount = () => page.locator('[data-test="print-preview-count"]:visible').textContent();

describe('打印附件', () => {
  it('the editor prints 记1\'s two photos on one sheet, and 打印 logs 【打印预览】', async () => {
    await openEditor(1);
    await expect.poll(() => menu().locator('button').first().isEnabled(), POLL).toBe(true);
    await menuItem('打印附件');
    // The text is compared exactly, including the spaces at both ends.
    await expect.poll(() => previewCount(), POLL).toBe(' 共 1 页 ');
    expect(await page.locator('.qlr-print-preview__info:visible').textContent()).toContain(' 附件打印仅支持png、jpg、jpeg、ofd、pdf格式');
    // print becomes an empty function here, as this test is after the log entry and not the
    // printed document.
    await page.evaluate(() => {
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes as any) {
          if (!n.classList?.contains('qlr-print-frame')) continue;
          const get = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!.get!;
          Object.defineProperty(n, 'contentWindow', { get() { const win = get.call(this); if (win) win.print = () => {}; return win; } });
        }
      }).observe(document.body, { childList: true });
    });
    await page.locator('.ant-modal:visible', { hasText: '打印预览' }).getByRole('button', { name: /打\s*印/ }).click();
    // The log is fetched anew on each try until the entry turns up. Searching the whole answer as
    // JSON keeps the check independent of the field that holds the text.
    await expect.poll(async () => {
      const r = await call(page, 'operationLog/index', { page: 1, pageSize: 20 });
      return JSON.stringify(r.data);
    }, POLL).toContain('【打印预览】');
    await page.locator('.ant-modal:visible', { hasText: '打印预览' }).getByRole('button', { name: /关\s*闭/ }).click();
  });

  it('the voucher list prints the ticked 记1 and 记3: one sheet of photos, three PDF pages', async () => {
    await go(page, '/Financial/Voucher/Index');
    await expect.poll(() => page.locator('[data-test="voucher-card"]:visible').count(), POLL).toBe(6);
    for (const n of [1, 3]) await page.locator(`[data-test="voucher-card"][data-number="记${n}"]:visible [data-test="voucher-tick"]`).click();
    await menuItem('打印附件');
    // 记1's two photos share one sheet and 记3's PDF adds its three pages: 1 + 3 = 4.
    await expect.poll(() => previewCount(), POLL).toBe(' 共 4 页 ');
  });
});
