// A seeded random run of saves, edits, period moves, deletes and refused saves. Afterwards every stored balance row
// must equal the sums of the live vouchers as this test keeps them itself (integer cents and ten-thousandths).
import { describe, expect, it } from 'vitest';
import { openVoucherBook, sqlAll, type VoucherBook } from '../../test/helpers/voucherBook.ts';
import { voucherService } from './VoucherService.ts';
import { ServiceError } from './ServiceError.ts';

/**
 * The whole state is the 32-bit value a, so a seed reproduces the same draws. Each result is an
 * unsigned 32-bit integer divided by 2^32, hence from 0 up to but not including 1.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Amounts and quantities are whole units, so the model's sums carry no floating-point error. A
 * line has its amount on one side and 0 on the other.
 */
interface ModelLine {
  code: string;
  item?: 'K01' | 'K02';
  /** cents */
  debit: number;
  credit: number;
  /** ten-thousandths */
  qty: number;
  priceCents: number;
}

interface ModelVoucher {
  ym: number;
  number: number;
  lines: ModelLine[];
}

const CODES = ['1001', '1405', '1122', '22210106'];

/**
 * The sign is split off first because Math.floor rounds negatives away from zero: -5 gives '-', 0
 * and '05', so -0.05, where flooring -0.05 directly would give -1.
 */
