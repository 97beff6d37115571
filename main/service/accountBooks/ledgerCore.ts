// What every account book is worked from: figures in integer units (cents, quantities in ten-thousandths)
// converted through the money module, the flow of one voucher line, the subject tree with its balances
// rolled up from the leaves and carried down a ledger, and one assist item's figures.
import { ServiceError } from '../ServiceError.ts';
import { dec, div, fromUnits, toUnits } from '../../utils/money.ts';
import { parseYm, prevYm, yearStartYm, ymYear } from '../../utils/period.ts';
import type { Row } from '../../sqlite/BaseDbService.ts';

export const LABEL_OPENING = '期初余额';
export const LABEL_PERIOD = '本期合计';
export const LABEL_YEAR = '本年累计';

export const ORDER_FIELDS = ['voucher_number', 'voucher_date'] as const;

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

export interface BalanceAndPrices {
  amountBalance: number;
  numberBalance: number;
  debitPrice: number;
  creditPrice: number;
  priceBalance: number;
}

// ---- integer units ---------------------------------------------------------------------------

/** Flow of one window: debit and credit in cents, quantities in ten-thousandths. */
export interface Flow {
  d: number;
  c: number;
  dn: number;
  cn: number;
}

export const zeroFlow = (): Flow => ({ d: 0, c: 0, dn: 0, cn: 0 });

export function addFlow(to: Flow, f: Flow): Flow {
  to.d += f.d;
  to.c += f.c;
  to.dn += f.dn;
  to.cn += f.cn;
  return to;
}

export function toCents(v: unknown): number {
  return toUnits(v as never, 2);
}

export function qUnits(v: unknown): number {
  return toUnits(v as never, 4);
}

export function amt(cents: number): number {
  return fromUnits(cents, 2);
}

export function qty(units: number): number {
  return fromUnits(units, 4);
}

export function price(cents: number, units: number): number {
  return units ? div(dec(cents).dividedBy(100), dec(units).dividedBy(10000), 2) : 0;
}

/** Flow of a stored balance row (subject or assist). */
export function flowOf(r: Row): Flow {
  return { d: toCents(r.debit_amount ?? 0), c: toCents(r.credit_amount ?? 0), dn: qUnits(r.debit_number ?? 0), cn: qUnits(r.credit_number ?? 0) };
}

/** A voucher line's flow: its quantity counts on the side of its non-zero amount. */
export function lineFlow(debit: unknown, credit: unknown, number: unknown): Flow {
  const d = toCents(debit ?? 0);
  const c = toCents(credit ?? 0);
  const n = number ? qUnits(number) : 0;
  return { d, c, dn: d !== 0 ? n : 0, cn: c !== 0 ? n : 0 };
}

export function sideText(direction: number): string {
  return direction === 1 ? '借' : direction === 2 ? '贷' : '平';
}

/** Debit-positive value seen from a direction. */
export function toSide(net: number, direction: number): number {
  return direction === 2 ? -net : net;
}

/** Amount balance after a flow, on the side of the direction. */
export function runA(direction: number, f: Flow, prev: number): number {
  return direction === 1 ? prev + f.d - f.c : prev + f.c - f.d;
}

export function runQ(direction: number, f: Flow, prev: number): number {
  return direction === 1 ? prev + f.dn - f.cn : prev + f.cn - f.dn;
}

