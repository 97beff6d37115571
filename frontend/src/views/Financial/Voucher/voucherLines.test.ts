/*
 * Checks the voucher line rules without rendering a screen: typed text becomes amounts, a cursor
 * move fills in the next line, and whole vouchers are checked, copied or reversed. Lines are plain
 * objects that most of these functions change in place, so a test often calls for the effect and
 * then reads the same array. The keyboard and prefill tests depend on call order, since each step
 * works from the subject, unit and amounts that earlier steps left behind. Expected amounts are
 * worked out in cents, which is why sums such as 0.1 + 0.2 can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEntry, applySubject, balanceCell, calcEqAmount, confirmData, emptyLine, fillUp, moveOn, neighbour,
  parseAmountEntry, parseQuantityEntry, price2span, rebalancePrefill, redVoucher, copyVoucher, swapSides, targetLineCount, totals,
  type VoucherLine,
} from './voucherLines.ts';

/**
 * Builds a fresh object per call, because the functions under test write into the lines they
 * receive and a shared line would carry changes from one test to the next.
 */
function line(over: Partial<VoucherLine> = {}): VoucherLine {
  return { ...emptyLine(), ...over };
}

describe('amount entry', () => {
  it.each([
    ['10.075', 10.08],
    ['1.255', 1.26],
    ['12.345', 12.35],
    ['1,234.567', 1234.57],
    ['305,060.70', 305060.7],
    ['-64.00', -64],
    ['999999999', 999999999],
    ['0.45', 0.45],
    ['abc', 0],
    ['', 0],
  ])('%s is stored as %s', (text, value) => {
    // Text that is no number is accepted as 0 rather than refused, so "abc" overwrites the old
    // amount. Thousands commas are stripped before parsing, and 1.255 rounds half up to 1.26.
    expect(parseAmountEntry(text)).toEqual({ ok: true, value });
  });

  // The decimals check compares the signed value with 1, so a negative with three decimals is
  // refused too: -2.505 fails where a positive 2.505 would be rounded. The last two cases exceed
  // the limit of 999,999,999 in either direction.
  it.each(['0.455', '0.125', '-2.505', '-3.456', '1000000000', '-1000000000'])('%s is refused', (text) => {
    expect(parseAmountEntry(text).ok).toBe(false);
  });

  it.each([
    ['2.1234', 4, true],
    ['2.12345', 4, false],
    ['8.75', 2, true],
    ['8.755', 2, false],
    ['1,200', 4, true],
  ])('quantity or price %s with at most %i decimals: accepted %s', (text, places, ok) => {
    // Unlike amounts, quantities and prices are never rounded to fit: one decimal too many refuses
    // the entry. Trailing zeros do not count as decimals, and the comma in 1,200 is removed first.
    expect(parseQuantityEntry(text, places).ok).toBe(ok);
  });

  it('a refused amount leaves the line as it was', () => {
    const lines = [line({ debit_amount: 12 })];
    // The refusal returns before anything is written, so neither the amount nor the opposite side
    // is touched.
    expect(applyEntry(lines, 0, 'debit_amount', '0.455').ok).toBe(false);
    expect(lines[0].debit_amount).toBe(12);
  });

  it('an amount on a line with quantity 12 sets the unit price 100.00 / 12 = 8.33 and clears the other side', () => {
    const lines = [line({ unit: '件', number: 12, price: 8.75, credit_amount: 5 })];
    // The price is derived from the amount here, so 12 × 8.33 gives 99.96 and not 100.00. moveOn
    // skips its quantity × price step when leaving an amount cell, which keeps the typed 100.00.
    applyEntry(lines, 0, 'debit_amount', '100.00');
    expect(lines[0]).toMatchObject({ debit_amount: 100, credit_amount: 0, price: 8.33 });
  });
});

