/*
 * Tests text recognition with the real registry: reading Tesseract's table output, starting child
 * processes, choosing a backend and calling the Vision bridge. The Tesseract tests run the
 * installed program, while the Vision tests switch the reported platform to macOS and start a node
 * script that logs its calls. The loaded backend, the interpreter found, the environment and
 * `ocrHost.platform` outlive a single test, so `afterEach` puts them back. Files go into one
 * scratch folder, removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { usageText } from '../index.ts';
import {
  BACKENDS,
  BRIDGE_SCRIPT,
  bridgeItems,
  currentBackend,
  findBridgeInterpreter,
  findTessdata,
  forgetBridgeInterpreter,
  isAvailable,
  listBackends,
  loadBackend,
  ocrHost,
  parseTesseractTsv,
  recognize,
  runChild,
  tessdataCandidates,
  tesseractArgs,
  chooseReading,
  tsvWordCount,
  terminate,
} from './ocr.ts';
import { loadCanvasLibrary } from './render.ts';

/**
 * Read at load, before a test replaces the platform.
 */
const realPlatform = ocrHost.platform;
let tmp: string;
/**
 * Variables deleted after each test. A test that sets another one should add it here or restore it
 * itself, as `privateTmp` does with TMPDIR.
 */
const ENV_KEYS = ['OCR_BACKEND', 'OCR_TESSDATA', 'OCR_VISION_INTERPRETER', 'FAKE_MODE', 'FAKE_LOG'];

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bankbill-ocr-'));
  // Set once for the whole file and not listed in `ENV_KEYS`, so it stays in place between tests.
  process.env.QUILLARY_HOME = path.join(tmp, 'home');
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
afterEach(async () => {
  // A loaded backend is kept until `terminate`, and a found interpreter until it is forgotten.
  // Without both calls a test would run on the choice of the one before it.
  await terminate();
  forgetBridgeInterpreter();
  ocrHost.platform = realPlatform;
  for (const k of ENV_KEYS) delete process.env[k];
  vi.restoreAllMocks();
});

/** A temporary folder of this test alone, so what is left in it can be seen. */
function privateTmp(): string {
  const dir = fs.mkdtempSync(path.join(tmp, 'tmpdir-'));
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  onTestFinished(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set is deleted.
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  });
  // Proves that the redirection took effect. Otherwise the later checks for an empty folder would
  // look in a place nobody writes to and pass for nothing.
  expect(os.tmpdir()).toBe(dir);
  return dir;
}

/**
 * A stand-in for the bridge's Python: a node script that logs each call and answers as
 * FAKE_MODE says. The probe ("-c …") and the recognition (script, image) are told apart by
 * their first argument.
 */
function fakeInterpreter(name = 'fake-python'): string {
  // The first line of the script names the node running the tests, and the execute bits let it
  // start like a Python binary. The mode is read from the environment at each call, so the same
  // file serves every answer. The backslash in the log function is doubled because the template
  // literal would otherwise put a real line break inside the quoted string.
  const file = path.join(tmp, name);
  fs.writeFileSync(
    file,
    `#!${process.execPath}
const fs = require('node:fs');
const [, , first, image] = process.argv;
const log = (l) => process.env.FAKE_LOG && fs.appendFileSync(process.env.FAKE_LOG, l + '\\n');
const mode = process.env.FAKE_MODE || 'items';
if (first === '-c') {
  log('probe ' + process.argv[3]);
  process.exit(mode === 'probe-fail' ? 1 : 0);
}
const st = fs.statSync(image);
log('run ' + first + ' ' + image + ' ' + (st.mode & 0o777).toString(8) + ' ' + fs.readFileSync(image, 'utf8'));
if (mode === 'stderr') { process.stderr.write('e'.repeat(400) + 'x'.repeat(600)); process.exit(1); }
if (mode === 'empty') { process.stdout.write('[]'); process.exit(0); }
if (mode === 'error') { process.stdout.write('[{"file":"a","error":"recognize failed"}]'); process.exit(0); }
process.stdout.write(JSON.stringify([{ file: image, width: 100, height: 50, items: [{ text: '金额：￥12.00', x: 1.5, y: 2, w: 30, h: 8 }] }]));
`,
    { mode: 0o755 },
  );
  return file;
}

