// Back-links from a voucher to the rows it was made from, chosen by its mark. Called after every save
// (link) and on every delete (unlink, with the row as it was before). The red reversal is handled here;
// the rows of other subsystems go through their ports.
import { BaseService } from './BaseService.ts';
import { voucherPorts, type LinkAction, type VoucherLinkContext } from './voucherPorts.ts';
import {
  MARK_ASSETS_ACCRUAL,
  MARK_ASSETS_DISPOSE,
  MARK_FIXED_ASSETS,
  MARK_INVOICE,
  MARK_RED,
  MARK_RED_TO,
  MARK_TRADE_BILL,
} from '../utils/marks.ts';

export type { LinkAction } from './voucherPorts.ts';

/** The header fields a link reads. */
export interface MarkedVoucher {
  voucher_id: number | string;
  mark?: string;
  mark_id?: number | string;
  mark_data?: string;
  voucher_date?: string;
  file_ids?: string;
  [key: string]: unknown;
}

/** A reversed voucher's own mark, kept in its mark_data while a reversal points at it. */
export interface SavedMark {
  mark: string;
  mark_id: number;
  mark_data: string;
}

const vouchers = new BaseService({ tableName: 'voucher' });

export function decodeMarkData(text: unknown): unknown {
  if (text === undefined || text === null || text === '') return '';
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** "3,5" (or 7) → [3, 5]; anything that is no positive integer is left out. */
export function idList(value: unknown): number[] {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value !== 'string' && typeof value !== 'number') return [];
  const out: number[] = [];
  for (const part of String(value).split(',')) {
    const t = part.trim();
    if (!/^\d+$/.test(t)) continue;
    const n = Number(t);
    if (n > 0 && !out.includes(n)) out.push(n);
  }
  return out;
}

export function parseSavedMark(markData: unknown): SavedMark | null {
  const v = decodeMarkData(markData);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.mark !== 'string') return null;
  return { mark: o.mark, mark_id: Number(o.mark_id) || 0, mark_data: typeof o.mark_data === 'string' ? o.mark_data : '' };
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0';
}

function linkRed(action: LinkAction, v: number, targetId: number): void {
  const target = vouchers.where({ voucher_id: targetId }).find();
  if (!target) return;
  const ours = target.mark === MARK_RED_TO && Number(target.mark_id) === v;
  if (action === 'link') {
    if (ours) return;
    const saved: SavedMark = {
      mark: String(target.mark ?? ''),
      mark_id: Number(target.mark_id) || 0,
      mark_data: String(target.mark_data ?? ''),
    };
    vouchers.where({ voucher_id: targetId }).update({ mark: MARK_RED_TO, mark_id: v, mark_data: JSON.stringify(saved) });
    return;
  }
  if (!ours) return;
  const saved = parseSavedMark(target.mark_data) ?? { mark: '', mark_id: 0, mark_data: '' };
  vouchers.where({ voucher_id: targetId }).update(saved as unknown as Record<string, unknown>);
}

export function syncMarkLinks(action: LinkAction = 'link', voucher?: MarkedVoucher | null): void {
  if (!action || !voucher) return;
  const markData = decodeMarkData(voucher.mark_data);
  const mark = String(voucher.mark ?? '');
  if (!mark) return;
  const v = Number(voucher.voucher_id);
  const markId = Number(voucher.mark_id) || 0;
  const ctx: VoucherLinkContext = {
    voucherId: v,
    mark,
    markId,
    markData,
    ids: idList(markData),
    voucherDate: String(voucher.voucher_date ?? ''),
    fileIds: idList(voucher.file_ids),
  };
  const ports = voucherPorts();
  switch (mark) {
    case MARK_ASSETS_ACCRUAL:
      ports.assetLinks(action, ctx);
      break;
    case MARK_FIXED_ASSETS:
      if (markId) ports.assetLinks(action, ctx);
      break;
    case MARK_ASSETS_DISPOSE:
      if (markId && !isEmpty(markData)) ports.assetLinks(action, ctx);
      break;
    case MARK_RED:
      if (markId) linkRed(action, v, markId);
      break;
    case MARK_RED_TO:
      // A reversed voucher that goes takes its own former links with it.
      if (action === 'unlink') {
        const saved = parseSavedMark(voucher.mark_data);
        if (saved?.mark && saved.mark !== MARK_RED_TO) {
          syncMarkLinks('unlink', { ...voucher, mark: saved.mark, mark_id: saved.mark_id, mark_data: saved.mark_data });
        }
      }
      break;
    case MARK_INVOICE:
      if (!isEmpty(markData)) ports.invoiceLinks(action, ctx);
      break;
    case MARK_TRADE_BILL:
      if (!isEmpty(markData)) ports.tradeBillLinks(action, ctx);
      break;
    default:
      // The wage marks and the period-close marks are found by mark and period; nothing to write.
      break;
  }
}
