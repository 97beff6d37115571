// Stored per-month subject balances: one row per (period, subject), ym 0 the opening row. Voucher lines add
// to the row of their own subject only; readers roll children up.
import { BaseService } from './BaseService.ts';
import { subjectService, type SubjectRecord } from './SubjectService.ts';
import { dec, eq, isAmount, round, sum } from '../utils/money.ts';
import { ServiceError } from './ServiceError.ts';
import {
  HeldIncrements,
  OCCURRENCE_COLUMNS,
  VALUE_COLUMNS,
  VALUE_PLACES,
  incrementedFields,
  occurrenceIncrements,
  occurrenceValues,
  type OccurrenceColumn,
} from './balanceRows.ts';
import { systemService } from './SystemService.ts';
import { CASH_FLOW } from './assistKinds.ts';
import { parseOpeningItems } from './assistText.ts';
import {
  FIELD_PLACES,
  OPENING_FIELDS,
  PROFIT_LOSS_CATEGORY,
  checkFieldAllowed,
  isOpeningField,
  mirroredFields,
  openingValue,
  type OpeningField,
} from './openingValues.ts';
import type { Row } from '../sqlite/BaseDbService.ts';
import { leadingYear, yearStartYm, yearYms } from '../utils/period.ts';

/**
 * The six value columns of a balance row. Sums of amounts are rounded to 2 places and sums of
 * quantities to 4.
 */
export interface BalanceValues {
  init_number: number;
  init_amount: number;
  debit_number: number;
  debit_amount: number;
  credit_number: number;
  credit_amount: number;
}

/**
 * A stored row. The subject's parent, title, direction and category are copied in when this
 * service inserts the row; adding later values does not refresh them.
 */
export interface SubjectBalanceRecord extends BalanceValues {
  ym: number;
  subject_id: number;
  parent_id: number;
  subject_name: string;
  direction: number;
  code_category_id: number;
}

/**
 * Rows come from the used-subject view; `getUsedSubjectList` then fills the two label fields
 * itself.
 */
export interface UsedSubjectRow {
  subject_id: number;
  parent_id: number;
  title: string;
  subject_code: string;
  direction: number;
  children_num: number;
  level: number;
  init_amount: number;
  init_number: number;
  debit_amount: number;
  credit_amount: number;
  /** Code, a blank and the path joined by "_". */
  subject_name: string;
  /** The subject label: code, a blank and the path joined by "-". */
  full_name: string;
}

/** A row of the opening grid: a subject row ("subject") or one of its assist lines ("assist"). */
export interface OpeningBalanceRow extends Row {
  subject_id: number;
  subject_code: string;
  title: string;
  parent_id: number;
  direction: number;
  module: string;
}

/**
 * Balances here are signed from the parent's side, while debits and credits are plain totals.
 */
export interface ChildrenSums {
  initAmount: number;
  initNumber: number;
  debitAmount: number;
  debitNumber: number;
  creditAmount: number;
  creditNumber: number;
}

export interface YearStartAmount {
  yearAmount: number;
  yearNumber: number;
}

/**
 * Three pairs, each with its own equality flag: opening balances, accumulated occurrences and the
 * balance sheet's two year-start totals.
 */
export interface TrialBalanceResult {
  initDebitAmount: number;
  initCreditAmount: number;
  totalDebitAmount: number;
  totalCreditAmount: number;
  propertyDebitAmount: number;
  propertyCreditAmount: number;
  initIsEq: boolean;
  totalIsEq: boolean;
  propertyIsEq: boolean;
}

/** Code categories whose opening balances the trial balance sums (profit and loss has none). */
export const TRIAL_CODE_CATEGORIES = [1, 2, 3, 4, 5];

/** What the trial balance reads of the balance sheet: the rows, the last pair holding the totals. */
export interface BalanceSheetData {
  list: { yearAmount?: unknown; yearAmount2?: unknown; [key: string]: unknown }[];
  isUserCustom?: boolean;
}
export type BalanceSheetSource = (ym: number, dataType: number) => BalanceSheetData;

// Until the statements are built the sheet has no rows, so its two year-start totals read 0.
let balanceSheetSource: BalanceSheetSource = () => ({ list: [], isUserCustom: false });

/** The statements register their balance sheet here; the trial balance reads the start period's. */
export function setBalanceSheetSource(source?: BalanceSheetSource): void {
  // Calling without a source restores the empty sheet, for which both totals are 0 and
  // `propertyIsEq` is true.
  balanceSheetSource = source ?? (() => ({ list: [], isUserCustom: false }));
}

