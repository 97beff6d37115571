// The insurance and income-tax channels on fresh books, called as the window calls them.
import { beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import type { ResponseEnvelope } from './BaseController.ts';
import { resolveChannel, routableMethods } from './index.ts';
import { InsuranceSetController } from './insuranceSet.ts';
import { TaxRateSettingController } from './taxRateSetting.ts';
import { bracketTax } from '../utils/wageCalc.ts';

type Row = Record<string, any>;
const ctx = { adminId: 1, sessionId: 'test' };

/**
 * Finds the handler by its channel name and returns the whole envelope, for tests that look at a
 * refusal. An unknown channel throws, so a mistyped name cannot pass for a refused call.
 */
async function call(channel: string, params?: unknown): Promise<ResponseEnvelope<any>> {
  const handler = resolveChannel(`controller/${channel}`);
  if (!handler) throw new Error(`no channel ${channel}`);
  return (await handler(params, ctx)) as ResponseEnvelope<any>;
}
/**
 * Unwraps the data and throws with the channel and its message on any status but 200. Set-up steps
 * go through it, so a failed save stops the test there and not at a later, misleading expectation.
 */
async function data(channel: string, params?: unknown): Promise<any> {
  const r = await call(channel, params);
  if (r.status !== 200) throw new Error(`${channel}: ${r.info}`);
  return r.data;
}

/**
 * The position in this list counts: the seed test derives both the id and the order number from
 * it, so the first entry must be item 1 and the last item 6.
 */
const ITEMS = [
  // title, company %, person %
  ['养老保险', 16, 8],
  ['医疗保险', 8, 2],
  ['失业保险', 0.5, 0.5],
  ['工伤保险', 0.2, 0],
  ['生育保险', 0.8, 0],
  ['住房公积金', 7, 7],
];
/**
 * Columns are lower bound, upper bound, rate in percent and quick deduction. Each lower bound
 * repeats the upper bound before it, and an upper bound of 0 means open. The deduction makes up
 * for the lower rates below: 36,000 × (10 − 3) % = 2,520, then 144,000 × (20 − 10) % + 2,520 =
 * 16,920.
 */
const BRACKETS = [
  [0, 36000, 3, 0],
  [36000, 144000, 10, 2520],
  [144000, 300000, 20, 16920],
  [300000, 420000, 25, 31920],
  [420000, 660000, 30, 52920],
  [660000, 960000, 35, 85920],
  [960000, 0, 45, 181920],
];
/**
 * Reads the table past the controller, in a fixed order, so that two snapshots can be compared to
 * show that a refused save wrote nothing.
 */
const bracketRows = () => sqlAll('SELECT id, min_price, max_price, rate, deduct_num FROM t_tax_rate_setting ORDER BY id');
const titlesOf = (module: string) => (sqlAll('SELECT title FROM t_category WHERE module = ? AND is_delete = 0 ORDER BY category_id', [module]) as Row[]).map((r) => r.title);

// The comparison covers order and length, so a controller method that becomes routable, or stops
// being so, has to be entered here too.
it('routes six insurance and five income-tax channels', () => {
  expect(routableMethods(InsuranceSetController)).toEqual(['index', 'info', 'save', 'del', 'setStatus', 'setInsuranceBase']);
  expect(routableMethods(TaxRateSettingController)).toEqual(['index', 'info', 'save', 'delete', 'setIncomeTaxBase']);
});

// The same expectations run for both rules, so the wage seeds must not differ between them.
describe.each([1, 2] as const)('a fresh book of rule %s', (rule) => {
  beforeEach(async () => {
    await openBook(rule);
  });

  it('carries the statutory brackets and both bases', async () => {
    const r = await data('taxRateSetting/index');
    expect(r.list.map((b: Row) => [b.min_price, b.max_price, b.rate, b.deduct_num])).toEqual(BRACKETS);
    expect(r.list.map((b: Row) => b.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Both bases are kept as text in a category's description and come back as text, hence '5000'
    // and not 5000.
    expect([r.incomeTaxBase, r.insuranceBaseAmount]).toEqual(['5000', '0']);
  });

  it('carries the six system insurance items in order', async () => {
    const r = await data('insuranceSet/index', { pageSize: -1 });
    // The third column is the type: 1 takes the shares as percentages, 2 as fixed amounts. The
    // seeded items are of type 1, with a base of 0 of their own, and are enabled.
    expect(r.list.map((i: Row) => [i.id, i.title, i.type, i.base_amount, i.company_val, i.person_val, i.order_id, i.is_system, i.status])).toEqual(
      ITEMS.map(([title, company, person], i) => [i + 1, title, 1, 0, company, person, i + 1, 1, 1]),
    );
    expect(r.insuranceBaseAmount).toBe('0');
  });

  it('carries the pay, deduction and special-deduction items, no adjustments', () => {
    expect(titlesOf('wageAccounting-pay-item')).toEqual(['基本工资', '岗位津贴', '绩效奖金']);
    expect(titlesOf('wageAccounting-deduct-item')).toEqual(['考勤扣款']);
    expect(titlesOf('wageAccounting-adjust-item')).toEqual([]);
    // The monthly amount sits in mark as text, and the description explains it to the user; a
    // changed amount has to be changed in both.
    expect(sqlAll("SELECT title, mark, description, is_system FROM t_category WHERE module = 'wageAccounting-special-deduct-item' ORDER BY category_id")).toEqual([
      { title: '子女教育', mark: '2000', description: '每个子女每月2000元', is_system: 1 },
      { title: '继续教育', mark: '400', description: '学历（学位）继续教育每月400元', is_system: 1 },
      { title: '住房贷款利息', mark: '1000', description: '首套住房贷款利息每月1000元', is_system: 1 },
      { title: '住房租金', mark: '1500', description: '按城市每月1500/1100/800元', is_system: 1 },
      { title: '赡养老人', mark: '3000', description: '独生子女每月3000元', is_system: 1 },
      { title: '3岁以下婴幼儿照护', mark: '2000', description: '每个婴幼儿每月2000元', is_system: 1 },
    ]);
    expect(sqlGet("SELECT COUNT(*) n FROM t_category WHERE module LIKE 'wageAccounting-%' AND is_system <> 1")).toEqual({ n: 0 });
  });
});

describe('insurance items', () => {
  beforeEach(async () => {
    await openBook(1);
  });

  // Six seeded items and six new ones make 12, enough to show the default page of 10. The new
  // items send no order number and get 99, which places them after the seeded 1 to 6.
  it('lists 10 rows without a page size and every row with -1; new ids follow the system items', async () => {
    for (let i = 1; i <= 6; i++) await data('insuranceSet/save', { title: `补充${i}`, type: 2, person_val: 10 * i });
    expect((await data('insuranceSet/index', {})).list).toHaveLength(10);
    const all = await data('insuranceSet/index', { pageSize: -1 });
    expect([all.list.length, all.total]).toEqual([12, 12]);
    expect(all.list.slice(6).map((i: Row) => [i.id, i.order_id, i.is_system])).toEqual([7, 8, 9, 10, 11, 12].map((id) => [id, 99, 0]));
  });

  it('a status filter lists enabled items only', async () => {
    await data('insuranceSet/setStatus', 4);
    expect((await data('insuranceSet/index', { status: 1, pageSize: -1 })).list.map((i: Row) => i.id)).toEqual([1, 2, 3, 5, 6]);
    // Status 0 means no filter rather than disabled items: item 4 is disabled at this point, yet
    // six rows come back.
    expect((await data('insuranceSet/index', { status: 0, pageSize: -1 })).list).toHaveLength(6);
  });

  it('titles are unique among undeleted items; renaming to its own title passes', async () => {
    await data('insuranceSet/save', { title: '大额医疗', type: 2, person_val: 10 });
    const first = (sqlGet("SELECT id FROM t_insurance_set WHERE title = '大额医疗'") as Row).id;
    // The blanks around the title are cut off before the comparison, so they do not get a
    // duplicate past the check.
    const again = await call('insuranceSet/save', { title: ' 大额医疗 ', type: 2, person_val: 10 });
    expect([again.status, again.info]).toEqual([400, '缴纳项目【大额医疗】已存在！']);
    const rename = await call('insuranceSet/save', { id: 2, title: '大额医疗', type: 1, company_val: 8, person_val: 2 });
    expect(rename.status).toBe(400); // a system item keeps its name in any case
    const item7 = await data('insuranceSet/info', first);
    // The whole stored row goes back with its own id and title. The uniqueness check has to leave
    // out the row being saved, or no item could be edited without a new name.
    expect((await call('insuranceSet/save', { ...item7, person_val: 12 })).status).toBe(200);
    // A delete just marks the row, which frees the title. The second save then adds a new row, and
    // the old one keeps its last share of 12.
    await data('insuranceSet/del', first);
    await data('insuranceSet/save', { title: '大额医疗', type: 2, person_val: 10 });
    expect(sqlAll("SELECT is_delete, person_val FROM t_insurance_set WHERE title = '大额医疗' ORDER BY id")).toEqual([
      { is_delete: 1, person_val: 12 },
      { is_delete: 0, person_val: 10 },
    ]);
  });

  it('setStatus twice restores the state', async () => {
    // The channel takes the id bare or inside an object; one call of each form switches the item
    // off and on again.
    await data('insuranceSet/setStatus', { id: 3 });
    expect(sqlGet('SELECT status FROM t_insurance_set WHERE id = 3')).toEqual({ status: 0 });
    await data('insuranceSet/setStatus', 3);
    expect(sqlGet('SELECT status FROM t_insurance_set WHERE id = 3')).toEqual({ status: 1 });
  });

  it('a system item keeps its name and row but its shares can change', async () => {
    const before = sqlGet('SELECT * FROM t_insurance_set WHERE id = 1');
    const rename = await call('insuranceSet/save', { id: 1, title: '基本养老保险', type: 1, company_val: 16, person_val: 8 });
    expect([rename.status, rename.info]).toEqual([400, '系统项目不能修改名称！']);
    const del = await call('insuranceSet/del', 1);
    expect([del.status, del.info]).toEqual([400, '系统项目不能删除！']);
    expect(sqlGet('SELECT * FROM t_insurance_set WHERE id = 1')).toEqual(before);
    // The dialog sends the whole row back; the system flag and deletion state are not the caller's to set.
    await data('insuranceSet/save', { ...(before as Row), person_val: 8.5, is_system: 0, is_delete: 1 });
    // The new share is stored, while the sent is_system 0 and is_delete 1 are ignored.
    expect(sqlGet('SELECT title, person_val, is_system, is_delete FROM t_insurance_set WHERE id = 1')).toEqual({ title: '养老保险', person_val: 8.5, is_system: 1, is_delete: 0 });
  });

  // Each case changes one thing in a body that would otherwise be accepted, so the message must
  // come from the check it names. Several values sit just past their limit: 31 characters, −0.01,
  // 100.01.
  it.each([
    ['a blank title', { title: '   ' }, '缴纳项目不能为空！'],
    ['a title above 30 characters', { title: '补'.repeat(31) }, '缴纳项目不能超过30个字！'],
    ['a type other than 1 or 2', { type: 3 }, '缴纳方式不正确！'],
    ['a negative base', { base_amount: -1 }, '缴纳基数不能为负数！'],
    ['a negative company share', { company_val: -0.01 }, '公司缴纳不能为负数！'],
    ['a negative personal share', { person_val: -5 }, '个人缴纳不能为负数！'],
    ['a company percentage above 100', { company_val: 100.01 }, '公司缴纳比例不能超过100%！'],
    ['a personal percentage above 100', { person_val: 120 }, '个人缴纳比例不能超过100%！'],
    ['a share that is no number', { person_val: 'abc' }, '请输入正确的个人缴纳！'],
    ['an id that names no item', { id: 99 }, '五险一金项目不存在或已删除！'],
  ])('refuses %s and writes nothing', async (_name, change, message) => {
    const before = sqlAll('SELECT * FROM t_insurance_set ORDER BY id');
    // The change is spread last so that it overrides the valid defaults before it.
    const r = await call('insuranceSet/save', { title: '补充医疗', type: 1, base_amount: 0, company_val: 1, person_val: 1, ...change });
    expect([r.status, r.info]).toEqual([400, message]);
    expect(sqlAll('SELECT * FROM t_insurance_set ORDER BY id')).toEqual(before);
  });

  // The limit of 100 belongs to percentages and includes 100 itself; a fixed amount such as 300 is
  // money and has no such limit.
  it('fixed amounts may exceed 100; a percentage of exactly 100 passes', async () => {
    expect((await call('insuranceSet/save', { title: '企业年金', type: 2, company_val: 300, person_val: 150 })).status).toBe(200);
    expect((await call('insuranceSet/save', { title: '全额补充', type: 1, company_val: 100, person_val: 0 })).status).toBe(200);
  });

  it('del, setStatus and info without an id are refused', async () => {
    for (const ch of ['insuranceSet/del', 'insuranceSet/setStatus', 'insuranceSet/info']) expect((await call(ch, '')).status).toBe(400);
  });
});

describe('bases', () => {
  beforeEach(async () => {
    await openBook(2);
  });

  // Columns are the channel, the category module that stores the base, its seeded value, the
  // refusal message and a value that is accepted.
  it.each([
    ['insuranceSet/setInsuranceBase', 'base-insurance-amount', '0', '请输入正确的社保缴费基数！', '6800'],
    ['taxRateSetting/setIncomeTaxBase', 'base-income-tax-amount', '5000', '请输入正确的个税缴费基数！', '5000.50'],
  ])('%s refuses what is no positive amount of cents', async (channel, module, stored, message, good) => {
    const description = () => (sqlGet('SELECT description FROM t_category WHERE module = ?', [module]) as Row).description;
    // Zero is refused as text and as a number, 12.345 for its third decimal, and the object
    // because this channel takes the bare value.
    for (const bad of ['', '0', 'abc', '-1', '12.345', null, 0, { value: 100 }]) {
      const r = await call(channel, bad);
      expect([r.status, r.info], String(bad)).toEqual([400, message]);
      // Read again after each bad value, so a write is caught at the input that caused it.
      expect(description()).toBe(stored);
    }
    await data(channel, good);
    // The text is stored as it was sent: '5000.50' keeps its last zero, which a trip through a
    // number would drop.
    expect(description()).toBe(good);
  });

  it('the stored bases come back from both index channels', async () => {
    // The number 6800 is accepted like the text and is read back as '6800'.
    await data('insuranceSet/setInsuranceBase', 6800);
    await data('taxRateSetting/setIncomeTaxBase', '6000');
    expect((await data('insuranceSet/index', {})).insuranceBaseAmount).toBe('6800');
    const t = await data('taxRateSetting/index');
    expect([t.incomeTaxBase, t.insuranceBaseAmount]).toEqual(['6000', '6800']);
  });
});

describe('bracket saves', () => {
  beforeEach(async () => {
    await openBook(1);
  });

  // Some cases break more than one rule and so fix which check answers first. With both bounds 0
  // the answer is the missing bound, not a second open bracket. The unknown id 99 sends 0 to 1,
  // which lies inside bracket 1, yet the missing bracket is reported and not the overlap.
  it.each([
    ['an overlap with brackets 2 and 3', { min_price: 100000, max_price: 200000, rate: 15, deduct_num: 0 }, '税率级距重叠！'],
    ['an upper bound below the lower one', { min_price: 50000, max_price: 40000, rate: 10, deduct_num: 0 }, '上限必须大于下限！'],
    ['an upper bound equal to the lower one', { min_price: 50000, max_price: 50000, rate: 10, deduct_num: 0 }, '上限必须大于下限！'],
    ['a second open bracket', { min_price: 1200000, max_price: 0, rate: 50, deduct_num: 0 }, '无上限的级距只能有一个，且必须是最高一级！'],
    ['a bracket above the open one', { min_price: 2000000, max_price: 3000000, rate: 50, deduct_num: 0 }, '无上限的级距只能有一个，且必须是最高一级！'],
    ['both bounds 0', { min_price: 0, max_price: 0, rate: 3, deduct_num: 0 }, '上限或下限不能为空！'],
    ['both bounds empty', { min_price: '', max_price: null, rate: 3, deduct_num: 0 }, '上限或下限不能为空！'],
    ['a negative lower bound', { min_price: -100, max_price: 0.5, rate: 3, deduct_num: 0 }, '下限不能为负数！'],
    ['rate 0', { min_price: 2000000, max_price: 3000000, rate: 0, deduct_num: 0 }, '税率不能为空！'],
    ['rate 120', { min_price: 2000000, max_price: 3000000, rate: 120, deduct_num: 0 }, '税率必须大于0且不超过100%！'],
    ['a negative quick deduction', { min_price: 2000000, max_price: 3000000, rate: 50, deduct_num: -1 }, '速算扣除数不能为负数！'],
    ['a bound that is no number', { min_price: 'abc', max_price: 3000000, rate: 50, deduct_num: 0 }, '请输入正确的含税级距下限！'],
    ['bracket 1 widened into bracket 2', { id: 1, min_price: 0, max_price: 40000, rate: 3, deduct_num: 0 }, '税率级距重叠！'],
    ['bracket 6 opened below bracket 7', { id: 6, min_price: 660000, max_price: 0, rate: 35, deduct_num: 85920 }, '无上限的级距只能有一个，且必须是最高一级！'],
    ['an id that names no bracket', { id: 99, min_price: 0, max_price: 1, rate: 3, deduct_num: 0 }, '税率级距不存在！'],
  ])('refuses %s and writes nothing', async (_name, bracket, message) => {
    const before = bracketRows();
    const r = await call('taxRateSetting/save', bracket);
    expect([r.status, r.info]).toEqual([400, message]);
    expect(bracketRows()).toEqual(before);
  });

  // Raising bracket 7 first leaves 960,000 to 1,000,000 uncovered, and 980,000 falls into that
  // gap. The order cannot be turned round: bracket 6 raised first would run into bracket 7, and
  // overlaps are refused.
  it('a bound moves one bracket at a time: a gap taxes nothing until it is closed', async () => {
    // Fetches the list anew on each use, as the two lookups must see different brackets.
    const list = async () => (await data('taxRateSetting/index')).list;
    await data('taxRateSetting/save', { id: 7, min_price: 1000000, max_price: 0, rate: 45, deduct_num: 181920 });
    expect(bracketTax(980000, await list())).toEqual({ tax: 0, rate: 0, deductNum: 0 });
    await data('taxRateSetting/save', { id: 6, min_price: 660000, max_price: 1000000, rate: 35, deduct_num: 85920 });
    // 980,000 × 35% − 85,920
    expect(bracketTax(980000, await list())).toEqual({ tax: 257080.0, rate: 35, deductNum: 85920 });
  });

  // The lookup must not lean on the order of the rows, nor take the upper bound 0 of the open
  // bracket for a real limit.
  it('a lookup over rows re-inserted in reverse id order gives the same taxes', async () => {
    const rows = bracketRows() as Row[];
    sqlRun('DELETE FROM t_tax_rate_setting');
    // The copy keeps rows itself unchanged, because reverse works in place. The open bracket gets
    // id 1, and the channel then lists it first.
    for (const [i, b] of [...rows].reverse().entries()) {
      sqlRun('INSERT INTO t_tax_rate_setting (id, min_price, max_price, rate, deduct_num) VALUES (?, ?, ?, ?, ?)', [i + 1, b.min_price, b.max_price, b.rate, b.deduct_num]);
    }
    const list = (await data('taxRateSetting/index')).list;
    expect(list[0].max_price).toBe(0);
    // 57,350 × 10 % − 2,520 = 3,215, and 1,000,000 × 45 % − 181,920 = 268,080.
    expect(bracketTax(57350, list)).toEqual({ tax: 3215.0, rate: 10, deductNum: 2520 });
    expect(bracketTax(1000000, list)).toEqual({ tax: 268080.0, rate: 45, deductNum: 181920 });
  });

  it('deletes a bracket; a new one fills its place', async () => {
    // The open bracket has to go before another can be saved, since there may be just one.
    await data('taxRateSetting/delete', 7);
    expect(bracketRows()).toHaveLength(6);
    await data('taxRateSetting/save', { min_price: 960000, max_price: 0, rate: 45, deduct_num: 181920 });
    // The new row gets id 8: the id of the deleted bracket is not used again.
    expect((await data('taxRateSetting/index')).list.at(-1)).toMatchObject({ id: 8, min_price: 960000, max_price: 0 });
    expect((await call('taxRateSetting/delete', '')).status).toBe(400);
    expect((await call('taxRateSetting/info', 0)).status).toBe(400);
  });
});
