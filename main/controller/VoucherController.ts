// Channels "controller/voucher/<method>": the window's door to stored vouchers. Requests are checked here;
// vouchers, lines and balances are written by the voucher services only.
import type { RequestContext } from '../platform/events.ts';
import { BaseController } from './BaseController.ts';
import { voucherService, periodOf, parseScaled, voucherNumberOf, type VoucherRow } from '../service/VoucherService.ts';
import { voucherListService, abstractDigest } from '../service/VoucherListService.ts';
import { voucherImportService } from '../service/VoucherImportService.ts';
import { voucherPorts, VOUCHER_FILE_TYPE } from '../service/voucherPorts.ts';
import { configService } from '../service/ConfigService.ts';
import { adminService } from '../service/AdminService.ts';
import { ServiceError } from '../service/ServiceError.ts';
import { likeContains } from '../sqlite/BaseDbService.ts';
import { moneyMilleFormat, time } from '../utils/helpers.ts';
import { round } from '../utils/money.ts';
import { assetOwnedMarks, sourceFileMarks } from '../utils/marks.ts';

/** Book setting holding the names the audit dialog used last. */
export const AUDIT_USERS_SETTING = 'voucherAuditUsers';

const MISSING = '缺少必要的参数';
const ORDER_KEYS = ['ym', 'credentials_id', 'number', 'voucher_id'];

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

