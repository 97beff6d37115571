// The asset categories page: list columns, the empty category and the class step of its dialog.
import { h } from 'vue';
import type { ListColumn } from '../../../components/RightBody/types.ts';
import type { CellArgs } from '../../../utils/render.ts';
import { depreciationType, propertyType, propertyType2Value } from '../../../utils/constants.ts';
import { required, requiredId } from '../Manage/assetEditor.ts';

type Row = Record<string, any>;

/**
 * A function and not a constant, so each call gives a separate object; classStep writes into the
 * object it is given, and a shared one would carry those changes on.
 */
export const emptyInfo = (): Row => ({
  id: '',
  title: '',
  code_rule: '',
  property_type: 1,
  depreciation_type: 1,
  subject_id: '',
  subject_name: '',
  use_month: 100,
  residual_rate: 0,
  depreciation_subject_id: '',
  depreciation_subject_name: '',
});

/** "折旧" for fixed assets, "摊销" for the other classes. */
export const classWord = (pt: unknown) => (Number(pt) === 1 ? '折旧' : '摊销');

/** The subject codes a class asks the pickers for; class 3 also drops the accumulated subject. */
export function classStep(info: Row): { subjectCode: number | ''; depreciationSubjectCode: number | '' } {
  // An empty, missing or zero class counts as class 1, and the text '3' works like the number 3.
  const pt = (Number(info.property_type) || 1) as 1 | 2 | 3;
  const v = propertyType2Value[pt];
  // Changes the passed object itself, so hand over the live form and not a copy. Otherwise a
  // subject picked under class 1 or 2 would stay on the form after the switch to class 3.
  if (pt === 3) Object.assign(info, { depreciation_subject_id: '', depreciation_subject_name: '' });
  return { subjectCode: v.subjectCode, depreciationSubjectCode: v.depreciationSubjectCode || '' };
}


/**
 * The rules are fixed when this runs, so build them again after property_type changes: class 2
 * asks for 摊销方法 where class 1 asks for 折旧方法.
 */
export function categoryRules(info: Row): Record<string, unknown> {
  const r: Record<string, unknown> = {
    title: [{ required: true, whitespace: true, message: '请输入类别名称' }],
    code_rule: [{ required: true, whitespace: true, message: '请输入编码规则' }],
    property_type: required('请选择资产属性'),
    depreciation_type: required(`请选择${classWord(info.property_type)}方法`),
    subject_id: requiredId('请选择资产科目'),
    use_month: required('请输入使用月份'),
    residual_rate: required('请输入预计净残值率'),
  };
  // classStep blanks this field for class 3, so a required rule there could never be met.
  if (Number(info.property_type) !== 3) r.depreciation_subject_id = requiredId(`请选择累计${classWord(info.property_type)}科目`);
  return r;
}

/**
 * Object.entries gives its keys as text; they are turned back into numbers so that an option
 * equals the numeric property_type of emptyInfo.
 */
export const propertyOptions = Object.entries(propertyType).map(([value, label]) => ({ value: Number(value), label }));
export const methodOptions = Object.entries(depreciationType).map(([value, label]) => ({ value: Number(value), label }));

export function categoryColumns(onToggle: (row: Row) => void): ListColumn[] {
  // Finds the field through the column's dataIndex, so one renderer serves both code columns; a
  // code not in the table shows as empty text.
  const text = (table: Record<number, string>) => ({ record, column }: CellArgs) => table[Number(record?.[String(column?.dataIndex)])] ?? '';
  return [
    { title: '名称', dataIndex: 'title', align: 'left', minWidth: 120 },
    { title: '编码规则', dataIndex: 'code_rule', align: 'left', width: 120 },
    { title: '资产属性', dataIndex: 'property_type', align: 'center', width: 120, customRender: text(propertyType) },
    { title: '折旧方法', dataIndex: 'depreciation_type', align: 'center', width: 110, customRender: text(depreciationType) },
    { title: '资产科目', dataIndex: 'subject_name', align: 'center', minWidth: 140 },
    { title: '使用月份', dataIndex: 'use_month', align: 'center', width: 90 },
    {
      title: '预计净残值率',
      dataIndex: 'residual_rate',
      align: 'right',
      width: 110,
      // The rate is stored in percent, so 3 shows as 3%; a missing one shows as 0%.
      customRender: ({ record }: CellArgs) => `${Number(record?.residual_rate ?? 0)}%`,
    },
    {
      title: '状态',
      dataIndex: 'status',
      align: 'center',
      width: 70,
      customRender: ({ record }: CellArgs, asText?: boolean) => {
        // Any value but 1, a missing status included, shows as 禁用.
        const on = Number(record?.status) === 1;
        const label = on ? '启用' : '禁用';
        // Callers asking for text get the bare label, before the clickable element is built.
        if (asText) return label;
        return h(
          'span',
          {
            class: ['qlr-asset-category__status', on ? 'qlr-asset-category__status--on' : 'qlr-asset-category__status--off'],
            style: { color: on ? '#faad14' : 'rgba(0,0,0,0.45)', cursor: 'pointer' },
            onClick: (e: Event) => {
              // Keeps the toggle click from also counting as a click on the row.
              e.stopPropagation();
              onToggle(record ?? {});
            },
          },
          label,
        );
      },
    },
  ];
}
