// Carry-forward and year-end transfer against figures worked out by hand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closing,
  customer,
  linesOf,
  openCloseBook,
  opening,
  project,
  saveLines,
  setSubject,
  snapshot,
  sqlGet,
  sqlRun,
  vouchersOf,
  type CloseBook,
} from '../../test/helpers/closeBook.ts';
import { voucherService } from './VoucherService.ts';
import { periodCloseService } from './PeriodCloseService.ts';
import { subjectService } from './SubjectService.ts';
import { resetPeriodClosePorts, setPeriodClosePorts } from './periodClosePorts.ts';
import { ServiceError } from './ServiceError.ts';

let b: CloseBook;

interface CarryArgs {
  ym?: unknown;
  credentialsId?: unknown;
  abstract?: unknown;
  voucherDate?: unknown;
}

function carry(ym = '202603', args: CarryArgs = {}) {
  const last = ym.endsWith('12') || ym.endsWith('03') ? '31' : '30';
  const a = { ym, credentialsId: 29, abstract: '结转本期损益', voucherDate: `${ym.slice(0, 4)}-${ym.slice(4)}-${last}`, ...args };
  return periodCloseService.carryProfitLoss(a.ym, a.credentialsId, a.abstract, a.voucherDate, '林晓');
}

function refusal(fn: () => unknown): { code: number; message: string } | 'ok' {
  try {
    fn();
    return 'ok';
  } catch (e) {
    if (e instanceof ServiceError) return { code: e.code, message: e.message };
    throw e;
  }
}

function markVoucher(ym: number, mark: string) {
  return vouchersOf(ym).find((v) => v.mark === mark);
}

afterEach(() => resetPeriodClosePorts());

describe('carry refusals on a March book (each writes nothing)', () => {
  beforeEach(() => {
    b = openCloseBook(1, 2026, 3);
    saveLines(202603, [{ code: '1001', d: 100 }, { code: '5001', c: 100 }]);
  });

  it.each<[string, () => void, CarryArgs, number]>([
    ['no period', () => {}, { ym: '' }, 401],
    ['no voucher word', () => {}, { credentialsId: '' }, 402],
    ['no summary', () => {}, { abstract: ' ' }, 403],
    ['no date', () => {}, { voucherDate: '' }, 404],
    ['a month other than the open one', () => {}, { ym: '202602', voucherDate: '2026-02-28' }, 400],
    ['a date outside the month', () => {}, { voucherDate: '2026-04-01' }, 400],
    ['a date that does not exist', () => {}, { voucherDate: '2026-03-32' }, 400],
    ['wages not accrued', () => setPeriodClosePorts({ wageMonthAccrued: () => false }), {}, 405],
    ['an asset without voucher', () => setPeriodClosePorts({ assetsMonthVouchered: () => false }), {}, 406],
    ['depreciation not vouchered', () => setPeriodClosePorts({ depreciationMonthAccrued: () => false }), {}, 407],
  ])('%s', (_name, arrange, args, code) => {
    arrange();
    const before = snapshot();
    const r = refusal(() => carry('202603', args));
    expect(r).not.toBe('ok');
    expect((r as { code: number }).code).toBe(code);
    expect(snapshot()).toBe(before);
  });

  it('asks the ports about the month as six-digit text', () => {
    const asked: string[] = [];
    setPeriodClosePorts({ wageMonthAccrued: (ym) => (asked.push(ym), true) });
    carry();
    expect(asked).toEqual(['202603']);
  });

  it('a carried month answers 201 before the wage check, and a second carry writes nothing', () => {
    carry();
    expect(periodCloseService.getCarryStatus('202603')).toBe(1);
    const before = snapshot();
    setPeriodClosePorts({ wageMonthAccrued: () => false });
    expect(refusal(() => carry())).toMatchObject({ code: 201 });
    resetPeriodClosePorts();
    expect(refusal(() => carry())).toMatchObject({ code: 201 });
    expect(snapshot()).toBe(before);
  });

  it('a month with lines only on 1001 and 1002 has nothing to carry', () => {
    b = openCloseBook(1, 2026, 3);
    saveLines(202603, [{ code: '1001', d: 50 }, { code: '1002', c: 50 }]);
    const before = snapshot();
    expect(refusal(() => carry())).toMatchObject({ code: 201 });
    expect(periodCloseService.getCarryStatus('202603')).toBe(2);
    expect(snapshot()).toBe(before);
  });
});

