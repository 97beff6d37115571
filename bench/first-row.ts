// Time to the first drawn row of the opening-balance and chart-of-accounts pages, in the real window
// on a fresh rule-1 book: from the hash change to the first table row on screen, and how long the
// page's own requests took meanwhile. Needs the built window (npm run build:window) and Chromium.
// Run: npx tsx bench/first-row.ts   (prints the median of 5 visits per page; the target is 300 ms)
import type { Page } from 'playwright-core';
import { launchChromium, signInAndCreateBook } from '../e2e/support/browser.ts';
import { startHost, stopHost } from '../e2e/support/host.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const TARGET_MS = 300;
const PAGES = [
  { name: '期初余额', route: '/Setting/InitialBalance', row: '.qlr-init-balance .ant-table-body tr.ant-table-row' },
  { name: '科目维护', route: '/Setting/Subject/Index', row: '.ant-table-body tr.ant-table-row' },
];

/** Leaves the page for the home (a kept-alive page is closed first, so each visit draws it afresh). */
async function away(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/Financial/Index'));
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    for (const x of document.querySelectorAll('.qlr-page-tabs .ant-tabs-tab:not(.ant-tabs-tab-active) .ant-tabs-tab-remove')) (x as HTMLElement).click();
  });
  await page.waitForTimeout(300);
}

async function visit(page: Page, route: string, row: string): Promise<{ ms: number; requestMs: number; rows: number }> {
  return page.evaluate(
    ([r, sel]) =>
      new Promise<{ ms: number; requestMs: number; rows: number }>((resolve, reject) => {
        const start = performance.now();
        const seen = performance.getEntriesByType('resource').length;
        const done = () => {
          const ms = performance.now() - start;
          const requests = performance.getEntriesByType('resource').slice(seen).filter((e) => e.name.includes('/ipc/')) as PerformanceResourceTiming[];
          const requestMs = requests.reduce((m, e) => Math.max(m, e.responseEnd - e.requestStart), 0);
          resolve({ ms, requestMs, rows: document.querySelectorAll(sel).length });
        };
        const check = () => {
          if (document.querySelector(sel)) {
            // The row is in the document; the next frame has it on screen.
            requestAnimationFrame(() => done());
            return true;
          }
          return false;
        };
        const obs = new MutationObserver(() => {
          if (check()) obs.disconnect();
        });
        obs.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          obs.disconnect();
          reject(new Error(`no row of ${r} within 20 s`));
        }, 20_000);
        window.location.hash = r;
      }),
    [`#${route}`, row] as const,
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const host = await startHost('quillary-bench-first-row-');
const browser = await launchChromium();
let missed = false;
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '基准账套', company: '基准有限公司', month: 1 });
  for (const p of PAGES) {
    const runs: Array<{ ms: number; requestMs: number; rows: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      await away(page);
      runs.push(await visit(page, p.route, p.row));
    }
    const ms = median(runs.map((r) => r.ms));
    const req = median(runs.map((r) => r.requestMs));
    const rows = runs[runs.length - 1].rows;
    const first = runs[0].ms;
    if (ms > TARGET_MS || first > TARGET_MS) missed = true;
    console.log(
      `${p.name}: first visit ${first.toFixed(0)} ms, later visits ${ms.toFixed(0)} ms (median; requests ${req.toFixed(0)} ms, ${rows} rows on the first draw)` +
        (ms > TARGET_MS || first > TARGET_MS ? `, over ${TARGET_MS} ms` : ', ok'),
    );
  }
} finally {
  await browser.close();
  await stopHost(host);
}
process.exit(missed ? 1 : 0);