describe('Tesseract output and arguments', () => {
  it('joins the words of a line standing at most a line height apart, at the line’s top and height', () => {
    const head = 'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';
    const tsv = [
      head,
      '1\t1\t0\t0\t0\t0\t0\t0\t1000\t800\t-1\t',
      '4\t1\t1\t1\t1\t0\t10\t100\t900\t30\t-1\t',
      '5\t1\t1\t1\t1\t1\t10\t104\t60\t24\t91.5\t交易日',
      // 2 px after the first word, lower and taller: same item, line box
      '5\t1\t1\t1\t1\t2\t72\t108\t20\t26\t90\t期:',
      '5\t1\t1\t1\t1\t3\t100\t100\t30\t30\t90\t ',
      // exactly one line height (30) after the last word's right edge: still joined
      '5\t1\t1\t1\t1\t4\t122\t101\t50\t24\t90\tNo.',
      '5\t1\t1\t1\t1\t5\t180\t101\t50\t24\t90\t0001',
      // 31 px away: a new item (another column)
      '5\t1\t1\t1\t1\t6\t261\t101\t40\t24\t90\t金额',
      '4\t1\t1\t1\t2\t0\t10\t150\t400\t28\t-1\t',
      '5\t1\t1\t1\t2\t1\t10\t152\t80\t24\t88\t电\u2F26',
    ].join('\n');
    // The first item spans from 10 to the right edge of "0001", 180 + 50 = 230, hence a width of
    // 220; its top and height come from the line's row, not from the words. The blank word is
    // skipped, so the gap before "No." is measured from 72 + 20 = 92 and is exactly 122 - 92 = 30.
    // In the last line the radical U+2F26 comes out as the ordinary character 子.
    expect(parseTesseractTsv(tsv)).toEqual([
      { text: '交易日期:No. 0001', x: 10, y: 100, w: 220, h: 30 },
      { text: '金额', x: 261, y: 100, w: 40, h: 30 },
      { text: '电子', x: 10, y: 150, w: 80, h: 28 },
    ]);
  });

  it('mode 3 unless its reading has fewer words than the fallback; blank words count nothing', () => {
    const head = 'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';
    // Builds a table of one line whose words stand side by side, numbered from 1.
    const tsv = (...words: string[]) => [head, '4\t1\t1\t1\t1\t0\t0\t0\t9\t9\t-1\t', ...words.map((w, i) => `5\t1\t1\t1\t1\t${i + 1}\t${i * 10}\t0\t9\t9\t90\t${w}`)].join('\n');
    const two = tsv('户名', '甲', ' ');
    const three = tsv('付款回单', '户名', '甲');
    expect([tsvWordCount(two), tsvWordCount(three)]).toEqual([2, 3]);
    // The first argument is the mode 3 reading, the second the fallback. Two words against three
    // gives the fallback; if the blank word counted, this would be a tie and keep the first. The
    // last case is a real tie, two against two with different words, and keeps mode 3.
    expect(chooseReading(two, three)).toBe(three);
    expect(chooseReading(three, two)).toBe(three);
    expect(chooseReading(two, tsv('乙', '丙'))).toBe(two);
  });

  // `stdin` and `stdout` take the places of the image file and the output name on Tesseract's
  // command line. Without a folder the `--tessdata-dir` pair is left out altogether.
  it.each([
    ['chi_sim', null, ['stdin', 'stdout', '-l', 'chi_sim', '--psm', '3', 'tsv']],
    ['chi_sim+eng', '/opt/td', ['stdin', 'stdout', '-l', 'chi_sim+eng', '--tessdata-dir', '/opt/td', '--psm', '3', 'tsv']],
  ])('recognition of %s with folder %s', (lang, dir, args) => {
    expect(tesseractArgs(lang, dir)).toEqual(args);
  });

  it('language data: the environment folder first, then the extractor’s, the shell’s and the working folder’s', () => {
    const td = path.join(tmp, 'td');
    fs.mkdirSync(td, { recursive: true });
    // An empty file is enough, as the search goes by the file's presence.
    fs.writeFileSync(path.join(td, 'chi_sim.traineddata'), '');
    process.env.OCR_TESSDATA = td;
    // Electron sets `resourcesPath`; plain node has none, so the test adds it and must delete it
    // again even when a check fails.
    const proc = process as { resourcesPath?: string };
    proc.resourcesPath = path.join(tmp, 'shell');
    try {
      const c = tessdataCandidates();
      expect(c[0]).toBe(td);
      expect(c[1]).toBe(path.resolve(import.meta.dirname, '..', 'assets', 'tessdata'));
      expect(c[2]).toBe(path.join(tmp, 'shell', 'extraResources', 'tessdata'));
      expect(c[3]).toBe(path.join(process.cwd(), 'resources', 'tessdata'));
      expect(findTessdata('chi_sim')).toBe(td);
      // Joined languages need the data of each part. This folder has chi_sim but no eng, so it is
      // not accepted.
      expect(findTessdata('chi_sim+eng')).toBeNull();
      expect(findTessdata('xyz')).toBeNull();
    } finally {
      delete proc.resourcesPath;
    }
  });
});

