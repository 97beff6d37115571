// Column and option types of the list body.
import type { VNodeChild } from 'vue';
import type { CellArgs } from '../../utils/render.ts';

/** A cell renderer; with asText it answers the plain value an export writes. */
export type CellRenderer = (cell: CellArgs, asText?: boolean) => VNodeChild | string | number;

export interface ListColumn {
  title: string;
  dataIndex?: string;
  key?: string;
  align?: 'left' | 'right' | 'center';
  width?: number;
  minWidth?: number;
  resizable?: boolean;
  fixed?: 'left' | 'right' | boolean;
  sorter?: boolean | ((a: any, b: any) => number);
  sortDirections?: Array<'ascend' | 'descend'>;
  filters?: Array<{ text: string; value: string | number }>;
  ellipsis?: boolean;
  /** Name of the constants table `systemValRender` reads. */
  sysType?: string;
  /** Route `linkRender` opens; else the voucher named by the row's `linkKey` (default `voucher_id`). */
  link?: string;
  linkKey?: string;
  /** Left out of spreadsheet exports. */
  notExport?: boolean;
  /** Clicked by `valRender`. */
  click?: (record: any, cell: CellArgs) => unknown;
  customRender?: CellRenderer;
  children?: ListColumn[];
  [key: string]: unknown;
}

export interface PageData<T = Record<string, any>> {
  list: T[];
  total: number;
  page: number;
  pageSize: number;
  totalPage: number;
  [key: string]: unknown;
}

export interface ExportExcelOption {
  /** Leaves out the "金额单位：元" note. */
  notShowAmountUnit?: boolean;
  /** Extra cells: address (or range to merge, "?" for the row after the data) → value. */
  cells?: Record<string, unknown>;
  /** Rows appended after the data rows. */
  lastData?: Array<Record<string, any>>;
}
