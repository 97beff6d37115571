/*
 * Tests the command line of the PDF invoice reader, mostly in-process: run() hands main two
 * collecting callbacks and returns the status with the captured output and error lines. The last
 * two tests start index.ts through tsx instead, since pipes and exit codes need a real process. A
 * temporary directory with one non-PDF file is made when the module loads, shared by the tests and
 * removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { main, USAGE } from './front.ts';
import { kitFile, kitRecord } from './test-kit.ts';

const dir = mkdtempSync(join(tmpdir(), 'pdf-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const bad = join(dir, 'bad.txt');
writeFileSync(bad, 'not a pdf');
const F1 = kitFile('F1.pdf');
const F1_RECORD = JSON.parse(readFileSync(kitRecord('F1'), 'utf8'));

function run(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = main(args, { out: (s) => out.push(s), err: (s) => err.push(s) });
  return { status, out, err };
}

describe('invoice:pdf command line', () => {
  it('prints the good record and one error line for the bad file, exit 1', () => {
    const r = run([F1, bad]);
    expect(r.status).toBe(1);
    expect(r.out).toHaveLength(1);
    expect(JSON.parse(r.out[0])).toEqual(F1_RECORD);
    // A line break with a two-space indent shows that the record is pretty-printed unless
    // --compact is given.
    expect(r.out[0]).toContain('\n  "invoiceType"');
    expect(r.err).toEqual([`错误：${bad}: 不是PDF文件`]);
  });

  it.each([[[]], [['--dump', '--compact']]])('without a path prints the usage, exit 2 (%j)', (args) => {
    expect(run(args)).toEqual({ status: 2, out: [], err: [USAGE] });
  });

  it('--compact prints one line; warnings go to standard error', () => {
    const r = run(['--compact', '--unknown', kitFile('F3.pdf')]);
    expect(r.status).toBe(0);
    expect(r.out).toHaveLength(1);
    expect(r.out[0]).not.toContain('\n');
    expect(r.err).toHaveLength(1);
    // The path goes into a regular expression, so its dots, slashes and other special characters
    // are escaped first.
    expect(r.err[0]).toMatch(new RegExp(`^警告：${kitFile('F3.pdf').replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}: .*扣除额`));
  });

  it('--dump prints the lines from the page top, --raw-y the upward y, and no record', () => {
    const top = run(['--dump', F1]);
    const raw = run(['--dump', '--raw-y', F1]);
    expect([top.status, top.err, raw.err]).toEqual([0, [], []]);
    // The pattern fixes the y value to seven characters after "y=", which is the part that
    // slice(2, 9) cuts out below.
    expect(top.out.every((l) => /^y=[ \d-]{4}\d\.\d  \[\d+\.\d\]/.test(l))).toBe(true);
    const numberLine = (out: string[]) => out.find((l) => l.includes('发票号码'))!;
    expect(numberLine(top.out)).toMatch(/ \[410\.0\]发票号码： \[455\.0\]26332000000012345671$/);
    // F1's page is 396.96 high: distance from the top plus the upward y
    const y = (l: string) => Number(l.slice(2, 9));
    // Zero decimals allow a difference below 0.5, enough for two values that were each printed
    // with one decimal.
    expect(y(numberLine(top.out)) + y(numberLine(raw.out))).toBeCloseTo(396.96, 0);
  });

  it('a missing file is named in a Chinese error line', () => {
    const r = run([join(dir, 'none.pdf')]);
    expect(r).toEqual({ status: 1, out: [], err: [`错误：${join(dir, 'none.pdf')}: 文件不存在`] });
  });

  it('piped into head -1 it ends with status 0 and no stack trace', () => {
    const tsx = join(import.meta.dirname, '../../../../node_modules/.bin/tsx');
    const index = join(import.meta.dirname, 'index.ts');
    const files = Array(40).fill(`"${F1}"`).join(' ');
    // With 40 records the program still has output to write after head has left. pipefail makes
    // its own exit status count; otherwise bash would report only head's.
    const r = spawnSync('bash', ['-o', 'pipefail', '-c', `"${tsx}" "${index}" ${files} | head -1`], { encoding: 'utf8', timeout: 60_000 });
    expect(r.stdout).toBe('{\n');
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  it('as a program: the record on stdout, the error on stderr, exit 1', () => {
    const tsx = join(import.meta.dirname, '../../../../node_modules/.bin/tsx');
    const r = spawnSync(tsx, [join(import.meta.dirname, 'index.ts'), '--compact', F1, bad], { encoding: 'utf8', timeout: 60_000 });
    expect(r.status).toBe(1);
    expect(JSON.parse(r.stdout)).toEqual(F1_RECORD);
    expect(r.stderr).toBe(`错误：${bad}: 不是PDF文件\n`);
  });
});
