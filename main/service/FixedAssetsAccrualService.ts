// Monthly depreciation batches (t_fixed_assets_accrual) and their change logs. A batch is computed from the
// cards, prepared into a voucher grouped by subject, and moves the cards on by one month only when that
// voucher is saved; deleting the voucher moves them back from the logs. Every write of a step is one
// transaction, so a refused or failed step leaves the batch, its logs and the cards as they were.
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import { subjectService } from './SubjectService.ts';
import { voucherService } from './VoucherService.ts';
import { fixedAssetsService, type FixedAssetRecord } from './FixedAssetsService.ts';
import { installPeriodClosePorts } from './periodClosePorts.ts';
import { getBookRuleConfig } from '../config/bookRule.ts';
import { accrualMonthAmount } from '../utils/assetFigures.ts';
import { add, dec, round } from '../utils/money.ts';
import { toYm, ymFirstDay, ymLastDay } from '../utils/period.ts';
import { MARK_ASSETS_ACCRUAL } from '../utils/marks.ts';
import type { Row } from '../sqlite/BaseDbService.ts';
import { installVoucherPorts, type LinkAction, type VoucherLinkContext } from './voucherPorts.ts';

export const DEFAULT_ACCRUAL_ABSTRACT = '计提折旧';
export const ACCRUAL_TIPS = { open: '未计提', prepared: '已计提，未生成凭证', vouchered: '已计提' } as const;
export const VOUCHER_TIPS = { open: '未生成', prepared: '待生成' } as const;

export interface AccrualRecord {
  id: number;
  year: number;
  month: number;
  ym: number;
  amount: number;
  voucher_id: number;
  voucher_data: string;
}

export interface AccrualLine {
  abstract: string;
  subject_id: string;
  subject_code: string;
  subject_name: string;
  subject_title: string;
  debit_amount: number;
  credit_amount: number;
  number: 0;
  price: 0;
}

export interface AccrualVoucherData {
  totalAmount: number;
  voucherList: AccrualLine[];
}

export type AccrualListRow = AccrualRecord & { accrual_tips: string; voucher_tips: string };

/** A card of the month's set with the amount it takes. */
interface MonthCard {
  card: FixedAssetRecord;
  amount: number;
}

const positive = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

export class FixedAssetsAccrualService extends BaseService {
  constructor() {
    super({ tableName: 'fixedAssetsAccrual' });
  }

  /** The period of year and month, or 0 when either is missing or out of range. */
  private periodOf(year: unknown, month: unknown): number {
    const y = positive(year);
    const m = positive(month);
    return y >= 1000 && y <= 9999 && m >= 1 && m <= 12 ? toYm(y, m) : 0;
  }

  /**
   * The cards that take part in the month: depreciated from their entry period, from the period after it,
   * and those disposed within the month (any kind) unless intangible, which leave before the month.
   */
  monthCards(ym: number): MonthCard[] {
    const cards = fixedAssetsService.table('fixedAssets');
    const base = { is_delete: 0, depreciation_type: 1, surplus_num: ['gt', 0] };
    const g1 = cards.where({ ...base, dispose_status: 0, cur_is_settlement: 1, ym: ['elt', ym] }).order('assets_id asc').page(1, -1).select();
    const g2 = fixedAssetsService.table('fixedAssets').where({ ...base, dispose_status: 0, cur_is_settlement: 0, ym: ['lt', ym] }).order('assets_id asc').page(1, -1).select();
    const g3 = fixedAssetsService
      .table('fixedAssets')
      .where({ ...base, dispose_status: ['gt', 0], assets_property: ['neq', 2], dispose_date: [['egt', ymFirstDay(ym)], ['elt', ymLastDay(ym)]] })
      .order('assets_id asc')
      .page(1, -1)
      .select();
    return ([...(g1 || []), ...(g2 || []), ...(g3 || [])] as FixedAssetRecord[]).map((card) => ({ card, amount: accrualMonthAmount(card) }));
  }

  /** The month's depreciation total, or false when year or month is missing. */
  getMonthAmount(year: unknown, month: unknown): number | false {
    const ym = this.periodOf(year, month);
    if (!ym) return false;
    return round(add(0, ...this.monthCards(ym).map((c) => c.amount)));
  }

  private batchOf(id: unknown): AccrualRecord | undefined {
    const n = positive(id);
    return n ? (this.where({ id: n }).find() as AccrualRecord | undefined) : undefined;
  }

