/*
 * Exercises the read side of the subject tree (categories, labels, code proposals, search lists,
 * tree walks, paging), then hasData and the assist restriction in updateSubject. Each test opens
 * its own book with openBook, under rule 1 or 2, and looks subjects up by code, because ids are
 * not written into the tests. Extra subjects and balances go in through plain SQL, so the service
 * methods are checked against known rows and not against rows that createSubject produced.
 */
import { describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import { subjectService } from './SubjectService.ts';
import { subjectBalanceService } from './SubjectBalanceService.ts';
import { categoryService } from './CategoryService.ts';

function idOf(code: string): number {
  return (sqlGet('SELECT subject_id FROM t_subject WHERE subject_code = ? AND is_delete = 0', [code]) as { subject_id: number })
    .subject_id;
}

/**
 * Inserts the row directly, so none of createSubject's data transfer happens. The parent must
 * already exist, since level, code category, category and direction are taken from it. Pass status
 * 0 for a disabled child.
 */
function addChild(parentCode: string, code: string, title: string, status = 1): number {
  const p = sqlGet('SELECT * FROM t_subject WHERE subject_code = ?', [parentCode]) as Record<string, number>;
  sqlRun(
    `INSERT INTO t_subject (parent_id, level, code_category_id, subject_code, title, category_id, direction, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [p.subject_id, p.level + 1, p.code_category_id, code, title, p.category_id, p.direction, status],
  );
  // Recounts instead of adding one, so the number stays right however often the helper runs.
  // Disabled children count and soft-deleted ones do not, which the search list tests below rely
  // on.
  sqlRun(
    'UPDATE t_subject SET children_num = (SELECT COUNT(*) FROM t_subject c WHERE c.parent_id = t_subject.subject_id AND c.is_delete = 0) WHERE subject_id = ?',
    [p.subject_id],
  );
  return idOf(code);
}

describe('subject categories', () => {
  it.each([
    [1, 5],
    [2, 6],
  ])('rule %i offers %i code categories', async (rule, n) => {
    await openBook(rule as 1 | 2);
    // An empty argument returns the top-level code categories, and a code category id returns the
    // subject categories below it.
    expect(subjectService.getCategoryList('')).toHaveLength(n);
    expect(categoryService.listByModule('subject_category', 0)).toHaveLength(n);
    // Subject categories hang under their code category.
    const under6 = subjectService.getCategoryList(6) as { title: string }[];
    expect(under6.map((c) => c.title)).toContain('期间费用');
    const assist = subjectService.getAssistCategoryList() as { category_id: number; mark: string }[];
    expect(assist.map((c) => c.category_id)).toEqual([21, 22, 23, 24, 25, 26, 27]);
  });
});

describe('labels and used subjects (rule 2)', () => {
  it('builds title paths, search labels and the used-subject list', async () => {
    await openBook(2);
    const id222101 = idOf('222101');
    expect(subjectService.getTitlePath(id222101)).toBe('应交税费-应交增值税');
    expect(subjectService.getTitlePath(idOf('1001'))).toBe('库存现金');
    expect(subjectService.getTitlePath(0)).toBe('');
    expect(subjectService.getTitlePath(999999)).toBe('');
    const option = subjectService.getSearchList(0).find((o) => o.subject_id === id222101)!;
    expect(option.label).toBe('222101 应交税费-应交增值税');
    expect(option.value).toBe(id222101);

    // Only the leaf gets a balance row. Its ancestors 2221 and 222101 must still appear in the
    // used list, so that the leaf can be shown in its place in the tree.
    sqlRun('INSERT INTO t_subject_balance (ym, subject_id, init_amount) VALUES (0, ?, 100)', [idOf('22210106')]);
    const used = subjectBalanceService.getUsedSubjectList();
    expect(used.map((r) => r.subject_code)).toEqual(['2221', '222101', '22210106']);
    // Two separators are in use: subject_name joins the title path with underscores, while
    // full_name and the search label join it with hyphens.
    expect(used[1].subject_name).toBe('222101 应交税费_应交增值税');
    expect(used[2].subject_name).toBe('22210106 应交税费_应交增值税_销项税额');
    expect(used[2].full_name).toBe('22210106 应交税费-应交增值税-销项税额');
    expect(used[2].init_amount).toBe(100);
    // The leaf's 100 is not added up into its ancestors here; 2221 is listed with 0.
    expect(used[0].init_amount).toBe(0);
    // The arguments bound the level: 1 to 1 leaves just 2221, while 2 without an upper bound drops
    // 2221 and keeps the two deeper subjects.
    expect(subjectBalanceService.getUsedSubjectList(1, 1).map((r) => r.subject_code)).toEqual(['2221']);
    expect(subjectBalanceService.getUsedSubjectList(2).map((r) => r.subject_code)).toEqual(['222101', '22210106']);
  });
});

describe('nextCode', () => {
  it.each([
    [1, 5802],
    [2, 6902],
  ])('rule %i: first level of category 6 continues after the last code', async (rule, next) => {
    await openBook(rule as 1 | 2);
    expect(subjectService.nextCode(0, '', 6)).toBe(next);
  });

  it('rule 1 has no common category', async () => {
    await openBook(1);
    // 0 is the answer for "no code can be proposed", here because rule 1 has no subjects in
    // category 3 to number.
    expect(subjectService.nextCode(0, '', 3)).toBe(0);
  });

  it('proposes children of 1002 and stops before carrying into the parent', async () => {
    await openBook(2);
    const id1002 = idOf('1002');
    // The type matters because toBe is strict: the first child code is built as a string, parent
    // code plus 01, while a code that continues a sequence comes back as a number.
    expect(subjectService.nextCode(id1002, '1002', 1)).toBe('100201');
    addChild('1002', '100201', '工行');
    addChild('1002', '100202', '建行');
    expect(subjectService.nextCode(id1002, '1002', 1)).toBe(100203);
    addChild('1002', '100299', '末位');
    // 100299 + 1 would be 100300, which no longer starts with 1002, so the sequence counts as
    // full. The unused codes between 100203 and 100298 are not offered, because the count goes on
    // from the highest code.
    expect(subjectService.nextCode(id1002, '1002', 1)).toBe(0);
  });

  it('answers 0 when the first-level sequence is used up, and the category digit + 001 when empty', async () => {
    await openBook(2);
    // Soft deletion is enough to empty the category: numbering ignores deleted subjects and
    // restarts at 3001.
    sqlRun("UPDATE t_subject SET is_delete = 1 WHERE code_category_id = 3");
    expect(subjectService.nextCode(0, '', 3)).toBe('3001');
    sqlRun("INSERT INTO t_subject (parent_id, level, code_category_id, subject_code, title) VALUES (0, 1, 3, '3999', '末位')");
    // 3999 + 1 would be 4000, which starts with the digit of another category.
    expect(subjectService.nextCode(0, '', 3)).toBe(0);
  });
});

describe('search list and tree walks', () => {
  it('keeps leaves or parents and drops subtrees under a disabled subject', async () => {
    await openBook(2);
    const id1002 = idOf('1002');
    const a = addChild('1002', '100201', '甲');
    const b = addChild('1002', '100202', '工行');
    // The argument picks the rows: 1 for leaves, 2 for subjects with children, 0 for both.
    const leaves = subjectService.getSearchList(1).map((o) => o.subject_id);
    expect(leaves).toContain(a);
    expect(leaves).toContain(b);
    expect(leaves).not.toContain(id1002);
    const parents = subjectService.getSearchList(2);
    expect(parents.every((o) => o.children_num > 0)).toBe(true);
    expect(parents.map((o) => o.subject_id)).toContain(id1002);
    expect(parents.map((o) => o.subject_id)).not.toContain(a);
    // Depth-first code order: a parent right before its children.
    const all = subjectService.getSearchList(0).map((o) => o.subject_code);
    expect(all.slice(all.indexOf('1002'), all.indexOf('1002') + 3)).toEqual(['1002', '100201', '100202']);

    // This gives two subjects titled 工行: one at level 3 under 100201, and 100202 at level 2. From
    // 1002 the shallower one is found, although the other comes first in depth-first order; from
    // 100201 only the deep one is in reach.
    const deep = addChild('100201', '10020101', '工行');
    expect(subjectService.findDescendantByTitle(id1002, '工行')).toMatchObject({ subject_id: b });
    expect(subjectService.findDescendantByTitle(a, '工行')).toMatchObject({ subject_id: deep });
    expect(subjectService.findDescendantByTitle(id1002, '无此户')).toBe(false);
    // Ids come in depth-first order with the start id first, so deep precedes b. Passing false
    // leaves out the start id, and an empty id gives an empty list.
    expect(subjectService.getDescendantIds(id1002)).toEqual([id1002, a, deep, b]);
    expect(subjectService.getDescendantIds(id1002, false)).toEqual([a, deep, b]);
    expect(subjectService.getDescendantIds(b)).toEqual([b]);
    expect(subjectService.getDescendantIds('')).toEqual([]);

    // Only 1002 is disabled. Its children keep status 1 and still have to disappear, because the
    // list drops the whole branch.
    sqlRun('UPDATE t_subject SET status = 0 WHERE subject_id = ?', [id1002]);
    const ids = subjectService.getSearchList(0).map((o) => o.subject_id);
    expect(ids).not.toContain(id1002);
    expect(ids).not.toContain(a);
    expect(ids).not.toContain(b);
  });

  it('a parent whose children are all disabled is still a parent', async () => {
    await openBook(1);
    const id1012 = idOf('1012');
    const child = addChild('1012', '101201', '外埠存款', 0);
    expect((sqlGet('SELECT children_num FROM t_subject WHERE subject_id = ?', [id1012]) as { children_num: number }).children_num).toBe(1);
    const leaves = subjectService.getSearchList(1).map((o) => o.subject_id);
    // Being a leaf depends on children_num, not on the children that are visible. 1012 has
    // children_num 1, so it must not be offered as a leaf even though its one child is disabled.
    expect(leaves).not.toContain(id1012);
    expect(leaves).not.toContain(child);
    expect(subjectService.getSearchList(2).map((o) => o.subject_id)).toContain(id1012);
  });

  it('looks codes up among live subjects and refuses an empty code', async () => {
    await openBook(1);
    const id = idOf('1122');
    expect(subjectService.getIdByCode('1122')).toBe(id);
    expect(subjectService.codeExists('1122')).toBe(true);
    // An empty code throws instead of answering false, so a caller cannot take a blank code for a
    // free one.
    expect(() => subjectService.codeExists('')).toThrow();
    sqlRun('UPDATE t_subject SET is_delete = 1 WHERE subject_id = ?', [id]);
    expect(subjectService.getIdByCode('1122')).toBe(0);
    expect(subjectService.codeExists('1122')).toBe(false);
    // A deleted subject can still be read by id.
    expect(subjectService.getInfo(id)).toMatchObject({ subject_code: '1122', is_delete: 1 });
  });

  it('lists pages of a code category in code order with assist names', async () => {
    await openBook(1);
    sqlRun("UPDATE t_subject SET assist = '21,22' WHERE subject_code = '1122'");
    const page = subjectService.getPageList(1, -1, 1, 5);
    expect(page.map((r) => r.subject_code)).toEqual(['1001', '1002', '1012', '1101', '1121']);
    // An empty category and a page size of -1 switch off both limits, so the result has as many
    // rows as the table.
    const all = subjectService.getPageList('', -1, 1, -1);
    expect(all).toHaveLength((sqlGet('SELECT COUNT(*) AS n FROM t_subject') as { n: number }).n);
    // The names follow the order of the stored ids: 21,22 becomes 客户,供应商.
    expect(all.find((r) => r.subject_code === '1122')!.assist_name).toBe('客户,供应商');
  });
});

describe('hasData', () => {
  it('sees opening rows, non-zero period rows and voucher lines', async () => {
    await openBook(2);
    const cash = idOf('1001');
    const bank = idOf('1002');
    const other = idOf('1012');
    expect(subjectService.hasData(cash)).toBe(false);
    // Without an id the question covers the whole book, so one opening row on 1001 is enough to
    // turn the answer to true.
    expect(subjectService.hasData()).toBe(false);
    sqlRun('INSERT INTO t_subject_balance (ym, subject_id, init_amount) VALUES (0, ?, 5)', [cash]);
    expect(subjectService.hasData(cash)).toBe(true);
    expect(subjectService.hasData()).toBe(true);

    // A month row back at zero does not count, but the line that remains does.
    sqlRun('INSERT INTO t_subject_balance (ym, subject_id, debit_amount) VALUES (202601, ?, 0)', [bank]);
    expect(subjectService.hasData(bank)).toBe(false);
    // The line's amount is 0 as well: for voucher lines existence counts, while for month rows a
    // non-zero amount is needed.
    sqlRun("INSERT INTO t_voucher_list (voucher_id, ym, subject_id, subject_code, debit_amount) VALUES (1, 202601, ?, '1002', 0)", [bank]);
    expect(subjectService.hasData(bank)).toBe(true);
    expect(subjectService.hasData(other)).toBe(false);
    expect(sqlAll('SELECT * FROM t_subject_balance WHERE subject_id = ?', [other])).toEqual([]);
  });
});

describe('assist categories kept fixed per standard', () => {
  // Hands updateSubject the complete stored row with just assist replaced, so a refusal can only
  // come from the assist change.
  const withAssist = (code: string, assist: string) => ({ ...sqlGet('SELECT * FROM t_subject WHERE subject_code = ?', [code]) as object, assist });

  it.each([
    [1, ['560208', '560209', '560210']],
    [2, ['660208', '660209', '660210']],
  ])('rule %i refuses an assist change on %j and leaves the subject as it was', async (rule, codes) => {
    await openBook(rule as 1 | 2);
    for (const code of codes) {
      // The row is read before the call and compared afterwards, to prove that the exception
      // leaves no partial update behind.
      const before = sqlGet('SELECT * FROM t_subject WHERE subject_code = ?', [code]);
      expect(() => subjectService.updateSubject(withAssist(code, '21'))).toThrow(`科目${code}不能修改辅助核算`);
      expect(sqlGet('SELECT * FROM t_subject WHERE subject_code = ?', [code])).toEqual(before);
    }
  });

  it('an expense subject outside the list takes assist categories', async () => {
    await openBook(2);
    subjectService.updateSubject(withAssist('660101', '22'));
    expect((sqlGet("SELECT assist FROM t_subject WHERE subject_code = '660101'") as { assist: string }).assist).toBe('22');
  });
});
