// The fixed-asset fixture: a rule-1 book starting 2026-05 (current 202605) with departments 行政部 and 生产部,
// supplier 华远设备 and the categories 办公设备 (BG000, class 1, 1601/1602, 48 months, 3 %), 软件 (RJ00, class 2,
// 1701/1702, 24 months, 0 %) and 装修 (ZX00, class 3, 1801, 12 months). Channels are called as the host calls them.
import { createTestBook, type TestBook } from './book.ts';
import { bookSql } from './bookSql.ts';
import { call, ok, type Reply } from './channelCall.ts';

export { call, ok, type Reply };
import { voucherService } from '../../main/service/VoucherService.ts';

const fixture = bookSql('openAssetBook');
export const { db, sqlRun, sqlAll, sqlGet } = fixture;

export interface AssetBook {
  book: TestBook;
  /** subject id by code */
  s: Record<string, number>;
  dept: { 行政部: number; 生产部: number };
  supplier: number;
  cat: { 办公设备: number; 软件: number; 装修: number };
}

/** "fixedAssets/save" → the envelope the window would get. */
/** The fixture book; `start` moves its start (and current) period for the depreciation tests. */
export async function openAssetBook(rule: 1 | 2 = 1, start: { year: number; month: number } = { year: 2026, month: 5 }): Promise<AssetBook> {
  const current = fixture.use(createTestBook(rule, start));
  sqlRun("INSERT INTO t_department (department_code, title) VALUES ('01', '行政部'), ('02', '生产部')");
  sqlRun("INSERT INTO t_supplier (supplier_code, title) VALUES ('G01', '华远设备')");
  const s: Record<string, number> = {};
  for (const r of sqlAll<{ subject_code: string; subject_id: number }>('SELECT subject_code, subject_id FROM t_subject WHERE is_delete = 0')) {
    s[r.subject_code] = r.subject_id;
  }
  const idOf = (table: string, key: string, title: string) => Number(sqlGet<Record<string, number>>(`SELECT ${key} AS id FROM ${table} WHERE title = ?`, [title])!.id);
  const categories: [string, string, number, string, string, number, number][] = [
    ['办公设备', 'BG000', 1, '1601', '1602', 48, 3],
    ['软件', 'RJ00', 2, '1701', '1702', 24, 0],
    ['装修', 'ZX00', 3, '1801', '', 12, 0],
  ];
  for (const [title, code_rule, property_type, subject, acc, use_month, residual_rate] of categories) {
    const r = await call('fixedAssetsCategory/save', {
      title,
      code_rule,
      property_type,
      depreciation_type: 1,
      subject_id: s[subject],
      depreciation_subject_id: acc ? s[acc] : 0,
      use_month,
      residual_rate,
    });
    if (r.status !== 200) throw new Error(r.info);
  }
  return {
    book: current,
    s,
    dept: { 行政部: idOf('t_department', 'department_id', '行政部'), 生产部: idOf('t_department', 'department_id', '生产部') },
    supplier: idOf('t_supplier', 'supplier_id', '华远设备'),
    cat: {
      办公设备: idOf('t_fixed_assets_category', 'id', '办公设备'),
      软件: idOf('t_fixed_assets_category', 'id', '软件'),
      装修: idOf('t_fixed_assets_category', 'id', '装修'),
    },
  };
}

/** A new 办公设备 card as the editor sends it: cost 25,800.00, 3 %, 48 months, none used. */
export function officeCard(b: AssetBook, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ym: '202605',
    assets_type_id: b.cat.办公设备,
    assets_property: 1,
    asset_number: 'BG001',
    title: '打印机',
    specifications: 'HP-M405',
    start_use_date: '2026-05-10',
    department_id: b.dept.行政部,
    supplier_id: b.supplier,
    storage_place: '二楼',
    add_way: 1,
    depreciation_type: 1,
    cur_is_settlement: 0,
    initial_amount: 25800,
    residual_rate: 3,
    expect_num: 48,
    used_num: 0,
    depreciation_amount: 0,
    year_depreciation_amount: 0,
    subject_id: b.s['1601'],
    depreciation_subject_id: b.s['1602'],
    fee_subject_id: b.s['560208'],
    clean_subject_id: b.s['1606'],
    remark: '',
    ...extra,
  };
}

/** An opening card (voucher −1, depreciated from its entry period) of 办公设备 unless told otherwise. */
export function openingCard(b: AssetBook, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return officeCard(b, { voucher_id: -1, cur_is_settlement: 1, supplier_id: 0, specifications: '', ...extra });
}

async function savedCard(params: Record<string, unknown>): Promise<number> {
  const r = await call('fixedAssets/save', params);
  if (r.status !== 200) throw new Error(r.info);
  return Number(r.data.assetsId);
}

