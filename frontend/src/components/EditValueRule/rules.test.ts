/*
 * Checks the helpers behind the rule editor: the value types and default of each statement kind,
 * the refusal of a new entry, and the reading of stored rule text.
 */
import { describe, expect, it } from 'vitest';
import { addRefusal, defaultValueType, parseRules, valueTypeOptions, type ValueRule } from './rules.ts';

describe('value types per statement', () => {
  // Labels are compared in order, and the offered types are sorted by ascending number, so
  // renumbering a type can reorder a row. Kind 3 takes the fallback branch.
  it.each([
    [1, ['余额', '辅助核算借方余额', '辅助核算贷方余额', '借方余额', '贷方余额'], 6],
    [2, ['发生额', '贷方发生额'], 1],
    [3, ['发生额', '贷方发生额', '借方发生额', '期初余额', '期末余额'], 1],
  ])('rule type %i', (kind, labels, def) => {
    expect(valueTypeOptions(kind).map((o) => o.label)).toEqual(labels);
    expect(defaultValueType(kind)).toBe(def);
  });
});

describe('adding a rule', () => {
  const list: ValueRule[] = [{ subjectId: 12, subjectName: '1405 库存商品', operator: '+', valueType: 5 }];
  // Ids are compared as strings, so '12' matches the stored 12, and a different operator does not
  // make an entry new.
  it.each([
    ['no subject', { subjectId: '', subjectName: '', operator: '+', valueType: 5 }, '请选择科目！'],
    ['same subject and value type', { subjectId: '12', subjectName: '1405 库存商品', operator: '-', valueType: 5 }, '科目已存在！'],
    ['same subject, other value type', { subjectId: 12, subjectName: '1405 库存商品', operator: '-', valueType: 4 }, ''],
    ['other subject', { subjectId: 13, subjectName: '1403 原材料', operator: '+', valueType: 5 }, ''],
  ] as const)('%s', (_n, entry, refusal) => {
    expect(addRefusal(list, entry as ValueRule)).toBe(refusal);
  });

  it('reads stored rule texts, empty as no rules', () => {
    expect(parseRules('')).toEqual([]);
    // Entries come back as stored; the absent name and operator are not filled in.
    expect(parseRules('[{"subjectId":1,"valueType":1}]')).toEqual([{ subjectId: 1, valueType: 1 }]);
  });
});
