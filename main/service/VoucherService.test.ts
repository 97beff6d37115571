import { beforeEach, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import { assistRows, openVoucherBook, snapshot, sqlAll, sqlGet, sqlRun, subjectRows, type VoucherBook } from '../../test/helpers/voucherBook.ts';
import { parseScaled, voucherService } from './VoucherService.ts';
import { SUMMARIES_KEPT, SUMMARY_PRUNE_EVERY, voucherListService } from './VoucherListService.ts';
import { ServiceError } from './ServiceError.ts';

let b: VoucherBook;

type Line = Record<string, unknown>;

function line(code: string, debit: number | string, credit: number | string, extra: Line = {}): Line {
  return { abstract: '摘要', subject_id: b.s[code], debit_amount: debit, credit_amount: credit, ...extra };
}

function k(code: 'K01' | 'K02'): Line {
  const name = code === 'K01' ? '东方建材' : '南岭五金';
  return { assist_info: `customer,${b.c[code]},${code} ${name}` };
}

let nextNo = 1;
function header(ym: number, day: string, extra: Line = {}): Line {
  return { ym, voucher_date: `${String(ym).slice(0, 4)}-${String(ym).slice(4)}-${day}`, credentials_id: 29, number: nextNo++, ...extra };
}

function save(h: Line, lines: Line[], checkYm = false): number {
  return voucherService.saveVoucher(h, lines, checkYm);
}

describe('balances follow saves, edits and deletes', () => {
  beforeEach(() => {
    b = openVoucherBook();
    nextNo = 1;
  });

  it('keeps every period row exact across months and the year end (figures worked by hand)', () => {
    const ids: Record<string, number> = {};
    const K01 = `customer 202612 1122 ${b.c.K01}`;
    // Each step: what happens, then every period row that must exist afterwards (zero rows stay), then the assist rows.
    const steps: [string, () => void, Record<string, string>, Record<string, string>][] = [
      [
        'V1 2026-03: 1001 Dr 500.00 / 5001 Cr 500.00',
        () => (ids.v1 = save(header(202603, '05'), [line('1001', 500, 0), line('5001', 0, 500)], true)),
        { '202603 1001': '500.00/0.00', '202603 5001': '0.00/500.00' },
        {},
      ],
      [
        'V2 2026-03: 1405 Dr 200.00 × 10.1234 件 / 1001 Cr 200.00',
        () => (ids.v2 = save(header(202603, '06'), [line('1405', 200, 0, { number: '10.1234', price: 20 }), line('1001', 0, 200)], true)),
        { '202603 1001': '500.00/200.00', '202603 1405': '200.00/0.00/10.1234/0.0000', '202603 5001': '0.00/500.00' },
        {},
      ],
      [
        'V3 2026-12: 1122/K01 Dr 1130.00 / 5001 Cr 1000.00 / 22210106 Cr 130.00',
        () => (ids.v3 = save(header(202612, '31'), [line('1122', 1130, 0, k('K01')), line('5001', 0, 1000), line('22210106', 0, 130)])),
        {
          '202603 1001': '500.00/200.00',
          '202603 1405': '200.00/0.00/10.1234/0.0000',
          '202603 5001': '0.00/500.00',
          '202612 1122': '1130.00/0.00',
          '202612 22210106': '0.00/130.00',
          '202612 5001': '0.00/1000.00',
        },
        { [K01]: '1130.00/0.00' },
      ],
      [
        'V4 2027-01: 1001 Dr 0.01 / 5001 Cr 0.01; 1405 Dr -50.00 × -2.5 / 1001 Cr -50.00',
        () =>
          save(header(202701, '01'), [
            line('1001', '0.01', 0),
            line('5001', 0, '0.01'),
            line('1405', -50, 0, { number: -2.5, price: 20 }),
            line('1001', 0, -50),
          ]),
        {
          '202603 1001': '500.00/200.00',
          '202603 1405': '200.00/0.00/10.1234/0.0000',
          '202603 5001': '0.00/500.00',
          '202612 1122': '1130.00/0.00',
          '202612 22210106': '0.00/130.00',
          '202612 5001': '0.00/1000.00',
          '202701 1001': '0.01/-50.00',
          '202701 1405': '-50.00/0.00/-2.5000/0.0000',
          '202701 5001': '0.00/0.01',
        },
        { [K01]: '1130.00/0.00' },
      ],
      [
        'V3 edited into 2027-01 on K02: 1243.00 / 1100.00 / 143.00',
        () =>
          save({ ...header(202701, '15'), voucher_id: ids.v3, number: 3 }, [
            line('1122', 1243, 0, k('K02')),
            line('5001', 0, 1100),
            line('22210106', 0, 143),
          ]),
        {
          '202603 1001': '500.00/200.00',
          '202603 1405': '200.00/0.00/10.1234/0.0000',
          '202603 5001': '0.00/500.00',
          '202612 1122': '0.00/0.00',
          '202612 22210106': '0.00/0.00',
          '202612 5001': '0.00/0.00',
          '202701 1001': '0.01/-50.00',
          '202701 1122': '1243.00/0.00',
          '202701 1405': '-50.00/0.00/-2.5000/0.0000',
          '202701 22210106': '0.00/143.00',
          '202701 5001': '0.00/1100.01',
        },
        { [K01]: '0.00/0.00', [`customer 202701 1122 ${b.c.K02}`]: '1243.00/0.00' },
      ],
      [
        'V2 edited: the same 200.00 as 8 件 at 25.00',
        () => save({ ...header(202603, '06'), voucher_id: ids.v2, number: 2 }, [line('1405', 200, 0, { number: 8, price: 25 }), line('1001', 0, 200)], true),
        {
          '202603 1001': '500.00/200.00',
          '202603 1405': '200.00/0.00/8.0000/0.0000',
          '202603 5001': '0.00/500.00',
          '202612 1122': '0.00/0.00',
          '202612 22210106': '0.00/0.00',
          '202612 5001': '0.00/0.00',
          '202701 1001': '0.01/-50.00',
          '202701 1122': '1243.00/0.00',
          '202701 1405': '-50.00/0.00/-2.5000/0.0000',
          '202701 22210106': '0.00/143.00',
          '202701 5001': '0.00/1100.01',
        },
        { [K01]: '0.00/0.00', [`customer 202701 1122 ${b.c.K02}`]: '1243.00/0.00' },
      ],
      [
        'V1 deleted, then deleted again',
        () => {
          expect(voucherService.deleteVoucher(ids.v1)).toBe(true);
          expect(voucherService.deleteVoucher(ids.v1)).toBe(false);
        },
        {
          '202603 1001': '0.00/200.00',
          '202603 1405': '200.00/0.00/8.0000/0.0000',
          '202603 5001': '0.00/0.00',
          '202612 1122': '0.00/0.00',
          '202612 22210106': '0.00/0.00',
          '202612 5001': '0.00/0.00',
          '202701 1001': '0.01/-50.00',
          '202701 1122': '1243.00/0.00',
          '202701 1405': '-50.00/0.00/-2.5000/0.0000',
          '202701 22210106': '0.00/143.00',
          '202701 5001': '0.00/1100.01',
        },
        { [K01]: '0.00/0.00', [`customer 202701 1122 ${b.c.K02}`]: '1243.00/0.00' },
      ],
    ];
    for (const [step, act, subjects, assists] of steps) {
      act();
      expect(subjectRows(), step).toEqual(subjects);
      expect(assistRows(), step).toEqual(assists);
    }
    // Parents never get rows of their own.
    expect(sqlAll("SELECT * FROM t_subject_balance WHERE subject_id IN (SELECT subject_id FROM t_subject WHERE children_num > 0)")).toEqual([]);
  });

  it('saves a voucher again unchanged without moving any balance, and refuses a deleted id', () => {
    const id = save(header(202603, '09'), [line('1122', 1130, 0, k('K01')), line('5001', 0, 1000), line('22210106', 0, 130)], true);
    const before = [subjectRows(), assistRows()];
    const stored = voucherService.where({ voucher_id: id }).find()!;
    const lines = voucherListService.where({ voucher_id: id }).select() as Line[];
    save(stored, lines, true);
    expect([subjectRows(), assistRows()]).toEqual(before);
    voucherService.deleteVoucher(id);
    const afterDelete = snapshot();
    expect(() => save(stored, lines, true)).toThrow('该凭证已删除，不能保存！');
    expect(snapshot()).toBe(afterDelete);
  });

  it('sums the lines of one save per balance row and nets an edit\'s old lines against its new ones (figures worked by hand)', () => {
    // 1122/K01 100.10 + 0.05 = 100.15; 1405 30.00 + 20.00 = 50.00 and 1.2345 + 2.0001 = 3.2346 件; 5001 credit 150.15
    const id = save(header(202603, '09'), [
      line('1122', '100.10', 0, { ...k('K01'), abstract: '甲' }),
      line('1122', '0.05', 0, { ...k('K01'), abstract: '乙' }),
      line('1405', 30, 0, { number: '1.2345', price: '24.30' }),
      line('1405', 20, 0, { number: '2.0001', price: 10 }),
      line('5001', 0, '150.15', { abstract: '甲' }),
    ], true);
    expect(subjectRows()).toEqual({ '202603 1122': '100.15/0.00', '202603 1405': '50.00/0.00/3.2346/0.0000', '202603 5001': '0.00/150.15' });
    expect(assistRows()).toEqual({ [`customer 202603 1122 ${b.c.K01}`]: '100.15/0.00' });
    // each text counted once per line, learned in the order the lines first use it
    expect(sqlAll("SELECT text, use_count FROM t_voucher_abstract WHERE text IN ('甲', '乙', '摘要') ORDER BY id")).toEqual([
      { text: '甲', use_count: 2 },
      { text: '乙', use_count: 1 },
      { text: '摘要', use_count: 2 },
    ]);

    // The edit: 1122/K01 as one line of the same 100.15 (its rows net to nothing), 1405 gone, 1001 new.
    save({ ...header(202603, '09'), voucher_id: id, number: nextNo - 1 }, [
      line('1122', '100.15', 0, k('K01')),
      line('1001', 50, 0),
      line('5001', 0, '150.15'),
    ], true);
    expect(subjectRows()).toEqual({
      '202603 1001': '50.00/0.00',
      '202603 1122': '100.15/0.00',
      '202603 1405': '0.00/0.00',
      '202603 5001': '0.00/150.15',
    });
    expect(assistRows()).toEqual({ [`customer 202603 1122 ${b.c.K01}`]: '100.15/0.00' });
    expect(sqlAll('SELECT COUNT(*) AS n FROM t_voucher_assist')).toEqual([{ n: 1 }]);

    // V2 books 1122/K01 twice and 1001 twice; its delete takes each row's two lines out together
    const v2 = save(header(202603, '10'), [
      line('1122', '0.01', 0, k('K01')),
      line('1122', '0.02', 0, k('K01')),
      line('1001', 0, '1.00'),
      line('1001', '0.97', 0),
    ], true);
    expect(subjectRows()).toEqual({ '202603 1001': '50.97/1.00', '202603 1122': '100.18/0.00', '202603 1405': '0.00/0.00', '202603 5001': '0.00/150.15' });
    expect(assistRows()).toEqual({ [`customer 202603 1122 ${b.c.K01}`]: '100.18/0.00' });
    voucherService.deleteVoucher(v2);
    expect(subjectRows()).toEqual({ '202603 1001': '50.00/0.00', '202603 1122': '100.15/0.00', '202603 1405': '0.00/0.00', '202603 5001': '0.00/150.15' });
    expect(assistRows()).toEqual({ [`customer 202603 1122 ${b.c.K01}`]: '100.15/0.00' });

    voucherService.deleteVoucher(id);
    expect(subjectRows()).toEqual({ '202603 1001': '0.00/0.00', '202603 1122': '0.00/0.00', '202603 1405': '0.00/0.00', '202603 5001': '0.00/0.00' });
    expect(assistRows()).toEqual({ [`customer 202603 1122 ${b.c.K01}`]: '0.00/0.00' });
  });

  it('a statement failing while the summed rows are written rolls the save back, and the next save writes its own rows', () => {
    save(header(202603, '09'), [line('1001', 100, 0), line('5001', 0, 100)], true);
    sqlRun("CREATE TRIGGER t_fail BEFORE UPDATE ON t_subject_balance BEGIN SELECT RAISE(ABORT, 'balance refused'); END");
    const before = snapshot();
    expect(() => save(header(202603, '10'), [line('1001', 50, 0), line('5001', 0, 50)], true)).toThrow('凭证保存失败');
    expect(snapshot()).toBe(before);
    sqlRun('DROP TRIGGER t_fail');
    save(header(202603, '11'), [line('1001', '0.01', 0), line('5001', 0, '0.01')], true);
    expect(subjectRows()).toEqual({ '202603 1001': '100.01/0.00', '202603 5001': '0.00/100.01' });
  });

  it('a failing statement after the first write rolls the whole save back', () => {
    save(header(202603, '09'), [line('1122', 100, 0, k('K01')), line('5001', 0, 100)], true);
    sqlRun("CREATE TRIGGER t_fail BEFORE INSERT ON t_voucher_assist BEGIN SELECT RAISE(ABORT, 'assist row refused'); END");
    const before = snapshot();
    let err: unknown;
    try {
      save(header(202603, '10'), [line('1122', 50, 0, k('K02')), line('5001', 0, 50)], true);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ServiceError);
    expect((err as Error).message).toContain('凭证保存失败');
    expect(snapshot()).toBe(before);
  });
});

describe('what a delete clears', () => {
  beforeEach(() => {
    b = openVoucherBook();
  });

  it('finds the invoices, files, journal rows and transfers carrying the voucher by index', () => {
    const plans = [
      'SELECT file_id FROM t_trade_bill WHERE voucher_id = ?',
      'UPDATE t_trade_bill SET voucher_id = 0 WHERE voucher_id = ?',
      'UPDATE t_trade_transfer SET voucher_id = 0 WHERE voucher_id = ?',
      'UPDATE t_invoice SET voucher_id = 0 WHERE voucher_id = ?',
      'UPDATE t_file SET voucher_id = 0 WHERE voucher_id = ?',
    ].map((sql) => sqlAll<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [7]).map((r) => r.detail).join('; '));
    for (const plan of plans) expect(plan).toMatch(/USING (COVERING )?INDEX \S+ \(voucher_id=\?\)/);
  });
});

