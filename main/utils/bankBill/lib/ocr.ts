// Text recognition for pages without a text layer. One backend instance per process, chosen
// from BACKENDS: Tesseract everywhere, and on macOS, when asked for, the system's own text
// recognition reached through a bridge script.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalizeCjk } from '../../text/cjk.ts';
import { IMAGE_EXT } from './render.ts';

/** One recognised piece, its box in pixels of the image, origin top-left. */
export interface OcrItem {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface OcrBackend {
  recognize(image: Buffer | string): Promise<OcrItem[]>;
  terminate?(): Promise<void>;
  /** False when the backend reads an image file rather than bytes. */
  acceptsBuffer?: boolean;
  code?: string;
  name?: string;
}

export interface OcrOptions {
  backend?: string;
  lang?: string;
  /** Tesseract's page segmentation mode (1–13); without it mode 3, or mode 6 where that reads more (see chooseReading). */
  psm?: number;
  onProgress?: (info: unknown) => void;
}

export interface OcrFactoryOptions {
  lang: string;
  tessdata: string | null;
  psm?: number | null;
  onProgress: (info: unknown) => void;
}

export interface OcrBackendEntry {
  code: string;
  name: string;
  platforms: NodeJS.Platform[];
  /** Whether the backend can run here; absent means it can wherever its platform is. */
  usable?: () => boolean;
  create: (options: OcrFactoryOptions) => Promise<OcrBackend | null | undefined>;
}

/** The operating system the backends are chosen for; tests set it to try another one. */
export const ocrHost: { platform: NodeJS.Platform } = { platform: process.platform };

const MODULE_DIR = path.dirname(fileURLToPath(import.meta.url));
/** The bridge script beside this module, in the extractor's library folder. */
export const BRIDGE_SCRIPT = path.join(MODULE_DIR, 'ocr_macvision.py');

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

// ---- child processes ----

export const CHILD_TIMEOUT_MS = 60_000;
export const MAX_STDOUT = 16 * 1024 * 1024;
export const MAX_STDERR = 64 * 1024;
/** How much of a child's standard error an error message carries. */
export const STDERR_IN_MESSAGE = 400;

export interface ChildResult {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

/**
 * Runs a program with an argument list (never through a shell), hidden, killed after the
 * timeout, its output capped. A non-zero exit is returned, not thrown; a program that cannot
 * start, is killed or floods its output rejects.
 */
export function runChild(
  command: string,
  args: string[],
  options: { input?: Buffer; env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): Promise<ChildResult> {
  return new Promise((resolve, reject) => {
    let child: ReturnType<typeof execFile>;
    try {
      child = execFile(
        command,
        args,
        {
          encoding: 'buffer',
          shell: false,
          windowsHide: true,
          timeout: options.timeoutMs ?? CHILD_TIMEOUT_MS,
          killSignal: 'SIGKILL',
          maxBuffer: MAX_STDOUT,
          env: options.env ?? process.env,
        },
        (err, stdout, stderr) => {
          const errText = Buffer.from(stderr ?? []).subarray(0, MAX_STDERR).toString('utf8');
          const out = Buffer.from(stdout ?? []);
          if (err) {
            const e = err as NodeJS.ErrnoException & { killed?: boolean; code?: unknown; signal?: unknown };
            if (typeof e.code === 'number') {
              resolve({ code: e.code, stdout: out, stderr: errText });
              return;
            }
            if (e.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') {
              reject(new Error(`${path.basename(command)} 输出过多，已终止`));
              return;
            }
            if (e.killed || e.signal) {
              reject(new Error(`${path.basename(command)} 超时或被终止`));
              return;
            }
            reject(new Error(`无法运行 ${path.basename(command)}：${err.message}`));
            return;
          }
          resolve({ code: 0, stdout: out, stderr: errText });
        },
      );
    } catch (err) {
      reject(new Error(`无法运行 ${path.basename(command)}：${message(err)}`));
      return;
    }
    // A child that exits before reading its input must not take this process down.
    child.stdin?.on('error', () => undefined);
    if (options.input) child.stdin?.end(options.input);
    else child.stdin?.end();
  });
}

function failure(prefix: string, r: ChildResult): Error {
  return new Error(`${prefix}（退出码 ${r.code}）：${r.stderr.slice(0, STDERR_IN_MESSAGE)}`);
}

// ---- language data ----

const LANG_RE = /^[A-Za-z0-9_]+(?:\+[A-Za-z0-9_]+)*$/;

let currentLang = process.env.OCR_LANG || 'chi_sim';

export function tessdataCandidates(): string[] {
  const out: string[] = [];
  if (process.env.OCR_TESSDATA) out.push(process.env.OCR_TESSDATA);
  out.push(path.join(MODULE_DIR, '..', 'assets', 'tessdata'));
  const res = (process as { resourcesPath?: unknown }).resourcesPath;
  if (typeof res === 'string' && res) out.push(path.join(res, 'extraResources', 'tessdata'));
  out.push(path.join(process.cwd(), 'resources', 'tessdata'));
  return out;
}

/** The first candidate folder holding the language's data; a combined language needs every part. */
export function findTessdata(lang?: string): string | null {
  const wanted = lang || currentLang;
  const parts = wanted.split('+').filter(Boolean);
  if (parts.length === 0) return null;
  for (const dir of tessdataCandidates()) {
    try {
      if (parts.every((p) => fs.statSync(path.join(dir, `${p}.traineddata`)).isFile())) return dir;
    } catch {
      /* absent */
    }
  }
  return null;
}

// ---- Tesseract ----

const TESSERACT = 'tesseract';
const tesseractEnv = (): NodeJS.ProcessEnv => ({ ...process.env, OMP_THREAD_LIMIT: '1' });

let tesseractProbe: boolean | null = null;

/** Whether the engine answers at all; asked once per process. */
export function tesseractUsable(): boolean {
  if (tesseractProbe === null) {
    try {
      execFileSync(TESSERACT, ['--version'], { stdio: 'pipe', windowsHide: true, timeout: CHILD_TIMEOUT_MS, killSignal: 'SIGKILL', maxBuffer: MAX_STDERR });
      tesseractProbe = true;
    } catch {
      tesseractProbe = false;
    }
  }
  return tesseractProbe;
}

/**
 * The words of Tesseract's TSV output (level 5) that carry text, joined into runs. Tesseract
 * splits Chinese text into words at arbitrary places, so the words of one line that stand at
 * most a line height apart (about one character) are one item, as one printed field reads in a
 * text layer; wider gaps, such as between two columns, part the items. A word's own box follows
 * its glyphs (期 reaches lower than 交易日, a colon sits mid-height), so every item takes its
 * line's top and height, keeping the pieces of one printed line on one line.
 */
type Run = OcrItem & { key: string; right: number };

export function parseTesseractTsv(tsv: string): OcrItem[] {
  const items: OcrItem[] = [];
  const lineBox = new Map<string, [number, number]>();
  let run: Run | null = null;
  const flush = () => {
    if (run) items.push({ text: run.text, x: run.x, y: run.y, w: run.right - run.x, h: run.h });
    run = null;
  };
  const rows = tsv.split(/\r?\n/);
  for (let i = 1; i < rows.length; i++) {
    const cols = rows[i].split('\t');
    if (cols.length < 12) continue;
    const [x, y, w, h] = cols.slice(6, 10).map(Number);
    if (![x, y, w, h].every(Number.isFinite)) continue;
    const key = cols.slice(1, 5).join('/');
    if (cols[0] === '4') {
      flush();
      lineBox.set(key, [y, h]);
      continue;
    }
    if (cols[0] !== '5') continue;
    const text = normalizeCjk(cols.slice(11).join('\t').trim());
    if (!text) continue;
    const [top, height] = lineBox.get(key) ?? [y, h];
    const current = run as Run | null;
    if (current && current.key === key && x - current.right <= height) {
      // Latin words keep their blank; Chinese characters join without one.
      const blank = /[A-Za-z0-9.]$/.test(current.text) && /^[A-Za-z0-9]/.test(text) ? ' ' : '';
      current.text += blank + text;
      current.right = Math.max(current.right, x + w);
      continue;
    }
    flush();
    run = { text, x, y: top, w, h: height, key, right: x + w };
  }
  flush();
  return items;
}

/** Automatic page segmentation: keeps a receipt's columns apart where one block reads across them. */
export const DEFAULT_PSM = 3;
/**
 * One uniform block: what mode 3 falls back to. Mode 3 drops lines it cannot place in a block
 * (the titles inside framed receipts), and mode 4 misreads them here as often; the reading with
 * fewer words is the one that lost text.
 */
export const FALLBACK_PSM = 6;

/** A page segmentation mode Tesseract recognises text in (0 finds orientation only). */
export function isTesseractPsm(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 13;
}

/** Arguments of one recognition: image on stdin, TSV on stdout. */
export function tesseractArgs(lang: string, tessdata: string | null, psm: number = DEFAULT_PSM): string[] {
  return ['stdin', 'stdout', '-l', lang, ...(tessdata ? ['--tessdata-dir', tessdata] : []), '--psm', String(psm), 'tsv'];
}

/** Of the mode-3 and the fallback reading of one page, the one to use. */
export function chooseReading(auto: string, fallback: string): string {
  return tsvWordCount(auto) < tsvWordCount(fallback) ? fallback : auto;
}

/** Words of a TSV result that carry text. */
export function tsvWordCount(tsv: string): number {
  let n = 0;
  for (const row of tsv.split(/\r?\n/)) {
    const cols = row.split('\t');
    if (cols[0] === '5' && cols.length >= 12 && cols.slice(11).join('\t').trim() !== '') n++;
  }
  return n;
}

async function createTesseract({ lang, tessdata, psm, onProgress }: OcrFactoryOptions): Promise<OcrBackend> {
  if (psm !== undefined && psm !== null && !isTesseractPsm(psm)) throw new Error(`文字识别分段模式无效：${String(psm)}`);
  if (!LANG_RE.test(lang)) throw new Error(`文字识别语言无效：${lang}`);
  const listed = await runChild(TESSERACT, [...(tessdata ? ['--tessdata-dir', tessdata] : []), '--list-langs'], { env: tesseractEnv() });
  if (listed.code !== 0) throw failure('Tesseract 无法列出语言', listed);
  const have = new Set(
    (listed.stdout.toString('utf8') + '\n' + listed.stderr)
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter((l) => l && !/^List of available languages/i.test(l)),
  );
  const missing = lang.split('+').filter((p) => !have.has(p));
  if (missing.length) throw new Error(`Tesseract 缺少语言数据：${missing.join('、')}`);
  let pages = 0;
  return {
    acceptsBuffer: true,
    async recognize(image) {
      const input = typeof image === 'string' ? await fs.promises.readFile(image) : image;
      const run = async (mode: number) => {
        const r = await runChild(TESSERACT, tesseractArgs(lang, tessdata, mode), { input, env: tesseractEnv() });
        if (r.code !== 0) throw failure('Tesseract 识别失败', r);
        return r.stdout.toString('utf8');
      };
      let tsv: string;
      if (psm) tsv = await run(psm);
      else {
        // Both readings at once, each on one thread; mode 3 unless it read fewer words.
        const [auto, block] = await Promise.all([run(DEFAULT_PSM), run(FALLBACK_PSM)]);
        tsv = chooseReading(auto, block);
      }
      const items = parseTesseractTsv(tsv);
      onProgress({ status: 'recognized', page: ++pages, items: items.length });
      return items;
    },
    async terminate() {
      /* each recognition is its own process; nothing stays loaded */
    },
  };
}

// ---- macOS Vision through the bridge script ----

export const PROBE_PROGRAM = 'import Vision, Quartz';

/** The interpreter named in the environment first, then the usual command names. */
export function interpreterCandidates(): string[] {
  const out: string[] = [];
  const env = process.env.OCR_VISION_INTERPRETER;
  if (env) out.push(env);
  out.push('python3', '/usr/bin/python3', 'python');
  return out;
}

let rememberedInterpreter: string | null = null;

/** The next search probes the candidates again. */
export function forgetBridgeInterpreter(): void {
  rememberedInterpreter = null;
}

/** The first candidate that loads the system's bindings; probed one after another. */
export async function findBridgeInterpreter(candidates: string[] = interpreterCandidates()): Promise<string> {
  if (rememberedInterpreter) return rememberedInterpreter;
  for (const cmd of candidates) {
    try {
      const r = await runChild(cmd, ['-c', PROBE_PROGRAM]);
      if (r.code === 0) {
        rememberedInterpreter = cmd;
        return cmd;
      }
    } catch {
      /* not startable: next one */
    }
  }
  throw new Error('找不到可运行 macOS 文字识别的 Python（需要 Vision 与 Quartz 模块）');
}

/** The items of one bridge result, or the error it reports. */
export function bridgeItems(stdout: string): OcrItem[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stdout);
  } catch {
    throw new Error('macOS 文字识别的输出不是 JSON');
  }
  const value = (Array.isArray(parsed) ? parsed[0] : parsed) as { error?: unknown; items?: unknown } | null | undefined;
  if (value === undefined || value === null || typeof value !== 'object') throw new Error('macOS 文字识别没有返回结果');
  if (value.error !== undefined) throw new Error(`macOS 文字识别失败：${String(value.error)}`);
  if (!Array.isArray(value.items)) return [];
  // Only well-formed items go on: a box that is not a number would spread NaN over the page.
  const out: OcrItem[] = [];
  for (const it of value.items as Partial<Record<keyof OcrItem, unknown>>[]) {
    if (!it || typeof it.text !== 'string' || !it.text.trim()) continue;
    const box = [it.x, it.y, it.w, it.h].map(Number);
    if (!box.every(Number.isFinite)) continue;
    out.push({ text: normalizeCjk(it.text.trim()), x: box[0], y: box[1], w: box[2], h: box[3] });
  }
  return out;
}

async function createVision(): Promise<OcrBackend> {
  const interpreter = await findBridgeInterpreter();
  return {
    acceptsBuffer: false,
    async recognize(image) {
      if (typeof image !== 'string') throw new Error('macOS 文字识别需要图片文件');
      const r = await runChild(interpreter, [BRIDGE_SCRIPT, image]);
      if (r.code !== 0) throw failure('macOS 文字识别失败', r);
      return bridgeItems(r.stdout.toString('utf8'));
    },
    async terminate() {
      forgetBridgeInterpreter();
    },
  };
}

export const BACKENDS: OcrBackendEntry[] = [
  { code: 'vision', name: 'macOS Vision', platforms: ['darwin'], create: () => createVision() },
  { code: 'tesseract', name: 'Tesseract', platforms: ['darwin', 'win32', 'linux'], usable: tesseractUsable, create: createTesseract },
];

// ---- registry ----

let instance: OcrBackend | null = null;

export function listBackends(): OcrBackendEntry[] {
  return BACKENDS.filter((e) => {
    if (!e.platforms.includes(ocrHost.platform)) return false;
    try {
      return e.usable ? e.usable() : true;
    } catch {
      return false;
    }
  });
}

export function isAvailable(): boolean {
  if (process.env.OCR_BACKEND === 'none') return false;
  return listBackends().length > 0;
}

export async function loadBackend(options: OcrOptions = {}): Promise<OcrBackend | null> {
  if (instance) return instance;
  if (options.lang) currentLang = options.lang;
  const wanted = options.backend || process.env.OCR_BACKEND || '';
  if (wanted === 'none') return null;
  const listed = listBackends();
  let candidates = wanted ? listed.filter((e) => e.code === wanted) : [];
  if (wanted && candidates.length === 0) {
    console.warn(`[ocr] 文字识别引擎 ${wanted} 不可用，改用其他引擎`);
    candidates = listed;
  } else if (!wanted) {
    candidates = [...listed.filter((e) => e.code === 'tesseract'), ...listed.filter((e) => e.code !== 'tesseract')];
  }
  for (const entry of candidates) {
    try {
      const made = await entry.create({
        lang: currentLang,
        tessdata: findTessdata(currentLang),
        psm: options.psm ?? null,
        onProgress: options.onProgress ?? (() => undefined),
      });
      if (!made) continue;
      made.code = entry.code;
      made.name = entry.name;
      instance = made;
      return made;
    } catch (err) {
      console.warn(`[ocr] ${entry.code}(${entry.name}) 无法启动：${message(err)}`);
    }
  }
  return null;
}

/** Prefix of the private folders that hold an image for a file-reading backend. */
export const TEMP_PREFIX = 'qlr-ocr-';

export async function recognize(image: Buffer | string, options: OcrOptions = {}): Promise<OcrItem[]> {
  const backend = await loadBackend(options);
  if (!backend) throw new Error('没有可用的文字识别引擎');
  if (typeof image !== 'string' && backend.acceptsBuffer === false) {
    // A folder of our own, made atomically, so no other user can plant or swap the file.
    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), TEMP_PREFIX));
    try {
      const file = path.join(dir, `page${IMAGE_EXT}`);
      await fs.promises.writeFile(file, image, { flag: 'wx', mode: 0o600 });
      return await backend.recognize(file);
    } finally {
      await fs.promises.rm(dir, { recursive: true, force: true }).catch(() => undefined);
    }
  }
  return backend.recognize(image);
}

export async function terminate(): Promise<void> {
  const current = instance;
  instance = null;
  if (current?.terminate) await current.terminate();
}

export function currentBackend(): { code: string; name: string } | null {
  return instance ? { code: instance.code ?? '', name: instance.name ?? '' } : null;
}
