/*
 * Runs the assist item services against a freshly opened book and checks two results side by side:
 * the rows left in the tables and the progress messages sent for each sheet row. Every test opens
 * its own book, seeds it with plain SQL, calls a service and reads the tables back. A listener set
 * up before each test collects the messages in the shared `pushes`, in the order they arrive. That
 * order matters: refusals of the check pass go out at once, while answers of the write pass wait
 * until its transaction has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onWindowMessage } from '../platform/events.ts';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import { customerService } from './CustomerService.ts';
import { supplierService } from './SupplierService.ts';
import { departmentService } from './DepartmentService.ts';
import { projectService } from './ProjectService.ts';
import { stockService } from './StockService.ts';
import { employeeService } from './EmployeeService.ts';
import { customAssistService } from './CustomAssistService.ts';

/**
 * One entry per message: the sheet row's excelIndex, the status (1 added, 2 refused) and the
 * reason, which is '' for an added row.
 */
let pushes: [unknown, number, string][] = [];
let stop: () => void = () => {};
beforeEach(() => {
  pushes = [];
  stop = onWindowMessage((m) => {
    // Other channels are skipped, so the exact comparisons of `pushes` see import answers only.
    if (m.channel !== 'EXCEL-IMPORT-SUCCESS') return;
    const d = m.data as { excelIndex: unknown; resultStatus: number; reason: string };
    pushes.push([d.excelIndex, d.resultStatus, d.reason]);
  });
});
// The listener writes to whatever array `pushes` holds at the time, so one left over from an
// earlier test would record each message twice.
afterEach(() => stop());

/**
 * Returns what fn threw, or undefined when it did not throw. Callers compare `?.code` with 400, so
 * a call that wrongly succeeds fails the test too.
 */
function thrown(fn: () => unknown): { code?: number; message?: string } | undefined {
  try {
    fn();
  } catch (e) {
    return e as { code?: number; message?: string };
  }
  return undefined;
}

describe('nextCode', () => {
  // The highest code is taken by number, not as text: '9' and '10' give 11, '007' counts as 7 and
  // gives 8, and 'A1' casts to 0 in SQLite, so '3' wins and gives 4. A table without live items
  // gives the text '1', where the other cases give a number; toBe tells the two apart.
  it.each([
    [['9', '10'], 11],
    [['007'], 8],
    [[], '1'],
    [['A1', '3'], 4],
  ])('live codes %j → %s', async (codes, next) => {
    await openBook(1);
    for (const c of codes) sqlRun("INSERT INTO t_supplier (supplier_code, title) VALUES (?, 's')", [c]);
    // A deleted item with the highest code is present in every case. If it counted, each answer
    // would be 100, the empty case included.
    sqlRun("INSERT INTO t_supplier (supplier_code, title, is_delete) VALUES ('99', 'deleted', 1)");
    expect(supplierService.nextCode()).toBe(next);
  });

  it('counts within one user-defined category', async () => {
    await openBook(2);
    sqlRun("INSERT INTO t_category (module, title, mark) VALUES ('assist_subject', 'U', 'customAssist'), ('assist_subject', 'V', 'customAssist')");
    const [u, v] = (sqlAll("SELECT category_id FROM t_category WHERE title IN ('U', 'V') ORDER BY category_id") as { category_id: number }[]).map(
      (r) => r.category_id,
    );
    sqlRun("INSERT INTO t_custom_assist (category_id, custom_code, title) VALUES (?, '5', 'x')", [u]);
    expect(customAssistService.nextCustomCode(u)).toBe(6);
    // U already holds code 5, but V has no items of its own and so starts at the first code.
    expect(customAssistService.nextCustomCode(v)).toBe('1');
  });
});

