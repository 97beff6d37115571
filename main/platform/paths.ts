// Folders the host works in. The data root follows QUILLARY_HOME so tests and scripts can
// point a whole instance at a temporary folder.
import fs from 'node:fs';
import path from 'node:path';

// The data root and the repository root are the configuration's; the host only adds its own folders.
export { appRoot, dataDir, quillaryHome } from '../config/index.ts';
import { appRoot } from '../config/index.ts';

/** Transient files of a running instance: lock, session file, hand-over on relaunch. */
export function runDir(data: string): string {
  return path.join(data, 'run');
}

/** Browser profile of the window; kept across relaunches so the window's local storage survives. */
export function windowProfileDir(data: string): string {
  return path.join(data, 'window-profile');
}

export function windowDistDir(): string {
  return path.join(appRoot, 'frontend', 'dist');
}

export function resourceDir(): string {
  return path.join(appRoot, 'resources');
}

export const DEFAULT_PORT = 17321;

/** QUILLARY_PORT, else the default; a malformed value is refused rather than silently replaced. */
export function configuredPort(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.QUILLARY_PORT?.trim();
  if (!raw) return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`QUILLARY_PORT 无效：${raw}（应为 1 到 65535 之间的整数）`);
  }
  return port;
}

export function appVersion(): string {
  try {
    return (JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}
