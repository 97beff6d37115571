// Single-instance lock and the session file scripts read. Both live in the data directory's
// run/ folder, readable by the owner only.
import fs from 'node:fs';
import path from 'node:path';

export interface LockHolder {
  pid: number;
  port: number;
}

export function lockPath(run: string): string {
  return path.join(run, 'instance.lock');
}

export function sessionFilePath(run: string): string {
  return path.join(run, 'session.json');
}

export function ensureRunDir(run: string): void {
  fs.mkdirSync(run, { recursive: true, mode: 0o700 });
  fs.chmodSync(run, 0o700);
}

/** True while a process of this id runs (EPERM: it runs under another user). */
export function pidAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function readLock(run: string): LockHolder | null {
  try {
    const v = JSON.parse(fs.readFileSync(lockPath(run), 'utf8')) as Partial<LockHolder>;
    if (typeof v.pid === 'number' && typeof v.port === 'number') return { pid: v.pid, port: v.port };
  } catch {
    /* missing or half-written */
  }
  return null;
}

/**
 * Takes the lock for this process. Answers null when it is ours, else the live holder.
 * A lock whose process is gone (or that cannot be read) is stale and replaced.
 */
export function acquireLock(run: string, port: number): LockHolder | null {
  ensureRunDir(run);
  const file = lockPath(run);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      fs.writeFileSync(file, JSON.stringify({ pid: process.pid, port }), { flag: 'wx', mode: 0o600 });
      return null;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const holder = readLock(run);
    if (holder && holder.pid !== process.pid && pidAlive(holder.pid)) return holder;
    fs.rmSync(file, { force: true });
  }
  throw new Error('无法取得单实例锁');
}

/** Replaces a lock whose process id is alive but which no instance answers for (a reused pid). */
export function forceLock(run: string, port: number): void {
  fs.rmSync(lockPath(run), { force: true });
  const holder = acquireLock(run, port);
  if (holder) throw new Error('无法取得单实例锁');
}

/** Updates the recorded port once the server listens. */
export function updateLockPort(run: string, port: number): void {
  const holder = readLock(run);
  if (holder?.pid !== process.pid) return;
  fs.writeFileSync(lockPath(run), JSON.stringify({ pid: process.pid, port }), { mode: 0o600 });
}

export function releaseLock(run: string): void {
  if (readLock(run)?.pid === process.pid) fs.rmSync(lockPath(run), { force: true });
}

export interface SessionFile {
  port: number;
  token: string;
}

export function writeSessionFile(run: string, data: SessionFile): void {
  ensureRunDir(run);
  const file = sessionFilePath(run);
  const tmp = `${file}.${process.pid}.tmp`;
  fs.rmSync(tmp, { force: true });
  fs.writeFileSync(tmp, JSON.stringify(data), { mode: 0o600, flag: 'wx' });
  fs.chmodSync(tmp, 0o600);
  fs.renameSync(tmp, file);
}

export function readSessionFile(run: string): SessionFile | null {
  try {
    const v = JSON.parse(fs.readFileSync(sessionFilePath(run), 'utf8')) as Partial<SessionFile>;
    if (typeof v.port === 'number' && typeof v.token === 'string') return { port: v.port, token: v.token };
  } catch {
    /* missing */
  }
  return null;
}

/** Removes the session file when it is still the one this instance wrote. */
export function removeSessionFile(run: string, token: string): void {
  if (readSessionFile(run)?.token === token) fs.rmSync(sessionFilePath(run), { force: true });
}