  /**
   * Brings the period's batch in line with the cards. A vouchered batch stays as it is; a changed amount turns
   * a prepared batch back to open (its logs go with its data). Only an open batch goes when no card is left.
   */
  refreshMonthAccrual(year: unknown, month: unknown): boolean {
    const ym = this.periodOf(year, month);
    if (!ym) return false;
    const batch = this.where({ ym }).find() as AccrualRecord | undefined;
    if (fixedAssetsService.where({ is_delete: 0 }).count() === 0) {
      if (batch && !(Number(batch.voucher_id) > 0) && !batch.voucher_data) this.where({ id: batch.id }).delete();
      return false;
    }
    const amount = this.getMonthAmount(year, month) as number;
    if (batch) {
      if (Number(batch.voucher_id) > 0) return true;
      if (dec(round(batch.amount)).equals(dec(amount))) return true;
      this.write(() => {
        this.table('assetsChangeLogs').where({ accrual_id: batch.id }).delete();
        this.where({ id: batch.id }).update({ amount, voucher_id: 0, voucher_data: '' });
      }, '折旧计提刷新失败');
      return true;
    }
    if (dec(amount).isZero()) return true;
    this.write(() => {
      if (!this.add({ year: positive(year), month: positive(month), ym, amount })) throw new ServiceError('折旧计提刷新失败');
    }, '折旧计提刷新失败');
    return true;
  }

  private write(fn: () => void, failure: string): void {
    this.transaction(fn, (e) => {
      throw e instanceof ServiceError ? e : new ServiceError(`${failure}：${e.message}`);
    });
  }

  /** The batches, latest period first, with their state and voucher texts. */
  listAccruals(page: number, pageSize: number): { list: AccrualListRow[]; total: number } {
    const total = this.count();
    const rows = (this.order('ym desc').page(page, pageSize).select() || []) as AccrualRecord[];
    const ids = rows.map((r) => Number(r.voucher_id)).filter((n) => n > 0);
    const vouchers = new Map<number, Row>();
    if (ids.length) {
      const found = voucherService.field('voucher_id,ym,credentials_word,number').where({ voucher_id: ['in', ids], is_delete: 0 }).page(1, -1).select();
      for (const v of (found || []) as Row[]) vouchers.set(Number(v.voucher_id), v);
    }
    const list = rows.map((r): AccrualListRow => {
      const v = Number(r.voucher_id) > 0 ? vouchers.get(Number(r.voucher_id)) : undefined;
      const state = Number(r.voucher_id) > 0 ? 'vouchered' : r.voucher_data ? 'prepared' : 'open';
      const voucherTips = v ? `${v.ym}-${v.credentials_word}${v.number}` : r.voucher_data ? VOUCHER_TIPS.prepared : VOUCHER_TIPS.open;
      return { ...r, accrual_tips: ACCRUAL_TIPS[state], voucher_tips: voucherTips };
    });
    return { list, total };
  }

  /**
   * Prepares the batch: the month's set is decided first, and an empty one is refused with nothing written;
   * then the logs, the voucher data and the amount are written in one transaction.
   */
  makeAccrualVoucher(accrualId: unknown): AccrualVoucherData {
    if (!positive(accrualId)) this.error('请选择要计提的期间！');
    const batch = this.batchOf(accrualId);
    if (!batch) this.error('计提记录不存在！');
    if (Number(batch.voucher_id) > 0) this.error('本期折旧凭证已生成，请先删除凭证！');
    const ym = this.periodOf(batch.year, batch.month);
    if (!ym) this.error('计提记录缺少年度或月份！');
    const set = this.monthCards(ym).filter((c) => c.amount > 0);
    if (!set.length) this.error('本期没有需要计提折旧的资产');

    const debit = new Map<number, number>();
    const credit = new Map<number, number>();
    let total = 0;
    for (const { card, amount } of set) {
      const debitId = Number(card.fee_subject_id);
      const creditId = Number(card.assets_property) === 3 ? Number(card.subject_id) : Number(card.depreciation_subject_id);
      if (!debitId || !creditId) this.error(`资产【${card.asset_number} ${card.title}】的折旧科目未设置！`);
      debit.set(debitId, add(debit.get(debitId) ?? 0, amount));
      credit.set(creditId, add(credit.get(creditId) ?? 0, amount));
      total = add(total, amount);
    }
    const abstracts = getBookRuleConfig(this._rule).fixedAssetsAccrualAbstract;
    const line = (subjectId: number, d: number, c: number): AccrualLine => {
      const s = subjectService.getInfo(subjectId);
      if (!s || Number(s.is_delete) === 1) this.error('折旧科目不存在或已删除！');
      const code = String(s.subject_code);
      return {
        abstract: abstracts[code] ?? DEFAULT_ACCRUAL_ABSTRACT,
        subject_id: String(subjectId),
        subject_code: code,
        subject_name: String(s.title),
        subject_title: `${code} ${subjectService.getTitlePath(subjectId)}`,
        debit_amount: round(d),
        credit_amount: round(c),
        number: 0,
        price: 0,
      };
    };
    const byId = (m: Map<number, number>) => [...m.entries()].sort((a, b) => a[0] - b[0]);
    const voucherList = [...byId(debit).map(([id, v]) => line(id, v, 0)), ...byId(credit).map(([id, v]) => line(id, 0, v))];
    const data: AccrualVoucherData = { totalAmount: round(total), voucherList };

    this.write(() => {
      const logs = this.table('assetsChangeLogs');
      logs.where({ accrual_id: batch.id }).delete();
      for (const { card, amount } of set) {
        const ok = this.table('assetsChangeLogs').add({
          ym,
          accrual_id: batch.id,
          assets_id: card.assets_id,
          month_amount: amount,
          used_num: card.used_num,
          surplus_num: card.surplus_num,
          depreciation_amount: card.depreciation_amount,
          surplus_amount: card.surplus_amount,
          initial_amount: card.initial_amount,
          year_depreciation_amount: card.year_depreciation_amount,
          before_depreciation_amount: card.before_depreciation_amount,
          voucher_id: 0,
        });
        if (!ok) throw new ServiceError('折旧计提失败');
      }
      this.where({ id: batch.id }).update({ voucher_data: JSON.stringify(data), amount: data.totalAmount });
    }, '折旧计提失败');
    return data;
  }