/**
 * Builds a new object on every call because `sumValues` writes its results into it.
 */
export function zeroValues(): BalanceValues {
  return { init_number: 0, init_amount: 0, debit_number: 0, debit_amount: 0, credit_number: 0, credit_amount: 0 };
}

/** Column sums worked in decimal (amounts to 2 places, quantities to 4); no rows give zeros. */
export function sumValues(rows: Partial<Record<string, unknown>>[]): BalanceValues {
  const out = zeroValues();
  for (const col of VALUE_COLUMNS) {
    // A null or absent column counts as 0. Each column is rounded once, after adding, so small
    // fractions are not lost row by row.
    out[col] = sum(rows.map((r) => (r[col] ?? 0) as number), VALUE_PLACES[col]);
  }
  return out;
}

export class SubjectBalanceService extends BaseService {
  constructor() {
    super({ tableName: 'subjectBalance' });
  }

  private rows(where: Record<string, unknown>): Record<string, unknown>[] {
    return (this.field(VALUE_COLUMNS.join(',')).where(where).page(1, -1).select() || []) as Record<string, unknown>[];
  }

  /** The stored row of that period (0: the opening row), or zeros. */
  getMonthRow(ym: unknown, subjectId: unknown): SubjectBalanceRecord | BalanceValues {
    // A blank or non-numeric period becomes 0 and therefore reads the opening row.
    const row = this.where({ ym: Number(ym) || 0, subject_id: Number(subjectId) || 0 }).find() as
      | SubjectBalanceRecord
      | undefined;
    return row || zeroValues();
  }

  /** Every period row with 0 < ym ≤ the period, earlier years included; never the opening row. */
  getCumulative(ym: unknown, subjectId: unknown): BalanceValues {
    const p = Number(ym) || 0;
    if (p <= 0) return zeroValues();
    // The lower bound of "greater than 0" keeps the opening row out; callers that need it add it
    // separately, as `getBalanceByDirection` does.
    return sumValues(this.rows({ subject_id: Number(subjectId) || 0, ym: [['gt', 0], ['elt', p]] }));
  }

  /** January of the period's year up to the period; a period of 0 or below gives zeros. */
  getYearToDate(ym: unknown, subjectId: unknown): BalanceValues {
    const p = Number(ym) || 0;
    if (p <= 0) return zeroValues();
    const start = yearStartYm(p);
    // For 202602 this covers 202601 and 202602 only, where `getCumulative` would also add earlier
    // years.
    return sumValues(this.rows({ subject_id: Number(subjectId) || 0, ym: [['egt', start], ['elt', p]] }));
  }

  /** Net of the year's period rows on the side of the direction stored on them. */
  getYearNet(year: unknown, subjectId: unknown): number {
    const [from, to] = yearYms(leadingYear(year));
    const rows = (this.field(['direction', ...VALUE_COLUMNS].join(','))
      .where({ subject_id: Number(subjectId) || 0, ym: [['egt', from], ['elt', to]] })
      .page(1, -1)
      .select() || []) as Record<string, unknown>[];
    // Without rows there is no stored direction to work with, so the net is 0.
    if (!rows.length) return 0;
    const v = sumValues(rows);
    // The direction comes from the first row of the year. The opening row lies outside the range,
    // so a debit subject with 20.2 debit and 0.1 credit nets 20.1 whatever its opening amount.
    return this.calcBalance(Number(rows[0].direction), v.init_amount, v.debit_amount, v.credit_amount);
  }

  /** Balance at the end of the period on the subject's side: opening amount plus every month up to it. */
  getBalanceByDirection(ym: unknown, subjectId: unknown): number {
    // The side is taken from the subject itself here, not from a stored row, so a subject without
    // any balance rows still works and gives 0.
    const subject = subjectService.getInfo(subjectId);
    if (!subject) return 0;
    const opening = this.getMonthRow(0, subject.subject_id);
    const cum = this.getCumulative(ym, subject.subject_id);
    // With an opening amount of 5, debits of 30.2 and credits of 0.1, a debit subject ends at
    // 35.1.
    return this.calcBalance(Number(subject.direction), opening.init_amount, cum.debit_amount, cum.credit_amount);
  }

  /**
   * An unknown code gives 0, the same answer as a subject with no balance.
   */
  getBalanceByCode(ym: unknown, subjectCode: unknown): number {
    const id = subjectService.getIdByCode(subjectCode);
    return id ? this.getBalanceByDirection(ym, id) : 0;
  }

