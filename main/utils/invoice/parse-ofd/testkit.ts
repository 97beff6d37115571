// Test helpers: packages are zipped by Info-ZIP `zip` or python's zipfile from literal parts,
// so the reader is checked against archives it did not make.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export function tempDir(prefix = 'ofd-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export type Parts = Record<string, string | Uint8Array>;

/** Zips `parts` with Info-ZIP `zip` (extra arguments e.g. -X, -0, -fd) in the order given. */
export function infoZip(dir: string, out: string, parts: Parts, args: string[] = []): string {
  const stage = join(dir, `${out}.stage`);
  for (const [name, data] of Object.entries(parts)) {
    mkdirSync(dirname(join(stage, name)), { recursive: true });
    writeFileSync(join(stage, name), data);
  }
  const file = join(dir, out);
  execFileSync('zip', ['-q', '-D', ...args, file, ...Object.keys(parts)], { cwd: stage });
  return file;
}

/**
 * Writes a package with python's zipfile. `entries` is a list so a name may appear twice;
 * `method` is 'stored', 'deflated' or 'bzip2'.
 */
export function pyZip(dir: string, out: string, entries: [string, string][], method = 'deflated'): string {
  const file = join(dir, out);
  const script = `
import sys, json, zipfile, warnings
warnings.simplefilter('ignore')
m = {'stored': zipfile.ZIP_STORED, 'deflated': zipfile.ZIP_DEFLATED, 'bzip2': zipfile.ZIP_BZIP2}[sys.argv[2]]
entries = json.load(sys.stdin)
with zipfile.ZipFile(sys.argv[1], 'w', m) as z:
    for name, text in entries:
        info = zipfile.ZipInfo(name, date_time=(2026, 3, 9, 10, 0, 0))
        info.compress_type = m
        z.writestr(info, text.encode('utf-8'))
`;
  execFileSync('python3', ['-c', script, file, method], { input: JSON.stringify(entries) });
  return file;
}

/** Runs a python snippet with the target path as sys.argv[1]. */
export function python(script: string, ...args: string[]): void {
  execFileSync('python3', ['-c', script, ...args], { maxBuffer: 64 * 1024 * 1024 });
}

export function unzipList(file: string): string[] {
  return execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).split('\n').filter(Boolean);
}

export function unzipBytes(file: string, name: string): Buffer {
  return execFileSync('unzip', ['-p', file, name], { maxBuffer: 64 * 1024 * 1024 });
}

export function writeText(dir: string, name: string, text: string | Uint8Array): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}
