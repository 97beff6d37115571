/*
 * Checks the subject chart that a new book starts with, once for each of the two rules. The
 * template is built from its SQL files into a temporary database and read whole while the suites
 * are being collected; the tests then look subjects up by id or by code in two maps over those
 * rows. The constant lists hold what the rows are compared with: codes that must exist, ids tied
 * to a code, and expected directions and categories. The tests of a rule share one read-only
 * connection and change nothing, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import Database from 'better-sqlite3';
import { buildDatabase, templateSqlFiles } from '../template.ts';

// The template exactly as books get it: every SQL file of common/ and ruleN/ in order.
function openTemplate(rule: 1 | 2): Database.Database {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-chart-'));
  const file = path.join(dir, `rule${rule}.db`);
  buildDatabase(templateSqlFiles(rule), file);
  const db = new Database(file, { readonly: true });
  // The connection is opened during collection and used until the last test, so the cleanup waits
  // for the process to exit. Closing comes first because Windows refuses to delete an open file.
  process.on('exit', () => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return db;
}

/**
 * Query results are cast to this shape without a check, so a renamed column shows up as undefined
 * in an assertion and not as a type error.
 */
interface Row {
  subject_id: number; parent_id: number; level: number; code_category_id: number; subject_code: string;
  title: string; category_id: number; direction: number; unit: string; assist: string; children_num: number;
  is_system: number; status: number; is_delete: number;
}

// The 66 first-level subjects of the small-business chart (财会〔2011〕17号).
const RULE1_LEVEL1 = `1001 1002 1012 1101 1121 1122 1123 1131 1132 1221 1401 1402 1403 1404 1405 1407 1408 1411 1421
  1501 1511 1601 1602 1604 1605 1606 1621 1622 1701 1702 1801 1901 2001 2201 2202 2203 2211 2221 2231 2232 2241
  2401 2501 2701 3001 3002 3101 3103 3104 4001 4101 4301 4401 4403 5001 5051 5111 5301 5401 5402 5403 5601 5602
  5603 5711 5801`.split(/\s+/);

/**
 * Subject id to its code under rule 1 and rule 2, picked with rule - 1. Id 115 is 5001 in the
 * first chart and 6001 in the second: the id stays the same while the code differs.
 */
const PINNED: Record<number, [string, string]> = {
  2: ['1002', '1002'], 10: ['1122', '1122'], 14: ['1221', '1221'], 17: ['1403', '1403'], 19: ['1405', '1405'],
  30: ['1601', '1601'], 50: ['2202', '2202'], 52: ['2211', '2211'], 77: ['222114', '222114'], 92: ['2241', '2241'],
  96: ['3001', '4001'], 115: ['5001', '6001'], 128: ['560102', '660102'], 131: ['560105', '660105'],
  134: ['560108', '660108'], 145: ['560202', '660202'], 146: ['560203', '660203'], 147: ['560204', '660204'],
  149: ['560206', '660206'], 150: ['560207', '660207'], 157: ['560301', '660301'], 158: ['560302', '660302'],
  225: ['222126', '222126'],
};

/**
 * Codes that both charts must contain; RULE_CODES adds those required of one chart alone.
 */
const COMMON_CODES = `1001 1012 1101 1121 1123 1131 1132 1401 1402 1403 1404 1405 1407 1408 1411 1421 1501 1511 1602
  1701 1702 1801 2201 2203 2221 222101 22210101 22210106 222114 222126 2231 2232`.split(/\s+/);
const RULE_CODES: Record<1 | 2, string[]> = {
  1: `3002 4001 4101 4401 4403 5051 5401 5402 5601 5602 5603 5711 560101 560201 560208 560209 560210 571102 1606
    3103 3104`.split(/\s+/),
  2: `4002 6051 6401 6402 6601 6602 6603 6711 660101 660201 660208 660209 660210 671102 1608 1231 123101 123102
    1603 6702 4103 4104 3101 3201 3202 6901 660305`.split(/\s+/),
};
// Leaves because other seeds or period close book them directly.
const LEAVES: Record<1 | 2, string[]> = { 1: ['1001', '2203', '3103', '3104'], 2: ['1001', '2203', '4103', '4104'] };
/**
 * Codes whose direction must be 2, credit. The first digit does not settle it: 1602 is a credit
 * subject among the assets, and 4001 is credit under rule 2 but debit under rule 1.
 */
