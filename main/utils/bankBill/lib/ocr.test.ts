/*
 * Tests choosing and keeping a backend without a real engine. The registry array is emptied on
 * load and after each test, and tests push in entries made by `entry`, whose recogniser answers
 * with its own code, so the result tells who ran. The loaded instance lives in the module, so
 * `terminate` has to come between two choices that should both take effect.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKENDS, currentBackend, isAvailable, listBackends, loadBackend, recognize, terminate, type OcrBackendEntry } from './ocr.ts';

// Stand-in recognisers only: the registered ones are taken out for this file.
BACKENDS.splice(0, BACKENDS.length);
afterEach(async () => {
  await terminate();
  // Emptied in place, because the module under test holds this same array.
  BACKENDS.splice(0, BACKENDS.length);
  delete process.env.OCR_BACKEND;
  vi.restoreAllMocks();
});

/**
 * Fits the running platform unless `over`, spread last, says otherwise.
 */
function entry(code: string, over: Partial<OcrBackendEntry> = {}, seen: string[] = []): OcrBackendEntry {
  return {
    code,
    name: `${code}引擎`,
    platforms: [process.platform],
    create: async () => ({
      recognize: async (img) => {
        seen.push(typeof img === 'string' ? `file:${fs.existsSync(img)}` : 'bytes');
        return [{ text: code, x: 0, y: 0, w: 1, h: 1 }];
      },
    }),
    ...over,
  };
}

describe('OCR backends', () => {
  it('nothing registered: not available, no backend, recognising fails', async () => {
    expect(listBackends()).toEqual([]);
    expect(isAvailable()).toBe(false);
    expect(currentBackend()).toBeNull();
    await expect(recognize(Buffer.from('x'))).rejects.toThrow('没有可用的文字识别引擎');
  });

  it('lists only backends of this platform that can run', () => {
    // Each of the last three is left out for another reason: a foreign platform, a check that says
    // no and a check that throws, which counts as no.
    BACKENDS.push(entry('a'), entry('b', { platforms: ['aix'] }), entry('c', { usable: () => false }), entry('d', { usable: () => { throw new Error('x'); } }));
    expect(listBackends().map((e) => e.code)).toEqual(['a']);
    expect(isAvailable()).toBe(true);
    process.env.OCR_BACKEND = 'none';
    expect(isAvailable()).toBe(false);
  });

  it('prefers tesseract, keeps the first instance until terminated, falls back from an unknown code', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Vision is registered first, so getting tesseract shows a preference and not the array's
    // order.
    BACKENDS.push(entry('vision'), entry('tesseract'));
    await loadBackend();
    expect(currentBackend()).toEqual({ code: 'tesseract', name: 'tesseract引擎' });
    await loadBackend({ backend: 'vision' });
    expect(currentBackend()?.code).toBe('tesseract');
    await terminate();
    expect(currentBackend()).toBeNull();
    await loadBackend({ backend: 'vision' });
    expect(currentBackend()?.code).toBe('vision');
    await terminate();
    await loadBackend({ backend: 'nope' });
    // A single warning, for the unknown code: the ignored choice of vision above gave none.
    expect(warn).toHaveBeenCalledOnce();
    expect(currentBackend()?.code).toBe('vision');
    await terminate();
    expect(await loadBackend({ backend: 'none' })).toBeNull();
  });

  it('a factory that fails gives way to the next candidate', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failure is passed on as a warning, and the same call goes on to the next entry.
    BACKENDS.push(entry('tesseract', { create: async () => { throw new Error('缺少语言数据'); } }), entry('vision'));
    expect(await recognize(Buffer.from('x'))).toEqual([{ text: 'vision', x: 0, y: 0, w: 1, h: 1 }]);
    expect(warn.mock.calls[0][0]).toContain('缺少语言数据');
  });

  it('a backend that reads files gets a temporary file, removed afterwards', async () => {
    const seen: string[] = [];
    let file = '';
    BACKENDS.push({
      ...entry('vision'),
      create: async () => ({
        acceptsBuffer: false,
        recognize: async (img) => {
          file = img as string;
          seen.push(`file:${fs.existsSync(file)}`);
          // Throws after noting that the file exists, so the check below covers removal on
          // failure.
          throw new Error('桥接失败');
        },
      }),
    });
    await expect(recognize(Buffer.from('png'))).rejects.toThrow('桥接失败');
    expect(seen).toEqual(['file:true']);
    expect(file.endsWith('.png')).toBe(true);
    expect(fs.existsSync(file)).toBe(false);
  });
});
