// Asset card channels on the fixture book of test/helpers/assetBook.ts: numbering, the checked save with its
// figures, the acquisition voucher an edit or delete drops, the lock of older or calculated cards, the list.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  balance,
  call,
  card,
  markCalculated,
  officeCard,
  openAssetBook,
  snapshot,
  sqlGet,
  sqlRun,
  voucherCard,
  type AssetBook,
} from '../../test/helpers/assetBook.ts';

/**
 * Tests the asset card channels against a real book whose open period is 202605. The setup opens
 * the book before each test, officeCard supplies a valid card, and a test overrides just the
 * fields it is about. Successful saves go through saved(), which returns the ids for later steps.
 * Refusals compare a snapshot from before the call with one from after, so a half-finished write
 * is caught as well as a wrong message. States such as an audited voucher or an older card are set
 * directly by SQL.
 */
let b: AssetBook;
beforeEach(async () => {
  b = await openAssetBook();
});

/**
 * Checks info before status, so that an unexpected refusal shows its message in the failure. The
 * voucherId returned is 0 for a card without voucher, -1 for an opening asset, and otherwise the
 * voucher's id.
 */
async function saved(params: Record<string, unknown>): Promise<{ assetsId: number; voucherId: number }> {
  const r = await call('fixedAssets/save', params);
  expect(r.info).toBe('');
  expect(r.status).toBe(200);
  return r.data;
}

async function category(extra: Record<string, unknown>): Promise<number> {
  const r = await call('fixedAssetsCategory/save', { depreciation_type: 1, property_type: 1, use_month: 12, residual_rate: 0, subject_id: b.s['1601'], depreciation_subject_id: b.s['1602'], ...extra });
  expect(r.status, r.info).toBe(200);
  // The id is read from the table instead of the reply. This relies on the category just saved
  // having the highest id.
  return Number(sqlGet<{ id: number }>('SELECT MAX(id) AS id FROM t_fixed_assets_category')!.id);
}

const lastCode = async (typeId: number) => (await call('fixedAssets/lastCode', typeId)).data as string;

describe('fixedAssetsLastCode', () => {
  // Deleting BG001 does not reopen its number. The largest live card is still BG002, so BG003 is
  // offered again.
  it('counts on from the category pattern, then from its largest live card', async () => {
    expect(await lastCode(b.cat.办公设备)).toBe('BG001');
    const first = await saved(officeCard(b));
    await saved(officeCard(b, { asset_number: 'BG002' }));
    expect(await lastCode(b.cat.办公设备)).toBe('BG003');
    expect((await call('fixedAssets/del', first.assetsId)).status).toBe(200);
    expect(await lastCode(b.cat.办公设备)).toBe('BG003');
  });

  // The first row keeps the width of the digits, 0099 to 0100. Compared as text, JX999 would beat
  // JX1000 and JX1000 would be offered again although it is taken. CAR has no digits to count and
  // is returned as it is. K7-3 gives K008: the 7 is raised to 8 and padded to three digits, and
  // the tail is gone.
  it.each([
    ['SB0099', [], 'SB0100'],
    // compared as numbers: JX1000 is the larger
    ['JX000', ['JX999', 'JX1000'], 'JX1001'],
    ['CAR', [], 'CAR'],
    ['K7-3', [], 'K008'],
  ])('rule %s with cards %j offers %s', async (rule, numbers, expected) => {
    const id = await category({ title: `类别${rule}`, code_rule: rule });
    for (const n of numbers) await saved(officeCard(b, { assets_type_id: id, asset_number: n }));
    expect(await lastCode(id)).toBe(expected);
  });

  // The category itself has no cards, so the pattern alone would give NB001. Numbers are unique
  // across the book, however, so the next free one is offered.
  it('skips a number a card of another category holds', async () => {
    const id = await category({ title: '笔记本', code_rule: 'NB000' });
    await saved(officeCard(b, { asset_number: 'NB001' }));
    expect(await lastCode(id)).toBe('NB002');
  });

  it('offers the default number for a category without pattern or cards', async () => {
    expect(await lastCode(0)).toBe('ZC001');
    expect(await lastCode(999)).toBe('ZC001');
  });
});

