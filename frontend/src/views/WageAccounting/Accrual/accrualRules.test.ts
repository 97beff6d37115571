/*
 * Checks the decisions of the rule editor as plain functions: the amounts on offer, the reason a
 * save is refused, the padding of short rules and the text of a picked subject. The lines are
 * built from emptyLine, so a test sets just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { emptyLine, padded, pickedSubject, saveRefusal, valueRuleOptions, type RuleLine } from './accrualRules.ts';

/**
 * Complete by default, so a case can spoil one field and meet one refusal. Direction 1 is the
 * debit side and 2 the credit side.
 */
const l = (direction: number, extra: Partial<RuleLine> = {}): RuleLine => ({ ...emptyLine(), subjectId: 5, subjectName: '2211 应付职工薪酬', direction, valueRule: 'accrual_amount', ...extra });

describe('the rule editor', () => {
  it('offers the nine amounts, then every enabled item’s two shares', () => {
    const items = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `险种${i + 1}` }));
    const opts = valueRuleOptions(items);
    expect(opts.slice(0, 9).map((o) => o.label)).toEqual(['工资总额', '应付工资', '五险一金-个人', '五险一金-企业', '应发工资', '个人所得税', '其他代扣', '实发工资', '员工成本']);
    expect(opts).toHaveLength(9 + 24);
    expect(opts[9]).toEqual({ value: 'insurance_item1', label: '个人-险种1' });
    // Nine amounts and twelve employee shares fill indexes 0 to 20, so the company shares start at
    // 21 and item 12 stands at 21 + 11 = 32.
    expect(opts[32]).toEqual({ value: 'company_item12', label: '公司-险种12' });
  });

  it.each<[string, string, RuleLine[], string | null]>([
    ['an empty title', ' ', [l(1), l(2)], '模板标题不能为空！'],
    ['one complete line and an empty one', '社保', [l(1), emptyLine()], '凭证规则记录不完整！'],
    ['a line without amount', '社保', [l(1), l(2, { valueRule: '' })], '凭证规则记录不完整！'],
    ['two debit lines', '社保', [l(1), l(1)], '凭证模板必须有借有贷！'],
    ['a debit and a credit line', '社保', [l(1), l(2), emptyLine()], null],
  ])('save with %s', (_n, title, lines, refusal) => {
    expect(saveRefusal(title, lines)).toBe(refusal);
  });

  it('pads to two rows and names a subject with its assist items', () => {
    expect(padded([l(1)])).toHaveLength(2);
    // Padding sets a minimum and no maximum: three lines stay three.
    expect(padded([l(1), l(2), l(2)])).toHaveLength(3);
    const picked = pickedSubject(emptyLine(), 9, { label: '2211 应付职工薪酬', subject_code: '2211' }, { employee: { module: 'employee', value: 1, label: '1 周岚' } });
    expect(picked).toMatchObject({ subjectId: 9, subjectCode: '2211', subjectName: '2211 应付职工薪酬_1 周岚', assistInfo: 'employee,1,1 周岚' });
  });
});