const CREDIT: Record<1 | 2, string[]> = {
  1: ['1602', '1702', '2001', '2202', '2221', '222101', '22210106', '3001', '3103', '3104', '5001', '5051', '5111', '5301'],
  2: ['1231', '123101', '1602', '1702', '2202', '2221', '222114', '4001', '4103', '4104', '6001', '6051', '6111', '6301'],
};
const DEBIT: Record<1 | 2, string[]> = {
  1: ['1001', '1002', '1601', '22210101', '4001', '5401', '5601', '560102', '5711', '5801'],
  2: ['1001', '1601', '22210101', '5001', '6401', '6601', '660305', '6702', '6711', '6801'],
};
/**
 * First digit of a code to its code category. Rule 1 skips category 3, so from digit 3 on the
 * category is one higher than the digit: 3001 belongs to 4 and 5001 to 6.
 */
const CODE_CATEGORY: Record<1 | 2, Record<string, number>> = {
  1: { '1': 1, '2': 2, '3': 4, '4': 5, '5': 6 },
  2: { '1': 1, '2': 2, '3': 3, '4': 4, '5': 5, '6': 6 },
};

describe.each([1, 2] as const)('template chart, rule %i', (rule) => {
  const db = openTemplate(rule);
  const rows = db.prepare('SELECT * FROM t_subject ORDER BY subject_code').all() as Row[];
  const byId = new Map(rows.map((r) => [r.subject_id, r]));
  const byCode = new Map(rows.map((r) => [r.subject_code, r]));

  it('codes follow the code rule and levels stop at 4', () => {
    for (const r of rows) {
      expect(r.subject_code, r.subject_code).toMatch(/^\d+$/);
      expect(r.level).toBeGreaterThanOrEqual(1);
      expect(r.level).toBeLessThanOrEqual(4);
      // Four digits for the first level and two more for each level below: 2221 is level 1, 222101
      // level 2, 22210106 level 3.
      expect(r.subject_code.length, r.subject_code).toBe(2 + 2 * r.level);
      if (r.level === 1) {
        expect(r.parent_id).toBe(0);
      } else {
        // A missing parent gives undefined here, which the next assertion reports with the code of
        // the orphaned child.
        const p = byId.get(r.parent_id)!;
        expect(p, r.subject_code).toBeDefined();
        expect(r.subject_code.startsWith(p.subject_code)).toBe(true);
        expect(r.level).toBe(p.level + 1);
        expect(r.code_category_id).toBe(p.code_category_id);
      }
    }
  });

  it('children_num counts live children; codes are unique; titles unique among siblings', () => {
    for (const r of rows) {
      expect(r.children_num, r.subject_code).toBe(rows.filter((c) => c.parent_id === r.subject_id && !c.is_delete).length);
    }
    expect(new Set(rows.map((r) => r.subject_code)).size).toBe(rows.length);
    // Parent id and title form the key, so the same title may occur under different parents but
    // not twice under one.
    const siblings = new Set(rows.map((r) => `${r.parent_id}/${r.title}`));
    expect(siblings.size).toBe(rows.length);
    // Spreading the string counts code points; length would count a character outside the basic
    // plane twice.
    for (const r of rows) expect([...r.title].length).toBeLessThanOrEqual(30);
  });

  it('template rows are system, enabled, without assist kinds or units', () => {
    for (const r of rows) {
      expect([r.is_system, r.status, r.is_delete, r.assist, r.unit], r.subject_code).toEqual([1, 1, 0, '', '']);
    }
  });

  it('code categories follow the first digit of the code', () => {
    for (const r of rows) expect(r.code_category_id, r.subject_code).toBe(CODE_CATEGORY[rule][r.subject_code[0]]);
    // Category 3 has to stay empty under rule 1, where the next test finds it disabled.
    if (rule === 1) expect(rows.some((r) => r.code_category_id === 3)).toBe(false);
  });

  it('rule 1 disables the common code category', () => {
    const status = db.prepare("SELECT status FROM t_category WHERE category_id = 3").get() as { status: number };
    expect(status.status).toBe(rule === 1 ? 0 : 1);
  });

  it('every subject category is a live subject-category row under its code category', () => {
    const cats = db.prepare("SELECT category_id, parent_id FROM t_category WHERE module = 'subject_category'").all() as {
      category_id: number; parent_id: number;
    }[];
    const parentOf = new Map(cats.map((c) => [c.category_id, c.parent_id]));
    // A category id outside the subject_category module gives undefined and fails too, so this
    // covers both existence and the right parent.
    for (const r of rows) expect(parentOf.get(r.category_id), r.subject_code).toBe(r.code_category_id);
  });

  it('pinned ids carry their codes and are leaves', () => {
    const pins: Record<number, string> = Object.fromEntries(
      Object.entries(PINNED).map(([id, codes]) => [Number(id), codes[rule - 1]]),
    );
    // Id 311 is pinned under rule 2 alone, so it has no pair in PINNED.
    if (rule === 2) pins[311] = '660305';
    for (const [id, code] of Object.entries(pins)) {
      const r = byId.get(Number(id));
      expect(r?.subject_code, `id ${id}`).toBe(code);
      expect(r?.children_num, code).toBe(0);
    }
    // Same id, different meaning: 157 is interest expense under rule 1 and interest income under
    // rule 2.
    expect(byId.get(157)!.title).toBe(rule === 1 ? '利息费用' : '利息收入');
    expect(byId.get(225)!.title).toBe('应交增值税（小规模纳税人专用）');
  });

  it('codes named elsewhere exist; subjects booked directly are leaves', () => {
    for (const code of [...COMMON_CODES, ...RULE_CODES[rule]]) expect(byCode.has(code), code).toBe(true);
    for (const code of LEAVES[rule]) expect(byCode.get(code)?.children_num, code).toBe(0);
    // Builds 22210101 to 22210106; the padding supplies the zero of the two-digit last level.
    for (let i = 1; i <= 6; i++) expect(byCode.has(`222101${String(i).padStart(2, '0')}`)).toBe(true);
  });

  it('directions are the normal balances', () => {
    for (const code of CREDIT[rule]) expect(byCode.get(code)?.direction, code).toBe(2);
    for (const code of DEBIT[rule]) expect(byCode.get(code)?.direction, code).toBe(1);
  });

  it('first-level codes follow the published chart', () => {
    // The rows are sorted by code as text, which equals numeric order for codes of four digits.
    // RULE1_LEVEL1 therefore has to be kept ascending.
    const level1 = rows.filter((r) => r.level === 1).map((r) => r.subject_code);
    if (rule === 1) {
      expect(level1).toEqual(RULE1_LEVEL1);
    } else {
      expect(level1[0]).toBe('1001');
      expect(level1.at(-1)).toBe('6901');
      expect(byCode.get('6901')!.title).toBe('以前年度损益调整');
      expect(level1.filter((c) => c.startsWith('3'))).toEqual(['3101', '3201', '3202']);
    }
  });

  it('assist categories are seeded with fixed ids', () => {
    const list = db.prepare("SELECT category_id, title, mark, is_system FROM t_category WHERE module = 'assist_subject' ORDER BY category_id").all();
    expect(list).toEqual([
      { category_id: 21, title: '客户', mark: 'customer', is_system: 1 },
      { category_id: 22, title: '供应商', mark: 'supplier', is_system: 1 },
      { category_id: 23, title: '职员', mark: 'employee', is_system: 1 },
      { category_id: 24, title: '项目', mark: 'project', is_system: 1 },
      { category_id: 25, title: '部门', mark: 'department', is_system: 1 },
      { category_id: 26, title: '存货', mark: 'stock', is_system: 1 },
      { category_id: 27, title: '现金流量', mark: 'cash_flow', is_system: 1 },
    ]);
  });

  it('statement rows come with the template', () => {
    // Both counts are even: 64 rows make the 32 pairs, and 82 rows the 41 pairs, that the balance
    // sheet lists.
    expect(db.prepare("SELECT COUNT(*) AS n FROM t_company_report WHERE module = 'balance_sheet'").get()).toEqual({ n: rule === 1 ? 64 : 82 });
  });
});
