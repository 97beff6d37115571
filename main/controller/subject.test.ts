/*
 * Runs SubjectController against a real test book and compares the replies with the rows left in
 * the database. Each group opens its own book first, then shapes it through the controller,
 * writeLine or plain SQL, so no test relies on the data of another. Refusal tests share one
 * pattern: take a snapshot of the tables, make the call, expect status 400 and an identical
 * snapshot. The groups go from chart edits and the labels copied from them to opening balances,
 * assist openings and the import, where one write has to keep several tables in step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import { writeLine } from '../../test/helpers/voucherRows.ts';
import { SubjectController } from './subject.ts';
import { subjectService } from '../service/SubjectService.ts';
import { setBalanceSheetSource } from '../service/SubjectBalanceService.ts';
import { systemService } from '../service/SystemService.ts';
import { resolveChannel, routableMethods } from './index.ts';

type Row = Record<string, unknown>;
const ctx = { adminId: 1, sessionId: 'test' };
const c = new SubjectController();

/**
 * Reads the row from the database, not through the controller, so it shows what was stored. A
 * deleted or unknown code gives undefined in spite of the cast.
 */
function subject(code: string): Row {
  return sqlGet('SELECT * FROM t_subject WHERE subject_code = ? AND is_delete = 0', [code]) as Row;
}
/**
 * Answers 0 for an unknown code, which names no subject.
 */
function idOf(code: string): number {
  return Number(subject(code)?.subject_id ?? 0);
}
/**
 * Takes category and direction from the parent unless extra overrides them, so the parent must
 * exist already. The check on the message makes a failed setup step stop here and not in a later
 * assertion.
 */
function add(parentCode: string, code: string, title: string, extra: Row = {}): number {
  const p = subject(parentCode);
  const r = c.add({ parent_id: p.subject_id, subject_code: code, title, category_id: p.category_id, direction: p.direction, ...extra }, ctx);
  expect(r.info).toBe('新增成功');
  return Number(r.data);
}
/** Everything a refused change must leave as it was. */
function snapshot(): unknown[] {
  // Deleted rows are included, since nothing filters on is_delete. Ordering by the first column
  // keeps two snapshots comparable row by row.
  return ['t_subject', 't_subject_balance', 't_assist_balance', 't_voucher_list', 't_voucher_assist', 't_employee'].map((t) =>
    sqlAll(`SELECT * FROM ${t} ORDER BY 1`),
  );
}
/**
 * Sends the whole row as info returned it with the changes laid over it, as an edit form would.
 * Fields a test does not mention therefore arrive with their present values and should not count
 * as changes.
 */
function save(code: string, changes: Row): ReturnType<SubjectController['save']> {
  const row = c.info(idOf(code), ctx).data as Row;
  return c.save({ ...row, ...changes }, ctx);
}

describe('channels', () => {
  it('routes the seventeen methods of subject', async () => {
    // The comparison covers order as well as names, so adding, removing or moving a routable
    // method of the controller means updating this list.
    expect(routableMethods(SubjectController)).toEqual([
      'index', 'getCategory', 'getAssistList', 'getLastCode', 'info', 'save', 'add', 'del', 'setStatus', 'searchSubjectData',
      'getBalanceData', 'initBalanceList', 'setInitAssets', 'importInitBalance', 'updateFieldBalance', 'trialBalancing', 'usedSubjectList',
    ]);
    await openBook(2);
    const handler = resolveChannel('controller/subject/getLastCode');
    // 1002 has no children yet, so the code offered is the parent's code followed by 01.
    expect(await handler!({ parentId: idOf('1002'), parentCode: '1002', codeId: 1 }, ctx)).toEqual({ data: '100201', info: '', status: 200 });
    // The category is passed as a bare number here, not inside a record; the channel has to accept
    // that form.
    const cats = (await resolveChannel('controller/subject/getCategory')!(1, ctx)) as { data: { list: Row[] } };
    expect(cats.data.list.map((r) => r.title)).toEqual(['流动资产', '非流动资产']);
  });
});