  /** The latest period after the open one that has a batch (with a voucher, when asked). */
  private laterBatch(vouchered: boolean): AccrualRecord | undefined {
    const where: Record<string, unknown> = { ym: ['gt', Number(this._curYm)] };
    if (vouchered) where.voucher_id = ['gt', 0];
    return this.where(where).order('ym desc').find() as AccrualRecord | undefined;
  }

  /** A prepared batch back to open. A vouchered one keeps its voucher, so its voucher must be deleted instead. */
  cancelAccrual(accrualId: unknown): true {
    if (!positive(accrualId)) this.error('请选择要取消的计提！');
    const batch = this.batchOf(accrualId);
    if (!batch) this.error('计提记录不存在！');
    const later = this.laterBatch(false);
    if (later) this.error(`请先取消${later.ym}期的计提！`);
    if (Number(batch.voucher_id) > 0) this.error('本期折旧凭证已生成，请先删除凭证！');
    this.write(() => {
      this.table('assetsChangeLogs').where({ accrual_id: batch.id }).delete();
      this.where({ id: batch.id }).update({ voucher_data: '', voucher_id: 0 });
    }, '取消计提失败');
    return true;
  }

  /** Removes an open batch. */
  deleteAccrual(accrualId: unknown): true {
    if (!positive(accrualId)) this.error('请选择要删除的计提！');
    const batch = this.batchOf(accrualId);
    if (!batch) this.error('计提记录不存在！');
    if (Number(batch.voucher_id) > 0) this.error('已生成折旧凭证，不能删除！');
    if (batch.voucher_data) this.error('已计提折旧，请先取消计提！');
    if (!this.where({ id: batch.id }).delete()) this.error('删除失败');
    return true;
  }

  /** Deletes the batch's voucher; the asset port reverts the cards inside the voucher's own transaction. */
  deleteAccrualVoucher(accrualId: unknown): true {
    const batch = this.batchOf(accrualId);
    if (!batch || !(Number(batch.voucher_id) > 0)) this.error('没有可删除的折旧凭证！');
    const voucher = voucherService.where({ voucher_id: batch.voucher_id, is_delete: 0 }).find() as Row | undefined;
    if (!voucher || Number(voucher.status) !== 0) this.error('凭证已审核，不能删除！');
    const later = this.laterBatch(true);
    if (later) this.error(`${later.ym}期已生成折旧凭证，请先删除！`);
    if (!voucherService.deleteVoucher(batch.voucher_id)) this.error('凭证删除失败');
    return true;
  }