describe('digit columns', () => {
  it.each([
    [105, ['', '', '', '', '', '', '1', '0', '5', '0', '0']],
    [999999999, ['9', '9', '9', '9', '9', '9', '9', '9', '9', '0', '0']],
    [305060.7, ['', '', '', '3', '0', '5', '0', '6', '0', '7', '0']],
    [-64, ['', '', '', '', '', '', '', '6', '4', '0', '0']],
    [1.255, ['', '', '', '', '', '', '', '', '1', '2', '6']],
    [0, Array(11).fill('')],
  ])('%s', (amount, cols) => {
    // The digits are those of the absolute value in cents: 105 becomes 10500, five digits after
    // six blanks. The sign is dropped, so -64 looks like 64 here and isNegative has to report it.
    // Zero gives blanks in all eleven columns, not 0 00.
    expect(price2span(amount)).toEqual(cols);
  });
});

describe('totals and the balancing amount in cents', () => {
  it('sums 0.1 + 0.2 + 0.7 to exactly 1.00', () => {
    const t = totals([line({ debit_amount: 0.1 }), line({ debit_amount: 0.2 }), line({ debit_amount: 0.7 })]);
    expect(t.debitCents).toBe(100);
    expect(t.debitAmount).toBe(1);
  });

  it('debits 1,250.00 against credits 1,000.00: 250.00 on the credit side, −250.00 on the debit side', () => {
    const lines = [line({ debit_amount: 1250 }), line({ credit_amount: 1000 }), line()];
    expect(calcEqAmount(lines, 'credit_amount')).toBe(250);
    expect(calcEqAmount(lines, 'debit_amount')).toBe(-250);
    // The cell is set to 0 before the balance is computed, so its old content does not count. The
    // result is also returned as text in shown, which a normally typed amount leaves undefined.
    expect(applyEntry(lines, 2, 'credit_amount', '=')).toEqual({ ok: true, shown: '250' });
    expect(lines[2].credit_amount).toBe(250);
    // balanceCell clears just the side it fills before totalling. With the 250 still on the
    // credit, both sides would total 1,250.00 and the answer would be 0.
    lines[2].credit_amount = 0;
    expect(balanceCell(lines, 2, 'debit_amount')).toBe(-250);
    expect(lines[2]).toMatchObject({ debit_amount: -250, credit_amount: 0 });
  });

  it('debits 300.00, credits 120.00: "=" in a credit gives 180.00', () => {
    const lines = [line({ debit_amount: 300 }), line({ credit_amount: 120 }), line()];
    applyEntry(lines, 2, 'credit_amount', '+');
    expect(lines[2].credit_amount).toBe(180);
  });
});

describe('complete lines', () => {
  const full = { abstract: '采购', subject_title: '1405 库存商品', subject_id: 5 };
  it('a line holding only its summary counts as empty', () => {
    // The third line has neither subject nor amount and is skipped before its summary is looked
    // at. Completeness says nothing about balance: debits and credits are not compared here.
    const r = confirmData([line({ ...full, debit_amount: 10 }), line({ ...full, subject_title: '1002 银行存款', credit_amount: 10 }), line({ abstract: '采购' })]);
    expect(r.complete).toBe(true);
    expect(r.lines).toHaveLength(2);
  });
  it.each([
    ['an amount without summary', { subject_title: '1002 银行存款', debit_amount: 5 }],
    ['a subject without amount', { abstract: 'x', subject_title: '1002 银行存款' }],
    ['an amount without subject', { abstract: 'x', credit_amount: 5 }],
  ])('%s makes the entry incomplete', (_name, over) => {
    // One incomplete line rejects the whole voucher and returns an empty list, so a caller never
    // gets just the good lines.
    expect(confirmData([line({ ...full, debit_amount: 5 }), line(over as Partial<VoucherLine>)]).complete).toBe(false);
  });
});

describe('line count', () => {
  it.each([
    [135 + 4 * 60, 4],
    [135 + 3 * 60, 5],
    [135 + 3 * 60 + 1, 4],
    [100, 5],
  ])('body height %i shows %i lines', (h, n) => {
    // Three or fewer computed lines jump to five, so the count is not monotonic: 315 gives exactly
    // 3 and shows 5, while 316 rounds up to 4 and shows 4.
    expect(targetLineCount(h)).toBe(n);
  });
  it('adds a line after a last line with a summary and never removes', () => {
    const lines = Array.from({ length: 6 }, () => line());
    lines[5].abstract = 'x';
    // Six lines already exceed the target of 5, so none are added for the target. The seventh
    // comes from the summary on the last line.
    expect(fillUp(lines, 5)).toHaveLength(7);
  });
});

