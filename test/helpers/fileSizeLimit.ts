// Runs a piece of TypeScript in a child process whose files may not grow past a size limit
// (`ulimit -f`), so a large write fails part-way with EFBIG as on a full disk. Not on Windows.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';

const TSX = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
export const canLimitFileSize = process.platform !== 'win32';

/**
 * Runs `body` (module code; top-level await allowed) with files limited to `limitKiB`; answers what it
 * printed. `imports` are module lines, with paths from the repository root.
 */
export function runUnderFileSizeLimit(body: string, opts: { imports?: string[]; limitKiB?: number; env?: NodeJS.ProcessEnv } = {}): string {
  const root = path.resolve(import.meta.dirname, '../..');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlr-fsize-'));
  const script = path.join(dir, `child-${crypto.randomBytes(4).toString('hex')}.mts`);
  const imports = (opts.imports ?? []).map((line) => line.replace(/'(\.\/[^']+)'/, (_m, p: string) => JSON.stringify(path.join(root, p))));
  fs.writeFileSync(script, [...imports, body, ''].join('\n'));
  try {
    const limit = opts.limitKiB ?? 64;
    const r = spawnSync('bash', ['-c', `ulimit -f ${limit} && exec "${TSX}" "${script}"`], {
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, ...opts.env },
    });
    expect(r.stderr).toBe('');
    return r.stdout.trim();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