describe('a voucher of many lines', () => {
  beforeEach(() => {
    b = openVoucherBook();
    nextNo = 1;
  });

  it('stores sixty lines in order, each assist row on its own line, and moves the balances as sixty single lines would', () => {
    // Line pairs i = 1 … 30: 1122 Dr i.01 (K01 when i is odd, K02 when even) / 5001 Cr i.01.
    // 1122 debit = (1 + … + 30) + 30 × 0.01 = 465 + 0.30 = 465.30; K01 odd i: 225 + 0.15 = 225.15; K02 even i: 240 + 0.15 = 240.15.
    const lines: Line[] = [];
    for (let i = 1; i <= 30; i++) {
      lines.push(line('1122', `${i}.01`, 0, { abstract: `第${2 * i - 1}行`, ...k(i % 2 ? 'K01' : 'K02') }));
      lines.push(line('5001', 0, `${i}.01`, { abstract: `第${2 * i}行` }));
    }
    const id = save(header(202603, '05'), lines, true);
    const stored = sqlAll<{ id: number; abstract: string; subject_id: number; debit_amount: number }>(
      'SELECT id, abstract, subject_id, debit_amount FROM t_voucher_list WHERE voucher_id = ? ORDER BY id',
      [id],
    );
    expect(stored.map((r) => r.abstract)).toEqual(Array.from({ length: 60 }, (_, i) => `第${i + 1}行`));
    const assist = sqlAll<{ voucher_list_id: number; assist_id: number; debit_amount: number }>(
      'SELECT voucher_list_id, assist_id, debit_amount FROM t_voucher_assist WHERE voucher_id = ? ORDER BY id',
      [id],
    );
    expect(assist).toHaveLength(30);
    assist.forEach((a, n) => {
      const own = stored[2 * n];
      expect(a.voucher_list_id).toBe(own.id);
      expect([own.subject_id, own.debit_amount, a.debit_amount]).toEqual([b.s['1122'], n + 1 + 0.01, n + 1 + 0.01]);
      expect(a.assist_id).toBe(n % 2 ? b.c.K02 : b.c.K01);
    });
    const K01 = `customer 202603 1122 ${b.c.K01}`;
    const K02 = `customer 202603 1122 ${b.c.K02}`;
    expect(subjectRows()).toEqual({ '202603 1122': '465.30/0.00', '202603 5001': '0.00/465.30' });
    expect(assistRows()).toEqual({ [K01]: '225.15/0.00', [K02]: '240.15/0.00' });
    expect(sqlGet('SELECT debit_amount, credit_amount FROM t_voucher WHERE voucher_id = ?', [id])).toEqual({ debit_amount: 465.3, credit_amount: 465.3 });

    // Edited down to two lines: the sixty go out of every balance.
    save({ ...header(202603, '06'), voucher_id: id, number: 1 }, [line('1122', 10, 0, k('K02')), line('5001', 0, 10)], true);
    expect(sqlAll('SELECT COUNT(*) AS n FROM t_voucher_list WHERE voucher_id = ?', [id])).toEqual([{ n: 2 }]);
    expect(sqlAll('SELECT COUNT(*) AS n FROM t_voucher_assist WHERE voucher_id = ?', [id])).toEqual([{ n: 1 }]);
    expect(subjectRows()).toEqual({ '202603 1122': '10.00/0.00', '202603 5001': '0.00/10.00' });
    expect(assistRows()).toEqual({ [K01]: '0.00/0.00', [K02]: '10.00/0.00' });
  });

  it('a statement failing inside the lines of a new voucher or of an edit rolls the whole save back', () => {
    const id = save(header(202603, '05'), [line('1122', 7, 0, k('K01')), line('5001', 0, 7)], true);
    sqlRun("CREATE TRIGGER t_fail BEFORE INSERT ON t_voucher_list WHEN NEW.abstract = '坏' BEGIN SELECT RAISE(ABORT, 'line refused'); END");
    const before = snapshot();
    const lines: Line[] = [];
    for (let i = 1; i <= 40; i++) lines.push(line('1122', 1, 0, k('K02')), line('5001', 0, 1));
    lines.push(line('1001', 1, 0, { abstract: '坏' }), line('5001', 0, 1));
    expect(() => save(header(202603, '06'), lines, true)).toThrow('凭证保存失败');
    expect(snapshot()).toBe(before);
    expect(() => save({ ...header(202603, '06'), voucher_id: id, number: 1 }, lines, true)).toThrow('凭证保存失败');
    expect(snapshot()).toBe(before);
    expect(sqlAll('SELECT subject_id, debit_amount, credit_amount FROM t_voucher_list WHERE voucher_id = ? ORDER BY id', [id])).toEqual([
      { subject_id: b.s['1122'], debit_amount: 7, credit_amount: 0 },
      { subject_id: b.s['5001'], debit_amount: 0, credit_amount: 7 },
    ]);
  });
});

