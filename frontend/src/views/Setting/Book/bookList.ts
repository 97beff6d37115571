// The book pages' columns and texts: the book list, a book's backups and the local backups page.
import { h } from 'vue';
import { Switch } from 'ant-design-vue';
import type { ListColumn } from '../../../components/RightBody/types.ts';
import { currencyList, ruleCode } from '../../../utils/constants.ts';
import { toYm, ymText } from '@shared/period';
import { date } from '../../../utils/helpers.ts';
import { dateRender, filesizeRender, type CellArgs } from '../../../utils/render.ts';

/**
 * The switch page takes these three colours from here too, and bookForm.test.ts expects the
 * success and warning values literally, so a change touches all three places.
 */
export const PRIMARY_COLOR = '#1677ff';
export const SUCCESS_COLOR = '#52c41a';
export const WARNING_COLOR = '#faad14';

/** "2026年03月". */
export function ymLabel(year: unknown, month: unknown): string {
  // A year of 0, an empty one or one that is no number gives an empty text, so a book without a
  // start period shows a blank cell.
  if (!Number(year)) return '';
  // A month that is missing or no number becomes 0, which keeps NaN out of toYm.
  return ymText(toYm(Number(year), Number(month) || 0));
}

/** A currency code as the lists show it; books made before the codes were lower-case carry "RMB". */
export function currencyName(code: unknown): string {
  // Trimming and lower-casing come before the lookup: "RMB" becomes "rmb", then "cny", and reads
  // 人民币.
  const c = String(code ?? '').trim().toLowerCase();
  const key = c === 'rmb' ? 'cny' : c;
  // A code the list does not hold, such as "eur", gives an empty text rather than undefined.
  return (currencyList as Record<string, string>)[key] ?? '';
}

/**
 * The key is turned into text, so 1 and "1" find the same name; an unknown rule such as 3 gives an
 * empty text.
 */
export const ruleName = (rule: unknown): string => (ruleCode as Record<string, string>)[String(rule)] ?? '';

/**
 * Only a value equal to 1 as a number reads 自动; 0, null and a missing field all read 手动.
 */
export const isAutoText = (v: unknown): string => (Number(v) === 1 ? '自动' : '手动');

/**
 * A time of 0, an empty one or one that is no number stays blank instead of being formatted as a
 * date at the epoch.
 */
export const timeText = (seconds: unknown): string => (Number(seconds) ? date('Y-m-d H:i:s', Number(seconds)) : '');

