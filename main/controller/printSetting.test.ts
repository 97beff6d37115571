// Print settings and templates on a fresh book, called as the window calls them, and the template
// catalogue itself.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import type { ResponseEnvelope } from './BaseController.ts';
import { resolveChannel } from './index.ts';
import { jsonDataDir } from '../config/index.ts';
import { jsonFile } from '../utils/files.ts';
import { PAPER_SIZES, PRINT_MODULES, mm2pt, templateFault, templateName, type TemplateElement } from '../utils/print.ts';

type Row = Record<string, any>;
const ctx = { adminId: 1, sessionId: 'test' };
const TPL_DIR = path.join(jsonDataDir(), 'print-tpl');

async function call(channel: string, params?: unknown): Promise<ResponseEnvelope<any>> {
  const handler = resolveChannel(`controller/printSetting/${channel}`);
  if (!handler) throw new Error(`no channel ${channel}`);
  return (await handler(params, ctx)) as ResponseEnvelope<any>;
}
/**
 * The extension is cut off because jsonFile is given the bare name here, while templateName and
 * the directory listing give names ending in .json.
 */
const tpl = (file: string) => jsonFile<TemplateElement[]>(file.replace(/\.json$/, ''), 'print-tpl', []);
/**
 * Writes straight to the table, past the checks and locks of the save channel. Being an UPDATE, it
 * changes nothing for a module without a row.
 */
const setRow = (module: string, setting: Row) => sqlRun('UPDATE t_print_setting SET paper_setting = ? WHERE module = ?', [JSON.stringify(setting), module]);
/**
 * A complete form that save accepts. The overrides are spread last, so a test states just the
 * field it is about.
 */
const form = (module: string, over: Row = {}) => ({
  module, paper_type: 1, print_direction: 1, paper_number_show: 1, margin_left: 15, margin_right: 15, margin_top: 10, margin_bottom: 15,
  fontFamily: 'SimSun', ...over,
});

describe('template names', () => {
  // The suffix is paper type, direction and variant, with an empty variant written as 0. Type 1,
  // direction 1 and no variant would give -1-1-0, and that combination uses the bare module name
  // instead. The last row shows that paper type 0 without a direction also falls back to the bare
  // name.
  it.each<[string, Row, unknown, string]>([
    ['voucher', { paper_type: 1, print_direction: 1 }, undefined, 'voucher.json'],
    ['voucher', { paper_type: 2, print_direction: 1 }, '', 'voucher-2-1-0.json'],
    ['voucher', { paper_type: 3, print_direction: 1 }, '', 'voucher-3-1-0.json'],
    ['subjectTotal', { paper_type: 1, print_direction: 1 }, '1', 'subjectTotal-1-1-1.json'],
    ['subjectTotal', { paper_type: 1, print_direction: 1 }, '', 'subjectTotal.json'],
    ['subjectBalance', { paper_type: 1, print_direction: 2 }, '2', 'subjectBalance-1-2-2.json'],
    ['subjectBalance', { paper_type: 0 }, 0, 'subjectBalance.json'],
  ])('%s %j %j → %s', (module, setting, otherType, name) => {
    expect(templateName(module, setting, otherType)).toBe(name);
  });
});