describe('refused chart changes', () => {
  // Builds a chain of four levels, 1002 to 1002010101, with a voucher line on the deepest, so the
  // ancestors are parents whose descendant is in use. 1123 gets a line while still a leaf, and
  // 1221 is barred from having children.
  beforeEach(async () => {
    await openBook(2);
    add('1002', '100201', '工行');
    add('100201', '10020101', '一分行');
    add('10020101', '1002010101', '一支行');
    writeLine({ ym: 202601, subjectCode: '1002010101', debit: 10 });
    sqlRun("UPDATE t_subject SET is_add_level = 0 WHERE subject_code = '1221'");
    writeLine({ ym: 202601, subjectCode: '1123', debit: 5 });
  });

  // Each entry holds a name, the call, the prefix of the message and a word of the reason. The
  // calls are functions because idOf must run after beforeEach has opened the book; while this
  // table is being built there is none to read.
  const cases: [string, () => ReturnType<SubjectController['add']>, string, string][] = [
    ['a child under a level-4 subject', () => c.add({ parent_id: idOf('1002010101'), subject_code: '100201010101', title: 'x', category_id: 7, direction: 1 }, ctx), '科目新增失败：', '4级'],
    ['a child under is_add_level 0', () => c.add({ parent_id: idOf('1221'), subject_code: '122101', title: 'x', category_id: 7, direction: 1 }, ctx), '科目新增失败：', '不允许增加下级'],
    ['three assist categories', () => c.add({ parent_id: idOf('1122'), subject_code: '112201', title: 'x', category_id: 7, direction: 1, assist: [21, 22, 23] }, ctx), '科目新增失败：', '2项'],
    ['cash_flow on 1122', () => save('1122', { assist: '27' }), '科目保存失败：', '现金流量'],
    ['code 11229 under 1122', () => c.add({ parent_id: idOf('1122'), subject_code: '11229', title: 'x', category_id: 7, direction: 1 }, ctx), '科目新增失败：', '两位数字'],
    ['a code that is no digits', () => c.add({ parent_id: idOf('1122'), subject_code: '1122a1', title: 'x', category_id: 7, direction: 1 }, ctx), '科目新增失败：', '两位数字'],
    ['a title of 31 characters', () => c.add({ parent_id: idOf('1122'), subject_code: '112201', title: '长'.repeat(31), category_id: 7, direction: 1 }, ctx), '科目新增失败：', '30个字'],
    ['a unit of 11 characters', () => c.add({ parent_id: idOf('1122'), subject_code: '112201', title: 'x', category_id: 7, direction: 1, unit: '个'.repeat(11) }, ctx), '科目新增失败：', '10个字'],
    ['an assist change on 660208', () => save('660208', { assist: '21' }), '科目保存失败：', '辅助核算'],
    ['a new title for system 1122', () => save('1122', { title: '应收款' }), '科目保存失败：', '系统预置'],
    ['a new code for system 1122', () => save('1122', { subject_code: '1129' }), '科目保存失败：', '系统预置'],
    ['a direction change of a subject with data', () => save('1002010101', { direction: 2 }), '科目保存失败：', '余额方向'],
    ['an assist change of a subject with data', () => save('1123', { assist: '22' }), '科目保存失败：', '辅助核算'],
    ['a title change of a parent', () => save('100201', { title: '工商银行' }), '科目保存失败：', '下级科目'],
    ['a duplicate code', () => c.add({ parent_id: idOf('1002'), subject_code: '100201', title: '建行', category_id: 7, direction: 1 }, ctx), '科目新增失败：', '已存在'],
    ['a duplicate title under the parent', () => c.add({ parent_id: idOf('1002'), subject_code: '100202', title: '工行', category_id: 7, direction: 1 }, ctx), '科目新增失败：', '工行'],
    ['a first child of another direction under a parent with data', () => c.add({ parent_id: idOf('1123'), subject_code: '112301', title: 'x', category_id: 7, direction: 2 }, ctx), '科目新增失败：', '余额方向'],
    ['deleting a parent whose descendant has a line', () => c.del(idOf('100201'), ctx), '科目删除失败：', '已有数据'],
    ['deleting a template subject', () => c.del(idOf('1122'), ctx), '科目删除失败：', '系统预置'],
    ['status of an id naming nothing', () => c.setStatus(99999, ctx), '科目状态设置失败：', '不存在'],
  ];
  it.each(cases)('%s', (_name, run, prefix, reason) => {
    const before = snapshot();
    const r = run();
    expect(r.status).toBe(400);
    expect(r.info.startsWith(prefix)).toBe(true);
    // The prefix is cut off first, so the expected word has to come from the reason itself.
    expect(r.info.slice(prefix.length)).toContain(reason);
    // A refusal must also undo anything written before it was noticed, so the balance, voucher and
    // employee tables are compared along with the chart.
    expect(snapshot()).toEqual(before);
  });

  // setStatus takes no target value and switches the stored one, so the same call first disables
  // and then enables.
  it('disabling a subject disables its descendants; enabling enables only it', () => {
    expect(c.setStatus(idOf('1002'), ctx).status).toBe(200);
    // Four zeros: 1002 itself and the three levels built below it.
    expect(sqlAll("SELECT status FROM t_subject WHERE subject_code LIKE '1002%' AND is_delete = 0").map((r) => (r as Row).status)).toEqual([0, 0, 0, 0]);
    expect(c.setStatus(idOf('1002'), ctx).status).toBe(200);
    // Enabling does not restore the descendants, as nothing here tells which of them were active
    // before; they stay at 0 until switched one by one.
    expect(sqlAll("SELECT subject_code, status FROM t_subject WHERE subject_code LIKE '1002%' AND is_delete = 0 ORDER BY subject_code")).toEqual([
      { subject_code: '1002', status: 1 },
      { subject_code: '100201', status: 0 },
      { subject_code: '10020101', status: 0 },
      { subject_code: '1002010101', status: 0 },
    ]);
  });

  // Figures may sit on leaves only. When 1123 gains its first child it stops being a leaf, and its
  // existing line of debit 5 passes to 112301.
  it('after the first child of a used parent the parent has no data and the child has', () => {
    const parent = idOf('1123');
    const child = add('1123', '112301', '甲供应商');
    expect(c.info(parent, ctx).data).toMatchObject({ is_has_data: false, children_num: 1 });
    expect(c.info(child, ctx).data).toMatchObject({ is_has_data: true, full_title: '112301 预付账款-甲供应商' });
    // An unknown id is refused with 400, not answered with an empty row.
    expect(c.info(99999, ctx).status).toBe(400);
  });

  it('an edit without unit or assist keeps them', () => {
    sqlRun("UPDATE t_subject SET assist = '21', unit = '件' WHERE subject_code = '1122'");
    const row = c.info(idOf('1122'), ctx).data as Row;
    // Removing the keys is different from sending them empty: a missing field means "leave as it
    // is", while an empty assist clears the categories, as a later test shows.
    delete row.assist;
    delete row.unit;
    // 1122 is a system subject whose title and code are fixed, yet its category may change. That
    // gives this save a real effect to check beside the two kept fields.
    expect(c.save({ ...row, category_id: 8 }, ctx).status).toBe(200);
    expect(subject('1122')).toMatchObject({ assist: '21', unit: '件', category_id: 8 });
  });

  it('deletes a subject without data with its children and recounts the parent', () => {
    add('1122', '112201', '甲');
    add('112201', '11220101', '甲一');
    // One call on 112201 takes 11220101 with it. It is allowed because neither has data; the same
    // call on a subject with a used descendant is refused above.
    expect(c.del(idOf('112201'), ctx).status).toBe(200);
    expect(subject('112201')).toBeUndefined();
    expect(subject('11220101')).toBeUndefined();
    // The parent's stored child count has to fall back to 0, or 1122 would go on being treated as
    // a parent.
    expect(subject('1122').children_num).toBe(0);
  });
});

