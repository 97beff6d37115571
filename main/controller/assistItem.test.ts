/*
 * Calls the assist item controllers directly, without the host, against a book database opened
 * before each test of the list, save and delete groups. Rows are seeded by SQL or by writeLine, a
 * controller method runs, and the tests then compare its envelope and the stored tables with what
 * is expected. The seeds matter as much as the calls: several share codes, names or ids, so that a
 * match on text alone would change the wrong row. A refused save must leave the stored customers
 * as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import { writeLine } from '../../test/helpers/voucherRows.ts';
import { CustomerController } from './customer.ts';
import { SupplierController } from './supplier.ts';
import { EmployeeController } from './employee.ts';
import { DepartmentController } from './department.ts';
import { CustomAssistController } from './customAssist.ts';
import { ProjectController } from './project.ts';
import { StockController } from './stock.ts';
import { routableMethods } from './index.ts';

type Row = Record<string, unknown>;
/**
 * The methods made by makeItemController take a context but do not read it, so one fixed value
 * serves the whole suite.
 */
const ctx = { adminId: 1, sessionId: 'test' };
const customer = new CustomerController();
const supplier = new SupplierController();
const employee = new EmployeeController();
const department = new DepartmentController();
const custom = new CustomAssistController();

/**
 * By default each third customer is disabled: of 12, numbers 3, 6, 9 and 12 have status 0 and 8
 * stay enabled. Codes are padded to three digits, so text order and number order agree.
 */
function addCustomers(n: number, status = (i: number) => (i % 3 === 0 ? 0 : 1)): void {
  for (let i = 1; i <= n; i++) {
    sqlRun('INSERT INTO t_customer (customer_code, title, status) VALUES (?, ?, ?)', [String(i).padStart(3, '0'), `客户${i}`, status(i)]);
  }
}

describe('the seven controllers answer the same seven channels', () => {
  it.each([CustomerController, SupplierController, EmployeeController, DepartmentController, ProjectController, StockController, CustomAssistController])(
    '%o',
    (ctor) => {
      // The comparison is ordered, so it also fixes the order in which the methods are reported,
      // which matches their order in the class body.
      expect(routableMethods(ctor)).toEqual(['index', 'lastCode', 'info', 'save', 'del', 'setStatus', 'importData']);
    },
  );
});

describe('item lists', () => {
  beforeEach(async () => {
    await openBook(2);
    addCustomers(12);
    // This row must stay out of the list and the total; counting it would give 13.
    sqlRun("INSERT INTO t_customer (customer_code, title, is_delete) VALUES ('099', '已删', 1)");
    sqlRun("INSERT INTO t_supplier (supplier_code, title, status) VALUES ('1', '甲', 1), ('2', '乙', 0), ('3', '丙', 0)");
  });

  it('customerIndex without parameters: the first 10 live rows and the live total', () => {
    const r = customer.index({}, ctx);
    const data = r.data as { list: Row[]; total: number; page: number; pageSize: number; totalPage: number };
    expect(data.total).toBe(12);
    expect(data.list).toHaveLength(10);
    expect(data.list.map((x) => x.customer_code)).toEqual(['001', '002', '003', '004', '005', '006', '007', '008', '009', '010']);
    expect([data.page, data.pageSize, data.totalPage]).toEqual([1, 10, 2]);
  });

  it('status 0 lists only disabled suppliers, but every customer', () => {
    expect(((supplier.index({ status: 0 }, ctx).data as { list: Row[] }).list).map((x) => x.title)).toEqual(['乙', '丙']);
    expect((supplier.index({}, ctx).data as { total: number }).total).toBe(3);
    // For customers status 0 does not filter, so the 4 disabled and 8 enabled rows are all
    // counted; status 1 does filter and leaves 8.
    expect((customer.index({ status: 0 }, ctx).data as { total: number }).total).toBe(12);
    expect((customer.index({ status: 1 }, ctx).data as { total: number }).total).toBe(8);
  });

  it('the picker list carries label, module and value', () => {
    const list = (customer.index({ status: 1, pageSize: -1 }, ctx).data as { list: Row[] }).list;
    expect(list).toHaveLength(8);
    // The label is the code, a space and the title; the value is the row's id, the same id that
    // item keys such as customer,1 carry.
    expect(list[0]).toMatchObject({ label: '001 客户1', module: 'customer', value: list[0].customer_id });
  });

  it('employees in numeric code order; keyword over code, name and mobile', () => {
    sqlRun(`INSERT INTO t_employee (employee_code, realname, mobile) VALUES ('10', '张三', '139'), ('9', '李四', '138'), ('100', '王五', '13912')`);
    const all = (employee.index({ pageSize: -1 }, ctx).data as { list: Row[] }).list;
    // Compared as text the order would be 10, 100, 9.
    expect(all.map((e) => e.employee_code)).toEqual(['9', '10', '100']);
    const hit = (kw: string) => (employee.index({ keyword: kw, pageSize: -1 }, ctx).data as { list: Row[] }).list.map((e) => e.realname);
    expect(hit('139')).toEqual(['张三', '王五']);
    expect(hit('李')).toEqual(['李四']);
    expect(hit('10')).toEqual(['张三', '王五']);
    // A percent sign is searched for literally; taken as an SQL wildcard it would match all three
    // employees.
    expect(hit('%')).toEqual([]);
  });
});