describe('fixedAssetsSave refusals', () => {
  // Each row spoils one field of a card that is otherwise valid. A title made of blanks counts as
  // empty, and an id of 0 counts as not chosen.
  const presence: [string, unknown, string][] = [
    ['assets_type_id', '', '请选择资产类别！'],
    ['asset_number', '', '请输入资产编号！'],
    ['title', ' ', '请输入资产名称！'],
    ['start_use_date', '', '请选择使用日期！'],
    ['department_id', 0, '请选择使用部门！'],
    ['add_way', '', '请选择增加方式！'],
    ['subject_id', 0, '请选择资产科目！'],
    ['depreciation_subject_id', 0, '请选择累计折旧科目！'],
    ['fee_subject_id', '', '请选择折旧费用科目！'],
    ['clean_subject_id', 0, '请选择资产处置科目！'],
  ];
  it.each(presence)('without %s', async (field, value, message) => {
    const before = snapshot();
    const r = await call('fixedAssets/save', officeCard(b, { [field]: value }));
    expect([r.status, r.info]).toEqual([400, message]);
    expect(snapshot()).toBe(before);
  });

  // The card costs 25,800.00 at a residual rate of 3%, which leaves 25,026.00 to depreciate over
  // 48 months. Ten months are 25,026.00 / 48 × 10 = 5,213.75. So 6,000 for this year exceeds the
  // accumulated amount, and 26,000 accumulated exceeds the depreciable amount.
  const figures: [string, Record<string, unknown>, string][] = [
    ['cost 0', { initial_amount: 0 }, '资产原值应大于0！'],
    ['cost with three decimals', { initial_amount: 100.005 }, '资产原值最多保留两位小数！'],
    ['rate 100', { residual_rate: 100 }, '残值率应在0到100之间（不含100）！'],
    ['rate below 0', { residual_rate: -1 }, '残值率应在0到100之间（不含100）！'],
    ['expected months 0', { expect_num: 0 }, '预计使用月份应为不小于1的整数！'],
    ['expected months not whole', { expect_num: 12.5 }, '预计使用月份应为不小于1的整数！'],
    ['49 of 48 months used', { used_num: 49 }, '已折旧月份应为0到预计使用月份之间的整数！'],
    // A at U 10 is 5,213.75
    ['this year above the accumulated', { used_num: 10, depreciation_amount: 5213.75, year_depreciation_amount: 6000 }, '本年累计折旧不能大于累计折旧！'],
    // D is 25,026.00
    ['accumulated above the depreciable amount', { used_num: 10, depreciation_amount: 26000 }, '请输入正确的累计折旧！'],
    ['accumulated below 0', { used_num: 10, depreciation_amount: -1 }, '请输入正确的累计折旧！'],
    // what the lists and constants cannot hold
    ['another period', { ym: '202606' }, '只能在当前会计期间录入资产！'],
    ['acquisition mode 7', { add_way: 7 }, '请选择正确的增加方式！'],
    ['method 3', { depreciation_type: 3 }, '请选择正确的折旧方法！'],
    ['class 4', { assets_property: 4 }, '资产属性不正确！'],
    ['a date that is none', { start_use_date: '2026-02-30' }, '使用日期格式不正确！'],
    ['a deleted category', { assets_type_id: 999 }, '资产类别不存在或已删除！'],
  ];
  it.each(figures)('%s', async (_name, change, message) => {
    const before = snapshot();
    const r = await call('fixedAssets/save', officeCard(b, change));
    expect([r.status, r.info]).toEqual([400, message]);
    expect(snapshot()).toBe(before);
  });

  it('a second live number, a non-leaf subject, a new card of a calculated period', async () => {
    await saved(officeCard(b));
    // The snapshot is taken anew after each set-up step, because the set-up changes the book too.
    let before = snapshot();
    let r = await call('fixedAssets/save', officeCard(b, { title: '复印机' }));
    expect([r.status, r.info]).toEqual([400, '资产编号【BG001】已存在！']);
    expect(snapshot()).toBe(before);

    // Gives 1601 a child account, and the next statement updates its child count. From then on
    // 1601 is no longer a leaf and cannot be posted to.
    sqlRun("INSERT INTO t_subject (parent_id, level, code_category_id, subject_code, title, category_id, direction) VALUES (?, 2, 1, '160101', '办公设备', 8, 1)", [b.s['1601']]);
    sqlRun('UPDATE t_subject SET children_num = 1 WHERE subject_id = ?', [b.s['1601']]);
    before = snapshot();
    r = await call('fixedAssets/save', officeCard(b, { asset_number: 'BG002' }));
    expect([r.status, r.info]).toEqual([400, '资产科目【1601 固定资产】不是末级科目，请选择末级科目！']);
    expect(snapshot()).toBe(before);

    markCalculated();
    before = snapshot();
    // Uses 1606 because 1601 now has a child. Otherwise the refusal for a non-leaf subject could
    // hide the one for the calculated period.
    r = await call('fixedAssets/save', officeCard(b, { asset_number: 'BG002', subject_id: b.s['1606'] }));
    expect([r.status, r.info]).toEqual([400, '本期已计提折旧，不能再新增资产！']);
    expect(snapshot()).toBe(before);
  });
});

