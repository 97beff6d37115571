// The account books, computed on request from the per-month balances (and, for ledger lines and the
// journal, from the voucher lines). Balances are read in a few grouped statements and worked in integer
// cents (quantities in ten-thousandths), converted through the money module; parents are rolled up
// from their leaves in one pass over the subject tree, each leaf by its own direction.
import { BaseService } from './BaseService.ts';
import { voucherNumberOf, voucherService } from './VoucherService.ts';
import { getBookRuleConfig } from '../config/bookRule.ts';
import { ASSIST_TABLES, CASH_FLOW, CASH_FLOW_MODULE, CUSTOM_ASSIST_MARK, CUSTOM_ASSIST_TABLE, customCategoryOf, isFixedKind } from './assistKinds.ts';
import { dec, div, fromUnits, round, toUnits } from '../utils/money.ts';
import { parseYm, periodRange, prevYm, yearStartYm, ymFirstDay, ymLastDay, ymText, ymYear } from '../utils/period.ts';
import type { Row } from '../sqlite/BaseDbService.ts';
import { logs } from '../utils/logs.ts';

export const LABEL_OPENING = '期初余额';
export const LABEL_PERIOD = '本期合计';
export const LABEL_YEAR = '本年累计';

/** The columns of v_voucher_list, read from the two tables so the header index can order them. */
const LINE_COLUMNS = `l.id, v.mark, v.voucher_id, v.ym, v.bill_num, l.data_type, v.voucher_date, v.credentials_id, v.credentials_word,
  v.number AS credentials_number, v.credentials_word || v.number AS word_number, v.voucher_number,
  l.subject_id, l.subject_code, l.subject_name, l.subject_title, l.assist_info, l.direction, l.abstract,
  l.debit_amount, l.credit_amount, l.number, l.price, v.create_user, v.audit_user, v.status`;

export const ORDER_FIELDS = ['voucher_number', 'voucher_date'] as const;

const VALUE_KEYS = [
  'init_debit_amount', 'init_credit_amount', 'init_debit_number', 'init_credit_number',
  'debit_amount', 'credit_amount', 'debit_number', 'credit_number',
  'year_debit_amount', 'year_credit_amount', 'year_debit_number', 'year_credit_number',
  'end_debit_amount', 'end_credit_amount', 'end_debit_number', 'end_credit_number',
] as const;
export type BalanceKey = (typeof VALUE_KEYS)[number];
export type BalanceTotals = Record<BalanceKey, number>;

export interface OccurrenceSums {
  debit_number: number;
  debit_amount: number;
  credit_number: number;
  credit_amount: number;
}

export interface BalanceAndPrices {
  amountBalance: number;
  numberBalance: number;
  debitPrice: number;
  creditPrice: number;
  priceBalance: number;
}

export interface GeneralLedgerRow {
  parent_id: number;
  subject_id: number;
  subject_code: string;
  direction2: number;
  children_num: number;
  title: string;
  level: number;
  ym: string;
  abstract: string;
  debit_amount: number;
  credit_amount: number;
  direction: number;
  direction_desc: string;
  amount_balance: number;
}

export interface DetailLedgerRow {
  subject_name: string;
  ymd: string;
  word_number: string;
  abstract: string;
  debit_amount: number;
  debit_number: number;
  debit_price: number;
  credit_amount: number;
  credit_number: number;
  credit_price: number;
  direction: number;
  direction_desc: string;
  amount_balance: number;
  price_balance: number;
  number_balance: number;
  voucher_id?: number;
}

export interface AssistItemRow {
  assist_id: number;
  code: string;
  title: string;
}

// ---- integer units ---------------------------------------------------------------------------

/** Flow of one window: debit and credit in cents, quantities in ten-thousandths. */
interface Flow {
  d: number;
  c: number;
  dn: number;
  cn: number;
}

const zeroFlow = (): Flow => ({ d: 0, c: 0, dn: 0, cn: 0 });

function addFlow(to: Flow, f: Flow): Flow {
  to.d += f.d;
  to.c += f.c;
  to.dn += f.dn;
  to.cn += f.cn;
  return to;
}

function toCents(v: unknown): number {
  return toUnits(v as never, 2);
}

function qUnits(v: unknown): number {
  return toUnits(v as never, 4);
}

function amt(cents: number): number {
  return fromUnits(cents, 2);
}

function qty(units: number): number {
  return fromUnits(units, 4);
}

function price(cents: number, units: number): number {
  return units ? div(dec(cents).dividedBy(100), dec(units).dividedBy(10000), 2) : 0;
}

function flowOf(r: Row): Flow {
  return { d: toCents(r.debit_amount ?? 0), c: toCents(r.credit_amount ?? 0), dn: qUnits(r.debit_number ?? 0), cn: qUnits(r.credit_number ?? 0) };
}

function sideText(direction: number): string {
  return direction === 1 ? '借' : direction === 2 ? '贷' : '平';
}