describe('item saves', () => {
  beforeEach(async () => {
    await openBook(2);
    // The two customers share a name, and 01 张三 is also the tail of 101 张三. A rename that replaced
    // plain text would therefore damage the second customer's copies.
    sqlRun("INSERT INTO t_customer (customer_id, customer_code, title) VALUES (1, '01', '张三'), (2, '101', '张三')");
  });

  it.each([
    ['a duplicate code', { customer_code: '01', title: '李四' }, '【01】'],
    ['a duplicate name', { customer_code: '02', title: '张三' }, '此【张三】'],
    ['an empty code', { customer_code: ' ', title: '李四' }, '编码'],
    ['an empty name', { customer_code: '03', title: '' }, '名称'],
    ['an id naming no row', { customer_id: 99, customer_code: '03', title: '李四' }, '不存在'],
  ])('refuses %s', (_name, record, text) => {
    // The table is copied before the call, so the last check catches a refusal that had already
    // written something.
    const before = sqlAll('SELECT * FROM t_customer');
    const r = customer.save(record, ctx);
    expect(r.status).toBe(400);
    expect(r.info).toContain(text);
    expect(sqlAll('SELECT * FROM t_customer')).toEqual(before);
  });

  it('a rename rewrites the item copies matched by key and id only', () => {
    const id = sqlGet("SELECT subject_id FROM t_subject WHERE subject_code = '1122'") as { subject_id: number };
    // Entries in assist_init_items are joined by ###, each an item key, then === and its figures.
    // The figures 5 and 6 tell the two entries apart and must survive the rename.
    sqlRun(
      "UPDATE t_subject SET assist = '21', assist_init_items = 'customer,1,01 张三===0,5,0,0,0,0###customer,2,101 张三===0,6,0,0,0,0' WHERE subject_id = ?",
      [id.subject_id],
    );
    writeLine({ ym: 202601, subjectCode: '1122', debit: 10, assistInfo: 'customer,1,01 张三' });
    writeLine({ ym: 202601, subjectCode: '1122', debit: 20, assistInfo: 'customer,2,101 张三' });
    // is_delete and create_time are sent along to show that a save does not take them from the
    // window; both are still 0 at the end.
    const r = customer.save({ customer_id: 1, customer_code: '01', title: '张三丰', is_delete: 1, create_time: 5 }, ctx);
    expect(r.status).toBe(200);
    // The name is copied into the line's item text and into its title, so both must change for
    // customer 1 while customer 2 keeps 张三.
    expect(sqlAll('SELECT assist_info, subject_title FROM t_voucher_list ORDER BY id')).toEqual([
      { assist_info: 'customer,1,01 张三丰', subject_title: '1122 应收账款_01 张三丰' },
      { assist_info: 'customer,2,101 张三', subject_title: '1122 应收账款_101 张三' },
    ]);
    expect(sqlAll('SELECT assist_id, assist_name FROM t_voucher_assist ORDER BY assist_id')).toEqual([
      { assist_id: 1, assist_name: '01 张三丰' },
      { assist_id: 2, assist_name: '101 张三' },
    ]);
    expect(sqlAll('SELECT assist_id, assist_name FROM t_assist_balance ORDER BY assist_id')).toEqual([
      { assist_id: 1, assist_name: '01 张三丰' },
      { assist_id: 2, assist_name: '101 张三' },
    ]);
    expect(sqlGet('SELECT assist_init_items FROM t_subject WHERE subject_id = ?', [id.subject_id])).toEqual({
      assist_init_items: 'customer,1,01 张三丰===0,5,0,0,0,0###customer,2,101 张三===0,6,0,0,0,0',
    });
    expect(sqlGet('SELECT is_delete, create_time FROM t_customer WHERE customer_id = 1')).toEqual({ is_delete: 0, create_time: 0 });
  });

  it('one code in two user-defined categories', () => {
    sqlRun("INSERT INTO t_category (category_id, module, title, mark) VALUES (601, 'assist_subject', 'U', 'customAssist'), (602, 'assist_subject', 'V', 'customAssist')");
    expect(custom.save({ category_id: 601, custom_code: '1', title: '甲' }, ctx).status).toBe(200);
    expect(custom.save({ category_id: 602, custom_code: '1', title: '甲' }, ctx).status).toBe(200);
    // Within category 601 code 1 is taken, so a new name does not help; the same code and name
    // were accepted in 602.
    expect(custom.save({ category_id: 601, custom_code: '1', title: '乙' }, ctx).status).toBe(400);
    const stored = sqlGet('SELECT * FROM t_custom_assist WHERE category_id = 601') as Row;
    // An edit never moves an item to another category.
    expect(custom.save({ ...stored, category_id: 602, title: '甲甲' }, ctx).status).toBe(200);
    expect(sqlGet('SELECT category_id, title FROM t_custom_assist WHERE custom_id = ?', [stored.custom_id])).toEqual({ category_id: 601, title: '甲甲' });
    expect((custom.index({ categoryId: 602 }, ctx).data as { total: number }).total).toBe(1);
  });

  it('a user-defined item rename touches only keys of its own category', () => {
    sqlRun("INSERT INTO t_category (category_id, module, title, mark) VALUES (601, 'assist_subject', 'U', 'customAssist'), (602, 'assist_subject', 'V', 'customAssist')");
    sqlRun("INSERT INTO t_custom_assist (custom_id, category_id, custom_code, title) VALUES (1, 601, '1', '甲')");
    sqlRun("UPDATE t_subject SET assist = '601' WHERE subject_code = '1122'");
    // Both keys carry id 1 and the label 1 甲, so only the category number in the key tells them
    // apart. Here ||| joins the items of one entry, while a voucher line joins them with a single
    // |.
    sqlRun("UPDATE t_subject SET assist = '601,602', assist_init_items = 'customAssist601,1,1 甲|||customAssist602,1,1 甲===0,1,0,0,0,0' WHERE subject_code = '1123'");
    writeLine({ ym: 202601, subjectCode: '1122', debit: 3, assistInfo: 'customAssist601,1,1 甲|customAssist602,1,1 甲' });
    // The request names no category, only custom_id, yet the copies keyed customAssist601 must be
    // the ones that change.
    expect(custom.save({ custom_id: 1, custom_code: '1', title: '甲乙' }, ctx).status).toBe(200);
    expect(sqlGet("SELECT assist_init_items FROM t_subject WHERE subject_code = '1123'")).toEqual({
      assist_init_items: 'customAssist601,1,1 甲乙|||customAssist602,1,1 甲===0,1,0,0,0,0',
    });
    expect(sqlGet('SELECT assist_info, subject_title FROM t_voucher_list')).toEqual({
      assist_info: 'customAssist601,1,1 甲乙|customAssist602,1,1 甲',
      subject_title: '1122 应收账款_1 甲乙_1 甲',
    });
    expect(sqlAll('SELECT module, assist_name FROM t_assist_balance ORDER BY module')).toEqual([
      { module: 'customAssist601', assist_name: '1 甲乙' },
      { module: 'customAssist602', assist_name: '1 甲' },
    ]);
  });

  it('the identity document is unique per document type; names may repeat', () => {
    // Document A1 is free for type 2 while type 1 holds it; the third save repeats the pair A1 and
    // type 1 and is refused. Two employees named 王 pass.
    expect(employee.save({ employee_code: '1', realname: '王', id_card: 'A1', id_card_type: 1 }, ctx).status).toBe(200);
    expect(employee.save({ employee_code: '2', realname: '王', id_card: 'A1', id_card_type: 2 }, ctx).status).toBe(200);
    const r = employee.save({ employee_code: '3', realname: '李', id_card: 'A1', id_card_type: 1 }, ctx);
    expect(r.status).toBe(400);
    expect(r.info).toContain('A1');
  });

  it('copies the department name into the employee', () => {
    sqlRun("INSERT INTO t_department (department_id, department_code, title) VALUES (7, '1', '财务部')");
    // The department_name sent here is ignored in favour of the title of department 7.
    employee.save({ employee_code: '1', realname: '王', department_id: 7, department_name: '别的' }, ctx);
    expect(sqlGet('SELECT department_name FROM t_employee')).toEqual({ department_name: '财务部' });
  });
});

