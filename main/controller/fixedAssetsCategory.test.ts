// Asset category channels: the checked save, unique code rules among live categories, the status switch.
import { beforeEach, describe, expect, it } from 'vitest';
import { call, openAssetBook, snapshot, sqlGet, type AssetBook } from '../../test/helpers/assetBook.ts';

let b: AssetBook;
// A book is opened anew for each test, because the tests below delete, disable and rename its
// categories.
beforeEach(async () => {
  b = await openAssetBook();
});

/**
 * A record that saves as it stands. The overrides are spread last, so a test names just the fields
 * it wants to change or break.
 */
const category = (extra: Record<string, unknown> = {}) => ({
  title: '运输设备',
  code_rule: 'YS000',
  property_type: 1,
  depreciation_type: 1,
  subject_id: b.s['1601'],
  depreciation_subject_id: b.s['1602'],
  use_month: 120,
  residual_rate: 5,
  ...extra,
});
/**
 * Keeps the order of the reply, so the comparisons below check the sorting along with the content.
 */
const titles = async (params?: unknown) => ((await call('fixedAssetsCategory/index', params)).data as { title: string }[]).map((c) => c.title);

describe('fixedAssetsCategorySave', () => {
  // Each row spoils the valid record for one reason. The two rate rows mark the ends of the range:
  // 0 is allowed, 100 is not. The class 3 row clears the asset subject but still sends 1602 as the
  // accumulated one, which is what gets refused. BG000 is taken by 办公设备 in the fixture.
  it.each([
    ['an empty title', { title: ' ' }, '请输入类别名称！'],
    ['an empty code rule', { code_rule: '' }, '请输入编码规则！'],
    ['class 4', { property_type: 4 }, '请选择正确的资产属性！'],
    ['method 3', { depreciation_type: 3 }, '请选择正确的折旧方法！'],
    ['use_month 0', { use_month: 0 }, '使用月份应为不小于1的整数！'],
    ['rate 100', { residual_rate: 100 }, '预计净残值率应在0到100之间（不含100）！'],
    ['rate below 0', { residual_rate: -0.5 }, '预计净残值率应在0到100之间（不含100）！'],
    ['an accumulated subject on class 3', { property_type: 3, subject_id: 0 }, '长期待摊费用类别不设累计摊销科目！'],
    ['the rule of a live category', { code_rule: 'BG000' }, '编码规则【BG000】已存在！'],
    ['a subject that is none', { subject_id: 99999 }, '资产科目不存在！'],
  ])('refuses %s', async (_name, change, message) => {
    const before = snapshot();
    const r = await call('fixedAssetsCategory/save', category(change));
    expect([r.status, r.info]).toEqual([400, message]);
    // The same snapshot before and after shows that a refused save wrote nothing.
    expect(snapshot()).toBe(before);
  });

  it('a rule becomes free when its category is deleted; an edit keeps its own rule', async () => {
    // While this category lives, saving BG000 is refused, as the table above shows; deleting it is
    // what lets the next save through.
    expect((await call('fixedAssetsCategory/del', b.cat.办公设备)).status).toBe(200);
    expect((await call('fixedAssetsCategory/save', category({ code_rule: 'BG000' }))).status).toBe(200);
    // The id turns the save into an edit. 软件 sends RJ00 for itself, so the uniqueness check has to
    // leave out the record being edited.
    const r = await call('fixedAssetsCategory/save', { ...category({ title: '电子设备', code_rule: 'RJ00' }), id: b.cat.软件, property_type: 2 });
    expect(r.status).toBe(200);
    expect(sqlGet('SELECT title, code_rule, status FROM t_fixed_assets_category WHERE id = ?', [b.cat.软件])).toEqual({ title: '电子设备', code_rule: 'RJ00', status: 1 });
  });

  it('a new category is enabled and names its subjects by label', async () => {
    // The request carries subject ids without names; the stored labels are built from the ids as
    // code plus title, such as 1601 固定资产.
    await call('fixedAssetsCategory/save', category());
    expect(sqlGet("SELECT status, subject_name, depreciation_subject_name FROM t_fixed_assets_category WHERE code_rule = 'YS000'")).toEqual({
      status: 1,
      subject_name: '1601 固定资产',
      depreciation_subject_name: '1602 累计折旧',
    });
  });
});

describe('fixedAssetsCategory list and status', () => {
  it('status 1 omits disabled and deleted categories; setStatus twice restores', async () => {
    expect(await titles()).toEqual(['办公设备', '软件', '装修']);
    expect((await call('fixedAssetsCategory/setStatus', b.cat.软件)).status).toBe(200);
    expect((await call('fixedAssetsCategory/del', b.cat.装修)).status).toBe(200);
    expect(await titles({ status: 1 })).toEqual(['办公设备']);
    // Status 0 does not mean "disabled only": it gives the same list as no filter, with 软件
    // disabled and 装修 gone because it is deleted.
    expect(await titles({ status: 0 })).toEqual(['办公设备', '软件']);
    expect(await titles()).toEqual(['办公设备', '软件']);
    // setStatus takes no target value; it flips the stored one, so this second call enables 软件
    // again.
    await call('fixedAssetsCategory/setStatus', b.cat.软件);
    expect(await titles({ status: 1 })).toEqual(['办公设备', '软件']);
  });

  it('del and setStatus refuse a missing id', async () => {
    expect((await call('fixedAssetsCategory/del', '')).status).toBe(400);
    expect((await call('fixedAssetsCategory/setStatus', 0)).status).toBe(400);
    // 999 is a usable id with no category behind it, so it gets past the missing-id check and
    // fails on the lookup.
    expect((await call('fixedAssetsCategory/del', 999)).info).toBe('资产类别不存在或已删除！');
  });
});