describe('carry lines, in voucher order (fresh March books)', () => {
  it.each<[string, 1 | 2, () => void, string[], string]>([
    [
      '(a) revenue under two customers',
      1,
      () => {
        setSubject('5001', '21');
        saveLines(202603, [{ code: '1001', d: 410 }, { code: '5001', c: 410, assist: customer('K01') }]);
        saveLines(202603, [{ code: '1001', d: 185.2 }, { code: '5001', c: 185.2, assist: customer('K02') }]);
      },
      ['5001 借 410.00 K01', '5001 借 185.20 K02', '3103 贷 595.20'],
      '595.20',
    ],
    [
      '(b) revenue in 件 moved against its side: 240 for 6 less 300 for 5',
      1,
      () => {
        setSubject('5001', '', '件');
        saveLines(202603, [{ code: '1001', d: 240 }, { code: '5001', c: 240, qty: 6, price: 40 }]);
        saveLines(202603, [{ code: '5001', d: 300, qty: 5, price: 60 }, { code: '1001', c: 300 }]);
      },
      // net 240 − 300 = −60 on the credit side; quantity |6 − 5| = 1, negative with the net; price 60 / 1
      ['5001 借 -60.00 qty -1 price 60.00', '3103 贷 -60.00'],
      '-60.00',
    ],
    [
      '(c) cost of two projects cancelling out: mirror pairs',
      1,
      () => {
        setSubject('5401', '24');
        saveLines(202603, [{ code: '5401', d: 75, assist: project('P1') }, { code: '1001', c: 75 }]);
        saveLines(202603, [{ code: '5401', d: -75, assist: project('P2') }, { code: '1001', c: -75 }]);
      },
      ['3103 借 75.00', '5401 贷 75.00 P1', '3103 借 -75.00', '5401 贷 -75.00 P2'],
      '0.00',
    ],
    [
      '(d) quantities netting to 0 are saved with quantity and price 0',
      1,
      () => {
        setSubject('5001', '', '件');
        saveLines(202603, [{ code: '1001', d: 200 }, { code: '5001', c: 200, qty: 4, price: 50 }]);
        saveLines(202603, [{ code: '5001', d: 150, qty: 4, price: 37.5 }, { code: '1001', c: 150 }]);
      },
      ['5001 借 50.00 qty 0 price 0.00', '3103 贷 50.00'],
      '50.00',
    ],
    [
      '(e) a line of two kinds counts its quantity once',
      1,
      () => {
        setSubject('5001', '21,24', '件');
        saveLines(202603, [{ code: '1001', d: 90 }, { code: '5001', c: 90, qty: 3, price: 30, assist: `${customer('K01')}|${project('P1')}` }]);
      },
      ['5001 借 90.00 qty 3 price 30.00 K01+P1', '3103 贷 90.00'],
      '90.00',
    ],
    [
      '(f) rule 2: every group of 6901 goes to 4104, the rest to 4103',
      2,
      () => {
        setSubject('6901', '21');
        saveLines(202603, [{ code: '1001', d: 640 }, { code: '6001', c: 640 }]);
        saveLines(202603, [{ code: '6901', d: 210, assist: customer('K01') }, { code: '1001', c: 210 }]);
        saveLines(202603, [{ code: '6901', d: 90, assist: customer('K02') }, { code: '1001', c: 90 }]);
      },
      ['6001 借 640.00', '4103 贷 640.00', '4104 借 210.00', '4104 借 90.00', '6901 贷 210.00 K01', '6901 贷 90.00 K02'],
      '940.00',
    ],
    [
      '(g) single amounts first, equal amounts grouped',
      1,
      () => {
        saveLines(202603, [{ code: '1001', d: 10000 }, { code: '5001', c: 10000 }]);
        saveLines(202603, [{ code: '5401', d: 2000 }, { code: '1001', c: 2000 }]);
        saveLines(202603, [{ code: '5402', d: 3000 }, { code: '1001', c: 3000 }]);
      },
      ['3103 借 5000.00', '5401 贷 2000.00', '5402 贷 3000.00', '5001 借 10000.00', '3103 贷 10000.00'],
      '15000.00',
    ],
  ])('%s', (_name, rule, arrange, lines, total) => {
    b = openCloseBook(rule, 2026, 3);
    arrange();
    expect(periodCloseService.getCarryStatus('202603')).toBe(0);
    expect(carry()).toBe(true);
    const v = markVoucher(202603, 'carryProfitLoss')!;
    expect(linesOf(Number(v.voucher_id))).toEqual(lines);
    expect(Number(v.debit_amount).toFixed(2)).toBe(total);
    expect(Number(v.credit_amount).toFixed(2)).toBe(total);
    expect(v.create_user).toBe('林晓');
    expect(v.abstract ?? '').toBe('');
    expect(vouchersOf(202603).filter((x) => x.mark === 'carryYearProfit')).toHaveLength(0);
    expect(periodCloseService.getCarryStatus('202603')).toBe(1);
  });

  it('leaves every profit-and-loss subject at 0 for the month and moves the net to 3103', () => {
    b = openCloseBook(1, 2026, 3);
    setSubject('5001', '21');
    saveLines(202603, [{ code: '1001', d: 410 }, { code: '5001', c: 410, assist: customer('K01') }]);
    saveLines(202603, [{ code: '5401', d: 123.45 }, { code: '1001', c: 123.45 }]);
    carry();
    expect(closing('5001', 202603)).toBe('0.00');
    expect(closing('5401', 202603)).toBe('0.00');
    // 410.00 − 123.45
    expect(closing('3103', 202603)).toBe('286.55');
    const a = sqlGet<{ d: number; c: number }>(
      "SELECT debit_amount AS d, credit_amount AS c FROM t_assist_balance WHERE ym = 202603 AND module = 'customer' AND assist_id = ?",
      [b.c.K01],
    )!;
    expect([a.d, a.c]).toEqual([410, 410]);
  });

  it('after the carry voucher is deleted the month is open again and may be carried anew', () => {
    b = openCloseBook(1, 2026, 3);
    saveLines(202603, [{ code: '1001', d: 100 }, { code: '5001', c: 100 }]);
    carry();
    expect(refusal(() => saveLines(202603, [{ code: '1001', d: 5 }, { code: '5001', c: 5 }]))).toMatchObject({ code: 400 });
    voucherService.deleteVoucher(markVoucher(202603, 'carryProfitLoss')!.voucher_id);
    expect(periodCloseService.getCarryStatus('202603')).toBe(0);
    saveLines(202603, [{ code: '1001', d: 5 }, { code: '5001', c: 5 }]);
    carry();
    const v = markVoucher(202603, 'carryProfitLoss')!;
    expect(linesOf(Number(v.voucher_id))).toEqual(['5001 借 105.00', '3103 贷 105.00']);
  });
});

