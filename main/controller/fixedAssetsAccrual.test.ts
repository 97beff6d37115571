// Monthly depreciation on a rule-1 book starting 2026-11, through the channels as the window calls them.
// Opening assets (voucher −1, depreciated from 202611), figures worked by hand:
//   C 空调, class 1: 8,800.00, 5 %, 60 months, 57 used, this year 1,393.30:
//     S 440.00, D 8,360.00, A 8,360 / 60 × 57 = 7,942.00, M (8,360 − 7,942) / 3 = 139.333 → 139.33, N 858.00, earlier 6,548.70
//   D ERP软件, class 2: 21,600.00, 0 %, 120 months, 40 used, this year 1,800.00: A 7,200.00, M 14,400 / 80 = 180.00
//   E 办公室装修, class 3: 4,500.00, 0 %, 24 months, 9 used: A 1,687.50, M 2,812.50 / 15 = 187.50, N 2,812.50
// Opening balances 1601 8,800.00, 1602 7,942.00, 1701 21,600.00, 1702 7,200.00, 1801 2,812.50, 3001 18,070.50.
// F 叉车, acquired in 202611, not depreciated in its entry month: 45,000.00, 5 %, 60 months → D 42,750.00, M 712.50.
import { beforeEach, describe, expect, it } from 'vitest';
import { call, card, openAssetBook, openingCard, sqlAll, sqlGet, sqlRun, type AssetBook } from '../../test/helpers/assetBook.ts';
import { closeMonth } from '../../test/helpers/closeMonth.ts';
import { voucherService } from '../service/VoucherService.ts';
import { subjectBalanceService } from '../service/SubjectBalanceService.ts';
import { periodClosePorts } from '../service/periodClosePorts.ts';

let b: AssetBook;
let C: number, D: number, E: number, F: number;

async function saved(params: Record<string, unknown>): Promise<number> {
  const r = await call('fixedAssets/save', params);
  if (r.status !== 200) throw new Error(r.info);
  return Number(r.data.assetsId);
}

const curYm = () => Number(voucherService._curYm);

function lastDay(ym: number): string {
  const d = new Date(Date.UTC(Math.floor(ym / 100), ym % 100, 0)).getUTCDate();
  return `${Math.floor(ym / 100)}-${String(ym % 100).padStart(2, '0')}-${d}`;
}

/** A prefill saved as the voucher editor saves it (word 记, an empty line on 1002), in the open period. */
async function saveVoucher(prefill: { voucherList: Record<string, unknown>[]; mark: string; markId: number; markData?: unknown }, date: string, voucherId = 0) {
  const ym = curYm();
  const lines = prefill.voucherList.map((l) => (l.subject_id === '' ? { ...l, subject_id: b.s['1002'] } : l));
  const total = lines.reduce((s, l) => s + Math.round(Number(l.debit_amount) * 100), 0) / 100;
  const number = voucherId ? Number(voucherService.where({ voucher_id: voucherId }).find('number')) : voucherService.getNextNumber(ym, 29);
  return call('voucher/save', {
    voucherInfo: {
      ...(voucherId ? { voucher_id: voucherId } : {}),
      ym,
      credentials_id: 29,
      number,
      voucher_date: date,
      debit_amount: total,
      credit_amount: total,
      mark: prefill.mark,
      mark_id: prefill.markId,
      ...(prefill.markData ? { markData: prefill.markData } : {}),
    },
    voucherList: lines,
  });
}

const list = async () => (await call('fixedAssetsAccrual/index', { year: Math.floor(curYm() / 100), month: curYm() % 100, page: 1, pageSize: 10 })).data;
const batch = (ym = curYm()) => sqlGet<Record<string, any>>('SELECT * FROM t_fixed_assets_accrual WHERE ym = ?', [ym]); // eslint-disable-line @typescript-eslint/no-explicit-any
const mark = (id: number) => call('fixedAssetsAccrual/markAccrual', id);
type Line = { abstract: string; subject_code: string; debit_amount: number; credit_amount: number };
const shown = (lines: Line[]) =>
  lines.map((l) => `${l.subject_code} ${Number(l.debit_amount) ? `借 ${Number(l.debit_amount).toFixed(2)}` : `贷 ${Number(l.credit_amount).toFixed(2)}`}`);