describe('fixedAssetsSave accepts', () => {
  it('stores the figures it computes, not the ones sent', async () => {
    // The monthly, surplus and residual figures sent here are wrong on purpose. The used months,
    // the accumulated amount and this year's share are true inputs, from which the stored values
    // must be worked out.
    const { assetsId, voucherId } = await saved(
      officeCard(b, { used_num: 10, year_depreciation_amount: 2085.5, depreciation_amount: 5213.75, month_amount: 600, surplus_amount: 1, residual_amount: 9, surplus_num: 1 }),
    );
    expect(voucherId).toBe(0);
    // The net value is cost less accumulated, 25,800.00 − 5,213.75. The monthly amount is exactly
    // 521.375 and is rounded up to 521.38. The earlier years' part is 5,213.75 − 2,085.50 =
    // 3,128.25.
    const c = card(assetsId);
    // hand-worked: S 774.00, D 25,026.00, A 5,213.75, M 19,812.25 / 38 = 521.38, N 20,586.25, earlier 3,128.25
    expect([c.residual_amount, c.usable_amount, c.depreciation_amount, c.month_amount, c.surplus_amount, c.surplus_num, c.before_depreciation_amount]).toEqual([
      774, 25026, 5213.75, 521.38, 20586.25, 38, 3128.25,
    ]);
    expect([c.ym, c.use_status, c.voucher_id, c.department_name, c.subject_name, c.depreciation_subject_name]).toEqual([
      202605, 1, 0, '行政部', '1601 固定资产', '1602 累计折旧',
    ]);
  });

  it('a deleted card number, an edit keeping its own number, a class-3 card without accumulated and disposal subjects', async () => {
    const first = await saved(officeCard(b));
    await call('fixedAssets/del', first.assetsId);
    // The number of a deleted card may be used again, and the save makes a new card instead of
    // reviving the old one.
    const again = await saved(officeCard(b));
    expect(again.assetsId).not.toBe(first.assetsId);
    // Editing must leave the card itself out of the duplicate check, or a card could not be saved
    // under its own number.
    await saved(officeCard(b, { assets_id: again.assetsId, title: '激光打印机' }));
    expect(card(again.assetsId).title).toBe('激光打印机');

    // Class 3 needs neither an accumulated depreciation subject nor a disposal subject, so the two
    // zeros that are refused for an office card are accepted here.
    const fit = await saved(
      officeCard(b, {
        assets_type_id: b.cat.装修,
        assets_property: 3,
        asset_number: 'ZX01',
        title: '办公室装修',
        expect_num: 12,
        residual_rate: 0,
        initial_amount: 36000,
        subject_id: b.s['1801'],
        depreciation_subject_id: 0,
        fee_subject_id: b.s['560210'],
        clean_subject_id: 0,
      }),
    );
    const c = card(fit.assetsId);
    // 36,000 / 12 = 3,000.00 a month
    expect([c.depreciation_subject_id, c.clean_subject_id, c.depreciation_subject_name, c.month_amount]).toEqual([0, 0, '', 3000]);
  });

  it('a class-3 card stores accumulated and disposal subject 0 even when sent', async () => {
    const r = await saved(officeCard(b, { assets_type_id: b.cat.装修, assets_property: 3, asset_number: 'ZX01', subject_id: b.s['1801'], fee_subject_id: b.s['560210'] }));
    expect([card(r.assetsId).depreciation_subject_id, card(r.assetsId).clean_subject_id]).toEqual([0, 0]);
  });

  it('an opening asset keeps voucher id −1', async () => {
    // A voucher_id of -1 marks an opening asset. It has to survive the save and must not be turned
    // into 0.
    const r = await saved(officeCard(b, { voucher_id: -1, cur_is_settlement: 1 }));
    expect(r.voucherId).toBe(-1);
    expect(card(r.assetsId).voucher_id).toBe(-1);
  });
});

