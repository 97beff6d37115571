// Printing a record's attachments: images and PDF pages laid on A4 sheets for the print preview.
import { extensionOf } from '@shared/attachments';
import { api } from '../../../api/index.ts';
import { bytesOfReply } from '../../../utils/helpers.ts';
import { $loading } from '../../../utils/loading.ts';
import { msg } from '../../../utils/message.ts';
import type { PrintJob } from '../../PrintMenu/designer.ts';
import { buildAttachmentSheets, heightAtA4Width, type AttachmentUnit } from './attachmentSheets.ts';
import { imageDataUrl, ofdPages, renderPages, RENDER_BUDGET_MS, svgDataUrl, type PageOpener } from './index.ts';

export const NO_IDS = '请先勾选要打印的附件！';
export const NOTHING_PRINTABLE = '选中的没有可打印的附件！';
export const ATTACHMENT_NOTE = ' 附件打印仅支持png、jpg、jpeg、ofd、pdf格式';

export interface AttachmentOptions {
  opener?: PageOpener;
  budgetMs?: number;
}

function idsOf(fileIds: unknown): number[] {
  const raw = Array.isArray(fileIds) ? fileIds : String(fileIds ?? '').split(',');
  return raw.map((v) => Number(String(v).trim())).filter((n) => Number.isSafeInteger(n) && n > 0);
}

/** The printable units of the files, in their order and their pages' order; other files are skipped. */
export async function loadAttachmentUnits(fileIds: unknown, options: AttachmentOptions = {}): Promise<AttachmentUnit[]> {
  const ids = idsOf(fileIds);
  if (!ids.length) return [];
  const reply = await api('multiFileData', { fileIds: ids });
  const files = Array.isArray(reply) ? (reply as Array<{ buffer?: unknown; fileInfo?: Record<string, any> }>) : [];
  const units: AttachmentUnit[] = [];
  $loading.show();
  try {
    for (const f of files) {
      const bytes = bytesOfReply(f?.buffer);
      const info = f?.fileInfo;
      if (!bytes?.length || !info) continue;
      const ext = String(info.file_ext || extensionOf(String(info.filename ?? ''))).toLowerCase();
      if (ext === 'png' || ext === 'jpg' || ext === 'jpeg') {
        const src = imageDataUrl(bytes, ext);
        const w = Number(info.width);
        const h = Number(info.height);
        if (src && w > 0 && h > 0) units.push({ type: 'image', src, h: heightAtA4Width(w, h) });
      } else if (ext === 'pdf') {
        const pages = await renderPages(bytes, 'pdf', { budgetMs: options.budgetMs ?? RENDER_BUDGET_MS, opener: options.opener });
        for (const p of pages) units.push({ type: 'image', src: p.dataUrl, h: heightAtA4Width(p.widthPx, p.heightPx) });
      } else if (ext === 'ofd' && info.file_id) {
        // an OFD the reader refuses has no pages and is skipped
        for (const p of await ofdPages(Number(info.file_id))) {
          if (p.widthPx > 0 && p.heightPx > 0) units.push({ type: 'image', src: svgDataUrl(p.svg), h: heightAtA4Width(p.widthPx, p.heightPx) });
        }
      }
    }
  } finally {
    $loading.hide();
  }
  return units;
}

/**
 * One print button's attachment printing: one run at a time; the sheets go to `preview`. A second
 * request while files are still being drawn is ignored.
 */
export function attachmentPrinter(preview: (job: PrintJob) => void, options: AttachmentOptions = {}) {
  let running = false;
  return {
    get running() {
      return running;
    },
    async print(fileIds: unknown): Promise<void> {
      if (running) return;
      running = true;
      try {
        if (!idsOf(fileIds).length) {
          msg(NO_IDS, 'error');
          return;
        }
        const units = await loadAttachmentUnits(fileIds, options);
        const job = buildAttachmentSheets(units);
        if (!job.length) {
          msg(NOTHING_PRINTABLE, 'error');
          return;
        }
        preview(job);
      } finally {
        running = false;
      }
    },
  };
}