/** A card's moving figures: used/left, accumulated, net, this year, earlier years. */
const figures = (id: number) => {
  const c = card(id);
  return [c.used_num, c.surplus_num, c.depreciation_amount, c.surplus_amount, c.year_depreciation_amount, c.before_depreciation_amount].map(Number);
};
const opening = (code: string) => Number(sqlGet<{ v: number }>('SELECT b.init_amount AS v FROM t_subject_balance b JOIN t_subject s ON s.subject_id = b.subject_id WHERE b.ym = 0 AND s.subject_code = ?', [code])?.v ?? 0);
const setOpening = (code: string, v: number) => subjectBalanceService.setOpeningField(b.s[code], 'init_amount', v);
/** Every row depreciation may touch. */
const books = () =>
  JSON.stringify(['t_fixed_assets', 't_fixed_assets_accrual', 't_assets_change_logs', 't_voucher', 't_voucher_list', 't_subject_balance'].map((t) => sqlAll(`SELECT * FROM ${t} ORDER BY 1`)));

async function openFixture(): Promise<void> {
  b = await openAssetBook(1, { year: 2026, month: 11 });
  const cls2 = { assets_type_id: b.cat.软件, assets_property: 2, subject_id: b.s['1701'], depreciation_subject_id: b.s['1702'], fee_subject_id: b.s['560209'], clean_subject_id: b.s['571102'] };
  const cls3 = { assets_type_id: b.cat.装修, assets_property: 3, subject_id: b.s['1801'], depreciation_subject_id: 0, fee_subject_id: b.s['560210'], clean_subject_id: 0 };
  const base = { ym: '202611', start_use_date: '2026-11-01', supplier_id: 0 };
  C = await saved(openingCard(b, { ...base, asset_number: 'BG001', title: '空调', initial_amount: 8800, residual_rate: 5, expect_num: 60, used_num: 57, depreciation_amount: 7942, year_depreciation_amount: 1393.3 }));
  D = await saved(openingCard(b, { ...base, ...cls2, asset_number: 'RJ001', title: 'ERP软件', initial_amount: 21600, residual_rate: 0, expect_num: 120, used_num: 40, depreciation_amount: 7200, year_depreciation_amount: 1800 }));
  E = await saved(openingCard(b, { ...base, ...cls3, asset_number: 'ZX001', title: '办公室装修', initial_amount: 4500, residual_rate: 0, expect_num: 24, used_num: 9, depreciation_amount: 1687.5 }));
  for (const [code, v] of [['1601', 8800], ['1602', 7942], ['1701', 21600], ['1702', 7200], ['1801', 2812.5], ['3001', 18070.5]] as const) setOpening(code, v);
  F = await saved({ ...openingCard(b, { ...base, asset_number: 'BG002', title: '叉车', initial_amount: 45000, residual_rate: 5, expect_num: 60 }), voucher_id: 0, cur_is_settlement: 0, start_use_date: '2026-11-10' });
}

/** F's acquisition voucher 记1: 1601 借 / 1002 贷 45,000.00. */
async function voucherF(): Promise<number> {
  const r = await saveVoucher((await call('fixedAssets/makeVoucher', F)).data, '2026-11-10');
  expect(r.status).toBe(200);
  return Number(r.data);
}

/** The open month's batch prepared and its voucher saved; answers the voucher id. */
async function accrue(): Promise<number> {
  await list();
  const id = Number(batch()!.id);
  const r = await mark(id);
  expect(r.info).toBe('');
  const v = await saveVoucher({ voucherList: r.data.voucherList, mark: 'assetsAccrual', markId: id }, lastDay(curYm()));
  expect(v.info).toBe('');
  return Number(v.data);
}

