/*
 * Exercises the command line in two ways: as a child process, where exit status, working directory
 * and real output streams count, and by calling main directly with an Io that collects lines. Both
 * work on fixture PDFs and write below one temporary folder, which is made before the first test
 * and removed after the last. The application's home folder is pointed into it as well, so the
 * error log can be read back. The cases go from argument parsing through a complete extraction to
 * flags, unreadable files and a forced bank.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { imageSize } from 'image-size';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPages, PdfWriter } from '../../../test/fixtures/lib/pdf-writer.ts';
import { listBackends } from './lib/ocr.ts';
import { main, parseArgs } from './index.ts';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const ENTRY = path.join(import.meta.dirname, 'index.ts');
const GENERIC = path.join(ROOT, 'test/fixtures/receipts/generic.pdf');
const ICBC = path.join(ROOT, 'test/fixtures/receipts/icbc.pdf');

let tmp: string;
/**
 * Shared counter for output folder names, so that runs in one process don't find each other's
 * files.
 */
let n = 0;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bankbill-cli-'));
  // Has to be set before main runs or a child is started; children get it through the copied
  // environment.
  process.env.QUILLARY_HOME = path.join(tmp, 'home');
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Starts the entry through tsx, so the check at the end of the module that compares the script
 * path is covered too. The default working directory is the temporary folder, which decides where
 * relative paths lead.
 */
function cli(args: string[], cwd = tmp) {
  const r = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [ENTRY, ...args], { cwd, encoding: 'utf8', env: { ...process.env } });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

/**
 * Lines arrive without their newline, since adding it is the job of the default Io.
 */