/** The book list's columns; the current book's title in the main colour, the status a clickable text. */
export function bookColumns(
  curBookId: () => number,
  onStatus: (row: Record<string, any>) => void,
  /** With cloud services: the 云备份 switch of a row, and which row's request is running. */
  cloud?: { onToggle: (row: Record<string, any>) => void; busyId: () => number },
): ListColumn[] {
  // A fresh array on each call, so appending the cloud column below cannot affect another list.
  // The current id comes in as a function, so a cell reads it when it renders, not when the
  // columns are built.
  const cols: ListColumn[] = [
    {
      title: '账套名称',
      dataIndex: 'title',
      minWidth: 160,
      // With asText set, a cell answers a plain string instead of a VNode; every cell here that
      // draws an element needs that branch first.
      customRender: ({ record }: CellArgs, asText?: boolean) => {
        const title = String(record?.title ?? '');
        if (asText) return title;
        // The row's id is converted because the comparison is strict: a text "1" would otherwise
        // never equal the number 1.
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
      // The wrapper hands on the cell alone, so the second argument, asText, does not reach
      // dateRender.
      customRender: (cell: CellArgs) => dateRender(cell),
    },
    {
      title: '状态',
      dataIndex: 'status',
      width: 70,
      align: 'center',
      customRender: ({ record }: CellArgs, asText?: boolean) => {
        // Any status but 1, a missing one included, counts as disabled.
        const on = Number(record?.status) === 1;
        const text = on ? '启用' : '禁用';
        if (asText) return text;
        return h(
          'a',
          {
            class: ['qlr-book-status', on ? 'qlr-book-status--on' : 'qlr-book-status--off'],
            onClick: (e: Event) => {
              // Keeps the click from bubbling to handlers on the row, so that changing the status
              // does not also act as a click on the row.
              e.stopPropagation();
              onStatus(record ?? {});
            },
          },
          text,
        );
      },
    },
  ];
  // Without the cloud argument the column does not exist at all; with it, the column comes last.
  if (cloud) {
    cols.push({
      title: '云备份',
      dataIndex: 'yun_backup',
      width: 80,
      align: 'center',
      customRender: ({ record }: CellArgs, asText?: boolean) => {
        const on = Number(record?.yun_backup) === 1;
        if (asText) return on ? '开' : '关';
        // The switch takes its position from the row's yun_backup, so a click alone does not move
        // it: the row's data has to change. The loading mark shows on the one row whose id equals
        // busyId.
        return h(Switch, {
          class: 'qlr-book-yun',
          checked: on,
          checkedChildren: '开',
          unCheckedChildren: '关',
          loading: cloud.busyId() === Number(record?.book_id),
          // The new position passed by the switch is ignored; onToggle gets the row, which still
          // holds the old value.
          onClick: (_checked: unknown, e: Event) => {
            e?.stopPropagation?.();
            cloud.onToggle(record ?? {});
          },
        });
      },
    });
  }
  return cols;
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
  // Both ends must be filled: ['2026-01', ''] gives an empty array, never half a range.
  const range = Array.isArray(form.ymRange) && form.ymRange[0] && form.ymRange[1] ? [String(form.ymRange[0]), String(form.ymRange[1])] : [];
  // The first five keys are present even when the form lacks them, with empty texts or an empty
  // range. yun_backup is compared strictly with 0 and 1, so 0 is sent although it is falsy, and an
  // unset filter leaves the key out.
  return {
    title: String(form.title ?? '').trim(),
    startDate: form.startDate ?? '',
    endDate: form.endDate ?? '',
    rule: form.rule ?? '',
    ymRange: range,
    // The cloud-backup filter goes out only when chosen (the radio shows with cloud services).
    ...(form.yun_backup === 0 || form.yun_backup === 1 ? { yun_backup: form.yun_backup } : {}),
  };
}

/** The cloud books of the cloud account; the current book's cloud book in the main colour. */
export function yunBookColumns(curYunId: () => number): ListColumn[] {
  return [
    {
      title: '账套名称',
      dataIndex: 'title',
      minWidth: 160,
      customRender: ({ record }: CellArgs, asText?: boolean) => {
        const title = String(record?.title ?? '');
        if (asText) return title;
        // The id must be non-zero first: with a current id of 0, a row whose id is null would
        // match as well, since Number(null) is 0.
        const current = !!curYunId() && Number(record?.id) === curYunId();
        return h('span', { style: current ? { color: PRIMARY_COLOR } : undefined }, title);
      },
    },
    { title: '合计大小', dataIndex: 'total_size', width: 110, align: 'right', customRender: (cell: CellArgs) => filesizeRender(cell) },
    { title: '文件大小', dataIndex: 'filesize', width: 110, align: 'right', customRender: (cell: CellArgs) => filesizeRender(cell) },
    { title: '备份时间', dataIndex: 'update_time', width: 170, align: 'center', customRender: (cell: CellArgs) => dateRender(cell) },
    {
      title: '云备份',
      dataIndex: 'backup_status',
      width: 80,
      align: 'center',
      // This cell only displays the state and has no click handler, unlike the switch in
      // bookColumns. When off, the text keeps the inherited colour.
      customRender: ({ record }: CellArgs, asText?: boolean) => {
        const on = Number(record?.backup_status) === 1;
        if (asText) return on ? '启用' : '禁用';
        return h('span', { style: on ? { color: SUCCESS_COLOR } : undefined }, on ? '启用' : '禁用');
      },
    },
  ];
}

/** Cloud backups, in the cloud book dialog ("类型") and on the records page ("备份类型"). */
export const yunBackupColumns = (typeTitle = '类型'): ListColumn[] => [
  { title: '文件名称', dataIndex: 'filename', minWidth: 200, ellipsis: true },
  { title: typeTitle, dataIndex: 'is_auto', width: 90, align: 'center', customRender: ({ record }: CellArgs) => isAutoText(record?.is_auto) },
  { title: '文件大小', dataIndex: 'filesize', width: 100, align: 'right', customRender: (cell: CellArgs) => filesizeRender(cell) },
  { title: '备份时间', dataIndex: 'create_time', width: 170, align: 'center', customRender: (cell: CellArgs) => dateRender(cell) },
];