beforeEach(openFixture);

describe('the fixture', () => {
  it('pins the voucher subjects by code', () => {
    expect([b.s['560208'], b.s['560209'], b.s['560210'], b.s['1602'], b.s['1702'], b.s['1801']]).toEqual([108, 109, 110, 22, 29, 31]);
    expect(figures(C)).toEqual([57, 3, 7942, 858, 1393.3, 6548.7]);
    expect(Number(card(C).month_amount)).toBe(139.33);
    expect(Number(card(F).month_amount)).toBe(712.5);
  });
});

describe('opening-asset reconciliation', () => {
  it('agrees, tells a difference and syncs all five balances or none', async () => {
    const t = (await call('fixedAssets/trialBalancing')).data;
    expect(t).toMatchObject({ fixedAssetsEqual: true, depreciationEqual: true, intangibleAssetsEqual: true, amortizeAssetsEqual: true, longExpensesEqual: true, amountEqual: true, hasLogs: false });
    expect(t.longExpensesAmount).toBe(2812.5);

    setOpening('1702', 7000);
    setOpening('1602', 7900);
    expect((await call('fixedAssets/trialBalancing')).data).toMatchObject({ amortizeAssetsEqual: false, depreciationEqual: false, amountEqual: false, amortizeAmount: 7200, subjectAmortizeAmount: 7000 });
    await voucherF();
    await list();
    expect(await mark(Number(batch()!.id))).toMatchObject({ status: 400, info: '初始资产与科目期初余额不平，请先处理！' });

    // The fourth write (1702) fails: 1602 keeps 7,900.00 too.
    sqlRun(`CREATE TRIGGER fail_1702 BEFORE UPDATE ON t_subject_balance WHEN NEW.subject_id = ${b.s['1702']} BEGIN SELECT RAISE(ABORT, 'disk'); END`);
    const before = books();
    expect((await call('fixedAssets/syncSubjectBalance')).status).toBe(400);
    expect(books()).toBe(before);
    sqlRun('DROP TRIGGER fail_1702');

    expect(await call('fixedAssets/syncSubjectBalance')).toMatchObject({ status: 200, info: '同步成功！' });
    expect([opening('1601'), opening('1602'), opening('1701'), opening('1702'), opening('1801')]).toEqual([8800, 7942, 21600, 7200, 2812.5]);
    expect((await call('fixedAssets/trialBalancing')).data.amountEqual).toBe(true);

    expect((await mark(Number(batch()!.id))).status).toBe(200);
    expect((await call('fixedAssets/trialBalancing')).data).toEqual({ amountEqual: true, hasLogs: true });
    expect(await call('fixedAssets/syncSubjectBalance')).toMatchObject({ status: 400, info: '同步失败：已计提折旧，不能同步！' });
  });

  it('outside the start period there is nothing to reconcile or sync', async () => {
    await voucherF();
    await accrue();
    await closeMonth(call, 202611);
    expect((await call('fixedAssets/trialBalancing')).data).toEqual({ amountEqual: true, hasLogs: false });
    expect(await call('fixedAssets/syncSubjectBalance')).toMatchObject({ status: 400, info: '同步失败：无需同步！' });
  });
});

