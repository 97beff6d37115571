/*
 * Checks the assist item forms and the per-kind page settings as plain functions, with no page
 * mounted and no request sent. The first group patches one customer record and reads back the
 * first broken rule. The second follows a record from its empty or stored form to the one that is
 * saved, and the third covers columns, routes and import requests. The shared `customer` and
 * `valid` objects are only read or spread, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ITEM_FORMS, checkRecord, codeInput, emptyRecord, recordFromRow, recordToSave, formRules } from './itemForms.ts';
import { KINDS, addTarget, columnsOf, editTarget, importFieldsOf, importRequest, moduleOf, statusText, templateFileOf, templateSaveName, toUrl } from './kinds.ts';

const customer = ITEM_FORMS.customer;
/**
 * Code and name are the only required customer fields, so this is the smallest record that passes.
 * The rest stay empty and skip their format checks, which makes a patch the sole cause of a
 * failure.
 */
const valid = { ...emptyRecord(customer), customer_code: '1', title: '甲公司' };

describe('item form rules', () => {
  it.each([
    ['no name', { title: '' }, 'title', '请输入客户名称!'],
    ['blank name', { title: '   ' }, 'title', '请输入客户名称!'],
    ['no code', { customer_code: '' }, 'customer_code', '请输入客户编码!'],
    ['10-digit mobile', { mobile: '1381234567' }, 'mobile', '手机号有误！'],
    ['12-digit mobile', { mobile: '138123456789' }, 'mobile', '手机号有误！'],
    ['17-char credit code', { company_code: '91110000MA01ABCD1' }, 'company_code', '长度必须为18位！'],
    ['bad e-mail', { email: 'a@b' }, 'email', '请输入正确的E-mail！'],
  ])('%s is refused', (_c, patch, key, message) => {
    // The patch is spread last so that it overrides `valid`. A name of three spaces gets the
    // required message because emptiness is judged on trimmed text, and "a@b" fails because the
    // pattern needs a dot after the @.
    expect(checkRecord(customer.fields, { ...valid, ...patch })).toEqual({ key, message });
  });

  it.each([
    ['empty optional fields', {}],
    ['11-digit mobile', { mobile: '13812345678' }],
    ['18-char credit code', { company_code: '91110000MA01ABCD1X' }],
    ['e-mail', { email: 'li@example.cn' }],
  ])('%s pass', (_c, patch) => {
    // An empty value returns before the length and e-mail checks, so an optional field may be left
    // blank although its exact length is 11 or 18.
    expect(checkRecord(customer.fields, { ...valid, ...patch })).toBeNull();
  });

  it('reports the first broken field in display order', () => {
    // Code, name and mobile are all broken here. The loop stops at the first failing entry of
    // `fields`, so reordering that array changes which message the user sees.
    expect(checkRecord(customer.fields, { ...valid, customer_code: '', title: '', mobile: '1' })?.key).toBe('customer_code');
  });

  it.each([
    ['supplier', '请输入供应商编码!', '请输入供应商名称!'],
    ['department', '请输入部门编号!', '请输入部门名称!'],
    ['project', '请输入项目编号!', '请输入项目名称!'],
    ['stock', '请输入存货编号!', '请输入存货名称!'],
    ['custom', '请输入编号!', '请输入名称!'],
  ] as const)('%s form asks for its code and name', (kind, codeMsg, nameMsg) => {
    const def = ITEM_FORMS[kind];
    // The 5 is a category id; it lands in the record of the custom form only, and the other kinds
    // ignore it.
    const rec = emptyRecord(def, 5);
    expect(checkRecord(def.fields, rec)?.message).toBe(codeMsg);
    // Filling in just the code moves the first failure on to the name, which shows that the code
    // is checked before the name.
    expect(checkRecord(def.fields, { ...rec, [def.codeField]: '7' })?.message).toBe(nameMsg);
  });

  it.each([
    ['department', 20],
    ['customer', 50],
    ['project', 50],
    ['stock', 50],
    ['custom', 50],
  ] as const)('%s name takes at most %i characters', (kind, n) => {
    // The name field has the key "title" in every form; only department narrows the default of 50
    // characters.
    const name = ITEM_FORMS[kind].fields.find((f) => f.key === 'title')!;
    expect(name.maxLength).toBe(n);
    expect(name.focus).toBe(true);
  });

  it('form-kit rules reject with the same messages', async () => {
    const rules = formRules(customer.fields);
    // The validator rejects with the bare message string, not an Error, so `toBe` can compare it
    // directly.
    await expect(rules.mobile[0].validator({}, '1381234567')).rejects.toBe('手机号有误！');
    await expect(rules.mobile[0].validator({}, '')).resolves.toBeUndefined();
    await expect(rules.title[0].validator({}, '')).rejects.toBe('请输入客户名称!');
  });
});

