// Shared plumbing of the browser and host tests; no tests of its own.
//
// Use:
//   import { startHost, stopHost, waitFor } from './support/host.ts';
//   const host = await startHost('quillary-mine-');   // real `node --import tsx main/index.ts` on a temp home
//   await page.goto(host.launch);                      // the address the host asked its window to open
//   ...
//   await stopHost(host);                              // ends it (and a relaunched copy), removes the home
// The window is built once per run by ./global-setup.ts; a test that serves the real window calls
// `startHost`, which checks the build is there. In-process host tests use `useTempHome` and
// `standInWindow` instead, and `openStream` to read the push stream over plain HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '../..');
export const distDir = path.join(root, 'frontend', 'dist');
/** The Chromium the tests drive (and hand to the host as its window browser). */
export const CHROMIUM = process.env.QUILLARY_TEST_CHROMIUM || process.env.QUILLARY_BROWSER || '/usr/bin/chromium';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls `fn` until it answers something truthy. A throw counts as "not yet" (a file caught between
 * its creation and its write); the last one is named if time runs out.
 */
export async function waitFor<T>(
  fn: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what = 'a condition',
  ms = 60_000,
  every = 100,
): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? ` (last error: ${String(last)})` : ''}`);
    await sleep(every);
  }
}

/** Throws unless the built window is there; waits out a build that is replacing it right now. */
export async function checkWindowBuilt(): Promise<void> {
  const index = path.join(distDir, 'index.html');
  await waitFor(() => fs.existsSync(index), `the built window at ${index} (the e2e global setup builds it)`, 60_000, 250);
}

export interface MainProcess {
  child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  log: () => string;
  /** Its exit code once it has exited; undefined while it runs. */
  exit: { code: number | null | undefined };
  exited: Promise<number | null>;
}

/** Spawns the main process as `npm start` runs it, on `home`, listening on `port`. */
export function spawnMain(home: string, port: number, env: Record<string, string> = {}): MainProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'main/index.ts'], {
    cwd: root,
    env: { ...process.env, QUILLARY_HOME: home, QUILLARY_PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const exit: MainProcess['exit'] = { code: undefined };
  child.stdout!.on('data', (c) => (log += c));
  child.stderr!.on('data', (c) => (log += c));
  const exited = new Promise<number | null>((r) =>
    child.once('exit', (code) => {
      exit.code = code;
      r(code);
    }),
  );
  return { child, log: () => log, exit, exited };
}

export interface Host extends MainProcess {
  home: string;
  /** The address the host asked its window to open. */
  launch: string;
}

/** Starts the real main process on a fresh temporary data directory; answers once it opened its window. */
export async function startHost(prefix = 'quillary-e2e-'): Promise<Host> {
  await checkWindowBuilt();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  // Stands in for the window browser: records the address the host asks it to open.
  const opened = path.join(home, 'opened.txt');
  const fakeBrowser = path.join(home, 'fake-browser.sh');
  fs.writeFileSync(fakeBrowser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${opened}.tmp" && mv "${opened}.tmp" "${opened}"\n`, { mode: 0o755 });
  const port = await freePort();
  const main = spawnMain(home, port, { QUILLARY_BROWSER: fakeBrowser, QUILLARY_NO_WINDOW: '' });
  const args = await waitFor(() => {
    if (main.exit.code !== undefined) throw new Error(`the main process exited with ${main.exit.code}:\n${main.log()}`);
    return fs.existsSync(opened) && fs.readFileSync(opened, 'utf8');
  }, 'the window to be opened').catch((e) => {
    main.child.kill('SIGTERM');
    throw new Error(`${(e as Error).message}\n${main.log()}`);
  });
  const appArg = args.split('\n').find((a) => a.startsWith('--app='))!;
  const html = fs.readFileSync(new URL(appArg.slice('--app='.length)), 'utf8');
  const launch = /url=([^"]+)"/.exec(html)![1].replace(/&amp;/g, '&');
  return { ...main, home, launch };
}

/** The process holding the data directory's instance lock (a relaunched copy is not our child). */
export function lockHolder(home: string): number | null {
  try {
    return Number(JSON.parse(fs.readFileSync(path.join(home, 'data', 'run', 'instance.lock'), 'utf8')).pid) || null;
  } catch {
    return null;
  }
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends the host and any relaunched copy holding its lock, then removes its data directory. */
export async function stopHost(h: Host | undefined): Promise<void> {
  if (!h) return;
  const holder = lockHolder(h.home);
  if (holder && holder !== process.pid && alive(holder)) process.kill(holder, 'SIGTERM');
  if (h.exit.code === undefined) h.child.kill('SIGTERM');
  await waitFor(() => h.exit.code !== undefined && !(holder && alive(holder)), 'the host to stop', 15_000).catch(() => undefined);
  fs.rmSync(h.home, { recursive: true, force: true });
}

/** A temporary home for a host started in this process; everything of it (logs included) goes there. */
export function useTempHome(prefix: string): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  process.env.QUILLARY_HOME = home;
  return home;
}

/** A stand-in window root under `home` holding only `html` as its index page; answers its directory. */
export function standInWindow(home: string, html: string): string {
  const dist = path.join(home, 'dist');
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), html);
  return dist;
}

export interface PushMessage {
  channel: string;
  data?: any;
}

/** Reads the host's push stream over plain HTTP; `ready` settles on the connected comment. */
export function openStream(port: number, headers: Record<string, string>) {
  const messages: PushMessage[] = [];
  const waiters: Array<() => void> = [];
  let connected!: () => void;
  const ready = new Promise<void>((r) => (connected = r));
  const req = http.get({ host: '127.0.0.1', port, path: '/events', headers: { Host: `127.0.0.1:${port}`, ...headers } }, (res) => {
    let buf = '';
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buf += chunk;
      let i: number;
      while ((i = buf.indexOf('\n\n')) >= 0) {
        const block = buf.slice(0, i);
        buf = buf.slice(i + 2);
        if (block.startsWith(': connected')) connected();
        const line = block.split('\n').find((l) => l.startsWith('data: '));
        if (line && !block.startsWith('event:')) messages.push(JSON.parse(line.slice(6)));
        waiters.splice(0).forEach((w) => w());
      }
    });
  });
  // A stream cut when the host quits is expected.
  req.on('error', () => {});
  /** The first message of that channel (or matching the test), once it has come. */
  const waitFor = async (which: string | ((m: PushMessage) => boolean)) => {
    const test = typeof which === 'string' ? (m: PushMessage) => m.channel === which : which;
    while (!messages.some(test)) await new Promise<void>((r) => waiters.push(r));
    return messages.find(test)!;
  };
  return { ready, messages, waitFor, close: () => req.destroy() };
}