describe('the 202611 batch', () => {
  it('is listed open, refused before the acquisition voucher, then prepared into six lines', async () => {
    const page = await list();
    expect(page.total).toBe(1);
    expect(page.list[0]).toMatchObject({ ym: 202611, amount: 506.83, accrual_tips: '未计提', voucher_tips: '未生成' });
    const id = Number(page.list[0].id);
    expect(await mark(id)).toMatchObject({ status: 400, info: '本期新增资产未生成凭证，请先生成资产凭证！' });
    await voucherF();
    const r = await mark(id);
    // 139.33 + 180.00 + 187.50 = 506.83
    expect(r.data.totalAmount).toBe(506.83);
    expect(shown(r.data.voucherList)).toEqual(['560208 借 139.33', '560209 借 180.00', '560210 借 187.50', '1602 贷 139.33', '1702 贷 180.00', '1801 贷 187.50']);
    expect(r.data.voucherList.map((l: Line) => l.abstract)).toEqual(['计提固定资产折旧', '摊销无形资产', '摊销长期待摊费用', '计提固定资产折旧', '摊销无形资产', '摊销长期待摊费用']);
    expect(sqlAll('SELECT assets_id FROM t_assets_change_logs').length).toBe(3);
    await mark(id);
    expect(sqlAll('SELECT assets_id FROM t_assets_change_logs').length).toBe(3);
    expect((await list()).list[0]).toMatchObject({ accrual_tips: '已计提，未生成凭证', voucher_tips: '待生成' });
    expect(await call('fixedAssetsAccrual/deleteAccrual', id)).toMatchObject({ status: 400 });
  });

  it('follows a card edit back to open, and comes back to 506.83', async () => {
    await voucherF();
    await list();
    const id = Number(batch()!.id);
    await mark(id);
    const edit = (settle: number) => saved({ ...card(F), cur_is_settlement: settle });
    await edit(1);
    // F now takes part in its entry month: 506.83 + 712.50 = 1,219.33
    expect((await list()).list[0]).toMatchObject({ amount: 1219.33, voucher_data: '', accrual_tips: '未计提' });
    await edit(0);
    await list();
    expect((await mark(id)).data.totalAmount).toBe(506.83);
  });

  it('a batch of nothing is refused with nothing written, and an open batch can be removed', async () => {
    for (const id of [C, D, E]) sqlRun('DELETE FROM t_fixed_assets WHERE assets_id = ?', [id]);
    await saved({ ...card(F), cur_is_settlement: 1 });
    await voucherF();
    expect((await list()).list[0].amount).toBe(712.5);
    await saved({ ...card(F), depreciation_type: 2 });
    expect((await list()).list[0].amount).toBe(0);
    const id = Number(batch()!.id);
    const before = books();
    expect(await mark(id)).toMatchObject({ status: 400, info: '本期没有需要计提折旧的资产' });
    expect(books()).toBe(before);
    expect((await call('fixedAssetsAccrual/deleteAccrual', id)).status).toBe(200);
    expect(batch()).toBeUndefined();
  });
});