  /**
   * The "assetsAccrual" link, inside the voucher's transaction. A save must carry exactly the prepared lines of
   * a prepared batch whose cards still give the prepared amounts; saving the same voucher again re-applies the
   * logs. A delete is refused while a card of the batch has a disposal voucher of the period.
   */
  linkVoucher(action: LinkAction, ctx: VoucherLinkContext): void {
    const v = ctx.voucherId;
    const batch = this.batchOf(ctx.markId);
    if (action === 'unlink') {
      if (!batch || Number(batch.voucher_id) !== v) return;
      this.refuseWithDisposal(batch);
      fixedAssetsService.applyAccrualDepreciation(batch.id, 2);
      this.where({ id: batch.id }).update({ voucher_id: 0, voucher_data: '' });
      return;
    }
    if (!batch) this.error('凭证对应的折旧计提不存在！');
    if (!batch.voucher_data) this.error('本期折旧尚未计提，请先计提折旧！');
    const current = Number(batch.voucher_id);
    const voucher = voucherService.where({ voucher_id: v }).find() as Row | undefined;
    if (!voucher || Number(voucher.ym) !== Number(batch.ym)) this.error(`折旧凭证应在${batch.ym}期！`);
    if (current > 0 && current !== v && voucherService.where({ voucher_id: current, is_delete: 0 }).count() > 0) {
      this.error('本期折旧凭证已生成，请先删除凭证！');
    }
    const data = JSON.parse(batch.voucher_data) as AccrualVoucherData;
    const key = (l: Record<string, unknown>) =>
      `${Number(l.subject_id)}|${dec(round(l.debit_amount as number)).toFixed(2)}|${dec(round(l.credit_amount as number)).toFixed(2)}`;
    const saved = ((voucherService.table('voucherList').where({ voucher_id: v }).page(1, -1).select() || []) as Row[]).map(key).sort();
    const prepared = data.voucherList.map((l) => key({ ...l })).sort();
    if (saved.join(',') !== prepared.join(',')) this.error('折旧凭证的分录与计提不一致，请重新计提！');
    if (current !== v) {
      const logs = (this.table('assetsChangeLogs').where({ accrual_id: batch.id }).page(1, -1).select() || []) as Row[];
      const logged = logs.map((l) => `${Number(l.assets_id)}|${dec(round(l.month_amount)).toFixed(2)}`).sort();
      const now = this.monthCards(Number(batch.ym))
        .filter((c) => c.amount > 0)
        .map((c) => `${Number(c.card.assets_id)}|${dec(c.amount).toFixed(2)}`)
        .sort();
      if (logged.join(',') !== now.join(',')) this.error('资产已变动，请重新计提折旧！');
    }
    this.where({ id: batch.id }).update({ voucher_id: v });
    this.table('assetsChangeLogs').where({ accrual_id: batch.id }).update({ voucher_id: v });
    fixedAssetsService.applyAccrualDepreciation(batch.id, 1);
  }

  /** A card of the batch disposed by a live voucher of the batch's period keeps its month. */
  private refuseWithDisposal(batch: AccrualRecord): void {
    const ids = ((this.table('assetsChangeLogs').field('assets_id').where({ accrual_id: batch.id }).page(1, -1).select() || []) as Row[]).map((r) => Number(r.assets_id));
    if (!ids.length) return;
    const disposed = (fixedAssetsService.table('fixedAssets').field('dispose_voucher_id').where({ assets_id: ['in', ids], dispose_voucher_id: ['gt', 0] }).page(1, -1).select() || []) as Row[];
    const voucherIds = disposed.map((r) => Number(r.dispose_voucher_id));
    if (voucherIds.length && voucherService.where({ voucher_id: ['in', voucherIds], ym: batch.ym, is_delete: 0 }).count() > 0) {
      this.error('本期已有资产处置凭证，请先删除处置凭证！');
    }
  }

  /** The month holds a live depreciation voucher, or it has nothing to depreciate. */
  isMonthAccrued(ym: unknown): boolean {
    const text = String(ym ?? '');
    const year = Number(text.slice(0, 4));
    const month = Number(text.slice(4, 6));
    const p = this.periodOf(year, month);
    if (!p) return true;
    if (voucherService.where({ ym: p, mark: MARK_ASSETS_ACCRUAL, is_delete: 0 }).count() > 0) return true;
    return dec(this.getMonthAmount(year, month) as number).isZero();
  }
}

export const fixedAssetsAccrualService = new FixedAssetsAccrualService();

// The batches take the depreciation vouchers; the cards' own vouchers stay with the asset service.
installVoucherPorts({
  assetLinks: (action, ctx) =>
    ctx.mark === MARK_ASSETS_ACCRUAL ? fixedAssetsAccrualService.linkVoucher(action, ctx) : fixedAssetsService.linkVoucher(action, ctx),
});
installPeriodClosePorts({ depreciationMonthAccrued: (ym) => fixedAssetsAccrualService.isMonthAccrued(ym) });