describe('item records', () => {
  it('codes stay text: "001" is kept, typing keeps digits only', () => {
    expect(recordFromRow(customer, { customer_id: 3, customer_code: '001', title: '甲' }).customer_code).toBe('001');
    expect(codeInput('0a0-1')).toBe('001');
    // A full round trip: turning the code into a number at any step would send 1 instead of "001".
    expect(recordToSave(customer, recordFromRow(customer, { customer_id: 3, customer_code: '001', title: '甲' })).customer_code).toBe('001');
  });

  it('empty records default to enabled; user-defined items carry their category', () => {
    expect(emptyRecord(customer).status).toBe(1);
    expect(emptyRecord(ITEM_FORMS.custom, '12').category_id).toBe('12');
    // Array equality includes order. Setting dates to null and status to 1 reuses keys already
    // present, so the order of `keys` survives.
    expect(Object.keys(emptyRecord(ITEM_FORMS.stock))).toEqual(ITEM_FORMS.stock.keys);
    expect(recordToSave(ITEM_FORMS.stock, emptyRecord(ITEM_FORMS.stock))).toMatchObject({ enable_date: '', stop_date: '', stock_id: '' });
  });

  it('dates: a stored date is shown, a cleared one is sent as empty text', () => {
    const def = ITEM_FORMS.stock;
    const rec = recordFromRow(def, { stock_id: 1, stock_code: '1', title: '钢材', enable_date: '2026-01-05', stop_date: '' });
    expect(rec.enable_date).toBe('2026-01-05');
    // In the form an unset date is null, while the saved record carries empty text; the two
    // directions must not be mixed up.
    expect(rec.stop_date).toBeNull();
    const sent = recordToSave(def, { ...rec, enable_date: null });
    expect(sent.enable_date).toBe('');
    expect(sent.stop_date).toBe('');
    // An object with a `format` function takes the place of the picker's value. The date is read
    // from the original record, since the JSON copy drops functions.
    expect(recordToSave(def, { ...rec, stop_date: { format: () => '2026-02-01' } }).stop_date).toBe('2026-02-01');
  });
});