describe('inside a caller\'s transaction', () => {
  beforeEach(() => {
    b = openVoucherBook();
    nextNo = 1;
  });

  it('a failed save rolls back to its savepoint and the caller keeps what it saved before', () => {
    sqlRun("CREATE TRIGGER t_fail BEFORE INSERT ON t_voucher_assist BEGIN SELECT RAISE(ABORT, 'assist row refused'); END");
    const messages: string[] = [];
    const kept = voucherService.transaction(() => {
      const first = save(header(202603, '01'), [line('1001', 3, 0), line('5001', 0, 3)]);
      try {
        save(header(202603, '02'), [line('1122', 4, 0, k('K01')), line('5001', 0, 4)]);
      } catch (e) {
        messages.push((e as Error).message);
      }
      return first;
    });
    expect(messages).toEqual([expect.stringContaining('凭证保存失败')]);
    expect(sqlAll('SELECT voucher_id, number FROM t_voucher')).toEqual([{ voucher_id: kept, number: 1 }]);
    expect(subjectRows()).toEqual({ '202603 1001': '3.00/0.00', '202603 5001': '0.00/3.00' });
    expect(assistRows()).toEqual({});
  });
});

describe('red reversal', () => {
  beforeEach(() => {
    b = openVoucherBook();
    nextNo = 1;
  });

  it('links, refuses a second reversal, and restores the marks on delete', () => {
    const v = save(header(202603, '10', { mark: 'wageAccrual', markId: 7 }), [line('1002', 360, 0), line('5001', 0, 360)], true);
    const r = save(header(202603, '11', { mark: 'red', markId: v }), [line('1002', -360, 0), line('5001', 0, -360)], true);
    const markOf = (id: number) => sqlGet<{ mark: string; mark_id: number }>('SELECT mark, mark_id FROM t_voucher WHERE voucher_id = ?', [id]);
    expect(markOf(v)).toEqual({ mark: 'redTo', mark_id: r });
    expect(subjectRows()).toEqual({ '202603 1002': '0.00/0.00', '202603 5001': '0.00/0.00' });

    const before = snapshot();
    expect(() => save(header(202603, '12', { mark: 'red', markId: v }), [line('1002', -360, 0), line('5001', 0, -360)], true)).toThrow(
      '已被红冲',
    );
    expect(snapshot()).toBe(before);
    // Missing and deleted targets, and the period-close marks, are refused as well.
    expect(() => save(header(202603, '12', { mark: 'red', markId: 999 }), [line('1002', 1, 0), line('5001', 0, 1)], true)).toThrow('不存在');
    expect(() => save(header(202603, '12', { mark: 'carryProfitLoss' }), [line('1002', 1, 0), line('5001', 0, 1)], true)).toThrow();

    // Re-saving the reversal keeps the link and its saved mark as they were.
    const linked = sqlGet('SELECT * FROM t_voucher WHERE voucher_id = ?', [v]);
    const rRow = voucherService.where({ voucher_id: r }).find()!;
    save(rRow, voucherListService.where({ voucher_id: r }).select() as Line[], true);
    expect(sqlGet('SELECT * FROM t_voucher WHERE voucher_id = ?', [v])).toEqual(linked);

    const r2 = save(header(202603, '13', { mark: 'red', markId: r }), [line('1002', 360, 0), line('5001', 0, 360)], true);
    expect(markOf(r)).toEqual({ mark: 'redTo', mark_id: r2 });
    voucherService.deleteVoucher(r2);
    expect(markOf(r)).toEqual({ mark: 'red', mark_id: v });
    voucherService.deleteVoucher(r);
    expect(markOf(v)).toEqual({ mark: 'wageAccrual', mark_id: 7 });
    expect(sqlGet<{ mark_data: string }>('SELECT mark_data FROM t_voucher WHERE voucher_id = ?', [v])!.mark_data).toBe('');
    expect(subjectRows()).toEqual({ '202603 1002': '360.00/0.00', '202603 5001': '0.00/360.00' });
  });

  it('deleting a reversed voucher gives its reversal target nothing to restore and frees its own former link', () => {
    const a = save(header(202603, '10'), [line('1002', 10, 0), line('5001', 0, 10)], true);
    const v = save(header(202603, '11', { mark: 'red', markId: a }), [line('1002', -10, 0), line('5001', 0, -10)], true);
    const r = save(header(202603, '12', { mark: 'red', markId: v }), [line('1002', 10, 0), line('5001', 0, 10)], true);
    // v is "redTo" (reversed by r) and held the reversal of a: deleting v hands a its own mark back.
    voucherService.deleteVoucher(v);
    expect(sqlGet('SELECT mark, mark_id FROM t_voucher WHERE voucher_id = ?', [a])).toEqual({ mark: '', mark_id: 0 });
    expect(r).toBeGreaterThan(0);
  });
});

