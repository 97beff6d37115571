// Opening files and addresses with the desktop. Always an argument array, never a shell, so a
// path or address cannot turn into a command.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export function desktopOpenCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['explorer.exe', [target]];
  return ['xdg-open', [target]];
}

/** Starts a program detached; resolves true once it started, false when it could not be run. */
export function spawnDetached(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(cmd, args, { detached: true, stdio: 'ignore', shell: false, env });
    } catch {
      resolve(false);
      return;
    }
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

/** Only http(s) addresses are handed to the desktop; anything else is refused. */
export function checkWebAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  return u.href;
}

export async function openUrl(url: unknown): Promise<boolean> {
  const href = checkWebAddress(url);
  if (!href) return false;
  const [cmd, args] = desktopOpenCommand(href);
  return spawnDetached(cmd, args);
}

const openRoots = new Set<string>();
const chosenPaths = new Set<string>();
/** Files handed out by an open-file picker: the path as chosen → its real path then. */
const chosenFiles = new Map<string, string>();

function real(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

/** Adds a folder whose files may be opened (data, backup and resource folders). */
export function addOpenRoot(dir: string): void {
  openRoots.add(path.resolve(dir));
}

/** Remembers a path the user picked, so it may be opened even outside the known folders. */
export function rememberChosenPath(p: string): void {
  const r = real(p);
  chosenPaths.add(r ?? path.resolve(p));
}

/** Remembers a file the open-file picker handed out (folders and save targets are not such files). */
export function rememberChosenFile(p: string): void {
  const r = real(p);
  if (r) chosenFiles.set(path.resolve(p), r);
}

/**
 * The real path of p when exactly this path was handed out by an open-file picker since start and still
 * leads to the same file; null otherwise. Unlike openablePath, the data, backup and resource folders do
 * not count.
 */
export function chosenFile(p: unknown): string | null {
  if (typeof p !== 'string' || !p.trim() || p.includes('\0') || !path.isAbsolute(p)) return null;
  const recorded = chosenFiles.get(path.resolve(p));
  if (!recorded) return null;
  return real(p) === recorded ? recorded : null;
}

const readPaths = new Set<string>();

/** Registers a file an import list shows, so the window may read it for its preview. */
export function allowReadPath(p: string): void {
  const r = real(p);
  readPaths.add(r ?? path.resolve(p));
}

function insideOf(r: string, dir: string): boolean {
  const rr = real(dir) ?? path.resolve(dir);
  return r === rr || r.startsWith(rr + path.sep);
}

/**
 * The real path of p when the window may read its bytes, else null: a file the user picked, one an
 * import list registered, or one inside the given folders (the current book's attachments). The data
 * folder as a whole is not readable: it holds every user's books and the system database.
 */
export function readablePath(p: unknown, folders: string[] = []): string | null {
  if (typeof p !== 'string' || !p.trim() || p.includes('\0')) return null;
  const r = real(path.resolve(p));
  if (!r || !fs.statSync(r, { throwIfNoEntry: false })?.isFile()) return null;
  if (chosenPaths.has(r) || readPaths.has(r)) return r;
  return folders.some((dir) => insideOf(r, dir)) ? r : null;
}

/** The real path of p when it may be opened, else null. */
export function openablePath(p: unknown): string | null {
  if (typeof p !== 'string' || !p.trim() || p.includes('\0')) return null;
  const r = real(path.resolve(p));
  if (!r) return null;
  if (chosenPaths.has(r)) return r;
  for (const root of openRoots) {
    const rr = real(root) ?? root;
    if (r === rr || r.startsWith(rr + path.sep)) return r;
  }
  return null;
}

export async function openPath(p: unknown): Promise<boolean> {
  const r = openablePath(p);
  if (!r) return false;
  const [cmd, args] = desktopOpenCommand(r);
  return spawnDetached(cmd, args);
}