describe('the acquisition voucher of an edited or deleted card', () => {
  let assetsId: number;
  let v: number;
  beforeEach(async () => {
    assetsId = (await saved(officeCard(b))).assetsId;
    // Books the acquisition voucher for the card. The check that follows confirms that the cost
    // stands as a debit on 1601, so later zeros prove a reversal.
    v = voucherCard(b, assetsId);
    expect(balance('1601')).toBe('25800.00/0.00');
  });
  // Vouchers are deleted by flag, so the row can still be read afterwards.
  const live = () => Number(sqlGet<{ is_delete: number }>('SELECT is_delete FROM t_voucher WHERE voucher_id = ?', [v])!.is_delete) === 0;

  it('a cost edit drops 记1 and its balances', async () => {
    // The voucher records the old cost of 25,800, so it no longer fits once the cost is 26,000. It
    // is dropped with its balances, and the card returns to having none.
    const r = await saved(officeCard(b, { assets_id: assetsId, initial_amount: 26000 }));
    expect(r.voucherId).toBe(0);
    expect(live()).toBe(false);
    expect(balance('1601')).toBe('0.00/0.00');
    expect(card(assetsId).voucher_id).toBe(0);
    expect(card(assetsId).initial_amount).toBe(26000);
  });

  // Place and remark do not enter the booking, so the voucher stays. A changed subject would leave
  // it posted to the wrong account, so it goes even though the amounts are the same.
  it.each([
    ['storage_place', '三楼', true],
    ['remark', '备用', true],
    ['depreciation_subject_id', 'fee', false],
    ['subject_id', '1606', false],
  ])('changing %s keeps the voucher: %s', async (field, value, keeps) => {
    const sent = value === 'fee' ? b.s['560208'] : value === '1606' ? b.s['1606'] : value;
    const r = await saved(officeCard(b, { assets_id: assetsId, [field]: sent }));
    expect(live()).toBe(keeps);
    expect(r.voucherId).toBe(keeps ? v : 0);
  });

  it('an accumulated amount edit drops the voucher too', async () => {
    const r = await saved(officeCard(b, { assets_id: assetsId, used_num: 10, depreciation_amount: 5213.75 }));
    expect([r.voucherId, live()]).toEqual([0, false]);
  });

  it('an audited voucher refuses the cost edit and the delete', async () => {
    // Status 1 marks the voucher as audited. Edit and delete would both have to remove it, so both
    // are refused, and one snapshot covers the two calls.
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [v]);
    const before = snapshot();
    let r = await call('fixedAssets/save', officeCard(b, { assets_id: assetsId, initial_amount: 26000 }));
    expect([r.status, r.info]).toEqual([400, '资产凭证已审核，请先反审核！']);
    r = await call('fixedAssets/del', assetsId);
    expect([r.status, r.info]).toEqual([400, '资产凭证已审核，请先反审核！']);
    expect(snapshot()).toBe(before);
  });

  it('a failing card write leaves voucher and card as they were', async () => {
    // Makes the update of the card row fail. Dropping the voucher and saving the card must succeed
    // or fail together; otherwise the card would point to a deleted voucher, or the balances would
    // lack its cost.
    sqlRun("CREATE TRIGGER fail_card BEFORE UPDATE ON t_fixed_assets BEGIN SELECT RAISE(ABORT, 'card write failed'); END");
    const before = snapshot();
    const r = await call('fixedAssets/save', officeCard(b, { assets_id: assetsId, initial_amount: 26000 }));
    expect(r.status).toBe(400);
    expect(snapshot()).toBe(before);
    expect(live()).toBe(true);
    expect(balance('1601')).toBe('25800.00/0.00');
    sqlRun('DROP TRIGGER fail_card');
  });

  it('deleting the card removes 记1 and its balances', async () => {
    const r = await call('fixedAssets/del', assetsId);
    expect(r.status).toBe(200);
    expect(card(assetsId).is_delete).toBe(1);
    expect(live()).toBe(false);
    // Both sides of the entry are checked, the asset on 1601 and the payment on 1002.
    expect(balance('1601')).toBe('0.00/0.00');
    expect(balance('1002')).toBe('0.00/0.00');
  });

  it('index rows carry the voucher word, number and period', async () => {
    const opening = await saved(officeCard(b, { asset_number: 'BG002', voucher_id: -1 }));
    const r = await call('fixedAssets/index', { pageSize: -1 });
    const rows = r.data.list as Record<string, unknown>[];
    // An opening asset has no voucher to look up, and its three voucher columns are empty texts
    // rather than null.
    const pick = (row: Record<string, unknown>) => [row.credentials_word, row.credentials_number, row.voucher_ym, row.category_name, row.cur_is_accrual];
    expect(rows.map((x) => x.assets_id)).toEqual([assetsId, opening.assetsId]);
    expect(pick(rows[0])).toEqual(['记', 1, 202605, '办公设备', false]);
    expect(pick(rows[1])).toEqual(['', '', '', '办公设备', false]);
  });
});