describe('remembered summaries', () => {
  beforeEach(() => {
    b = openVoucherBook();
    nextNo = 1;
  });

  it('stores a trimmed text once under its MD5 and never learns a deleted one again', () => {
    save(header(202603, '01'), [line('1001', 1, 0, { abstract: '  差旅费  ' }), line('5001', 0, 1, { abstract: '差旅费' })], true);
    save(header(202603, '02'), [line('1001', 1, 0, { abstract: '差旅费' }), line('5001', 0, 1, { abstract: '' })], true);
    const md5 = crypto.createHash('md5').update(Buffer.from('差旅费', 'utf8')).digest('hex');
    expect(sqlAll('SELECT text, md5 FROM t_voucher_abstract')).toEqual([{ text: '差旅费', md5 }]);
    sqlRun('UPDATE t_voucher_abstract SET is_delete = 1');
    save(header(202603, '03'), [line('1001', 1, 0, { abstract: '差旅费' }), line('5001', 0, 1, { abstract: '差旅费 ' })], true);
    expect(sqlAll('SELECT COUNT(*) AS n FROM t_voucher_abstract')).toEqual([{ n: 1 }]);
  });

  it('counts each use, keeps the most recent texts and no more than the limit', () => {
    // 差旅费 three times over two vouchers, 办公费 once
    save(header(202603, '01'), [line('1001', 1, 0, { abstract: '差旅费' }), line('5001', 0, 1, { abstract: '差旅费' })], true);
    save(header(202603, '02'), [line('1001', 1, 0, { abstract: '差旅费' }), line('5001', 0, 1, { abstract: '办公费' })], true);
    expect(sqlAll('SELECT text, use_count FROM t_voucher_abstract ORDER BY id')).toEqual([
      { text: '差旅费', use_count: 3 },
      { text: '办公费', use_count: 1 },
    ]);
    // a removed text stays removed however many texts come after it
    sqlRun("UPDATE t_voucher_abstract SET is_delete = 1 WHERE text = '办公费'");
    sqlRun('UPDATE t_voucher_abstract SET update_time = 1');
    for (let i = 1; i <= SUMMARIES_KEPT + SUMMARY_PRUNE_EVERY; i++) voucherListService.rememberAbstract(`摘要${i}`);
    const live = sqlAll<{ text: string }>('SELECT text FROM t_voucher_abstract WHERE is_delete = 0 ORDER BY update_time DESC, id DESC');
    expect(live.length).toBeLessThanOrEqual(SUMMARIES_KEPT + SUMMARY_PRUNE_EVERY);
    expect(live.length).toBeGreaterThanOrEqual(SUMMARIES_KEPT);
    expect(live[0].text).toBe(`摘要${SUMMARIES_KEPT + SUMMARY_PRUNE_EVERY}`);
    // the oldest text went first
    expect(live.some((r) => r.text === '差旅费')).toBe(false);
    voucherListService.rememberAbstract('办公费');
    expect(sqlAll("SELECT is_delete FROM t_voucher_abstract WHERE text = '办公费'")).toEqual([{ is_delete: 1 }]);
  });
});