  /** Direction 1: init + debit − credit, else init + credit − debit; anything not a number gives 0. */
  calcBalance(direction: unknown, init: unknown, debit: unknown, credit: unknown): number {
    const values = [init, debit, credit];
    for (const v of values) {
      // One unusable operand makes the whole result 0 rather than counting as 0 itself: 'x', 30
      // and 50 give 0, not -20.
      if (v === undefined || v === null || v === '' || !isAmount(v as never)) return 0;
    }
    const [i, d, c] = values.map((v) => dec(v as never));
    // Any direction other than 1 is worked as the credit side.
    const r = Number(direction) === 1 ? i.plus(d).minus(c) : i.plus(c).minus(d);
    const n = r.toNumber();
    // A result too large for a number would turn infinite and is returned as 0.
    return Number.isFinite(n) ? n : 0;
  }

  /** Used subjects (balance rows on them or below), in code order, with their labels. */
  getUsedSubjectList(startLevel?: unknown, endLevel?: unknown): UsedSubjectRow[] {
    const where: Record<string, unknown> = {};
    // A level of 0 still counts as a bound; blank and non-numeric values mean no bound.
    const has = (v: unknown) => v !== undefined && v !== null && v !== '' && !Number.isNaN(Number(v));
    // Both bounds go into one list because `where.level` can hold only one entry; a second
    // assignment would replace the first.
    if (has(startLevel) && has(endLevel)) where.level = [['egt', Number(startLevel)], ['elt', Number(endLevel)]];
    else if (has(startLevel)) where.level = ['egt', Number(startLevel)];
    else if (has(endLevel)) where.level = ['elt', Number(endLevel)];
    const rows = (this.view('usedSubject').where(where).order('subject_code asc').page(1, -1).select() || []) as UsedSubjectRow[];
    const titles = new Map<number, { parent_id: number; title: string }>();
    // Titles are read once into a map, so building the labels needs no query per ancestor.
    for (const s of (subjectService.field('subject_id,parent_id,title').page(1, -1).select() || []) as SubjectRecord[]) {
      titles.set(Number(s.subject_id), { parent_id: Number(s.parent_id), title: String(s.title) });
    }
    // Climbs from the subject to its root, putting each title in front, so the path reads from the
    // top down. It ends at parent 0 or at an id that is not in the map.
    const pathOf = (id: number, sep: string): string => {
      const parts: string[] = [];
      const seen = new Set<number>();
      let cur = titles.get(id);
      let curId = id;
      // `seen` ends the climb if parent links form a loop, which would otherwise never finish.
      while (cur && !seen.has(curId)) {
        seen.add(curId);
        parts.unshift(cur.title);
        curId = cur.parent_id;
        cur = curId ? titles.get(curId) : undefined;
      }
      return parts.join(sep);
    };
    for (const row of rows) {
      const parentPath = Number(row.parent_id) ? pathOf(Number(row.parent_id), '_') : '';
      // For C under B under A with code 100101, this label is "100101 A_B_C" and the full name
      // "100101 A-B-C".
      row.subject_name = `${row.subject_code} ${parentPath ? parentPath + '_' : ''}${row.title}`;
      row.full_name = `${row.subject_code} ${pathOf(Number(row.subject_id), '-')}`;
    }
    return rows;
  }

  /**
   * Adds one voucher line's values to the (period, subject) row, or inserts that row. Sums are rounded half up
   * (amounts 2, quantities 4). Nothing without a subject id; false, writing nothing, for an unknown subject.
   */
  addOccurrence(
    ym: unknown,
    subjectId: unknown,
    debitAmount: unknown = 0,
    creditAmount: unknown = 0,
    debitNumber: unknown = 0,
    creditNumber: unknown = 0,
  ): boolean | undefined {
    if (subjectId === undefined || subjectId === null || subjectId === '' || Number(subjectId) === 0) return undefined;
    // Converted before holding or writing, so an amount that is no number throws in the caller's
    // own call and leaves nothing behind.
    const inc = occurrenceIncrements(debitAmount, creditAmount, debitNumber, creditNumber);
    const key = { ym: Number(ym) || 0, subject_id: Number(subjectId) };
    if (this.held) {
      // Lines for the same period and subject share one entry, such as "202601:12". While holding,
      // true means only that the values were taken in; the subject is looked up when `writeHeld`
      // runs.
      this.held.add(`${key.ym}:${key.subject_id}`, key, inc);
      return true;
    }
    return this.writeOccurrence(key, inc);
  }

  /**
   * Null means every increment is written at once. Getters read only the database, so held values
   * stay invisible to them until `writeHeld`.
   */
  private held: HeldIncrements<{ ym: number; subject_id: number }> | null = null;

