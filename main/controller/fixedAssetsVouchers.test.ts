// Acquisition and disposal vouchers of asset cards, on the fixture book of test/helpers/assetBook.ts with the five
// cards of seedFiveCards (P acquisition 3,960.00; opening R 财务软件 A 3,600.00 N 10,800.00; T 旧复印机 A 4,750.00
// N 250.00; L 数控车床 A 18,000.00; U 门店装修, class 3; the figures are worked by hand there). The prefills are
// checked line by line against those figures; saved vouchers write themselves back onto the cards through the
// installed asset port.
import { beforeEach, describe, expect, it } from 'vitest';
import { call, card, officeCard, openAssetBook, openingCard, seedFiveCards, snapshot, sqlAll, sqlRun, type AssetBook } from '../../test/helpers/assetBook.ts';
import { voucherService } from '../service/VoucherService.ts';
import { fixedAssetsAccrualService } from '../service/FixedAssetsAccrualService.ts';
import { periodClosePorts } from '../service/periodClosePorts.ts';

let b: AssetBook;
let P: number, R: number, T: number, L: number, U: number;

async function saved(params: Record<string, unknown>): Promise<number> {
  const r = await call('fixedAssets/save', params);
  expect(r.info).toBe('');
  return Number(r.data.assetsId);
}

const opening = (extra: Record<string, unknown>) => openingCard(b, extra);

beforeEach(async () => {
  b = await openAssetBook();
  sqlRun("INSERT INTO t_category (module, title, parent_id, status, is_system, order_id) VALUES ('credentialsWord', '转', 0, 1, 0, 2)");
  ({ P, R, T, L, U } = await seedFiveCards(b));
});

type Line = { abstract: string; subject_code: string; debit_amount: number; credit_amount: number };
/** "1601 借 3960.00" per line; an empty line shows its subject as "-". */
const shown = (lines: Line[]) =>
  lines.map((l) => `${l.subject_code || '-'} ${Number(l.debit_amount) ? `借 ${Number(l.debit_amount).toFixed(2)}` : `贷 ${Number(l.credit_amount).toFixed(2)}`}`);

const acquisition = (id: number) => call('fixedAssets/makeVoucher', id);
const disposal = (id: number, status: number, ym = 202605) => call('fixedAssets/makeDisposeVoucher', { ym, assetsId: id, status });

/** The prefill saved as the voucher editor saves it: word 记 unless it names one, the empty line on 1002. */
async function saveVoucher(prefill: Record<string, any>, date: string, extra: Record<string, unknown> = {}) { // eslint-disable-line @typescript-eslint/no-explicit-any
  const lines = (prefill.voucherList as Record<string, unknown>[]).map((l) => (l.subject_id === '' ? { ...l, subject_id: b.s['1002'] } : l));
  const wordId = Number(prefill.credentialsId) || 29;
  const total = lines.reduce((s, l) => s + Math.round(Number(l.debit_amount) * 100), 0) / 100;
  return call('voucher/save', {
    voucherInfo: {
      ym: 202605,
      credentials_id: wordId,
      number: voucherService.getNextNumber(202605, wordId),
      voucher_date: date,
      debit_amount: total,
      credit_amount: total,
      mark: prefill.mark,
      mark_id: prefill.markId,
      ...(prefill.markData ? { markData: prefill.markData } : {}),
      ...extra,
    },
    voucherList: lines,
  });
}

/** Assets, vouchers, their lines and the balances. */
const books = () => snapshot() + JSON.stringify(sqlAll('SELECT * FROM t_assets_change_logs ORDER BY 1'));

function changeLog(assetsId: number, voucherId: number): void {
  sqlRun('INSERT INTO t_assets_change_logs (ym, accrual_id, assets_id, voucher_id) VALUES (202605, 1, ?, ?)', [assetsId, voucherId]);
}