describe('numbering and period questions', () => {
  beforeEach(() => {
    b = openVoucherBook();
    nextNo = 1;
  });

  it('answers next numbers, continuity, audit state and counts', () => {
    for (const n of [1, 2, 5]) save({ ...header(202603, '02'), number: n, bill_num: n }, [line('1001', 1, 0), line('5001', 0, 1)], true);
    expect(voucherService.getNextNumber(202603, 29)).toBe(6);
    expect(voucherService.getNextNumber(202604, 29)).toBe(1);
    expect(() => voucherService.getNextNumber('', 29)).toThrow(ServiceError);
    expect(voucherService.isNumberContinuous(202603)).toBe(false);
    expect(voucherService.isNumberContinuous(202604)).toBe(true);
    expect(voucherService.isAllAudited(202603)).toBe(false);
    expect(voucherService.countVouchersAndBills('', 202603)).toEqual({ voucherNumber: 3, billNum: 8 });
    expect(() => save({ ...header(202603, '02'), number: 2 }, [line('1001', 1, 0), line('5001', 0, 1)], true)).toThrow('记2');
  });
});

describe('drafts of other subsystems', () => {
  beforeEach(() => {
    b = openVoucherBook();
  });

  it('take camelCase header keys and an object as mark data', () => {
    const id = voucherService.saveVoucher(
      { ym: 202603, voucherDate: '2026-03-31', credentialsId: 29, number: 1, debitAmount: 9, creditAmount: 9, createUser: '系统', markData: { a: 1 } },
      [line('1001', 9, 0), line('5001', 0, 9)],
    );
    expect(sqlGet('SELECT voucher_date, credentials_word, create_user, mark_data, voucher_number FROM t_voucher WHERE voucher_id = ?', [id])).toEqual({
      voucher_date: '2026-03-31',
      credentials_word: '记',
      create_user: '系统',
      mark_data: '{"a":1}',
      voucher_number: '2026030029001',
    });
  });
});