describe('renames carried into stored labels', () => {
  let bankId = 0;
  // The customer's title contains the old subject title 工行, so replacing that text throughout a
  // stored label would damage the customer's part too. The employee and asset rows hold copies of
  // the subject label, written by SQL so that the rename has something to reach.
  beforeEach(async () => {
    await openBook(2);
    sqlRun("INSERT INTO t_customer (customer_id, customer_code, title) VALUES (3, '003', '工行服务')");
    bankId = add('1002', '100201', '工行', { assist: '21' });
    add('1002', '100202', '建行');
    writeLine({ ym: 202601, subjectCode: '100201', debit: 20, assistInfo: 'customer,3,003 工行服务' });
    writeLine({ ym: 202601, subjectCode: '100202', credit: 7 });
    const label = '100201 银行存款-工行';
    sqlRun("INSERT INTO t_employee (employee_code, realname, subject_id, subject_name) VALUES ('1', '王五', ?, ?)", [bankId, label]);
    // The fee subject points at 1122, which is not renamed; it shows that copies are found by
    // subject id.
    sqlRun('INSERT INTO t_fixed_assets (subject_id, subject_name, fee_subject_id, fee_subject_name) VALUES (?, ?, ?, ?)', [bankId, label, idOf('1122'), '1122 应收账款']);
    sqlRun('INSERT INTO t_fixed_assets_category (depreciation_subject_id, depreciation_subject_name) VALUES (?, ?)', [bankId, label]);
  });

  it('a new title rewrites every copy; labels of assist items stay whole', () => {
    expect(save('100201', { title: '工商银行' }).status).toBe(200);
    const line = sqlGet('SELECT * FROM t_voucher_list WHERE subject_id = ?', [bankId]) as Row;
    // The stored title is the subject label, an underscore and the assist label. The part before
    // the underscore is rebuilt and 工行服务 behind it stays whole.
    expect(line.subject_title).toBe('100201 银行存款-工商银行_003 工行服务');
    expect(line.subject_name).toBe('工商银行');
    // Two forms of the name are stored: balance rows and the line's subject_name hold the bare
    // title, while employees and assets hold code and full path.
    expect(sqlGet('SELECT subject_name FROM t_subject_balance WHERE subject_id = ?', [bankId])).toEqual({ subject_name: '工商银行' });
    expect(sqlGet('SELECT subject_name FROM t_employee')).toEqual({ subject_name: '100201 银行存款-工商银行' });
    expect(sqlGet('SELECT subject_name, fee_subject_name FROM t_fixed_assets')).toEqual({
      subject_name: '100201 银行存款-工商银行',
      fee_subject_name: '1122 应收账款',
    });
    expect(sqlGet('SELECT depreciation_subject_name FROM t_fixed_assets_category')).toEqual({ depreciation_subject_name: '100201 银行存款-工商银行' });
  });

  // 100202 has a line of credit 7, so a code may change even when the subject is in use, unlike
  // its direction or assist categories.
  it('a new code rewrites the lines of that leaf', () => {
    expect(save('100202', { subject_code: '100209' }).status).toBe(200);
    expect(sqlGet("SELECT subject_code, subject_title FROM t_voucher_list WHERE subject_name = '建行'")).toEqual({
      subject_code: '100209',
      subject_title: '100209 银行存款-建行',
    });
    // The line of the sibling 100201 must not change, although its code shares the prefix 1002.
    expect(sqlGet('SELECT subject_title FROM t_voucher_list WHERE subject_id = ?', [bankId])).toEqual({
      subject_title: '100201 银行存款-工行_003 工行服务',
    });
  });

  it('a direction change of a subject without data reaches its balance rows', () => {
    const id = idOf('100202');
    // The line goes and its amount is set to 0, which leaves a balance row without figures. The
    // subject then counts as having no data, the condition for changing its direction.
    sqlRun('DELETE FROM t_voucher_list WHERE subject_id = ?', [id]);
    sqlRun('UPDATE t_subject_balance SET credit_amount = 0 WHERE subject_id = ?', [id]);
    // A row for an assist item keeps its own copy of the direction, so both balance tables have to
    // follow the subject. If one lagged behind, its amounts would be read on the wrong side.
    sqlRun("INSERT INTO t_assist_balance (module, ym, subject_id, assist_id, direction) VALUES ('customer', 0, ?, 3, 1)", [id]);
    expect(save('100202', { direction: 2 }).status).toBe(200);
    expect(sqlAll('SELECT direction FROM t_subject_balance WHERE subject_id = ?', [id])).toEqual([{ direction: 2 }]);
    expect(sqlAll('SELECT direction FROM t_assist_balance WHERE subject_id = ?', [id])).toEqual([{ direction: 2 }]);
  });

  it('an edit with the same assist categories keeps the opening items', () => {
    const items = 'customer,3,003 工行服务===0,20,0,0,0,0';
    sqlRun('UPDATE t_subject SET assist_init_items = ? WHERE subject_id = ?', [items, bankId]);
    // The empty assist_init_items in the request is ignored because the categories stay the same;
    // taking it over would lose the opening of 20 held in that text.
    expect(save('100201', { unit: '元', assist_init_items: '' }).status).toBe(200);
    expect(subject('100201')).toMatchObject({ assist: '21', unit: '元', assist_init_items: items });
  });

  // The items describe the categories being removed, so keeping them would leave a text that no
  // longer fits the subject.
  it('removing the assist categories of a subject without data empties its opening items', () => {
    sqlRun("UPDATE t_subject SET assist = '21', assist_init_items = 'customer,3,003 工行服务===0,0,0,0,0,0' WHERE subject_code = '1122'");
    expect(save('1122', { assist: '' }).status).toBe(200);
    expect(subject('1122')).toMatchObject({ assist: '', assist_init_items: '' });
  });
});