async function run(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe('arguments', () => {
  // A value ends at the second equals sign, so icbc=x gives icbc. A bare flag is true while
  // `--bank=` is an empty string, and of a repeated flag the last one stays.
  it.each([
    [['a.pdf', 'out'], ['a.pdf', 'out'], {}],
    [['--dpi=300', 'a.pdf'], ['a.pdf'], { dpi: '300' }],
    [['--bank=icbc=x'], [], { bank: 'icbc' }],
    [['--bank='], [], { bank: '' }],
    [['--dpi'], [], { dpi: true }],
    [['--no-html=0', '--ocr=none', '--ocr=vision'], [], { 'no-html': '0', ocr: 'vision' }],
  ])('%j', (argv, positional, flags) => {
    expect(parseArgs(argv)).toEqual({ positional, flags });
  });
});

describe('command line', () => {
  it('without arguments prints the usage with every bank and exits 1 (npm run bankbill)', () => {
    const r = spawnSync('npm', ['run', '--silent', 'bankbill', '--'], { cwd: ROOT, encoding: 'utf8', env: { ...process.env } });
    expect(r.status).toBe(1);
    const lines = r.stdout.split('\n');
    expect(lines[0]).toBe('用法：bankbill <回单PDF> [输出目录] [--dpi=200] [--bank=银行代码] [--no-html] [--ocr=tesseract|vision|none] [--psm=3]');
    // The slice covers the heading and nine banks. Adding a bank means extending this list and
    // moving the two indexes below it by one.
    expect(lines.slice(1, 11)).toEqual([
      '支持的银行：',
      '  ABC    中国农业银行',
      '  BOC    中国银行',
      '  CCB    中国建设银行',
      '  CIB    兴业银行',
      '  CMB    招商银行',
      '  CSCB   长沙银行',
      '  ICBC   中国工商银行',
      '  PSBC   中国邮政储蓄银行',
      '  ZYBANK 中原银行',
    ]);
    expect(lines[11]).toContain(`${process.platform}-${process.arch}`);
    // The engines depend on the machine, so the expected line is built from the same list the
    // usage text reads.
    const backends = listBackends().map((b) => `${b.code}(${b.name})`);
    expect(lines[12]).toBe(`文字识别：${backends.length ? backends.join('、') : '无'}`);
  });

  it('names a missing file by its absolute path and exits 1', () => {
    const r = cli(['missing.pdf']);
    expect(r.code).toBe(1);
    expect(r.err).toContain(path.join(tmp, 'missing.pdf'));
  });

  it('extracts a relative PDF into bankbill-output/<name> and prints the summary', () => {
    const work = path.join(tmp, 'work');
    fs.mkdirSync(work);
    // The upper-case extension checks that .PDF is stripped regardless of case while the rest of
    // the name keeps its spelling.
    fs.copyFileSync(GENERIC, path.join(work, 'Generic.PDF'));
    const r = cli(['Generic.PDF'], work);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    const out = path.join(work, 'bankbill-output', 'Generic');
    const lines = r.out.trim().split('\n');
    // The receipt count is a running total: three after page one, then one more for each of the
    // other two pages.
    expect(lines.slice(0, 3)).toEqual(['第 1/3 页，已提取 3 个回单', '第 2/3 页，已提取 4 个回单', '第 3/3 页，已提取 5 个回单']);
    // The elapsed time varies between runs, so it is matched by shape.
    expect(lines[3]).toMatch(/^银行：未识别银行 \(generic\)，3 页，5 个回单，用时 \d+\.\ds$/);
    expect(lines[4]).toBe('定位方式：{"title":2,"fullpage":1}');
    expect(lines[5]).toBe('入账合计：2600.49，出账合计：1000');
    expect(lines.slice(6)).toEqual([
      `结果文件：${path.join(out, 'receipts.json')}`,
      `预览页面：${path.join(out, 'receipts.html')}`,
      `图片目录：${path.join(out, 'images')}`,
    ]);
    const json = JSON.parse(fs.readFileSync(path.join(out, 'receipts.json'), 'utf8'));
    expect(json.source_file).toBe(path.join(work, 'Generic.PDF'));
    expect(fs.readdirSync(path.join(out, 'images'))).toHaveLength(5);
  });
});

describe('flags', () => {
  // Makes up a path without creating the folder, which lets a test assert that a refused run left
  // nothing behind.
  const outDir = () => path.join(tmp, `flags-${++n}`);
  const result = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'receipts.json'), 'utf8'));
  const r001Width = (dir: string) => imageSize(fs.readFileSync(path.join(dir, result(dir).receipts[0].image))).width;

  // A bank can be given by code in lower case or by its Chinese name; an empty value ends up as
  // generic for this file.
  it.each([
    ['--bank=icbc=x', 'ICBC'],
    ['--bank=中国银行', 'BOC'],
    ['--bank=', 'generic'],
  ])('%s → %s', async (flag, code) => {
    const dir = outDir();
    const r = await run([GENERIC, dir, flag, '--no-html']);
    expect(r.code).toBe(0);
    expect(result(dir).bank_code).toBe(code);
  });

  it('an unknown bank fails with the list of banks, leaving only an empty images/', async () => {
    const dir = outDir();
    const r = await run([GENERIC, dir, '--bank=NOPE']);
    expect(r.code).toBe(1);
    expect(r.err).toHaveLength(1);
    expect(r.err[0]).toMatch(/^提取失败：.*NOPE/);
    expect(r.err[0]).toContain('ABC(中国农业银行)、BOC(中国银行)、');
    expect(r.err[0]).toContain('、ZYBANK(中原银行)');
    // The images folder already exists when the bank is refused, unlike the psm refusal below,
    // which comes before any folder is made.
    expect(fs.readdirSync(dir)).toEqual(['images']);
    expect(fs.readdirSync(path.join(dir, 'images'))).toEqual([]);
  });

  // Widths by hand: the region is 511 pt wide; round(511 × dpi / 72).
  it.each([
    ['--dpi=abc', 1419, null],
    ['--dpi=0', 1419, null],
    ['--dpi=1000', 4258, '分辨率已调整为 600 dpi'],
    ['--dpi', 355, '分辨率已调整为 50 dpi'],
  ])('%s crops R001 %s px wide', async (flag, width, notice) => {
    const dir = outDir();
    const r = await run([GENERIC, dir, flag, '--no-html']);
    expect(r.code).toBe(0);
    // Text and zero both fall back to 200 dpi without a notice: 511 × 200 / 72 = 1419.4, so 1419.
    // A bare flag counts as 1 and is raised to 50: 354.9, so 355. 1000 is lowered to 600: 4258.3,
    // so 4258.
    expect(r001Width(dir)).toBe(width);
    // The notice is printed before extraction starts, hence ahead of the progress lines.
    if (notice) expect(r.out[0]).toBe(notice);
    else expect(r.out.join('\n')).not.toContain('分辨率已调整');
  });

  // The text abc and the bare flag both reach the extractor as NaN, `--psm=0` as the number 0,
  // just below the accepted range.
  it.each(['--psm=0', '--psm=abc', '--psm'])('%s is refused before anything is written', async (flag) => {
    const dir = outDir();
    const r = await run([GENERIC, dir, flag]);
    expect(r.code).toBe(1);
    expect(r.err).toHaveLength(1);
    expect(r.err[0]).toMatch(/^提取失败：文字识别分段模式无效：.*（可选 1–13）$/);
    expect(fs.existsSync(dir)).toBe(false);
  });

  // The presence of the flag is what counts; its value 0 does not switch the page back on.
  it('--no-html=0 writes no review page and prints null for it', async () => {
    const dir = outDir();
    const r = await run([GENERIC, dir, '--no-html=0']);
    expect(r.code).toBe(0);
    expect(fs.existsSync(path.join(dir, 'receipts.html'))).toBe(false);
    expect(r.out).toContain('预览页面：null');
  });
});

