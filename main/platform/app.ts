// The running host: one instance per data directory, serving the window and the channels,
// with the quit and relaunch paths the desktop shell would otherwise provide.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { pushToWindow } from './events.ts';
import { HostServer, type ChannelResolver } from './server.ts';
import { currentHost, setHostControl } from './hostControl.ts';
import { SessionStore, setActiveSessions, type SessionSnapshot } from './sessions.ts';
import {
  acquireLock,
  ensureRunDir,
  forceLock,
  readSessionFile,
  releaseLock,
  removeSessionFile,
  updateLockPort,
  writeSessionFile,
} from './instance.ts';
import { configuredPort, dataDir as defaultDataDir, resourceDir, runDir as runDirOf, windowDistDir, windowProfileDir } from './paths.ts';
import { openWindow, removeLaunchFiles, type WindowOutcome } from './window.ts';
import { addOpenRoot } from './opener.ts';
import { hostSettings } from './settings.ts';
import { runBeforeQuit, runInstanceStart, runWindowReady } from '../startup/lifecycle.ts';
import { registerShortcuts, unregisterShortcuts } from '../startup/shortcuts.ts';

export interface StartOptions {
  /** The channel lookup; startup passes the controllers' registry. */
  resolve: ChannelResolver;
  env?: NodeJS.ProcessEnv;
  /** Overrides QUILLARY_PORT; 0 picks a free port (tests). */
  port?: number;
  dataDir?: string;
  distDir?: string;
  /** Overrides QUILLARY_NO_WINDOW. */
  noWindow?: boolean;
  exit?: (code: number) => void;
  print?: (line: string) => void;
  /** How a relaunch starts the new copy; defaults to this process's own command line. */
  relaunchCommand?: () => [string, string[]];
  /** How long a window may be gone (no event stream) before the host quits. */
  windowGoneMs?: number;
  maxBodyBytes?: number;
  /** Opens the window at a launch address; defaults to Chromium, the default browser or printing it. */
  openWindow?: (launchAddress: string) => Promise<WindowOutcome>;
}

const HANDOVER_ENV = 'QUILLARY_HANDOVER';

export class RunningHost {
  readonly server: HostServer;
  readonly dataDir: string;
  readonly runDir: string;
  readonly noWindow: boolean;
  private readonly o: StartOptions;
  private stopping = false;
  private windowSeen = false;
  private goneTimer: NodeJS.Timeout | null = null;

  constructor(server: HostServer, data: string, noWindow: boolean, o: StartOptions) {
    this.server = server;
    this.dataDir = data;
    this.runDir = runDirOf(data);
    this.noWindow = noWindow;
    this.o = o;
  }

  get port(): number {
    return this.server.port;
  }

  get token(): string {
    return this.server.sessions.token;
  }

  get origin(): string {
    return this.server.origin;
  }

  private print(line: string): void {
    (this.o.print ?? ((l: string) => process.stdout.write(l + '\n')))(line);
  }

  /** A fresh one-time opening address. */
  launchAddress(): string {
    return `${this.origin}/launch/${this.server.sessions.newLaunchCode()}`;
  }

  async showWindow(): Promise<WindowOutcome> {
    if (this.o.openWindow) return this.o.openWindow(this.launchAddress());
    return openWindow({
      launchAddress: this.launchAddress(),
      runDir: this.runDir,
      profileDir: windowProfileDir(this.dataDir),
      browserSetting: hostSettings(this.o.env ?? process.env).browser,
      print: (l) => this.print(l),
    });
  }

  setFullScreen(on: boolean): void {
    this.server.sendHostEvent({ type: 'fullscreen', on });
  }

  private readyPending = false;

  /**
   * The window's root is mounted. Background work starts once its event stream is open too, so
   * the first pushes (migration progress) are not sent into the void.
   */
  windowReady(fromWindow: boolean): void {
    if (!fromWindow || this.server.windowStreams > 0) return runWindowReady();
    this.readyPending = true;
    setTimeout(() => {
      if (this.readyPending) runWindowReady();
    }, 5_000).unref();
  }

  /** Called when the count of window streams changes; a window gone for good closes the app. */
  windowStreamsChanged(count: number): void {
    if (count > 0 && this.readyPending) {
      this.readyPending = false;
      runWindowReady();
    }
    if (count > 0) {
      this.windowSeen = true;
      if (this.goneTimer) clearTimeout(this.goneTimer);
      this.goneTimer = null;
      return;
    }
    if (!this.windowSeen || this.noWindow || this.stopping) return;
    if (this.goneTimer) clearTimeout(this.goneTimer);
    this.goneTimer = setTimeout(() => {
      if (this.server.windowStreams === 0) void this.quit();
    }, this.o.windowGoneMs ?? 20_000);
    this.goneTimer.unref();
  }

  private async teardown(): Promise<void> {
    if (this.goneTimer) clearTimeout(this.goneTimer);
    unregisterShortcuts();
    await runBeforeQuit();
    removeSessionFile(this.runDir, this.token);
    removeLaunchFiles(this.runDir);
    await this.server.close();
    releaseLock(this.runDir);
    setActiveSessions(null);
    if (currentHost() === this) setHostControl(null);
  }

  /** Quit: tell the window, close the databases (quit hooks), drop the lock, exit 0. */
  async quit(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    pushToWindow('app-before-close');
    // Let the window sign out over the still-open channels before they go away.
    if (this.server.windowStreams > 0) await new Promise((r) => setTimeout(r, 500));
    await this.teardown();
    (this.o.exit ?? process.exit)(0);
  }