describe('fixture B: a book started in December with pre-start profit', () => {
  beforeEach(() => {
    b = openCloseBook(1, 2026, 12);
    opening('1002', 9300, 4150, 2480);
    opening('3001', 7630);
    opening('3103', 1670, 2480, 4150);
    opening('5001', 0, 4150, 4150);
    opening('5401', 0, 2480, 2480);
    saveLines(202612, [{ code: '1002', d: 860 }, { code: '5001', c: 860 }]);
    saveLines(202612, [{ code: '5401', d: 395.5 }, { code: '1002', c: 395.5 }]);
  });

  it('carries the month and transfers the whole balance of 3103, then holds the month closed until both go', () => {
    expect(periodCloseService.getCarryStatus('202612')).toBe(0);
    carry('202612');
    const [v1, v2, v3, v4, more] = vouchersOf(202612);
    expect(more).toBeUndefined();
    expect([v1.number, v2.number]).toEqual([1, 2]);
    expect([v3.credentials_word, v3.number, v3.voucher_number, v3.mark, v3.voucher_date]).toEqual(['记', 3, '2026120029003', 'carryProfitLoss', '2026-12-31']);
    expect(Number(v3.debit_amount)).toBe(1255.5);
    expect(linesOf(Number(v3.voucher_id))).toEqual(['5001 借 860.00', '3103 贷 860.00', '3103 借 395.50', '5401 贷 395.50']);
    // 1,670.00 opening + 860.00 − 395.50 = 2,134.50 (the month rows alone would give 464.50)
    expect([v4.number, v4.voucher_number, v4.mark]).toEqual([4, '2026120029004', 'carryYearProfit']);
    expect(linesOf(Number(v4.voucher_id))).toEqual(['3103 借 2134.50', '3104 贷 2134.50']);
    const abstracts = sqlGet<{ a: string }>('SELECT GROUP_CONCAT(DISTINCT abstract) AS a FROM t_voucher_list WHERE voucher_id = ?', [v4.voucher_id])!;
    expect(abstracts.a).toBe('结转本年利润');
    expect(closing('3103', 202612)).toBe('0.00');
    expect(closing('3104', 202612)).toBe('2134.50');
    expect(periodCloseService.getCarryStatus('202612')).toBe(1);

    expect(refusal(() => saveLines(202612, [{ code: '1002', d: 1 }, { code: '5001', c: 1 }]))).toMatchObject({ code: 400 });
    const before = snapshot();
    expect(refusal(() => carry('202612'))).toMatchObject({ code: 201 });
    expect(snapshot()).toBe(before);

    voucherService.deleteVoucher(v4.voucher_id);
    expect(periodCloseService.getCarryStatus('202612')).toBe(1);
    voucherService.deleteVoucher(v3.voucher_id);
    expect(periodCloseService.getCarryStatus('202612')).toBe(0);
    expect(closing('3103', 202612)).toBe('1670.00');
    expect(refusal(() => saveLines(202612, [{ code: '1002', d: 1 }, { code: '5001', c: 1 }]))).toBe('ok');
  });

  it('a refused transfer leaves no carry voucher of the call', () => {
    sqlRun(
      "CREATE TRIGGER no_transfer BEFORE INSERT ON t_voucher WHEN NEW.mark = 'carryYearProfit' BEGIN SELECT RAISE(ABORT, '测试拒绝'); END",
    );
    const before = snapshot();
    expect(refusal(() => carry('202612'))).not.toBe('ok');
    expect(snapshot()).toBe(before);
    expect(periodCloseService.getCarryStatus('202612')).toBe(0);
    sqlRun('DROP TRIGGER no_transfer');
    carry('202612');
    expect(vouchersOf(202612).map((v) => v.mark)).toEqual(['', '', 'carryProfitLoss', 'carryYearProfit']);
  });
});

