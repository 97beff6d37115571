/*
 * Runs cli.ts as a child process through tsx and checks the exit status, standard output and
 * standard error it leaves. The beforeAll hook copies two sample files into a temporary folder,
 * run starts the command there, and afterAll removes the folder. Files written by one test stay
 * for the next, so the tests use different output names.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from './testkit.ts';

const ROOT = resolve(import.meta.dirname, '../../../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const CLI = join(ROOT, 'main/utils/invoice/parse-ofd/cli.ts');

const KIT = resolve(import.meta.dirname, '../../../../test/fixtures/invoice');
const O1_RECORD = JSON.parse(readFileSync(join(KIT, 'data/O1.expected.json'), 'utf8'));

let dir: string;
beforeAll(() => {
  dir = tempDir('ofd-cli-');
  copyFileSync(join(KIT, 'files/O1.ofd'), join(dir, 'O1.ofd'));
  copyFileSync(join(KIT, 'files/O10.ofd'), join(dir, 'O10.ofd'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const run = (...args: string[]) => {
  // With cwd set to the temporary folder, relative names such as O1.ofd and out.json resolve there
  // and not in the project.
  const r = spawnSync(TSX, [CLI, ...args], { cwd: dir, encoding: 'utf8', env: { ...process.env, QUILLARY_HOME: dir } });
  return { status: r.status, out: r.stdout, err: r.stderr };
};

describe('invoice:ofd command line', () => {
  it('writes the JSON and a final line feed to the output file', () => {
    const r = run('O1.ofd', '-o', 'out.json');
    expect(r).toMatchObject({ status: 0, out: '已写入 out.json\n', err: '' });
    const text = readFileSync(join(dir, 'out.json'), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(text).toBe(JSON.stringify(O1_RECORD, null, 2) + '\n');
  });

  it('prints to standard output when -o is the last argument', () => {
    // No value follows -o, so main leaves the output unset and prints the JSON.
    const r = run('O1.ofd', '-o');
    expect(r.status).toBe(0);
    expect(JSON.parse(r.out).invoiceNumber).toBe(O1_RECORD.invoiceNumber);
  });

  it('ends the JSON with the structure and page texts under --debug', () => {
    const r = run('--debug', 'O1.ofd');
    const keys = Object.keys(JSON.parse(r.out));
    expect(keys.slice(-2)).toEqual(['_识别结构', '_页面文本']);
    expect(JSON.parse(r.out)._识别结构).toBe('嵌入发票数据');
  });

  // Status 1 means reading, recognising or writing failed, 2 that no input was named; standard
  // output stays empty in both.
  it.each([
    ['O10, without an invoice XML or tags', ['O10.ofd'], 1, /^错误：无法识别的OFD发票版式\n$/],
    ['a missing file', ['none.ofd'], 1, /^错误：无法读取OFD文件/],
    ['an output folder that does not exist', ['O1.ofd', '-o', 'none/out.json'], 1, /^错误：无法写入 none\/out.json\n$/],
    ['no input', [], 2, /^用法：npm run invoice:ofd -- /],
    ['only flags', ['--debug', '-o'], 2, /^用法：/],
  ])('exits with its status for %s', (_label, args, status, err) => {
    const r = run(...args);
    expect(r.status).toBe(status);
    expect(r.err).toMatch(err);
    expect(r.out).toBe('');
  });

  it('never takes the output path as the input', () => {
    // The second res.json equals the output path, so the input search passes over it and takes
    // O1.ofd.
    const r = run('--output', 'res.json', 'res.json', 'O1.ofd');
    expect(r).toMatchObject({ status: 0, out: '已写入 res.json\n' });
    expect(JSON.parse(readFileSync(join(dir, 'res.json'), 'utf8')).invoiceNumber).toBe(O1_RECORD.invoiceNumber);
    // Both names equal the output here, which leaves no input: the usage error comes before a
    // write could replace O1.ofd.
    expect(run('-o', 'O1.ofd', 'O1.ofd').status).toBe(2);
    expect(existsSync(join(dir, 'O1.ofd'))).toBe(true);
  });
});