describe('item deletes and status', () => {
  beforeEach(async () => {
    await openBook(2);
    sqlRun("INSERT INTO t_customer (customer_id, customer_code, title) VALUES (1, '01', '甲'), (2, '02', '乙')");
    sqlRun("INSERT INTO t_department (department_id, department_code, title) VALUES (1, '1', '部'), (2, '2', '空部')");
    sqlRun("INSERT INTO t_employee (employee_id, employee_code, realname, department_id) VALUES (1, '1', '王', 1), (2, '2', '李', 2)");
    // With employee 2 deleted, department 2 has no live employee left and can be deleted, while
    // department 1 still has employee 1.
    sqlRun('UPDATE t_employee SET is_delete = 1 WHERE employee_id = 2');
    sqlRun("INSERT INTO t_employee (employee_id, employee_code, realname) VALUES (3, '3', '赵')");
    sqlRun('INSERT INTO t_employee_wage (employee_id, ym) VALUES (3, 202601)');
  });

  // Each case is a function because the table is built while tests are collected, before
  // beforeEach has opened the book.
  it.each([
    ['a customer whose voucher was deleted', () => {
      // A deleted voucher line still counts as use of the item, so the customer has to stay.
      writeLine({ ym: 202601, subjectCode: '1122', debit: 10, assistInfo: 'customer,1,01 甲', deleted: true });
      return customer.del(1, ctx);
    }],
    ['a department with a live employee', () => department.del(1, ctx)],
    ['an employee with a wage row', () => employee.del(3, ctx)],
    ['an empty id', () => customer.del('', ctx)],
    ['an id naming no row', () => customer.del(77, ctx)],
  ])('refuses to delete %s', (_name, run) => {
    const r = run();
    expect(r.status).toBe(400);
    expect(sqlAll('SELECT * FROM t_customer WHERE is_delete = 1')).toEqual([]);
    expect(sqlAll('SELECT * FROM t_department WHERE is_delete = 1')).toEqual([]);
    // Employee 2 is already deleted by the setup, so the check looks at employee 3 alone.
    expect(sqlGet('SELECT is_delete FROM t_employee WHERE employee_id = 3')).toEqual({ is_delete: 0 });
  });

  it('deletes an unused item softly; a department whose employees left', () => {
    expect(customer.del(2, ctx).status).toBe(200);
    expect(department.del(2, ctx).status).toBe(200);
    expect(sqlGet('SELECT is_delete FROM t_customer WHERE customer_id = 2')).toEqual({ is_delete: 1 });
    expect(customer.info(2, ctx).data).toMatchObject({ customer_id: 2, is_delete: 1 });
  });

  it('status toggles twice back; an unknown id is refused', () => {
    expect(customer.setStatus(1, ctx).status).toBe(200);
    // The column starts at 1 by default, so one call gives 0 and the next gives 1 again.
    expect(sqlGet('SELECT status FROM t_customer WHERE customer_id = 1')).toEqual({ status: 0 });
    customer.setStatus(1, ctx);
    expect(sqlGet('SELECT status FROM t_customer WHERE customer_id = 1')).toEqual({ status: 1 });
    expect(customer.setStatus(99, ctx).status).toBe(400);
  });
});
