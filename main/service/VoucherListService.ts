// Voucher lines and the per-month subject balances they move. A save takes the voucher's stored lines back
// out of the balances (each in its own period) and adds the new ones; nothing is ever recomputed.
import crypto from 'node:crypto';
import { BaseService } from './BaseService.ts';
import { subjectBalanceService } from './SubjectBalanceService.ts';
import { assistBalanceService } from './AssistBalanceService.ts';
import { subjectService } from './SubjectService.ts';
import { voucherAssistService } from './VoucherAssistService.ts';
import { dec, isZero, neg } from '../utils/money.ts';

/** A quantity negated exactly (neg() of the money module rounds to cents). */
function negQty(q: number): number {
  return q ? dec(q).negated().toNumber() : 0;
}
import { time } from '../utils/helpers.ts';
import { likeContains } from '../sqlite/BaseDbService.ts';

export interface VoucherLine {
  id?: number;
  voucher_id?: number;
  ym?: number;
  abstract?: string;
  subject_id: number;
  subject_code?: string;
  subject_name?: string;
  subject_title?: string;
  assist_info?: string;
  direction?: number;
  debit_amount?: number | string;
  credit_amount?: number | string;
  unit?: string;
  number?: number | string;
  price?: number | string;
  data_type?: number;
  [key: string]: unknown;
}

/** The quantity on each side: it counts where the amount is not 0. */
export function sideQuantities(debit: unknown, credit: unknown, number: unknown): [number, number] {
  const q = Number(number) || 0;
  if (!q) return [0, 0];
  return [isZero((debit || 0) as number) ? 0 : q, isZero((credit || 0) as number) ? 0 : q];
}

