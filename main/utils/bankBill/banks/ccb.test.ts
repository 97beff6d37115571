/*
 * Checks the rule for 中国建设银行 from whole receipts down to its helpers. The fixture is run once for
 * the first block; later blocks place text pieces at chosen coordinates, have them read as a
 * region and look at the normalised record, or call the label, amount and anchor helpers directly.
 * Many coordinates sit on or near a limit of the rule, so moving a piece can change what a case
 * proves. The last block passes bare receipts to the direction step, which changes them in place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { clusterItemsToLines } from '../lib/text.ts';
import { expectAsWritten, items, piece as p, readRegion, receipt, runFixture, type FixtureRun } from '../../../../test/helpers/receiptLines.ts';
import ccb, { extractAmount, matchLabel, valueNear } from './ccb.ts';

describe('CCB fixture: two-block, fee and tax receipts', () => {
  let run: FixtureRun;
  beforeAll(async () => {
    run = await runFixture('ccb');
  });

  it('gives the hand-worked receipts', () => {
    expectAsWritten(run);
  });

  it('keeps the right-edge strip out of every value and puts purpose right after summary', () => {
    const r = run.result.receipts[0];
    const keys = Object.keys(r);
    // `purpose` is an extra member of this bank's record, and its place in the output order is
    // part of what is pinned.
    expect(keys.indexOf('purpose')).toBe(keys.indexOf('summary') + 1);
    // The strip's 贷 stands on the purpose row, 联 and 二 on block rows; none reaches a value.
    expect(r.raw_lines.find((l) => l.includes('货款︶'))).toMatch(/\t贷$/);
    // Raw lines do keep the strip letters as their last tab-separated piece; the next check shows
    // that the values lack them.
    expect(r.raw_lines.find((l) => l.includes('开户行'))).toMatch(/\t二$/);
    expect([r.purpose, r.summary, r.payee?.bank, r.payer?.bank]).toEqual(['货款', '货款', '中国建设银行北京朝阳支行', '中国建设银行北京海淀支行']);
  });
});

const title = p('中国建设银行单位客户专用回单', 180, 20, 14);
/** Block rows with tag letters at the given x, labels at x 64 (left) and 320 (right). */
function twoBlock(tagL: string, xl: number, tagR: string, xr: number) {
  // Three rows for three tag letters: row i carries letter i of both tags, so the vertical word is
  // spelled from top to bottom.
  const rows = [
    ['全称', '东方建材有限公司', '北京某某科技有限公司'],
    ['账号', '6217000010001111', '6217000010002222'],
    ['开户行', '建行朝阳支行', '建行海淀支行'],
  ];
  return [
    title,
    ...rows.flatMap(([label, l, r], i) => {
      const top = 50 + 20 * i;
      return [p(tagL[i], xl, top), p(label, 64, top), p(l, 110, top), p(tagR[i], xr, top), p(label, 320, top), p(r, 380, top)];
    }),
  ];
}

describe('CCB two-block parties', () => {
  const LEFT = { name: '东方建材有限公司', account: '6217000010001111', bank: '建行朝阳支行' };
  const RIGHT = { name: '北京某某科技有限公司', account: '6217000010002222', bank: '建行海淀支行' };

  // 收款人 on the left with 付款人 or 汇款人 on the right swaps the blocks; the reverse order keeps them.
  // Both tag ranges exclude their upper limit, so letters at 45 and 300 form no tag.
  it.each([
    ['tags 收款人 / 付款人 at x 44 / 281: the right block pays', '收款人', 44, '付款人', 281, RIGHT, LEFT],
    ['tags 付款人 / 收款人: the left block pays', '付款人', 44, '收款人', 281, LEFT, RIGHT],
    ['tags 收款人 / 汇款人: the right block pays', '收款人', 44, '汇款人', 281, RIGHT, LEFT],
    ['letters at x 45 and 300 are no tags: no two-block receipt', '收款人', 45, '付款人', 300, null, null],
  ] as const)('%s', (_name, tagL, xl, tagR, xr, payer, payee) => {
    const { out } = readRegion(ccb, twoBlock(tagL, xl, tagR, xr));
    expect(out.payer).toEqual(payer);
    expect(out.payee).toEqual(payee);
  });

  it('reads a label split into pieces and leaves pieces at x 530 out of the row', () => {
    // Four pieces allow a label of up to three, since one must remain as value: 开, 户 and 行： join
    // to 开户行 once the colon is cut.
    expect(matchLabel([{ text: '开', x0: 64, x1: 74 }, { text: '户', x0: 80, x1: 90 }, { text: '行：', x0: 96, x1: 116 }, { text: '支行', x0: 130, x1: 150 }])).toEqual({
      field: 'bank',
      rest: [{ text: '支行', x0: 130, x1: 150 }],
    });
    // A label with nothing behind it is no match.
    expect(matchLabel([{ text: '全称', x0: 64, x1: 84 }])).toBeNull();
    const pieces = twoBlock('收款人', 44, '付款人', 281);
    pieces.push(p('联', 540, 50));
    expect(readRegion(ccb, pieces).out.payer).toEqual(RIGHT);
  });
});