  /** From now on increments are summed per row in memory until `writeHeld`; `release` ends the holding. */
  hold(): void {
    // Starts from an empty collection each time; increments held earlier and not yet written are
    // dropped.
    this.held = new HeldIncrements();
  }

  /** Whether increments are being held. */
  holding(): boolean {
    return this.held !== null;
  }

  /**
   * Must run before `release`, which discards what is still held. Holding stays on afterwards, so
   * later increments are collected again.
   */
  writeHeld(): void {
    if (!this.held) return;
    for (const { args, inc } of this.held.take()) this.writeOccurrence(args, inc);
  }

  /** Ends the holding; what was not written is dropped (the turn failed and its transaction rolls back). */
  release(): void {
    this.held = null;
  }

  /**
   * Finds the row and updates it, or inserts it with the subject's details. Both the direct path
   * and `writeHeld` end here.
   */
  private writeOccurrence(key: { ym: number; subject_id: number }, inc: ReturnType<typeof occurrenceIncrements>): boolean {
    const subjectId = key.subject_id;
    // The old values are read first because the new sums are worked in decimal here, not by SQL
    // arithmetic.
    const row = this.field(OCCURRENCE_COLUMNS.join(', ')).where(key).find() as Partial<Record<OccurrenceColumn, unknown>> | undefined;
    if (row) {
      const fields = incrementedFields(row, inc);
      // Four zero increments leave no fields to write, so the row stays as it is, and the call
      // still counts as done.
      if (Object.keys(fields).length) this.where(key).update(fields);
      return true;
    }
    // The subject is looked up only when a row has to be inserted; an existing row is updated
    // without this check.
    const subject = subjectService.getInfo(subjectId);
    if (!subject) return false;
    this.add({
      ...key,
      parent_id: subject.parent_id,
      subject_name: subject.title,
      direction: subject.direction,
      code_category_id: subject.code_category_id,
      ...occurrenceValues(inc),
    });
    return true;
  }
  // ---- opening balances ------------------------------------------------------------------

  /** The opening grid: subject rows in code order (parents rolled up), each followed by its assist lines. */
  getOpeningList(codeCategoryId: unknown = ''): OpeningBalanceRow[] {
    const where: Record<string, unknown> = {};
    // Blank, zero, negative and non-numeric categories all mean no filter, so the whole grid is
    // returned.
    if (codeCategoryId !== '' && codeCategoryId !== undefined && codeCategoryId !== null && Number(codeCategoryId) > 0) {
      where.code_category_id = Number(codeCategoryId);
    }
    const rows = (this.view('subjectInitBalance').where(where).order('subject_code asc').page(1, -1).select() || []) as OpeningBalanceRow[];
    const categories = (this.table('category').where({ module: 'assist_subject', is_delete: 0 }).page(1, -1).select() || []) as Row[];
    // Keyed by text because the ids in `assist` are cut out of a comma-separated string.
    const byId = new Map(categories.map((c) => [String(c.category_id), c]));
    const out: OpeningBalanceRow[] = [];
    for (const row of rows) {
      // "3, 7" becomes the category rows 3 and 7. Ids without a live assist category are dropped,
      // and so is the cash flow kind, which has no part in openings.
      const assistList = String(row.assist ?? '')
        .split(',')
        .map((v) => v.trim())
        .filter((v) => v !== '' && byId.has(v))
        .map((v) => byId.get(v) as Row)
        .filter((c) => c.mark !== CASH_FLOW);
      row.module = 'subject';
      row.assist_list = assistList;
      const direction = Number(row.direction);
      if (Number(row.children_num) > 0) {
        // In code order a parent comes before its children, so its sums are worked from the
        // leaves; a sub-parent's own figures are not filled in yet at this point.
        const s = this.sumChildren(row.subject_id, rows, direction);
        row.init_amount = s.initAmount;
        row.init_number = s.initNumber;
        row.debit_amount = s.debitAmount;
        row.debit_number = s.debitNumber;
        row.credit_amount = s.creditAmount;
        row.credit_number = s.creditNumber;
      }
      // The blank subject id makes the year start come from the figures passed in. With a real id
      // the stored opening row would replace them, and a parent's roll-up would be lost.
      const y = this.getYearStartAmount('', row.code_category_id, direction, row.init_amount, row.init_number, row.debit_amount,
        row.credit_amount, row.debit_number, row.credit_number);
      row.year_amount = y.yearAmount;
      row.year_number = y.yearNumber;
      // Rounding comes after the year start is worked out, so that uses the figures as read or
      // rolled up.
      for (const f of OPENING_FIELDS) row[f] = round(dec((row[f] ?? 0) as never), FIELD_PLACES[f]);
      out.push(row);
      const lines = parseOpeningItems(row.assist_init_items);
      lines.forEach((line, i) => {
        const n = i + 1;
        // Values are matched to fields by position, so `OPENING_FIELDS` must keep the order in
        // which the items were saved. An entry that is no number shows as 0.
        const values = Object.fromEntries(
          OPENING_FIELDS.map((f, k) => [f, isAmount(line.values[k] as never) ? round(line.values[k], FIELD_PLACES[f]) : 0]),
        ) as Record<OpeningField, number>;
        const ya = this.getYearStartAmount('', row.code_category_id, direction, values.init_amount, values.init_number,
          values.debit_amount, values.credit_amount, values.debit_number, values.credit_number);
        // The id and code are made up for the grid: the first line of subject 12 with code 1122
        // gets id 10013 and code 1122_1. Neither is stored, and `parent_id` leads back to the real
        // subject.
        out.push({
          subject_id: Number(row.subject_id) + 10000 + n,
          subject_code: `${row.subject_code}_${n}`,
          title: line.items.map((it) => it.label).join('_'),
          parent_id: Number(row.subject_id),
          parent_name: row.title,
          direction,
          code_category_id: row.code_category_id,
          level: row.level,
          children_num: 0,
          module: 'assist',
          idx: i,
          assist: '',
          assist_list: assistList,
          assist_init_items: row.assist_init_items,
          ...values,
          year_amount: ya.yearAmount,
          year_number: ya.yearNumber,
        });
      });
    }
    return out;
  }

