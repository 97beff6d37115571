// Account books on a busy year: a rule-1 book for 2025 with 100,000 vouchers and about 400,000 lines
// over about 300 leaves (200 customers on 1122/2203, 100 suppliers on 2202, quantities on 1405, 5602
// with 20 children, the bank leaf on a quarter of the lines). Rows are written directly, then the stored
// balances are checked against the line sums before anything is timed.
// Run: npm run bench:books   (prints the median of 5 warm runs per book; exits 1 when a target is missed)
import { createTestBook } from '../test/helpers/book.ts';
import { openBookDb } from '../main/sqlite/databases.ts';
import { accountBookService as svc } from '../main/service/AccountBookService.ts';
import { fromCents, toCents } from '../main/utils/money.ts';

/**
 * Unset, zero or non-numeric input falls back to 100,000, because `||` replaces both 0 and NaN.
 */
const VOUCHERS = Number(process.env.BENCH_VOUCHERS) || 100_000;
const book = createTestBook(1, { year: 2025, month: 1, title: '基准账套' });
const db = openBookDb(book.dbName);

// Seeded generator so every run books the same journal.
let seed = 20250101;
/**
 * Advances the shared `seed` and scales it into [0, 1), never reaching 1. The journal depends on
 * the order of calls: one draw added or removed anywhere shifts all later ones and books different
 * vouchers.
 */
function rnd(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
/**
 * Since `rnd()` stays below 1, the index ends at length - 1. An empty list would give undefined.
 */
const pickOf = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];

interface Subject {
  subject_id: number;
  parent_id: number;
  subject_code: string;
  title: string;
  direction: number;
  level: number;
  code_category_id: number;
  category_id: number;
}

/**
 * Throws when the code is absent or deleted, so a gap in the chart stops the run here instead of
 * surfacing later as an undefined id.
 */
function subjectByCode(code: string): Subject {
  const s = db.prepare('SELECT * FROM t_subject WHERE subject_code = ? AND is_delete = 0').get(code) as Subject | undefined;
  if (!s) throw new Error(`no subject ${code}`);
  return s;
}

/**
 * Adds children one level below the parent, copying its categories and direction. The code is the
 * parent's plus a two-digit suffix, so '1002' with 1 gives '100201'. The parent must already
 * exist, and suffixes must not collide with children it already has.
 */
