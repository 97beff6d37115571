/*
 * Checks the subject editor's rules without rendering it, in the order a record passes through
 * them. A record is first proposed from a code, a category and a possible parent, or split from an
 * existing row. Locks and the cash-flow test then limit what can be edited, and the check before
 * saving yields an alert, a confirmation or a go-ahead. Posting turns the assist list back into
 * comma-joined text. The final group covers the list page's flags and title indent.
 */
import { describe, expect, it } from 'vitest';
import {
  cashFlowAllowed, editSubject, fieldLocks, indentTitle, parentNameOf, preSaveCheck, proposeSubject, rowFlags, toPosted,
} from './subjectForm.ts';

const categories = [{ category_id: 21, title: '流动负债' }, { category_id: 22, title: '非流动负债' }];

describe('new subjects', () => {
  it('a first-level subject in 负债 takes 贷 and the first subject category', () => {
    const r = proposeSubject('2241', 2, null, categories);
    // With no parent, parent_id is 0 and category_id comes from the first entry of the list, here
    // 21.
    expect(r).toMatchObject({ subject_code: '2241', parent_id: 0, code_category_id: 2, direction: 2, category_id: 21, assist: [], unit: '', categoryName: '负债' });
  });

  it.each([[1, 1], [3, 1], [4, 2], [5, 1], [6, 1]])('code category %i proposes direction %i', (cc, dir) => {
    expect(proposeSubject('1', cc, null, []).direction).toBe(dir);
  });

  it('a child takes its parent’s direction, category, assist list and unit', () => {
    // assist is stored as one comma-joined string, while the form works on an array of strings.
    const parent = { subject_id: 5, subject_code: '1122', title: '应收账款', direction: 1, category_id: 11, assist: '1,5', unit: '件' };
    // The list passed in would offer 21; the parent's 11 takes precedence.
    expect(proposeSubject('112201', 1, parent, categories)).toMatchObject({ parent_id: 5, direction: 1, category_id: 11, assist: ['1', '5'], unit: '件' });
    expect(parentNameOf(parent)).toBe('1122 应收账款');
    expect(parentNameOf(null)).toBe('顶级科目');
  });
});

describe('editing', () => {
  it.each([
    [2, '660208', false],
    [2, '560208', true],
    [1, '560209', false],
    [1, '1122', true],
  ])('rule %i, %s: assist group usable %s', (rule, code, usable) => {
    // The flag concerns only the assist group; the record's own list is split and kept even when
    // that group is locked.
    expect(editSubject({ subject_code: code, assist: '1,2' }, rule as 1 | 2)).toMatchObject({ assistIsUsable: usable, record: { assist: ['1', '2'] } });
  });

  it('locks a template first-level subject and a parent', () => {
    // Two causes overlap here: a first-level template row locks code, title and direction, while
    // having children locks title, assist and unit.
    expect(fieldLocks({ is_system: 1, level: 1, children_num: 3 }, null, true)).toEqual({ code: true, title: true, direction: true, assist: true, unit: true });
    expect(fieldLocks({ is_system: 1, level: 2, children_num: 0 }, { subject_id: 1, is_has_data: false }, true)).toEqual({ code: false, title: false, direction: false, assist: false, unit: false });
    // Data on the parent locks direction, assist and unit, yet code and title stay open.
    expect(fieldLocks({ is_system: 0, level: 2, children_num: 0 }, { subject_id: 1, is_has_data: true }, true)).toEqual({ code: false, title: false, direction: true, assist: true, unit: true });
    expect(fieldLocks({ level: 3 }, null, false).assist).toBe(true);
  });

  // Only the first four characters are compared, so the child 100201 passes through 1002, while
  // the short code 10 matches nothing.
  it.each([['1001', true], ['100201', true], ['1012', true], ['1122', false], ['10', false], ['', false]])('cash flow for %s: %s', (code, ok) => {
    expect(cashFlowAllowed(code)).toBe(ok);
  });
});

describe('before saving', () => {
  const parent = { subject_id: 5, subject_code: '1122', title: '应收账款', is_has_data: true, children_num: 0 };
  it('refuses a third assist category', () => {
    // The limit is tested before the parent is looked at, so three kinds give an alert even where
    // a confirmation would otherwise follow.
    expect(preSaveCheck({ assist: ['1', '2', '3'] } as never, null)).toEqual({ kind: 'alert', text: '只能选择2个辅助核算！' });
  });
  it('asks before handing a parent’s data to its first child', () => {
    // Needs both data on the parent and children_num 0; the cases below each take one condition
    // away.
    expect(preSaveCheck({ subject_code: '112201', title: '甲', assist: [] } as never, parent)).toEqual({
      kind: 'confirm',
      okText: '保存',
      text: '上级科目【1122 应收账款】有相关数据（初期数据、凭证数据等），保存后将相关数据替换成创建科目【112201 甲】，您确认是否要继续保存？',
    });
  });
  it.each([
    ['a second child', { ...parent, children_num: 1 }],
    ['a parent without data', { ...parent, is_has_data: false }],
    ['a first-level subject', null],
  ])('asks nothing for %s', (_n, p) => {
    expect(preSaveCheck({ subject_code: '112202', title: '乙', assist: [] } as never, p)).toEqual({ kind: 'save' });
  });
  it('posts the assist list joined', () => {
    // categoryName exists only for display and is left out of the posted record.
    expect(toPosted({ assist: ['1', '12'], categoryName: '资产', title: 'x' } as never)).toEqual({ assist: '1,12', title: 'x' });
  });
});

describe('list flags', () => {
  // With no row selected a first-level subject can still be added. Level 4 is the deepest, so it
  // blocks adding, and is_add_level 0 blocks it at a higher level too. Deletion depends on
  // is_system alone.
  it.each([
    [null, true, false],
    [{ subject_id: 1, level: 1, is_add_level: 1, is_system: 1 }, true, false],
    [{ subject_id: 1, level: 4, is_add_level: 1, is_system: 0 }, false, true],
    [{ subject_id: 1, level: 2, is_add_level: 0, is_system: 0 }, false, true],
  ])('%o: add %s, delete %s', (row, add, del) => {
    expect(rowFlags(row)).toEqual({ isAdd: add, isDelete: del });
  });
  it('indents by two ideographic spaces per level', () => {
    // Level 2 is one step below the top, so the title gets a single pair of spaces; level 1 gets
    // none.
    expect(indentTitle('工行', 2)).toBe('\u3000\u3000工行');
    expect(indentTitle('库存现金', 1)).toBe('库存现金');
  });
});