describe('code paths', () => {
  // 100205 is two digits longer than the existing 1002 and the path has two names, so one leaf is
  // made. 990101 has no 9901 or other parent to hang on, and 10020101 has three levels for a path
  // of two names.
  it.each([
    ['银行存款-招商银行', '100205', true],
    ['不存在-x', '990101', false],
    ['银行存款-工行', '10020101', false],
  ])('createPathByCode(%s, %s)', async (path, code, made) => {
    await openBook(2);
    const before = Number(subject('1002').children_num);
    // Counts deleted rows as well, so a subject created and then marked deleted would show up.
    const count = (sqlGet('SELECT COUNT(*) AS n FROM t_subject') as { n: number }).n;
    const id = subjectService.createPathByCode(path, code);
    if (made) {
      expect(Number(id)).toBeGreaterThan(0);
      expect(subject(code)).toMatchObject({ level: 2, title: '招商银行', parent_id: idOf('1002'), code_category_id: 1 });
      expect(subject('1002').children_num).toBe(before + 1);
    } else {
      // Failure is an empty string, not 0 or an exception; a caller has to test for that before
      // using the result as an id.
      expect(id).toBe('');
      expect((sqlGet('SELECT COUNT(*) AS n FROM t_subject') as { n: number }).n).toBe(count);
      expect(subject('1002').children_num).toBe(before);
    }
  });
});

