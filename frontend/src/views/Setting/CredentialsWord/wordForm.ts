// The voucher-word list and dialog: columns, field limits and rules.
import { h } from 'vue';
import type { ListColumn } from '../../../components/RightBody/types.ts';
import type { CellArgs } from '../../../utils/render.ts';

/**
 * Both limits count characters the way clip does, by code point, so a Chinese character and an
 * emoji of one code point each count as one.
 */
export const WORD_MAX = 4;
export const PRINT_TITLE_MAX = 8;

export const wordRules = {
  title: [{ required: true, whitespace: true, message: '请输入凭证字!' }],
  description: [{ required: true, whitespace: true, message: '请输入打印标题!' }],
};

export const emptyWord = () => ({ category_id: '', title: '', description: '' });

/** The word whose order_id is 1 is fixed: no toggle, no delete. */
export function isFixedWord(row: Record<string, any> | null | undefined): boolean {
  // Number() lets a stored "1" count the same as 1; a null row is not fixed, so a missing record
  // still draws as a toggle.
  return !!row && Number(row.order_id) === 1;
}

/** Text cut to the dialog's limit, counted in characters. */
export function clip(text: unknown, max: number): string {
  // Spreading the string splits it by code point, so the cut cannot halve a surrogate pair as a
  // plain slice could; null and undefined become ''.
  return [...String(text ?? '')].slice(0, max).join('');
}

export function wordColumns(onToggle: (row: Record<string, any>) => void): ListColumn[] {
  return [
    { title: '凭证字', dataIndex: 'title', width: 100 },
    { title: '打印标题', dataIndex: 'description' },
    {
      title: '状态',
      dataIndex: 'status',
      width: 60,
      align: 'center',
      // With asText set the cell returns the bare word before a vnode is built, so that path has
      // no click handler.
      customRender: ({ record }: CellArgs, asText?: boolean) => {
        const on = Number(record?.status) === 1;
        const text = on ? '启用' : '禁用';
        if (asText) return text;
        const fixed = isFixedWord(record);
        return h(
          'span',
          {
            class: ['qlr-word-status', on ? 'qlr-word-status--on' : 'qlr-word-status--off', fixed ? '' : 'qlr-word-status--toggle'],
            style: { color: on ? '#faad14' : 'rgba(0,0,0,0.45)', cursor: fixed ? undefined : 'pointer' },
            onClick: fixed
              ? undefined
              : (e: Event) => {
                  // Keeps the click from bubbling to handlers on enclosing elements, so toggling
                  // the status triggers nothing else there.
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