describe('December without profit-and-loss lines (books started 2026-12)', () => {
  it.each<[string, 1 | 2, number, string[] | null]>([
    ['a profit brought in', 1, 1670, ['3103 借 1670.00', '3104 贷 1670.00']],
    ['a loss brought in', 1, -420, ['3104 借 420.00', '3103 贷 420.00']],
    ['nothing brought in', 1, 0, null],
    ['rule 2: a profit brought in', 2, 500.05, ['4103 借 500.05', '4104 贷 500.05']],
  ])('%s', (_name, rule, init, lines) => {
    b = openCloseBook(rule, 2026, 12);
    const profitCode = rule === 1 ? '3103' : '4103';
    opening(profitCode, init);
    if (!lines) {
      expect(periodCloseService.getCarryStatus('202612')).toBe(2);
      const before = snapshot();
      expect(refusal(() => carry('202612'))).toMatchObject({ code: 201 });
      expect(snapshot()).toBe(before);
      return;
    }
    expect(periodCloseService.getCarryStatus('202612')).toBe(0);
    carry('202612');
    const vs = vouchersOf(202612);
    expect(vs.map((v) => [v.number, v.mark])).toEqual([[1, 'carryYearProfit']]);
    expect(linesOf(Number(vs[0].voucher_id))).toEqual(lines);
    expect(closing(profitCode, 202612)).toBe('0.00');
    expect(periodCloseService.getCarryStatus('202612')).toBe(1);
  });

  it.each<[string, () => void, string]>([
    [
      '3104 with a child',
      () =>
        subjectService.createSubject({
          parent_id: b.s['3104'],
          title: '未分配利润',
          subject_code: '310401',
          code_category_id: 4,
          category_id: 12,
          direction: 2,
        }),
      '3104',
    ],
    ['3104 with assist kinds', () => setSubject('3104', '21'), '3104'],
    ['3103 missing', () => sqlRun("UPDATE t_subject SET is_delete = 1 WHERE subject_code = '3103'"), '3103'],
  ])('%s is refused by name before anything is written', (_name, arrange, named) => {
    b = openCloseBook(1, 2026, 12);
    opening('3103', 1670);
    saveLines(202612, [{ code: '1001', d: 20 }, { code: '5001', c: 20 }]);
    arrange();
    const before = snapshot();
    const r = refusal(() => carry('202612'));
    expect(r).toMatchObject({ code: 400 });
    expect((r as { message: string }).message).toContain(named);
    expect(snapshot()).toBe(before);
  });
});

