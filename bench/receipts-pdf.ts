// Time and peak memory of the receipt extractor refusing files whose streams inflate past its
// bound, each in its own process, and of a text receipt file for comparison.
// Run: npx tsx bench/receipts-pdf.ts   (targets: a refusal under 3 s and 400 MB peak RSS)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addPages, PdfWriter } from '../test/fixtures/lib/pdf-writer.ts';
import { extractReceipts } from '../main/utils/bankBill/lib/pipeline.ts';

const SECONDS = 3;
const RSS_MB = 400;

if (process.argv[2] === '--one') {
  const t0 = performance.now();
  let outcome = 'read';
  try {
    await extractReceipts({ pdfPath: process.argv[3], outDir: process.argv[4], html: false, dpi: 72 });
  } catch (e) {
    outcome = (e as Error).message;
  }
  console.log(JSON.stringify({ ms: performance.now() - t0, rssMb: process.resourceUsage().maxRSS / 1024, outcome }));
  process.exit(0);
}

/** `count` form streams of `mb` MB of zeros each, all drawn on one page. */
function zeroStreams(count: number, mb: number): Uint8Array {
  const w = new PdfWriter();
  const zeros = new Uint8Array(mb * 1024 * 1024);
  const fills = Array.from({ length: count }, () => w.addStream('/Type /XObject /Subtype /Form /BBox [0 0 1 1]', zeros, { flate: true }));
  const xobjects = fills.map((num, i) => `/X${i} ${num} 0 R`).join(' ');
  const { root } = addPages(w, [{ content: fills.map((_, i) => `/X${i} Do`).join('\n'), resources: `<< /XObject << ${xobjects} >> >>` }]);
  return w.finish({ root });
}

const tmp = mkdtempSync(join(tmpdir(), 'bench-receipts-'));
try {
  // [name, file, held to the targets]; the text file shows the cost of a run that reads.
  const cases: [string, string, boolean][] = [
    ['9 × 30 MB of zeros (270 MB)', join(tmp, 'nine.pdf'), true],
    ['1 × 300 MB of zeros', join(tmp, 'one.pdf'), true],
    ['icbc.pdf (text, 2 pages)', join(import.meta.dirname, '../test/fixtures/receipts/icbc.pdf'), false],
  ];
  writeFileSync(cases[0][1], zeroStreams(9, 30));
  writeFileSync(cases[1][1], zeroStreams(1, 300));
  let failed = false;
  for (const [name, file, held] of cases) {
    const out = execFileSync(process.execPath, ['--import', 'tsx', import.meta.filename, '--one', file, join(tmp, 'out')], { encoding: 'utf8' });
    const r = JSON.parse(out.trim().split('\n').pop()!);
    const ok = !held || (r.ms < SECONDS * 1000 && r.rssMb < RSS_MB);
    if (!ok) failed = true;
    console.log(`${!held ? '    ' : ok ? 'ok  ' : 'SLOW'} ${name}: ${(r.ms / 1000).toFixed(2)} s, ${r.rssMb.toFixed(0)} MB peak — ${r.outcome}`);
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