describe('opening assets and locked cards', () => {
  it('an opening asset edit answers −1 and deletes no voucher', async () => {
    // a voucher made for the card before it became an opening asset: an opening card takes no voucher of its own
    const { assetsId } = await saved(officeCard(b, { cur_is_settlement: 1 }));
    const other = voucherCard(b, assetsId);
    // Turns the card into an opening asset behind the application's back, so that a live voucher
    // still exists for it. Neither the edit nor the delete may touch that voucher.
    sqlRun('UPDATE t_fixed_assets SET voucher_id = -1 WHERE assets_id = ?', [assetsId]);
    const r = await saved(officeCard(b, { assets_id: assetsId, initial_amount: 26000, voucher_id: -1 }));
    expect(r.voucherId).toBe(-1);
    expect(sqlGet<{ is_delete: number }>('SELECT is_delete FROM t_voucher WHERE voucher_id = ?', [other])!.is_delete).toBe(0);
    expect((await call('fixedAssets/del', assetsId)).status).toBe(200);
    expect(sqlGet<{ is_delete: number }>('SELECT is_delete FROM t_voucher WHERE voucher_id = ?', [other])!.is_delete).toBe(0);
  });

  it('a card of an earlier period: delete refused, name accepted, cost refused', async () => {
    const { assetsId } = await saved(officeCard(b));
    // Moves the card to April while the open period is May, which makes it an older card.
    sqlRun('UPDATE t_fixed_assets SET ym = 202604 WHERE assets_id = ?', [assetsId]);
    // The listed row is sent back whole, as an edit form would do. Unchanged fields therefore have
    // to compare equal to the stored ones, or even a new name would be refused.
    const row = (await call('fixedAssets/index', { pageSize: -1 })).data.list[0];
    let r = await call('fixedAssets/del', assetsId);
    expect([r.status, r.info]).toEqual([400, '只能删除本期录入的资产！']);

    r = await call('fixedAssets/save', { ...row, title: '旧打印机', remark: '搬家', specifications: 'M2' });
    expect(r.status).toBe(200);
    expect([card(assetsId).title, card(assetsId).remark, card(assetsId).specifications]).toEqual(['旧打印机', '搬家', 'M2']);

    const before = snapshot();
    // Title and cost are the two values that differ from the listed row, and the title is already
    // stored, so the cost is what gets refused.
    r = await call('fixedAssets/save', { ...row, title: '旧打印机', initial_amount: 26000 });
    expect([r.status, r.info]).toEqual([400, '本期之前录入或本期已计提折旧的资产，只能修改资产名称、规格型号和备注！']);
    expect(snapshot()).toBe(before);
  });

  it('a card with a change log of the open period is locked and listed as accrued', async () => {
    const { assetsId } = await saved(officeCard(b));
    // One log row for 202605 locks this card by itself, without markCalculated for the whole
    // period. The list reports the same state in cur_is_accrual.
    sqlRun('INSERT INTO t_assets_change_logs (ym, accrual_id, assets_id) VALUES (202605, 1, ?)', [assetsId]);
    const row = (await call('fixedAssets/index', {})).data.list[0];
    expect(row.cur_is_accrual).toBe(true);
    const r = await call('fixedAssets/save', { ...row, department_id: b.dept.生产部 });
    expect(r.status).toBe(400);
  });

  it('deleting a disposed card, a card of a calculated period, or no card is refused', async () => {
    const a = await saved(officeCard(b));
    const c2 = await saved(officeCard(b, { asset_number: 'BG002' }));
    sqlRun('UPDATE t_fixed_assets SET dispose_status = 1 WHERE assets_id = ?', [a.assetsId]);
    // The period is still open at this point, so the refusal comes from the disposal. It is marked
    // calculated afterwards, for the second card.
    expect((await call('fixedAssets/del', a.assetsId)).info).toBe('已处置的资产不能删除！');
    markCalculated();
    expect((await call('fixedAssets/del', c2.assetsId)).info).toBe('本期已计提折旧，不能删除资产！');
    expect((await call('fixedAssets/del', 999)).info).toBe('资产不存在！');
    // No id at all gets its own message, distinct from an id that matches no card.
    expect((await call('fixedAssets/del', '')).info).toBe('请选择要删除的资产！');
    expect(card(c2.assetsId).is_delete).toBe(0);
  });
});