describe('keyboard entry', () => {
  it('summary, subject in 件, quantity 12, price 8.75, then Enter walks the voucher as on paper', () => {
    const lines = fillUp([], 5);
    lines[0].abstract = '采购包装箱';
    expect(moveOn(lines, 0, 'abstract')).toEqual({ index: 0, field: 'subject_title' });
    // The non-empty unit is what makes moveOn stop at quantity and price. With an empty unit,
    // applySubject zeroes both and the cursor goes straight to the debit.
    applySubject(lines[0], { value: 41, subject_code: '1405', label: '1405 库存商品', title: '库存商品', unit: '件', direction: 1 }, []);
    expect(moveOn(lines, 0, 'subject_title')).toEqual({ index: 0, field: 'number' });
    applyEntry(lines, 0, 'number', '12');
    // The price is still 0 at this point, so no amount is computed yet. Leaving the price cell
    // multiplies 12 × 8.75 and writes 105 to the debit, because the credit is empty.
    expect(moveOn(lines, 0, 'number')).toEqual({ index: 0, field: 'price' });
    applyEntry(lines, 0, 'price', '8.75');
    expect(moveOn(lines, 0, 'price')).toEqual({ index: 0, field: 'debit_amount' });
    expect(lines[0].debit_amount).toBe(105);
    // debit → next line's summary, prefilled with the summary and the credit that balances
    expect(moveOn(lines, 0, 'debit_amount')).toEqual({ index: 1, field: 'abstract' });
    expect(lines[1]).toMatchObject({ abstract: '采购包装箱', credit_amount: 105, debit_amount: 0 });
    expect(moveOn(lines, 1, 'abstract')).toEqual({ index: 1, field: 'subject_title' });
    // Choosing a subject leaves the amounts alone, so the credit of 105 prefilled on the previous
    // move survives.
    applySubject(lines[1], { value: 3, subject_code: '1002', label: '1002 银行存款', title: '银行存款', unit: '' }, []);
    expect(moveOn(lines, 1, 'subject_title')).toEqual({ index: 1, field: 'debit_amount' });
    // an empty debit goes on to the credit
    expect(moveOn(lines, 1, 'debit_amount')).toEqual({ index: 1, field: 'credit_amount' });
    // Both sides now total 105.00, so the new line gets the summary but zero amounts. confirmData
    // later skips it for that reason.
    expect(moveOn(lines, 1, 'credit_amount')).toEqual({ index: 2, field: 'abstract' });
    expect(lines[2]).toMatchObject({ abstract: '采购包装箱', debit_amount: 0, credit_amount: 0 });
    const saved = confirmData(lines);
    expect(saved.complete).toBe(true);
    expect(saved.lines.map((l) => [l.subject_code, l.debit_amount, l.credit_amount, l.number, l.price])).toEqual([
      ['1405', 105, 0, 12, 8.75],
      ['1002', 0, 105, 0, 0],
    ]);
  });

  it('a debit of 100.00 fills line 2 with credit 100.00 when line 3 is empty', () => {
    const lines = fillUp([line({ abstract: 'a', subject_title: 's', debit_amount: 100 })], 5);
    moveOn(lines, 0, 'debit_amount');
    expect(lines[1]).toMatchObject({ abstract: 'a', credit_amount: 100 });
  });

  it('a debit before a line that already holds an amount opens its own credit instead', () => {
    const lines = fillUp([line({ debit_amount: 100 }), line({ credit_amount: 40 })], 5);
    // The prefill gives up as soon as the next line holds an amount, before the summary is copied,
    // so that line stays entirely as the user left it.
    expect(moveOn(lines, 0, 'debit_amount')).toEqual({ index: 0, field: 'credit_amount' });
    expect(lines[1].credit_amount).toBe(40);
  });

  it('with an amount on line i+2, line i+1 takes line i\'s credit as debit', () => {
    const lines = fillUp([line({ credit_amount: 30 }), line(), line({ debit_amount: 70 })], 5);
    // The overall balance would be 70 − 30 = 40 on the credit. Because line i+2 already has an
    // amount, the current line's own 30 is mirrored instead, pairing the two lines.
    moveOn(lines, 0, 'credit_amount');
    expect(lines[1]).toMatchObject({ debit_amount: 30, credit_amount: 0 });
  });

  it('quantity 3 and price 2.5 give a debit of 7.50', () => {
    const lines = fillUp([line({ unit: '件', number: 3, price: 2.5 })], 5);
    moveOn(lines, 0, 'price');
    expect(lines[0].debit_amount).toBe(7.5);
  });

  it('space moves a non-zero amount to the other side and does nothing on zero', () => {
    const lines = [line({ debit_amount: 64 })];
    expect(swapSides(lines, 0, 'debit_amount')).toBe('credit_amount');
    expect(lines[0]).toMatchObject({ debit_amount: 0, credit_amount: 64 });
    // The first swap emptied the debit, so asking again for the same side finds zero and returns
    // null without changing the line.
    expect(swapSides(lines, 0, 'debit_amount')).toBeNull();
  });

  it.each([
    [{ index: 0, field: 'abstract' }, 'left', null],
    [{ index: 1, field: 'abstract' }, 'left', { index: 0, field: 'credit_amount' }],
    [{ index: 0, field: 'credit_amount' }, 'right', { index: 1, field: 'abstract' }],
    [{ index: 0, field: 'price' }, 'right', { index: 0, field: 'debit_amount' }],
    [{ index: 0, field: 'number' }, 'right', null],
    [{ index: 1, field: 'debit_amount' }, 'up', { index: 0, field: 'debit_amount' }],
    [{ index: 1, field: 'abstract' }, 'up', null],
    [{ index: 0, field: 'abstract' }, 'back', null],
    [{ index: 1, field: 'abstract' }, 'back', { index: 0, field: 'credit_amount' }],
    [{ index: 0, field: 'debit_amount' }, 'back', { index: 0, field: 'subject_title' }],
    [{ index: 0, field: 'number' }, 'back', { index: 0, field: 'subject_title' }],
    [{ index: 0, field: 'price' }, 'back', { index: 0, field: 'number' }],
  ] as const)('arrow from %o %s', (pos, dir, to) => {
    // These lines have no unit, so going back from the debit lands on the subject. Left and right
    // do nothing in the quantity cell, while back does leave it; up is refused in summary and
    // subject cells.
    expect(neighbour(fillUp([], 5), pos, dir)).toEqual(to);
  });

  it('Shift+Tab from the debit of a line in quantities goes back to its unit price', () => {
    const lines = fillUp([line({ unit: '件' })], 5);
    expect(neighbour(lines, { index: 0, field: 'debit_amount' }, 'back')).toEqual({ index: 0, field: 'price' });
  });

  describe('space, then the prefill of the waiting line is worked out again', () => {
    const sale = (over: Partial<VoucherLine>) => line({ abstract: '销售商品', ...over });
    // 1002 借 113,000.00; 5001 typed on the debit by mistake, so Enter prefilled line 3 with 贷 213,000.00.
    const typed = () => fillUp([
      sale({ subject_title: '1002 银行存款', debit_amount: 113000 }),
      sale({ subject_title: '5001 主营业务收入', debit_amount: 100000 }),
      sale({ credit_amount: 213000 }),
    ], 5);

    it('5001 moved to the credit leaves 13,000.00 on the credit of line 3', () => {
      const lines = typed();
      swapSides(lines, 1, 'debit_amount');
      rebalancePrefill(lines, 1);
      expect(lines.slice(0, 3).map((l) => [l.debit_amount, l.credit_amount])).toEqual([[113000, 0], [0, 100000], [0, 13000]]);
    });

    it('a swap further up reaches the first line still without a subject', () => {
      const lines = typed();
      swapSides(lines, 0, 'debit_amount');
      rebalancePrefill(lines, 0);
      // Debits 100,000.00, credits 113,000.00 on the lines with subjects: line 3 takes 借 13,000.00.
      expect([lines[2].debit_amount, lines[2].credit_amount]).toEqual([13000, 0]);
    });

    it('a waiting line zeroed by equal totals gets the difference; 0.10 + 0.20 stays exact', () => {
      const lines = fillUp([
        sale({ subject_title: 'a', debit_amount: 0.1 }),
        sale({ subject_title: 'b', debit_amount: 0.2 }),
        sale({ subject_title: 'c', credit_amount: 0.3 }),
        sale({}),
      ], 6);
      swapSides(lines, 2, 'credit_amount');
      // The waiting line holds no amount and is recognised by its summary matching the line above.
      // After the swap the debits are 10 + 20 + 30 = 60 cents, so its credit becomes 0.60.
      rebalancePrefill(lines, 2);
      expect([lines[3].debit_amount, lines[3].credit_amount]).toEqual([0, 0.6]);
    });

    it('a line the user started (its own summary, no amount) and lines with subjects are left alone', () => {
      const lines = fillUp([
        sale({ subject_title: 'a', debit_amount: 50 }),
        line({ abstract: '另一笔' }),
      ], 5);
      swapSides(lines, 0, 'debit_amount');
      // A summary that differs from the line above, with no amount, marks the line as the user's
      // own, so it stays at zero although the voucher no longer balances.
      rebalancePrefill(lines, 0);
      expect([lines[1].debit_amount, lines[1].credit_amount]).toEqual([0, 0]);
      const full = fillUp([sale({ subject_title: 'a', debit_amount: 50 }), sale({ subject_title: 'b', credit_amount: 50 })], 5);
      swapSides(full, 0, 'debit_amount');
      rebalancePrefill(full, 0);
      expect([full[1].debit_amount, full[1].credit_amount]).toEqual([0, 50]);
    });
  });

  it('a subject with assist items writes label_item and the assist text', () => {
    const l = line();
    applySubject(l, { value: 9, subject_code: '1122', label: '1122 应收账款', title: '应收账款', unit: '' }, {
      customer: { module: 'customer', value: 2, label: '001 甲公司' },
      customAssist12: { module: 'customAssist', value: 7, label: '01 项目A' },
    });
    expect(l.subject_title).toBe('1122 应收账款_001 甲公司_01 项目A');
    // The first part of each entry is the map key, not the module, so customAssist12 keeps its
    // number. Entries follow the order of the map's keys, in the title as well.
    expect(l.assist_info).toBe('customer,2,001 甲公司|customAssist12,7,01 项目A');
  });
});