describe('bridge output', () => {
  // Text is trimmed and radicals are folded as in the Tesseract reader. A numeric string such as
  // "5" is taken as 5, while "wide" drops its item and leaves the others.
  it.each([
    ['an array: its first result', '[{"items":[{"text":" 金额 ","x":1,"y":2,"w":3,"h":4}]},{"items":[]}]', [{ text: '金额', x: 1, y: 2, w: 3, h: 4 }]],
    ['a single result', '{"items":[{"text":"电\u2F26","x":0,"y":0,"w":0,"h":0}]}', [{ text: '电子', x: 0, y: 0, w: 0, h: 0 }]],
    ['no items', '[{"file":"a","width":0,"height":0}]', []],
    ['malformed items are dropped', '[{"items":[{"text":"a","x":"wide","y":0,"w":1,"h":1},{"x":1},null,{"text":"","x":0,"y":0,"w":1,"h":1},{"text":"b","x":"5","y":0,"w":1,"h":1}]}]', [{ text: 'b', x: 5, y: 0, w: 1, h: 1 }]],
  ])('%s', (_name, stdout, items) => {
    expect(bridgeItems(stdout)).toEqual(items);
  });

  it('the bridge script is valid Python (it runs only on macOS)', async () => {
    // The script is parsed but not run, so the macOS modules need not be installed; `python3` must
    // be on the path.
    const r = await runChild('python3', ['-c', 'import ast, sys; ast.parse(open(sys.argv[1], encoding="utf-8").read())', BRIDGE_SCRIPT]);
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
  });

  // Unlike a result that merely has no items, which gives an empty list, an answer with no result
  // at all throws. An error reported by the bridge is passed on in the message.
  it.each([
    ['not JSON', 'Traceback (most recent call last)', '不是 JSON'],
    ['an empty array', '[]', '没有返回结果'],
    ['null', 'null', '没有返回结果'],
    ['an error result', '[{"file":"a","error":"No such file"}]', 'No such file'],
  ])('%s fails', (_name, stdout, msg) => {
    expect(() => bridgeItems(stdout)).toThrow(msg);
  });
});

describe('child processes', () => {
  it('passes arguments as they are, without a shell', async () => {
    const marker = path.join(tmp, 'shell-ran');
    // If a shell saw this argument, the substitutions or the redirection would create the marker
    // file. The missing marker and the unchanged echo together show that it arrived as plain data.
    const hostile = `$(touch ${marker}); \`touch ${marker}\` | & > ${marker}`;
    const r = await runChild(process.execPath, ['-e', 'process.stdout.write(process.argv[1])', hostile]);
    expect(r.code).toBe(0);
    expect(r.stdout.toString('utf8')).toBe(hostile);
    expect(fs.existsSync(marker)).toBe(false);
  });

  it('a flood of output is cut off with an error; a missing program rejects', async () => {
    // 17 MiB is above the limit on collected output, so the call rejects instead of returning a
    // shortened text.
    await expect(runChild(process.execPath, ['-e', 'process.stdout.write("x".repeat(17 * 1024 * 1024))'])).rejects.toThrow('输出过多');
    // The pattern is anchored at the start, so the message must name the program without its
    // folder.
    await expect(runChild(path.join(tmp, 'no-such-program'), [])).rejects.toThrow(/^无法运行 no-such-program：.*ENOENT/);
  });

  it('a program that hangs is killed at the timeout', async () => {
    // The interval keeps the child alive for good, so nothing but the timeout can end this call.
    await expect(runChild(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 300 })).rejects.toThrow('超时');
  });
});