describe('importItems', () => {
  // Row 6 has no code and is refused in the check pass, so its answer comes before those of rows 4
  // and 5. Row 5 passes that check and fails only in the write pass, where row 4 has just taken
  // code 1. Both kinds of refusal count in `failed`, hence 2.
  it('answers refusals first, then each written row; duplicates within the sheet', async () => {
    await openBook(1);
    const rows = [
      { customer_code: '1', title: 'A', excelIndex: 4 },
      { customer_code: '1', title: 'B', excelIndex: 5 },
      { customer_code: '', title: 'C', excelIndex: 6 },
    ];
    const result = customerService.importItems(rows);
    expect(pushes.map((p) => p.slice(0, 2))).toEqual([[6, 2], [4, 1], [5, 2]]);
    expect(pushes[2][2]).toContain('1');
    expect(result).toMatchObject({ added: 1, failed: 2 });
    // The sheet has no status column, which enables the item.
    expect(sqlAll('SELECT customer_code, title, status FROM t_customer')).toEqual([{ customer_code: '1', title: 'A', status: 1 }]);
  });

  // The new code is worked out inside the running transaction, so it already sees row 4: the
  // highest code is 1 and row 5 gets 2.
  it('re-codes duplicates under autoCodeRepeat', async () => {
    await openBook(1);
    customerService.importItems(
      [
        { customer_code: '1', title: 'A', excelIndex: 4 },
        { customer_code: '1', title: 'B', excelIndex: 5 },
      ],
      ['autoCodeRepeat'],
    );
    expect(pushes).toEqual([[4, 1, ''], [5, 1, '']]);
    expect(sqlAll('SELECT customer_code, title FROM t_customer ORDER BY customer_id')).toEqual([
      { customer_code: '1', title: 'A' },
      { customer_code: '2', title: 'B' },
    ]);
  });

  // Rows are coded one after another. Code 2 is taken, so x gets 2 + 1 = 3; code 1 is taken, so y
  // gets 3 + 1 = 4; only a deleted item has 7, so z keeps it. The order counts: with z first, x
  // would get 8.
  it('re-codes a sheet that repeats every live code; codes of deleted items are free', async () => {
    await openBook(2);
    sqlRun("INSERT INTO t_supplier (supplier_code, title) VALUES ('1', 'a'), ('2', 'b')");
    sqlRun("INSERT INTO t_supplier (supplier_code, title, is_delete) VALUES ('7', 'gone', 1)");
    supplierService.importItems(
      [
        { supplier_code: '2', title: 'x', excelIndex: 4 },
        { supplier_code: '1', title: 'y', excelIndex: 5 },
        { supplier_code: '7', title: 'z', excelIndex: 6 },
      ],
      ['autoCodeRepeat'],
    );
    expect(pushes).toEqual([[4, 1, ''], [5, 1, ''], [6, 1, '']]);
    expect(sqlAll('SELECT supplier_code, title FROM t_supplier WHERE is_delete = 0 ORDER BY supplier_id')).toEqual([
      { supplier_code: '1', title: 'a' },
      { supplier_code: '2', title: 'b' },
      { supplier_code: '3', title: 'x' },
      { supplier_code: '4', title: 'y' },
      { supplier_code: '7', title: 'z' },
    ]);
  });

  it('changes nothing when no row passes, even with clear', async () => {
    await openBook(1);
    sqlRun("INSERT INTO t_customer (customer_code, title) VALUES ('1', '老客户')");
    // The only row has an empty title, so the check pass leaves nothing to write and the import
    // throws before the transaction that would do the clearing.
    const err = thrown(() => customerService.importItems([{ customer_code: '2', title: '', excelIndex: 4 }], ['clear']));
    expect(err?.code).toBe(400);
    expect(pushes.map((p) => p.slice(0, 2))).toEqual([[4, 2]]);
    expect(sqlAll('SELECT customer_code, is_delete FROM t_customer')).toEqual([{ customer_code: '1', is_delete: 0 }]);
    expect(thrown(() => customerService.importItems([]))?.code).toBe(400);
  });

  // Two of the three items are in use: one through a balance row, the other through a subject's
  // opening text. Clearing keeps both and removes only the idle one, which frees code 2 for row 5,
  // while row 4 still collides with the kept code 1.
  it('clear keeps items that balances still name; new ids pass all earlier ones', async () => {
    await openBook(1);
    sqlRun("INSERT INTO t_customer (customer_code, title) VALUES ('1', '有余额'), ('2', '空闲'), ('3', '期初')");
    const [used, idle, opening] = (sqlAll('SELECT customer_id FROM t_customer ORDER BY customer_id') as { customer_id: number }[]).map(
      (r) => r.customer_id,
    );
    sqlRun("INSERT INTO t_assist_balance (module, ym, subject_id, assist_id, assist_name) VALUES ('customer', 202601, 10, ?, '1 有余额')", [used]);
    // The opening names the item by its id within the text; no balance row exists for it, so this
    // covers the second way of being in use.
    sqlRun("UPDATE t_subject SET assist = '21', assist_init_items = ? WHERE subject_id = 10", [
      `customer,${opening},3 期初===0,100,0,0,0,0`,
    ]);
    const result = customerService.importItems(
      [
        { customer_code: '1', title: '重名', excelIndex: 4 },
        { customer_code: '2', title: '新空闲', excelIndex: 5 },
      ],
      ['clear'],
    );
    expect(result).toMatchObject({ added: 1, keptUsed: 2 });
    expect(pushes.map((p) => p.slice(0, 2))).toEqual([[4, 2], [5, 1]]);
    const live = sqlAll('SELECT customer_id, customer_code, title FROM t_customer WHERE is_delete = 0 ORDER BY customer_id') as {
      customer_id: number; customer_code: string; title: string;
    }[];
    expect(live.map((r) => [r.customer_code, r.title])).toEqual([['1', '有余额'], ['3', '期初'], ['2', '新空闲']]);
    // The cleared item stays in the table with is_delete 1, and its id is not given to the item
    // that takes over its code.
    expect(live[2].customer_id).toBeGreaterThan(Math.max(used, idle, opening));
    expect(sqlGet('SELECT is_delete FROM t_customer WHERE customer_id = ?', [idle])).toEqual({ is_delete: 1 });

    // Clear and import the same sheet again: the freed code is free again.
    pushes = [];
    // The item added just before is named by no balance or opening, so this clearing removes it
    // and code 2 can be used once more.
    customerService.importItems([{ customer_code: '2', title: '又一次', excelIndex: 4 }], ['clear']);
    expect(pushes).toEqual([[4, 1, '']]);
  });

  // Row 4 is inserted without trouble, then the trigger aborts row 5 and the whole transaction
  // rolls back. Because answers are held until the end, row 4 is also reported with status 2 and
  // never as added.
  it('a write that fails undoes the clearing and reports no row as added', async () => {
    await openBook(2);
    sqlRun("INSERT INTO t_customer (customer_code, title) VALUES ('1', '老客户')");
    // Makes the database itself reject one title, a failure the check pass cannot foresee.
    sqlRun("CREATE TRIGGER boom BEFORE INSERT ON t_customer WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END");
    const err = thrown(() =>
      customerService.importItems(
        [
          { customer_code: '2', title: '好', excelIndex: 4 },
          { customer_code: '3', title: 'boom', excelIndex: 5 },
        ],
        ['clear'],
      ),
    );
    expect(err?.code).toBe(400);
    expect(pushes.map((p) => p.slice(0, 2))).toEqual([[4, 2], [5, 2]]);
    // The old customer, cleared at the start of the transaction, is live again and no new row
    // remains.
    expect(sqlAll('SELECT customer_code, is_delete FROM t_customer')).toEqual([{ customer_code: '1', is_delete: 0 }]);
  });

  // An empty status cell disables the item, unlike a missing status column. A creation time that
  // names no date falls back to the current time.
  it('reads status and creation time from the sheet', async () => {
    await openBook(2);
    departmentService.importItems([
      { department_code: '1', title: '财务部', status: '启用', create_time: '2026-01-05', excelIndex: 4 },
      { department_code: '2', title: '销售部', status: '', create_time: 'x', excelIndex: 5 },
    ]);
    const rows = sqlAll('SELECT department_code, status, create_time FROM t_department ORDER BY department_id') as {
      status: number; create_time: number;
    }[];
    expect(rows.map((r) => r.status)).toEqual([1, 0]);
    // Creation times are stored in seconds, and the expected value is local midnight, so the check
    // holds in any time zone.
    expect(rows[0].create_time).toBe(new Date(2026, 0, 5).getTime() / 1000);
    expect(rows[1].create_time).toBeGreaterThan(new Date(2026, 0, 5).getTime() / 1000);
  });

  // Each refusal names the offending column. Project row 5 gets past its empty mobile and its
  // start date 2026/1/5, then fails on month 13 of the end date.
  it('checks project mobiles and dates, stock dates and types', async () => {
    await openBook(2);
    projectService.importItems([
      { project_code: '1', title: 'P1', director_mobile: '12345', excelIndex: 4 },
      { project_code: '2', title: 'P2', director_mobile: '', start_date: '2026/1/5', end_date: '2026-13-01', excelIndex: 5 },
      { project_code: '3', title: 'P3', director_mobile: '13912345678', start_date: new Date(2026, 1, 3), excelIndex: 6 },
    ]);
    expect(pushes.map((p) => p.slice(0, 2))).toEqual([[4, 2], [5, 2], [6, 1]]);
    expect(pushes[0][2]).toContain('手机号');
    expect(pushes[1][2]).toContain('结束日期');
    // JavaScript months start at 0, so new Date(2026, 1, 3) is 3 February.
    expect(sqlAll('SELECT project_code, start_date FROM t_project')).toEqual([{ project_code: '3', start_date: '2026-02-03' }]);

    pushes = [];
    stockService.importItems([
      { stock_code: '1', title: '钢材', stock_type: '原材料', enable_date: '2026/1/5', excelIndex: 4 },
      { stock_code: '2', title: '螺丝', stock_type: '其他', enable_date: '明天', excelIndex: 5 },
      { stock_code: '3', title: '成品', stock_type: '不认识', excelIndex: 6 },
    ]);
    // Row 5 comes first because its unreadable date fails the check pass; rows 4 and 6 are
    // answered after the commit.
    expect(pushes.map((p) => p.slice(0, 2))).toEqual([[5, 2], [4, 1], [6, 1]]);
    expect(pushes[0][2]).toContain('启用日期');
    // A known stock type is stored as its key, and an unknown one is accepted and stored as ''.
    // The missing date also ends as ''.
    expect(sqlAll('SELECT stock_code, stock_type, enable_date FROM t_stock ORDER BY stock_id')).toEqual([
      { stock_code: '1', stock_type: 'rawStock', enable_date: '2026-01-05' },
      { stock_code: '3', stock_type: '', enable_date: '' },
    ]);
  });

  it('imports employees with codes for sex, work status, education and department', async () => {
    await openBook(1);
    sqlRun("INSERT INTO t_department (department_code, title, is_delete) VALUES ('9', '财务部', 1), ('1', '财务部', 0)");
    // This query does not look at is_delete, so it yields the id of the deleted department,
    // inserted first. The import is expected to link the employee to that lowest id.
    const deptId = (sqlGet("SELECT MIN(department_id) AS id FROM t_department WHERE title = '财务部'") as { id: number }).id;
    // A complete, valid row. The cases below change a few fields each, so a refusal can only come
    // from the changed ones.
    const base = {
      employee_code: '1', realname: '王芳', sex: '女', id_card: '110101199001011234', birthdate: '1990-01-01',
      department_name: '财务部', employed_date: '2020/3/1', work_status: '离职', wage_amount: '5000.005',
      wage_start_date: '2020-03-01', education: '本科', mobile: '13800000000',
    };
    employeeService.importItems([
      { ...base, excelIndex: 4 },
      { ...base, employee_code: '2', sex: '未知', excelIndex: 5 },
      { ...base, employee_code: '3', work_status: '休假', excelIndex: 6 },
      { ...base, employee_code: '4', wage_start_date: '', excelIndex: 7 },
      { ...base, employee_code: '5', department_name: '无此部门', education: '学前', sex: '男', work_status: '在职', status: '停用', excelIndex: 8 },
    ]);
    // Rows 5, 6 and 7 fail the check pass on sex, work status and the empty wage start date; rows
    // 4 and 8 are written afterwards.
    expect(pushes.map((p) => p.slice(0, 2))).toEqual([[5, 2], [6, 2], [7, 2], [4, 1], [8, 1]]);
    expect(pushes[0][2]).toContain('性别');
    expect(pushes[1][2]).toContain('在职状态');
    const rows = sqlAll(
      'SELECT employee_code, sex, work_status, education, department_id, department_name, employed_date, wage_amount, id_card_type, status FROM t_employee ORDER BY employee_id',
    );
    // The wage 5000.005 is rounded to cents, giving 5000.01. An unknown department does not refuse
    // the row: its name is kept as text with department_id 0.
    expect(rows).toEqual([
      { employee_code: '1', sex: 2, work_status: 2, education: 6, department_id: deptId, department_name: '财务部', employed_date: '2020-03-01', wage_amount: 5000.01, id_card_type: 1, status: 1 },
      { employee_code: '5', sex: 1, work_status: 1, education: 0, department_id: 0, department_name: '无此部门', employed_date: '2020-03-01', wage_amount: 5000.01, id_card_type: 1, status: 0 },
    ]);
  });

  it('imports user-defined items into their category only', async () => {
    await openBook(2);
    sqlRun("INSERT INTO t_category (module, title, mark) VALUES ('assist_subject', 'U', 'customAssist'), ('assist_subject', 'V', 'customAssist')");
    const [u, v] = (sqlAll("SELECT category_id FROM t_category WHERE title IN ('U', 'V') ORDER BY category_id") as { category_id: number }[]).map(
      (r) => r.category_id,
    );
    sqlRun("INSERT INTO t_custom_assist (category_id, custom_code, title) VALUES (?, '1', 'v1')", [v]);
    // The category passed as third argument decides, not the category_id in the sheet row, which
    // names V here. Both clearing and the duplicate check stay within U, so v1 survives and its
    // code 1 does not block u1.
    customAssistService.importItems([{ custom_code: '1', title: 'u1', category_id: v, excelIndex: 4 }], ['clear'], u);
    expect(sqlAll('SELECT category_id, custom_code, title, is_delete FROM t_custom_assist ORDER BY custom_id')).toEqual([
      { category_id: v, custom_code: '1', title: 'v1', is_delete: 0 },
      { category_id: u, custom_code: '1', title: 'u1', is_delete: 0 },
    ]);
    // Without a category the import is refused outright.
    expect(thrown(() => customAssistService.importItems([{ custom_code: '2', title: 'x' }], [], ''))?.code).toBe(400);
  });
});
