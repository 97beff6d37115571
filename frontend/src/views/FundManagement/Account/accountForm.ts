// The fund account pages: list columns, the editor's empty form and the setting stored in the description.
import { h } from 'vue';
import type { ListColumn } from '../../../components/RightBody/types.ts';
import { FundAccountModule, currencyList } from '../../../utils/constants.ts';
import { systemValRender, type CellArgs } from '../../../utils/render.ts';

type Row = Record<string, any>;

export const accountKinds = Object.entries(FundAccountModule).map(([value, label]) => ({ value, label }));
export const currencyOptions = Object.entries(currencyList).map(([value, label]) => ({ value, label }));

/** The stored setting of an account; a missing or unreadable description gives empty values. */
export function parseSetting(description: unknown): Row {
  if (description && typeof description === 'object') return description as Row;
  try {
    const v = JSON.parse(String(description ?? ''));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The editor's form (with the chosen subject beside it), new of `module` or filled from a record. */
export function accountForm(module: string, record?: Row | null): Row {
  const s = record ? parseSetting(record.description) : {};
  return {
    categoryId: record ? str(record.category_id) : '',
    module: record ? str(record.module) : module,
    title: record ? str(record.title) : '',
    bankCode: str(s.bankCode),
    bankNo: str(s.bankNo),
    mark: record ? str(record.mark) || 'cny' : 'cny',
    subjectName: str(s.subjectName),
    subjectId: str(s.subjectId),
    assistInfo: str(s.assistInfo),
    subjectCode: str(s.subjectCode),
    subjectTitle: str(s.subjectTitle),
  };
}

/** The description text, keys in their stored order; the editor never collects assist items. */
export function settingText(form: Row): string {
  return JSON.stringify({
    subjectId: str(form.subjectId),
    subjectName: str(form.subjectName),
    bankNo: form.module === 'FundBankAccount' ? str(form.bankNo).trim() : '',
    bankCode: form.module === 'FundBankAccount' ? str(form.bankCode) : '',
    assistInfo: '',
    subjectCode: str(form.subjectCode),
    subjectTitle: str(form.subjectTitle),
  });
}

/** What the save sends: the form's own fields and the description; the refusal text when one is missing. */
export function accountSave(form: Row): { error: string } | { data: Row } {
  if (!str(form.title).trim()) return { error: '账户名称不能为空！' };
  if (!str(form.subjectId)) return { error: '请选择会计科目！' };
  return {
    data: {
      categoryId: form.categoryId,
      module: form.module,
      title: str(form.title).trim(),
      bankCode: form.module === 'FundBankAccount' ? form.bankCode : '',
      bankNo: form.module === 'FundBankAccount' ? str(form.bankNo).trim() : '',
      mark: 'cny',
      description: settingText(form),
    },
  };
}

/** The status cell: "启用" or "禁用", clickable. */
export function statusColumn(cls: string, onToggle: (row: Row) => void): ListColumn {
  return {
    title: '状态',
    dataIndex: 'status',
    width: 60,
    customRender: ({ record }: CellArgs, asText?: boolean) => {
      const on = Number(record?.status) === 1;
      const label = on ? '启用' : '禁用';
      if (asText) return label;
      return h(
        'a',
        {
          class: [cls, on ? `${cls}--on` : `${cls}--off`],
          style: { color: on ? '#faad14' : 'rgba(0,0,0,0.45)' },
          onClick: (e: Event) => {
            e.stopPropagation();
            onToggle(record ?? {});
          },
        },
        label,
      );
    },
  };
}

export const indexColumn: ListColumn = {
  title: '序号',
  dataIndex: '_index',
  width: 60,
  align: 'center',
  customRender: ({ index }: CellArgs) => Number(index ?? 0) + 1,
};

export function accountColumns(onToggle: (row: Row) => void): ListColumn[] {
  return [
    indexColumn,
    { title: '账户名称', dataIndex: 'title', align: 'left', width: 300 },
    { title: '币别', dataIndex: 'mark', align: 'center', width: 80, sysType: 'currencyList', customRender: systemValRender },
    {
      title: '会计科目',
      dataIndex: 'description',
      align: 'left',
      customRender: ({ record }: CellArgs) => str(parseSetting(record?.description).subjectName),
    },
    statusColumn('qlr-fund-account__status', onToggle),
  ];
}
