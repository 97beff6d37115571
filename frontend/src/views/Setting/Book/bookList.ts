// The book pages' columns and texts: the book list, a book's backups and the local backups page.
import { h } from 'vue';
import type { ListColumn } from '../../../components/RightBody/types.ts';
import { currencyList, ruleCode } from '../../../utils/constants.ts';
import { toYm, ymText } from '@shared/period';
import { date } from '../../../utils/helpers.ts';
import { dateRender, filesizeRender, type CellArgs } from '../../../utils/render.ts';

export const PRIMARY_COLOR = '#1677ff';
export const SUCCESS_COLOR = '#52c41a';
export const WARNING_COLOR = '#faad14';

/** "2026年03月". */
export function ymLabel(year: unknown, month: unknown): string {
  if (!Number(year)) return '';
  return ymText(toYm(Number(year), Number(month) || 0));
}

/** A currency code as the lists show it; books made before the codes were lower-case carry "RMB". */
export function currencyName(code: unknown): string {
  const c = String(code ?? '').trim().toLowerCase();
  const key = c === 'rmb' ? 'cny' : c;
  return (currencyList as Record<string, string>)[key] ?? '';
}

export const ruleName = (rule: unknown): string => (ruleCode as Record<string, string>)[String(rule)] ?? '';

export const isAutoText = (v: unknown): string => (Number(v) === 1 ? '自动' : '手动');

export const timeText = (seconds: unknown): string => (Number(seconds) ? date('Y-m-d H:i:s', Number(seconds)) : '');

/** The book list's columns; the current book's title in the main colour, the status a clickable text. */
export function bookColumns(curBookId: () => number, onStatus: (row: Record<string, any>) => void): ListColumn[] {
  return [
    {
      title: '账套名称',
      dataIndex: 'title',
      minWidth: 160,
      customRender: ({ record }: CellArgs, asText?: boolean) => {
        const title = String(record?.title ?? '');
        if (asText) return title;
        const current = Number(record?.book_id) === curBookId();
        return h('span', { class: current ? 'qlr-book-current' : undefined, style: current ? { color: PRIMARY_COLOR } : undefined }, title);
      },
    },
    { title: '会计制度', dataIndex: 'rule', width: 140, customRender: ({ record }: CellArgs) => ruleName(record?.rule) },
    { title: '本位币', dataIndex: 'currency', width: 80, align: 'center', customRender: ({ record }: CellArgs) => currencyName(record?.currency) },
    { title: '启用时间', dataIndex: 'year', width: 110, align: 'center', customRender: ({ record }: CellArgs) => ymLabel(record?.year, record?.month) },
    {
      title: '创建时间',
      dataIndex: 'create_time',
      width: 170,
      align: 'center',
      sorter: true,
      sortDirections: ['descend'],
      customRender: (cell: CellArgs) => dateRender(cell),
    },
    {
      title: '状态',
      dataIndex: 'status',
      width: 70,
      align: 'center',
      customRender: ({ record }: CellArgs, asText?: boolean) => {
        const on = Number(record?.status) === 1;
        const text = on ? '启用' : '禁用';
        if (asText) return text;
        return h(
          'a',
          {
            class: ['qlr-book-status', on ? 'qlr-book-status--on' : 'qlr-book-status--off'],
            onClick: (e: Event) => {
              e.stopPropagation();
              onStatus(record ?? {});
            },
          },
          text,
        );
      },
    },
  ];
}

/** The backups of one book, in its dialog. */
export const winListColumns = (): ListColumn[] => [
  { title: '文件名称', dataIndex: 'file_name', minWidth: 200, ellipsis: true },
  { title: '类型', dataIndex: 'is_auto', width: 70, align: 'center', customRender: ({ record }: CellArgs) => isAutoText(record?.is_auto) },
  { title: '文件大小', dataIndex: 'file_size', width: 100, align: 'right', customRender: (cell: CellArgs) => filesizeRender(cell) },
  { title: '备份时间', dataIndex: 'create_time', width: 170, align: 'center', customRender: (cell: CellArgs) => dateRender(cell) },
];

/** The local backups page. */
export const backupColumns = (): ListColumn[] => [
  { title: '账套名称', dataIndex: 'book_name', minWidth: 160 },
  { title: '备份类型', dataIndex: 'is_auto', width: 90, align: 'center', customRender: ({ record }: CellArgs) => isAutoText(record?.is_auto) },
  { title: '文件大小', dataIndex: 'file_size', width: 110, align: 'right', customRender: (cell: CellArgs) => filesizeRender(cell) },
  { title: '备份时间', dataIndex: 'create_time', width: 170, align: 'center', customRender: (cell: CellArgs) => dateRender(cell) },
];

/** The book list's search: the start-period range goes out as two "YYYY-MM" texts, or not at all. */
export function bookSearchParams(form: Record<string, any>): Record<string, unknown> {
  const range = Array.isArray(form.ymRange) && form.ymRange[0] && form.ymRange[1] ? [String(form.ymRange[0]), String(form.ymRange[1])] : [];
  return {
    title: String(form.title ?? '').trim(),
    startDate: form.startDate ?? '',
    endDate: form.endDate ?? '',
    rule: form.rule ?? '',
    ymRange: range,
  };
}
