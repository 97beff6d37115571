// The asset-report book, built only through the channels so the controller tests (in-process `call`) and the
// window tests (`call(page, …)`) get the very same book. A rule-1 book starting 2026-11, made by the caller.
//
// Departments 仓储部, 财务部, 行政部 (in that id order); categories 电子设备 (class 1), 运输设备 (class 1),
// 软件 (class 2), 装修 (class 3) in that id order. Opening assets (voucher −1, depreciated from 202611):
//   C BG001 空调, 电子设备, 仓储部: 8,800.00, 5 %, 60 months, 57 used: A 7,942.00, M (8,360 − 7,942) / 3 = 139.33
//   D RJ001 ERP软件, 软件, 财务部: 21,600.00, 0 %, 120 months, 40 used: A 7,200.00, M 180.00
//   E ZX001 办公室装修, 装修, 行政部: 4,500.00, 0 %, 24 months, 9 used: A 1,687.50, M 187.50
// Opening balances 1601 8,800.00, 1602 7,942.00, 1701 21,600.00, 1702 7,200.00, 1801 2,812.50, 3001 18,070.50.
// Vouchers:
//   202611 记1 buys F YS001 叉车 (运输设备, 仓储部, 45,000.00, 5 %, 60 months, M 712.50, from 202612)
//          记2 depreciation 139.33 + 180.00 + 187.50 = 506.83                                   → 202611 closed
//   202612 记1 depreciation 506.83 + 712.50 = 1,219.33
//          记2 2026-12-28 sells F: 1606 44,287.50 / 1602 712.50 / 1601 45,000.00               → 202612 closed
//   202701 (open) batch prepared, not vouchered: C's last month 8,360.00 − 8,220.66 = 139.34, total 506.84.
import { closeMonth, type ChannelCall } from './closeMonth.ts';
import { sum } from '../../main/utils/money.ts';

const JI = 29;

const base = {
  ym: '202611', start_use_date: '2026-11-01', add_way: 1, depreciation_type: 1, cur_is_settlement: 1, voucher_id: -1, supplier_id: 0,
  specifications: '', storage_place: '', remark: '', year_depreciation_amount: 0,
};

/** A fixed asset's subjects: 1601 / 1602, expense 560208, disposal 1606. */
const class1Of = (s: Record<string, number>) => ({ assets_property: 1, subject_id: s['1601'], depreciation_subject_id: s['1602'], fee_subject_id: s['560208'], clean_subject_id: s['1606'] });

async function saved(call: ChannelCall, card: Record<string, unknown>): Promise<number> {
  return Number((await must(call, 'fixedAssets/save', card)).assetsId);
}

export interface AssetReportBook {
  s: Record<string, number>;
  dept: { 仓储部: number; 财务部: number; 行政部: number };
  cat: { 电子设备: number; 运输设备: number; 软件: number; 装修: number };
  C: number;
  D: number;
  E: number;
  F: number;
  /** Voucher ids by "ym-number". */
  vouchers: Record<string, number>;
}

async function must(call: ChannelCall, url: string, params?: unknown): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const r = await call(url, params);
  if (r.status !== 200) throw new Error(`${url}: ${r.info}`);
  return r.data;
}

type Prefill = { voucherList: Record<string, unknown>[]; mark: string; markId: number; markData?: unknown };

/** A prefill saved as the voucher editor saves it (word 记, the empty line on 1002); answers the voucher id. */
export async function saveAssetVoucher(call: ChannelCall, s: Record<string, number>, ym: number, prefill: Prefill, date: string, voucherId = 0, number = 0): Promise<number> {
  const lines = prefill.voucherList.map((l) => (l.subject_id === '' ? { ...l, subject_id: s['1002'] } : l));
  const total = sum(lines.map((l) => l.debit_amount as number));
  const n = number || Number((await must(call, 'voucher/nextNumber', { ym, credentialsId: JI })).nextNumber);
  const id = await must(call, 'voucher/save', {
    voucherInfo: {
      ...(voucherId ? { voucher_id: voucherId } : {}),
      ym,
      credentials_id: JI,
      credentials_word: '记',
      number: n,
      voucher_date: date,
      debit_amount: total,
      credit_amount: total,
      mark: prefill.mark,
      mark_id: prefill.markId,
      ...(prefill.markData ? { markData: prefill.markData } : {}),
    },
    voucherList: lines,
  });
  return Number(id);
}

/** The month's batch refreshed and prepared; answers the batch id and its prepared lines. */
export async function prepareAccrual(call: ChannelCall, ym: number): Promise<{ id: number; voucherList: Record<string, unknown>[] }> {
  const page = await must(call, 'fixedAssetsAccrual/index', { year: Math.floor(ym / 100), month: ym % 100, page: 1, pageSize: 10 });
  const batch = (page.list as Record<string, unknown>[]).find((r) => Number(r.ym) === ym);
  if (!batch) throw new Error(`no batch for ${ym}`);
  const data = await must(call, 'fixedAssetsAccrual/markAccrual', Number(batch.id));
  return { id: Number(batch.id), voucherList: data.voucherList };
}

/** Prepares and vouchers the month's depreciation; answers the voucher id. */
export async function accrueMonth(call: ChannelCall, s: Record<string, number>, ym: number, date: string): Promise<number> {
  const b = await prepareAccrual(call, ym);
  return saveAssetVoucher(call, s, ym, { voucherList: b.voucherList, mark: 'assetsAccrual', markId: b.id }, date);
}

