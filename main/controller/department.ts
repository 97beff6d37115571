// Channels "department/*". A department with live employees stays.
import { makeItemController } from './assistItem.ts';
import { departmentService } from '../service/DepartmentService.ts';
import { ASSIST_TABLES } from '../service/assistKinds.ts';

/**
 * Has the shared item factory build the department controller, adding one check before a delete.
 */
export const DepartmentController = makeItemController('DepartmentController', {
  kind: 'department',
  noun: '部门',
  table: ASSIST_TABLES.department,
  service: departmentService,
  statusFilter: 'gte0',
  // A text is the reason for refusing; null raises no objection.
  delCheck: (id) => (departmentService.hasLiveEmployees(id) ? '该部门下还有职员，不能删除' : null),
});
