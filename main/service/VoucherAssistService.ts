// Assist rows of voucher lines: one row per assist item of a line, each with the line's full amounts, and the
// assist balances they move.
import { BaseService } from './BaseService.ts';
import { assistBalanceService } from './AssistBalanceService.ts';
import { itemId as itemIdOf, parseAssistInfo, type AssistItemRef } from './assistText.ts';
import { isZero } from '../utils/money.ts';
import { ServiceError } from './ServiceError.ts';

/** One voucher line as `saveAssistRows` takes it. */
export interface AssistRowsOfLine {
  ym: unknown;
  voucherId: unknown;
  voucherListId: unknown;
  subjectId: unknown;
  direction: unknown;
  debitAmount: unknown;
  creditAmount: unknown;
  number: unknown;
  assistInfo: unknown;
}

export class VoucherAssistService extends BaseService {
  constructor() {
    super({ tableName: 'voucherAssist' });
  }

  /**
   * True when an assist balance row names the item (any period, openings included; deleted vouchers leave
   * their rows), or a subject of the item's kind lists it among its opening assist items.
   */
  isAssistUsed(module: unknown, assistId: unknown): boolean {
    const key = String(module ?? '');
    const id = Number(assistId);
    if (key === '' || !Number.isInteger(id) || id === 0) return false;
    if (this.table('assistBalance').where({ module: key, assist_id: id }).count() > 0) return true;

    const categoryId = /\d/.test(key)
      ? Number(key.replace(/\D/g, ''))
      : Number(this.table('category').where({ module: 'assist_subject', mark: key }).order('category_id asc').find('category_id'));
    if (!categoryId) return false;
    const subjects = this.query(
      "SELECT assist_init_items FROM t_subject WHERE assist_init_items <> '' AND instr(',' || assist || ',', ',' || ? || ',') > 0",
      [String(categoryId)],
    ) as { assist_init_items: string }[];
    for (const s of subjects) {
      for (const line of String(s.assist_init_items).split('###')) {
        const items = line.split('===')[0];
        for (const item of items.split('|||')) {
          const [k, itemId] = item.split(',');
          if (k === key && itemIdOf(itemId) === id) return true;
        }
      }
    }
    return false;
  }

  /** `saveAssistRows` for the lines of one voucher, their rows written in one statement. */
  saveAssistRowsOfLines(lines: AssistRowsOfLine[]): true {
    const records: Record<string, unknown>[] = [];
    const occurrences: Parameters<typeof assistBalanceService.addOccurrence>[] = [];
    for (const l of lines) {
      const items = parseAssistInfo(l.assistInfo);
      if (!items.length) continue;
      const debit = l.debitAmount || 0;
      const credit = l.creditAmount || 0;
      const qty = l.number || 0;
      const debitQty = isZero(debit as number) ? 0 : qty;
      const creditQty = isZero(credit as number) ? 0 : qty;
      for (const item of items) {
        records.push(this.assistRow(l.ym, l.voucherId, l.voucherListId, l.subjectId, l.direction, debit, credit, qty, item));
        occurrences.push([item.key, l.ym, l.subjectId, item.id, item.label, l.direction, debit, credit, debitQty, creditQty]);
      }
    }
    if (!records.length) return true;
    if (!this.addAll(records)) throw new ServiceError('辅助核算明细保存失败');
    for (const o of occurrences) assistBalanceService.addOccurrence(...o);
    return true;
  }

  private assistRow(
    ym: unknown,
    voucherId: unknown,
    voucherListId: unknown,
    subjectId: unknown,
    direction: unknown,
    debit: unknown,
    credit: unknown,
    qty: unknown,
    item: AssistItemRef,
  ): Record<string, unknown> {
    return {
      voucher_id: Number(voucherId),
      ym: Number(ym),
      voucher_list_id: Number(voucherListId),
      subject_id: Number(subjectId),
      direction: Number(direction) || 1,
      debit_amount: debit,
      credit_amount: credit,
      number: qty,
      assist_module: item.key,
      assist_id: itemIdOf(item.id),
      assist_name: item.label,
    };
  }

  /**
   * Writes one row per item of the line's assist_info and adds the line's amounts to each item's balance row of
   * the period; the quantity counts on the side(s) whose amount is not 0. Items were checked by the save.
   */
  saveAssistRows(
    ym: unknown,
    voucherId: unknown,
    voucherListId: unknown,
    subjectId: unknown,
    direction: unknown,
    debitAmount: unknown,
    creditAmount: unknown,
    number: unknown,
    assistInfo: unknown,
  ): true {
    const items = parseAssistInfo(assistInfo);
    if (!items.length) return true;
    const debit = debitAmount || 0;
    const credit = creditAmount || 0;
    const qty = number || 0;
    const debitQty = isZero(debit as number) ? 0 : qty;
    const creditQty = isZero(credit as number) ? 0 : qty;
    for (const item of items) {
      this.add(this.assistRow(ym, voucherId, voucherListId, subjectId, direction, debit, credit, qty, item));
      assistBalanceService.addOccurrence(item.key, ym, subjectId, item.id, item.label, direction, debit, credit, debitQty, creditQty);
    }
    return true;
  }
}

export const voucherAssistService = new VoucherAssistService();
