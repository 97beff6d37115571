// Channels "employee/*". Employees are listed by their numeric code; the identity document is unique per
// document type; the wage settings are checked maps; the department's name is copied in; an employee
// with wage rows stays.
import { makeItemController } from './assistItem.ts';
import { employeeService } from '../service/EmployeeService.ts';
import { ASSIST_TABLES } from '../service/assistKinds.ts';

export const EmployeeController = makeItemController('EmployeeController', {
  kind: 'employee',
  noun: '职员',
  table: ASSIST_TABLES.employee,
  service: employeeService,
  statusFilter: 'nonzero',
  uniqueIdCard: true,
  orderRaw: 'CAST(employee_code AS INTEGER) ASC, employee_id ASC',
  saveCheck: (record) => employeeService.wageSettingsFault(record),
  listWhere: (p, where) => employeeService.listConditions(p, where),
  beforeWrite: (record) => employeeService.fillDepartmentName(record),
  delCheck: (id) => (employeeService.hasWageRows(id) ? '该职员已有工资数据，不能删除' : null),
});
