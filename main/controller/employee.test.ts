// The employee save's wage settings: the maps the wage entry computes from are refused unless they
// are objects of amounts under live item keys, and nothing is written on a refusal.
import { beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import { EmployeeController } from './employee.ts';

/**
 * Runs the employee save against a fresh book and reads the employee table back with SQL, so the
 * stored row is judged and not just the reply. The setup makes one insurance item and one
 * deduction item deleted, which gives the refusal cases a key that exists but is no longer live.
 * One test covers accepted maps, one covers empty and absent fields, and a table of bad inputs is
 * tried both as a new employee and as an edit.
 */
type Row = Record<string, unknown>;
const ctx = { adminId: 1, sessionId: 'test' };
const employee = new EmployeeController();

let special: number[];
const base = { employee_code: '1', realname: '李娜', id_card_type: 1, id_card: '33010619881125428x' };

beforeEach(async () => {
  // The book is opened first because the statements below change its tables, and special is read
  // from it.
  await openBook(1);
  // 大额医疗 as the book's 7th item; 生育保险 (5) deleted.
  sqlRun("INSERT INTO t_insurance_set (id, title, type, person_val, is_system) VALUES (7, '大额医疗', 2, 10, 0)");
  // The row stays in the table, so "company_val5" below tests the deleted flag and not a missing
  // id.
  sqlRun('UPDATE t_insurance_set SET is_delete = 1 WHERE id = 5');
  // The ids are read from the book instead of being fixed. With this order special[0] and
  // special[4] stay live, while special[5] is deleted next.
  special = (sqlAll("SELECT category_id FROM t_category WHERE module = 'wageAccounting-special-deduct-item' ORDER BY category_id") as Row[]).map((r) => Number(r.category_id));
  sqlRun('UPDATE t_category SET is_delete = 1 WHERE category_id = ?', [special[5]]);
});

describe('employee/save wage settings', () => {
  it('stores both maps of live items with their flags, amounts as numbers', () => {
    // One amount is the text '630.00', which must come back as the number 630. A zero and the
    // added item 7 are accepted too.
    const insurance = { company_val1: 1152, person_val1: 576, company_val6: '630.00', person_val6: 630, company_val7: 0, person_val7: 10 };
    const deduct = { [special[4]]: 3000, [special[0]]: 1000.5 };
    const r = employee.save({ ...base, show_insurance: 1, insurance_setting: JSON.stringify(insurance), show_special_deduct: '1', special_deduct_setting: JSON.stringify(deduct) }, ctx);
    expect(r.status, r.info).toBe(200);
    const row = sqlGet('SELECT show_insurance, insurance_setting, show_special_deduct, special_deduct_setting FROM t_employee') as Row;
    // The maps are parsed before comparing, so the order of keys in the stored text does not
    // matter.
    expect({ ...row, insurance_setting: JSON.parse(String(row.insurance_setting)), special_deduct_setting: JSON.parse(String(row.special_deduct_setting)) }).toEqual({
      show_insurance: 1,
      insurance_setting: { company_val1: 1152, person_val1: 576, company_val6: 630, person_val6: 630, company_val7: 0, person_val7: 10 },
      show_special_deduct: 1,
      special_deduct_setting: { [special[0]]: 1000.5, [special[4]]: 3000 },
    });
  });

  it('an empty map is "{}"; a save without the fields leaves them as stored', () => {
    // One map is sent as '{}' and the other as an empty text; both must be stored as '{}'.
    expect(employee.save({ ...base, show_insurance: 0, insurance_setting: '{}', show_special_deduct: 0, special_deduct_setting: '' }, ctx).status).toBe(200);
    expect(sqlGet('SELECT insurance_setting, special_deduct_setting FROM t_employee')).toEqual({ insurance_setting: '{}', special_deduct_setting: '{}' });
    // Non-default values are planted so that the next save has something to lose if absent fields
    // were treated as empty.
    sqlRun(`UPDATE t_employee SET show_insurance = 1, insurance_setting = '{"person_val1":5}'`);
    const id = (sqlGet('SELECT employee_id FROM t_employee') as Row).employee_id;
    expect(employee.save({ ...base, employee_id: id, realname: '李娜娜' }, ctx).status).toBe(200);
    expect(sqlGet('SELECT realname, show_insurance, insurance_setting FROM t_employee')).toEqual({ realname: '李娜娜', show_insurance: 1, insurance_setting: '{"person_val1":5}' });
  });

  // The case with special[5] is a function because this table is built before beforeEach has
  // filled special.
  it.each([
    ['a text value', { insurance_setting: '{"person_val1":"abc"}' }],
    ['a list', { insurance_setting: '[1,2]' }],
    ['no JSON', { insurance_setting: '{person_val1:1}' }],
    ['null', { insurance_setting: 'null' }],
    ['an item the book does not have', { insurance_setting: '{"person_val99":1}' }],
    ['a deleted item', { insurance_setting: '{"company_val5":1}' }],
    ['a key of no side', { insurance_setting: '{"val1":1}' }],
    ['a negative amount', { insurance_setting: '{"person_val1":-1}' }],
    ['three decimals', { insurance_setting: '{"person_val1":1.005}' }],
    ['three decimals as text', { insurance_setting: '{"person_val1":"1.005"}' }],
    ['an empty value', { insurance_setting: '{"person_val1":""}' }],
    ['a nested object', { insurance_setting: '{"person_val1":{"a":1}}' }],
    ['an object instead of text', { insurance_setting: { person_val1: 1 } }],
    ['a deduction of no item', { special_deduct_setting: '{"99999":1000}' }],
    ['a deleted deduction item', () => ({ special_deduct_setting: JSON.stringify({ [special[5]]: 2000 }) })],
    ['an insurance id as a deduction key', { special_deduct_setting: '{"1":1000}' }],
    ['a flag of 2', { show_insurance: 2 }],
    ['a flag of true', { show_special_deduct: true }],
  ])('refuses %s and writes nothing', (_name, fields) => {
    // An existing employee with a stored map lets the same bad fields be tried as an edit, where a
    // partial write would show.
    sqlRun("INSERT INTO t_employee (employee_id, employee_code, realname, insurance_setting) VALUES (5, '5', '周岚', '{\"person_val1\":8}')");
    const extra = typeof fields === 'function' ? fields() : fields;
    const before = sqlAll('SELECT * FROM t_employee');
    const added = employee.save({ ...base, ...extra }, ctx);
    expect(added.status).toBe(400);
    // Either wage-setting subject may be named, but some other refusal, such as a missing name,
    // would not match.
    expect(added.info).toMatch(/五险一金|专项附加扣除/);
    const edited = employee.save({ ...base, employee_id: 5, employee_code: '5', realname: '周岚', ...extra }, ctx);
    expect(edited.status).toBe(400);
    // One comparison after both attempts covers an added row as well as a changed one.
    expect(sqlAll('SELECT * FROM t_employee')).toEqual(before);
  });
});