  /** Roll-up of the children's openings: balances signed by the parent's direction, occurrences added. */
  sumChildren(parentId: unknown, rows: Row[] = [], direction: unknown = 1): ChildrenSums {
    type D = ReturnType<typeof dec>;
    // Decimals are collected first and rounded once at the end, which avoids a rounding error per
    // child.
    const acc = { init: [] as D[], initN: [] as D[], d: [] as D[], dN: [] as D[], c: [] as D[], cN: [] as D[] };
    const walk = (pid: number, dir: number, depth: number): void => {
      if (depth > 10) return;
      for (const r of rows) {
        // A row that names itself as parent is passed over; following it would call this method
        // again without end.
        if (Number(r.parent_id) !== pid || Number(r.subject_id) === pid) continue;
        // Under a debit parent, a debit child of 100 and a credit child of 30 give 70. Only
        // balances take the sign; debits and credits are added as they are.
        const sign = Number(r.direction) === dir ? 1 : -1;
        if (Number(r.children_num) > 0) {
          // A sub-parent's roll-up is on its own side; a sub-parent of the other side counts against this one.
          const inner = this.sumChildren(r.subject_id, rows, r.direction);
          // The inner sum already stands on the sub-parent's own side, so one sign turns it to
          // this parent's side.
          acc.init.push(dec(inner.initAmount).times(sign));
          acc.initN.push(dec(inner.initNumber).times(sign));
          acc.d.push(dec(inner.debitAmount));
          acc.dN.push(dec(inner.debitNumber));
          acc.c.push(dec(inner.creditAmount));
          acc.cN.push(dec(inner.creditNumber));
          continue;
        }
        acc.init.push(dec((r.init_amount ?? 0) as never).times(sign));
        acc.initN.push(dec((r.init_number ?? 0) as never).times(sign));
        acc.d.push(dec((r.debit_amount ?? 0) as never));
        acc.dN.push(dec((r.debit_number ?? 0) as never));
        acc.c.push(dec((r.credit_amount ?? 0) as never));
        acc.cN.push(dec((r.credit_number ?? 0) as never));
      }
    };
    // A blank parent id becomes 0, which sums the rows whose parent is 0.
    walk(Number(parentId) || 0, Number(direction), 0);
    return {
      initAmount: sum(acc.init, 2),
      initNumber: sum(acc.initN, 4),
      debitAmount: sum(acc.d, 2),
      debitNumber: sum(acc.dN, 4),
      creditAmount: sum(acc.c, 2),
      creditNumber: sum(acc.cN, 4),
    };
  }