describe('the depreciation voucher', () => {
  it('moves the cards on by one month and its deletion restores them exactly', async () => {
    await voucherF();
    await list();
    const fixture = books();
    const id = Number(batch()!.id);
    const r = await mark(id);
    const v = Number((await saveVoucher({ voucherList: r.data.voucherList, mark: 'assetsAccrual', markId: id }, '2026-11-30')).data);
    // C: 7,942.00 + 139.33 = 8,081.33; N 858.00 − 139.33 = 718.67; this year 1,393.30 + 139.33 = 1,532.63
    expect(figures(C)).toEqual([58, 2, 8081.33, 718.67, 1532.63, 6548.7]);
    expect(Number(card(D).depreciation_amount)).toBe(7380);
    expect([Number(card(E).depreciation_amount), Number(card(E).surplus_amount)]).toEqual([1875, 2625]);
    expect(figures(F)).toEqual([0, 60, 0, 45000, 0, 0]);
    expect((await list()).list[0]).toMatchObject({ accrual_tips: '已计提', voucher_tips: '202611-记2' });

    const moved = JSON.stringify(sqlAll('SELECT * FROM t_fixed_assets ORDER BY 1'));
    expect((await saveVoucher({ voucherList: r.data.voucherList, mark: 'assetsAccrual', markId: id }, '2026-11-29', v)).status).toBe(200);
    expect(figures(C)).toEqual([58, 2, 8081.33, 718.67, 1532.63, 6548.7]);
    expect(JSON.stringify(sqlAll('SELECT * FROM t_fixed_assets ORDER BY 1'))).toBe(moved);

    const before = books();
    expect((await saveVoucher({ voucherList: r.data.voucherList, mark: 'assetsAccrual', markId: id }, '2026-11-30')).status).toBe(400);
    const red = r.data.voucherList.map((l: Line) => ({ ...l, debit_amount: -l.debit_amount, credit_amount: -l.credit_amount }));
    expect((await saveVoucher({ voucherList: red, mark: 'red', markId: v }, '2026-11-30')).status).toBe(400);
    expect(books()).toBe(before);

    expect(await call('fixedAssetsAccrual/cancelAccrual', id)).toMatchObject({ status: 400, info: '本期折旧凭证已生成，请先删除凭证！' });
    await call('voucher/audit', { voucherIds: String(v), creator: '张会计', auditor: '李主管' });
    expect(await call('fixedAssetsAccrual/deleteVoucher', id)).toMatchObject({ status: 400, info: '凭证已审核，不能删除！' });
    await call('voucher/unAudit', { voucherIds: String(v) });
    expect((await call('fixedAssetsAccrual/deleteVoucher', id)).status).toBe(200);
    expect(figures(C)).toEqual([57, 3, 7942, 858, 1393.3, 6548.7]);
    const strip = (s: string) => JSON.parse(s).slice(0, 3);
    expect(strip(books())).toEqual(strip(fixture));
    expect(batch()).toMatchObject({ voucher_id: 0, voucher_data: '', amount: 506.83 });
  });

  it('refuses lines other than the prepared ones, and a batch whose cards changed', async () => {
    await voucherF();
    await list();
    const id = Number(batch()!.id);
    const r = await mark(id);
    const before = books();
    const changed = r.data.voucherList.map((l: Line, i: number) => (i === 0 ? { ...l, debit_amount: 139.34 } : i === 3 ? { ...l, credit_amount: 139.34 } : l));
    expect((await saveVoucher({ voucherList: changed, mark: 'assetsAccrual', markId: id }, '2026-11-30')).status).toBe(400);
    sqlRun('UPDATE t_fixed_assets SET month_amount = 139.00 WHERE assets_id = ?', [C]);
    expect((await saveVoucher({ voucherList: r.data.voucherList, mark: 'assetsAccrual', markId: id }, '2026-11-30')).status).toBe(400);
    sqlRun('UPDATE t_fixed_assets SET month_amount = 139.33 WHERE assets_id = ?', [C]);
    expect((await saveVoucher({ voucherList: r.data.voucherList, mark: 'assetsAccrual', markId: 999 }, '2026-11-30')).status).toBe(400);
    expect(books()).toBe(before);
  });
});

describe('period close asks the installed port', () => {
  it('the month is accrued once its depreciation voucher exists', async () => {
    const status = async () => (await call('checkout/checkStatus', { ym: '202611', keys: 'FixedAssetsAccrual' })).data.FixedAssetsAccrual.status;
    await voucherF();
    expect(periodClosePorts().depreciationMonthAccrued('202611')).toBe(false);
    expect(await status()).toBe(0);
    const carry = { ym: '202611', credentialsId: 29, abstract: '结转本期损益', voucherDate: '2026-11-30' };
    expect((await call('checkout/carryProfitLoss', carry)).status).toBe(407);
    await accrue();
    expect(await status()).toBe(1);
    await closeMonth(call, 202611);
    expect(curYm()).toBe(202612);
  });

  it('a book without cards has no batch and counts as accrued', async () => {
    sqlRun('DELETE FROM t_fixed_assets');
    expect((await list()).total).toBe(0);
    expect(periodClosePorts().depreciationMonthAccrued('202611')).toBe(true);
  });
});