describe('CCB purpose and summary', () => {
  // In the last case the first 用途 row holds just the strip letter at 540; without it the value is
  // empty, so the search goes on to the row at 70.
  it.each([
    ['用 途 as two pieces, strip letter on the row', [p('结算方式', 64, 50), p('转账', 110, 50), p('用', 300, 50), p('途', 318, 50), p('货款︶', 350, 50), p('贷', 540, 50)], '货款'],
    ['用途 as one piece, brackets removed', [p('用途', 64, 50), p('（服务费）', 110, 50), p('方', 540, 50)], '服务费'],
    ['an empty purpose row lets the scan go on', [p('用途', 64, 50), p('贷', 540, 50), p('用途', 64, 70), p('货款', 110, 70)], '货款'],
  ] as const)('%s', (_name, pieces, want) => {
    const { out } = readRegion(ccb, [title, ...pieces]);
    expect(out.purpose).toBe(want);
    expect(out.summary).toBe(want);
  });

  // A blank followed by one or two Chinese characters at the end is cut, so "货款 其" becomes 货款.
  it('drops a trailing stray fragment of the next column from the summary', () => {
    const { out } = readRegion(ccb, [title, p('摘要：货款 其', 64, 50)]);
    expect(out.summary).toBe('货款');
    expect(out.purpose).toBeNull();
  });

  // 合计金额 without （小写） marks the fee receipt, and the amount comes from the last ￥ in the text.
  it('a fee receipt without any note: 收费 and no summary; 人民币元 is CNY', () => {
    const { out } = readRegion(ccb, [title, p('户名：甲公司', 64, 50), p('合计金额：￥30.00', 64, 70), p('币别：人民币元', 64, 90)]);
    expect(out).toMatchObject({ business_type: '收费', summary: null, amount: 30, currency: 'CNY', payer: { name: '甲公司', account: null, bank: null } });
  });
});

describe('CCB amounts and the tax office', () => {
  const lines = (ps: ReturnType<typeof p>[]) => clusterItemsToLines(items(ps), 842);

  // No lines are passed, so these cases exercise the text patterns and the fallback to the last ￥,
  // not the search by line.
  it.each([
    ['（小写） before the sign', '（小写）￥12,345.67\n￥1.00', '12,345.67'],
    ['小写（合计）金额', '小写（合计）金额：￥ 88.00\n￥1.00', '88.00'],
    ['no labelled amount: the last ￥ of the region', '手续费￥1.00\n合计 ￥2,000.00', '2,000.00'],
  ])('%s', (_name, text, lower) => {
    expect(extractAmount([], text).lower).toBe(lower);
  });

  it('finds the amount on the line holding 小写 and the words after 大写金额', () => {
    // The colon after （小写） defeats the first pattern, so the line holding 小写 supplies 1,200.00
    // before the fallback could take ￥9.00. 人民币 is put in front of the words found.
    const ls = lines([p('金额（小写）：￥1,200.00', 60, 50), p('大写金额：壹仟贰佰元整', 60, 70), p('￥9.00', 60, 90)]);
    expect(extractAmount(ls, ls.map((l) => l.text).join('\n'))).toEqual({ lower: '1,200.00', upper: '人民币壹仟贰佰元整' });
  });

  it('reads the tax office right of its label within reach, never from x 530 on', () => {
    // With a reach of 8 from height 100, the row at 106 counts and the one at 110 does not.
    const ls = lines([p('征收机关', 60, 100), p('国家税务总局', 120, 100), p('海淀区税务局', 120, 106), p('作废', 530, 100), p('下一行', 120, 110)]);
    expect(valueNear(ls, { x1: 100, y: 100 }, 8, null, 530)).toBe('国家税务总局海淀区税务局');
  });
});

describe('CCB own-account direction', () => {
  it('fills only receipts without a direction, from an account met twice', () => {
    // T recurs and becomes the own account. The second receipt keeps 入账 although T pays there, and
    // the fourth does not involve T, so it stays null.
    const rs = [receipt(null, 'T', '税局'), receipt('入账', 'T', '税局'), receipt(null, 'X', 'T'), receipt(null, 'Y', 'Z')];
    ccb.inferDirection!(rs);
    expect(rs.map((r) => r.direction)).toEqual(['出账', '入账', '入账', null]);
  });

  it('changes nothing when no account recurs', () => {
    const rs = [receipt(null, 'A', 'B'), receipt(null, 'C', 'D')];
    ccb.inferDirection!(rs);
    expect(rs.map((r) => r.direction)).toEqual([null, null]);
  });
});