  /** Balance at the beginning of the start year; profit and loss: the accumulated debit. */
  getYearStartAmount(
    subjectId: unknown,
    codeCategoryId: unknown = 0,
    direction: unknown = 1,
    initAmount: unknown = 0,
    initNumber: unknown = 0,
    debitAmount: unknown = 0,
    creditAmount: unknown = 0,
    debitNumber: unknown = 0,
    creditNumber: unknown = 0,
  ): YearStartAmount {
    let cc = Number(codeCategoryId);
    let dir = Number(direction);
    let v = { initAmount, initNumber, debitAmount, creditAmount, debitNumber, creditNumber };
    // With a subject id, the stored opening row replaces the figures, category and direction
    // passed in. If there is no such row, the arguments stand, and their defaults give zeros.
    if (subjectId !== '' && subjectId !== undefined && subjectId !== null && Number(subjectId) > 0) {
      const row = this.where({ ym: 0, subject_id: Number(subjectId) }).find() as SubjectBalanceRecord | undefined;
      if (row) {
        cc = Number(row.code_category_id);
        dir = Number(row.direction);
        v = {
          initAmount: row.init_amount,
          initNumber: row.init_number,
          debitAmount: row.debit_amount,
          creditAmount: row.credit_amount,
          debitNumber: row.debit_number,
          creditNumber: row.credit_number,
        };
      }
    }
    // Unlike `calcBalance`, a blank or unusable value counts as 0 by itself and the other values
    // still take part.
    const n = (x: unknown) => (x === undefined || x === null || x === '' || !isAmount(x as never) ? dec(0) : dec(x as never));
    // These subjects carry no opening balance, so the accumulated debit stands in for the year
    // start whatever the direction.
    if (cc === PROFIT_LOSS_CATEGORY) {
      return { yearAmount: n(v.debitAmount).toNumber(), yearNumber: n(v.debitNumber).toNumber() };
    }
    // Works backwards from the start period by undoing the year's occurrences: on the debit side
    // 100 with debits of 30 and credits of 50 began the year at 120.
    if (dir === 1) {
      return {
        yearAmount: round(n(v.initAmount).minus(n(v.debitAmount)).plus(n(v.creditAmount)), 2),
        yearNumber: round(n(v.initNumber).minus(n(v.debitNumber)).plus(n(v.creditNumber)), 4),
      };
    }
    // The credit side undoes them the other way round: 100 + 30 - 50 = 80.
    return {
      yearAmount: round(n(v.initAmount).plus(n(v.debitAmount)).minus(n(v.creditAmount)), 2),
      yearNumber: round(n(v.initNumber).plus(n(v.debitNumber)).minus(n(v.creditNumber)), 4),
    };
  }

  /**
   * One cell of a subject's opening row. Only in the start period, only on leaves without assist kinds, no
   * opening balance in profit and loss, numbers only.
   */
  setOpeningField(subjectId: unknown, field: unknown, value: unknown): YearStartAmount | false {
    // An unusable id or an empty field name gives false without an error; the later refusals go
    // through `error` with a message.
    if (subjectId === '' || subjectId === undefined || subjectId === null || !(Number(subjectId) > 0) || !field) return false;
    const subject = subjectService.getInfo(subjectId);
    if (!subject || Number(subject.is_delete) === 1) this.error('科目不存在或已删除');
    subjectService.checkOpeningPeriod();
    if (!isOpeningField(field)) this.error(`期初字段不存在：${String(field)}`);
    const cc = Number(subject.code_category_id);
    checkFieldAllowed(field, cc);
    // Only subjects that are not deleted count as children. A parent's opening is summed from its
    // leaves in `getOpeningList`, so a figure of its own would have no place.
    if (subjectService.where({ parent_id: Number(subject.subject_id), is_delete: 0 }).count() > 0) {
      this.error('有下级科目的科目不能录入期初数据，请在末级科目录入');
    }
    // With assist kinds the opening is kept per item, so a single figure on the subject could
    // disagree with the items.
    if (subjectService.getOpeningKinds(subject.assist).length) this.error('该科目设置了辅助核算，请按辅助核算项目录入期初');
    const v = openingValue(field, value);
    const fields: Record<string, number> = {};
    // One cell can fill several columns: each field that `mirroredFields` names for this category
    // gets the same value.
    for (const f of mirroredFields(field, cc)) fields[f] = v;
    const sid = Number(subject.subject_id);
    this.transaction(
      () => {
        const key = { ym: 0, subject_id: sid };
        // An existing row has only the edited columns changed; a new one also needs the subject's
        // details.
        if (this.where(key).count() > 0) {
          if (!this.where(key).update(fields)) throw new ServiceError('期初数据保存失败');
        } else if (
          !this.add({
            ...key,
            parent_id: Number(subject.parent_id) || 0,
            subject_name: subject.title,
            direction: subject.direction,
            code_category_id: cc,
            ...fields,
          })
        ) {
          throw new ServiceError('期初数据保存失败');
        }
      },
      (e) => {
        // A `ServiceError` keeps its own message; any other failure is wrapped with a prefix, so
        // the caller sees one kind of error.
        throw e instanceof ServiceError ? e : new ServiceError(`期初数据保存失败：${e.message}`);
      },
    );
    // Reads the row back by id, so the result reflects the columns set earlier as well as the one
    // just edited.
    return this.getYearStartAmount(sid);
  }

