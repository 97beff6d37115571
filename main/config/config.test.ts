/*
 * Exercises the configuration module from picking a layer to building paths and reading the
 * constants of an accounting standard. Most cases pass an environment record of their own, so the
 * result does not depend on the machine's variables. The one test of the call without an argument
 * has to change process.env itself, because that is the path on which the folder is cached.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bookDbName, currentEnv, dataDir, getBookRuleConfig, loadConfig, mergeConfig, quillaryHome } from './index.ts';

describe('configuration layers', () => {
  // The last row sets both variables to show that QUILLARY_ENV wins over NODE_ENV. The empty
  // record shows that production applies when nothing is set.
  it.each<[Record<string, string>, 'development' | 'production', boolean]>([
    [{ QUILLARY_ENV: 'development' }, 'development', true],
    [{ NODE_ENV: 'development' }, 'development', true],
    [{ NODE_ENV: 'production' }, 'production', false],
    [{}, 'production', false],
    [{ QUILLARY_ENV: 'production', NODE_ENV: 'development' }, 'production', false],
  ])('%j → %s', (env, name, diagnostics) => {
    expect(currentEnv(env)).toBe(name);
    const cfg = loadConfig(env);
    expect(cfg.env).toBe(name);
    expect(cfg.log.diagnostics).toBe(diagnostics);
    // untouched defaults survive the override
    expect(cfg.backup.schedulerMinutes).toBe(5);
  });

  it('merges nested records without touching the base', () => {
    const base = { a: 1, n: { x: 1, y: 2 }, list: [1, 2] };
    // Records merge key by key, so x stays 1 while y becomes 3. Arrays are replaced whole: list
    // ends as [9], not [1, 2, 9].
    expect(mergeConfig(base, { n: { y: 3 } }, { list: [9] })).toEqual({ a: 1, n: { x: 1, y: 3 }, list: [9] });
    expect(base).toEqual({ a: 1, n: { x: 1, y: 2 }, list: [1, 2] });
  });
});

describe('data directory', () => {
  it.each<[Record<string, string>, string]>([
    [{ QUILLARY_HOME: '/srv/books' }, '/srv/books/data'],
    [{ QUILLARY_HOME: '  /srv/books  ' }, '/srv/books/data'],
    [{ QUILLARY_HOME: '' }, path.join(os.homedir(), 'Quillary', 'data')],
    [{}, path.join(os.homedir(), 'Quillary', 'data')],
  ])('%j → %s', (env, want) => {
    expect(dataDir(env)).toBe(want);
    expect(path.dirname(dataDir(env))).toBe(quillaryHome(env));
  });

  // dataDir() keeps its last answer for the process's own environment, so this would fail if the
  // kept answer were not compared with the present QUILLARY_HOME.
  it('is read at call time', () => {
    const before = process.env.QUILLARY_HOME;
    process.env.QUILLARY_HOME = '/tmp/elsewhere';
    expect(dataDir()).toBe('/tmp/elsewhere/data');
    process.env.QUILLARY_HOME = before;
  });

  // Padding fills up to three digits and never cuts, so book 1234 keeps all four.
  it.each([
    [1, 'data001.db'],
    [12, 'data012.db'],
    [1234, 'data1234.db'],
  ])('book %s is %s', (id, name) => {
    expect(bookDbName(id)).toBe(name);
  });
});

describe('per-standard constants', () => {
  it('small-business standard', () => {
    const c = getBookRuleConfig(1);
    expect([c.yearCarryProfitSubjectId, c.yearProfitDistributionSubjectId, c.balanceSheetBrRow]).toEqual(['3103', '3104', 32]);
    expect(c.cashFlowOtherItems).toHaveLength(1);
    expect(c.cashFlowOtherItems[0]).toMatchObject({ module: 'cash_flow', row: 19, value: -1 });
    expect(Object.keys(c.fixedAssetsAccrualAbstract).sort()).toEqual(['1602', '1702', '1801', '560208', '560209', '560210']);
  });

  it('enterprise standard', () => {
    const c = getBookRuleConfig(2);
    expect([c.yearCarryProfitSubjectId, c.yearProfitDistributionSubjectId, c.balanceSheetBrRow]).toEqual(['4103', '4104', 41]);
    expect(c.cashFlowOtherItems).toEqual([]);
    expect(Object.keys(c.fixedAssetsAccrualAbstract).sort()).toEqual(['1602', '1702', '1801', '660208', '660209', '660210']);
  });

  it.each([1, 2])('rule %s: asset subjects and the six current-account subjects', (rule) => {
    const c = getBookRuleConfig(rule);
    expect([c.fixedAssetsSubjectCode, c.depreciationSubjectCode, c.intangibleSubjectCode, c.amortizeSubjectCode, c.longExpensesSubjectCode]).toEqual([
      '1601', '1602', '1701', '1702', '1801',
    ]);
    // 应收账款, 其他应收款, 预收账款, 应付账款, 其他应付款, 预付账款
    expect(c.autoMatchCustomerSubjectCodes).toEqual(['1122', '1221', '2203', '2202', '2241', '1123']);
    // An empty entry from a doubled or trailing comma would fail the digit test, and so would a
    // negative id such as the -1 of the extra item.
    expect(c.cashFlowIds.split(',').every((v) => /^\d+$/.test(v))).toBe(true);
  });

  // The rule goes through Number(): '2' selects rule 2, while undefined becomes NaN and falls to
  // rule 1.
  it('anything but 2 reads as the small-business standard', () => {
    expect(getBookRuleConfig('2').rule).toBe(2);
    expect(getBookRuleConfig(undefined).rule).toBe(1);
  });
});