describe('copy and red reversal', () => {
  const voucher = {
    ym: 202603, voucher_id: 11, credentials_id: 29, credentials_word: '记', number: 1,
    list: [
      line({ id: 1, voucher_id: 11, ym: 202603, abstract: '采购包装箱', subject_code: '1405', debit_amount: 105, unit: '件', number: 12, price: 8.75 }),
      line({ id: 2, voucher_id: 11, ym: 202603, abstract: '采购包装箱', subject_code: '1002', credit_amount: 105 }),
    ],
  };
  it('red negates amounts and the quantity, keeps the price and links the reversed voucher', () => {
    const r = redVoucher(voucher);
    expect(r).toMatchObject({ mark: 'red', markId: 11, voucher_date: '' });
    // Negating the quantity but not the price keeps the product consistent: -12 × 8.75 = -105. A
    // zero side stays plain 0.
    expect(r.voucherList[0]).toMatchObject({ abstract: '冲销202603记1_采购包装箱', debit_amount: -105, credit_amount: 0, number: -12, price: 8.75 });
    expect(r.voucherList[1]).toMatchObject({ credit_amount: -105, debit_amount: 0 });
    expect(r.voucherList[0]).not.toHaveProperty('id');
    expect(r.voucherList[0]).not.toHaveProperty('voucher_id');
    // Reversing a reversal restores the original signs, but the summary gains a second prefix,
    // since the text is always prepended.
    const back = redVoucher({ ...voucher, list: r.voucherList });
    expect(back.voucherList[0]).toMatchObject({ debit_amount: 105, number: 12 });
  });
  it('copy keeps lines without ids or mark', () => {
    const c = copyVoucher(voucher);
    expect(c.mark).toBe('');
    expect(c.voucherList[1]).toMatchObject({ credit_amount: 105, abstract: '采购包装箱' });
    expect(c.voucherList[1]).not.toHaveProperty('id');
    // The ids are deleted from a JSON copy of the list, so the source voucher keeps its own.
    expect(voucher.list[0].id).toBe(1);
  });
});