/** A positive id from a request value, else 0. */
export function positiveId(v: unknown): number {
  if (v === null || v === undefined || typeof v === 'boolean') return 0;
  const text = String(v).trim();
  if (!/^\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

function levelOf(v: unknown, fallback: number): number {
  const n = Number(v);
  return v !== '' && v !== null && v !== undefined && Number.isInteger(n) && n >= 1 && n <= 4 ? n : fallback;
}

function orderFieldOf(v: unknown): (typeof ORDER_FIELDS)[number] {
  return v === 'voucher_date' ? 'voucher_date' : 'voucher_number';
}

// ---- the subject tree with rolled-up balances -------------------------------------------------

interface Node {
  s: Row;
  id: number;
  parentId: number;
  direction: number;
  children: Node[];
  leaf: boolean;
  /** Opening-row balance, debit positive (each leaf by its own direction). */
  init: number;
  initN: number;
  /** Opening-row amounts of the start year before the start period. */
  pre: Flow;
  months: Map<number, Flow>;
  /** Any balance row with a value / any period row. */
  usedValue: boolean;
  usedPeriod: boolean;
}

class Ledgerbook {
  nodes = new Map<number, Node>();
  /** In code order. */
  order: Node[] = [];

  constructor(
    readonly bookYear: number,
    subjects: Row[],
  ) {
    for (const s of subjects) {
      const node: Node = {
        s,
        id: Number(s.subject_id),
        parentId: Number(s.parent_id) || 0,
        direction: Number(s.direction),
        children: [],
        leaf: true,
        init: 0,
        initN: 0,
        pre: zeroFlow(),
        months: new Map(),
        usedValue: false,
        usedPeriod: false,
      };
      this.nodes.set(node.id, node);
      this.order.push(node);
    }
    for (const n of this.order) {
      const parent = this.nodes.get(n.parentId);
      if (parent && parent !== n) {
        parent.children.push(n);
        parent.leaf = false;
      }
    }
    for (const n of this.nodes.values()) n.children.sort((a, b) => a.id - b.id);
  }

  /** Adds balance rows to their leaves and every ancestor. Only leaves carry figures; a parent's own rows are stale. */
  addBalances(balances: Row[]): void {
    for (const r of balances) {
      const leaf = this.nodes.get(Number(r.subject_id));
      if (!leaf || !leaf.leaf) continue;
      const ym = Number(r.ym);
      const f = flowOf(r);
      for (let n: Node | undefined = leaf, depth = 0; n && depth < 8; n = this.nodes.get(n.parentId), depth++) {
        if (ym === 0) {
          const sign = leaf.direction === 2 ? -1 : leaf.direction === 1 ? 1 : 0;
          n.init += sign * toCents(r.init_amount ?? 0);
          n.initN += sign * qUnits(r.init_number ?? 0);
          addFlow(n.pre, f);
        } else {
          const m = n.months.get(ym);
          if (m) addFlow(m, f);
          else n.months.set(ym, { ...f });
        }
        if (n.parentId === n.id) break;
      }
    }
  }

  addUsage(usage: Row[]): void {
    for (const u of usage) {
      const leaf = this.nodes.get(Number(u.subject_id));
      if (!leaf) continue;
      for (let n: Node | undefined = leaf, depth = 0; n && depth < 8; n = this.nodes.get(n.parentId), depth++) {
        if (Number(u.has_value)) n.usedValue = true;
        if (Number(u.has_period)) n.usedPeriod = true;
        if (n.parentId === n.id) break;
      }
    }
  }

  /** Period rows from a to b inclusive (periods above 0 only). */
  flow(n: Node, a: number, b: number): Flow {
    const out = zeroFlow();
    const lo = Math.max(a, 1);
    for (const [ym, f] of n.months) if (ym >= lo && ym <= b) addFlow(out, f);
    return out;
  }

  /** Balance at the start of the period, debit positive. */
  netBefore(n: Node, ym: number): { a: number; q: number } {
    const f = this.flow(n, 1, prevYm(ym));
    return { a: n.init + f.d - f.c, q: n.initN + f.dn - f.cn };
  }

  /** The year's amounts before the period (the start year's opening amounts included). */
  yearBefore(n: Node, ym: number): Flow {
    const start = yearStartYm(ym);
    const f = ym > start ? this.flow(n, start, prevYm(ym)) : zeroFlow();
    return ymYear(ym) === this.bookYear ? addFlow(f, n.pre) : f;
  }

  /** January of the period's year up to the period (the start year's opening amounts included). */
  yearToDate(n: Node, ym: number): Flow {
    const f = this.flow(n, yearStartYm(ym), ym);
    return ymYear(ym) === this.bookYear ? addFlow(f, n.pre) : f;
  }

  /** Subjects with a valued balance row, themselves or below them, in code order. */
  usedNodes(): Node[] {
    return this.order.filter((n) => n.usedValue);
  }
}

/** Debit-positive value seen from a direction. */
function toSide(net: number, direction: number): number {
  return direction === 2 ? -net : net;
}

// ---- the service ------------------------------------------------------------------------------

export class AccountBookService extends BaseService {
  constructor() {
    super({ tableName: 'subjectBalance' });
  }

  private rows(sql: string, params: unknown[] = []): Row[] {
    return this.query(sql, params) || [];
  }

  private subjectsRows(): Row[] {
    return this.rows(
      `SELECT subject_id, parent_id, title, subject_code, direction, children_num, level, unit, code_category_id
       FROM t_subject WHERE is_delete = 0 ORDER BY subject_code, subject_id`,
    );
  }

  /**
   * Subjects and their balance rows up to a period, one statement each; with a subject, only the balances
   * of its subtree are read (and the subject must exist).
   */
  private load(toYm: number, subjectId?: unknown): Ledgerbook {
    const book = new Ledgerbook(Number(this._year), this.subjectsRows());
    const cols = 'subject_id, ym, init_amount, init_number, debit_amount, debit_number, credit_amount, credit_number';
    if (subjectId !== undefined) {
      const ids = this.subtreeIds(this.subjectOrFail(book, subjectId));
      book.addBalances(this.rows(`SELECT ${cols} FROM t_subject_balance WHERE ym <= ? AND subject_id IN (${ids.map(() => '?').join(',')})`, [toYm, ...ids]));
      return book;
    }
    book.addBalances(this.rows(`SELECT ${cols} FROM t_subject_balance WHERE ym <= ?`, [toYm]));
    book.addUsage(
      this.rows(
        `SELECT subject_id, MAX(ym > 0) AS has_period,
           MAX(init_amount <> 0 OR init_number <> 0 OR debit_amount <> 0 OR debit_number <> 0
             OR credit_amount <> 0 OR credit_number <> 0) AS has_value
         FROM t_subject_balance GROUP BY subject_id`,
      ),
    );
    return book;
  }

  private subjectOrFail(book: Ledgerbook, subjectId: unknown): Node {
    const node = book.nodes.get(positiveId(subjectId));
    if (!node) this.error('科目不存在！');
    return node;
  }

  private range(startYm: unknown, endYm: unknown): { start: number; end: number } | null {
    const start = parseYm(startYm);
    const end = parseYm(endYm);
    if (!start || !end) return null;
    return { start, end: end < start ? start : end };
  }

  // ---- subject balance table and voucher summary ----

  getSubjectBalance(startYm?: unknown, endYm?: unknown, startLevel?: unknown, endLevel?: unknown): { list: Row[]; totalInfo: BalanceTotals } {
    const r = this.range(startYm, endYm);
    if (!r) return { list: [], totalInfo: this.sumBalanceTotals([]) };
    const lo = levelOf(startLevel, 1);
    const hi = levelOf(endLevel, 4);
    const book = this.load(r.end);
    const all: Row[] = [];
    for (const n of book.usedNodes()) {
      const open = book.netBefore(n, r.start);
      const o = book.flow(n, r.start, r.end);
      const y = book.yearToDate(n, r.end);
      const dir = n.direction;
      const side = dir === 1 || dir === 2;
      const initA = side ? toSide(open.a, dir) : 0;
      const initQ = side ? toSide(open.q, dir) : 0;
      const endA = side ? toSide(open.a + o.d - o.c, dir) : 0;
      const endQ = side ? toSide(open.q + o.dn - o.cn, dir) : 0;
      all.push({
        subject_id: n.id,
        parent_id: n.parentId,
        title: n.s.title,
        subject_code: n.s.subject_code,
        direction: dir,
        children_num: Number(n.s.children_num) || 0,
        level: Number(n.s.level),
        unit: n.s.unit,
        code_category_id: Number(n.s.code_category_id),
        init_debit_amount: dir === 1 ? amt(initA) : 0,
        init_debit_number: dir === 1 ? qty(initQ) : 0,
        init_credit_amount: dir === 2 ? amt(initA) : 0,
        init_credit_number: dir === 2 ? qty(initQ) : 0,
        debit_amount: amt(o.d),
        debit_number: qty(o.dn),
        credit_amount: amt(o.c),
        credit_number: qty(o.cn),
        year_debit_amount: amt(y.d),
        year_debit_number: qty(y.dn),
        year_credit_amount: amt(y.c),
        year_credit_number: qty(y.cn),
        end_debit_amount: dir === 1 ? amt(endA) : 0,
        end_debit_number: dir === 1 ? qty(endQ) : 0,
        end_credit_amount: dir === 2 ? amt(endA) : 0,
        end_credit_number: dir === 2 ? qty(endQ) : 0,
        _leaf: n.leaf,
      });
    }
    const totalInfo = this.sumLeafTotals(all);
    const list = all.filter((row) => row.level >= lo && row.level <= hi).map(strip);
    return { list, totalInfo };
  }

  getSubjectTotal(
    startYm?: unknown,
    endYm?: unknown,
    startLevel?: unknown,
    endLevel?: unknown,
  ): { list: Row[]; totalInfo: BalanceTotals; voucherNumber: number; billNum: number } {
    const r = this.range(startYm, endYm);
    if (!r) return { list: [], totalInfo: this.sumBalanceTotals([]), voucherNumber: 0, billNum: 0 };
    const lo = levelOf(startLevel, 1);
    const hi = levelOf(endLevel, 4);
    const book = this.load(r.end);
    const all: Row[] = [];
    for (const n of book.order) {
      if (!n.usedPeriod) continue;
      const o = book.flow(n, r.start, r.end);
      all.push({
        subject_id: n.id,
        parent_id: n.parentId,
        title: n.s.title,
        subject_code: n.s.subject_code,
        direction: n.direction,
        children_num: Number(n.s.children_num) || 0,
        level: Number(n.s.level),
        unit: n.s.unit,
        debit_number: qty(o.dn),
        debit_amount: amt(o.d),
        credit_number: qty(o.cn),
        credit_amount: amt(o.c),
        _leaf: n.leaf,
      });
    }
    const totalInfo = this.sumLeafTotals(all);
    const list = all
      .filter((row) => row.level >= lo && row.level <= hi && (row.debit_amount !== 0 || row.credit_amount !== 0))
      .map(strip);
    const counts = voucherService.countVouchersAndBills(r.start, r.end);
    return { list, totalInfo, voucherNumber: counts.voucherNumber, billNum: counts.billNum };
  }

  /** Twelve sums over the leaf rows below a parent (as listed in rows). */
  sumChildBalances(parentId: unknown, rows: Row[] = [], _direction?: unknown): Record<string, number> {
    const keys = VALUE_KEYS.filter((k) => !k.startsWith('end_'));
    const acc = Object.fromEntries(keys.map((k) => [k, dec(0)]));
    const byParent = new Map<number, Row[]>();
    for (const r of rows) {
      const list = byParent.get(Number(r.parent_id)) ?? [];
      list.push(r);
      byParent.set(Number(r.parent_id), list);
    }
    const walk = (pid: number, depth: number) => {
      if (depth > 8) return;
      for (const r of byParent.get(pid) ?? []) {
        if (Number(r.children_num) > 0) walk(Number(r.subject_id), depth + 1);
        else for (const k of keys) acc[k] = acc[k].plus(dec(r[k] ?? 0));
      }
    };
    walk(Number(parentId) || 0, 0);
    const camel = (k: string) => k.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
    return Object.fromEntries(keys.map((k) => [camel(k), round(acc[k], k.endsWith('_number') ? 4 : 2)]));
  }

  /** The sixteen totals over the rows without children. */
  sumBalanceTotals(rows: Row[]): BalanceTotals {
    const out = {} as BalanceTotals;
    for (const k of VALUE_KEYS) {
      let acc = dec(0);
      for (const r of rows) if (!(Number(r.children_num) > 0)) acc = acc.plus(dec(r[k] ?? 0));
      out[k] = round(acc, k.endsWith('_number') ? 4 : 2);
    }
    return out;
  }

  private sumLeafTotals(rows: Row[]): BalanceTotals {
    return this.sumBalanceTotals(rows.map((r) => (r._leaf ? { ...r, children_num: 0 } : { ...r, children_num: 1 })));
  }

  // ---- occurrence sums and balance prices ----

  getSubjectOccurrence(subjectId: unknown, year?: unknown, startYm?: unknown, endYm?: unknown): OccurrenceSums {
    const where: string[] = ['subject_id = ?'];
    const params: unknown[] = [Number(subjectId) || 0];
    const y = Number(String(year ?? '').slice(0, 4)) || 0;
    const has = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
    if (y > 0) {
      where.push('ym BETWEEN ? AND ?');
      params.push(y * 100 + 1, y * 100 + 12);
    } else if (has(startYm) && has(endYm)) {
      where.push('ym BETWEEN ? AND ?');
      params.push(Number(startYm), Number(endYm));
    } else if (has(startYm)) {
      where.push('ym >= ?');
      params.push(Number(startYm));
    } else if (has(endYm)) {
      where.push('ym > 0 AND ym <= ?');
      params.push(Number(endYm));
    }
    const rows = this.rows(`SELECT debit_amount, debit_number, credit_amount, credit_number FROM t_subject_balance WHERE ${where.join(' AND ')}`, params);
    const f = zeroFlow();
    for (const r of rows) addFlow(f, flowOf(r));
    return { debit_number: qty(f.dn), debit_amount: amt(f.d), credit_number: qty(f.cn), credit_amount: amt(f.c) };
  }

  calcBalanceAndPrices(
    direction: unknown,
    initAmount: unknown,
    initNumber: unknown,
    debitAmount: unknown,
    creditAmount: unknown,
    debitNumber: unknown,
    creditNumber: unknown,
  ): BalanceAndPrices {
    const d = (v: unknown) => dec((v ?? 0) as never);
    const one = Number(direction) === 1;
    const a = one ? d(initAmount).plus(d(debitAmount)).minus(d(creditAmount)) : d(initAmount).plus(d(creditAmount)).minus(d(debitAmount));
    const q = one ? d(initNumber).plus(d(debitNumber)).minus(d(creditNumber)) : d(initNumber).plus(d(creditNumber)).minus(d(debitNumber));
    return {
      amountBalance: a.toNumber(),
      numberBalance: q.toNumber(),
      debitPrice: div(d(debitAmount), d(debitNumber), 2),
      creditPrice: div(d(creditAmount), d(creditNumber), 2),
      priceBalance: div(a, q, 2),
    };
  }

  // ---- general ledger ----

  getGeneralLedger(startYm?: unknown, endYm?: unknown, startLevel?: unknown, endLevel?: unknown, subjectId?: unknown): GeneralLedgerRow[] {
    const r = this.range(startYm, endYm);
    if (!r) return [];
    const one = subjectId !== undefined && subjectId !== null && subjectId !== '' && subjectId !== 0 && subjectId !== '0';
    const book = this.load(r.end, one ? subjectId : undefined);
    let nodes: Node[];
    if (one) {
      nodes = [this.subjectOrFail(book, subjectId)];
    } else {
      const lo = levelOf(startLevel, 1);
      const hi = levelOf(endLevel, 4);
      nodes = book.usedNodes().filter((n) => Number(n.s.level) >= lo && Number(n.s.level) <= hi);
    }
    const out: GeneralLedgerRow[] = [];
    for (const n of nodes) {
      const dir = n.direction;
      const row = (p: number, abstract: string, debit: number, credit: number, net: number): GeneralLedgerRow => {
        const bal = toSide(net, dir);
        return {
          parent_id: n.parentId,
          subject_id: n.id,
          subject_code: String(n.s.subject_code),
          direction2: dir,
          children_num: Number(n.s.children_num) || 0,
          title: String(n.s.title),
          level: Number(n.s.level),
          ym: ymText(p),
          abstract,
          debit_amount: amt(debit),
          credit_amount: amt(credit),
          direction: bal === 0 ? 0 : dir,
          direction_desc: bal === 0 ? '平' : sideText(dir),
          amount_balance: amt(bal),
        };
      };
      let net = book.netBefore(n, r.start).a;
      out.push(row(r.start, LABEL_OPENING, 0, 0, net));
      for (const p of periodRange(r.start, r.end)) {
        const m = book.flow(n, p, p);
        net += m.d - m.c;
        out.push(row(p, LABEL_PERIOD, m.d, m.c, net));
        const y = book.yearToDate(n, p);
        out.push(row(p, LABEL_YEAR, y.d, y.c, net));
      }
    }
    return out;
  }

  // ---- subsidiary ledger ----

  /** One ledger row; initAmount/initNumber are the balances before it, in the ledger's direction. */
  buildDetailRow(
    ymd: string,
    wordNumber: string,
    subjectName: string,
    abstract: string,
    direction: number,
    debitAmount: unknown,
    creditAmount: unknown,
    debitNumber: unknown,
    creditNumber: unknown,
    initAmount: unknown,
    initNumber: unknown,
  ): DetailLedgerRow {
    const c = (v: unknown) => toCents((v ?? 0) as never);
    const u = (v: unknown) => qUnits(v ?? 0);
    return this.detailRow(ymd, wordNumber, subjectName, abstract, direction,
      { d: c(debitAmount), c: c(creditAmount), dn: u(debitNumber), cn: u(creditNumber) }, c(initAmount), u(initNumber));
  }

  /** The row builder on integer units; the balances given are those before the row, on the ledger's side. */
  private detailRow(ymd: string, wordNumber: string, subjectName: string, abstract: string, direction: number, f: Flow, prevA: number, prevQ: number): DetailLedgerRow {
    const a = runA(direction, f, prevA);
    const q = runQ(direction, f, prevQ);
    return {
      subject_name: subjectName,
      ymd,
      word_number: wordNumber,
      abstract,
      debit_amount: amt(f.d),
      debit_number: qty(f.dn),
      debit_price: price(f.d, f.dn),
      credit_amount: amt(f.c),
      credit_number: qty(f.cn),
      credit_price: price(f.c, f.cn),
      direction: a === 0 ? 0 : direction,
      direction_desc: a === 0 ? '平' : sideText(direction),
      amount_balance: amt(a),
      price_balance: price(a, q),
      number_balance: qty(q),
    };
  }

  /** Rows as arrays of the columns asked for; a statement that fails is logged and reads as no rows. */
  private rawRows(sql: string, params: unknown[]): unknown[][] {
    try {
      return this.database().prepare(sql).raw(true).all(...params) as unknown[][];
    } catch (e) {
      logs.error('账簿查询失败', (e as Error)?.message ?? String(e));
      return [];
    }
  }

  /**
   * Lines of the subjects over the periods, by period in voucher order, as [voucher_id, ym, date, word, number,
   * subject, abstract, debit, credit, quantity, word id, line id] and, when wide, direction and price.
   */
  private ledgerLines(ids: number[], start: number, end: number, orderField: unknown, abstract: unknown, wide = false): Map<number, unknown[][]> {
    const out = new Map<number, unknown[][]>();
    if (!ids.length) return out;
    const params: unknown[] = [...ids, start, end];
    let filter = '';
    const text = typeof abstract === 'string' || typeof abstract === 'number' ? String(abstract) : '';
    if (text !== '') {
      filter = ' AND instr(l.abstract, ?) > 0';
      params.push(text);
    }
    const byDate = orderFieldOf(orderField) === 'voucher_date';
    // Read in index order; vouchers are mostly numbered as they are made, so a period is sorted only when needed.
    const rows = this.rawRows(
      `SELECT v.voucher_id, l.ym, v.voucher_date, v.credentials_word, v.number, l.subject_id, l.abstract,
         l.debit_amount, l.credit_amount, l.number, v.credentials_id, l.id${wide ? ', l.direction, l.price' : ''}
       FROM t_voucher_list l JOIN t_voucher v ON v.voucher_id = l.voucher_id
       WHERE l.subject_id IN (${ids.map(() => '?').join(',')}) AND l.ym BETWEEN ? AND ? AND l.is_delete = 0 AND v.is_delete = 0${filter}`,
      params,
    );
    const cmp = (x: unknown[], y: unknown[]): number => {
      if (byDate) {
        const dx = String(x[2] ?? '');
        const dy = String(y[2] ?? '');
        if (dx !== dy) return dx < dy ? -1 : 1;
      }
      return Number(x[10]) - Number(y[10]) || Number(x[4]) - Number(y[4]) || Number(x[11]) - Number(y[11]);
    };
    const unsorted = new Set<number>();
    for (const r of rows) {
      const ym = Number(r[1]);
      let list = out.get(ym);
      if (!list) out.set(ym, (list = []));
      else if (!unsorted.has(ym) && cmp(list[list.length - 1], r) > 0) unsorted.add(ym);
      list.push(r);
    }
    for (const ym of unsorted) out.get(ym)!.sort(cmp);
    return out;
  }

  getSubsidiaryLedger(
    subjectId: unknown,
    startYm?: unknown,
    endYm?: unknown,
    _startLevel?: unknown,
    _endLevel?: unknown,
    orderField?: unknown,
    abstract?: unknown,
  ): DetailLedgerRow[] {
    const r = this.range(startYm, endYm);
    const book = this.load(r ? r.end : 0, subjectId);
    const node = this.subjectOrFail(book, subjectId);
    if (!r) return [];
    const d = node.direction === 2 ? 2 : 1;
    const label = `${node.s.subject_code} ${node.s.title}`;
    const open = book.netBefore(node, r.start);
    const before = book.yearBefore(node, r.start);
    const rows: DetailLedgerRow[] = [];
    const opening = this.detailRow(ymFirstDay(r.start), '', label, LABEL_OPENING, d, before, 0, 0);
    const openA = toSide(open.a, d);
    const openQ = toSide(open.q, d);
    rows.push(withBalance(opening, openA, openQ, d));
    let a = openA;
    let q = openQ;
    let year = { ...before };
    const ids = this.subtreeIds(node);
    // Lines show their subject's label; renames rewrite the lines' copies, so the chart's is the same text.
    const labels = new Map<number, string>();
    const labelOf = (id: number) => {
      let text = labels.get(id);
      if (text === undefined) {
        const n = book.nodes.get(id);
        text = n ? `${n.s.subject_code} ${n.s.title}` : '';
        labels.set(id, text);
      }
      return text;
    };
    const lines = this.ledgerLines(ids, r.start, r.end, orderField, abstract);
    for (const p of periodRange(r.start, r.end)) {
      if (p % 100 === 1 && p !== r.start) year = zeroFlow();
      const period = zeroFlow();
      for (const l of lines.get(p) ?? []) {
        const f = flowOfLine(l[7], l[8], l[9]);
        const row = this.detailRow(String(l[2] ?? ''), `${l[3] ?? ''}${l[4] ?? ''}`, labelOf(Number(l[5])), String(l[6] ?? ''), d, f, a, q);
        row.voucher_id = Number(l[0]);
        a = runA(d, f, a);
        q = runQ(d, f, q);
        addFlow(period, f);
        addFlow(year, f);
        rows.push(row);
      }
      rows.push(withBalance(this.detailRow(ymLastDay(p), '', label, LABEL_PERIOD, d, period, 0, 0), a, q, d));
      rows.push(withBalance(this.detailRow(ymLastDay(p), '', label, LABEL_YEAR, d, year, 0, 0), a, q, d));
    }
    return rows;
  }

  private subtreeIds(node: Node): number[] {
    const out: number[] = [];
    const walk = (n: Node, depth: number) => {
      out.push(n.id);
      if (depth < 8) for (const c of n.children) walk(c, depth + 1);
    };
    walk(node, 0);
    return out;
  }

  // ---- assist balance table ----

  private assistRows(module: string, subjectIds: number[] | null, toYm: number, item?: number): Row[] {
    const params: unknown[] = [module, toYm];
    let sub = '';
    if (item !== undefined) {
      sub += ' AND assist_id = ?';
      params.push(item);
    }
    if (subjectIds) {
      sub += ` AND subject_id IN (${subjectIds.map(() => '?').join(',') || 'NULL'})`;
      params.push(...subjectIds);
    }
    return this.rows(
      `SELECT assist_id, subject_id, direction, ym, init_amount, init_number, debit_amount, debit_number, credit_amount, credit_number
       FROM t_assist_balance WHERE module = ? AND ym <= ?${sub}`,
      params,
    );
  }

  getAssistBalance(
    module?: unknown,
    subjectId?: unknown,
    startYm?: unknown,
    endYm?: unknown,
    _startLevel?: unknown,
    _endLevel?: unknown,
  ): { list: Row[]; totalInfo: BalanceTotals } {
    const kind = String(module ?? '');
    const r = this.range(startYm, endYm);
    if (!r || !kind) return { list: [], totalInfo: this.sumBalanceTotals([]) };
    let subjects: number[] | null = null;
    if (subjectId !== undefined && subjectId !== null && subjectId !== '' && subjectId !== 0 && subjectId !== '0') {
      const id = positiveId(subjectId);
      if (!id || !this.rows('SELECT 1 FROM t_subject WHERE subject_id = ? AND is_delete = 0', [id]).length) this.error('科目不存在！');
      subjects = [id];
    }
    const params: unknown[] = [kind];
    let sub = '';
    if (subjects) {
      sub = ' AND subject_id = ?';
      params.push(subjects[0]);
    }
    const ids = this.rows(`SELECT DISTINCT assist_id FROM t_assist_balance WHERE module = ?${sub}`, params).map((x) => Number(x.assist_id));
    const items = this.getAssistItems(kind, ids.join(','));
    const byItem = new Map<number, Row[]>();
    for (const row of this.assistRows(kind, subjects, r.end)) {
      const list = byItem.get(Number(row.assist_id)) ?? [];
      list.push(row);
      byItem.set(Number(row.assist_id), list);
    }
    const bookYear = Number(this._year);
    const list: Row[] = [];
    for (const item of items) {
      const fig = assistFigures(byItem.get(Number(item.assist_id)) ?? [], r.start, bookYear);
      const o = fig.flow(r.start, r.end);
      const y = fig.yearToDate(r.end);
      const e = fig.openA + o.d - o.c;
      const en = fig.openQ + o.dn - o.cn;
      list.push({
        ...item,
        init_debit_amount: fig.openA > 0 ? amt(fig.openA) : 0,
        init_credit_amount: fig.openA < 0 ? amt(-fig.openA) : 0,
        init_debit_number: fig.openQ > 0 ? qty(fig.openQ) : 0,
        init_credit_number: fig.openQ < 0 ? qty(-fig.openQ) : 0,
        debit_amount: amt(o.d),
        credit_amount: amt(o.c),
        debit_number: qty(o.dn),
        credit_number: qty(o.cn),
        year_debit_amount: amt(y.d),
        year_credit_amount: amt(y.c),
        year_debit_number: qty(y.dn),
        year_credit_number: qty(y.cn),
        end_debit_amount: e > 0 ? amt(e) : 0,
        end_credit_amount: e < 0 ? amt(-e) : 0,
        end_debit_number: en > 0 ? qty(en) : 0,
        end_credit_number: en < 0 ? qty(-en) : 0,
      });
    }
    return { list, totalInfo: this.sumBalanceTotals(list) };
  }

  /** The items of a kind among the ids (comma-joined), in the item table's order. */
  getAssistItems(module: unknown, ids: unknown): AssistItemRow[] {
    const key = String(module ?? '');
    const list = String(ids ?? '').split(',').map((s) => s.trim()).filter((s) => /^-?\d+$/.test(s));
    const positive = list.map(Number).filter((n) => n > 0);
    const marks = positive.map(() => '?').join(',') || 'NULL';
    const kind = key.replace(/\d/g, '');
    let out: AssistItemRow[] = [];
    if (isFixedKind(key)) {
      const t = ASSIST_TABLES[key];
      out = this.rows(
        `SELECT ${t.idField} AS assist_id, ${t.codeField} AS code, ${t.nameField} AS title FROM ${t.sqlTable}
         WHERE ${t.idField} IN (${marks}) ORDER BY ${t.idField}`,
        positive,
      ) as AssistItemRow[];
    } else if (kind === CUSTOM_ASSIST_MARK && customCategoryOf(key) > 0) {
      const t = CUSTOM_ASSIST_TABLE;
      out = this.rows(
        `SELECT ${t.idField} AS assist_id, ${t.codeField} AS code, ${t.nameField} AS title FROM ${t.sqlTable}
         WHERE category_id = ? AND ${t.idField} IN (${marks}) ORDER BY ${t.idField}`,
        [customCategoryOf(key), ...positive],
      ) as AssistItemRow[];
    } else if (key === CASH_FLOW) {
      out = this.rows(
        `SELECT report_id AS assist_id, row AS code, name AS title FROM t_company_report
         WHERE module = ? AND report_id IN (${marks}) ORDER BY report_id`,
        [CASH_FLOW_MODULE, ...positive],
      ) as AssistItemRow[];
      if (list.some((s) => s.startsWith('-'))) {
        for (const extra of getBookRuleConfig(this._rule).cashFlowOtherItems ?? []) {
          if (list.includes(String(extra.value))) out.push({ assist_id: Number(extra.value), code: String(extra.row), title: String(extra.name) });
        }
      }
    }
    return out.map((x) => ({ assist_id: Number(x.assist_id), code: String(x.code ?? ''), title: String(x.title ?? '') }));
  }

  // ---- assist subsidiary ledger ----

  getAssistSubsidiaryLedger(
    module: unknown,
    assistId: unknown,
    subjectId?: unknown,
    startYm?: unknown,
    endYm?: unknown,
    _startLevel?: unknown,
    _endLevel?: unknown,
    orderField?: unknown,
  ): DetailLedgerRow[] {
    const kind = String(module ?? '');
    const item = Number(assistId);
    if (!kind || !Number.isInteger(item)) this.error('请选择核算项目！');
    let subjects: number[] | null = null;
    if (subjectId !== undefined && subjectId !== null && subjectId !== '' && subjectId !== 0 && subjectId !== '0') {
      const book = new Ledgerbook(Number(this._year), this.subjectsRows());
      subjects = this.subtreeIds(this.subjectOrFail(book, subjectId));
    }
    const r = this.range(startYm, endYm);
    if (!r) return [];
    const balances = this.assistRows(kind, subjects, r.end, item);
    const fig = assistFigures(balances, r.start, Number(this._year));
    const before = fig.yearBefore(r.start);
    const rows: DetailLedgerRow[] = [];
    rows.push(withBalance(this.detailRow(ymFirstDay(r.start), '', '', LABEL_OPENING, 1, before, 0, 0), fig.openA, fig.openQ, 1));
    let a = fig.openA;
    let q = fig.openQ;
    let year = { ...before };
    const got = this.assistLines(kind, item, r.start, r.end, subjects, orderField);
    for (const p of periodRange(r.start, r.end)) {
      if (p % 100 === 1 && p !== r.start) year = zeroFlow();
      const period = zeroFlow();
      for (const l of got.get(p) ?? []) {
        const f = lineFlow(l);
        const title = String(l.subject_title ?? '');
        const cut = title.indexOf('_');
        const row = this.detailRow(String(l.voucher_date ?? ''), `${l.credentials_word ?? ''}${l.credentials_number ?? ''}`,
          cut >= 0 ? title.slice(0, cut) : title, String(l.abstract ?? ''), 1, f, a, q);
        row.voucher_id = Number(l.voucher_id);
        a = runA(1, f, a);
        q = runQ(1, f, q);
        addFlow(period, f);
        addFlow(year, f);
        rows.push(row);
      }
      rows.push(withBalance(this.detailRow(ymLastDay(p), '', '', LABEL_PERIOD, 1, period, 0, 0), a, q, 1));
      const yr = withBalance(this.detailRow(ymLastDay(p), '', '', LABEL_YEAR, 1, year, 0, 0), a, q, 1);
      yr.debit_price = 0;
      yr.credit_price = 0;
      yr.price_balance = 0;
      rows.push(yr);
    }
    return rows;
  }

  /** The item's assist rows of undeleted vouchers, by period, in ledger order. */
  private assistLines(kind: string, item: number, start: number, end: number, subjects: number[] | null, orderField: unknown): Map<number, Row[]> {
    const params: unknown[] = [kind, item, start, end];
    let sub = '';
    if (subjects) {
      sub = ` AND a.subject_id IN (${subjects.map(() => '?').join(',')})`;
      params.push(...subjects);
    }
    const date = orderFieldOf(orderField) === 'voucher_date' ? 'v.voucher_date, ' : '';
    const rows = this.rows(
      `SELECT a.assist_module, a.assist_id, a.assist_name, v.ym, v.bill_num, v.data_type, v.voucher_date, v.credentials_word,
         v.number AS credentials_number, v.voucher_number, a.voucher_id, a.subject_id, l.subject_name, l.subject_title,
         l.abstract, l.debit_amount, l.credit_amount, l.direction, l.unit, l.number, l.price, v.status
       FROM t_voucher_assist a
       JOIN t_voucher v ON v.voucher_id = a.voucher_id
       LEFT JOIN t_voucher_list l ON l.id = a.voucher_list_id
       WHERE v.is_delete = 0 AND a.assist_module = ? AND a.assist_id = ? AND a.ym BETWEEN ? AND ?${sub}
       ORDER BY v.ym, ${date}v.credentials_id, v.number, a.voucher_list_id, a.id`,
      params,
    );
    const out = new Map<number, Row[]>();
    for (const r of rows) {
      const list = out.get(Number(r.ym)) ?? [];
      list.push(r);
      out.set(Number(r.ym), list);
    }
    return out;
  }

  // ---- multi-column ledger ----

  getMultiColumnLedger(
    subjectId: unknown,
    _page?: unknown,
    _pageSize?: unknown,
    startYm?: unknown,
    endYm?: unknown,
  ): { list: Row[]; direction: number; children: Row[] } {
    const r = this.range(startYm, endYm);
    const book = this.load(r ? r.end : 0, subjectId);
    const node = this.subjectOrFail(book, subjectId);
    const D = node.direction === 2 ? 2 : 1;
    if (!r || !node.children.length) return { list: [], direction: D, children: [] };
    const children = this.rows('SELECT * FROM t_subject WHERE parent_id = ? AND is_delete = 0 ORDER BY subject_id', [node.id]);
    const kids = node.children;
    // Column of each line subject: the direct child above it.
    const columnOf = new Map<number, number>();
    const ids: number[] = [];
    for (const c of kids) for (const id of this.subtreeIds(c)) {
      columnOf.set(id, c.id);
      ids.push(id);
    }
    const key = (id: number) => `subjectAmount${id}`;
    const signed = (f: Flow) => (D === 1 ? f.d - f.c : f.c - f.d);
    const opening: Row = { voucher_date: ymFirstDay(r.start), word_number: '', abstract: LABEL_OPENING, direction: D, debit_amount: 0, credit_amount: 0 };
    let B = 0;
    for (const c of kids) {
      const v = toSide(book.netBefore(c, r.start).a, D);
      B += v;
      opening[key(c.id)] = amt(v);
    }
    opening.balance = amt(B);
    const list: Row[] = [opening];
    const lines = this.multiLines(ids, r.start, r.end, (id) => {
      const n = book.nodes.get(id);
      return n ? [String(n.s.subject_code), String(n.s.title)] : ['', ''];
    });
    // Year rows carry every column that has had lines, deeper subjects included.
    const seen = new Set<number>();
    for (const p of periodRange(r.start, r.end)) {
      if (p % 100 === 1) seen.clear();
      const period = zeroFlow();
      const acc = new Map<number, number>();
      for (const c of kids) acc.set(c.id, 0);
      for (const l of lines.get(p) ?? []) {
        const f = lineFlow(l);
        addFlow(period, f);
        B += signed(f);
        const sid = Number(l.subject_id);
        const a = f.d !== 0 ? (D === 1 ? f.d : -f.d) : (D === 1 ? -f.c : f.c);
        const row: Row = l;
        row.balance = amt(B);
        row[key(sid)] = amt(a);
        acc.set(sid, (acc.get(sid) ?? 0) + a);
        const col = columnOf.get(sid);
        if (col !== undefined && col !== sid) {
          row[key(col)] = amt(a);
          acc.set(col, (acc.get(col) ?? 0) + a);
        }
        list.push(row);
      }
      const total: Row = { voucher_date: ymLastDay(p), word_number: '', abstract: LABEL_PERIOD, direction: D, debit_amount: amt(period.d), credit_amount: amt(period.c), balance: amt(B) };
      for (const [id, v] of acc) total[key(id)] = amt(v);
      list.push(total);
      const y = book.yearToDate(node, p);
      const yearRow: Row = { voucher_date: ymLastDay(p), word_number: '', abstract: LABEL_YEAR, direction: D, debit_amount: amt(y.d), credit_amount: amt(y.c), balance: amt(B) };
      for (const id of acc.keys()) seen.add(id);
      for (const id of seen) {
        const n = book.nodes.get(id);
        if (n) yearRow[key(id)] = amt(signed(book.yearToDate(n, p)));
      }
      list.push(yearRow);
    }
    return { list, direction: D, children };
  }

  /**
   * Lines of the subjects for the multi-column ledger, by period, in voucher order: the line's own fields
   * with its voucher's date, word and number. The view's user and assist texts are left out: a year of an
   * expense subject runs to tens of thousands of lines and the ledger never shows them.
   */
  private multiLines(ids: number[], start: number, end: number, label: (id: number) => [string, string]): Map<number, Row[]> {
    const out = new Map<number, Row[]>();
    for (const [ym, rows] of this.ledgerLines(ids, start, end, 'voucher_number', '', true)) {
      out.set(ym, rows.map((r) => {
        const [code, name] = label(Number(r[5]));
        return {
          id: r[11], voucher_id: r[0], ym: r[1], voucher_date: r[2], credentials_id: r[10], credentials_word: r[3],
          credentials_number: r[4], word_number: `${r[3] ?? ''}${r[4] ?? ''}`, voucher_number: voucherNumberOf(r[1], r[10], r[4]),
          subject_id: r[5], subject_code: code, subject_name: name, direction: r[12], abstract: r[6],
          debit_amount: r[7], credit_amount: r[8], number: r[9], price: r[13], balance: 0,
        } as Row;
      }));
    }
    return out;
  }

  // ---- journal ----

  getJournal(params: {
    page?: unknown;
    pageSize?: unknown;
    startYm?: unknown;
    endYm?: unknown;
    subjectId?: unknown;
    orderField?: unknown;
    abstract?: unknown;
    credentialsId?: unknown;
  }): { list: Row[]; total: number; page: number; pageSize: number } {
    const where: string[] = ['l.is_delete = 0'];
    const args: unknown[] = [];
    const start = parseYm(params.startYm);
    const end = parseYm(params.endYm);
    if (start && end) {
      where.push('l.ym BETWEEN ? AND ?');
      args.push(start, end);
    } else if (start) {
      where.push('l.ym >= ?');
      args.push(start);
    } else if (end) {
      where.push('l.ym > 0 AND l.ym <= ?');
      args.push(end);
    }
    const subject = positiveId(params.subjectId);
    if (subject) {
      where.push('l.subject_id = ?');
      args.push(subject);
    }
    const text = typeof params.abstract === 'string' || typeof params.abstract === 'number' ? String(params.abstract) : '';
    if (text !== '') {
      where.push('instr(l.abstract, ?) > 0');
      args.push(text);
    }
    // Lines carry their voucher's period, so only a word filter needs the headers to count. Deleted
    // vouchers keep no lines; the header condition lets the live-number index give the order.
    const lineWhere = where.join(' AND ');
    const lineArgs = [...args];
    where.push('v.is_delete = 0');
    const word = positiveId(params.credentialsId);
    if (word) {
      where.push('v.credentials_id = ?');
      args.push(word);
    }
    const page = Math.max(1, Math.trunc(Number(params.page)) || 1);
    const rawSize = Math.trunc(Number(params.pageSize));
    const pageSize = params.pageSize === undefined || params.pageSize === null || params.pageSize === '' || Number.isNaN(rawSize) || rawSize === 0 ? 10 : rawSize;
    // Driven from the headers so the period/word/number index gives the order.
    const from = `FROM t_voucher v JOIN t_voucher_list l ON l.voucher_id = v.voucher_id WHERE ${where.join(' AND ')}`;
    const total = Number(
      (word ? this.rows(`SELECT COUNT(*) AS n ${from}`, args) : this.rows(`SELECT COUNT(*) AS n FROM t_voucher_list l WHERE ${lineWhere}`, lineArgs))[0]?.n,
    ) || 0;
    const date = orderFieldOf(params.orderField) === 'voucher_date' ? 'v.voucher_date, ' : '';
    const limit = pageSize > 0 ? ` LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}` : '';
    const list = this.rows(
      `SELECT ${LINE_COLUMNS}
       ${from} ORDER BY v.ym, ${date}v.credentials_id, v.number, l.id${limit}`,
      args,
    );
    return { list, total, page, pageSize };
  }
}

function strip(row: Row): Row {
  const { _leaf, ...rest } = row;
  void _leaf;
  return rest;
}

function runA(direction: number, f: Flow, prev: number): number {
  return direction === 1 ? prev + f.d - f.c : prev + f.c - f.d;
}

function runQ(direction: number, f: Flow, prev: number): number {
  return direction === 1 ? prev + f.dn - f.cn : prev + f.cn - f.dn;
}

/** A line's flow: its quantity counts on the side of its non-zero amount. */
function flowOfLine(debit: unknown, credit: unknown, number: unknown): Flow {
  const d = toCents(debit ?? 0);
  const c = toCents(credit ?? 0);
  const n = number ? qUnits(number) : 0;
  return { d, c, dn: d !== 0 ? n : 0, cn: c !== 0 ? n : 0 };
}

function lineFlow(l: Row): Flow {
  const d = toCents(l.debit_amount ?? 0);
  const c = toCents(l.credit_amount ?? 0);
  const n = qUnits(l.number ?? 0);
  return { d, c, dn: d !== 0 ? n : 0, cn: c !== 0 ? n : 0 };
}

/** Sets the running balances on a row built for its sums. */
function withBalance<T extends DetailLedgerRow>(row: T, a: number, q: number, direction: number): T {
  row.amount_balance = amt(a);
  row.number_balance = qty(q);
  row.price_balance = price(a, q);
  row.direction = a === 0 ? 0 : direction;
  row.direction_desc = a === 0 ? '平' : sideText(direction);
  return row;
}

/** One item's assist balance rows worked into its opening and windows, debit minus credit. */
function assistFigures(rows: Row[], start: number, bookYear: number) {
  let init = 0;
  let initQ = 0;
  const pre = zeroFlow();
  const months = new Map<number, Flow>();
  for (const r of rows) {
    const ym = Number(r.ym);
    const f = flowOf(r);
    if (ym === 0) {
      const dir = Number(r.direction);
      const sign = dir === 1 ? 1 : dir === 2 ? -1 : 0;
      init += sign * toCents(r.init_amount ?? 0);
      initQ += sign * qUnits(r.init_number ?? 0);
      addFlow(pre, f);
    } else {
      const m = months.get(ym);
      if (m) addFlow(m, f);
      else months.set(ym, { ...f });
    }
  }
  const flow = (a: number, b: number): Flow => {
    const out = zeroFlow();
    for (const [ym, f] of months) if (ym >= Math.max(1, a) && ym <= b) addFlow(out, f);
    return out;
  };
  const cum = flow(1, prevYm(start));
  return {
    openA: init + cum.d - cum.c,
    openQ: initQ + cum.dn - cum.cn,
    flow,
    yearToDate(ym: number): Flow {
      const f = flow(yearStartYm(ym), ym);
      return ymYear(ym) === bookYear ? addFlow(f, pre) : f;
    },
    yearBefore(ym: number): Flow {
      const s = yearStartYm(ym);
      const f = ym > s ? flow(s, prevYm(ym)) : zeroFlow();
      return ymYear(ym) === bookYear ? addFlow(f, pre) : f;
    },
  };
}

export const accountBookService = new AccountBookService();
