// The period-close channels through the host's HTTP face: carry, checks, closing and reopening.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostServer } from '../platform/server.ts';
import { resolveChannel } from './index.ts';
import { SessionStore } from '../platform/sessions.ts';
import { systemService } from '../service/SystemService.ts';
import { resetPeriodClosePorts, setPeriodClosePorts } from '../service/periodClosePorts.ts';
import { closing, linesOf, openCloseBook, opening, saveLines, snapshot, sqlGet, sqlRun, vouchersOf } from '../../test/helpers/closeBook.ts';

let server: HostServer;
let sessions: SessionStore;
/**
 * An empty folder is enough for distDir, since these tests call only the controller channels.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-dist-'));

interface Reply {
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  info: string;
  /**
   * The envelope's status from the JSON body, not the HTTP status of the response.
   */
  status: number;
}

/**
 * Posts to a channel as a signed client and returns the envelope. Without params no body is sent
 * at all, which differs from sending an empty object.
 */
async function call(channel: string, params?: unknown): Promise<Reply> {
  const res = await fetch(`${server.origin}/ipc/controller/${channel}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${sessions.token}`, 'content-type': 'application/json' },
    body: params === undefined ? undefined : JSON.stringify(params),
  });
  return (await res.json()) as Reply;
}

beforeAll(async () => {
  sessions = new SessionStore();
  // Port 0 lets the system choose a free port, so call() reads the address from server.origin
  // after listen(). The same session store goes to the server and supplies the token that call()
  // sends.
  server = new HostServer({ port: 0, sessions, distDir: dist, resolve: resolveChannel });
  await server.listen();
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

// Port overrides outlive the test that sets them. Resetting them here also covers a test that
// stops at a failed expectation.
afterEach(() => resetPeriodClosePorts());

/**
 * extra is spread last, so a case can blank or replace a single field of an otherwise valid
 * request.
 */
const carryParams = (ym: string, date: string, extra: Record<string, unknown> = {}) => ({
  ym,
  credentialsId: 29,
  abstract: '结转本期损益',
  voucherDate: date,
  createUser: '林晓',
  ...extra,
});

const curYm = () => systemService.getCurrentState()!.curYm;
/**
 * Writes the audit mark straight into the table, so the tests can reach the closing checks without
 * going through the audit channel.
 */
const auditAll = (ym: number) => sqlRun("UPDATE t_voucher SET status = 1, audit_user = '陈立' WHERE ym = ?", [ym]);

/**
 * A book opened in December 2026 with balanced openings: 9300 on 1002 against 7630 + 1670, and
 * both further columns add up to 13260. The month then earns 860 and spends 395.5, a profit of
 * 464.50, in vouchers 1 and 2. Neither is audited or carried yet.
 */
function fixtureB() {
  openCloseBook(1, 2026, 12);
  opening('1002', 9300, 4150, 2480);
  opening('3001', 7630);
  opening('3103', 1670, 2480, 4150);
  opening('5001', 0, 4150, 4150);
  opening('5401', 0, 2480, 2480);
  saveLines(202612, [{ code: '1002', d: 860 }, { code: '5001', c: 860 }]);
  saveLines(202612, [{ code: '5401', d: 395.5 }, { code: '1002', c: 395.5 }]);
}

describe('checkout/carryProfitLoss answers the refusal code as its status', () => {
  it('refusals, success and the second call', async () => {
    openCloseBook(1, 2026, 3);
    saveLines(202603, [{ code: '1001', d: 100 }, { code: '5001', c: 100 }]);
    const before = snapshot();
    // Each of the first four requests lacks one field and must get that field's own code. The last
    // is complete but names February, while the book stands in March.
    const cases: [Record<string, unknown>, number][] = [
      [carryParams('', '2026-03-31'), 401],
      [carryParams('202603', '2026-03-31', { credentialsId: '' }), 402],
      [carryParams('202603', '2026-03-31', { abstract: '' }), 403],
      [carryParams('202603', ''), 404],
      [carryParams('202602', '2026-02-28'), 400],
    ];
    for (const [params, status] of cases) {
      const r = await call('checkout/carryProfitLoss', params);
      expect([r.status, r.data]).toEqual([status, null]);
      expect(r.info).not.toBe('');
    }
    setPeriodClosePorts({ assetsMonthVouchered: () => false });
    expect((await call('checkout/carryProfitLoss', carryParams('202603', '2026-03-31'))).status).toBe(406);
    // Needed before the successful call below; the reset after the test would come too late for
    // it.
    resetPeriodClosePorts();
    // None of the refusals may have changed the book.
    expect(snapshot()).toBe(before);

    expect(await call('checkout/carryProfitLoss', carryParams('202603', '2026-03-31'))).toEqual({ data: null, info: '', status: 200 });
    const carried = snapshot();
    // A repeated carry is refused with 201 and leaves the book as the first call made it, so the
    // month is not carried twice.
    expect((await call('checkout/carryProfitLoss', carryParams('202603', '2026-03-31'))).status).toBe(201);
    expect(snapshot()).toBe(carried);
  });

  it('a December transfer refused by the database answers an error and keeps no voucher of the call', async () => {
    fixtureB();
    // The trigger stops only the year-end transfer voucher; a profit and loss voucher can still be
    // inserted.
    sqlRun("CREATE TRIGGER no_transfer BEFORE INSERT ON t_voucher WHEN NEW.mark = 'carryYearProfit' BEGIN SELECT RAISE(ABORT, '测试拒绝'); END");
    const r = await call('checkout/carryProfitLoss', carryParams('202612', '2026-12-31'));
    expect(r.status).toBe(400);
    // Only the two fixture vouchers remain. A count of 3 would mean that the carry voucher had
    // outlived the failed transfer.
    expect(vouchersOf(202612)).toHaveLength(2);
    expect((await call('checkout/checkStatus', { ym: '202612', keys: ['CarryProfitLoss'] })).data.CarryProfitLoss.status).toBe(0);
  });
});

describe('month-end checks and closing on fixture B', () => {
  it('answers only the asked keys; an unknown key is open with no text', async () => {
    fixtureB();
    // The carry is open because 5001 and 5401 still hold the month's amounts, and the audit is
    // open because both vouchers are unaudited. Numbers 1 and 2 leave no gap, so that check
    // passes.
    const r = await call('checkout/checkStatus', { ym: '202612', keys: ['CarryProfitLoss', 'Nope', 'TrialBalancing', 'VoucherAudit', 'NumberBreak'] });
    expect(Object.keys(r.data)).toEqual(['CarryProfitLoss', 'Nope', 'TrialBalancing', 'VoucherAudit', 'NumberBreak']);
    expect(r.data.CarryProfitLoss.status).toBe(0);
    expect(r.data.Nope).toEqual({ status: 0, status_desc: '' });
    expect(r.data.TrialBalancing.status).toBe(1);
    expect(r.data.VoucherAudit.status).toBe(0);
    expect(r.data.NumberBreak.status).toBe(1);
    await call('checkout/carryProfitLoss', carryParams('202612', '2026-12-31'));
    const after = await call('checkout/checkStatus', { ym: '202612', keys: ['CarryProfitLoss'] });
    expect(Object.keys(after.data)).toEqual(['CarryProfitLoss']);
    expect(after.data.CarryProfitLoss.status).toBe(1);
    expect(after.data.CarryProfitLoss.status_desc).not.toBe('');
  });

  it('refuses before the carry, with an unaudited voucher, then closes and refuses the closed month', async () => {
    fixtureB();
    // With the vouchers audited, the missing carry is what the refusal has to name.
    auditAll(202612);
    const notCarried = await call('checkout/finalSettlement', { ym: '202612', createUser: '林晓' });
    expect(notCarried.status).toBe(400);
    expect(notCarried.info).toContain('结转');
    await call('checkout/carryProfitLoss', carryParams('202612', '2026-12-31'));
    // The carry has added vouchers of its own, which need the audit mark too. The next line takes
    // it away from number 3, the first one after the two fixture vouchers.
    auditAll(202612);
    sqlRun('UPDATE t_voucher SET status = 0 WHERE ym = 202612 AND number = 3');
    const unaudited = await call('checkout/finalSettlement', { ym: '202612' });
    expect(unaudited.status).toBe(400);
    expect(unaudited.info).toContain('审核');
    expect(curYm()).toBe('202612');
    auditAll(202612);
    expect(await call('checkout/finalSettlement', { ym: '202612' })).toMatchObject({ status: 200, data: null });
    expect(curYm()).toBe('202701');
    expect(systemService.getCurrentState()!.book.cur_year).toBe(2027);
    // Closing the same month again or naming no month is refused, and neither may move the current
    // month on from January.
    expect((await call('checkout/finalSettlement', { ym: '202612' })).status).toBe(400);
    expect((await call('checkout/finalSettlement', {})).status).toBe(400);
    expect(curYm()).toBe('202701');

    // January of the new year carries to 3103 and makes no transfer.
    saveLines(202701, [{ code: '1002', d: 300 }, { code: '5001', c: 300 }]);
    expect((await call('checkout/carryProfitLoss', carryParams('202701', '2027-01-31'))).status).toBe(200);
    const jan = vouchersOf(202701);
    expect(jan.map((v) => [v.number, v.mark])).toEqual([
      [1, ''],
      [2, 'carryProfitLoss'],
    ]);
    expect(linesOf(Number(jan[1].voucher_id))).toEqual(['5001 借 300.00', '3103 贷 300.00']);
    // Exactly January's 300 shows that 3103 entered the year empty: the December balance of
    // 2134.50 (1670 + 860 - 395.50) went out with the year-end transfer.
    expect(closing('3103', 202701)).toBe('300.00');
    expect((await call('checkout/checkStatus', { ym: '202612', keys: ['CarryProfitLoss'] })).data.CarryProfitLoss.status).toBe(1);
  });

  it('in the start period an opening off by 0.01 is refused before any other check', async () => {
    fixtureB();
    // The rows with ym 0 hold the openings. With 7630.01 on 3001 the credit side exceeds the debit
    // side by 0.01.
    sqlRun("UPDATE t_subject_balance SET init_amount = 7630.01 WHERE ym = 0 AND subject_id = (SELECT subject_id FROM t_subject WHERE subject_code = '3001')");
    // Makes the wage check fail as well, so the trial balance text in the reply shows which check
    // comes first.
    setPeriodClosePorts({ wageMonthAccrued: () => false });
    const r = await call('checkout/finalSettlement', { ym: '202612' });
    expect(r.status).toBe(400);
    expect(r.info).toContain('试算不平衡');
    expect(curYm()).toBe('202612');
  });

  // The month has no vouchers, so nothing but the overridden port can refuse the close. The last
  // row overrides none and must move the book on to April.
  it.each<[string, () => void, number]>([
    ['wages', () => setPeriodClosePorts({ wageMonthAccrued: () => false }), 400],
    ['asset vouchers', () => setPeriodClosePorts({ assetsMonthVouchered: () => false }), 400],
    ['depreciation', () => setPeriodClosePorts({ depreciationMonthAccrued: () => false }), 400],
    ['nothing open', () => {}, 200],
  ])('an empty March month: %s', async (_name, arrange, status) => {
    openCloseBook(1, 2026, 3);
    arrange();
    expect((await call('checkout/finalSettlement', { ym: '202603' })).status).toBe(status);
    expect(curYm()).toBe(status === 200 ? '202604' : '202603');
  });

  it('a month numbered 1, 2, 4 with no profit and loss is refused for the gap', async () => {
    openCloseBook(1, 2026, 3);
    saveLines(202603, [{ code: '1001', d: 1 }, { code: '1002', c: 1 }]);
    saveLines(202603, [{ code: '1001', d: 2 }, { code: '1002', c: 2 }]);
    saveLines(202603, [{ code: '1001', d: 3 }, { code: '1002', c: 3 }]);
    // Turns 1, 2, 3 into 1, 2, 4; the long voucher number is changed along with it so that the two
    // agree.
    sqlRun('UPDATE t_voucher SET number = 4, voucher_number = ? WHERE number = 3', ['2026030029004']);
    auditAll(202603);
    // Status 2 is neither open (0) nor carried (1): the month has no profit and loss to carry. The
    // close below is therefore refused for the gap and not for a missing carry.
    expect((await call('checkout/checkStatus', { ym: '202603', keys: ['CarryProfitLoss'] })).data.CarryProfitLoss.status).toBe(2);
    const r = await call('checkout/finalSettlement', { ym: '202603' });
    expect(r.status).toBe(400);
    expect(r.info).toContain('凭证号不连续');
    expect(curYm()).toBe('202603');
  });
});

describe('reopening across the year end', () => {
  it('closes December, refuses changes to it, reopens it, edits it and closes it again', async () => {
    openCloseBook(1, 2026, 12);
    const v1 = saveLines(202612, [{ code: '1001', d: 100 }, { code: '1002', c: 100 }], '05');
    auditAll(202612);
    // December is the book's first month, so there is no earlier month to go back to. The same
    // refusal returns further down, once December has been reopened.
    expect((await call('checkout/unSettlement', { ym: '202612' })).status).toBe(400);
    expect((await call('checkout/finalSettlement', { ym: '202612' })).status).toBe(200);
    expect(curYm()).toBe('202701');

    // This channel reports refusals as counts: a voucher in a closed month gives errorNum 1.
    const unAudit = () => call('voucher/unAudit', { ym: 202612, voucherIds: String(v1) });
    // Saves the same voucher with 150 in place of 100 on both sides; subject ids are looked up by
    // code.
    const edit = () =>
      call('voucher/save', {
        voucherInfo: { voucher_id: v1, ym: '202612', credentials_id: 29, number: 1, voucher_date: '2026-12-05', debit_amount: 150, credit_amount: 150 },
        voucherList: [
          { abstract: '提现', subject_id: sqlGet<{ id: number }>("SELECT subject_id AS id FROM t_subject WHERE subject_code = '1001'")!.id, debit_amount: 150, credit_amount: 0 },
          { abstract: '提现', subject_id: sqlGet<{ id: number }>("SELECT subject_id AS id FROM t_subject WHERE subject_code = '1002'")!.id, debit_amount: 0, credit_amount: 150 },
        ],
      });
    expect((await unAudit()).data).toEqual({ successNum: 0, errorNum: 1 });
    // Removes the audit mark directly, so that the edit can be refused only because the month is
    // closed. The mark is put back afterwards to give the later unAudit something to undo.
    sqlRun('UPDATE t_voucher SET status = 0 WHERE voucher_id = ?', [v1]);
    expect((await edit()).status).toBe(400);
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [v1]);

    expect((await call('checkout/unSettlement', { ym: '202612' })).status).toBe(400);
    // The request names the current month, not the one to reopen: 202701 leads back to 202612,
    // while naming 202612 itself was refused above.
    expect((await call('checkout/unSettlement', { ym: '202701' })).status).toBe(200);
    expect(curYm()).toBe('202612');
    expect((await unAudit()).data).toEqual({ successNum: 1, errorNum: 0 });
    expect((await edit()).status).toBe(200);
    // The edit replaces the old amounts: 150, not 100 + 150 = 250. The credit on 1002 shows as a
    // negative balance.
    expect(closing('1001', 202612)).toBe('150.00');
    expect(closing('1002', 202612)).toBe('-150.00');
    expect((await call('checkout/unSettlement', { ym: '202612' })).status).toBe(400);

    // unAudit left the voucher unaudited, so it needs the mark again before December can close a
    // second time.
    auditAll(202612);
    expect((await call('checkout/finalSettlement', { ym: '202612' })).status).toBe(200);
    expect(curYm()).toBe('202701');
  });
});