describe('carried months', () => {
  beforeEach(() => {
    b = openVoucherBook();
    nextNo = 1;
  });

  it('refuses profit-and-loss lines once the month is carried, but not the carry-forward itself', () => {
    save(header(202603, '05'), [line('1001', 100, 0), line('5001', 0, 100)], true);
    // Only period close may write its marks.
    expect(() => save(header(202603, '31', { mark: 'carryProfitLoss' }), [line('5001', 100, 0), line('3103', 0, 100)], true)).toThrow();
    voucherService.saveVoucher(header(202603, '31', { mark: 'carryProfitLoss' }), [line('5001', 100, 0), line('3103', 0, 100)], true, {
      periodClose: true,
    });
    expect(() => save(header(202603, '31'), [line('1001', 1, 0), line('5001', 0, 1)], true)).toThrow('本期已结转损益');
    // Lines off profit and loss, and other months, still go in.
    save(header(202603, '31'), [line('1001', 1, 0), line('1002', 0, 1)], true);
    save(header(202604, '01'), [line('1001', 1, 0), line('5001', 0, 1)]);
    voucherService.saveVoucher(header(202603, '31', { mark: 'carryYearProfit' }), [line('3103', 1, 0), line('3104', 0, 1)], true, {
      periodClose: true,
    });
  });

  it.each([
    ['a quantity with five decimals', { number: '1.00001', price: 1 }, /四位小数/],
    ['a price with three decimals', { number: 1, price: '1.001' }, /两位小数/],
  ])('refuses %s', (_name, qty, message) => {
    const before = snapshot();
    expect(() => save(header(202603, '05'), [line('1405', 1, 0, qty), line('1001', 0, 1)], true)).toThrow(message);
    expect(snapshot()).toBe(before);
  });
});

