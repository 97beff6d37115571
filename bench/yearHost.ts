// The year benchmark's host in a process of its own, so what it measures as resident memory is the main
// process's alone (not the generator's rows or the client's parsed replies). It serves the current book of
// QUILLARY_HOME, prints its origin and token as one line, and closes its books when told to stop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HostServer } from '../main/platform/server.ts';
import { resolveChannel } from '../main/controller/index.ts';
import { SessionStore } from '../main/platform/sessions.ts';
import { closeAll } from '../main/sqlite/connection.ts';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-bench-dist-'));
const sessions = new SessionStore();
const server = new HostServer({ port: 0, sessions, distDir: dist, resolve: resolveChannel });
await server.listen();
process.stdout.write(`${JSON.stringify({ origin: server.origin, token: sessions.token })}\n`);

process.on('SIGTERM', () => {
  void server.close().finally(() => {
    closeAll();
    fs.rmSync(dist, { recursive: true, force: true });
    process.exit(0);
  });
});
