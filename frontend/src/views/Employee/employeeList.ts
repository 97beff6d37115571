// Columns of the employee list: each gives its words on screen and the same words (or the number) to an export.
import { h } from 'vue';
import type { ListColumn } from '../../components/RightBody/types.ts';
import { amountRender, dateRender, systemValRender, type CellArgs } from '../../utils/render.ts';

/**
 * Rows come from the server untyped, so a mistyped field name below passes the compiler and only
 * shows up as an empty cell.
 */
type Row = Record<string, any>;

/**
 * Number() lets 1 and "1" count alike as employed. Any other value, including null, undefined or
 * 0, reads as 离职, so an unset field shows as departed and not as blank.
 */
export const workStatusText = (v: unknown) => (Number(v) === 1 ? '在职' : '离职');
export const statusText = (v: unknown) => (Number(v) === 1 ? '启用' : '禁用');

/** The 18 columns; a click on the status text hands the row to onStatus. */
export function employeeColumns(onStatus: (row: Row) => void): ListColumn[] {
  // The key repeats dataIndex, and extra is spread last, so it can replace any default here, the
  // width too.
  const text = (title: string, dataIndex: string, width = 110, extra: Partial<ListColumn> = {}): ListColumn => ({ title, dataIndex, key: dataIndex, width, ...extra });
  return [
    text('编号', 'employee_code', 80, { fixed: 'left' }),
    text('姓名', 'realname', 90, { fixed: 'left' }),
    text('手机号', 'mobile', 120),
    text('性别', 'sex', 60, { sysType: 'sexCode', customRender: (c: CellArgs, t?: boolean) => systemValRender({ ...c, column: { sysType: 'sexCode' } }, t) }),
    text('出生日期', 'birthdate', 110),
    text('身份证', 'id_card', 180),
    text('学历', 'education', 70, { customRender: (c: CellArgs, t?: boolean) => systemValRender({ ...c, column: { sysType: 'educationCode' } }, t) }),
    text('入职时间', 'employed_date', 110),
    text('职员状态', 'work_status', 80, {
      align: 'center',
      // With asText set, the plain words are returned before any vnode is built, because an export
      // cell cannot hold one. The screen branch reuses the same words, so the list and the sheet
      // cannot drift apart.
      customRender: (c: CellArgs, asText?: boolean) => {
        const words = workStatusText(c.record?.work_status);
        if (asText) return words;
        const on = Number(c.record?.work_status) === 1;
        return h('span', { class: on ? 'qlr-employee-list__employed' : 'qlr-employee-list__departed', style: { color: on ? '#52c41a' : '#8c8c8c' } }, words);
      },
    }),
    text('岗位', 'position', 100),
    text('部门', 'department_name', 110),
    text('离职日期', 'leave_date', 110),
    text('银行名称', 'bank_name', 140, { ellipsis: true }),
    text('银行卡号', 'bank_no', 180),
    text('工资薪金', 'wage_amount', 110, { align: 'right', customRender: (c: CellArgs, t?: boolean) => amountRender(c, t) }),
    text('工资始发日期', 'wage_start_date', 110),
    text('创建时间', 'create_time', 160, {
      // dateRender gets a column made here, with the field and the format it needs, in place of
      // the caller's column.
      customRender: (c: CellArgs, t?: boolean) => dateRender({ ...c, column: { dataIndex: 'create_time', format: 'Y-m-d H:i:s' } }, t),
    }),
    text('状态', 'status', 70, {
      align: 'center',
      customRender: (c: CellArgs, asText?: boolean) => {
        const words = statusText(c.record?.status);
        if (asText) return words;
        const on = Number(c.record?.status) === 1;
        return h(
          'a',
          {
            class: on ? 'qlr-status-on' : 'qlr-status-off',
            style: { color: on ? '#fa8c16' : '#8c8c8c' },
            // Stopping the event first keeps a handler on the surrounding row or cell from also
            // reacting to this click. A missing record reaches onStatus as an empty object, never
            // as undefined.
            onClick: (e: Event) => {
              e.stopPropagation();
              onStatus(c.record ?? {});
            },
          },
          words,
        );
      },
    }),
  ];
}