describe('printSetting channels on a fresh book', () => {
  // Each test gets a fresh book, because many of them delete or overwrite rows of the settings
  // table.
  beforeEach(async () => {
    await openBook(1);
  });

  it('info answers the row with the elements of the file its settings and variant name', async () => {
    const cases: Array<[string, Row, unknown, string]> = [
      ['voucher', { paper_type: 1, print_direction: 1 }, undefined, 'voucher.json'],
      ['voucher', { paper_type: 2, print_direction: 1 }, '', 'voucher-2-1-0.json'],
      ['voucher', { paper_type: 3, print_direction: 1 }, '', 'voucher-3-1-0.json'],
      ['subjectTotal', { paper_type: 1, print_direction: 1 }, '1', 'subjectTotal-1-1-1.json'],
      ['subjectTotal', { paper_type: 1, print_direction: 1 }, undefined, 'subjectTotal.json'],
      ['subjectBalance', { paper_type: 1, print_direction: 2 }, '2', 'subjectBalance-1-2-2.json'],
    ];
    // The cases share one book, so each rewrites its module's row before asking. The two
    // subjectTotal cases store the same settings and differ in otherType alone, which shows that
    // the variant comes from the request and not from the row.
    for (const [module, setting, otherType, file] of cases) {
      setRow(module, { module, ...setting });
      const r = await call('info', { module, otherType });
      expect(r.status, `${module} ${file}`).toBe(200);
      expect(r.data.paper_setting).toMatchObject(setting);
      // Checked before the comparison, since two empty lists would count as equal and hide a
      // template that was not found.
      expect(r.data.print_elements.length).toBeGreaterThan(0);
      expect(r.data.print_elements, file).toEqual(tpl(file));
    }
  });

  it('a module without a row answers {}, a combination without a file an empty element list', async () => {
    sqlRun("DELETE FROM t_print_setting WHERE module = 'generalLedger'");
    expect((await call('info', { module: 'generalLedger' })).data).toEqual({});
    // The asset list has a landscape file only.
    setRow('fixedAssetsList', { module: 'fixedAssetsList', paper_type: 1, print_direction: 1 });
    const r = await call('info', { module: 'fixedAssetsList' });
    expect(r.status).toBe(200);
    expect(r.data.print_elements).toEqual([]);
  });

  // Module and variant both become part of a template's file name, so a value outside the known
  // ones has to be refused, not looked up.
  it.each<[string, Row]>([
    ['a path for a module', { module: '../x' }],
    ['an unknown module', { module: 'voucherX' }],
    ['variant 9', { module: 'subjectBalance', otherType: '9' }],
    ['a variant with a path', { module: 'subjectBalance', otherType: '1/../../x' }],
  ])('info refuses %s with 400', async (_label, params) => {
    const r = await call('info', params);
    expect(r.status).toBe(400);
  });

  // The row is deleted first because a seeded one would bring its locks. An unchanged id in the
  // end shows that the second save updated the row and did not replace it.
  it('save inserts a row with no locks for a module without one, then updates that same row', async () => {
    sqlRun("DELETE FROM t_print_setting WHERE module = 'tradeList'");
    expect((await call('save', form('tradeList', { print_direction: 2 }))).status).toBe(200);
    const first = sqlGet("SELECT * FROM t_print_setting WHERE module = 'tradeList'") as Row;
    expect(first.disabled_setting).toBe('');
    expect(JSON.parse(first.paper_setting)).toMatchObject({ print_direction: 2, fontFamily: 'SimSun' });
    expect((await call('save', form('tradeList', { print_direction: 1, margin_top: 20 }))).status).toBe(200);
    const rows = sqlAll("SELECT * FROM t_print_setting WHERE module = 'tradeList'") as Row[];
    expect(rows).toHaveLength(1);
    expect(rows[0].id).toBe(first.id);
    expect(JSON.parse(rows[0].paper_setting)).toMatchObject({ print_direction: 1, margin_top: 20 });
  });

  it('save keeps the stored value of every locked key', async () => {
    // subjectBalance locks paper type, direction and the side margins; it is stored landscape.
    expect((await call('save', form('subjectBalance', { print_direction: 1, margin_left: 0, margin_top: 12 }))).status).toBe(200);
    // The form sent direction 1 and left margin 0, both locked, so the stored 2 and 15 stay. The
    // top margin is not locked and takes the 12 that was sent.
    const s = JSON.parse((sqlGet("SELECT paper_setting FROM t_print_setting WHERE module = 'subjectBalance'") as Row).paper_setting);
    expect(s).toMatchObject({ print_direction: 2, margin_left: 15, margin_top: 12 });
  });

  // The margin cases lie just outside the range, at -1 and 51, and the numeric choices use the
  // first value past the last accepted one.
  it.each<[string, Row]>([
    ['a margin of -1', { margin_top: -1 }],
    ['a margin above 50 mm', { margin_bottom: 51 }],
    ['a margin that is no number', { margin_bottom: 'abc' }],
    ['paper type 4', { paper_type: 4 }],
    ['direction 3', { print_direction: 3 }],
    ['page numbers 2', { paper_number_show: 2 }],
    ['an unknown font', { fontFamily: 'Comic Sans' }],
  ])('save refuses %s with 400 and writes nothing', async (_label, over) => {
    // Without a row nothing is locked, so every field is checked as sent.
    sqlRun("DELETE FROM t_print_setting WHERE module = 'voucher'");
    // The whole table is compared, not one row, so a row newly inserted for the voucher or a
    // change to another module would show.
    const before = sqlAll('SELECT * FROM t_print_setting ORDER BY id');
    const r = await call('save', form('voucher', over));
    expect(r.status).toBe(400);
    expect(r.info).toMatch(/[\u4e00-\u9fa5]/);
    expect(sqlAll('SELECT * FROM t_print_setting ORDER BY id')).toEqual(before);
  });

  it('only the voucher offers paper types 2 and 3', async () => {
    expect((await call('save', form('voucher', { paper_type: 3 }))).status).toBe(200);
    // The seeded row locks the paper type, and a locked key keeps its stored value; with the row
    // in place the 2 would not be tested as sent.
    sqlRun("DELETE FROM t_print_setting WHERE module = 'tradeList'");
    expect((await call('save', form('tradeList', { paper_type: 2 }))).status).toBe(400);
  });

  it('each of the 29 seeds names an existing template, and every module but the voucher locks the paper type', async () => {
    const rows = sqlAll('SELECT module, paper_setting, disabled_setting FROM t_print_setting ORDER BY module') as Row[];
    // Both lists are sorted before they are compared, so a missing, surplus or duplicate module
    // fails while order doesn't matter.
    expect(rows.map((r) => r.module).sort()).toEqual([...PRINT_MODULES].sort());
    for (const row of rows) {
      const setting = JSON.parse(row.paper_setting);
      const file = templateName(row.module, setting, '');
      expect(fs.existsSync(path.join(TPL_DIR, file)), `${row.module} → ${file}`).toBe(true);
      const locks = row.disabled_setting.split(',');
      // Tests both directions at once: the lock must be there for the other modules and must be
      // absent for the voucher, the one module with a choice of paper.
      expect(locks.includes('paper_type'), row.module).toBe(row.module !== 'voucher');
    }
    const seed = (m: string) => rows.find((r) => r.module === m)!;
    expect(JSON.parse(seed('voucher').paper_setting)).toMatchObject({ paper_type: 1, print_direction: 1, paper_number_show: 0, margin_top: 5, margin_bottom: 5 });
    expect(seed('voucher').disabled_setting).toBe('print_direction,margin_left,margin_right');
    expect(JSON.parse(seed('fixedAssetsDepreciation').paper_setting)).toMatchObject({ print_direction: 2 });
    expect(seed('fixedAssetsDepreciation').disabled_setting).toContain('print_direction');
    expect(JSON.parse(seed('generalLedger').paper_setting)).toMatchObject({
      paper_type: 1, print_direction: 1, paper_number_show: 1, margin_left: 15, margin_right: 15, margin_top: 10, margin_bottom: 15, fontFamily: 'STHeitiSC-Light',
    });
    expect(seed('generalLedger').disabled_setting).toBe('paper_type,margin_left,margin_right');
  });
});