/**
 * The five cards of the voucher and list tests, with their figures worked by hand:
 *   P  BG001 激光打印机 M7450, acquisition, 3,960.00, 3 %, 48 months: S 118.80, D 3,841.20, M 3,841.20 / 48 = 80.025 → 80.03
 *   R  RJ001 财务软件, opening, class 2, 14,400.00, 0 %, 48 months, 12 used: A 14,400 / 48 × 12 = 3,600.00, N 10,800.00, M 300.00
 *   T  BG002 旧复印机, opening, class 1, 5,000.00, 5 %, 60 of 60 used: A = D 4,750.00, N 250.00, M 0
 *   L  BG003 数控车床, opening, class 1, 60,000.00, 4 %, 96 months, 30 used: D 57,600.00, A 18,000.00, N 42,000.00, M 39,600 / 66 = 600.00
 *   U  ZX001 门店装修, opening, class 3, 2,700.00, 0 %, 18 months, none used: N 2,700.00, M 150.00
 */
export async function seedFiveCards(b: AssetBook): Promise<{ P: number; R: number; T: number; L: number; U: number }> {
  const P = await savedCard(officeCard(b, { asset_number: 'BG001', title: '激光打印机', specifications: 'M7450', initial_amount: 3960 }));
  const R = await savedCard(
    openingCard(b, {
      asset_number: 'RJ001',
      title: '财务软件',
      assets_type_id: b.cat.软件,
      assets_property: 2,
      subject_id: b.s['1701'],
      depreciation_subject_id: b.s['1702'],
      fee_subject_id: b.s['560209'],
      clean_subject_id: b.s['571102'],
      initial_amount: 14400,
      residual_rate: 0,
      expect_num: 48,
      used_num: 12,
      depreciation_amount: 3600,
    }),
  );
  const T = await savedCard(openingCard(b, { asset_number: 'BG002', title: '旧复印机', initial_amount: 5000, residual_rate: 5, expect_num: 60, used_num: 60, depreciation_amount: 4750 }));
  const L = await savedCard(openingCard(b, { asset_number: 'BG003', title: '数控车床', initial_amount: 60000, residual_rate: 4, expect_num: 96, used_num: 30, depreciation_amount: 18000 }));
  const U = await savedCard(
    openingCard(b, {
      asset_number: 'ZX001',
      title: '门店装修',
      assets_type_id: b.cat.装修,
      assets_property: 3,
      initial_amount: 2700,
      residual_rate: 0,
      expect_num: 18,
      used_num: 0,
      subject_id: b.s['1801'],
      depreciation_subject_id: 0,
      fee_subject_id: b.s['560210'],
      clean_subject_id: 0,
    }),
  );
  return { P, R, T, L, U };
}

/**
 * Until the acquisition-voucher channel exists: the card's voucher (记, 1601 借 / 1002 贷 its cost) saved with
 * mark "fixedAssets", and its id written onto the card.
 */
export function voucherCard(b: AssetBook, assetsId: number, amount = 25800): number {
  const id = voucherService.saveVoucher(
    { ym: 202605, voucher_date: '2026-05-31', credentials_id: 29, number: voucherService.getNextNumber(202605, 29), mark: 'fixedAssets', mark_id: assetsId },
    [
      { abstract: '购入打印机', subject_id: b.s['1601'], debit_amount: amount, credit_amount: 0 },
      { abstract: '购入打印机', subject_id: b.s['1002'], debit_amount: 0, credit_amount: amount },
    ] as never,
  );
  sqlRun("UPDATE t_fixed_assets SET voucher_id = ?, entry_date = '2026-05-31' WHERE assets_id = ?", [id, assetsId]);
  return id;
}

/** Until the depreciation batches exist: marks the period as calculated. */
export function markCalculated(ym = 202605): void {
  sqlRun("INSERT INTO t_fixed_assets_accrual (year, month, ym, amount, voucher_data) VALUES (?, ?, ?, 521.38, '{\"voucherList\":[]}')", [
    Math.floor(ym / 100),
    ym % 100,
    ym,
  ]);
}

/** The 202605 figures of a subject: "debit/credit", "" without a row. */
export function balance(code: string, ym = 202605): string {
  const r = sqlGet<Record<string, number>>(
    'SELECT b.debit_amount, b.credit_amount FROM t_subject_balance b JOIN t_subject s ON s.subject_id = b.subject_id WHERE b.ym = ? AND s.subject_code = ?',
    [ym, code],
  );
  return r ? `${Number(r.debit_amount).toFixed(2)}/${Number(r.credit_amount).toFixed(2)}` : '';
}

export function card(assetsId: number): Record<string, any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  return sqlGet('SELECT * FROM t_fixed_assets WHERE assets_id = ?', [assetsId])!;
}

/** Every row of the tables a card save or delete may touch. */
export function snapshot(): string {
  const tables = ['t_fixed_assets', 't_fixed_assets_category', 't_voucher', 't_voucher_list', 't_subject_balance'];
  return JSON.stringify(tables.map((t) => sqlAll(`SELECT * FROM ${t} ORDER BY 1`)));
}