describe('files the library cannot read', () => {
  const file = (name: string, data: Uint8Array | string) => {
    const p = path.join(tmp, name);
    fs.writeFileSync(p, data);
    return p;
  };
  const errorLog = () => fs.readFileSync(path.join(tmp, 'home', 'data', 'logs', 'error.log'), 'utf8');

  it('a truncated receipt answers once, in Chinese, on standard error and exits 1; the English goes to the log', () => {
    const bytes = fs.readFileSync(ICBC);
    // Half the bytes keep the start of the file but lose its end, where a PDF normally has its
    // cross-reference data.
    const cut = file('truncated.pdf', bytes.subarray(0, Math.floor(bytes.length / 2)));
    const r = cli([cut, path.join(tmp, 'truncated-out')]);
    expect(r.code).toBe(1);
    // Compared whole, newline included, so a stack trace or a second message would fail the test.
    expect(r.err).toBe('提取失败：PDF文件已损坏，无法读取\n');
    expect(r.out).toBe('');
    expect(errorLog()).toMatch(/回单PDF读取失败 .*truncated\.pdf .*Invalid PDF structure/);
  });

  // The inputs are functions because the table is built while tests are collected, before
  // beforeAll has set the temporary folder.
  it.each([
    ['not a PDF at all', () => file('text.pdf', '这不是 PDF 文件\nhello\n'), '不是PDF文件'],
    [
      'encrypted with a password',
      () => {
        const out = path.join(tmp, 'locked.pdf');
        // Needs qpdf on the path. A user password is set, so the file can't be opened without one.
        execFileSync('qpdf', ['--encrypt', 'user-pw', 'owner-pw', '256', '--', ICBC, out]);
        return out;
      },
      'PDF文件已加密，无法读取',
    ],
  ])('%s: %s', async (_name, make, message) => {
    const r = await run([make(), path.join(tmp, `unreadable-${++n}`)]);
    expect(r.code).toBe(1);
    expect(r.err).toEqual([`提取失败：${message}`]);
  });

  it('streams inflating past 256 MB in total are refused before the library reads them', async () => {
    // Nine streams of 30 MB of zeros: 270 MB once inflated, a few hundred kilobytes on disk.
    const w = new PdfWriter();
    const zeros = new Uint8Array(30 * 1024 * 1024);
    const fills = Array.from({ length: 9 }, () => w.addStream('/Type /XObject /Subtype /Form /BBox [0 0 1 1]', zeros, { flate: true }));
    const xobjects = fills.map((num, i) => `/X${i} ${num} 0 R`).join(' ');
    // The page draws all nine forms, so the streams are in use and not just stored.
    const { root } = addPages(w, [{ content: fills.map((_, i) => `/X${i} Do`).join('\n'), resources: `<< /XObject << ${xobjects} >> >>` }]);
    const bomb = file('bomb.pdf', w.finish({ root }));
    // Confirms the premise: the file is under 1 MiB on disk, so it is the inflated size that is
    // too large.
    expect(fs.statSync(bomb).size).toBeLessThan(1024 * 1024);
    const dir = path.join(tmp, 'bomb-out');
    const r = await run([bomb, dir]);
    expect(r.code).toBe(1);
    expect(r.err).toEqual(['提取失败：PDF文件过大，无法读取']);
    expect(fs.readdirSync(dir)).toEqual(['images']);
  });
});

describe('a forced bank the receipts do not name', () => {
  it('forcing CCB on ICBC pages warns with the detected bank, in the report and on standard error', async () => {
    const dir = path.join(tmp, 'forced-ccb');
    const r = await run([ICBC, dir, '--bank=CCB', '--no-html']);
    expect(r.code).toBe(0);
    const warning = '所选银行与回单不符，识别结果可能不完整（检测为：中国工商银行）';
    // The run still succeeds with exit status 0; the mismatch is reported as a warning and
    // repeated on standard error.
    expect(r.err).toEqual([warning]);
    const json = JSON.parse(fs.readFileSync(path.join(dir, 'receipts.json'), 'utf8'));
    expect(json.bank_code).toBe('CCB');
    expect(json.warnings).toEqual([warning]);
  });

  // The counterpart: a forced bank that agrees with the pages must leave both places empty.
  it('forcing the bank the receipts name warns nothing', async () => {
    const dir = path.join(tmp, 'forced-icbc');
    const r = await run([ICBC, dir, '--bank=ICBC', '--no-html']);
    expect(r.code).toBe(0);
    expect(r.err).toEqual([]);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'receipts.json'), 'utf8')).warnings).toEqual([]);
  });
});