  /** Opening sums of the asset to cost categories per side, the accumulated sums, and the balance sheet's year start. */
  trialBalance(): TrialBalanceResult {
    const openings = (this.where({ ym: 0 }).page(1, -1).select() || []) as SubjectBalanceRecord[];
    // The category filter applies to the opening balances only; the accumulated debits and credits
    // below are summed over every opening row.
    const pick = (dir: number) =>
      openings.filter((r) => Number(r.direction) === dir && TRIAL_CODE_CATEGORIES.includes(Number(r.code_category_id))).map((r) => r.init_amount);
    const initDebitAmount = sum(pick(1), 2);
    const initCreditAmount = sum(pick(2), 2);
    const totalDebitAmount = sum(openings.map((r) => r.debit_amount), 2);
    const totalCreditAmount = sum(openings.map((r) => r.credit_amount), 2);
    const sheet = balanceSheetSource(Number(this._startYm) || 0, 1);
    const list = Array.isArray(sheet?.list) ? sheet.list : [];
    // The totals are expected in the last row. An empty sheet gives an empty row, whose two
    // amounts read as 0.
    const last = (list[list.length - 1] ?? {}) as Row;
    const amount = (x: unknown) => (x === undefined || x === null || x === '' || !isAmount(x as never) ? 0 : round(x as never, 2));
    const propertyDebitAmount = amount(last.yearAmount);
    const propertyCreditAmount = amount(last.yearAmount2);
    return {
      initDebitAmount,
      initCreditAmount,
      totalDebitAmount,
      totalCreditAmount,
      propertyDebitAmount,
      propertyCreditAmount,
      initIsEq: eq(initDebitAmount, initCreditAmount),
      totalIsEq: eq(totalDebitAmount, totalCreditAmount),
      propertyIsEq: eq(propertyDebitAmount, propertyCreditAmount),
    };
  }

  /** The opening rows (period 0) keyed by subject id. */
  openingRowsBySubject(): Record<string, unknown> {
    // Keys are text, so a lookup with a number works as for any object key; subjects without an
    // opening row have no entry.
    const rows = (this.where({ ym: 0 }).page(1, -1).select() || []) as { subject_id: number }[];
    const out: Record<string, unknown> = {};
    for (const r of rows) out[String(r.subject_id)] = r;
    return out;
  }

