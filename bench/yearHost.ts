// The year benchmark's host in a process of its own, so what it measures as resident memory is the main
// process's alone (not the generator's rows or the client's parsed replies). It serves the current book of
// QUILLARY_HOME, prints its origin and token as one line, and closes its books when told to stop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { HostServer } from '../main/platform/server.ts';
import { resolveChannel } from '../main/controller/index.ts';
import { SessionStore } from '../main/platform/sessions.ts';
import { closeAll } from '../main/sqlite/connection.ts';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-bench-dist-'));
const sessions = new SessionStore();
// what the host would log goes to the benchmark's own output, so a failed request shows its cause
const server = new HostServer({
  port: 0,
  sessions,
  distDir: dist,
  resolve: resolveChannel,
  log: (message) => process.stderr.write(`host: ${message}\n`),
});
await server.listen();
process.stdout.write(`${JSON.stringify({ origin: server.origin, token: sessions.token })}\n`);

// Asked by the benchmark's trace: the heap's figures, and collections that held the host up.
process.on('SIGUSR2', () => {
  const m = process.memoryUsage();
  const mib = (n: number) => `${(n / 1048576).toFixed(0)} MiB`;
  process.stderr.write(`host heap: total ${mib(m.heapTotal)}, used ${mib(m.heapUsed)}, external ${mib(m.external)}\n`);
});
if (process.env.BENCH_TRACE) {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.duration > 20) process.stderr.write(`host collection of ${e.duration.toFixed(0)} ms\n`);
  }).observe({ entryTypes: ['gc'] });
}
process.on('SIGTERM', () => {
  void server.close().finally(() => {
    closeAll();
    fs.rmSync(dist, { recursive: true, force: true });
    process.exit(0);
  });
});
