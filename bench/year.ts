// A year of books as a user works with it: a seeded year of vouchers (2–4 lines over cash, the bank leaf,
// 1122 with 200 customers, 2202 with 100 suppliers, 1405, input and output VAT, 5001, 5401 and 20 expense
// leaves) in the voucher list's import rows, sent to the host in parts of at most 8 MiB as the window sends
// them, so every balance is moved by the real save path. The host runs in a process of its own
// (bench/yearHost.ts), so its resident memory is the main process's. Then, over HTTP (keep-alive, median of
// 7 after a warm-up): save, edit and delete of a voucher, every account book, the three statements and the
// year's voucher list. The balance table's closing figures are checked against the generator's own sums.
// Resident memory is taken once the host has settled after the reports (V8 gives a year's garbage back only
// after some idle seconds); the figure right after them and the peak are printed beside it.
// Run: npm run bench:year   (BENCH_VOUCHERS=10000 for a smaller year; BENCH_TRACE=1 prints each read during the
// import, the host's memory after each case and its collections over 20 ms; exits 1 when a figure misses its goal)
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import readline from 'node:readline';
import { createTestBook } from '../test/helpers/book.ts';
import { openBookDb } from '../main/sqlite/databases.ts';
import { closeAll } from '../main/sqlite/connection.ts';
import { fromCents, toCents } from '../main/utils/money.ts';

const VOUCHERS = Number(process.env.BENCH_VOUCHERS) || 100_000;
const YEAR = 2025;
const book = createTestBook(1, { year: YEAR, month: 1, title: '基准账套' });
const db = openBookDb(book.dbName);

let seed = 20250101;
function rnd(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pickOf = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];