  /**
   * Relaunch: a detached copy takes over the same port and the window's sessions; the window
   * is told to wait and reconnects to the new process.
   */
  async relaunch(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    const handover = path.join(this.runDir, `handover-${crypto.randomBytes(8).toString('hex')}.json`);
    fs.writeFileSync(handover, JSON.stringify(this.server.sessions.snapshot()), { mode: 0o600 });
    this.server.sendHostEvent({ type: 'relaunch' });
    const port = this.port;
    await this.teardown();
    const [cmd, args] = this.o.relaunchCommand?.() ?? [process.execPath, [...process.execArgv, ...process.argv.slice(1)]];
    const logDir = path.join(this.dataDir, 'logs');
    fs.mkdirSync(logDir, { recursive: true });
    const log = fs.openSync(path.join(logDir, 'host.log'), 'a');
    const child = spawn(cmd, args, {
      detached: true,
      shell: false,
      stdio: ['ignore', log, log],
      env: { ...(this.o.env ?? process.env), [HANDOVER_ENV]: handover, QUILLARY_PORT: String(port), QUILLARY_RELAUNCHED: '1' },
    });
    child.unref();
    fs.closeSync(log);
    (this.o.exit ?? process.exit)(0);
  }
}

function readHandover(file: string | undefined, run: string): SessionSnapshot | undefined {
  if (!file) return undefined;
  const resolved = path.resolve(file);
  // Only a hand-over file of our own run folder is trusted.
  if (path.dirname(resolved) !== path.resolve(run) || !/^handover-[0-9a-f]{16}\.json$/.test(path.basename(resolved))) {
    return undefined;
  }
  try {
    const snap = JSON.parse(fs.readFileSync(resolved, 'utf8')) as SessionSnapshot;
    return typeof snap.token === 'string' && Array.isArray(snap.sessions) ? snap : undefined;
  } catch {
    return undefined;
  } finally {
    fs.rmSync(resolved, { force: true });
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Asks the instance holding the lock to show its window; true when it answered. */
async function askRunningToShow(run: string, holderPort: number): Promise<boolean> {
  for (let i = 0; i < 25; i++) {
    const s = readSessionFile(run);
    if (s && s.port === holderPort) {
      try {
        const res = await fetch(`http://127.0.0.1:${s.port}/host/show`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${s.token}` },
          signal: AbortSignal.timeout(3000),
        });
        if (res.ok) return true;
      } catch {
        /* not up yet */
      }
    }
    await sleep(200);
  }
  return false;
}

async function listenWithRetry(server: HostServer, retryMs: number): Promise<void> {
  const until = Date.now() + retryMs;
  for (;;) {
    try {
      await server.listen();
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() >= until) throw e;
      await sleep(200);
    }
  }
}

/**
 * Starts the host. Answers null when another instance already runs for this data directory
 * (it has been asked to show its window); the caller then exits 0.
 */
export async function startHost(o: StartOptions): Promise<RunningHost | null> {
  const env = o.env ?? process.env;
  const data = o.dataDir ?? defaultDataDir(env);
  const port = o.port ?? configuredPort(env);
  const noWindow = o.noWindow ?? env.QUILLARY_NO_WINDOW === '1';
  const relaunched = env.QUILLARY_RELAUNCHED === '1';
  const print = o.print ?? ((l: string) => process.stdout.write(l + '\n'));

  fs.mkdirSync(data, { recursive: true });
  const run = runDirOf(data);
  ensureRunDir(run);

  const holder = acquireLock(run, port);
  if (holder) {
    if (await askRunningToShow(run, holder.port)) {
      print('Quillary 已在运行，已请它显示窗口。');
      return null;
    }
    // The recorded process id belongs to something else now; the lock is stale.
    forceLock(run, port);
  }
  await runInstanceStart();

  const sessions = new SessionStore(readHandover(env[HANDOVER_ENV], run));
  let host: RunningHost | null = null;
  const server = new HostServer({
    port,
    sessions,
    distDir: o.distDir ?? windowDistDir(),
    maxBodyBytes: o.maxBodyBytes,
    resolve: o.resolve,
    onWindowReady: (session) => host?.windowReady(session.window),
    onShowWindow: () => {
      if (!host) return;
      // Headless: no window to raise, so the console gets an address to open in a browser.
      if (host.noWindow) print(`请在浏览器中打开：${host.launchAddress()}`);
      else void host.showWindow();
    },
    onWindowStreams: (n) => host?.windowStreamsChanged(n),
  });
  try {
    await listenWithRetry(server, relaunched ? 15_000 : 0);
  } catch (e) {
    releaseLock(run);
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`端口 ${port} 已被其他程序占用，请用 QUILLARY_PORT 指定另一个端口`);
    }
    throw e;
  }
  host = new RunningHost(server, data, noWindow, o);
  setHostControl(host);
  setActiveSessions(sessions);
  updateLockPort(run, server.port);
  writeSessionFile(run, { port: server.port, token: sessions.token });
  addOpenRoot(data);
  addOpenRoot(resourceDir());
  registerShortcuts();

  print(`Quillary 已启动：${server.origin}/`);
  if (noWindow || relaunched) {
    // No window to wait for (or it is already open and reconnects): start the background work now.
    runWindowReady();
  } else {
    await host.showWindow();
    // A window that never signals (closed at once, address never opened) must not hold back
    // migrations and backups for good.
    setTimeout(runWindowReady, 30_000).unref();
  }
  return host;
}