describe('fixedAssetsMakeVoucher', () => {
  it('P: the asset subject for the cost and the rest on an empty line, under 记', async () => {
    const r = await acquisition(P);
    expect(r.status, r.info).toBe(200);
    expect(r.data).toMatchObject({ mark: 'fixedAssets', markId: P, credentialsId: 29, credentialsWord: '记', voucherDate: '' });
    expect(r.data.markData).toBeUndefined();
    expect(shown(r.data.voucherList)).toEqual(['1601 借 3960.00', '- 贷 3960.00']);
    expect(r.data.voucherList.map((l: Line) => l.abstract)).toEqual(['购入_激光打印机 M7450', '购入_激光打印机 M7450']);
    expect(r.data.voucherList[0]).toMatchObject({ subject_id: b.s['1601'], subject_name: '固定资产', subject_title: card(P).subject_name, number: 0, price: 0 });
    expect(r.data.voucherList[1]).toMatchObject({ subject_id: '', subject_code: '', subject_name: '', subject_title: '' });
  });

  it('takes the accumulated amount out of what is paid, names each mode, and swaps sides for a credit subject', async () => {
    // 86,400.00 over 60 months at 0 %, 9 used: A = 1,440 × 9 = 12,960.00, paid 86,400 − 12,960 = 73,440.00
    const invested = await saved(officeCard(b, { asset_number: 'BG010', title: '厂房设备', specifications: '', add_way: 2, initial_amount: 86400, residual_rate: 0, expect_num: 60, used_num: 9, depreciation_amount: 12960 }));
    const r = await acquisition(invested);
    expect(shown(r.data.voucherList)).toEqual(['1601 借 86400.00', '1602 贷 12960.00', '- 贷 73440.00']);
    expect(r.data.voucherList.every((l: Line) => l.abstract === '接受投资_厂房设备')).toBe(true);
    expect(r.data.voucherList[1].subject_title).toBe('1602 累计折旧');

    for (const [way, word] of [[3, '接受捐赠_'], [4, '自建_'], [5, '盘盈_'], [6, '新增_']] as const) {
      const id = await saved(officeCard(b, { asset_number: `BG02${way}`, add_way: way }));
      expect((await acquisition(id)).data.voucherList[0].abstract).toBe(`${word}打印机 HP-M405`);
    }

    const payable = await saved(officeCard(b, { asset_number: 'BG030', subject_id: b.s['2241'], initial_amount: 500 }));
    expect(shown((await acquisition(payable)).data.voucherList)).toEqual(['2241 贷 500.00', '- 借 500.00']);
  });

  it('falls back to the first enabled word and is refused without one', async () => {
    sqlRun("UPDATE t_category SET status = 0 WHERE module = 'credentialsWord' AND title = '记'");
    expect((await acquisition(P)).data.credentialsWord).toBe('转');
    sqlRun("UPDATE t_category SET status = 0 WHERE module = 'credentialsWord'");
    const before = books();
    expect(await acquisition(P)).toEqual({ data: null, info: '没有可用的凭证字！', status: 400 });
    expect(books()).toBe(before);
  });

  it.each([
    ['no id', () => '', '资产不存在！'],
    ['a deleted card', () => (sqlRun('UPDATE t_fixed_assets SET is_delete = 1 WHERE assets_id = ?', [P]), P), '资产不存在！'],
    ['a card without cost', () => (sqlRun('UPDATE t_fixed_assets SET initial_amount = 0 WHERE assets_id = ?', [P]), P), '资产原值应大于0！'],
  ])('refuses %s', async (_name, setup, message) => {
    const id = setup();
    expect(await acquisition(id as number)).toMatchObject({ status: 400, info: message });
  });
});