describe('Tesseract through the registry', () => {
  it('is listed here and named in the usage text', () => {
    // Needs a host other than macOS with Tesseract installed.
    expect(listBackends().map((b) => b.code)).toEqual(['tesseract']);
    expect(isAvailable()).toBe(true);
    expect(usageText().split('\n').at(-1)).toBe('文字识别：tesseract(Tesseract)');
  });

  it('OCR_BACKEND=none: not available, no backend, recognising raises', async () => {
    process.env.OCR_BACKEND = 'none';
    expect(isAvailable()).toBe(false);
    expect(await loadBackend()).toBeNull();
    await expect(recognize(Buffer.from('x'))).rejects.toThrow('没有可用的文字识别引擎');
  });

  it('OCR_BACKEND=vision off macOS: a warning naming vision, then Tesseract', async () => {
    process.env.OCR_BACKEND = 'vision';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await loadBackend();
    // One warning for the unusable choice; the change to Tesseract adds no second one.
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0][0])).toContain('vision');
    expect(currentBackend()).toEqual({ code: 'tesseract', name: 'Tesseract' });
  });

  it('a language without data: the factory gets no folder, fails, and there is no backend', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const entry = BACKENDS.find((b) => b.code === 'tesseract')!;
    // The spy passes calls through to the real factory, so it records the options while the
    // failure stays genuine.
    const create = vi.spyOn(entry, 'create');
    try {
      expect(await loadBackend({ lang: 'xyz' })).toBeNull();
      expect(create.mock.calls[0][0]).toMatchObject({ lang: 'xyz', tessdata: null });
      expect(String(warn.mock.calls[0][0])).toContain('xyz');
      expect(currentBackend()).toBeNull();
      // A language that could slip an option into the command line is refused as well.
      expect(await loadBackend({ lang: '--psm' })).toBeNull();
      expect(String(warn.mock.calls[1][0])).toContain('文字识别语言无效');
    } finally {
      // The language stays for later calls; set the default back.
      await loadBackend({ lang: 'chi_sim' });
    }
  });

  it('recognises rendered text from image bytes, words in pixels; a later choice before terminate changes nothing', async () => {
    const lib = await loadCanvasLibrary();
    const canvas = lib.createCanvas(700, 120);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 700, 120);
    ctx.fillStyle = '#000';
    ctx.font = '48px "Noto Sans CJK SC"';
    ctx.fillText('金额 1,234.56', 20, 80);
    const tmpdir = privateTmp();
    const items = await recognize(await canvas.encode('png'));
    // The items are joined without separators, so the check holds whether the amount comes as one
    // item or in pieces.
    expect(items.map((i) => i.text).join('')).toContain('1,234.56');
    // Boxes must lie inside the canvas of 700 by 120, which shows that they are in image pixels.
    for (const i of items) {
      expect(i.x).toBeGreaterThanOrEqual(0);
      expect(i.x + i.w).toBeLessThanOrEqual(700);
      expect(i.y).toBeGreaterThanOrEqual(0);
      expect(i.y + i.h).toBeLessThanOrEqual(120);
    }
    // The platform now offers vision, so the choice could be met; Tesseract is still returned
    // because the loaded instance is kept until `terminate`.
    ocrHost.platform = 'darwin';
    const again = await loadBackend({ backend: 'vision' });
    expect(again?.code).toBe('tesseract');
    // The image went in on stdin: nothing in the temporary folder.
    expect(fs.readdirSync(tmpdir)).toEqual([]);
  }, 60_000);
});

