/*
 * Feeds the template helpers a matching pair of lines, 105 debited to stock and 105 credited to
 * the bank, and looks at what they keep or refuse. Each refused case spoils that pair, or the
 * title, in one way, so just one message can be the answer. The last tests cover reading a stored
 * body, where text that is no JSON still gives an empty list, and padding to four lines.
 */
import { describe, expect, it } from 'vitest';
import { emptyLine, type VoucherLine } from './voucherLines.ts';
import { checkTemplate, padTplLines, readTplBody, tplLinesOf } from './voucherTpl.ts';

/**
 * The overrides are spread last, so they win over the empty line's defaults.
 */
const line = (over: Partial<VoucherLine>): VoucherLine => ({ ...emptyLine(), ...over });
const buy = line({ abstract: '采购', subject_name: '库存商品', subject_title: '1405 库存商品', debit_amount: 105 });
const pay = line({ abstract: '采购', subject_name: '银行存款', subject_title: '1002 银行存款', credit_amount: 105 });

describe('template checks', () => {
  it.each([
    ['no name', '', [buy, pay], '模板标题不能为空！'],
    ['one line', '采购模板', [buy], '凭证规则记录不完整！'],
    ['unbalanced', '采购模板', [buy, { ...pay, credit_amount: 104.99 }], '借贷金额不相等！'],
    ['a subject without summary', '采购模板', [buy, { ...pay, abstract: '' }], '序号【2】的摘要不能为空！'],
  ] as const)('%s is refused', (_n, title, lines, error) => {
    expect(checkTemplate(title, [...lines] as VoucherLine[])).toEqual({ error });
  });

  it('keeps only lines with summary and subject, amounts as numbers; lines without amounts save', () => {
    const r = checkTemplate('采购模板', [buy, pay, emptyLine(), line({ abstract: '只有摘要' })]);
    expect('lines' in r && r.lines.map((l) => [l.subject_title, l.debit_amount, l.credit_amount])).toEqual([
      ['1405 库存商品', 105, 0],
      ['1002 银行存款', 0, 105],
    ]);
    // 'x' is no amount and becomes 0, so both sides sum to 0 and pass the balance check.
    const bare = checkTemplate('空模板', [{ ...buy, debit_amount: 'x' as unknown as number }, { ...pay, credit_amount: 0 }]);
    expect('lines' in bare && bare.lines.map((l) => l.debit_amount)).toEqual([0, 0]);
  });

  it('a voucher without summary and subject on any line gives no template lines', () => {
    expect(tplLinesOf([emptyLine(), line({ abstract: 'x' })])).toEqual([]);
  });

  it('reads a stored body and pads the editor to four lines', () => {
    expect(readTplBody('{"credentials_id":29,"credentials_word":"记","voucherList":[]}')).toEqual({ credentials_id: 29, credentials_word: '记', voucherList: [] });
    expect(readTplBody('not json').voucherList).toEqual([]);
    expect(padTplLines([buy])).toHaveLength(4);
  });
});
