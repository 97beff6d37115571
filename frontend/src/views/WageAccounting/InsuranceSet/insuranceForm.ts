// The insurance list and dialog: columns, the empty item and how each figure is shown.
import { h } from 'vue';
import type { ListColumn } from '../../../components/RightBody/types.ts';
import { moneyMilleFormat, type CellArgs } from '../../../utils/index.ts';

/**
 * Rows arrive untyped from the channel, so the numeric fields go through Number() before they are
 * compared.
 */
type Row = Record<string, any>;

export const TYPE_PERCENT = 1;
export const typeOptions = [
  { value: 1, label: '按比例缴纳' },
  { value: 2, label: '按金额缴纳' },
];

/** An item as the dialog edits it: the row as read, or the empty item. */
export type InsuranceForm = Record<string, any> & {
  /**
   * Absent on the empty item, present on a row that was read.
   */
  id?: number;
  title: string;
  type: number;
  base_amount: number | string | null;
  company_val: number | string | null;
  person_val: number | string | null;
  is_system?: number;
};

/**
 * A function and not a constant, so each new item gets an object of its own and edits to one
 * cannot show up in the next. Base 0 means the global base applies.
 */
export const emptyInsurance = (): InsuranceForm => ({ title: '', type: TYPE_PERCENT, base_amount: 0, company_val: 0, person_val: 0 });

/** "%" for a percentage item, "元" for fixed amounts. */
export const valueSuffix = (type: unknown) => (Number(type) === TYPE_PERCENT ? '%' : '元');

/**
 * Accepts no row at all, as when nothing is selected, and answers false for it.
 */
export const isSystemItem = (row: Row | null | undefined) => !!row && Number(row.is_system) === 1;

/** The base an item uses: its own when above 0, else the global one. */
export function shownBase(row: Row, globalBase: unknown): string {
  // A missing or unreadable base becomes NaN, which is not above 0, so it falls back to the global
  // base just as 0 does. With a global base of 6800, an own base of 0 shows 6,800.00 and one of
  // 5000 shows 5,000.00.
  const own = Number(row.base_amount);
  return moneyMilleFormat(own > 0 ? row.base_amount : globalBase || 0);
}

/**
 * The global base is passed as a getter and read while a cell is drawn, so columns built once
 * still show a base saved later.
 */
export function insuranceColumns(globalBase: () => unknown, onToggle: (row: Row) => void): ListColumn[] {
  // Makes the renderer for one share column; the suffix follows the type of the row, so 8 reads
  // "8%" or "8元".
  const value = (key: string) => ({ record }: CellArgs) => `${record?.[key] ?? 0}${valueSuffix(record?.type)}`;
  return [
    { title: '缴纳项目', dataIndex: 'title' },
    { title: '缴纳方式', dataIndex: 'type', customRender: ({ record }: CellArgs) => (Number(record?.type) === TYPE_PERCENT ? '按比例缴纳' : '按金额缴纳') },
    { title: '缴纳基数', dataIndex: 'base_amount', align: 'right', customRender: ({ record }: CellArgs) => shownBase(record ?? {}, globalBase()) },
    { title: '公司缴纳', dataIndex: 'company_val', align: 'right', customRender: value('company_val') },
    { title: '个人缴纳', dataIndex: 'person_val', align: 'right', customRender: value('person_val') },
    {
      title: '状态',
      dataIndex: 'status',
      width: 80,
      align: 'center',
      // With asText set, the plain word is returned for uses that cannot take a rendered node;
      // otherwise a clickable span.
      customRender: ({ record }: CellArgs, asText?: boolean) => {
        const on = Number(record?.status) === 1;
        const text = on ? '启用' : '禁用';
        if (asText) return text;
        return h(
          'span',
          {
            class: ['qlr-insurance-status', on ? 'qlr-insurance-status--on' : 'qlr-insurance-status--off'],
            style: { color: on ? '#faad14' : 'rgba(0,0,0,0.45)', cursor: 'pointer' },
            onClick: (e: Event) => {
              // Keeps the click from reaching the row, which has click handling of its own for
              // selection.
              e.stopPropagation();
              onToggle(record ?? {});
            },
          },
          text,
        );
      },
    },
  ];
}
