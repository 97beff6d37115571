// The statement rows that come with the templates, and the migrations that bring older books to them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openBook, sqlAll } from '../../../test/helpers/chartBook.ts';
import { buildDatabase, templateSqlFiles } from '../template.ts';
import { bookMigrationFolders, listScripts, migrateSync } from '../migrate.ts';
import { formulaRefs, parseFormula } from '../../service/reportFormula.ts';
import { CompanyReportController } from '../../controller/companyReport.ts';
import { getBookRuleConfig } from '../../config/bookRule.ts';

/**
 * The row column holds the line number printed on the statement, or an empty string for rows
 * without one, such as headers. It is not the report_id: formulas refer to lines, while most
 * lookups here go by id.
 */
interface Row {
  report_id: number;
  module: string;
  row: number | '';
  name: string;
  type: number | null;
  is_custom: number;
  level: number | null;
  order_id: number;
  value_rules: string;
  system_rules: string;
  value_rules2: string;
  system_rules2: string;
}

const MODULES = ['income_statement', 'cash_flow_statement', 'balance_sheet'];
/**
 * Reads through the helper's current book, so openBook has to be awaited before this is called.
 */
const rowsOf = (rule: 1 | 2) => sqlAll('SELECT * FROM t_company_report ORDER BY report_id') as Row[];

