// The asset list page: its columns, which actions a selected card allows, the disposal kinds of its class
// and the totals of a set of cards.
import { h } from 'vue';
import type { ListColumn } from '../../../components/RightBody/types.ts';
import { amountRender2, type CellArgs } from '../../../utils/render.ts';
import { assetsDisposeType, assetsDisposeType2 } from '../../../utils/constants.ts';
import { sum } from '@shared/money';

type Row = Record<string, any>;

/** The card's name, then its 规格型号 when it has one. */
export const assetLabel = (row: Row) => (row?.specifications ? `${row.title ?? ''} ${row.specifications}` : String(row?.title ?? ''));

/** The acquisition voucher as the list shows it: "202605-记1". */
export const voucherTips = (row: Row) => `${row.voucher_ym ?? ''}-${row.credentials_word ?? ''}${row.credentials_number ?? ''}`;

export function assetColumns(onMakeVoucher: (row: Row) => void, onOpenVoucher: (row: Row) => void): ListColumn[] {
  const voucherCell = ({ record = {} }: CellArgs) => {
    const v = Number(record?.voucher_id);
    if (v === 0) {
      return h('a', { class: 'qlr-asset-list__make-voucher', onClick: (e: Event) => (e.stopPropagation(), onMakeVoucher(record)) }, '生成凭证');
    }
    if (v === -1) return h('span', { class: 'qlr-asset-list__opening' }, '期初资产');
    return h('a', { class: 'qlr-asset-list__voucher', onClick: (e: Event) => (e.stopPropagation(), onOpenVoucher(record)) }, voucherTips(record));
  };
  const amount = (title: string, dataIndex: string): ListColumn => ({ title, dataIndex, align: 'right', width: 120, resizable: true, customRender: amountRender2 });
  return [
    { title: '编号', dataIndex: 'asset_number', align: 'left', width: 100, fixed: 'left', resizable: true },
    { title: '录入期间', dataIndex: 'ym', align: 'center', width: 90, fixed: 'left', resizable: true },
    { title: '名称', dataIndex: 'title', align: 'left', width: 180, fixed: 'left', resizable: true, customRender: ({ record = {} }: CellArgs) => assetLabel(record) },
    { title: '资产类别', dataIndex: 'category_name', align: 'left', width: 110, resizable: true },
    { title: '使用日期', dataIndex: 'start_use_date', align: 'left', width: 110, resizable: true },
    { title: '资产凭证', dataIndex: 'voucher_tips', align: 'left', width: 120, resizable: true, notExport: true, customRender: voucherCell },
    { title: '预计使用月份', dataIndex: 'expect_num', align: 'right', width: 110, resizable: true },
    { title: '已计提月份', dataIndex: 'used_num', align: 'right', width: 100, resizable: true },
    amount('资产原值', 'initial_amount'),
    amount('资产净值', 'surplus_amount'),
    amount('月折旧额', 'month_amount'),
    amount('累计折旧', 'depreciation_amount'),
  ];
}

/** Which of "修改", "删除" and "处置" the selected card allows. */
export function allowed(row: Row | null, curYm: string | number): { edit: boolean; del: boolean; dispose: boolean } {
  if (!row) return { edit: false, del: false, dispose: false };
  const voucherId = Number(row.voucher_id);
  const opening = voucherId === -1;
  const method = Number(row.depreciation_type);
  const dispose = !(
    (method === 1 && Number(row.used_num) === 0) ||
    (method === 2 && voucherId === 0) ||
    Number(row.dispose_status) !== 0 ||
    Number(row.assets_property) === 3
  );
  return {
    edit: !opening,
    del: !opening && !row.cur_is_accrual && String(row.ym) === String(curYm),
    dispose,
  };
}

/** The disposal kinds of a card's class: 报废 only for fixed assets. */
export function disposeKinds(row: Row | null): { value: number; label: string }[] {
  const table = Number(row?.assets_property) === 1 ? assetsDisposeType : assetsDisposeType2;
  return Object.entries(table).map(([value, label]) => ({ value: Number(value), label }));
}

export interface AssetTotals {
  initialAmount: number;
  surplusAmount: number;
  depreciationAmount: number;
  monthAmount: number;
}

/** Cost, net value, accumulated depreciation and monthly amount summed over the cards, to the cent. */
export function totalsOf(rows: readonly Row[]): AssetTotals {
  const of = (k: string) => sum(rows.map((r) => r[k] ?? 0));
  return {
    initialAmount: of('initial_amount'),
    surplusAmount: of('surplus_amount'),
    depreciationAmount: of('depreciation_amount'),
    monthAmount: of('month_amount'),
  };
}
