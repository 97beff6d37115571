// What the voucher services ask of the subsystems whose rows vouchers link to. Each owning subsystem
// installs its own implementation when its service module loads (fixed assets, invoices, the fund
// journals in TradeBillService.ts), so the running application never meets the answers below, which
// stand for a subsystem that is not loaded. Attachments are the book's own store from the start. Ports run inside the voucher's transaction: raising rolls the whole save or delete back.
import { tableColumns } from '../sqlite/connection.ts';
import { BaseService } from './BaseService.ts';
import { fileService } from './FileService.ts';

export type LinkAction = 'link' | 'unlink';

/** What a link or unlink of one voucher passes to the subsystem that owns the source rows. */
export interface VoucherLinkContext {
  voucherId: number;
  mark: string;
  markId: number;
  /** Decoded mark data (source ids are in `ids`). */
  markData: unknown;
  /** Source ids of the mark data that is an id text ("3,5"), parsed to positive integers. */
  ids: number[];
  voucherDate: string;
  /** The voucher's own attachment ids. */
  fileIds: number[];
}

export interface VoucherPorts {
  /** Attachments: releases what was linked to (linkId, fileType) and links the listed files. */
  linkFiles(fileIds: string, linkId: number, fileType: string): boolean;
  /** Fixed assets: whether an undeleted asset has this id. */
  assetExists(assetId: number): boolean;
  /** Fixed assets: the rows of "fixedAssets", "assetsAccrual" and "assetsDispose" vouchers. */
  assetLinks(action: LinkAction, ctx: VoucherLinkContext): void;
  /** The refusal of a red reversal of this voucher by the subsystem that made it; '' lets it be reversed. */
  redRefusal(target: { mark?: string; mark_id?: number | string; [key: string]: unknown }): string;
  /** Invoices: the rows of "invoice" vouchers. */
  invoiceLinks(action: LinkAction, ctx: VoucherLinkContext): void;
  /** Fund journals: the rows and transfers of journal vouchers. */
  tradeBillLinks(action: LinkAction, ctx: VoucherLinkContext): void;
  /** A voucher of another mark is deleted: invoices still pointing at it are released. */
  clearInvoiceVoucher(voucherId: number): void;
  /** Likewise for journal rows. */
  clearTradeBillVoucher(voucherId: number): void;
}

export const VOUCHER_FILE_TYPE = 'voucher';

const reader = new BaseService({ tableName: 'fixedAssets' });

const defaults: VoucherPorts = {
  linkFiles: (fileIds, linkId, fileType) => fileService.linkFiles(fileIds, linkId, fileType),
  assetExists(assetId) {
    if (!(assetId > 0)) return false;
    if (!tableColumns(reader.database(), 't_fixed_assets').some((c) => c.name === 'assets_id')) return false;
    return reader.table('fixedAssets').where({ assets_id: assetId, is_delete: 0 }).count() > 0;
  },
  assetLinks: () => {},
  redRefusal: () => '',
  invoiceLinks: () => {},
  tradeBillLinks: () => {},
  clearInvoiceVoucher: () => {},
  clearTradeBillVoucher: () => {},
};

/** What the subsystems installed when their services loaded: a reset comes back to these. */
const installed: Partial<VoucherPorts> = {};
const ports: VoucherPorts = { ...defaults };

export function voucherPorts(): VoucherPorts {
  return ports;
}

/** Installs implementations of some ports (a subsystem at start-up, or a test). */
export function setVoucherPorts(partial: Partial<VoucherPorts>): void {
  Object.assign(ports, partial);
}

/** A subsystem's own implementation, installed when its service module loads. */
export function installVoucherPorts(partial: Partial<VoucherPorts>): void {
  Object.assign(installed, partial);
  Object.assign(ports, partial);
}

/** Back to the installed answers, else the built-in ones (tests). */
export function resetVoucherPorts(): void {
  Object.assign(ports, defaults, installed);
}
