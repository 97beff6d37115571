// Channels "controller/voucher/<method>": the window's door to stored vouchers. Requests are checked here;
// vouchers, lines and balances are written by the voucher services only.
import { pushToWindow, type RequestContext } from '../platform/events.ts';
import { JsonText } from '../platform/jsonText.ts';
import { BaseController } from './BaseController.ts';
import { voucherService, parseScaled, voucherNumberOf } from '../service/VoucherService.ts';
import { periodOf } from '../utils/period.ts';
import { voucherListService } from '../service/VoucherListService.ts';
import { voucherImportService } from '../service/VoucherImportService.ts';
import { IMPORT_PROGRESS_CHANNEL } from '../service/BaseService.ts';
import { configService } from '../service/ConfigService.ts';
import { adminService } from '../service/AdminService.ts';
import { ServiceError } from '../service/ServiceError.ts';
import { ReadMemo } from '../sqlite/readMemo.ts';

/** Book setting holding the names the audit dialog used last. */
export const AUDIT_USERS_SETTING = 'voucherAuditUsers';

const MISSING = '缺少必要的参数';

type Params = Record<string, unknown>;

function obj(v: unknown): Params {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {};
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

function text(v: unknown): string {
  return blank(v) ? '' : String(v).trim();
}

/**
 * One id, a comma text of ids or a list, as positive integers; [] when empty; null when any part is no
 * positive integer (the request is refused rather than half understood).
 */
export function parseIds(v: unknown): number[] | null {
  if (blank(v)) return [];
  const parts = Array.isArray(v) ? v : typeof v === 'number' ? [v] : typeof v === 'string' ? v.split(',') : null;
  if (!parts) return null;
  const out: number[] = [];
  for (const p of parts) {
    const t = String(p ?? '').trim();
    if (!/^\d+$/.test(t) || Number(t) <= 0 || !Number.isSafeInteger(Number(t))) return null;
    if (!out.includes(Number(t))) out.push(Number(t));
  }
  return out;
}

/** Parts of an import arrived so far; one import at a time, dropped when a part is missing or another starts. */
let pendingImport: { id: string; parts: number; received: number; rows: unknown[] } | null = null;
const MAX_IMPORT_PARTS = 1000;
const MAX_IMPORT_ROWS = 3_000_000;

export class VoucherController extends BaseController {
  private _ids(v: unknown, required: string): number[] {
    const ids = parseIds(v);
    if (ids === null) throw new ServiceError('凭证ID无效');
    if (!ids.length) throw new ServiceError(required);
    return ids;
  }

  index(params: unknown, ctx?: RequestContext) {
    const p = obj(params);
    let voucherIds: number[] | undefined;
    if (!blank(p.voucherIds)) {
      const list = parseIds(p.voucherIds);
      if (list === null) throw new ServiceError('凭证ID无效');
      voucherIds = list;
    }
    // A long list for the host (a year's export) goes out as the book's own JSON text, read as it is written.
    const json = ctx?.jsonText ? voucherService.listPageJson({ ...p, voucherIds }) : null;
    if (json) return this.pageData(new JsonText(json.pieces, json.close), json.total, json.page, json.pageSize);
    const { list, total, page, pageSize } = voucherService.listPage({ ...p, voucherIds });
    return this.pageData(list, total, page, pageSize);
  }

  nextNumber(params: unknown) {
    const p = obj(params);
    return this.success({ nextNumber: voucherService.getNextNumber(p.ym, p.credentialsId) });
  }

  info(params: unknown) {
    const p = obj(params);
    const raw = typeof params === 'object' && params !== null ? (p.voucherId ?? p.voucher_id ?? p.id) : params;
    const ids = parseIds(raw);
    if (!ids || ids.length !== 1) return this.error(null, MISSING);
    const found = voucherService.voucherWithLines(ids[0]);
    if (!found) return this.error(null, '凭证不存在');
    return this.success(found);
  }

  save(params: unknown) {
    // The checks here and the save's own ask for the same word, voucher and number: each is read once.
    return new ReadMemo().run(() => this._save(params));
  }

  private _save(params: unknown) {
    const p = obj(params);
    const info = { ...obj(p.voucherInfo) };
    const lines = p.voucherList;
    if (blank(info.ym) || blank(info.credentials_id) || blank(info.number) || blank(info.voucher_date)) {
      return this.error(null, '请填写凭证期间、凭证字、凭证号和凭证日期');
    }
    const debit = parseScaled(info.debit_amount, 2, Number.MAX_SAFE_INTEGER / 100);
    const credit = parseScaled(info.credit_amount, 2, Number.MAX_SAFE_INTEGER / 100);
    if (debit === null || credit === null) return this.error(null, '凭证合计金额无效');
    if (debit !== credit) return this.error(null, '借贷金额不平衡，不能保存！');
    const word = voucherService.credentialsWord(info.credentials_id);
    const ym = periodOf(info.ym);
    const number = Number(info.number);
    if (!ym) return this.error(null, '凭证期间无效');
    if (!Number.isInteger(number) || number <= 0) return this.error(null, '凭证号必须是正整数');
    const voucherNumber = voucherNumberOf(ym, word.category_id, number);

    let selfId = Number(info.voucher_id) || 0;
    if (!blank(info.voucher_id)) {
      const stored = selfId > 0 ? voucherService.voucherById(selfId) : undefined;
      if (!stored) {
        delete info.voucher_id;
        selfId = 0;
      }
    } else {
      delete info.voucher_id;
    }
    if (voucherService.numberTaken(ym, word.category_id, number, selfId)) {
      return this.error(
        null,
        selfId ? `凭证号【${word.title}${number}】已被其他凭证使用，不能保存！` : `凭证号【${word.title}${number}】已存在，不能重复保存！`,
      );
    }
    // Audit state is set by the audit channels only.
    for (const k of ['status', 'audit_user', 'audit_time', 'unaudit_user', 'unaudit_time', 'auditUser', 'auditTime']) delete info[k];
    info.voucher_number = voucherNumber;
    const id = voucherService.saveVoucher(info, lines, true);
    return this.success(id);
  }

  private _rememberAuditors(creator: string, auditor: string): void {
    configService.set(AUDIT_USERS_SETTING, { creator, auditor });
  }

  audit(params: unknown) {
    const p = obj(params);
    const creator = text(p.creator);
    const auditor = text(p.auditor);
    if (blank(p.voucherIds) || !creator || !auditor) return this.error(null, MISSING);
    const ids = this._ids(p.voucherIds, MISSING);
    const counts = voucherService.auditVouchers(ids, creator, auditor);
    this._rememberAuditors(creator, auditor);
    return this.success(counts, '审核完成');
  }

  auditAll(params: unknown) {
    const p = obj(params);
    const ym = periodOf(p.ym);
    const creator = text(p.creator);
    const auditor = text(p.auditor);
    if (!ym || !creator || !auditor) return this.error(null, MISSING);
    voucherService.auditPeriod(ym, creator, auditor);
    this._rememberAuditors(creator, auditor);
    return this.success(null, '审核完成');
  }

  unAudit(params: unknown, ctx?: RequestContext) {
    const p = obj(params);
    const ids = this._ids(p.voucherIds, '请选择要反审核的凭证');
    // The reversing user is whoever is signed in on this session, never an id the request names.
    const name = adminService.getAdminName(ctx?.adminId ?? 0);
    const askedYm = blank(p.ym) ? null : Number(p.ym);
    return this.success(voucherService.unauditVouchers(ids, askedYm, name), '反审核完成');
  }

  del(params: unknown) {
    const raw = typeof params === 'object' && params !== null && !Array.isArray(params) ? (obj(params).voucherIds ?? obj(params).ids) : params;
    const ids = this._ids(raw, '请选择要删除的凭证');
    return this.success(new ReadMemo().run(() => voucherService.deleteVouchers(ids)), '删除完成');
  }

  reNumber(params: unknown) {
    const p = obj(params);
    if (blank(p.ym)) return this.error(null, '请选择要整理的期间');
    const word = Number(p.credentials_id ?? p.credentialsId) || 0;
    voucherService.renumber(periodOf(p.ym), word, Number(p.rule));
    return this.success(null, '凭证整理完成');
  }

  private _neighbour(params: unknown, dir: 'prev' | 'next') {
    return this.success(voucherService.neighbourId(text(obj(params).voucherNumber), dir));
  }

  prevId(params: unknown) {
    return this._neighbour(params, 'prev');
  }

  nextId(params: unknown) {
    return this._neighbour(params, 'next');
  }

  existMark(params: unknown) {
    const p = obj(params);
    if (blank(p.mark)) return this.success(0);
    return this.success(voucherService.markedVoucherId(Number(p.ym) || 0, String(p.mark), Number(p.markId) || 0));
  }

  saveAbstract(params: unknown) {
    const p = obj(params);
    const t = text(p.text);
    if (!t) return this.error(null, '请填写摘要内容');
    voucherListService.saveAbstract(Number(p.id) || 0, t);
    return this.success();
  }

  delAbstract(params: unknown) {
    const id = Number(obj(params).id) || 0;
    if (id <= 0) return this.error(null, '请选择要删除的摘要');
    voucherListService.deleteAbstract(id);
    return this.success(null, '删除成功');
  }

  voucherAbstract(params: unknown) {
    const p = obj(params);
    return this.success(voucherListService.listAbstracts(text(p.keyword), Math.trunc(Number(p.limit)) || 0));
  }

  /**
   * Imports the rows of a voucher spreadsheet as one action. A year's rows come in parts under one import id
   * (`importId`, `part` 1…`parts`, each part's rows in `data`); the parts are kept until the last one arrives,
   * then everything is imported in one transaction, in batches that leave the window answered, with
   * "EXCEL-IMPORT-PROGRESS" pushed after each batch. Without an import id, `data` is the whole import.
   */
  async importVoucher(params: unknown) {
    const p = obj(params);
    const options = p.options ?? [];
    if (blank(p.importId)) {
      await this._importRows(p.data, options);
      return this.success(true);
    }
    const id = String(p.importId).trim();
    const part = Number(p.part);
    const parts = Number(p.parts);
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return this.error(null, '导入编号无效');
    if (!Number.isInteger(part) || !Number.isInteger(parts) || part < 1 || part > parts || parts > MAX_IMPORT_PARTS) {
      return this.error(null, '导入数据的分段无效');
    }
    if (!Array.isArray(p.data)) return this.error(null, '没有可导入的凭证数据');
    if (part === 1) pendingImport = { id, parts, received: 0, rows: [] };
    const pending = pendingImport;
    if (!pending || pending.id !== id || pending.parts !== parts || pending.received + 1 !== part) {
      pendingImport = null;
      return this.error(null, '导入数据不完整，请重新导入');
    }
    if (pending.rows.length + p.data.length > MAX_IMPORT_ROWS) {
      pendingImport = null;
      return this.error(null, `导入的数据超过${MAX_IMPORT_ROWS}行，请分批导入`);
    }
    for (const row of p.data) pending.rows.push(row);
    pending.received = part;
    if (part < parts) return this.success({ received: part, parts });
    pendingImport = null;
    await this._importRows(pending.rows, options);
    return this.success(true);
  }

  private async _importRows(rows: unknown, options: unknown): Promise<void> {
    await voucherImportService.importVouchersInBatches(rows, options, (done, total) => pushToWindow(IMPORT_PROGRESS_CHANNEL, { done, total }));
  }

  voucherUserInfo() {
    const v = obj(configService.get(AUDIT_USERS_SETTING));
    return this.success({ creator: text(v.creator), auditor: text(v.auditor) });
  }

  updateVoucherFile(params: unknown) {
    const p = obj(params);
    const ids = parseIds(p.voucherId);
    if (!ids || ids.length !== 1) return this.error(null, '请选择凭证');
    const fileIds = parseIds(p.fileIds);
    if (fileIds === null) return this.error(null, '附件ID无效');
    voucherService.setAttachments(ids[0], fileIds);
    return this.success(null, '保存成功');
  }
}
