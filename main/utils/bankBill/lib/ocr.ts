// Text recognition for pages without a text layer. One backend instance per process, chosen
// from BACKENDS; no recogniser is registered yet, so OCR reports itself unavailable.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
  onProgress?: (info: unknown) => void;
}

export interface OcrFactoryOptions {
  lang: string;
  tessdata: string | null;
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

export const BACKENDS: OcrBackendEntry[] = [];

let instance: OcrBackend | null = null;
let currentLang = process.env.OCR_LANG || 'chi_sim';

export function listBackends(): OcrBackendEntry[] {
  return BACKENDS.filter((e) => {
    if (!e.platforms.includes(process.platform)) return false;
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

export function findTessdata(_lang?: string): string | null {
  return null;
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
        onProgress: options.onProgress ?? (() => undefined),
      });
      if (!made) continue;
      made.code = entry.code;
      made.name = entry.name;
      instance = made;
      return made;
    } catch (err) {
      console.warn(`[ocr] ${entry.code}(${entry.name}) 无法启动：${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return null;
}

export async function recognize(image: Buffer | string, options: OcrOptions = {}): Promise<OcrItem[]> {
  const backend = await loadBackend(options);
  if (!backend) throw new Error('没有可用的文字识别引擎');
  if (typeof image !== 'string' && backend.acceptsBuffer === false) {
    const file = path.join(os.tmpdir(), `quillary_ocr_${process.pid}_${Date.now()}${IMAGE_EXT}`);
    await fs.promises.writeFile(file, image);
    try {
      return await backend.recognize(file);
    } finally {
      await fs.promises.rm(file, { force: true }).catch(() => undefined);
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
