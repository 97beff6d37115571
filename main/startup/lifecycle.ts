// Lifecycle hooks. Other parts register here; the host runs them at the matching moment.
import { logs } from '../utils/logs.ts';

type Hook = () => void | Promise<void>;

const startHooks: Hook[] = [];
const readyHooks: Hook[] = [];
const quitHooks: Hook[] = [];
let readyRan = false;

/**
 * Runs once this instance holds the data folder, before it serves anything or opens a book
 * (recovery of interrupted restores hangs here). Hooks run one after another; a failure is logged.
 */
export function onInstanceStart(fn: Hook): void {
  startHooks.push(fn);
}

export async function runInstanceStart(): Promise<void> {
  for (const fn of startHooks.splice(0)) {
    try {
      await fn();
    } catch (e) {
      log('start hook', e);
    }
  }
}

/**
 * Runs once the window is ready (or at once in no-window mode): migrations, the backup
 * scheduler and the updater hang here. Each starts without waiting for the others.
 */
export function onWindowReady(fn: Hook): void {
  readyHooks.push(fn);
}

/** Runs before the process goes away (quit and relaunch): stop timers, close databases. */
export function onBeforeQuit(fn: Hook): void {
  quitHooks.push(fn);
}

function log(what: string, e: unknown): void {
  logs.error(`${what} 出错`, (e as Error)?.stack ?? String(e));
}

export function runWindowReady(): void {
  if (readyRan) return;
  readyRan = true;
  for (const fn of readyHooks) {
    Promise.resolve()
      .then(fn)
      .catch((e) => log('ready hook', e));
  }
}

export function windowReadyRan(): boolean {
  return readyRan;
}

/** Runs the quit hooks, last registered first (teardown order); a failing hook does not stop the rest. */
export async function runBeforeQuit(): Promise<void> {
  for (const fn of quitHooks.splice(0).reverse()) {
    try {
      await fn();
    } catch (e) {
      log('quit hook', e);
    }
  }
}

type RestartHook = (type: string) => void | Promise<void>;
const restartHooks: RestartHook[] = [];

/** Runs before a relaunch the window asked for, with its `type` ("update-database" and so on). */
export function onRestartRequested(fn: RestartHook): void {
  restartHooks.push(fn);
}

export async function runRestartRequested(type: string): Promise<void> {
  for (const fn of restartHooks) {
    try {
      await fn(type);
    } catch (e) {
      log('restart hook', e);
    }
  }
}

const clearCacheHooks: Hook[] = [];

/** Runs when the window clears its caches ("清空缓存"): services drop what they keep in memory. */
export function onClearCache(fn: Hook): void {
  clearCacheHooks.push(fn);
}

export async function runClearCache(): Promise<void> {
  for (const fn of clearCacheHooks) {
    try {
      await fn();
    } catch (e) {
      log('clear-cache hook', e);
    }
  }
}
