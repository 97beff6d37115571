// The depreciation page: its columns and the actions a batch offers.
import { h } from 'vue';
import type { ListColumn } from '../../../components/RightBody/types.ts';
import { amountRender, type CellArgs } from '../../../utils/render.ts';
import { isZero } from '@shared/money';

type Row = Record<string, any>;

export type AccrualAction = 'mark' | 'view' | 'delete';

/** "计提凭证" for the open period's batch without voucher and with an amount; "查看凭证" and, in the open period, "删除" once vouchered. */
export function accrualActions(row: Row, curYm: string | number): AccrualAction[] {
  // A missing, zero or negative id counts as not vouchered, because NaN, 0 and -1 all fail the
  // comparison.
  const vouchered = Number(row?.voucher_id) > 0;
  // Compared as text, since the row may hold the number 202611 while the caller passes '202611'.
  const current = String(row?.ym) === String(curYm);
  const out: AccrualAction[] = [];
  // A missing amount is read as 0, so such a batch offers no 'mark'.
  if (!vouchered && current && !isZero(row?.amount ?? 0)) out.push('mark');
  if (vouchered) out.push('view');
  if (vouchered && current) out.push('delete');
  return out;
}

const ACTION_TEXT: Record<AccrualAction, string> = { mark: '计提凭证', view: '查看凭证', delete: '删除' };

/**
 * The period comes as a function and is read whenever a cell renders, so the columns need no
 * rebuild when it changes.
 */
export function accrualColumns(curYm: () => string | number, onAction: (action: AccrualAction, row: Row) => void): ListColumn[] {
  // Links follow the order of accrualActions; stopPropagation keeps a click on one from also
  // reaching handlers on the row.
  const actions = ({ record = {} }: CellArgs) =>
    h(
      'span',
      { class: 'qlr-accrual__actions' },
      accrualActions(record, curYm()).map((a) =>
        h('a', { class: `qlr-accrual__${a}`, style: 'margin-left: 8px', onClick: (e: Event) => (e.stopPropagation(), onAction(a, record)) }, ACTION_TEXT[a]),
      ),
    );
  return [
    { title: '会计期间', dataIndex: 'ym', align: 'center', width: 120 },
    { title: '折旧金额', dataIndex: 'amount', align: 'right', width: 140, customRender: amountRender },
    { title: '计提折旧', dataIndex: 'accrual_tips', align: 'left', width: 160 },
    { title: '折旧凭证', dataIndex: 'voucher_tips', align: 'left', width: 160 },
    { title: '操作', key: 'action', align: 'right', width: 200, notExport: true, customRender: actions },
  ];
}