function centsText(c: number): string {
  const sign = c < 0 ? '-' : '';
  const a = Math.abs(c);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/**
 * Same scheme with four places: -25000 becomes -2.5000.
 */
function qtyText(q: number): string {
  const sign = q < 0 ? '-' : '';
  const a = Math.abs(q);
  return `${sign}${Math.floor(a / 10000)}.${String(a % 10000).padStart(4, '0')}`;
}

function run(seed: number, operations: number): void {
  const rnd = mulberry32(seed);
  // Both ends are included. rnd() stays below 1, so hi can be reached but not passed.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T,>(list: T[]): T => list[int(0, list.length - 1)];
  const b: VoucherBook = openVoucherBook();
  const live = new Map<number, ModelVoucher>();
  const deleted: number[] = [];
  // Refused saves use up numbers too, so numbers may have gaps but two vouchers of a run do not
  // share one.
  let nextNumber = 1;

  const randomLines = (): ModelLine[] => {
    const lines: ModelLine[] = [];
    const n = int(1, 3);
    for (let i = 0; i < n; i++) {
      const code = pick(CODES);
      let amount = int(-50_000, 500_000);
      if (amount === 0) amount = 1;
      const debitSide = rnd() < 0.5;
      const l: ModelLine = { code, debit: debitSide ? amount : 0, credit: debitSide ? 0 : amount, qty: 0, priceCents: 0 };
      if (code === '1405') {
        // The quantity takes the sign of the amount, so a negative stock line also lowers the
        // quantity total.
        l.qty = int(1, 2_000_000) * (amount < 0 ? -1 : 1);
        l.priceCents = int(1, 99_999);
      }
      if (code === '1122') l.item = pick(['K01', 'K02'] as const);
      lines.push(l);
    }
    // Debits minus credits, in cents. A lone debit of 300 leaves 300 and gets a 1001 credit of
    // 300; a lone debit of -200 leaves -200 and gets a 1001 debit of 200, so both sides total 0.
    const diff = lines.reduce((s, l) => s + l.debit - l.credit, 0);
    if (diff !== 0) lines.push({ code: '1001', debit: diff < 0 ? -diff : 0, credit: diff > 0 ? diff : 0, qty: 0, priceCents: 0 });
    if (lines.length < 2) lines.push({ code: '1001', debit: 0, credit: 0, qty: 0, priceCents: 0 });
    return lines.filter((l) => l.debit !== 0 || l.credit !== 0);
  };

  const toLines = (lines: ModelLine[]) =>
    lines.map((l) => ({
      abstract: `随机${seed}`,
      subject_id: b.s[l.code],
      debit_amount: centsText(l.debit),
      credit_amount: centsText(l.credit),
      number: l.qty ? qtyText(l.qty) : 0,
      price: l.priceCents ? centsText(l.priceCents) : 0,
      assist_info: l.item ? `customer,${b.c[l.item]},${l.item} 名称` : '',
    }));

  // Draws a day from the shared generator, so every call shifts the later random choices. Days
  // stop at 28, which exists in any month. Without an id the save creates a voucher.
  const headerOf = (v: ModelVoucher, id?: number) => ({
    voucher_id: id,
    ym: v.ym,
    voucher_date: `${String(v.ym).slice(0, 4)}-${String(v.ym).slice(4)}-${String(int(1, 28)).padStart(2, '0')}`,
    credentials_id: 29,
    number: v.number,
  });

  for (let op = 0; op < operations; op++) {
    // Roughly 40% new vouchers, 30% edits, 15% deletes and 15% refused saves. With nothing live
    // the first branch is taken, so pick(ids) below has something to choose from.
    const r = rnd();
    const ids = [...live.keys()];
    if (r < 0.4 || ids.length === 0) {
      const lines = randomLines();
      if (lines.length === 0) continue;
      const v: ModelVoucher = { ym: pick([202603, 202604]), number: nextNumber++, lines };
      const id = voucherService.saveVoucher(headerOf(v), toLines(lines), false);
      live.set(id, v);
    } else if (r < 0.7) {
      const id = pick(ids);
      const old = live.get(id)!;
      const lines = randomLines();
      if (lines.length === 0) continue;
      // Three edits in ten move to the other month, which must take the old lines out of one
      // period and put the new ones into the other. The number stays with the voucher.
      const v: ModelVoucher = { ym: rnd() < 0.3 ? (old.ym === 202603 ? 202604 : 202603) : old.ym, number: old.number, lines };
      voucherService.saveVoucher(headerOf(v, id), toLines(lines), false);
      live.set(id, v);
    } else if (r < 0.85) {
      // One time in five, once something has been deleted, an already deleted id is tried again.
      // That call must return false and leave the balances alone.
      const id = rnd() < 0.8 || !deleted.length ? pick(ids) : pick(deleted);
      const done = voucherService.deleteVoucher(id, false);
      // Must run before live.delete, since live still tells whether the voucher existed at the
      // time of the call.
      expect(done, `seed ${seed} op ${op}: delete`).toBe(live.has(id));
      live.delete(id);
      deleted.push(id);
    } else {
      // A refused save: unbalanced by a cent, a third decimal, or an item that does not exist.
      const lines = randomLines();
      if (lines.length === 0) continue;
      const v: ModelVoucher = { ym: pick([202603, 202604]), number: nextNumber++, lines };
      const sent = toLines(lines);
      // Kind 0 sends 3.01 against 3.00, kind 1 turns 12.34 into 12.345, and kind 2 adds a 0.01
      // debit and credit, so the totals still agree while item 9999 is unknown.
      const kind = int(0, 2);
      if (kind === 0) {
        if (lines[0].debit) sent[0].debit_amount = centsText(lines[0].debit + 1);
        else sent[0].credit_amount = centsText(lines[0].credit + 1);
      }
      if (kind === 1) sent[0][lines[0].debit ? 'debit_amount' : 'credit_amount'] += '5';
      if (kind === 2) sent.push({ ...sent[0], subject_id: b.s['1122'], assist_info: 'customer,9999,X 无', debit_amount: '0', credit_amount: '0.01' }, { ...sent[0], subject_id: b.s['1001'], assist_info: '', debit_amount: '0.01', credit_amount: '0', number: 0, price: 0 });
      // About half the refusals aim at a live voucher. The model is left unchanged, so anything a
      // failed edit wrote to the balances shows up in the final comparison.
      const target = rnd() < 0.5 && ids.length ? pick(ids) : undefined;
      expect(() => voucherService.saveVoucher(headerOf(v, target), sent, false), `seed ${seed} op ${op}: refused save`).toThrow(ServiceError);
    }
  }

  // Expected figures from the model.
  const exp = new Map<string, [number, number, number, number]>();
  const expAssist = new Map<string, [number, number, number, number]>();
  const addTo = (m: typeof exp, key: string, l: ModelLine) => {
    const cur = m.get(key) ?? [0, 0, 0, 0];
    cur[0] += l.debit;
    cur[1] += l.credit;
    // Quantity follows the side that carries the amount. Negative amounts are truthy and count as
    // well.
    if (l.debit) cur[2] += l.qty;
    if (l.credit) cur[3] += l.qty;
    m.set(key, cur);
  };
  for (const v of live.values()) {
    for (const l of v.lines) {
      addTo(exp, `${v.ym} ${b.s[l.code]}`, l);
      if (l.item) addTo(expAssist, `${v.ym} ${b.s[l.code]} ${b.c[l.item]}`, l);
    }
  }
  const stored = sqlAll<Record<string, number>>('SELECT ym, subject_id, debit_amount, credit_amount, debit_number, credit_number FROM t_subject_balance WHERE ym > 0');
  // Stored figures come back as floating-point numbers, and 1.15 * 100 is 114.99999999999999;
  // rounding restores the 115 cents the model holds.
  const asInts = (r: Record<string, number>): [number, number, number, number] => [
    Math.round(r.debit_amount * 100),
    Math.round(r.credit_amount * 100),
    Math.round(r.debit_number * 10000),
    Math.round(r.credit_number * 10000),
  ];
  const seen = new Set<string>();
  for (const r of stored) {
    const key = `${r.ym} ${r.subject_id}`;
    seen.add(key);
    // A stored row the model has no key for must be all zeros, as when edits or deletes have
    // emptied it.
    expect(asInts(r), `seed ${seed}: subject row ${key}`).toEqual(exp.get(key) ?? [0, 0, 0, 0]);
  }
  // The reverse check: a non-zero expectation needs a stored row. Keys whose amounts cancelled to
  // zero may lack one.
  for (const [key, v] of exp) if (v.some((x) => x !== 0)) expect(seen.has(key), `seed ${seed}: missing row ${key}`).toBe(true);
  // Balances belong to leaf subjects only; a subject with children must have no row.
  const parents = sqlAll('SELECT b.ym FROM t_subject_balance b JOIN t_subject s ON s.subject_id = b.subject_id WHERE s.children_num > 0');
  expect(parents, `seed ${seed}: rows of parents`).toEqual([]);

  const storedAssist = sqlAll<Record<string, number>>(
    "SELECT ym, subject_id, assist_id, debit_amount, credit_amount, debit_number, credit_number FROM t_assist_balance WHERE ym > 0 AND module = 'customer'",
  );
  const seenAssist = new Set<string>();
  for (const r of storedAssist) {
    const key = `${r.ym} ${r.subject_id} ${r.assist_id}`;
    seenAssist.add(key);
    expect(asInts(r), `seed ${seed}: assist row ${key}`).toEqual(expAssist.get(key) ?? [0, 0, 0, 0]);
  }
  for (const [key, v] of expAssist) if (v.some((x) => x !== 0)) expect(seenAssist.has(key), `seed ${seed}: missing assist row ${key}`).toBe(true);
  // The stored assist rows of live vouchers add up to the same figures.
  const fromRows = sqlAll<Record<string, number>>(
    `SELECT a.ym, a.subject_id, a.assist_id, SUM(a.debit_amount) AS debit_amount, SUM(a.credit_amount) AS credit_amount,
       SUM(CASE WHEN a.debit_amount <> 0 THEN a.number ELSE 0 END) AS debit_number,
       SUM(CASE WHEN a.credit_amount <> 0 THEN a.number ELSE 0 END) AS credit_number
     FROM t_voucher_assist a JOIN t_voucher v ON v.voucher_id = a.voucher_id WHERE v.is_delete = 0 GROUP BY 1, 2, 3`,
  );
  // There is no zero fallback here: a group found among live vouchers but unknown to the model
  // compares with undefined and fails.
  for (const r of fromRows) expect(asInts(r), `seed ${seed}: assist rows of vouchers`).toEqual(expAssist.get(`${r.ym} ${r.subject_id} ${r.assist_id}`));
}

describe('balances after a random sequence of voucher operations', () => {
  // Fixed seeds keep failures repeatable, and the seed and operation in the messages show where to
  // look.
  it.each([20260301, 7, 424242])('seed %i', (seed) => {
    run(seed, 320);
  });
});