describe('assist page kinds', () => {
  // The parameter type is taken from `columnsOf`, so a kind added there is accepted here as well.
  const titles = (m: Parameters<typeof columnsOf>[0]) => columnsOf(m).map((c) => c.title);

  it.each([
    ['customer', ['编号', '客户名称', '统一社会信用代码', '联系人', '手机号', 'E-mail', '经营地址', '创建时间', '状态']],
    ['supplier', ['编号', '供应商名称', '统一社会信用代码', '联系人', '手机号', 'E-mail', '经营地址', '创建时间', '状态']],
    ['employee', ['编号', '姓名', '部门', '手机号', '出生日期', '身份证', '创建时间', '状态']],
    ['project', ['编号', '项目名称', '负责人', '手机号', '开始日期', '结束日期', '创建时间', '状态']],
    ['department', ['编号', '部门名称', '负责人', '手机号', '创建时间', '状态']],
    ['stock', ['编号', '存货名称', '规格型号', '存货类别', '计量单位', '启用日期', '停用日期', '备注', '创建时间', '状态']],
    ['custom', ['编号', '名称', '备注', '创建时间', '状态']],
    ['cash_flow', ['编号', '名称']],
  ] as const)('%s columns', (m, expected) => {
    expect(titles(m)).toEqual(expected);
  });

  it('cash-flow items: no import, no form', () => {
    expect(KINDS.cash_flow.canImport).toBe(false);
    expect(KINDS.cash_flow.canEdit).toBe(false);
    expect(importFieldsOf('cash_flow')).toEqual([]);
    // An empty `editPath` is what marks a kind as having no form route, and the target is then
    // null.
    expect(addTarget('cash_flow', '', '现金流量')).toBeNull();
  });

  it('status, creation time and stock type cells as exported', () => {
    const cols = columnsOf('stock');
    const cell = (key: string, record: Record<string, any>) => {
      const col = cols.find((c) => c.dataIndex === key)!;
      // Passing true asks for plain text; without it the status cell returns a clickable link node
      // instead of a string.
      return col.customRender!({ text: record[key], record, column: col }, true);
    };
    expect(cell('status', { status: 1 })).toBe('启用');
    // Any status other than 1 reads as disabled, so 2 gives the same text as the 0 the form
    // stores.
    expect(cell('status', { status: 2 })).toBe('禁用');
    expect(cell('stock_type', { stock_type: 'semis' })).toBe('半成品');
    expect(cell('stock_type', { stock_type: 'other' })).toBe('');
    expect(cell('create_time', { create_time: 0 })).toBe('');
    // Only the shape is matched, so the result does not hinge on the time zone of the machine.
    expect(cell('create_time', { create_time: 1767225600 })).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(statusText('1')).toBe('启用');
  });

  it('add and edit targets carry isBack and the tab label', () => {
    // The whole string is compared, so the order in which the query keys are set matters, as does
    // the percent-encoding of the label.
    expect(toUrl(addTarget('customer', '', '客户')!)).toBe('/Setting/Customer/Edit?isBack=1&_tabName=%E6%96%B0%E5%A2%9E%E5%AE%A2%E6%88%B7');
    expect(addTarget('custom', 31, '项目组')).toEqual({ path: '/Setting/CustomAssist/Edit', query: { isBack: 1, _tabName: '新增项目组', categoryId: 31 } });
    expect(editTarget('custom', 4, 31, '项目组')!.query).toEqual({ customId: 4, isBack: 1, categoryId: 31, _tabName: '编辑项目组' });
    // The category name is passed but dropped: on editing, only custom items carry a tab label and
    // a category id.
    expect(editTarget('stock', 9, '', '存货')).toEqual({ path: '/Setting/Stock/Edit', query: { stockId: 9, isBack: 1 } });
    expect(addTarget('employee', '', '职员')).toBeNull();
  });

  it('user-defined categories map to "custom"', () => {
    expect(moduleOf('customAssist')).toBe('custom');
    expect(moduleOf('cash_flow')).toBe('cash_flow');
    expect(KINDS[moduleOf('customAssist')].listApi).toBe('customAssistIndex');
  });

  it.each([
    ['customer', ['clear'], { api: 'customerImport', params: { data: [{ excelIndex: 4 }], options: ['clear'] } }],
    ['customer', [], { api: 'customerImport', params: { data: [{ excelIndex: 4 }], options: [] } }],
    ['custom', ['autoCodeRepeat'], { api: 'customAssistImport', params: { data: [{ excelIndex: 4 }], options: ['autoCodeRepeat'], categoryId: 31 } }],
  ] as const)('import of %s with options %j', (m, checked, expected) => {
    // The table is `as const`, so its option lists are readonly and are copied to fit the
    // parameter. Category 31 is passed every time, yet only the custom request may contain it.
    expect(importRequest(m, [{ excelIndex: 4 }], [...checked], 31)).toEqual(expected);
  });

  it('templates: one file per kind, user-defined kinds share "custom"', () => {
    expect(templateFileOf('customer')).toBe('AssistAccounting-customer.xlsx');
    expect(templateFileOf('custom')).toBe('AssistAccounting-custom.xlsx');
    expect(templateSaveName('客户')).toBe('Quillary-辅助核算-客户-导入模板.xlsx');
    // A fixed count: adding or removing an employee import field means changing this number too.
    expect(importFieldsOf('employee')).toHaveLength(18);
  });
});