/** A mark text as a list page sends it ("'invoice'"): the quotes are no part of it. */
function unquote(v: unknown): string {
  return String(v ?? '')
    .trim()
    .replace(/^['"]+|['"]+$/g, '')
    .trim();
}

export class VoucherController extends BaseController {
  private _ids(v: unknown, required: string): number[] {
    const ids = parseIds(v);
    if (ids === null) throw new ServiceError('凭证ID无效');
    if (!ids.length) throw new ServiceError(required);
    return ids;
  }

  private _wordTitles(): Map<number, string> {
    const map = new Map<number, string>();
    const rows = (voucherService.table('category').field('category_id, description').where({ module: 'credentialsWord' }).page(1, -1).select() ||
      []) as { category_id: number; description: string }[];
    for (const r of rows) map.set(Number(r.category_id), String(r.description ?? ''));
    return map;
  }

  private _lines(voucherId: number): Record<string, unknown>[] {
    return (voucherListService.where({ voucher_id: voucherId }).order('id asc').page(1, -1).select() || []) as Record<string, unknown>[];
  }

  /** Distinct voucher ids of rows of a line or assist table matching the condition. */
  private _voucherIdsOf(table: 'voucherList' | 'voucherAssist', where: Params): number[] {
    return voucherListService.table(table).distinct().where(where).column('voucher_id').map(Number);
  }

  index(params: unknown) {
    const p = obj(params);
    const page = Math.max(1, Math.trunc(Number(p.page)) || 1);
    const pageSize = blank(p.pageSize) ? 10 : Math.trunc(Number(p.pageSize)) || 10;
    const where: Params = { is_delete: 0 };
    if (!blank(p.credentialsId) && Number(p.credentialsId)) where.credentials_id = Number(p.credentialsId);
    const audit = Number(p.auditStatus) || 0;
    if (audit === 1) where.status = 1;
    else if (audit) where.status = 0;
    const dates: [string, unknown][] = [];
    if (!blank(p.startDate)) dates.push(['egt', text(p.startDate)]);
    if (!blank(p.endDate)) dates.push(['elt', text(p.endDate)]);
    if (dates.length) where.voucher_date = dates;
    if (!blank(p.notMark)) {
      const list = (Array.isArray(p.notMark) ? p.notMark : String(p.notMark).split(',')).map(unquote).filter((m) => m !== '');
      if (list.length) where.mark = ['not in', list];
    }
    if (!blank(p.ym)) where.ym = Number(p.ym) || 0;

    let ids: number[] | null = null;
    const narrow = (found: number[]) => {
      ids = ids === null ? found : ids.filter((id) => found.includes(id));
    };
    if (!blank(p.voucherIds)) {
      const list = parseIds(p.voucherIds);
      if (list === null) throw new ServiceError('凭证ID无效');
      narrow(list);
    }
    if (!blank(p.abstract)) narrow(this._voucherIdsOf('voucherList', { abstract: ['like', likeContains(String(p.abstract))] }));
    if (!blank(p.subjectId)) narrow(this._voucherIdsOf('voucherList', { subject_id: Number(p.subjectId) || 0 }));
    if (!blank(p.assistModule)) {
      const cond: Params = { assist_module: String(p.assistModule) };
      if (!blank(p.assistId)) cond.assist_id = Number(p.assistId) || 0;
      narrow(this._voucherIdsOf('voucherAssist', cond));
    } else if (!blank(p.assistId)) {
      narrow(this._voucherIdsOf('voucherAssist', { assist_id: Number(p.assistId) || 0 }));
    }
    if (ids !== null) where.voucher_id = ['in', (ids as number[]).length ? ids : [0]];

    const way = String(p.orderWay ?? '').toLowerCase() === 'desc' ? 'DESC' : 'ASC';
    const keys = Number(p.orderType) === 2 ? ['voucher_date', ...ORDER_KEYS] : ORDER_KEYS;
    const order = keys.map((k) => `${k} ${way}`).join(', ');

    const total = voucherService.where(where).count();
    const rows = (voucherService.where(where).orderRaw(order).page(page, pageSize).select() || []) as VoucherRow[];
    const titles = this._wordTitles();
    const list = rows.map((r) => {
      const debit = round(r.debit_amount as number, 2);
      const credit = round(r.credit_amount as number, 2);
      return {
        ...r,
        credentials_title: titles.get(Number(r.credentials_id)) ?? '',
        label: `【${r.credentials_word}${r.number}】 ${r.voucher_date} ￥${moneyMilleFormat(debit !== 0 ? debit : credit)}`,
        value: r.voucher_id,
        list: this._lines(Number(r.voucher_id)),
        debit_amount: debit,
        credit_amount: credit,
      };
    });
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
    const row = voucherService.where({ voucher_id: ids[0] }).find() as VoucherRow | undefined;
    if (!row) return this.error(null, '凭证不存在');
    const voucherInfo = { ...row, credentials_title: this._wordTitles().get(Number(row.credentials_id)) ?? '' };
    return this.success({ voucherInfo, voucherList: this._lines(ids[0]) });
  }

  save(params: unknown) {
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
      const stored = selfId > 0 ? voucherService.where({ voucher_id: selfId }).find() : undefined;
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
    let successNum = 0;
    let errorNum = 0;
    const now = time();
    for (const id of ids) {
      const row = voucherService.where({ voucher_id: id, is_delete: 0 }).find();
      if (!row) continue;
      const res =
        Number(row.status) === 0
          ? voucherService
              .where({ voucher_id: id, is_delete: 0, status: 0 })
              .update("status = 1, create_user = CASE WHEN create_user = '' THEN ? ELSE create_user END, audit_user = ?, unaudit_user = '', audit_time = ?", [
                creator,
                auditor,
                now,
              ])
          : false;
      if (res && res.changes === 1) successNum++;
      else errorNum++;
    }
    this._rememberAuditors(creator, auditor);
    return this.success({ successNum, errorNum }, '审核完成');
  }

  auditAll(params: unknown) {
    const p = obj(params);
    const ym = periodOf(p.ym);
    const creator = text(p.creator);
    const auditor = text(p.auditor);
    if (!ym || !creator || !auditor) return this.error(null, MISSING);
    voucherService
      .where({ ym, status: 0, is_delete: 0 })
      .update("status = 1, create_user = CASE WHEN create_user = '' THEN ? ELSE create_user END, audit_user = ?, unaudit_user = '', audit_time = ?", [
        creator,
        auditor,
        time(),
      ]);
    this._rememberAuditors(creator, auditor);
    return this.success(null, '审核完成');
  }

  unAudit(params: unknown, ctx?: RequestContext) {
    const p = obj(params);
    const ids = this._ids(p.voucherIds, '请选择要反审核的凭证');
    // The reversing user is whoever is signed in on this session, never an id the request names.
    const name = adminService.getAdminName(ctx?.adminId ?? 0);
    const curYm = Number(voucherService._curYm);
    const askedYm = blank(p.ym) ? curYm : Number(p.ym);
    let successNum = 0;
    let errorNum = 0;
    for (const id of ids) {
      const row = voucherService.where({ voucher_id: id, is_delete: 0 }).find();
      if (!row) continue;
      if (Number(row.ym) !== askedYm || Number(row.ym) !== curYm || Number(row.status) !== 1) {
        errorNum++;
        continue;
      }
      const res = voucherService
        .where({ voucher_id: id, status: 1, is_delete: 0 })
        .update({ status: 0, audit_user: '', unaudit_user: name, unaudit_time: time() });
      if (res && res.changes === 1) successNum++;
      else errorNum++;
    }
    return this.success({ successNum, errorNum }, '反审核完成');
  }

  del(params: unknown) {
    const raw = typeof params === 'object' && params !== null && !Array.isArray(params) ? (obj(params).voucherIds ?? obj(params).ids) : params;
    const ids = this._ids(raw, '请选择要删除的凭证');
    const curYm = String(voucherService._curYm);
    let successNum = 0;
    let errorNum = 0;
    let errorInfo = '';
    for (const id of ids) {
      const row = voucherService.where({ voucher_id: id, is_delete: 0 }).find();
      if (!row) continue;
      if (Number(row.status) !== 0 || String(row.ym) !== curYm) {
        errorNum++;
        continue;
      }
      if (assetOwnedMarks.includes(String(row.mark ?? ''))) {
        errorInfo = '此凭证由固定资产生成，请在固定资产中删除！';
        errorNum++;
        continue;
      }
      try {
        if (voucherService.deleteVoucher(id)) successNum++;
        else errorNum++;
      } catch (e) {
        if (!(e instanceof ServiceError)) throw e;
        errorNum++;
      }
    }
    return this.success({ successNum, errorNum, errorInfo }, '删除完成');
  }

  reNumber(params: unknown) {
    const p = obj(params);
    if (blank(p.ym)) return this.error(null, '请选择要整理的期间');
    const ym = periodOf(p.ym);
    const start = Number(voucherService._startYm);
    const cur = Number(voucherService._curYm);
    if (!ym || ym < start || ym > cur) return this.error(null, '只能整理账套启用期间至当前期间的凭证');
    if (voucherService.where({ ym, status: 1, is_delete: 0 }).count() > 0) return this.error(null, '该期间存在已审核的凭证，请先反审核后再整理');
    const where: Params = { ym, is_delete: 0 };
    const word = Number(p.credentials_id ?? p.credentialsId) || 0;
    if (word > 0) where.credentials_id = word;
    const order = Number(p.rule) === 1 ? 'credentials_id ASC, number ASC, voucher_id ASC' : 'credentials_id ASC, voucher_date ASC, number ASC, voucher_id ASC';
    const rows = (voucherService.field('voucher_id, credentials_id').where(where).orderRaw(order).page(1, -1).select() || []) as {
      voucher_id: number;
      credentials_id: number;
    }[];
    const ok = voucherService.transaction(
      () => {
        // First out of the way (negative numbers), then 1, 2, 3 …: the unique index never sees a clash.
        for (const r of rows) {
          voucherService.where({ voucher_id: r.voucher_id }).update({ number: -Number(r.voucher_id) });
        }
        let word: number | null = null;
        let n = 0;
        for (const r of rows) {
          if (word !== Number(r.credentials_id)) {
            word = Number(r.credentials_id);
            n = 0;
          }
          n++;
          voucherService.where({ voucher_id: r.voucher_id }).update({ number: n, voucher_number: voucherNumberOf(ym, word, n) });
        }
      },
      (e) => {
        throw new ServiceError(`凭证整理失败：${e.message}`);
      },
    );
    if (ok === false) return this.error(null, '凭证整理失败');
    return this.success(null, '凭证整理完成');
  }

  private _neighbour(params: unknown, dir: 'prev' | 'next') {
    const p = obj(params);
    const num = text(p.voucherNumber);
    const first = () => voucherService.where({ is_delete: 0 }).orderRaw('ym ASC, credentials_id ASC, number ASC, voucher_id ASC').find('voucher_id');
    const last = () => voucherService.where({ is_delete: 0 }).orderRaw('ym DESC, credentials_id DESC, number DESC, voucher_id DESC').find('voucher_id');
    const row = num ? voucherService.where({ voucher_number: num, is_delete: 0 }).orderRaw('voucher_id ASC').find() : undefined;
    if (!row) return this.success(last());
    const key = [row.ym, row.credentials_id, row.number, row.voucher_id];
    const found =
      dir === 'prev'
        ? voucherService
            .where({ is_delete: 0 })
            .where('(ym, credentials_id, number, voucher_id) < (?, ?, ?, ?)', key)
            .orderRaw('ym DESC, credentials_id DESC, number DESC, voucher_id DESC')
            .find('voucher_id')
        : voucherService
            .where({ is_delete: 0 })
            .where('(ym, credentials_id, number, voucher_id) > (?, ?, ?, ?)', key)
            .orderRaw('ym ASC, credentials_id ASC, number ASC, voucher_id ASC')
            .find('voucher_id');
    if (found !== '' && found !== undefined) return this.success(found);
    return this.success(dir === 'prev' ? first() : last());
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
    const id = voucherService
      .where({ ym: Number(p.ym) || 0, mark: String(p.mark), mark_id: Number(p.markId) || 0, is_delete: 0 })
      .orderRaw('voucher_id ASC')
      .find('voucher_id');
    return this.success(Number(id) || 0);
  }

  saveAbstract(params: unknown) {
    const p = obj(params);
    const t = text(p.text);
    if (!t) return this.error(null, '请填写摘要内容');
    const md5 = abstractDigest(t);
    const id = Number(p.id) || 0;
    const taken = () => voucherListService.table('voucherAbstract').where({ md5 }).count() > 0;
    if (id > 0) {
      const row = voucherListService.table('voucherAbstract').where({ id, is_delete: 0 }).find();
      if (!row) return this.error(null, '摘要不存在或已删除');
      if (row.md5 !== md5 && taken()) return this.error(null, '该摘要已存在，不能重复保存');
      voucherListService.table('voucherAbstract').where({ id }).update({ text: t, md5 });
    } else {
      if (taken()) return this.error(null, '该摘要已存在或已被删除，不能重复添加');
      voucherListService.table('voucherAbstract').add({ text: t, md5, update_time: time() });
    }
    return this.success();
  }

  delAbstract(params: unknown) {
    const id = Number(obj(params).id) || 0;
    if (id <= 0) return this.error(null, '请选择要删除的摘要');
    voucherListService.table('voucherAbstract').where({ id }).del();
    return this.success(null, '删除成功');
  }

  voucherAbstract(params: unknown) {
    const p = obj(params);
    const where: Params = { is_delete: 0 };
    const keyword = text(p.keyword);
    if (keyword) where.text = ['like', likeContains(keyword)];
    const limit = Math.trunc(Number(p.limit)) || 0;
    const rows = voucherListService
      .table('voucherAbstract')
      .where(where)
      .orderRaw('update_time DESC, id DESC')
      .page(1, limit > 0 ? limit : -1)
      .select();
    return this.success(rows || []);
  }

  importVoucher(params: unknown) {
    const p = obj(params);
    voucherImportService.importVouchers(p.data, p.options ?? []);
    return this.success(true);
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
    const row = voucherService.where({ voucher_id: ids[0], is_delete: 0 }).find();
    if (!row) return this.error(null, '凭证不存在或已删除');
    if (String(row.ym) !== String(voucherService._curYm)) return this.error(null, '只能修改当前会计期间凭证的附件');
    if (Number(row.status) === 1) return this.error(null, '已审核的凭证不能修改附件');
    if (sourceFileMarks.includes(String(row.mark ?? ''))) return this.error(null, '该凭证的附件来自其来源单据，不能在此修改');
    const list = fileIds.join(',');
    const ok = voucherService.transaction(
      () => {
        voucherService.where({ voucher_id: ids[0] }).update({ file_ids: list, bill_num: fileIds.length });
        if (!voucherPorts().linkFiles(list, ids[0], VOUCHER_FILE_TYPE)) throw new ServiceError('附件关联失败');
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`凭证附件保存失败：${e.message}`);
      },
    );
    if (ok === false) return this.error(null, '凭证附件保存失败');
    return this.success(null, '保存成功');
  }
}