// ---- chart and items (set-up, not measured) ------------------------------------------------------
interface Subject {
  subject_id: number;
  subject_code: string;
  title: string;
  direction: number;
  level: number;
  parent_id: number;
  code_category_id: number;
  category_id: number;
}
const subjectByCode = (code: string): Subject => {
  const s = db.prepare('SELECT * FROM t_subject WHERE subject_code = ? AND is_delete = 0').get(code) as Subject | undefined;
  if (!s) throw new Error(`no subject ${code}`);
  return s;
};
function addChildren(parentCode: string, from: number, to: number, name: string): void {
  const p = subjectByCode(parentCode);
  const insert = db.prepare(
    `INSERT INTO t_subject (parent_id, level, code_category_id, subject_code, title, category_id, direction, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  for (let i = from; i <= to; i++) {
    insert.run(p.subject_id, p.level + 1, p.code_category_id, `${parentCode}${String(i).padStart(2, '0')}`, `${name}${i}`, p.category_id, p.direction);
  }
  db.prepare('UPDATE t_subject SET children_num = (SELECT COUNT(*) FROM t_subject c WHERE c.parent_id = ? AND c.is_delete = 0) WHERE subject_id = ?')
    .run(p.subject_id, p.subject_id);
}
db.transaction(() => {
  addChildren('1002', 1, 3, '银行');
  addChildren('5602', 15, 20, '管理费用');
  db.prepare("UPDATE t_subject SET assist = '21' WHERE subject_code = '1122'").run();
  db.prepare("UPDATE t_subject SET assist = '22' WHERE subject_code = '2202'").run();
  const customer = db.prepare('INSERT INTO t_customer (customer_code, title) VALUES (?, ?)');
  for (let i = 1; i <= 200; i++) customer.run(`K${String(i).padStart(3, '0')}`, `客户${i}`);
  const supplier = db.prepare('INSERT INTO t_supplier (supplier_code, title) VALUES (?, ?)');
  for (let i = 1; i <= 100; i++) supplier.run(`G${String(i).padStart(3, '0')}`, `供应商${i}`);
})();

const labels = new Map<string, string>();
const label = (code: string) => {
  let l = labels.get(code);
  if (!l) labels.set(code, (l = `${code} ${subjectByCode(code).title}`));
  return l;
};
const bank = subjectByCode('100201');
const expenseCodes = (db.prepare("SELECT subject_code FROM t_subject WHERE subject_code LIKE '5602__' AND is_delete = 0 ORDER BY subject_code").all() as { subject_code: string }[])
  .map((r) => r.subject_code);
if (expenseCodes.length !== 20) throw new Error(`expected 20 expense leaves, found ${expenseCodes.length}`);
const customers = Array.from({ length: 200 }, (_, i) => `K${String(i + 1).padStart(3, '0')} 客户${i + 1}`);
const suppliers = Array.from({ length: 100 }, (_, i) => `G${String(i + 1).padStart(3, '0')} 供应商${i + 1}`);
const busiestCustomer = 1;

// ---- the year's rows, and the generator's own sums in cents -------------------------------------
type ImportRow = Record<string, string | number>;
const rows: ImportRow[] = [];
const sums = new Map<string, [number, number]>(); // subject code → [debit, credit]
const journal: string[] = [];
function book1(code: string, debit: number, credit: number): void {
  const v = sums.get(code) ?? [0, 0];
  v[0] += debit;
  v[1] += credit;
  sums.set(code, v);
}

const perMonth = Math.ceil(VOUCHERS / 12);
const tg = performance.now();
for (let n = 0; n < VOUCHERS; n++) {
  const month = Math.min(12, Math.floor(n / perMonth) + 1);
  const number = n - (month - 1) * perMonth + 1;
  const day = 1 + Math.floor(((number - 1) * 28) / perMonth);
  const date = `${YEAR}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  const lines: [code: string, title: string, debit: number, credit: number, abstract: string][] = [];
  const total = 1000 + Math.floor(rnd() * 5_000_000);
  const kind = rnd();
  if (kind < 0.3) {
    // a sale on account, with output VAT
    const tax = Math.floor(total * 0.13);
    const c = rnd() < 0.15 ? busiestCustomer : 1 + Math.floor(rnd() * 200);
    const k = customers[c - 1];
    lines.push(['1122', `${label('1122')}_${k}`, total + tax, 0, `销售给${k}`]);
    lines.push(['5001', label('5001'), 0, total, `销售给${k}`]);
    lines.push(['22210106', `${label('222101')} 销项税额`, 0, tax, `销售给${k}`]);
  } else if (kind < 0.45) {
    const c = rnd() < 0.15 ? busiestCustomer : 1 + Math.floor(rnd() * 200);
    const k = customers[c - 1];
    lines.push(['100201', `${label('1002')} ${bank.title}`, total, 0, `收${k}货款`]);
    lines.push(['1122', `${label('1122')}_${k}`, 0, total, `收${k}货款`]);
  } else if (kind < 0.65) {
    // a purchase on account, with input VAT
    const tax = Math.floor(total * 0.13);
    const g = pickOf(suppliers);
    lines.push(['1405', label('1405'), total, 0, `采购自${g}`]);
    lines.push(['22210101', `${label('222101')} 进项税额`, tax, 0, `采购自${g}`]);
    lines.push(['2202', `${label('2202')}_${g}`, 0, total + tax, `采购自${g}`]);
  } else if (kind < 0.75) {
    const g = pickOf(suppliers);
    lines.push(['2202', `${label('2202')}_${g}`, total, 0, `付${g}货款`]);
    lines.push(['100201', `${label('1002')} ${bank.title}`, 0, total, `付${g}货款`]);
  } else if (kind < 0.85) {
    lines.push(['5401', label('5401'), total, 0, '结转销售成本']);
    lines.push(['1405', label('1405'), 0, total, '结转销售成本']);
  } else {
    // expenses paid from cash and the bank
    const a = pickOf(expenseCodes);
    const b = pickOf(expenseCodes);
    const cash = Math.floor(total / 3);
    const e = { title: label(a).split(' ')[1] };
    const f = { title: label(b).split(' ')[1] };
    lines.push([a, `${label('5602')} ${e.title}`, cash, 0, `报销${e.title}`]);
    lines.push([b, `${label('5602')} ${f.title}`, total - cash, 0, `报销${f.title}`]);
    lines.push(['1001', label('1001'), 0, cash, `报销${e.title}`]);
    lines.push(['100201', `${label('1002')} ${bank.title}`, 0, total - cash, `报销${f.title}`]);
  }
  const lineTexts: string[] = [];
  for (const [code, title, d, c, abstract] of lines) {
    rows.push({
      voucher_date: date,
      credentials_number: `记${number}`,
      abstract,
      subject_title: `${code} ${title.split(' ').slice(1).join(' ')}`,
      debit_amount: d ? fromCents(d) : '',
      credit_amount: c ? fromCents(c) : '',
      status: '未审核',
      create_user: '基准',
      audit_user: '',
      unaudit_user: '',
      excelIndex: rows.length + 4,
    });
    book1(code, d, c);
    lineTexts.push(`    ${code}  ${d ? fromCents(d).toFixed(2) : (-fromCents(c)).toFixed(2)} CNY`);
  }
  journal.push(`${date} 记-${number}\n${lineTexts.join('\n')}`);
}
console.log(`generated ${VOUCHERS} vouchers, ${rows.length} lines in ${((performance.now() - tg) / 1000).toFixed(1)} s`);

// ---- figures ------------------------------------------------------------------------------------
interface Figure {
  name: string;
  ms: number;
  goal: number | null; // null: shown beside the others, no goal of its own
  unit?: string;
}
const figures: Figure[] = [];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// What the measured part needs of the chart, read before the book is handed to the host.
const ids = {
  cash: subjectByCode('1001').subject_id,
  bank: bank.subject_id,
  s1122: subjectByCode('1122').subject_id,
  s5602: subjectByCode('5602').subject_id,
  customer: (db.prepare("SELECT customer_id FROM t_customer WHERE customer_code = 'K001'").get() as { customer_id: number }).customer_id,
};
closeAll();

// ---- the host, in its own process -------------------------------------------------------------------
const host = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'yearHost.ts')], {
  env: { ...process.env, QUILLARY_HOME: book.home },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const hostExit = new Promise((resolve) => host.once('exit', resolve));
const { origin, token } = await new Promise<{ origin: string; token: string }>((resolve, reject) => {
  host.once('exit', (code) => reject(new Error(`the host stopped (${code})`)));
  readline.createInterface({ input: host.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
});
const hostMemory = (field: 'VmRSS' | 'VmHWM') => {
  const status = fs.readFileSync(`/proc/${host.pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
};
const rss = () => hostMemory('VmRSS');
const trace = process.env.BENCH_TRACE ? (line: string) => console.log(line) : null;
const traceMemory = async (when: string) => {
  if (!trace) return;
  host.kill('SIGUSR2'); // the host prints its heap figures
  await new Promise((resolve) => setTimeout(resolve, 50));
  trace(`${when}: host resident ${rss().toFixed(0)} MiB`);
};

// Keep-alive connections of our own: one for the timed calls, one for the reads during the import. A connection
// left idle past the host's keep-alive time is closed by the host, and a request sent on it just then fails,
// so no call waits in a pool beside another that stays busy.
const timedAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const sideAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
type Reply = { data: any; info: string; status: number }; // eslint-disable-line @typescript-eslint/no-explicit-any
function call(channel: string, params: unknown, agent = timedAgent): Promise<Reply> {
  const body = JSON.stringify(params);
  return new Promise((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
    const req = http.request(`${origin}/ipc/controller/${channel}`, { method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        try {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply;
          if (reply.status !== 200) reject(new Error(`${channel}: ${reply.status} ${reply.info}`));
          else resolve(reply);
        } catch (e) {
          reject(e);
        }
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

// ---- import through the real save path, batched as the channel runs it, with reads meanwhile ---------
const ti = performance.now();
let importing = true;
const readTimes: number[] = [];
const reads = (async () => {
  while (importing) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    if (!importing) break;
    const t = performance.now();
    await call('accountBook/subjectBalance', { startYm: `${YEAR}01`, endYm: `${YEAR}01`, startLevel: 1, endLevel: 1 }, sideAgent);
    readTimes.push(performance.now() - t);
    trace?.(`read during the import at ${((t - ti) / 1000).toFixed(1)} s: ${(performance.now() - t).toFixed(0)} ms`);
  }
})();
{
  // parts of at most 8 MiB of JSON, as the import dialog cuts them
  const parts: ImportRow[][] = [];
  let part: ImportRow[] = [];
  let size = 0;
  for (const row of rows) {
    const n = Buffer.byteLength(JSON.stringify(row)) + 1;
    if (part.length && size + n > 8 * 1024 * 1024 - 4096) {
      parts.push(part);
      part = [];
      size = 0;
    }
    part.push(row);
    size += n;
  }
  if (part.length) parts.push(part);
  const importId = `bench${Date.now().toString(36)}`;
  for (let i = 0; i < parts.length; i++) await call('voucher/importVoucher', { importId, part: i + 1, parts: parts.length, data: parts[i], options: [] });
}
importing = false;
await reads;
const importMs = performance.now() - ti;
figures.push({ name: `import of ${VOUCHERS} vouchers (s)`, ms: importMs / 1000, goal: 15 * (VOUCHERS / 100_000), unit: 's' });
figures.push({ name: `slowest of ${readTimes.length} reads during the import`, ms: readTimes.length ? Math.max(...readTimes) : 0, goal: 200 });
console.log(`imported in ${(importMs / 1000).toFixed(1)} s (${Math.round(VOUCHERS / (importMs / 1000))} vouchers/s)`);
await traceMemory('after the import');
rows.length = 0;

// Closing figures of the balance table against the generator's sums.
{
  const bal = (await call('accountBook/subjectBalance', { startYm: `${YEAR}01`, endYm: `${YEAR}12`, startLevel: 1, endLevel: 4 })).data as {
    list: Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any
    totalInfo: Record<string, unknown>;
  };
  let checked = 0;
  for (const [code, [d, c]] of sums) {
    const row = bal.list.find((r) => r.subject_code === code);
    if (!row) throw new Error(`no balance row for ${code}`);
    const end = toCents(row.end_debit_amount) - toCents(row.end_credit_amount);
    if (toCents(row.debit_amount) !== d || toCents(row.credit_amount) !== c || end !== d - c) {
      throw new Error(`${code}: table ${row.debit_amount}/${row.credit_amount}, generator ${fromCents(d)}/${fromCents(c)}`);
    }
    checked++;
  }
  if (bal.totalInfo.debit_amount !== bal.totalInfo.credit_amount) throw new Error('the balance table does not balance');
  console.log(`balance table agrees with the generator on ${checked} subjects`);
}

async function time(name: string, goal: number | null, run: () => Promise<unknown>): Promise<void> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  figures.push({ name, ms: median(times), goal });
}

const ym = `${YEAR}01`;
const voucherOf = (number: number, amount: string, id?: number) => ({
  voucherInfo: {
    ...(id ? { voucher_id: id } : {}),
    ym,
    credentials_id: 29,
    number,
    voucher_date: `${YEAR}-01-31`,
    debit_amount: amount,
    credit_amount: amount,
  },
  voucherList: [
    { abstract: '提现', subject_id: ids.cash, debit_amount: amount, credit_amount: 0 },
    { abstract: '提现', subject_id: ids.bank, debit_amount: 0, credit_amount: amount },
  ],
});
{
  const saves: number[] = [];
  const edits: number[] = [];
  const dels: number[] = [];
  for (let i = 0; i < 8; i++) {
    const next = (await call('voucher/nextNumber', { ym, credentialsId: 29 })).data.nextNumber as number;
    let t = performance.now();
    const id = (await call('voucher/save', voucherOf(next, '100.00'))).data as number;
    const save = performance.now() - t;
    t = performance.now();
    await call('voucher/save', voucherOf(next, '120.00', id));
    const edit = performance.now() - t;
    t = performance.now();
    const del = await call('voucher/del', { voucherIds: String(id) });
    if (del.data.successNum !== 1) throw new Error('delete failed');
    const d = performance.now() - t;
    if (i > 0) {
      saves.push(save);
      edits.push(edit);
      dels.push(d);
    }
  }
  figures.push({ name: 'voucher save', ms: median(saves), goal: 2 }, { name: 'voucher edit', ms: median(edits), goal: 2 }, { name: 'voucher delete', ms: median(dels), goal: 2 });
}

const range = { startYm: `${YEAR}01`, endYm: `${YEAR}12` };
const { s1122, s5602, customer: customerId } = ids;
const page = { page: 1, pageSize: 300 };
const cases: [string, number | null, string, Record<string, unknown>][] = [
  ['subject balance table', 50, 'accountBook/subjectBalance', { ...range, startLevel: 1, endLevel: 4 }],
  ['voucher summary', 50, 'accountBook/subjectTotal', { ...range, startLevel: 1, endLevel: 4 }],
  ['assist balance table (customers)', 50, 'accountBook/assistBalance', { ...range, module: 'customer', startLevel: 1, endLevel: 4 }],
  ['general ledger', 50, 'accountBook/generalLedger', { ...range, startLevel: 1, endLevel: 4 }],
  ['subsidiary ledger 1122, first page', 50, 'accountBook/subsidiaryLedger', { ...range, subjectId: s1122, ...page }],
  ['subsidiary ledger of the bank leaf, first page', 50, 'accountBook/subsidiaryLedger', { ...range, subjectId: ids.bank, ...page }],
  ['assist ledger of one customer, first page', 50, 'accountBook/assistSubsidiaryLedger', { ...range, module: 'customer', assistId: customerId, ...page }],
  ['journal page 1', 50, 'accountBook/journal', { ...range, page: 1, pageSize: 10 }],
  ['journal page 2,000', 50, 'accountBook/journal', { ...range, page: 2000, pageSize: 10 }],
  ['multi-column ledger 5602, first page', 50, 'accountBook/multiColumnLedger', { ...range, subjectId: s5602, ...page }],
  ['balance sheet', 50, 'companyReport/balanceSheet', { ym: `${YEAR}12` }],
  ['income statement', 50, 'companyReport/incomeStatement', { ym: `${YEAR}12` }],
  ['cash-flow statement', 50, 'companyReport/cashFlowStatement', { ym: `${YEAR}12` }],
  ['whole subsidiary ledger 1122 (export)', 250, 'accountBook/subsidiaryLedger', { ...range, subjectId: s1122 }],
  ["the year's voucher list (export)", 1500, 'voucher/index', { startDate: `${YEAR}-01-01`, endDate: `${YEAR}-12-31`, page: 1, pageSize: -1, forExport: true }],
  // every field, as other callers of the list read it
  ["the year's voucher list, every field", null, 'voucher/index', { startDate: `${YEAR}-01-01`, endDate: `${YEAR}-12-31`, page: 1, pageSize: -1 }],
];
for (const [name, goal, channel, params] of cases) {
  await time(name, goal, () => call(channel, params));
  await traceMemory(name);
}
{
  const right = rss();
  // Settled: under the goal, or 40 idle seconds.
  let settled = right;
  let waited = 0;
  while (settled > 300 && waited < 40) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    settled = rss();
    waited++;
  }
  await traceMemory('settled');
  console.log(`host resident right after the reports ${right.toFixed(0)} MiB, settled ${settled.toFixed(0)} MiB after ${waited} idle s, peak ${hostMemory('VmHWM').toFixed(0)} MiB`);
  figures.push({ name: 'main process resident after import and reports, settled (MiB)', ms: settled, goal: 300, unit: 'MiB' });
}

// hledger on the same year, when installed.
try {
  const file = path.join(book.home, 'year.journal');
  fs.writeFileSync(file, journal.join('\n\n') + '\n');
  const t = performance.now();
  execFileSync('hledger', ['-f', file, 'balance'], { stdio: 'ignore' });
  const ms = performance.now() - t;
  const ours = figures.find((f) => f.name === 'subject balance table')!.ms;
  console.log(`hledger balance: ${ms.toFixed(0)} ms beside our subject balance table's ${ours.toFixed(1)} ms`);
} catch (e) {
  if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  console.log('hledger is not installed: no comparison');
}

timedAgent.destroy();
sideAgent.destroy();
host.kill('SIGTERM');
await hostExit;

let missed = 0;
console.log(`\n${'figure'.padEnd(58)}${'value'.padStart(12)}${'goal'.padStart(12)}  met`);
for (const f of figures) {
  const unit = f.unit ?? 'ms';
  const ok = f.goal === null || f.ms <= f.goal;
  if (!ok) missed++;
  const fmt = (v: number) => `${v.toFixed(unit === 'ms' ? 1 : 1)} ${unit}`;
  console.log(`${f.name.padEnd(58)}${fmt(f.ms).padStart(12)}${(f.goal === null ? '—' : fmt(f.goal)).padStart(12)}  ${f.goal === null ? '' : ok ? 'yes' : 'NO'}`);
}
process.exitCode = missed ? 1 : 0;