describe('macOS Vision through the bridge (stand-in interpreter)', () => {
  // One entry per call of the fake interpreter, in call order: the probe first, then the
  // recognition.
  const log = () => fs.readFileSync(process.env.FAKE_LOG!, 'utf8').trim().split('\n');
  // Must run before the first load, since a loaded backend ignores later settings. Each call gets
  // a log of its own, so entries of other tests do not mix in.
  const useFake = (mode = 'items') => {
    ocrHost.platform = 'darwin';
    process.env.OCR_VISION_INTERPRETER = fakeInterpreter();
    process.env.FAKE_MODE = mode;
    process.env.FAKE_LOG = path.join(tmp, `log-${Math.random().toString(36).slice(2)}`);
  };

  it('macOS lists vision and tesseract; Tesseract is the default', async () => {
    useFake();
    // Vision is listed first, so the default of Tesseract does not come from the order of the
    // list.
    expect(listBackends().map((b) => `${b.code}(${b.name})`)).toEqual(['vision(macOS Vision)', 'tesseract(Tesseract)']);
    await loadBackend();
    expect(currentBackend()?.code).toBe('tesseract');
  });

  it('chosen: probes first, runs the script on a private 0600 file, removes its folder', async () => {
    useFake();
    const tmpdir = privateTmp();
    const items = await recognize(Buffer.from('png-bytes'), { backend: 'vision' });
    expect(items).toEqual([{ text: '金额：￥12.00', x: 1.5, y: 2, w: 30, h: 8 }]);
    expect(currentBackend()).toEqual({ code: 'vision', name: 'macOS Vision' });
    const [probe, run] = log();
    expect(probe).toBe('probe import Vision, Quartz');
    // The entry is split at spaces, which works while neither the paths nor the image content
    // contain one.
    const [, script, image, mode, content] = run.split(' ');
    expect(script).toBe(BRIDGE_SCRIPT);
    // The image lies in a folder of its own directly under the temporary folder, and that whole
    // folder has to be gone afterwards.
    expect(path.basename(path.dirname(image))).toMatch(/^qlr-ocr-/);
    expect(path.dirname(path.dirname(image))).toBe(tmpdir);
    expect([mode, content]).toEqual(['600', 'png-bytes']);
    expect(fs.readdirSync(tmpdir)).toEqual([]);
    // The interpreter is probed once per instance.
    await recognize(Buffer.from('png-bytes'));
    expect(log().filter((l) => l.startsWith('probe'))).toHaveLength(1);
  });

  it.each([
    ['stderr', `（退出码 1）：${'e'.repeat(400)}`],
    ['empty', '没有返回结果'],
    ['error', 'recognize failed'],
  ])('bridge answer %s fails the recognition, the folder still removed', async (mode, ending) => {
    useFake(mode);
    const tmpdir = privateTmp();
    // The rejection is turned into a value to inspect; if the call succeeded, the next check would
    // fail on the item list.
    const err = await recognize(Buffer.from('img'), { backend: 'vision' }).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    // In `stderr` mode the script writes 400 times e and then 600 times x. Ending on the last e
    // shows that the message quotes the first 400 characters.
    expect((err as Error).message.endsWith(ending)).toBe(true);
    if (mode === 'stderr') expect((err as Error).message).not.toContain('x');
    // The second log entry is the recognition. Its path proves that the image was in the watched
    // folder, which gives the empty listing its meaning.
    expect(path.dirname(path.dirname(log()[1].split(' ')[2]))).toBe(tmpdir);
    expect(fs.readdirSync(tmpdir)).toEqual([]);
  });

  it('an interpreter failing the probe is passed over; with none left the factory fails', async () => {
    useFake('probe-fail');
    const failing = process.env.OCR_VISION_INTERPRETER!;
    const passing = path.join(tmp, 'passing-python');
    fs.writeFileSync(passing, `#!${process.execPath}\nprocess.exit(0);\n`, { mode: 0o755 });
    // The first candidate exits with 1, the second cannot be started, the third exits with 0. Both
    // kinds of failure are passed over.
    expect(await findBridgeInterpreter([failing, path.join(tmp, 'missing'), passing])).toBe(passing);
    // The search result is remembered, so without this the load below would use the passing script
    // and succeed.
    forgetBridgeInterpreter();

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Here no python loads the Vision bindings, so the fixed names fail their probe too.
    expect(await loadBackend({ backend: 'vision' })).toBeNull();
    expect(String(warn.mock.calls[0][0])).toContain('vision(macOS Vision)');
    expect(log()[0]).toBe('probe import Vision, Quartz');
  });
});