/** Closing balance and unit prices from an opening and a window's amounts, decimal exact (prices to 2 places). */
export function balanceAndPrices(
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

// ---- request values ---------------------------------------------------------------------------

/** A positive id from a request value, else 0. */
export function positiveId(v: unknown): number {
  if (v === null || v === undefined || typeof v === 'boolean') return 0;
  const text = String(v).trim();
  if (!/^\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A subject asked for at all: nothing, empty and 0 mean every subject. */
export function named(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
}

export function levelOf(v: unknown, fallback: number): number {
  const n = Number(v);
  return v !== '' && v !== null && v !== undefined && Number.isInteger(n) && n >= 1 && n <= 4 ? n : fallback;
}

export function orderFieldOf(v: unknown): (typeof ORDER_FIELDS)[number] {
  return v === 'voucher_date' ? 'voucher_date' : 'voucher_number';
}

/** The periods of a request; an end before the start reads as the start. Null when either is no period. */
export function periodWindow(startYm: unknown, endYm: unknown): { start: number; end: number } | null {
  const start = parseYm(startYm);
  const end = parseYm(endYm);
  if (!start || !end) return null;
  return { start, end: end < start ? start : end };
}

// ---- ledger rows ------------------------------------------------------------------------------

/** One ledger row on integer units; the balances given are those before the row, on the ledger's side. */
export function detailRow(ymd: string, wordNumber: string, subjectName: string, abstract: string, direction: number, f: Flow, prevA: number, prevQ: number): DetailLedgerRow {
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

/** Sets the running balances on a row built for its sums. */
export function withBalance<T extends DetailLedgerRow>(row: T, a: number, q: number, direction: number): T {
  row.amount_balance = amt(a);
  row.number_balance = qty(q);
  row.price_balance = price(a, q);
  row.direction = a === 0 ? 0 : direction;
  row.direction_desc = a === 0 ? '平' : sideText(direction);
  return row;
}

// ---- the subject tree with rolled-up balances -------------------------------------------------

export interface LedgerNode {
  s: Row;
  id: number;
  parentId: number;
  direction: number;
  children: LedgerNode[];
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

export class Ledgerbook {
  nodes = new Map<number, LedgerNode>();
  /** In code order. */
  order: LedgerNode[] = [];

  constructor(
    readonly bookYear: number,
    subjects: Row[],
  ) {
    for (const s of subjects) {
      const node: LedgerNode = {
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
      for (let n: LedgerNode | undefined = leaf, depth = 0; n && depth < 8; n = this.nodes.get(n.parentId), depth++) {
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
      for (let n: LedgerNode | undefined = leaf, depth = 0; n && depth < 8; n = this.nodes.get(n.parentId), depth++) {
        if (Number(u.has_value)) n.usedValue = true;
        if (Number(u.has_period)) n.usedPeriod = true;
        if (n.parentId === n.id) break;
      }
    }
  }

  /** Period rows from a to b inclusive (periods above 0 only). */
  flow(n: LedgerNode, a: number, b: number): Flow {
    const out = zeroFlow();
    const lo = Math.max(a, 1);
    for (const [ym, f] of n.months) if (ym >= lo && ym <= b) addFlow(out, f);
    return out;
  }

  /** Balance at the start of the period, debit positive. */
  netBefore(n: LedgerNode, ym: number): { a: number; q: number } {
    const f = this.flow(n, 1, prevYm(ym));
    return { a: n.init + f.d - f.c, q: n.initN + f.dn - f.cn };
  }

  /** The year's amounts before the period (the start year's opening amounts included). */
  yearBefore(n: LedgerNode, ym: number): Flow {
    const start = yearStartYm(ym);
    const f = ym > start ? this.flow(n, start, prevYm(ym)) : zeroFlow();
    return ymYear(ym) === this.bookYear ? addFlow(f, n.pre) : f;
  }

  /** January of the period's year up to the period (the start year's opening amounts included). */
  yearToDate(n: LedgerNode, ym: number): Flow {
    const f = this.flow(n, yearStartYm(ym), ym);
    return ymYear(ym) === this.bookYear ? addFlow(f, n.pre) : f;
  }

  /** Subjects with a valued balance row, themselves or below them, in code order. */
  usedNodes(): LedgerNode[] {
    return this.order.filter((n) => n.usedValue);
  }

  /** The subject of a request value, or the refusal. */
  subjectOrFail(subjectId: unknown): LedgerNode {
    const node = this.nodes.get(positiveId(subjectId));
    if (!node) throw new ServiceError('科目不存在！', 400);
    return node;
  }
}

/** The subject and every subject below it (at most eight levels down), parents first. */
export function subtreeIds(node: LedgerNode): number[] {
  const out: number[] = [];
  const walk = (n: LedgerNode, depth: number) => {
    out.push(n.id);
    if (depth < 8) for (const c of n.children) walk(c, depth + 1);
  };
  walk(node, 0);
  return out;
}

// ---- assist figures ---------------------------------------------------------------------------

/** One item's assist balance rows worked into its opening and windows, debit minus credit. */
export function assistFigures(rows: Row[], start: number, bookYear: number) {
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
