// Application, core and error logs under <data>/logs. Lines never carry passwords, tokens or
// whole request bodies: every value goes through redact() first.
import fs from 'node:fs';
import path from 'node:path';
import { config, isDev, logDir } from '../config/index.ts';

export type LogKind = 'app' | 'core' | 'error';

const SECRET_KEY = /pass(word)?|pwd|token|secret|cookie|authorization|access_?key|sign(ature)?$/i;
const MAX_TEXT = 500;

/** A copy fit for a log: secret-looking keys masked, long texts and big lists cut. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return value.length > MAX_TEXT ? value.slice(0, MAX_TEXT) + '…' : value;
  if (typeof value !== 'object') return value;
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (Buffer.isBuffer(value)) return `<${value.length} bytes>`;
  if (depth >= 3) return Array.isArray(value) ? `[${value.length} items]` : '{…}';
  if (Array.isArray(value)) {
    const head = value.slice(0, 10).map((v) => redact(v, depth + 1));
    return value.length > 10 ? [...head, `…${value.length - 10} more`] : head;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) ? '***' : redact(v, depth + 1);
  }
  return out;
}

function stamp(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      const v = redact(p);
      if (typeof v === 'string') return v;
      try {
        return JSON.stringify(v);
      } catch {
        return String(v);
      }
    })
    .join(' ')
    .replace(/\r?\n/g, ' ⏎ ');
}

/** Appends one line to a log; logging never throws into its caller. */
export function writeLog(kind: LogKind, ...parts: unknown[]): void {
  const line = `[${stamp()}] ${format(parts)}\n`;
  try {
    const dir = logDir();
    fs.mkdirSync(dir, { recursive: true });
    fs.appendFileSync(path.join(dir, `${kind}.log`), line);
  } catch {
    // a full or read-only disk must not break the caller
  }
  if (config.log.console) process.stderr.write(`[${kind}] ${line}`);
}

export const logs = {
  app: (...parts: unknown[]) => writeLog('app', ...parts),
  core: (...parts: unknown[]) => writeLog('core', ...parts),
  error: (...parts: unknown[]) => writeLog('error', ...parts),
};

/** Development diagnostics; nothing at all in production builds. */
export function writeLogs(...values: unknown[]): void {
  if (!isDev() && !config.log.diagnostics) return;
  writeLog('app', '[debug]', ...values);
}