describe('subject openings', () => {
  // The trial balance test installs a sheet source of its own, so the source is set anew before
  // each test.
  beforeEach(async () => {
    await openBook(2);
    setBalanceSheetSource();
  });

  // The year start is worked back from the opening by undoing the year's movements. For the debit
  // subject 1001 that is 500 - 300 + 200 = 400, for the credit subject 2241 it is 500 + 300 - 200
  // = 600.
  it.each([
    ['1001', 400],
    ['2241', 600],
  ])('year start of %s after opening 500, debit 300, credit 200', (code, expected) => {
    const id = idOf(code);
    for (const [field, value] of [['init_amount', 500], ['debit_amount', 300], ['credit_amount', 200]] as const) {
      const r = c.updateFieldBalance({ module: 'subject', subjectId: id, field, value }, ctx);
      expect(r.status).toBe(200);
    }
    // Writing the same cell again, this time as text, replaces the value and does not add to it,
    // so the result still rests on 200.
    const r = c.updateFieldBalance({ module: 'subject', subjectId: id, field: 'credit_amount', value: '200' }, ctx);
    expect(r.data).toEqual({ yearAmount: expected, yearNumber: 0 });
  });

  // Profit and loss subjects carry no opening balance, so debit and credit are kept equal at 80.
  // The year amount is then the accumulated 80 itself, not the 0 that undoing both movements would
  // give.
  it('a profit and loss subject mirrors the accumulated amounts', () => {
    const r = c.updateFieldBalance({ module: 'subject', subjectId: idOf('660201'), field: 'debit_amount', value: 80 }, ctx);
    expect(r.data).toEqual({ yearAmount: 80, yearNumber: 0 });
    expect(sqlGet('SELECT debit_amount, credit_amount FROM t_subject_balance WHERE ym = 0 AND subject_id = ?', [idOf('660201')])).toEqual({
      debit_amount: 80,
      credit_amount: 80,
    });
  });

  // The values come as text, as typed in a cell. 12.345 is stored as 12.35 and 1.23456 as 1.2346.
  it('rounds to the cent and the quantity to 4 places', () => {
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('1001'), field: 'init_amount', value: '12.345' }, ctx);
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('1001'), field: 'init_number', value: '1.23456' }, ctx);
    expect(sqlGet('SELECT init_amount, init_number FROM t_subject_balance WHERE ym = 0 AND subject_id = ?', [idOf('1001')])).toEqual({
      init_amount: 12.35,
      init_number: 1.2346,
    });
  });

  // A parent's opening is the sum of its children and that of a subject with assist kinds the sum
  // of its items, so neither takes a value directly. subject_id is a real column of the balance
  // table but not an editable field.
  it.each([
    ['an opening balance in profit and loss', '660201', 'init_amount', 10],
    ['a value that is no number', '1001', 'init_amount', 'abc'],
    ['a parent', '1002', 'init_amount', 10],
    ['a subject with assist kinds', '1122', 'init_amount', 10],
    ['a field outside the six', '1001', 'subject_id', 10],
  ])('refuses %s', (_name, code, field, value) => {
    // These two steps turn the codes into a parent and a subject with an assist kind. They write
    // to the book, so they have to come before the snapshot.
    if (code === '1002') add('1002', '100201', '工行');
    if (code === '1122') sqlRun("UPDATE t_subject SET assist = '21' WHERE subject_code = '1122'");
    const before = snapshot();
    const r = c.updateFieldBalance({ module: 'subject', subjectId: idOf(code), field, value }, ctx);
    expect(r.status).toBe(400);
    expect(r.info).not.toBe('');
    expect(snapshot()).toEqual(before);
  });

  // Kind 27 alone does not split the opening into items, so the subject is edited like a plain one
  // and its grid row lists no assist kinds. With kind 21 the same edit is refused.
  it('a subject whose only kind is cash flow takes openings directly', () => {
    sqlRun("UPDATE t_subject SET assist = '27' WHERE subject_code = '1001'");
    expect(c.updateFieldBalance({ module: 'subject', subjectId: idOf('1001'), field: 'init_amount', value: 5 }, ctx).status).toBe(200);
    const row = (c.initBalanceList({ categoryId: 1 }, ctx).data as Row[]).find((r) => r.subject_code === '1001');
    expect(row?.assist_list).toEqual([]);
  });

  it('refuses every edit once the period has moved on', () => {
    // The same cell is accepted here and refused after nextPeriod, which pins the refusal on the
    // period and not on the request.
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('1001'), field: 'init_amount', value: 5 }, ctx);
    systemService.nextPeriod('202601');
    const before = snapshot();
    expect(c.updateFieldBalance({ module: 'subject', subjectId: idOf('1001'), field: 'init_amount', value: 6 }, ctx).status).toBe(400);
    // All three ways of writing openings need the same guard, since later periods build on these
    // figures.
    expect(c.setInitAssets({ subjectId: idOf('1122'), assetsData: [] }, ctx).status).toBe(400);
    expect(c.importInitBalance([{ subject_code: '1001', prefix_title: '库存现金', init_amount: 1 }], ctx).status).toBe(400);
    expect(snapshot()).toEqual(before);
  });

  it('the grid rolls children up by direction and lists rows in code order', () => {
    add('1002', '100201', '工行');
    // A credit child under a debit parent: its opening has to be subtracted, not added, when the
    // parent is summed.
    add('1002', '100202', '透支', { direction: 2 });
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('100201'), field: 'init_amount', value: 100 }, ctx);
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('100202'), field: 'init_amount', value: 30 }, ctx);
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('100202'), field: 'debit_amount', value: 4 }, ctx);
    const list = c.initBalanceList({ categoryId: 1 }, ctx).data as Row[];
    const codes = list.map((r) => String(r.subject_code));
    expect(codes).toEqual([...codes].sort());
    // 100 - 30 = 70 for the opening, while the debit of 4 is carried over unsigned. The credit
    // child starts the year at 30 + 4 = 34, so the parent shows 100 - 34 = 66, which equals 70 -
    // 4.
    expect(list.find((r) => r.subject_code === '1002')).toMatchObject({ init_amount: 70, debit_amount: 4, year_amount: 66, module: 'subject' });

    // A grandchild rolls up through its parent, on the parent's own side.
    add('100202', '10020201', '透支一', { direction: 2 });
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('10020201'), field: 'init_amount', value: 12.5 }, ctx);
    const again = c.initBalanceList({ categoryId: 1 }, ctx).data as Row[];
    // The first child took over 100202's own opening (30, debit 4), then got 12.5.
    expect(again.find((r) => r.subject_code === '100202')).toMatchObject({ init_amount: 12.5, debit_amount: 4, year_amount: 16.5 });
    // 100 on the debit side less the credit-side 12.5 of the sub-parent.
    expect(again.find((r) => r.subject_code === '1002')).toMatchObject({ init_amount: 87.5, debit_amount: 4, year_amount: 83.5 });
    // The reply is a record keyed by subject id, so a window can look up a balance without
    // searching a list.
    expect(c.getBalanceData({}, ctx).data).toMatchObject({ [idOf('100201')]: { init_amount: 100 }, [idOf('10020201')]: { init_amount: 12.5 } });
    // 1002 has no figures of its own; it counts as used through its descendants, and the level
    // range keeps those out of the list.
    const used = (c.usedSubjectList({ startLevel: 1, endLevel: 1 }, ctx).data as Row[]).map((r) => r.subject_code);
    expect(used).toEqual(['1002']);
    const leaves = (c.searchSubjectData({ childrenType: 1 }, ctx).data as Row[]).filter((r) => String(r.subject_code).startsWith('1002'));
    // 100202 is missing because it now has a child, so just the two ends of the tree remain, each
    // labelled with its full path.
    expect(leaves.map((r) => r.label)).toEqual(['100201 银行存款-工行', '10020201 银行存款-透支-透支一']);
  });

  it('trial balance: sums of code categories 1 to 5 and the sheet of the start period', () => {
    const seen: number[] = [];
    // The stub records the periods it is asked for. Its first row is out of balance and its last
    // is even, with one side as text, so the expected 1000 on both sides shows that the last row
    // is used and read as a number.
    setBalanceSheetSource((ym) => {
      seen.push(ym);
      return { list: [{ yearAmount: 1, yearAmount2: 2 }, { yearAmount: '1000', yearAmount2: 1000 }] };
    });
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('1001'), field: 'init_amount', value: 1000 }, ctx);
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('4001'), field: 'init_amount', value: 1000 }, ctx);
    // The debit of 50 is mirrored to credit, so a profit and loss entry leaves the totals equal at
    // 50 each.
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('660201'), field: 'debit_amount', value: 50 }, ctx);
    expect(c.trialBalancing({}, ctx).data).toEqual({
      initDebitAmount: 1000,
      initCreditAmount: 1000,
      totalDebitAmount: 50,
      totalCreditAmount: 50,
      propertyDebitAmount: 1000,
      propertyCreditAmount: 1000,
      initIsEq: true,
      totalIsEq: true,
      propertyIsEq: true,
    });
    // The sheet is asked for once, for the period in which the book starts.
    expect(seen).toEqual([202601]);
    // A difference of one cent is enough to break the opening check. The other two results stay
    // true because they rest on the movements and on the stub's sheet.
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('4001'), field: 'init_amount', value: 999.99 }, ctx);
    expect(c.trialBalancing({}, ctx).data).toMatchObject({ initCreditAmount: 999.99, initIsEq: false, totalIsEq: true, propertyIsEq: true });
  });
});

