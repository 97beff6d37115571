/*
 * Checks the picker's search filter and assist-item functions as plain calls, with no component
 * mounted. The assist cases share one list of four categories and chain the functions as a caller
 * would: a subject's id list is turned into categories, and these are then matched by key against
 * the chosen items.
 */
import { describe, expect, it } from 'vitest';
import { asksAssist, assistKeyOf, buildAssistMap, categoriesOfSubject, customFilter, keepChosen, parseAssistInfo } from './logic.ts';

/**
 * Ids 12 and 13 carry the same mark, so only the appended id keeps their keys apart.
 */
const cats = [
  { category_id: 1, title: '客户', mark: 'customer' },
  { category_id: 5, title: '项目', mark: 'project' },
  { category_id: 12, title: '品牌', mark: 'customAssist' },
  { category_id: 13, title: '渠道', mark: 'customAssist' },
];
const labels = ['1001 库存现金', '1002 银行存款', '100201 银行存款-工行', '1122 应收账款', '1012 其他货币资金', 'ABC Bank'];

describe('search', () => {
  // One matching word is enough: "银行 现金" keeps 1001 through 现金 and both 1002 and 100201 through
  // 银行. The results stay in label order, whatever the order of the words.
  it.each([
    ['银行 现金', ['1001 库存现金', '1002 银行存款', '100201 银行存款-工行']],
    ['  ', labels],
    ['abc', ['ABC Bank']],
    ['1122', ['1122 应收账款']],
    ['  应收   工行 ', ['100201 银行存款-工行', '1122 应收账款']],
  ])('"%s"', (input, expected) => {
    expect(labels.filter((l) => customFilter(input, l))).toEqual(expected);
  });
});

describe('assist items', () => {
  it('keys user-defined categories by their id', () => {
    expect(cats.map(assistKeyOf)).toEqual(['customer', 'project', 'customAssist12', 'customAssist13']);
  });

  it('takes the subject’s categories in its own order and skips unknown ids', () => {
    // Ids are compared as text, so the number 12 matches "12"; 99 has no category and leaves no
    // gap.
    expect(categoriesOfSubject('12,99,1', cats).map((c) => c.category_id)).toEqual([12, 1]);
  });

  it('reports the map only when complete, in the subject’s order', () => {
    const list = categoriesOfSubject('1,12', cats);
    // The chosen items start with customAssist12, so the key order checked below can only come
    // from the category list.
    const chosen = { customAssist12: { module: 'customAssist', value: 4, label: 'B01 品牌A' }, customer: { module: 'customer', value: 2, label: 'C01 甲' } };
    const map = buildAssistMap(list, chosen)!;
    expect(Object.keys(map)).toEqual(['customer', 'customAssist12']);
    expect(map.customer).toEqual({ module: 'customer', value: 2, label: 'C01 甲' });
    // With the item for category 12 missing the answer is null, not a map of the one item present.
    expect(buildAssistMap(list, { customer: chosen.customer })).toBeNull();
  });

  it('reads a line’s assist text, items of two user-defined categories apart', () => {
    // Only the first two commas of an item separate fields, so the comma in "甲,乙" stays in the
    // label.
    const items = parseAssistInfo('customer,2,C01 甲,乙|customAssist12,4,B01 品牌A|customAssist13,9,D01 线上');
    expect(items).toEqual([
      { key: 'customer', id: '2', label: 'C01 甲,乙' },
      { key: 'customAssist12', id: '4', label: 'B01 品牌A' },
      { key: 'customAssist13', id: '9', label: 'D01 线上' },
    ]);
    expect(parseAssistInfo('')).toEqual([]);
  });

  it('keeps chosen items of the new subject’s keys only', () => {
    const chosen = { customer: { module: 'customer', value: 2, label: 'x' }, project: { module: 'project', value: 3, label: 'y' } };
    // Project is dropped because the new subject asks for 1 and 12 only; 12 has no choice yet and
    // gets no empty entry.
    expect(keepChosen(chosen, categoriesOfSubject('1,12', cats))).toEqual({ customer: chosen.customer });
  });

  // Without assist ids the answer is false even when showing is on. With showing off, the first
  // four characters of the subject code decide: 112201 gives 1122, which is listed.
  it.each([
    [{ value: 1, label: '', assist: '1' }, true, [], true],
    [{ value: 1, label: '', assist: '' }, true, [], false],
    [{ value: 1, label: '', assist: '1', subject_code: '112201' }, false, ['1122'], true],
    [{ value: 1, label: '', assist: '1', subject_code: '2202' }, false, ['1122'], false],
  ])('asks for items: %o %s %o → %s', (opt, show, codes, expected) => {
    expect(asksAssist(opt, show, codes)).toBe(expected);
  });
});
