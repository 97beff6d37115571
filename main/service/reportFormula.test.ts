/*
 * Checks the formula parser, its decimal evaluation and the expansion of totals into signed lines,
 * then scans the sources for code that runs text as code. The formula cases go through one helper
 * that parses, evaluates and rounds to two places; the scan walks the folders on disk and needs no
 * formula.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FormulaError, evaluateFormulaNode, linearCoefficients, parseFormula } from './reportFormula.ts';
import { dec, round } from '../utils/money.ts';

const run = (text: string, values: Record<number, number>) =>
  round(
    evaluateFormulaNode(parseFormula(text), (l) => {
      // A plain Error, so a value forgotten in a case can't pass for the FormulaError that a test
      // expects.
      if (!(l in values)) throw new Error(`A${l}`);
      return dec(values[l]);
    }),
    2,
  );

describe('row formulas', () => {
  it.each([
    ['A2+A12', { 2: 4.5, 12: 8 }, 12.5],
    ['A15-A1', { 15: 100, 1: 1 }, 99],
    ['A1/A2', { 1: 10, 2: 3 }, 3.33],
    ['A1-A2', { 1: 8, 2: -5 }, 13],
    ['(A1+A2)*2', { 1: 1.25, 2: 2.5 }, 7.5],
    ['A1 + -A2', { 1: 1, 2: 2 }, -1],
    ['0.1+0.2', {}, 0.3],
    ['-(A1-A2)*3/4', { 1: 1, 2: 5 }, 3],
  ])('%s', (text, values, expected) => {
    expect(run(text, values)).toBe(expected);
  });

  // '1..2' splits into the numbers '1.' and '.2', so like 'A1 A2' it fails on the token left over
  // after a complete formula.
  it.each(['A1+*A2', 'A1+', '(A1', 'A1)', 'A', 'B1+A2', 'A1;A2', '', '1..2', 'A1 A2'])('refuses "%s"', (text) => {
    expect(() => parseFormula(text)).toThrow(FormulaError);
  });

  it('refuses a division by zero', () => {
    expect(() => run('A1/A3', { 1: 1, 3: 0 })).toThrow(FormulaError);
  });

  it('expands nested totals into signed lines', () => {
    const nodes: Record<number, string> = { 7: 'A1+A2-A3', 13: 'A8-A11', 20: 'A7+A13-(A14-A16)*1' };
    const expand = (l: number): Map<number, number> | null => (nodes[l] ? linearCoefficients(parseFormula(nodes[l]), expand) : null);
    expect(Object.fromEntries(expand(20)!)).toEqual({ 1: 1, 2: 1, 3: -1, 8: 1, 11: -1, 14: -1, 16: 1 });
  });

  it('no code of the main process evaluates text as code', () => {
    const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
    const hits: string[] = [];
    // other test files make and remove folders of their own in here meanwhile
    const entries = (dir: string) => {
      try {
        return fs.readdirSync(dir, { withFileTypes: true });
      } catch (e) {
        // Only a folder that has vanished counts as empty; any other error fails the test instead
        // of leaving sources unread.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw e;
      }
    };
    const walk = (dir: string) => {
      for (const e of entries(dir)) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.ts$/.test(e.name) && !e.name.endsWith('.test.ts')) {
          const text = fs.readFileSync(p, 'utf8');
          // Test files are skipped above because this pattern would match its own source.
          if (/\beval\s*\(|\bnew\s+Function\s*\(|\bFunction\s*\(|node:vm|from 'vm'/.test(text)) hits.push(p);
        }
      }
    };
    walk(root);
    expect(hits).toEqual([]);
  });
});
