// Channels "employee/*". Employees are listed by their numeric code; the identity document is unique per
// document type; the department's name is copied in; an employee with wage rows stays.
import { makeItemController } from './assistItem.ts';
import { employeeService } from '../service/EmployeeService.ts';
import { ASSIST_TABLES } from '../service/assistKinds.ts';
import { likeContains } from '../sqlite/BaseDbService.ts';

function given(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== '';
}

export const EmployeeController = makeItemController('EmployeeController', {
  kind: 'employee',
  noun: '职员',
  table: ASSIST_TABLES.employee,
  service: employeeService,
  statusFilter: 'nonzero',
  uniqueIdCard: true,
  orderRaw: 'CAST(employee_code AS INTEGER) ASC, employee_id ASC',
  listWhere: (p, where) => {
    const w = { ...where };
    const contains = (col: string, v: unknown) => {
      if (given(v)) w[col] = ['like', likeContains(String(v).trim())];
    };
    contains('employee_code', p.title);
    contains('id_card', p.idCard);
    contains('mobile', p.mobile);
    contains('realname', p.realname);
    if (Number(p.departmentId) > 0) w.department_id = Number(p.departmentId);
    if (Number(p.work_status) > 0) w.work_status = Number(p.work_status);
    if (!given(p.keyword)) return { where: w };
    const like = likeContains(String(p.keyword).trim());
    return {
      where: w,
      raw: ["employee_code LIKE ? ESCAPE '\\' OR realname LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\'", [like, like, like]],
    };
  },
  beforeWrite: (record) => {
    if (record.department_id === undefined || record.department_id === null || record.department_id === '') return;
    const title = employeeService.table('department').where({ department_id: Number(record.department_id) || 0 }).find('title');
    record.department_name = title === undefined || title === null ? '' : String(title);
  },
  delCheck: (id) =>
    employeeService.table('employeeWage').where({ employee_id: id }).count() > 0 ? '该职员已有工资数据，不能删除' : null,
});