describe('a month whose profit is above the line limit (999,999,999 a line)', () => {
  // 5001 credited 600,000,000.00 twice = 1,200,000,000.00 in December of a book started in December:
  // the carry moves it to 3103 in parts of 999,999,999.00 + 200,000,001.00 (= 1,200,000,000.00), and the
  // year transfer moves the same two parts on to 3104.
  beforeEach(() => {
    b = openCloseBook(1, 2026, 12);
    saveLines(202612, [{ code: '1002', d: '600000000.00' }, { code: '5001', c: '600000000.00' }]);
    saveLines(202612, [{ code: '1002', d: '600000000.00' }, { code: '5001', c: '600000000.00' }]);
  });

  it('carries and transfers in lines each within the limit, and the month settles', () => {
    carry('202612');
    const [, , v3, v4, more] = vouchersOf(202612);
    expect(more).toBeUndefined();
    expect(Number(v3.debit_amount)).toBe(1_200_000_000);
    expect(linesOf(Number(v3.voucher_id))).toEqual([
      '5001 借 200000001.00',
      '3103 贷 200000001.00',
      '5001 借 999999999.00',
      '3103 贷 999999999.00',
    ]);
    expect(Number(v4.debit_amount)).toBe(1_200_000_000);
    expect(linesOf(Number(v4.voucher_id))).toEqual(['3103 借 999999999.00', '3104 贷 999999999.00', '3103 借 200000001.00', '3104 贷 200000001.00']);
    expect(closing('5001', 202612)).toBe('0.00');
    expect(closing('3103', 202612)).toBe('0.00');
    expect(closing('3104', 202612)).toBe('1200000000.00');
    expect(periodCloseService.getCarryStatus('202612')).toBe(1);
  });

  it('still refuses a typed line above the limit', () => {
    const before = snapshot();
    expect(refusal(() => saveLines(202612, [{ code: '1002', d: '1000000000.00' }, { code: '5001', c: '1000000000.00' }]))).toMatchObject({ code: 400 });
    expect(snapshot()).toBe(before);
  });
});