export type OpeningAssetBook = Omit<AssetReportBook, 'F' | 'vouchers'>;

/** The departments, categories, opening assets C, D, E and the opening balances that agree with them. */
export async function seedOpeningAssets(call: ChannelCall): Promise<OpeningAssetBook> {
  const subjects = (await must(call, 'subject/searchSubjectData', { childrenType: 0 })) as Record<string, unknown>[];
  const s = Object.fromEntries(subjects.map((x) => [String(x.subject_code), Number(x.subject_id)]));
  for (const [code, title] of [['01', '仓储部'], ['02', '财务部'], ['03', '行政部']]) await must(call, 'department/save', { department_code: code, title });
  const depts = (await must(call, 'department/index', { pageSize: -1 })).list as Record<string, unknown>[];
  const deptId = (title: string) => Number(depts.find((d) => d.title === title)!.department_id);
  const categories: [string, string, number, string, string, number, number][] = [
    ['电子设备', 'BG000', 1, '1601', '1602', 60, 5],
    ['运输设备', 'YS000', 1, '1601', '1602', 60, 5],
    ['软件', 'RJ000', 2, '1701', '1702', 120, 0],
    ['装修', 'ZX000', 3, '1801', '', 24, 0],
  ];
  for (const [title, code_rule, property_type, subject, acc, use_month, residual_rate] of categories) {
    await must(call, 'fixedAssetsCategory/save', {
      title, code_rule, property_type, depreciation_type: 1, subject_id: s[subject], depreciation_subject_id: acc ? s[acc] : 0, use_month, residual_rate,
    });
  }
  const cats = (await must(call, 'fixedAssetsCategory/index', {})) as Record<string, unknown>[];
  const catId = (title: string) => Number(cats.find((c) => c.title === title)!.id);
  const dept = { 仓储部: deptId('仓储部'), 财务部: deptId('财务部'), 行政部: deptId('行政部') };
  const cat = { 电子设备: catId('电子设备'), 运输设备: catId('运输设备'), 软件: catId('软件'), 装修: catId('装修') };

  const class1 = class1Of(s);
  const save = (card: Record<string, unknown>) => saved(call, card);
  const C = await save({
    ...base, ...class1, assets_type_id: cat.电子设备, asset_number: 'BG001', title: '空调', department_id: dept.仓储部,
    initial_amount: 8800, residual_rate: 5, expect_num: 60, used_num: 57, depreciation_amount: 7942, year_depreciation_amount: 1393.3,
  });
  const D = await save({
    ...base, assets_type_id: cat.软件, assets_property: 2, asset_number: 'RJ001', title: 'ERP软件', department_id: dept.财务部,
    subject_id: s['1701'], depreciation_subject_id: s['1702'], fee_subject_id: s['560209'], clean_subject_id: s['571102'],
    initial_amount: 21600, residual_rate: 0, expect_num: 120, used_num: 40, depreciation_amount: 7200, year_depreciation_amount: 1800,
  });
  const E = await save({
    ...base, assets_type_id: cat.装修, assets_property: 3, asset_number: 'ZX001', title: '办公室装修', department_id: dept.行政部,
    subject_id: s['1801'], depreciation_subject_id: 0, fee_subject_id: s['560210'], clean_subject_id: 0,
    initial_amount: 4500, residual_rate: 0, expect_num: 24, used_num: 9, depreciation_amount: 1687.5,
  });
  for (const [code, value] of [['1601', 8800], ['1602', 7942], ['1701', 21600], ['1702', 7200], ['1801', 2812.5], ['3001', 18070.5]] as const) {
    await must(call, 'subject/updateFieldBalance', { module: 'subject', subjectId: s[code], field: 'init_amount', value });
  }
  return { s, dept, cat, C, D, E };
}

export async function buildAssetReportBook(call: ChannelCall): Promise<AssetReportBook> {
  const opening = await seedOpeningAssets(call);
  const { s, dept, cat } = opening;
  const class1 = class1Of(s);
  const F = await saved(call, {
    ...base, ...class1, assets_type_id: cat.运输设备, asset_number: 'YS001', title: '叉车', department_id: dept.仓储部, start_use_date: '2026-11-10',
    voucher_id: 0, cur_is_settlement: 0, initial_amount: 45000, residual_rate: 5, expect_num: 60, used_num: 0, depreciation_amount: 0,
  });

  const vouchers: Record<string, number> = {};
  vouchers['202611-1'] = await saveAssetVoucher(call, s, 202611, await must(call, 'fixedAssets/makeVoucher', F), '2026-11-10');
  vouchers['202611-2'] = await accrueMonth(call, s, 202611, '2026-11-30');
  await closeMonth(call, 202611);
  vouchers['202612-1'] = await accrueMonth(call, s, 202612, '2026-12-31');
  const sale = await must(call, 'fixedAssets/makeDisposeVoucher', { ym: 202612, assetsId: F, status: 1 });
  vouchers['202612-2'] = await saveAssetVoucher(call, s, 202612, sale, '2026-12-28');
  await closeMonth(call, 202612);
  await prepareAccrual(call, 202701);
  return { ...opening, F, vouchers };
}
