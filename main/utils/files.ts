// File helpers of the main process.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { jsonDataDir } from '../config/index.ts';
import { logs } from './logs.ts';

/** MD5 (hex) of a file's bytes; a missing file raises an error naming the path. */
export function fileMd5(filePath: string): string {
  if (!filePath || !fs.existsSync(filePath) || !fs.statSync(filePath).isFile()) {
    throw new Error(`文件不存在：${filePath}`);
  }
  const hash = crypto.createHash('md5');
  const fd = fs.openSync(filePath, 'r');
  try {
    const buf = Buffer.alloc(1 << 20);
    let n: number;
    while ((n = fs.readSync(fd, buf, 0, buf.length, null)) > 0) hash.update(buf.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
}

const SAFE_SEGMENT = /^[A-Za-z0-9_\-\u4e00-\u9fa5][A-Za-z0-9_.\-\u4e00-\u9fa5]*$/;

/**
 * Parsed content of <main/json>/<folder>/<name>.json. Names are plain segments (no "..", no
 * separators); a missing, unreadable or malformed file is logged and answers the fallback ([] when none).
 */
export function jsonFile<T = unknown>(name: string, folder = 'print-tpl', fallback?: T): T {
  const fb = (fallback === undefined ? [] : fallback) as T;
  const folders = String(folder ?? '').split('/').filter(Boolean);
  if (!SAFE_SEGMENT.test(String(name ?? '')) || folders.some((f) => !SAFE_SEGMENT.test(f) || f === '..')) {
    logs.error('jsonFile: 文件名不合法', { name, folder });
    return fb;
  }
  const file = path.join(jsonDataDir(), ...folders, `${name}.json`);
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch (e) {
    logs.error('jsonFile: 读取失败', file, (e as Error).message);
    return fb;
  }
}

/**
 * Empties a folder, or with `self` removes it too. A missing folder answers false; failures are
 * logged and answer false.
 */
export function rmdir(folder: string, self = false): boolean {
  if (!folder || !fs.existsSync(folder)) return false;
  try {
    if (self) {
      fs.rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    } else {
      for (const entry of fs.readdirSync(folder)) {
        fs.rmSync(path.join(folder, entry), { recursive: true, force: true, maxRetries: 3 });
      }
    }
    return true;
  } catch (e) {
    logs.error('rmdir 失败', folder, (e as Error).message);
    return false;
  }
}