describe('the template catalogue', () => {
  // Read while the tests are collected, so a missing directory fails the whole file and not a
  // single test.
  const files = fs.readdirSync(TPL_DIR).filter((f) => f.endsWith('.json')).sort();

  it('holds exactly 57 files for the 29 modules, each a valid template', () => {
    expect(files).toHaveLength(57);
    // Removing the optional three-digit suffix leaves the module: subjectBalance-1-2-2.json and
    // subjectBalance.json both give subjectBalance, and the set counts them once.
    const modules = new Set(files.map((f) => f.replace(/(-\d-\d-\d)?\.json$/, '')));
    expect([...modules].sort()).toEqual([...PRINT_MODULES].sort());
    for (const f of files) expect(templateFault(tpl(f)), f).toBeNull();
  });

  // A formatter has to be a registered name. The check must reach an element's own options as well
  // as the column cells inside a table, hence the two templates.
  it('refuses a template whose formatter is function text', () => {
    const copy = tpl('voucher.json');
    copy[0].options.formatter = 'function(){ return process.exit(1) }';
    expect(templateFault(copy)).toMatch(/未注册/);
    const cell = tpl('tradeList.json');
    const table = cell.find((e) => e.printElementType.type === 'table')!;
    table.options.columns![0][0].formatter2 = 'function(v){return v}';
    expect(templateFault(cell)).toMatch(/未注册/);
  });

  it('every element fits its paper', () => {
    // A4 portrait and A5: mm2pt(210) = 596.337; landscape: mm2pt(297) = 843.3909; the 240 mm sheet: 681.528.
    for (const f of files) {
      // A name without a suffix matches nothing, and the empty array lets both defaults apply:
      // paper 1, direction 1. For fixedAssetsList-1-2-0.json the match gives paper 1 and direction
      // 2.
      const [, paper = '1', direction = '1'] = f.replace(/\.json$/, '').match(/-(\d)-(\d)-\d$/) ?? [];
      const size = PAPER_SIZES[Number(paper)];
      // Paper sizes are kept upright, so in landscape the height becomes the usable width: 297 mm
      // gives 843.3909 points.
      const width = mm2pt(direction === '2' ? size.height : size.width);
      for (const el of tpl(f)) {
        const o = el.options;
        // The small allowance absorbs floating-point error when an element ends exactly at the
        // paper's edge.
        expect(o.left + o.width, `${f} ${o.title ?? o.field}`).toBeLessThanOrEqual(width + 1e-9);
        if (el.printElementType.type === 'table') {
          // The last header row holds the leaf columns. Only their widths are added, because group
          // headings above them would count the same space twice; a column without a width counts
          // as 0.
          const leafWidths = (o.columns ?? []).at(-1)!.reduce((s, c) => s + (c.width ?? 0), 0);
          expect(leafWidths, f).toBeLessThanOrEqual(width);
        }
      }
    }
    // Fixed figures for the conversion itself; without them a wrong factor in mm2pt would shift
    // the limits above unnoticed.
    expect(mm2pt(210)).toBeCloseTo(596.337, 6);
    expect(mm2pt(297)).toBeCloseTo(843.3909, 6);
    expect(mm2pt(240)).toBeCloseTo(681.528, 6);
  });

  it('prints the captions of the balance sheet and the asset list as written', () => {
    // Searching the template as text finds a caption wherever it is nested, and the quotes in the
    // expected strings demand the entire value, not a part of a longer one.
    const titles = (f: string) => JSON.stringify(tpl(f));
    expect(titles('reportBalanceSheet.json')).toContain('"负债和所有者权益"');
    expect(titles('fixedAssetsList-1-2-0.json')).toContain('"规格型号"');
    for (const f of files) expect(JSON.stringify(tpl(f)), f).not.toMatch(/所有权益|规模型号/);
  });

  it('the journal has a portrait layout of its own', () => {
    const portrait = tpl('bookJournal.json');
    // The largest right edge must stay within the width of upright A4, 596.337 points; a copy of
    // the landscape layout is ruled out by the next check.
    expect(Math.max(...portrait.map((e) => e.options.left + e.options.width))).toBeLessThanOrEqual(596.337);
    expect(portrait).not.toEqual(tpl('bookJournal-1-2-0.json'));
  });
});
