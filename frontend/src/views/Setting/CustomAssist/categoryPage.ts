// The assist category list: columns and which rows the user may edit.
import { h } from 'vue';
import type { ListColumn } from '../../../components/RightBody/types.ts';
import type { CellArgs } from '../../../utils/render.ts';

/** Built-in kinds may only be switched on and off. */
export function isSystemRow(row: Record<string, any> | null | undefined): boolean {
  // Null gives false, and "1" counts as 1.
  return !!row && Number(row.is_system) === 1;
}

/**
 * pageOf is a function, not a value, so columns built once still number rows by the page and size
 * current at each render.
 */
export function categoryColumns(pageOf: () => { page: number; pageSize: number }, onToggle: (row: Record<string, any>) => void): ListColumn[] {
  return [
    {
      title: '序号',
      dataIndex: '_index',
      width: 70,
      align: 'center',
      customRender: ({ index }: CellArgs) => {
        const { page, pageSize } = pageOf();
        // Numbering runs on across pages: page 2 of 20 rows starts at (2 - 1) * 20 + 0 + 1 = 21. A
        // page of 0 is treated as 1, which avoids negative numbers.
        return (Math.max(1, page) - 1) * pageSize + Number(index ?? 0) + 1;
      },
    },
    { title: '名称', dataIndex: 'title' },
    {
      title: '状态',
      dataIndex: 'status',
      width: 80,
      align: 'center',
      customRender: ({ record }: CellArgs, asText?: boolean) => {
        const text = Number(record?.status) === 1 ? '启用' : '禁用';
        // The text form must return before h(), since the link is of use only on screen.
        if (asText) return text;
        return h(
          'a',
          {
            class: 'qlr-category-status',
            onClick: (e: Event) => {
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

/**
 * A function rather than a constant, so each new form gets its own object and edits cannot leak
 * into the next one.
 */
export const emptyCategory = () => ({
  category_id: '',
  module: 'assist_subject',
  mark: 'customAssist',
  title: '',
  description: '',
  status: 1,
});

export const categoryRules = {
  title: [{ required: true, whitespace: true, message: '请输入名称!' }],
};
