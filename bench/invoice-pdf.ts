// Time of the PDF text extractor (index, glyphs, lines) per invoice fixture, and on a few
// hostile inputs. Run: npx tsx bench/invoice-pdf.ts   (targets: under 20 ms per invoice; the
// files of millions of "[" under 2 s, 256 MB of heap and 400 MB peak RSS, each in its own process)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeBracketPdfs } from '../test/fixtures/invoice/gen/hostile.ts';
import { extractChars } from '../main/utils/invoice/parse-pdf/content.ts';
import { buildLines } from '../main/utils/invoice/parse-pdf/lines.ts';
import { parseInvoicePdf, selfCheck } from '../main/utils/invoice/parse-pdf/front.ts';
import { indexObjects, resolveLengths } from '../main/utils/invoice/parse-pdf/object-index.ts';

const HEAP_MB = 256;
const RSS_MB = 400;
const SECONDS = 2;

// one file read in this process, which the parent started with a bounded heap
if (process.argv[2] === '--one') {
  const t0 = performance.now();
  let outcome = 'read';
  try {
    parseInvoicePdf(process.argv[3]);
  } catch (e) {
    outcome = (e as Error).message;
  }
  const ms = performance.now() - t0;
  console.log(JSON.stringify({ ms, rssMb: process.resourceUsage().maxRSS / 1024, outcome }));
  process.exit(0);
}

const dir = join(import.meta.dirname, '../test/fixtures/invoice/files');
const ROUNDS = 50;

function extract(bytes: Buffer): number {
  const index = indexObjects(bytes);
  resolveLengths(index);
  const { chars } = extractChars(index);
  return buildLines(chars).length;
}

function time(bytes: Buffer, rounds: number): number {
  extract(bytes); // warm up
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) extract(Buffer.from(bytes)); // a fresh buffer: no cached file state
  return (performance.now() - t0) / rounds;
}

console.log('fixture                         size      per file');
for (const name of readdirSync(dir).filter((f) => f.endsWith('.pdf')).sort()) {
  const bytes = readFileSync(join(dir, name));
  console.log(`${name.padEnd(30)} ${String(bytes.length).padStart(7)} B ${time(bytes, ROUNDS).toFixed(2).padStart(9)} ms`);
}

// The whole front per invoice: file check, extraction, layout reader and self-check.
console.log('\nfront (parseInvoicePdf + selfCheck)  per invoice');
for (const name of readdirSync(dir).filter((f) => /^[FLPU].*\.pdf$/.test(f)).sort()) {
  const path = join(dir, name);
  const once = () => selfCheck(parseInvoicePdf(path).result);
  once();
  const t0 = performance.now();
  for (let i = 0; i < ROUNDS; i++) once();
  console.log(`${name.padEnd(30)} ${((performance.now() - t0) / ROUNDS).toFixed(2).padStart(9)} ms`);
}

const hostile: Array<[string, () => Buffer]> = [
  ['100,000 fake headers in a stream', () => {
    let fake = '';
    for (let i = 0; i < 100_000; i++) fake += `${i + 10} 0 obj\n<< >>\nendobj\n`;
    return Buffer.from(`%PDF-1.4\n1 0 obj\n<< /Length ${fake.length} >>\nstream\n${fake}\nendstream\nendobj\n`, 'latin1');
  }],
  ['200,000 headers without endobj', () => Buffer.from(`%PDF-1.4\n${'1 0 obj << '.repeat(200_000)}`, 'latin1')],
  ['4 MB of digits before obj', () => Buffer.from(`%PDF-1.4\n${'7'.repeat(4 << 20)} 0 obj`, 'latin1')],
];
console.log('\nhostile input');
for (const [label, make] of hostile) console.log(`${label.padEnd(38)} ${time(make(), 3).toFixed(1).padStart(9)} ms`);

// Millions of "[": each file in a fresh process under a 256 MB heap, so the peak is its own.
console.log('\nnested brackets (own process, heap limit 256 MB)   time     peak RSS');
const work = mkdtempSync(join(tmpdir(), 'bench-brackets-'));
let missed = false;
try {
  const files = { pdfBrackets20M: join(work, 'brackets-20m.pdf'), pdfBrackets31M: join(work, 'brackets-31m.pdf') };
  await writeBracketPdfs(files);
  for (const [label, path] of [['20 million "[" in 20 MB', files.pdfBrackets20M], ['31 million "[" in two deflated streams', files.pdfBrackets31M]]) {
    const out = execFileSync(process.execPath, [...process.execArgv, `--max-old-space-size=${HEAP_MB}`, import.meta.filename, '--one', path], { encoding: 'utf8' });
    const r = JSON.parse(out.trim().split('\n').pop()!) as { ms: number; rssMb: number; outcome: string };
    const ok = r.ms < SECONDS * 1000 && r.rssMb < RSS_MB;
    if (!ok) missed = true;
    console.log(`${label.padEnd(46)} ${r.ms.toFixed(0).padStart(6)} ms ${r.rssMb.toFixed(0).padStart(6)} MB  ${r.outcome}${ok ? '' : '  MISSED'}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (missed) process.exitCode = 1;