describe('fixedAssetsIndex filters', () => {
  it('dataType, voucherId, category and text filters', async () => {
    const a = await saved(officeCard(b));
    const d = await saved(officeCard(b, { asset_number: 'BG002', title: '扫描仪', initial_amount: 3000 }));
    const o = await saved(officeCard(b, { asset_number: 'BG003', voucher_id: -1 }));
    // The three cards now differ in state: a has no voucher, d is disposed of in May, and o is an
    // opening asset.
    sqlRun("UPDATE t_fixed_assets SET dispose_status = 2, dispose_date = '2026-05-20' WHERE assets_id = ?", [d.assetsId]);
    const ids = async (p: Record<string, unknown>) => ((await call('fixedAssets/index', { pageSize: -1, ...p })).data.list as { assets_id: number }[]).map((x) => x.assets_id);
    expect(await ids({ dataType: 2 })).toEqual([d.assetsId]);
    expect(await ids({ dataType: 1 })).toEqual([a.assetsId, o.assetsId]);
    // A voucherId of 0 does not filter, since the opening card with -1 is listed too. Cards
    // without a voucher are asked for by withoutVoucher, which leaves the opening card out.
    expect(await ids({ voucherId: 0 })).toEqual([a.assetsId, d.assetsId, o.assetsId]);
    // the period-close check's list of acquisitions still without voucher
    expect(await ids({ withoutVoucher: 1 })).toEqual([a.assetsId, d.assetsId]);
    expect(await ids({ voucherId: -1, dataType: 1 })).toEqual([o.assetsId]);
    expect(await ids({ title: '扫描' })).toEqual([d.assetsId]);
    // Both ends of the range are included, so 3,000 to 3,000 finds the card that costs exactly
    // 3,000.
    expect(await ids({ startAmount: 3000, endAmount: 3000 })).toEqual([d.assetsId]);
    // The card was entered and disposed of in May, so a range covering June alone is empty.
    expect(await ids({ dataType: 2, startYm: 202606, endYm: 202606 })).toEqual([]);
    expect(await ids({ assetsTypeId: b.cat.软件 })).toEqual([]);
  });

  it('cards of a deleted category still carry its title', async () => {
    await saved(officeCard(b));
    // The category can be deleted while a card still uses it. The list must go on finding its
    // title despite the deletion.
    expect((await call('fixedAssetsCategory/del', b.cat.办公设备)).status).toBe(200);
    expect((await call('fixedAssets/index', {})).data.list[0].category_name).toBe('办公设备');
  });
});
