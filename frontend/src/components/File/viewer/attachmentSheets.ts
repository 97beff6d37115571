// Attachment sheets: receipts two to an A4 sheet where they fit, one to a sheet where they do not.
import { mm2pt, mm2px, type Panel, type TemplateElement } from '@shared/print';
import type { PrintJob } from '../../PrintMenu/designer.ts';

/** One printable piece: a picture (a photo, or a drawn PDF page) with its height at 210 mm wide, in px. */
export interface AttachmentUnit {
  type: 'image';
  src: string;
  h: number;
}

/** Height in pixels of a picture w × h scaled to 210 mm wide. */
export const heightAtA4Width = (width: number, height: number): number => (height * mm2px(210)) / width;

/** Above this height (px at 210 mm wide) a unit no longer fits half a sheet. */
const HALF_LIMIT_PX = 530;
const SHEET_H = mm2pt(297);
const SLOT_W = mm2pt(205);
const SLOT_H = mm2pt(148.5);

function sheetPanel(elements: TemplateElement[]): Panel {
  return {
    width: 210, height: 297, paperHeader: 0, paperFooter: SHEET_H, paperNumberLeft: 0, paperNumberTop: 0,
    paperNumberDisabled: true, rotate: false, fontFamily: '', elements,
  };
}

function image(field: string, top: number, height: number): TemplateElement {
  return {
    printElementType: { type: 'image', title: '图片' },
    options: { left: 0, top, width: SLOT_W, height, field, fit: 'contain' },
  };
}

/**
 * The sheets of the units, in their order. A tall unit takes a sheet of its own; when one arrives
 * while a half unit waits in a top slot, that sheet goes out first with its bottom slot empty, so
 * no two units share a slot and the printed stack keeps the attachments' order.
 */
export function buildAttachmentSheets(units: AttachmentUnit[]): PrintJob {
  const job: PrintJob = [];
  let half: { elements: TemplateElement[]; data: Record<string, string> } | null = null;
  let n = 0;
  const flush = () => {
    if (half) job.push({ template: sheetPanel(half.elements), data: half.data });
    half = null;
  };
  for (const u of units) {
    if (!(u.h > 0) || !u.src) continue;
    if (u.h > HALF_LIMIT_PX) {
      flush();
      job.push({ template: sheetPanel([image('image', 0, Math.min(u.h * 0.75, SHEET_H))]), data: { image: u.src } });
      n++;
      continue;
    }
    const key = `slot${n++}`;
    if (!half) {
      half = { elements: [image(key, 0, SLOT_H)], data: { [key]: u.src } };
    } else {
      half.elements.push(image(key, SLOT_H, SLOT_H));
      half.data[key] = u.src;
      flush();
    }
  }
  flush();
  return job;
}