export function abstractDigest(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

/** Summary suggestions kept; the list may run up to SUMMARY_PRUNE_EVERY over before the oldest are removed. */
export const SUMMARIES_KEPT = 2000;
export const SUMMARY_PRUNE_EVERY = 200;

const LINE_COLUMNS = [
  'abstract',
  'subject_id',
  'subject_code',
  'subject_name',
  'subject_title',
  'assist_info',
  'direction',
  'debit_amount',
  'credit_amount',
  'unit',
  'number',
  'price',
  'data_type',
] as const;

export class VoucherListService extends BaseService {
  constructor() {
    super({ tableName: 'voucherList' });
  }

  /**
   * Replaces the voucher's lines: the stored ones go out of the balances and the tables, the new ones, their
   * assist rows and their balances come in. False, changing nothing, without period, voucher or lines.
   * `fresh`: the voucher was written just now, so it has no stored lines to take out.
   */
  saveLines(ym: unknown, voucherId: unknown, lines: VoucherLine[], fresh = false): boolean {
    const period = Number(ym) || 0;
    const id = Number(voucherId) || 0;
    if (!period || !id || !Array.isArray(lines) || !lines.length) return false;
    return this.summedPerRow(() => this.writeLines(period, id, lines, fresh));
  }

  /**
   * Runs work with its balance increments summed per row and each row written once when it succeeds, so that a
   * row the stored and the new lines both touch (an edit), or two lines of one subject, is read and written
   * once. Inside a long write's turn that write's own holding sums them.
   */
  private summedPerRow(work: () => boolean): boolean {
    if (subjectBalanceService.holding()) return work();
    subjectBalanceService.hold();
    assistBalanceService.hold();
    try {
      if (!work()) return false;
      subjectBalanceService.writeHeld();
      assistBalanceService.writeHeld();
      return true;
    } finally {
      subjectBalanceService.release();
      assistBalanceService.release();
    }
  }

  private writeLines(period: number, id: number, lines: VoucherLine[], fresh: boolean): boolean {
    if (!fresh) this.removeLines(id);
    const records = lines.map((line) => {
      let direction = Number(line.direction) || 0;
      if (!direction) direction = Number(subjectService.getInfo(line.subject_id)?.direction) || 1;
      const record: Record<string, unknown> = { voucher_id: id, ym: period };
      for (const col of LINE_COLUMNS) if (line[col] !== undefined && line[col] !== null) record[col] = line[col];
      record.direction = direction;
      record.is_delete = 0;
      return record;
    });
    const lineIds = this.addAll(records);
    if (!lineIds) return false;
    voucherAssistService.saveAssistRowsOfLines(
      lines.map((line, i) => ({
        ym: period,
        voucherId: id,
        voucherListId: lineIds[i],
        subjectId: line.subject_id,
        direction: records[i].direction,
        debitAmount: line.debit_amount || 0,
        creditAmount: line.credit_amount || 0,
        number: line.number || 0,
        assistInfo: line.assist_info || '',
      })),
    );
    if (this.heldAbstracts) {
      for (const line of lines) this.rememberAbstract(line.abstract);
    } else {
      // One statement per text: its uses counted as the lines one after another would count them.
      const uses = new Map<string, number>();
      for (const line of lines) {
        const t = line.abstract === undefined || line.abstract === null ? '' : String(line.abstract).trim();
        if (t) uses.set(t, (uses.get(t) ?? 0) + 1);
      }
      for (const [t, n] of uses) this.rememberAbstract(t, n);
    }
    for (const line of lines) {
      const [dq, cq] = sideQuantities(line.debit_amount, line.credit_amount, line.number);
      subjectBalanceService.addOccurrence(period, line.subject_id, line.debit_amount || 0, line.credit_amount || 0, dq, cq);
    }
    return true;
  }

  /** Takes the voucher's stored lines and assist rows out of the balances of their own periods and removes them. */
  deleteLines(voucherId: unknown): boolean {
    const id = Number(voucherId) || 0;
    if (!id) return false;
    return this.summedPerRow(() => this.removeLines(id));
  }

  private removeLines(id: number): boolean {
    const lines = (this.field('ym, subject_id, debit_amount, credit_amount, number').where({ voucher_id: id }).order('id asc').page(1, -1).select() ||
      []) as VoucherLine[];
    for (const line of lines) {
      const [dq, cq] = sideQuantities(line.debit_amount, line.credit_amount, line.number);
      subjectBalanceService.addOccurrence(line.ym, line.subject_id, neg(line.debit_amount || 0), neg(line.credit_amount || 0), negQty(dq), negQty(cq));
    }
    if (lines.length) this.where({ voucher_id: id }).delete();
    const rows = (this.table('voucherAssist')
      .field('assist_module, ym, subject_id, assist_id, assist_name, direction, debit_amount, credit_amount, number')
      .where({ voucher_id: id })
      .order('id asc')
      .page(1, -1)
      .select() || []) as Record<
      string,
      unknown
    >[];
    for (const r of rows) {
      const [dq, cq] = sideQuantities(r.debit_amount, r.credit_amount, r.number);
      assistBalanceService.addOccurrence(
        r.assist_module,
        r.ym,
        r.subject_id,
        r.assist_id,
        r.assist_name,
        r.direction,
        neg((r.debit_amount || 0) as number),
        neg((r.credit_amount || 0) as number),
        negQty(dq),
        negQty(cq),
      );
    }
    if (rows.length) this.table('voucherAssist').where({ voucher_id: id }).delete();
    return true;
  }

  /** Summary texts used during a held turn with their uses, the most recently used last. */
  private heldAbstracts: Map<string, number> | null = null;

  /**
   * For one turn of a long write (a batched import): balance increments are summed per balance row and summary
   * uses per text, and `writeHeld` writes each once; `releaseHeld` ends the holding, dropping what is unwritten.
   */
  holdBalances(): void {
    subjectBalanceService.hold();
    assistBalanceService.hold();
    this.heldAbstracts = new Map();
  }

  writeHeld(): void {
    subjectBalanceService.writeHeld();
    assistBalanceService.writeHeld();
    const texts = this.heldAbstracts;
    if (!texts) return;
    this.heldAbstracts = null;
    try {
      for (const [t, uses] of texts) this.rememberAbstract(t, uses);
    } finally {
      this.heldAbstracts = new Map();
    }
  }

  releaseHeld(): void {
    subjectBalanceService.release();
    assistBalanceService.release();
    this.heldAbstracts = null;
  }

  /**
   * Learns a summary text, or counts `uses` more uses of it and makes it the most recent; a text removed from the
   * saved summaries is not learned again. Only the most recent SUMMARIES_KEPT texts are kept.
   */
  rememberAbstract(text: unknown, uses = 1): void {
    if (text === undefined || text === null) return;
    const t = String(text).trim();
    if (!t) return;
    const held = this.heldAbstracts;
    if (held) {
      const before = held.get(t) ?? 0;
      held.delete(t);
      held.set(t, before + uses);
      return;
    }
    const md5 = abstractDigest(t);
    const used = this.table('voucherAbstract').where({ md5, is_delete: 0 }).update('use_count = use_count + ?, update_time = ?', [uses, time()]);
    if (used && used.changes > 0) return;
    if (this.table('voucherAbstract').where({ md5 }).count() > 0) return;
    const id = Number(this.table('voucherAbstract').add({ text: t, md5, update_time: time(), use_count: uses })) || 0;
    // A few texts over the limit are let in before the oldest go, so not every new text deletes one.
    if (id > 0 && id % SUMMARY_PRUNE_EVERY === 0) this.pruneAbstracts();
  }

  /** Removes the live summaries beyond the most recent SUMMARIES_KEPT (deleted texts stay, so they are not learned again). */
  pruneAbstracts(): void {
    this.exec(
      `DELETE FROM t_voucher_abstract WHERE id IN (
         SELECT id FROM t_voucher_abstract WHERE is_delete = 0 ORDER BY update_time DESC, id DESC LIMIT -1 OFFSET ?)`,
      [SUMMARIES_KEPT],
    );
  }

  /** Adds a saved summary (id 0) or changes one; a text is saved once, deleted ones included. */
  saveAbstract(id: number, text: string): void {
    const md5 = abstractDigest(text);
    const taken = () => this.table('voucherAbstract').where({ md5 }).count() > 0;
    if (id > 0) {
      const row = this.table('voucherAbstract').where({ id, is_delete: 0 }).find();
      if (!row) this.error('摘要不存在或已删除');
      if (row.md5 !== md5 && taken()) this.error('该摘要已存在，不能重复保存');
      this.table('voucherAbstract').where({ id }).update({ text, md5 });
    } else {
      if (taken()) this.error('该摘要已存在或已被删除，不能重复添加');
      this.table('voucherAbstract').add({ text, md5, update_time: time() });
    }
  }

  deleteAbstract(id: number): void {
    this.table('voucherAbstract').where({ id }).del();
  }

  /** The saved summaries, newest first, optionally those containing a keyword and at most `limit` of them. */
  listAbstracts(keyword: string, limit: number): Record<string, unknown>[] {
    const where: Record<string, unknown> = { is_delete: 0 };
    if (keyword) where.text = ['like', likeContains(keyword)];
    return (this.table('voucherAbstract')
      .where(where)
      .orderRaw('update_time DESC, id DESC')
      .page(1, limit > 0 ? limit : -1)
      .select() || []) as Record<string, unknown>[];
  }
}

export const voucherListService = new VoucherListService();