describe('fixedAssetsMakeDisposeVoucher', () => {
  it('R 出售: net value to the disposal subject, accumulated and cost out', async () => {
    const r = await disposal(R, 1);
    expect(r.status, r.info).toBe(200);
    expect(r.data).toMatchObject({ mark: 'assetsDispose', markId: R, markData: { disposeStatus: 1 }, credentialsId: '', credentialsWord: '' });
    expect(r.data.voucherDate).toBeUndefined();
    expect(shown(r.data.voucherList)).toEqual(['571102 借 10800.00', '1702 借 3600.00', '1701 贷 14400.00']);
    expect(r.data.voucherList.every((l: Line) => l.abstract === '出售_财务软件')).toBe(true);
  });

  it('T 报废, a card written off to nil, and 其他', async () => {
    expect(shown((await disposal(T, 2)).data.voucherList)).toEqual(['1606 借 250.00', '1602 借 4750.00', '1601 贷 5000.00']);
    expect((await disposal(T, 3)).data.voucherList[0].abstract).toBe('处置_旧复印机');
    // 7,200.00 at 0 % with 24 of 24 months: A 7,200.00, N 0 → no net-value line
    const nil = await saved(opening({ asset_number: 'BG040', title: '旧电脑', initial_amount: 7200, residual_rate: 0, expect_num: 24, used_num: 24, depreciation_amount: 7200 }));
    expect(shown((await disposal(nil, 2)).data.voucherList)).toEqual(['1602 借 7200.00', '1601 贷 7200.00']);
  });

  it('refusals, each writing nothing', async () => {
    const flat = await saved(officeCard(b, { asset_number: 'BG050', title: '保险柜', depreciation_type: 2 }));
    const before = books();
    const cases: [string, () => Promise<unknown>, string][] = [
      ['U has no accumulated or disposal subject', () => disposal(U, 1), '资产科目、累计折旧科目或处置科目未设置！'],
      ['a 不折旧 card without voucher', () => disposal(flat, 1), '未生成资产凭证的不折旧资产不能处置！'],
      ['R 报废', () => disposal(R, 2), '只有固定资产可以报废，请选择出售或其他！'],
      ['a kind outside 1–3', () => disposal(T, 4), '请选择正确的处置方式！'],
      ['another period', () => disposal(T, 1, 202606), '只能在当前会计期间处置资产！'],
      ['a missing card', () => disposal(999, 1), '资产不存在！'],
    ];
    for (const [name, run, message] of cases) expect(await run(), name).toMatchObject({ status: 400, info: message, data: null });
    expect(books()).toBe(before);

    const v = await saveVoucher((await acquisition(flat)).data, '2026-05-12');
    expect(v.status, v.info).toBe(200);
    expect((await disposal(flat, 1)).status).toBe(200);
  });

  it('an intangible asset is refused once its month is vouchered, not while merely prepared', async () => {
    changeLog(R, 0);
    expect((await disposal(R, 1)).status).toBe(200);
    sqlRun('UPDATE t_assets_change_logs SET voucher_id = 77 WHERE assets_id = ?', [R]);
    expect(await disposal(R, 1)).toMatchObject({ status: 400, info: '本期摊销凭证已生成，请先删除折旧凭证再处置！' });
  });

  it('a disposed card is refused as disposed before its missing subjects are looked at', async () => {
    sqlRun('UPDATE t_fixed_assets SET dispose_status = 1 WHERE assets_id = ?', [U]);
    expect(await disposal(U, 1)).toMatchObject({ status: 400, info: '资产已处置！' });
  });

  it('L waits for its month to be vouchered, then disposes of the figures after that month', async () => {
    const gate = { status: 400, info: '请先生成本期折旧凭证，再处置资产！' };
    expect(await disposal(L, 1)).toMatchObject(gate);
    changeLog(L, 0);
    expect(await disposal(L, 1)).toMatchObject(gate);
    sqlRun('UPDATE t_assets_change_logs SET voucher_id = 88 WHERE assets_id = ?', [L]);
    // after May: A 18,000 + 600 = 18,600.00, N 60,000 − 18,600 = 41,400.00
    sqlRun('UPDATE t_fixed_assets SET depreciation_amount = 18600, surplus_amount = 41400, used_num = 31, surplus_num = 65 WHERE assets_id = ?', [L]);
    expect(shown((await disposal(L, 1)).data.voucherList)).toEqual(['1606 借 41400.00', '1602 借 18600.00', '1601 贷 60000.00']);
  });
});