function addChildren(parentCode: string, from: number, to: number, name: string): void {
  const p = subjectByCode(parentCode);
  const insert = db.prepare(
    `INSERT INTO t_subject (parent_id, level, code_category_id, subject_code, title, category_id, direction, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  for (let i = from; i <= to; i++) {
    insert.run(p.subject_id, p.level + 1, p.code_category_id, `${parentCode}${String(i).padStart(2, '0')}`, `${name}${i}`, p.category_id, p.direction);
  }
  // Recounts from the table instead of adding to - from + 1, so children present before this call
  // are included.
  db.prepare('UPDATE t_subject SET children_num = (SELECT COUNT(*) FROM t_subject c WHERE c.parent_id = ? AND c.is_delete = 0) WHERE subject_id = ?')
    .run(p.subject_id, p.subject_id);
}

const t0 = performance.now();
db.transaction(() => {
  addChildren('1002', 1, 10, '银行');
  // Starts at 15 and adds six rows, 560215 to 560220, leaving the suffixes 01 to 14 alone.
  addChildren('5602', 15, 20, '管理费用');
  addChildren('5601', 1, 60, '销售费用');
  addChildren('1221', 1, 40, '其他应收');
  addChildren('2241', 1, 40, '其他应付');
  addChildren('5401', 1, 30, '成本项目');
  db.prepare("UPDATE t_subject SET assist = '21' WHERE subject_code IN ('1122', '2203')").run();
  db.prepare("UPDATE t_subject SET assist = '22' WHERE subject_code = '2202'").run();
  db.prepare("UPDATE t_subject SET unit = '件' WHERE subject_code = '1405'").run();
  const customer = db.prepare('INSERT INTO t_customer (customer_code, title) VALUES (?, ?)');
  for (let i = 1; i <= 200; i++) customer.run(`K${String(i).padStart(3, '0')}`, `客户${i}`);
  const supplier = db.prepare('INSERT INTO t_supplier (supplier_code, title) VALUES (?, ?)');
  for (let i = 1; i <= 100; i++) supplier.run(`G${String(i).padStart(3, '0')}`, `供应商${i}`);
})();

/**
 * Must run after the children are added: it then picks up the new leaves and drops parents such as
 * 1002. Each subject used on a line has to be in this list, because the balance rows below look
 * their subject up from it without a check.
 */
const leaves = db
  .prepare('SELECT * FROM t_subject s WHERE is_delete = 0 AND NOT EXISTS (SELECT 1 FROM t_subject c WHERE c.parent_id = s.subject_id AND c.is_delete = 0)')
  .all() as Subject[];
const bank = subjectByCode('100201');
const s1122 = subjectByCode('1122');
const s2203 = subjectByCode('2203');
const s2202 = subjectByCode('2202');
const s1405 = subjectByCode('1405');
const s5602 = subjectByCode('5602');
const expenseLeaves = leaves.filter((s) => s.parent_id === s5602.subject_id);
/**
 * The bank is left out so that it appears exactly once per voucher, and the customer, supplier and
 * quantity subjects so that they are booked only with those details. Children of 5602 stay in, so
 * they can be drawn here as well as from `expenseLeaves`.
 */
const plain = leaves.filter((s) => ![bank, s1122, s2203, s2202, s1405].some((x) => x.subject_id === s.subject_id));
const customers = (db.prepare('SELECT customer_id AS id, customer_code AS code, title FROM t_customer').all() as { id: number; code: string; title: string }[]);
const suppliers = (db.prepare('SELECT supplier_id AS id, supplier_code AS code, title FROM t_supplier').all() as { id: number; code: string; title: string }[]);
/**
 * Gets 15% of the 1122 lines on top of an even share of the rest. With 300,000 non-bank lines,
 * about 60,000 fall on 1122, and some 9,250 of them on this customer.
 */
const busiest = customers[0];

/**
 * Picks the subject for one non-bank line. The thresholds are cumulative, so the shares are 20%
 * 1122, 5% 2203, 10% 2202, 5% 1405, 10% children of 5602 and 50% other leaves; r = 0.3, for
 * instance, lands on 2202. Branches use different numbers of draws.
 */
function otherLine(): { s: Subject; assist?: { module: string; id: number; label: string }; qty?: number } {
  const r = rnd();
  if (r < 0.2) {
    const c = rnd() < 0.15 ? busiest : pickOf(customers);
    return { s: s1122, assist: { module: 'customer', id: c.id, label: `${c.code} ${c.title}` } };
  }
  if (r < 0.25) {
    const c = pickOf(customers);
    return { s: s2203, assist: { module: 'customer', id: c.id, label: `${c.code} ${c.title}` } };
  }
  if (r < 0.35) {
    const g = pickOf(suppliers);
    return { s: s2202, assist: { module: 'supplier', id: g.id, label: `${g.code} ${g.title}` } };
  }
  if (r < 0.4) return { s: s1405, qty: 1 + Math.floor(rnd() * 50) };
  if (r < 0.5) return { s: pickOf(expenseLeaves) };
  return { s: pickOf(plain) };
}

// Balances kept in cents while the lines are written.
const subjectFlow = new Map<string, [number, number, number, number]>();
/**
 * Keeps the subject and label beside the sums, so the balance rows can be written without taking
 * the key apart.
 */
const assistFlow = new Map<string, { module: string; ym: number; subject: Subject; id: number; name: string; v: [number, number, number, number] }>();
/**
 * Adds one line to the totals under `key`, starting from zeros on first sight. Amounts come in
 * cents and quantities in ten-thousandths, so the sums are whole numbers and gather no rounding
 * error.
 */
function bump(map: Map<string, [number, number, number, number]>, key: string, d: number, c: number, dn: number, cn: number): void {
  const v = map.get(key) ?? [0, 0, 0, 0];
  v[0] += d;
  v[1] += c;
  v[2] += dn;
  v[3] += cn;
  map.set(key, v);
}

const insVoucher = db.prepare(
  `INSERT INTO t_voucher (ym, voucher_date, credentials_id, credentials_word, number, voucher_number, debit_amount, credit_amount, create_time)
   VALUES (?, ?, 29, '记', ?, ?, ?, ?, 0)`,
);
const insLine = db.prepare(
  `INSERT INTO t_voucher_list (voucher_id, ym, abstract, subject_id, subject_code, subject_name, subject_title, assist_info, direction,
     debit_amount, credit_amount, unit, number, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const insAssist = db.prepare(
  `INSERT INTO t_voucher_assist (voucher_id, ym, voucher_list_id, subject_id, direction, debit_amount, credit_amount, number,
     assist_module, assist_id, assist_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
/**
 * Rounding up keeps the month within 12. For 100,000 vouchers this is 8,334 a month, with the
 * remaining 8,326 in December.
 */
const perMonth = Math.ceil(VOUCHERS / 12);
// A single transaction spares a commit per voucher, and a failure part-way leaves no lines without
// their balances.
db.transaction(() => {
  for (let n = 0; n < VOUCHERS; n++) {
    const month = Math.floor(n / perMonth) + 1;
    const ym = 202500 + month;
    const number = (n % perMonth) + 1;
    // Spreads the month's numbers over days 1 to 28, which exist in February too. With 8,334
    // vouchers there are 298 a day, and number 8,334 falls on day 28.
    const day = String(1 + Math.floor((number - 1) / Math.ceil(perMonth / 28))).padStart(2, '0');
    const total = 1000 + Math.floor(rnd() * 5_000_000); // cents
    const a1 = Math.floor(total * (0.2 + rnd() * 0.3));
    const a2 = Math.floor((total - a1) * rnd());
    // The last part takes whatever is left, so the three always add up to the total. For 10,000
    // cents with a1 = 3,500 and a2 = 3,250, it is 3,250.
    const parts = [a1, a2, total - a1 - a2];
    const bankDebit = rnd() < 0.5;
    // The bank carries the whole total on one side and the three parts go on the other, which
    // balances the voucher and makes a quarter of all lines bank lines.
    const lines = [{ s: bank, amount: total, debit: bankDebit } as { s: Subject; amount: number; debit: boolean; assist?: { module: string; id: number; label: string }; qty?: number }];
    for (const amount of parts) lines.push({ ...otherLine(), amount, debit: !bankDebit });
    // The padding to three digits is only a minimum: January's first voucher is 2025010029001,
    // while number 8,334 keeps its four digits.
    const info = insVoucher.run(ym, `2025-${String(month).padStart(2, '0')}-${day}`, number,
      `${ym}0029${String(number).padStart(3, '0')}`, fromCents(total), fromCents(total));
    const voucherId = Number(info.lastInsertRowid);
    for (const l of lines) {
      const d = l.debit ? l.amount : 0;
      const c = l.debit ? 0 : l.amount;
      const q = l.qty ?? 0;
      const units = q * 10000;
      const assistInfo = l.assist ? `${l.assist.module},${l.assist.id},${l.assist.label}` : '';
      const title = `${l.s.subject_code} ${l.s.title}${l.assist ? `_${l.assist.label}` : ''}`;
      const abstract = l.assist ? `往来${l.assist.label}` : `业务${number}`;
      // The price is rounded to the cent, so price times quantity can miss the amount: 100.00 over
      // 3 pieces gives 33.33. The amount stays the figure that is summed.
      const line = insLine.run(voucherId, ym, abstract, l.s.subject_id, l.s.subject_code, l.s.title, title, assistInfo, l.debit ? 1 : 2,
        fromCents(d), fromCents(c), q ? '件' : '', q, q ? fromCents(Math.round(l.amount / q)) : 0);
      // Runs for each line, even one of zero cents, so a balance row exists for exactly the month
      // and subject pairs that have lines. The row count check further down relies on that.
      bump(subjectFlow, `${ym} ${l.s.subject_id}`, d, c, l.debit ? units : 0, l.debit ? 0 : units);
      if (l.assist) {
        insAssist.run(voucherId, ym, Number(line.lastInsertRowid), l.s.subject_id, l.debit ? 1 : 2, fromCents(d), fromCents(c), q,
          l.assist.module, l.assist.id, l.assist.label);
        const key = `${l.assist.module} ${ym} ${l.s.subject_id} ${l.assist.id}`;
        const e = assistFlow.get(key) ?? { module: l.assist.module, ym, subject: l.s, id: l.assist.id, name: l.assist.label, v: [0, 0, 0, 0] };
        e.v[0] += d;
        e.v[1] += c;
        assistFlow.set(key, e);
      }
    }
  }
  const bySubject = new Map(leaves.map((s) => [s.subject_id, s]));
  const insBalance = db.prepare(
    `INSERT INTO t_subject_balance (ym, subject_id, parent_id, subject_name, direction, code_category_id, debit_amount, credit_amount, debit_number, credit_number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [key, v] of subjectFlow) {
    // A key such as '202503 57' turns back into month 202503 and subject 57.
    const [ym, id] = key.split(' ').map(Number);
    const s = bySubject.get(id)!;
    insBalance.run(ym, id, s.parent_id, s.title, s.direction, s.code_category_id, fromCents(v[0]), fromCents(v[1]), v[2] / 10000, v[3] / 10000);
  }
  // Openings: the bank and a few customers start the year with balances.
  insBalance.run(0, bank.subject_id, bank.parent_id, bank.title, 1, bank.code_category_id, 0, 0, 0, 0);
  // The shared insert has no opening column, so the amount is set afterwards. Month 0 holds
  // openings, which the line check skips with `ym > 0`.
  db.prepare('UPDATE t_subject_balance SET init_amount = 5000000 WHERE ym = 0 AND subject_id = ?').run(bank.subject_id);
  const insAssistBalance = db.prepare(
    `INSERT INTO t_assist_balance (module, ym, subject_id, assist_id, assist_name, direction, debit_amount, credit_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const e of assistFlow.values()) {
    insAssistBalance.run(e.module, e.ym, e.subject.subject_id, e.id, e.name, e.subject.direction, fromCents(e.v[0]), fromCents(e.v[1]));
  }
})();
const lineCount = (db.prepare('SELECT COUNT(*) AS n FROM t_voucher_list').get() as { n: number }).n;
console.log(`generated ${VOUCHERS} vouchers, ${lineCount} lines over ${leaves.length} leaves in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

// Stored balances must equal the line sums, to the cent.
{
  // Sums again from the stored rows instead of reusing `subjectFlow`, so the conversion from cents
  // and the inserts are tested too. `iterate()` avoids holding all the lines in memory.
  const sums = new Map<string, [number, number]>();
  for (const r of db.prepare('SELECT ym, subject_id, debit_amount, credit_amount FROM t_voucher_list').iterate() as Iterable<Record<string, number>>) {
    const key = `${r.ym} ${r.subject_id}`;
    const v = sums.get(key) ?? [0, 0];
    v[0] += toCents(r.debit_amount);
    v[1] += toCents(r.credit_amount);
    sums.set(key, v);
  }
  const stored = db.prepare('SELECT ym, subject_id, debit_amount, credit_amount FROM t_subject_balance WHERE ym > 0').all() as Record<string, number>[];
  // Equal counts, together with a match for each stored row below, rule out both missing and
  // surplus balances.
  if (stored.length !== sums.size) throw new Error(`balance rows ${stored.length} ≠ line groups ${sums.size}`);
  for (const r of stored) {
    const v = sums.get(`${r.ym} ${r.subject_id}`);
    if (!v || v[0] !== toCents(r.debit_amount) || v[1] !== toCents(r.credit_amount)) throw new Error(`balance ${r.ym}/${r.subject_id} differs from its lines`);
  }
  console.log('stored balances equal the line sums');
}

const range = ['202501', '202512'] as const;
/**
 * Each entry is a label, a target in milliseconds and a closure, so no book is computed until the
 * timing loop calls it.
 */
const cases: [string, number, () => unknown][] = [
  ['subject balance table', 200, () => svc.getSubjectBalance(...range, 1, 4)],
  ['voucher summary', 200, () => svc.getSubjectTotal(...range, 1, 4)],
  ['customer assist table', 200, () => svc.getAssistBalance('customer', '', ...range, 1, 4)],
  ['general ledger (levels 1–4)', 200, () => svc.getGeneralLedger(...range, 1, 4)],
  ['subsidiary ledger 1122', 200, () => svc.getSubsidiaryLedger(s1122.subject_id, ...range)],
  ['subsidiary ledger of parent 5602', 200, () => svc.getSubsidiaryLedger(s5602.subject_id, ...range)],
  ['subsidiary ledger of the bank leaf', 1000, () => svc.getSubsidiaryLedger(bank.subject_id, ...range)],
  ['busiest customer\'s assist ledger', 200, () => svc.getAssistSubsidiaryLedger('customer', busiest.id, '', ...range)],
  ['multi-column ledger of 5602', 200, () => svc.getMultiColumnLedger(s5602.subject_id, 1, 10, ...range)],
  ['journal page 1 (with total)', 100, () => svc.getJournal({ page: 1, pageSize: 10 })],
  ['journal page 2,000', 200, () => svc.getJournal({ page: 2000, pageSize: 10 })],
];

// The books must agree with each other before their times mean anything.
{
  const bal = svc.getSubjectBalance(...range, 1, 4);
  const bankRow = bal.list.find((r) => r.subject_id === bank.subject_id)!;
  const sub = svc.getSubsidiaryLedger(bank.subject_id, ...range);
  const gl = svc.getGeneralLedger(...range, 1, 4, bank.subject_id);
  const last = sub[sub.length - 1];
  // Three separate calculations of the bank's closing balance have to give the identical number.
  if (bankRow.end_debit_amount !== last.amount_balance || gl[gl.length - 1].amount_balance !== last.amount_balance) {
    throw new Error(`bank leaf: table ${bankRow.end_debit_amount}, ledger ${last.amount_balance}, general ledger ${gl[gl.length - 1].amount_balance}`);
  }
  // Holds because each voucher books the same total on both sides.
  if (bal.totalInfo.debit_amount !== bal.totalInfo.credit_amount) throw new Error('the balance table does not balance');
  console.log(`books agree: bank leaf closes at ${last.amount_balance}, occurrences ${bal.totalInfo.debit_amount} each side`);
}

/**
 * Sorts a copy, leaving the caller's array in order, and compares numerically because the default
 * sort compares as text. Five runs give index 2.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

let missed = 0;
console.log(`\n${'book'.padEnd(40)}${'median'.padStart(10)}${'target'.padStart(10)}`);
for (const [label, target, run] of cases) {
  // This first run is not timed; it warms caches and compiled code so that the five after it are
  // comparable.
  run();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  const m = median(times);
  // A median equal to the target still passes.
  const ok = m <= target;
  if (!ok) missed++;
  console.log(`${label.padEnd(40)}${`${m.toFixed(1)} ms`.padStart(10)}${`${target} ms`.padStart(10)}  ${ok ? 'ok' : 'MISSED'}`);
}
// Setting the code instead of calling `process.exit` lets pending output finish.
process.exitCode = missed ? 1 : 0;