describe('across the year', () => {
  it('202612 takes F, its disposal keeps the month, and the later month stands in the way back in 202611', async () => {
    await voucherF();
    const v2 = await accrue();
    await closeMonth(call, 202611);

    await list();
    const dec = batch()!;
    const r = await mark(Number(dec.id));
    // C 139.33 + F 712.50 = 851.83; 851.83 + 180.00 + 187.50 = 1,219.33
    expect(r.data.totalAmount).toBe(1219.33);
    expect(shown(r.data.voucherList)).toEqual(['560208 借 851.83', '560209 借 180.00', '560210 借 187.50', '1602 贷 851.83', '1702 贷 180.00', '1801 贷 187.50']);
    const v12 = Number((await saveVoucher({ voucherList: r.data.voucherList, mark: 'assetsAccrual', markId: Number(dec.id) }, '2026-12-31')).data);
    // C: 8,081.33 + 139.33 = 8,220.66, this year 1,532.63 + 139.33 = 1,671.96
    expect(figures(C)).toEqual([59, 1, 8220.66, 579.34, 1671.96, 6548.7]);
    // F: first month in 2026, from its entry period of the same year
    expect(figures(F)).toEqual([1, 59, 712.5, 44287.5, 712.5, 0]);

    const sale = (await call('fixedAssets/makeDisposeVoucher', { ym: 202612, assetsId: F, status: 1 })).data;
    expect(shown(sale.voucherList)).toEqual(['1606 借 44287.50', '1602 借 712.50', '1601 贷 45000.00']);
    expect((await saveVoucher(sale, '2026-12-31')).status).toBe(200);
    const before = books();
    // The refusal sits in the voucher's own delete, so every path meets it.
    expect(() => voucherService.deleteVoucher(v12)).toThrow('本期已有资产处置凭证，请先删除处置凭证！');
    expect(await call('fixedAssetsAccrual/deleteVoucher', Number(dec.id))).toMatchObject({ status: 400, info: '本期已有资产处置凭证，请先删除处置凭证！' });
    expect(books()).toBe(before);

    // Back in 202611: the later month's batch and voucher stand in the way.
    await call('voucher/unAudit', { voucherIds: String(sqlAll<{ voucher_id: number }>('SELECT voucher_id FROM t_voucher WHERE ym = 202611 AND is_delete = 0').map((x) => x.voucher_id).join(',')) });
    expect((await call('checkout/unSettlement', { ym: '202612' })).status).toBe(200);
    await call('voucher/unAudit', { voucherIds: String(v2) });
    expect(await call('fixedAssetsAccrual/deleteVoucher', Number(batch(202611)!.id))).toMatchObject({ status: 400, info: '202612期已生成折旧凭证，请先删除！' });
    expect(await call('fixedAssetsAccrual/cancelAccrual', Number(batch(202611)!.id))).toMatchObject({ status: 400, info: '请先取消202612期的计提！' });
  });

  it('202701 takes C\'s last month to the cent, and 202702 leaves C out', async () => {
    await voucherF();
    await accrue();
    await closeMonth(call, 202611);
    await accrue();
    const sale = (await call('fixedAssets/makeDisposeVoucher', { ym: 202612, assetsId: F, status: 1 })).data;
    expect((await saveVoucher(sale, '2026-12-31')).status).toBe(200);
    await closeMonth(call, 202612);
    expect(curYm()).toBe(202701);

    await list();
    // C's last month: 8,360.00 − 8,220.66 = 139.34; 139.34 + 180.00 + 187.50 = 506.84
    expect(batch()!.amount).toBe(506.84);
    await accrue();
    // A 8,360.00 = D, N 8,800.00 − 8,360.00 = 440.00 the residual value; a new year: this year 139.34, earlier 8,220.66
    expect(figures(C)).toEqual([60, 0, 8360, 440, 139.34, 8220.66]);
    // D: 7,200 + 3 × 180 = 7,740.00, this year restarts at 180.00
    expect(figures(D)).toEqual([43, 77, 7740, 13860, 180, 7560]);
    await closeMonth(call, 202701);
    await list();
    // 180.00 + 187.50 = 367.50
    expect(batch()!.amount).toBe(367.5);
  });
});