describe('asset vouchers link back through voucherSave', () => {
  it('the acquisition voucher sets and clears the card; a second one, or one for an opening card, is refused', async () => {
    const prefill = (await acquisition(P)).data;
    const r = await saveVoucher(prefill, '2026-05-12');
    expect(r.status, r.info).toBe(200);
    const v1 = Number(r.data);
    expect(sqlAll('SELECT credentials_word, number FROM t_voucher WHERE voucher_id = ?', [v1])).toEqual([{ credentials_word: '记', number: 1 }]);
    expect(card(P)).toMatchObject({ voucher_id: v1, entry_date: '2026-05-12' });

    const stored = (await call('voucher/info', v1)).data;
    const again = await call('voucher/save', {
      voucherInfo: { ...stored.voucherInfo, voucher_date: '2026-05-20' },
      voucherList: stored.voucherList,
    });
    expect(again.status, again.info).toBe(200);
    expect(card(P)).toMatchObject({ voucher_id: v1, entry_date: '2026-05-20' });

    const before = books();
    const second = await saveVoucher(prefill, '2026-05-21');
    expect(second).toMatchObject({ status: 400, info: '资产【BG001 激光打印机】已生成资产凭证！' });
    const forOpening = await saveVoucher({ ...prefill, markId: T }, '2026-05-21');
    expect(forOpening).toMatchObject({ status: 400, info: '期初资产不需要生成资产凭证！' });
    expect(books()).toBe(before);

    expect(voucherService.deleteVoucher(v1)).toBe(true);
    expect(card(P)).toMatchObject({ voucher_id: 0, entry_date: '' });
  });

  it('the disposal voucher disposes of T and its deletion brings T back', async () => {
    const r = await saveVoucher((await disposal(T, 2)).data, '2026-05-25');
    expect(r.status, r.info).toBe(200);
    const v = Number(r.data);
    expect(sqlAll('SELECT mark_data FROM t_voucher WHERE voucher_id = ?', [v])).toEqual([{ mark_data: '{"disposeStatus":2}' }]);
    expect(card(T)).toMatchObject({ dispose_status: 2, dispose_voucher_id: v, dispose_date: '2026-05-25' });
    const numbers = async (dataType: number) => (await call('fixedAssets/index', { dataType, pageSize: -1 })).data.list.map((c: { assets_id: number }) => c.assets_id);
    expect(await numbers(1)).not.toContain(T);
    expect(await numbers(2)).toEqual([T]);

    const before = books();
    // the prefill itself refuses a disposed card; a voucher sent anyway is refused inside the save
    const second = await saveVoucher({ mark: 'assetsDispose', markId: T, markData: { disposeStatus: 3 }, voucherList: [
      { abstract: '处置_旧复印机', subject_id: b.s['1606'], debit_amount: 250, credit_amount: 0 },
      { abstract: '处置_旧复印机', subject_id: b.s['1601'], debit_amount: 0, credit_amount: 250 },
    ] }, '2026-05-26');
    expect(second).toMatchObject({ status: 400, info: '资产【BG002 旧复印机】已处置！' });
    expect(books()).toBe(before);

    expect(voucherService.deleteVoucher(v)).toBe(true);
    expect(card(T)).toMatchObject({ dispose_status: 0, dispose_voucher_id: 0, dispose_date: '' });
    expect(await numbers(1)).toContain(T);
  });

  it.each([
    ['no disposal kind', {}],
    ['a kind outside 1–3', { markData: { disposeStatus: 5 } }],
    ['a missing card', { markId: 999, markData: { disposeStatus: 1 } }],
  ])('a disposal voucher with %s is refused', async (_name, extra) => {
    const prefill = { ...(await disposal(T, 1)).data, markData: undefined, ...extra };
    const before = books();
    expect((await saveVoucher(prefill, '2026-05-25')).status).toBe(400);
    expect(books()).toBe(before);
    expect(card(T).dispose_status).toBe(0);
  });

  it('asset vouchers cannot be reversed in red', async () => {
    const v1 = Number((await saveVoucher((await acquisition(P)).data, '2026-05-12')).data);
    const vt = Number((await saveVoucher((await disposal(T, 2)).data, '2026-05-25')).data);
    // The month's depreciation voucher as its batch prepares it (a batch must exist for the link).
    fixedAssetsAccrualService.refreshMonthAccrual(2026, 5);
    const batchId = Number(sqlAll<{ id: number }>('SELECT id FROM t_fixed_assets_accrual WHERE ym = 202605')[0].id);
    const prepared = fixedAssetsAccrualService.makeAccrualVoucher(batchId);
    const accrual = voucherService.saveVoucher(
      { ym: 202605, voucher_date: '2026-05-31', credentials_id: 29, number: voucherService.getNextNumber(202605, 29), mark: 'assetsAccrual', mark_id: batchId },
      prepared.voucherList.map((l) => ({ ...l, subject_id: Number(l.subject_id) })) as never,
    );
    const before = books();
    for (const target of [v1, vt, accrual]) {
      const lines = (await call('voucher/info', target)).data.voucherList.map((l: Record<string, unknown>) => ({
        ...l,
        debit_amount: -Number(l.debit_amount),
        credit_amount: -Number(l.credit_amount),
      }));
      const total = lines.reduce((s: number, l: Line) => s + Math.round(Number(l.debit_amount) * 100), 0) / 100;
      const r = await call('voucher/save', {
        voucherInfo: { ym: 202605, credentials_id: 29, number: voucherService.getNextNumber(202605, 29), voucher_date: '2026-05-28', debit_amount: total, credit_amount: total, mark: 'red', mark_id: target },
        voucherList: lines,
      });
      expect(r).toMatchObject({ status: 400, info: '固定资产生成的凭证不能红冲，请在固定资产中删除！' });
    }
    expect(books()).toBe(before);
  });
});

describe('period close asks the installed port', () => {
  it('the acquisitions of the month must be vouchered', async () => {
    const vouchered = () => periodClosePorts().assetsMonthVouchered('202605');
    const status = async () => (await call('checkout/checkStatus', { ym: '202605', keys: 'FixedAssetsVoucher' })).data.FixedAssetsVoucher.status;
    sqlRun('UPDATE t_fixed_assets SET is_delete = 1 WHERE assets_id = ?', [P]);
    expect(vouchered()).toBe(true);
    sqlRun('UPDATE t_fixed_assets SET is_delete = 0 WHERE assets_id = ?', [P]);
    expect(vouchered()).toBe(false);
    expect(await status()).toBe(0);
    const carry = { ym: '202605', credentialsId: 29, abstract: '结转本期损益', voucherDate: '2026-05-31' };
    expect((await call('checkout/carryProfitLoss', carry)).status).toBe(406);
    expect((await saveVoucher((await acquisition(P)).data, '2026-05-12')).status).toBe(200);
    expect(vouchered()).toBe(true);
    expect(await status()).toBe(1);
  });
});
