// Whether the current book already holds accounting data: then its standard and start period are fixed.
import { tableColumns } from '../sqlite/connection.ts';
import { BaseService } from './BaseService.ts';
import { subjectService } from './SubjectService.ts';

const reader = new BaseService({ tableName: 'voucher' });

function hasTable(table: string): boolean {
  return tableColumns(reader.database(), table).length > 0;
}

function hasColumn(table: string, column: string): boolean {
  return tableColumns(reader.database(), table).some((c) => c.name === column);
}

/** Every test runs; the book holds data when any of them says so. */
export function bookHasData(): boolean {
  const tests = [
    // Deleted vouchers count: their numbers and history are part of the book.
    () => hasTable('t_voucher') && reader.table('voucher').count() > 0,
    () => {
      if (!hasTable('t_fixed_assets')) return false;
      const q = reader.table('fixedAssets');
      return (hasColumn('t_fixed_assets', 'is_delete') ? q.where({ is_delete: 0 }) : q).count() > 0;
    },
    () => hasTable('t_employee_wage') && reader.table('employeeWage').count() > 0,
    () => subjectService.hasData('', 1),
    () => {
      if (!hasColumn('t_company_report', 'init_amount')) return false;
      const rows = reader.query('SELECT TOTAL(ABS(init_amount)) AS s FROM t_company_report') as { s: number }[] | false;
      return !!rows && Number(rows[0]?.s) !== 0;
    },
  ];
  let found = false;
  for (const t of tests) if (t()) found = true;
  return found;
}