  /**
   * Imports the opening grid from a spreadsheet, in the start period only. Missing leaf subjects under an
   * existing parent are created; then every opening row is replaced by the file's, except those of subjects
   * with assist kinds (their openings are kept per item). All or nothing.
   */
  importOpening(rows: unknown): SubjectBalanceRecord[] {
    if (!Array.isArray(rows) || rows.length === 0) this.error('没有要导入的期初数据');
    const book = systemService.getCurrentBook();
    if (!book) this.error('当前没有打开的账套');
    // The book must still stand in the year and month it started with. `Number` on both sides lets
    // text and number columns match.
    if (Number(book.cur_year) !== Number(book.year) || Number(book.cur_month) !== Number(book.month)) {
      this.error('账套已不在启用期间，不能导入期初数据');
    }
    interface ImportLine {
      where: string;
      code: string;
      name: string;
      values: Record<OpeningField, number>;
    }
    const lines: ImportLine[] = [];
    // Remembers the row label of each code, so the message about a duplicate can name both places.
    const seen = new Map<string, string>();
    rows.forEach((raw, i) => {
      const r = (raw && typeof raw === 'object' ? raw : {}) as Row;
      // Prefers the sheet's own row number over the position in the list, which counts from 1.
      const where = `第${r.excelIndex ?? i + 1}行`;
      const code = String(r.subject_code ?? '').trim();
      const name = String(r.prefix_title ?? r.title ?? '').trim();
      // Blank lines and the grid's assist lines, such as 1122_1, are passed over. This has to come
      // before the pattern test, which would refuse the underscore and stop the import.
      if (code === '' || name === '' || code.includes('_')) return;
      // Four digits, then up to three pairs: 1001, 222101 and 22210106 pass, 22211 does not.
      if (!/^\d{4}(\d{2}){0,3}$/.test(code)) this.error(`${where}科目编码不符合编码规则：${code}`);
      if (seen.has(code)) this.error(`${where}科目编码${code}与${seen.get(code)}重复`);
      seen.set(code, where);
      const values = {} as Record<OpeningField, number>;
      // All values are converted before the transaction starts, so a bad cell stops the import
      // with nothing written.
      for (const f of OPENING_FIELDS) values[f] = openingValue(f, r[f], where);
      lines.push({ where, code, name, values });
    });

    const result = this.transaction(
      () => {
        // Works in file order, and a subject created here can be the parent of a later line, so
        // 222101 has to stand before 22210106 when both are new.
        for (const line of lines) {
          if (subjectService.codeExists(line.code)) continue;
          // Dropping the last two digits gives the parent's code: 22210106 leads to 222101.
          const parent = subjectService.where({ subject_code: line.code.slice(0, -2), is_delete: 0 }).find() as SubjectRecord | undefined;
          // A new four-digit code or one without a parent is not created, and the line falls out
          // further down because no subject matches it.
          if (!parent || line.code.length <= 4) continue;
          try {
            // The new subject takes category and direction from its parent; the file supplies only
            // the code and name.
            subjectService.createSubject({
              parent_id: parent.subject_id,
              title: line.name,
              code_category_id: parent.code_category_id,
              category_id: parent.category_id,
              direction: parent.direction,
              subject_code: line.code,
            });
          } catch (e) {
            // Puts the sheet's row label before the message, and throwing undoes the subjects
            // created so far.
            throw new ServiceError(`${line.where}${(e as Error).message}`);
          }
        }
        // Read after the loop above so that newly created subjects are included, and so that a
        // former leaf that gained a child now counts as a parent.
        const subjects = (subjectService.where({ is_delete: 0 }).page(1, -1).select() || []) as SubjectRecord[];
        const byCode = new Map(subjects.map((s) => [String(s.subject_code), s]));
        const parents = new Set(subjects.map((s) => Number(s.parent_id)));
        // These subjects are protected twice: their lines are not imported, and their present
        // opening rows survive the delete.
        const kept = subjects.filter((s) => subjectService.getOpeningKinds(s.assist).length > 0).map((s) => Number(s.subject_id));
        const out: SubjectBalanceRecord[] = [];
        for (const line of lines) {
          const s = byCode.get(line.code);
          // A line is skipped without a message when no subject has its code, when the names
          // differ, or when the subject has children or assist kinds.
          if (!s || String(s.title) !== line.name || parents.has(Number(s.subject_id)) || kept.includes(Number(s.subject_id))) continue;
          if (OPENING_FIELDS.every((f) => line.values[f] === 0)) continue;
          // A profit and loss line with an opening balance fails the whole import instead of being
          // skipped; one with only accumulated figures is accepted.
          if (Number(s.code_category_id) === PROFIT_LOSS_CATEGORY && (line.values.init_amount !== 0 || line.values.init_number !== 0)) {
            throw new ServiceError(`${line.where}损益类科目${line.code}没有期初余额，只能导入本年累计发生额`);
          }
          out.push({
            ym: 0,
            subject_id: Number(s.subject_id),
            parent_id: Number(s.parent_id) || 0,
            code_category_id: Number(s.code_category_id),
            direction: Number(s.direction),
            subject_name: String(s.title),
            ...line.values,
          });
        }
        // Thrown before the delete, so a file in which nothing matches leaves the old openings in
        // place.
        if (!out.length) throw new ServiceError('没有可导入的期初数据（编码和名称须与科目一致，且至少有一项数值不为0）');
        // The old rows go first, since there is one opening row per subject. This also clears
        // subjects the file does not mention. The "not in" condition is used only when there are
        // ids to exclude.
        this.where(kept.length ? { ym: 0, subject_id: ['not in', kept] } : { ym: 0 }).delete();
        for (const row of out) {
          if (!this.add(row)) throw new ServiceError(`科目${byCode.get(String(row.subject_id))?.subject_code ?? ''}期初数据保存失败`);
        }
        return out;
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`期初数据导入失败：${e.message}`);
      },
    );
    return result as SubjectBalanceRecord[];
  }
}

/**
 * The callers must share this one instance, because held increments live on it: `hold` on another
 * instance would not affect what is added here.
 */
export const subjectBalanceService = new SubjectBalanceService();
