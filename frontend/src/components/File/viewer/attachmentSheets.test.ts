// Attachment sheets worked by hand. mm2px(210) = 793.7009 px; a photo 1000 × 600 is 600 × 793.7009 / 1000
// = 476.22 px high (fits a half sheet, limit 530); a scan 1000 × 1400 is 1111.18 px, printed at
// 0.75 × 1111.18 = 833.39 pt; an A4 PDF page (595.28 × 841.89 pt) is 1122.51 px, printed at 841.88 pt,
// below the sheet's 297 mm = 843.3909 pt. Slots: 205 mm = 582.1385 pt wide, 148.5 mm = 421.69545 pt high.
import { describe, expect, it } from 'vitest';
import { printDesigner } from '../../PrintMenu/designer.ts';
import { buildAttachmentSheets, heightAtA4Width, type AttachmentUnit } from './attachmentSheets.ts';

const png = (name: string) => `data:image/png;base64,${btoa(name)}`;
const unit = (name: string, w: number, h: number): AttachmentUnit => ({ type: 'image', src: png(name), h: heightAtA4Width(w, h) });

/** Each sheet as its images: [src name, top pt, height pt] rounded to the hundredth. */
function sheetsOf(units: AttachmentUnit[]) {
  const job = buildAttachmentSheets(units);
  return printDesigner.sheets(job).map((s) =>
    s.boxes.map((b) => {
      expect(b.kind).toBe('image');
      expect(b.left).toBe(0);
      expect(b.width).toBeCloseTo(582.1385, 4);
      return [atob(b.text.split(',')[1]), Math.round(b.top * 100) / 100, Math.round(b.height * 100) / 100];
    }),
  );
}

describe('buildAttachmentSheets', () => {
  it('works out the heights at A4 width', () => {
    expect(heightAtA4Width(1000, 600)).toBeCloseTo(476.22, 2);
    expect(heightAtA4Width(1000, 1400)).toBeCloseTo(1111.18, 2);
    expect(heightAtA4Width(1000, 667)).toBeCloseTo(529.40, 2);
    expect(heightAtA4Width(1000, 668)).toBeCloseTo(530.19, 2);
    expect(heightAtA4Width(595.28, 841.89)).toBeCloseTo(1122.51, 2);
  });

  const half = 421.7; // 421.69545 rounded
  it.each([
    ['two photos share a sheet', [unit('A', 1000, 600), unit('B', 1000, 600)], [[['A', 0, half], ['B', half, half]]]],
    ['a tall scan fills a sheet from the top', [unit('S', 1000, 1400)], [[['S', 0, 833.39]]]],
    ['three photos: two, then one at the top', [unit('A', 1000, 600), unit('B', 1000, 600), unit('C', 1000, 600)],
      [[['A', 0, half], ['B', half, half]], [['C', 0, half]]]],
    ['529.40 px still fits a slot, 530.19 px does not', [unit('A', 1000, 667), unit('B', 1000, 668)],
      [[['A', 0, half]], [['B', 0, 397.64]]]],
    ['a tall unit after a waiting half one: order kept, no shared slot', [unit('A', 1000, 600), unit('B', 1000, 1400), unit('C', 1000, 600)],
      [[['A', 0, half]], [['B', 0, 833.39]], [['C', 0, half]]]],
    ['a three-page A4 PDF: a sheet a page', [1, 2, 3].map((i) => unit(`P${i}`, 595.28, 841.89)),
      [[['P1', 0, 841.88]], [['P2', 0, 841.88]], [['P3', 0, 841.88]]]],
    ['nothing printable: no sheet', [], []],
  ])('%s', (_name, units, sheets) => {
    expect(sheetsOf(units as AttachmentUnit[])).toEqual(sheets);
  });

  it('a sheet has no page numbers and spans A4 from 0 to 843.3909 pt', () => {
    const [item] = buildAttachmentSheets([unit('A', 1000, 600)]);
    expect(item.template).toMatchObject({ width: 210, height: 297, paperHeader: 0, paperNumberDisabled: true, rotate: false });
    expect(item.template.paperFooter).toBeCloseTo(843.3909, 4);
    expect(item.template.elements[0].options.fit).toBe('contain');
  });
});