describe.each([1, 2] as const)('statement rows of rule %i', (rule) => {
  it('formulas name only lines of their own statement, without cycles, and no "其中" line enters a total', async () => {
    await openBook(rule);
    const rows = rowsOf(rule);
    for (const module of MODULES) {
      const mine = rows.filter((r) => r.module === module);
      const byLine = new Map(mine.filter((r) => r.row !== '').map((r) => [Number(r.row), r]));
      expect(byLine.size, `${module}: line numbers are unique`).toBe(mine.filter((r) => r.row !== '').length);
      const refs = new Map<number, Set<number>>();
      // Rows with is_custom 0 hold a formula over other lines, such as A30-A31; rows with
      // is_custom 1 hold a JSON list of subject rules and are checked further down.
      for (const r of mine.filter((x) => x.is_custom === 0 && x.value_rules !== '')) {
        const names = formulaRefs(parseFormula(r.value_rules));
        for (const n of names) {
          expect(byLine.has(n), `${module} line ${r.row} names ${n}`).toBe(true);
          const target = byLine.get(n)!;
          // Sub-lines ("其中" and the lines under it) are indented 4 or 7.
          expect(byLine.get(n)!.level ?? 0, `${module} line ${r.row} names the sub-line ${byLine.get(n)!.name}`).toBeLessThan(4);
        }
        refs.set(Number(r.row), names);
      }
      // Depth-first search for cycles: no entry means not visited, 1 means still on the current
      // path, 2 means finished. Reaching a line that is still at 1 means that it depends on
      // itself. A finished line is skipped, so lines shared by several totals are walked once.
      const state = new Map<number, 1 | 2>();
      const visit = (line: number): void => {
        if (state.get(line) === 2) return;
        expect(state.get(line), `${module}: cycle through line ${line}`).not.toBe(1);
        state.set(line, 1);
        // Lines without a formula have no entry in refs and end the path.
        for (const n of refs.get(line) ?? []) visit(n);
        state.set(line, 2);
      };
      for (const line of refs.keys()) visit(line);
      // Rule texts are JSON lists and equal to their shipped defaults.
      for (const r of mine.filter((x) => x.is_custom === 1)) {
        // An empty rule text counts as an empty list, since JSON.parse would throw on it.
        expect(Array.isArray(JSON.parse(r.value_rules || '[]')), `${module} ${r.report_id}`).toBe(true);
        expect([r.value_rules, r.value_rules2]).toEqual([r.system_rules, r.system_rules2]);
      }
      for (const r of mine.filter((x) => x.name.startsWith('其中'))) expect(r.level, r.name).toBe(4);
      // Indented rows must carry subject rules of their own, so none of them is itself computed
      // from a formula.
      for (const r of mine.filter((x) => (x.level ?? 0) >= 4)) expect(r.is_custom, r.name).toBe(1);
    }
  });

  it('the balance sheet pairs from the current-asset header to the two grand totals', async () => {
    await openBook(rule);
    const { list } = new CompanyReportController().balanceSheet({ ym: '202601' }).data as { list: Record<string, unknown>[] };
    // Each entry puts two rows side by side, the second one under keys ending in 2, so the list is
    // half as long as the stored rows.
    expect(list).toHaveLength(rule === 1 ? 32 : 41);
    expect([list[0].name, list[0].name2]).toEqual(['流动资产：', '流动负债：']);
    expect([list.at(-1)!.name, list.at(-1)!.name2]).toEqual(['资产总计', '负债和所有者权益（或股东权益）总计']);
    // Tests that the key is present, whatever its value, so a pair without a right-hand row must
    // still have id2.
    expect(list.every((p) => 'id2' in p)).toBe(true);
  });

  it('the cash-flow items are the rule lines of the statement that are not opening balances', async () => {
    await openBook(rule);
    const items = sqlAll(
      "SELECT report_id FROM t_company_report WHERE module = 'cash_flow_statement' AND is_custom = 1 AND type <> 4 ORDER BY report_id",
    ) as { report_id: number }[];
    // The configuration stores the ids as one comma-separated string in ascending order. Adding a
    // cash-flow line to the template therefore means changing cashFlowIds as well.
    expect(getBookRuleConfig(rule).cashFlowIds).toBe(items.map((r) => r.report_id).join(','));
  });

  it('a fresh book holds the template rows unchanged: the migrations are no-ops on them', async () => {
    await openBook(rule);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-report-seed-'));
    const file = path.join(dir, 't.db');
    try {
      buildDatabase(templateSqlFiles(rule), file);
      const db = new Database(file, { readonly: true });
      const template = db.prepare('SELECT * FROM t_company_report ORDER BY report_id').all();
      const columns = db.prepare('PRAGMA table_info(t_company_report)').all();
      // The rows and columns are already in memory, so the file can be closed before the
      // comparison and deleted in the finally block.
      db.close();
      expect(rowsOf(rule)).toEqual(template);
      expect(sqlAll('PRAGMA table_info(t_company_report)')).toEqual(columns);
      const applied = (sqlAll('SELECT name FROM t_migration') as { name: string }[]).map((r) => r.name);
      // Equal rows alone would also result if the migrations had not run, so the scripts concerned
      // must appear in t_migration too. The expected count changes whenever a script with
      // CompanyReport or Subject in its name is added.
      const mine = listScripts(bookMigrationFolders(rule)).filter((s) => /CompanyReport|Subject/.test(s.name)).map((s) => s.name);
      expect(mine.length).toBe(rule === 1 ? 5 : 4);
      expect(applied).toEqual(expect.arrayContaining(mine));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('seeded rules', () => {
  it('rule 1: interest paid is the debit of 2231; the income statement and line totals as the format gives them', async () => {
    await openBook(1);
    const rules = (id: number) => JSON.parse((sqlAll('SELECT value_rules FROM t_company_report WHERE report_id = ?', [id])[0] as Row).value_rules);
    expect(rules(52)).toEqual([{ subjectId: 73, subjectName: '2231 应付利息', operator: '+', valueType: 3 }]);
    const formulas = Object.fromEntries(
      (sqlAll("SELECT report_id, value_rules FROM t_company_report WHERE is_custom = 0 AND value_rules <> ''") as Row[]).map((r) => [r.report_id, r.value_rules]),
    );
    expect([formulas[21], formulas[30], formulas[32]]).toEqual(['A1-A2-A3-A11-A14-A18+A20', 'A21+A22-A24', 'A30-A31']);
    expect([formulas[40], formulas[47], formulas[54], formulas[55], formulas[57]]).toEqual([
      'A1+A2-A3-A4-A5-A6',
      'A8+A9+A10-A11-A12',
      'A14+A15-A16-A17-A18',
      'A7+A13+A19',
      'A20+A21',
    ]);
    // 38 takes every tax leaf of the template but 22210101, which belongs to purchases (36).
    const taxLeaves = sqlAll(
      `SELECT subject_id FROM t_subject s WHERE subject_code LIKE '2221%' AND subject_code <> '2221' AND subject_code <> '22210101'
       AND NOT EXISTS (SELECT 1 FROM t_subject c WHERE c.parent_id = s.subject_id) ORDER BY subject_code`,
    ).map((r) => (r as { subject_id: number }).subject_id);
    // The order counts as well: the rule has to list the subjects by ascending code. A new leaf
    // under 2221 fails here until rule 38 includes it.
    expect(rules(38).map((r: { subjectId: number }) => r.subjectId)).toEqual(taxLeaves);
    expect(rules(38).every((r: { valueType: number }) => r.valueType === 3)).toBe(true);
    expect(rules(36)).toHaveLength(35);
    // Type 4 marks an opening balance, which keeps this row out of the cash-flow items.
    expect((sqlAll('SELECT type FROM t_company_report WHERE report_id = 56')[0] as Row).type).toBe(4);
  });

  it('rule 2: owners\' equity subtracts treasury shares and leaves the "其中" lines out', async () => {
    await openBook(2);
    const f = (line: number) =>
      (sqlAll("SELECT value_rules FROM t_company_report WHERE module = 'balance_sheet' AND row = ?", [line])[0] as Row).value_rules;
    expect(f(71)).toBe('A61+A62+A65-A66+A67+A68+A69+A70');
    expect(f(59)).toBe('A49+A50+A53+A54+A55+A56+A57+A58');
    const income = (line: number) =>
      (sqlAll("SELECT value_rules FROM t_company_report WHERE module = 'income_statement' AND row = ?", [line])[0] as Row).value_rules;
    expect([income(19), income(22), income(24)]).toEqual(['A1-A2-A3-A4-A5-A6-A7+A10+A11+A14+A15+A16+A17+A18', 'A19+A20-A21', 'A22-A23']);
    expect(JSON.parse(income(16))).toEqual([{ subjectId: 165, subjectName: '6702 信用减值损失', operator: '-', valueType: 1 }]);
    const ids = sqlAll("SELECT report_id FROM t_company_report WHERE module = 'balance_sheet' ORDER BY report_id").map((r) => (r as Row).report_id);
    // Ids are unique, and 63 to 144 spans exactly 82 numbers, so the block has no gaps.
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([82, 63, 144]);
    const cashIds = sqlAll("SELECT report_id FROM t_company_report WHERE module = 'cash_flow_statement'").map((r) => (r as Row).report_id);
    expect(cashIds.some((id) => id >= 63 && id <= 146)).toBe(false);
    expect(sqlAll("SELECT name FROM t_company_report WHERE report_id IN (40, 41, 45) ORDER BY report_id").map((r) => (r as Row).name)).toEqual([
      '支付的各项税费',
      '支付其他与经营活动有关的现金',
      '收回投资收到的现金',
    ]);
  });

  it('rule-1 cash-flow items: 17 with the extra item last, the real count as the total', async () => {
    await openBook(1);
    const data = new CompanyReportController().cashFlowSubjectList({ status: 1, pageSize: -1 }).data as {
      list: { label: string; value: number; module: string }[];
      total: number;
      totalPage: number;
    };
    // Sixteen items of the statement and the extra one make 17. With a page size of -1 they all
    // arrive on a single page.
    expect([data.list.length, data.total, data.totalPage]).toEqual([17, 17, 1]);
    expect(data.list[0]).toMatchObject({ label: '1 销售产成品、商品、提供劳务收到的现金', value: 34, module: 'cash_flow' });
    expect(data.list[16]).toEqual({ module: 'cash_flow', row: 19, name: '不计入现金流量', label: '19 不计入现金流量', value: -1 });
  });
});

describe('table rebuilds of an older book', () => {
  it('keep every row and add the opening figures and tips', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-report-mig-'));
    const db = new Database(path.join(dir, 'old.db'));
    try {
      // The older layout has no tips or init_amount column. Its two rows hold old values that the
      // scripts must change: type 1 on the opening balance, and the former title of subject 5403
      // inside the rule JSON.
      db.exec(`CREATE TABLE t_company_report (report_id INTEGER NOT NULL PRIMARY KEY, module TEXT, row INTEGER DEFAULT '', name NVARCHAR,
        level INTEGER, priority INTEGER, type INTEGER, order_id INTEGER DEFAULT 99, is_custom INTEGER(1) NOT NULL DEFAULT 1,
        value_rules TEXT NOT NULL DEFAULT '', system_rules TEXT NOT NULL DEFAULT '', value_rules2 TEXT NOT NULL DEFAULT '',
        system_rules2 TEXT NOT NULL DEFAULT '');
        INSERT INTO t_company_report VALUES (56, 'cash_flow_statement', 21, '加：期初现金余额', 2, NULL, 1, 56, 1, '[]', '[]', '', ''),
          (3, 'income_statement', 3, '营业税金及附加', 2, NULL, 1, 3, 1,
           '[{"subjectId":94,"subjectName":"5403 营业税金及附加","operator":"+","valueType":1}]',
           '[{"subjectId":94,"subjectName":"5403 营业税金及附加","operator":"+","valueType":1}]', '', '');`);
      const scripts = listScripts(bookMigrationFolders(1)).filter((x) => /CompanyReport|Subject/.test(x.name) && x.name !== '202604221422.CompanyReport.sql');
      expect(migrateSync(db, 'old.db', scripts).failed).toBeUndefined();
      // Row 56 moves from type 1 to 4 while row 3 keeps its type, so the change must not touch
      // ordinary lines. The added columns are filled with their defaults.
      expect(db.prepare('SELECT report_id, type, tips, init_amount FROM t_company_report ORDER BY report_id').all()).toEqual([
        { report_id: 3, type: 1, tips: '', init_amount: 0 },
        { report_id: 56, type: 4, tips: '', init_amount: 0 },
      ]);
      // The subject title is copied into the rule text, so renaming the subject has to reach this
      // JSON too.
      expect(JSON.parse((db.prepare('SELECT system_rules FROM t_company_report WHERE report_id = 3').get() as Row).system_rules)[0].subjectName).toBe(
        '5403 税金及附加',
      );
      // The rebuild must leave no renamed copy of the old table behind. In LIKE an underscore
      // matches any single character, which includes the literal one.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE '_t_company_report_old%'").all()).toEqual([]);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