describe('assist openings', () => {
  // One line is a combination of items joined by |||, each written as module, id and label,
  // followed by === and six numbers. The second number is the opening amount, here 100.
  const lineA = 'customer,5,001 甲|||project,3,01 P===0,100,0,0,0,0';
  const lineB = 'customer,5,001 甲|||project,4,02 Q===0,50,0,0,0,0';
  let id = 0;
  beforeEach(async () => {
    await openBook(2);
    sqlRun("INSERT INTO t_customer (customer_id, customer_code, title) VALUES (5, '001', '甲')");
    sqlRun("INSERT INTO t_project (project_id, project_code, title) VALUES (3, '01', 'P'), (4, '02', 'Q')");
    sqlRun("INSERT INTO t_stock (stock_id, stock_code, title) VALUES (9, '01', '料')");
    id = idOf('1122');
    // The subject takes a customer and a project together, so every line has to name one of each.
    // The stock item inserted above exists but belongs to neither kind.
    sqlRun("UPDATE t_subject SET assist = '21,24' WHERE subject_id = ?", [id]);
  });
  // Sorted by module and id, so the expected lists do not depend on the order in which rows were
  // written.
  const assistRows = () =>
    sqlAll('SELECT module, assist_id, assist_name, init_amount FROM t_assist_balance WHERE ym = 0 AND subject_id = ? ORDER BY module, assist_id', [id]);

  // Both lines name customer 5, whose row becomes 100 + 50 = 150, while the projects keep 100 and
  // 50. The subject gets 150 from the lines; adding up the item rows would give 300, since each
  // line appears under both kinds.
  it('two lines: the subject opening is their sum, each item the sum of its lines', () => {
    expect(c.setInitAssets({ subjectId: id, assetsData: [lineA, lineB] }, ctx).status).toBe(200);
    expect(sqlGet('SELECT init_amount FROM t_subject_balance WHERE ym = 0 AND subject_id = ?', [id])).toEqual({ init_amount: 150 });
    expect(assistRows()).toEqual([
      { module: 'customer', assist_id: 5, assist_name: '001 甲', init_amount: 150 },
      { module: 'project', assist_id: 3, assist_name: '01 P', init_amount: 100 },
      { module: 'project', assist_id: 4, assist_name: '02 Q', init_amount: 50 },
    ]);
    const list = c.initBalanceList({ categoryId: 1 }, ctx).data as Row[];
    const lines = list.filter((r) => r.parent_id === id && r.module === 'assist');
    // These grid rows are made from the lines and are not subjects: the id is the subject's plus
    // 10001 plus idx, and the code suffix is idx + 1. Edits therefore name the subject and the
    // idx, not the made-up id.
    expect(lines.map((r) => [r.subject_id, r.subject_code, r.idx, r.title, r.init_amount])).toEqual([
      [id + 10001, '1122_1', 0, '001 甲_01 P', 100],
      [id + 10002, '1122_2', 1, '001 甲_02 Q', 50],
    ]);
    expect(list.find((r) => r.subject_id === id)).toMatchObject({ module: 'subject', init_amount: 150, year_amount: 150 });

    // One cell of the second line: the subject and every item row follow.
    expect(c.updateFieldBalance({ module: 'assist', subjectId: id, idx: 1, field: 'init_amount', value: 70 }, ctx).status).toBe(200);
    expect(sqlGet('SELECT init_amount FROM t_subject_balance WHERE ym = 0 AND subject_id = ?', [id])).toEqual({ init_amount: 170 });
    expect(assistRows().map((r) => (r as Row).init_amount)).toEqual([170, 100, 70]);
  });

  // The ids decide; the labels sent along are replaced by code and title from the item tables, so
  // an outdated name in a request is not stored.
  it('labels come from the items themselves', () => {
    c.setInitAssets({ subjectId: id, assetsData: ['customer,5,旧名|||project,3,x===0,1,0,0,0,0'] }, ctx);
    expect(subject('1122').assist_init_items).toBe('customer,5,001 甲|||project,3,01 P===0,1,0,0,0,0');
  });

  it.each([
    ['a stock item', 'customer,5,001 甲|||stock,9,01 料===0,100,0,0,0,0'],
    ['an id naming no item', 'customer,5,001 甲|||project,77,01 X===0,100,0,0,0,0'],
    ['a line missing a kind', 'customer,5,001 甲===0,100,0,0,0,0'],
    ['a value that is no number', 'customer,5,001 甲|||project,3,01 P===0,abc,0,0,0,0'],
  ])('refuses %s, writing nothing', (_name, line) => {
    // Valid openings are stored first, so a call that cleared the old rows before finding the bad
    // line would be caught by the snapshot.
    c.setInitAssets({ subjectId: id, assetsData: [lineA] }, ctx);
    const before = snapshot();
    // The first line of the request is valid, which makes this a test of all or nothing: one bad
    // line refuses the whole list.
    const r = c.setInitAssets({ subjectId: id, assetsData: [lineA, line] }, ctx);
    expect(r.status).toBe(400);
    expect(snapshot()).toEqual(before);
  });

  it('an empty list leaves a zero opening row and no assist rows', () => {
    c.setInitAssets({ subjectId: id, assetsData: [lineA, lineB] }, ctx);
    expect(c.setInitAssets({ subjectId: id, assetsData: [] }, ctx).status).toBe(200);
    // The subject's row is kept with 0 and not removed, while the item rows disappear, because no
    // line names an item any more.
    expect(sqlGet('SELECT init_amount FROM t_subject_balance WHERE ym = 0 AND subject_id = ?', [id])).toEqual({ init_amount: 0 });
    expect(assistRows()).toEqual([]);
    expect(subject('1122').assist_init_items).toBe('');
  });
});

