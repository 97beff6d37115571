// Command line of the receipt extractor: one receipt PDF into a folder of crops, receipts.json
// and a review page. Loading this module runs nothing; the application imports extractReceipts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BANKS } from './banks/index.ts';
import { listBackends } from './lib/ocr.ts';
import { BANK_MISMATCH, clampDpi, extractReceipts } from './lib/pipeline.ts';

export { extractReceipts };

export const USAGE = '用法：bankbill <回单PDF> [输出目录] [--dpi=200] [--bank=银行代码] [--no-html] [--ocr=tesseract|vision|none] [--psm=3]';
/**
 * Shared by the failures main catches and by those that escape it, so both read alike.
 */
export const ERROR_PREFIX = '提取失败：';
/**
 * Resolved against the working directory, not the folder of the PDF.
 */
const OUTPUT_FOLDER = 'bankbill-output';

export interface ParsedArgs {
  positional: string[];
  /**
   * True stands for a bare flag, an empty string for one written with an equals sign and nothing
   * after it; main treats the two differently.
   */
  flags: Record<string, string | true>;
}

/**
 * Values must be joined with an equals sign: `--psm 3` yields a bare psm flag and the positional
 * argument 3. Unknown flags are kept without complaint.
 */
export function parseArgs(argv: string[]): ParsedArgs {
  const positional: string[] = [];
  const flags: Record<string, string | true> = {};
  for (const arg of argv) {
    if (arg.startsWith('--')) {
      const [name, value] = arg.slice(2).split('=');
      flags[name] = arg.includes('=') ? (value ?? '') : true;
    } else positional.push(arg);
  }
  return { positional, flags };
}

/**
 * Lines are passed without a trailing newline; the implementation adds it where needed.
 */
export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

const defaultIo: Io = {
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
};

function platformLine(): string {
  // Electron adds its own entry to process.versions, which plain Node lacks.
  const shell = (process.versions as Record<string, string | undefined>).electron ? '（桌面程序内）' : '';
  return `运行平台：${process.platform}-${process.arch}${shell}`;
}

export function usageText(): string {
  const banks = BANKS.map((b) => `  ${b.code.padEnd(6)} ${b.name}`);
  const backends = listBackends().map((b) => `${b.code}(${b.name})`);
  return [USAGE, '支持的银行：', ...banks, platformLine(), `文字识别：${backends.length ? backends.join('、') : '无'}`].join('\n');
}

/** The dpi flag as given: absent gives the default, a bare flag counts as 1. */
function dpiFlag(v: string | true | undefined): number | undefined {
  if (v === undefined) return undefined;
  if (v === true) return 1;
  // Number('') is 0, so blank text is turned into NaN explicitly and counts as not a number.
  return Number(v.trim() === '' ? Number.NaN : v);
}

/** The whole run; answers the exit status. */
export async function main(argv: string[] = process.argv.slice(2), io: Io = defaultIo): Promise<number> {
  const { positional, flags } = parseArgs(argv);
  if (positional.length === 0) {
    io.out(usageText());
    return 1;
  }
  // Made absolute first, so the message for a missing file shows where it was looked for.
  const pdfPath = path.resolve(positional[0]);
  if (!fs.existsSync(pdfPath)) {
    io.err(`文件不存在：${pdfPath}`);
    return 1;
  }
  const outDir = positional[1]
    ? path.resolve(positional[1])
    : path.resolve(OUTPUT_FOLDER, path.basename(pdfPath).replace(/\.pdf$/i, ''));

  const { dpi, adjusted } = clampDpi(dpiFlag(flags.dpi));
  if (adjusted) io.out(`分辨率已调整为 ${dpi} dpi`);
  const started = Date.now();
  let run;
  try {
    // A bare `--bank` or `--ocr` is passed as undefined, as if it were absent, and so is an empty
    // `--ocr=`. An empty `--bank=` does go through as an empty string. A bare `--psm` becomes NaN,
    // so the extractor refuses it instead of using a default.
    run = await extractReceipts({
      pdfPath,
      outDir,
      dpi,
      bank: typeof flags.bank === 'string' ? flags.bank : undefined,
      html: flags['no-html'] === undefined,
      ocrBackend: typeof flags.ocr === 'string' && flags.ocr !== '' ? flags.ocr : undefined,
      ocrPsm: flags.psm === undefined ? undefined : Number(flags.psm === true ? Number.NaN : flags.psm),
      onProgress: (p) => io.out(`第 ${p.page}/${p.total} 页，已提取 ${p.receipts} 个回单`),
    });
  } catch (err) {
    io.err(ERROR_PREFIX + (err instanceof Error ? err.message : String(err)));
    return 1;
  }
  const { result, jsonPath, htmlPath, imageDir } = run;
  // Warnings don't change the exit status; the run still answers 0.
  if (result.warnings.length) {
    io.out(`警告 ${result.warnings.length} 条：`);
    for (const w of result.warnings) io.out(`  ${w}`);
    // A wrong forced bank is the user's own mistake to mend; it is told where errors are.
    for (const w of result.warnings) if (w.startsWith(BANK_MISMATCH)) io.err(w);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  io.out(`银行：${result.bank ?? '未识别银行'} (${result.bank_code})，${result.total_pages} 页，${result.total_receipts} 个回单，用时 ${seconds}s`);
  let locate = `定位方式：${JSON.stringify(result.locate_mode)}`;
  if (result.ocr_pages > 0) locate += `，文字识别 ${result.ocr_pages} 页（${result.ocr_backend ?? '未知引擎'}）`;
  io.out(locate);
  io.out(`入账合计：${result.total_in}，出账合计：${result.total_out}`);
  io.out(`结果文件：${jsonPath}`);
  io.out(`预览页面：${htmlPath ?? 'null'}`);
  io.out(`图片目录：${imageDir}`);
  return 0;
}

// Holds when Node was started with this module as its script; on import the paths differ and
// nothing runs.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => {
      // Setting exitCode instead of calling process.exit lets pending output be written before the
      // process ends.
      process.exitCode = code;
    },
    (err: unknown) => {
      // Reached by errors thrown outside the try block in main, for example while the usage text
      // is built.
      process.stderr.write(ERROR_PREFIX + (err instanceof Error ? err.message : String(err)) + '\n');
      process.exitCode = 1;
    },
  );
}