describe('assist item ids', () => {
  beforeEach(() => {
    b = openVoucherBook();
    nextNo = 1;
  });

  it.each([
    ['an SQL tail', '1 OR 1=1'],
    ['an exponent', '1e0'],
    ['a sign', '+1'],
    ['blanks', ' 1 '],
    ['a fraction', '1.0'],
    ['zero', '0'],
    ['a negative other than the new-item marker', '-1'],
  ])('refuses %s in assist_info and writes nothing', (_name, id) => {
    const before = snapshot();
    const lines = [line('1122', 100, 0, { assist_info: `customer,${id},x` }), line('5001', 0, 100)];
    expect(() => save(header(202603, '05'), lines, true)).toThrow('辅助核算项目【x】无效');
    expect(snapshot()).toBe(before);
  });

  it('takes the same id written as plain digits', () => {
    save(header(202603, '05'), [line('1122', 100, 0, { assist_info: `customer,${b.c.K01},x` }), line('5001', 0, 100)], true);
    expect(sqlAll('SELECT assist_id FROM t_voucher_assist')).toEqual([{ assist_id: b.c.K01 }]);
  });
});

describe('amounts as a save reads them', () => {
  it.each([
    ['1234.56', 2, 123456],
    [' 3.5 ', 2, 350],
    ['-0.5', 2, -50],
    ['+7', 2, 700],
    ['007.10', 2, 710],
    ['5.', 2, 500],
    ['.5', 2, 50],
    ['1e2', 2, 10000],
    [12.3, 2, 1230],
    ['', 2, 0],
    ['999999999', 2, 99999999900],
    ['999999999.00', 2, 99999999900],
    ['-999999999', 2, -99999999900],
    ['999999999.01', 2, null],
    ['1000000000', 2, null],
    ['1.234', 2, null],
    ['12a', 2, null],
    ['10.1234', 4, 101234],
    ['10.12345', 4, null],
  ])('%j with %i places is %j', (text, places, units) => {
    expect(parseScaled(text, places)).toBe(units);
  });

  it('takes a header total far beyond a line amount', () => {
    const limit = Number.MAX_SAFE_INTEGER / 100;
    expect(parseScaled('90071992547409.90', 2, limit)).toBe(9007199254740990);
    expect(parseScaled('123456789.12', 2, limit)).toBe(12345678912);
    expect(parseScaled('1234567890.12', 2, limit)).toBe(123456789012);
  });
});