describe('opening import', () => {
  // Leaves two openings in place, 80 on the customer of 1122 and 9 on 1001. The import must keep
  // the first and replace the second.
  beforeEach(async () => {
    await openBook(2);
    sqlRun("INSERT INTO t_customer (customer_id, customer_code, title) VALUES (5, '001', '甲')");
    sqlRun("UPDATE t_subject SET assist = '21' WHERE subject_code = '1122'");
    c.setInitAssets({ subjectId: idOf('1122'), assetsData: ['customer,5,001 甲===0,80,0,0,0,0'] }, ctx);
    c.updateFieldBalance({ module: 'subject', subjectId: idOf('1001'), field: 'init_amount', value: 9 }, ctx);
  });

  // The new leaf hangs on 1002 by its code, and the wide spaces that indent its title are
  // stripped. The rows for 1122 and 1122_1 write nothing: the 5 is ignored and no subject is made
  // from a grid code.
  it('creates a missing leaf, imports its opening and keeps the assist openings', () => {
    const r = c.importInitBalance(
      [
        { excelIndex: 4, subject_code: '1002', prefix_title: '银行存款', init_amount: '' },
        { excelIndex: 5, subject_code: '100299', prefix_title: '\u3000\u3000新户', init_amount: 1000 },
        { excelIndex: 6, subject_code: '1122', prefix_title: '应收账款', init_amount: 5 },
        { excelIndex: 7, subject_code: '1122_1', prefix_title: '001 甲', init_amount: 80 },
      ],
      ctx,
    );
    expect(r.status).toBe(200);
    const newId = idOf('100299');
    expect(subject('100299')).toMatchObject({ title: '新户', parent_id: idOf('1002'), level: 2 });
    expect(subject('1122_1')).toBeUndefined();
    // 1001 had 9 and is not among the imported rows, so its opening is gone: the import replaces
    // the plain openings as a whole. The expected rows are sorted because the order of the two ids
    // is not fixed here.
    expect(sqlAll('SELECT subject_id, init_amount FROM t_subject_balance WHERE ym = 0 ORDER BY subject_id')).toEqual(
      [
        { subject_id: idOf('1122'), init_amount: 80 },
        { subject_id: newId, init_amount: 1000 },
      ].sort((a, b) => a.subject_id - b.subject_id),
    );
    expect(sqlGet("SELECT init_amount FROM t_assist_balance WHERE ym = 0 AND module = 'customer'")).toEqual({ init_amount: 80 });
  });

  // The expected text is the row number from excelIndex, not the position in the list. For the
  // duplicate it is row 5, the second occurrence.
  it.each([
    ['two rows for 1001', [{ excelIndex: 4, subject_code: '1001', prefix_title: '库存现金', init_amount: 1 }, { excelIndex: 5, subject_code: '1001', prefix_title: '库存现金', init_amount: 2 }], '第5行'],
    ['a value that is no number', [{ excelIndex: 8, subject_code: '1001', prefix_title: '库存现金', init_amount: 'x1' }], '第8行'],
    ['a code off the code rule', [{ excelIndex: 9, subject_code: '10011', prefix_title: '零钱', init_amount: 1 }], '第9行'],
    ['an opening balance in profit and loss', [{ excelIndex: 3, subject_code: '660201', prefix_title: '工资', init_amount: 1 }], '第3行'],
    ['nothing that contributes', [{ excelIndex: 4, subject_code: '1001', prefix_title: '现金', init_amount: 1 }, { excelIndex: 5, subject_code: '100298', prefix_title: '新', init_amount: 0 }], ''],
  ])('refuses %s and changes nothing', (_name, rows, where) => {
    const before = snapshot();
    const r = c.importInitBalance(rows, ctx);
    expect(r.status).toBe(400);
    expect(r.info).toContain(where);
    // Valid rows may come before the bad one, so neither subjects nor balances from them may
    // remain after the refusal.
    expect(snapshot()).toEqual(before);
  });
});
