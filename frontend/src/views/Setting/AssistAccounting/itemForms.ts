// The assist item edit forms: fields, defaults, rules and the record each form sends. The pages only
// lay these out; the checks live here so that the window refuses bad input before any request.
import { stockType } from '../../../utils/constants.ts';
import type { ApiName } from '../../../api/config.ts';

export type FieldType = 'code' | 'text' | 'date' | 'select' | 'status' | 'textarea';

export interface FieldDef {
  key: string;
  label: string;
  type: FieldType;
  /** Message when left empty; absent: optional. */
  required?: string;
  /** Characters the input takes at most. */
  maxLength?: number;
  /** Exact length when given, with its message. */
  exactLength?: { length: number; message: string };
  email?: boolean;
  /** Focused when the form opens. */
  focus?: boolean;
  placeholder?: string;
  /** One full-width row. */
  full?: boolean;
  options?: Array<{ value: string | number; label: string }>;
}

export type ItemFormKind = 'customer' | 'supplier' | 'department' | 'project' | 'stock' | 'custom';

export interface ItemFormDef {
  kind: ItemFormKind;
  /** Route name, also the page component's name. */
  name: string;
  path: string;
  title: string;
  /** Query key holding the item's id. */
  queryId: string;
  idField: string;
  codeField: string;
  api: { lastCode: ApiName; info: ApiName; save: ApiName };
  /** Keys of the empty record, in order; `status` defaults to 1. */
  keys: string[];
  dates: string[];
  fields: FieldDef[];
}

export const EMAIL_MESSAGE = '请输入正确的E-mail！';
export const STATUS_OPTIONS = [
  { value: 1, label: '启用' },
  { value: 0, label: '禁用' },
];

const mobile = (key: string): FieldDef => ({
  key,
  label: '手机号',
  type: 'text',
  exactLength: { length: 11, message: '手机号有误！' },
});
const remark: FieldDef = { key: 'remark', label: '备注', type: 'text' };
const status: FieldDef = { key: 'status', label: '状态', type: 'status', options: STATUS_OPTIONS };
const date = (key: string, label: string): FieldDef => ({ key, label, type: 'date' });
const code = (key: string, label: string): FieldDef => ({ key, label, type: 'code', required: `请输入${label}!` });
const name = (label: string, maxLength = 50): FieldDef => ({
  key: 'title',
  label,
  type: 'text',
  required: `请输入${label}!`,
  maxLength,
  focus: true,
  placeholder: `请输入${label}`,
});

function partyForm(kind: 'customer' | 'supplier', noun: string, routeNoun: string): ItemFormDef {
  const idField = `${kind}_id`;
  const codeField = `${kind}_code`;
  const Kind = kind[0].toUpperCase() + kind.slice(1);
  return {
    kind,
    name: `Setting${Kind}Edit`,
    path: `/Setting/${Kind}/Edit`,
    title: `编辑${routeNoun}`,
    queryId: `${kind}Id`,
    idField,
    codeField,
    api: { lastCode: `${kind}LastCode`, info: `${kind}Info`, save: `${kind}Save` },
    keys: [idField, codeField, 'title', 'company_code', 'address', 'contact', 'mobile', 'email', 'remark', 'status'],
    dates: [],
    fields: [
      code(codeField, `${noun}编码`),
      name(`${noun}名称`),
      { key: 'contact', label: '联系人', type: 'text' },
      { key: 'company_code', label: '统一社会信用代码', type: 'text', exactLength: { length: 18, message: '长度必须为18位！' } },
      mobile('mobile'),
      { key: 'email', label: 'E-mail', type: 'text', email: true },
      { key: 'address', label: '经营地址', type: 'text', full: true },
      remark,
      status,
    ],
  };
}

export const ITEM_FORMS: Record<ItemFormKind, ItemFormDef> = {
  customer: partyForm('customer', '客户', '客户'),
  supplier: partyForm('supplier', '供应商', '供应商'),
  department: {
    kind: 'department',
    name: 'SettingDepartmentEdit',
    path: '/Setting/Department/Edit',
    title: '编辑部门',
    queryId: 'departmentId',
    idField: 'department_id',
    codeField: 'department_code',
    api: { lastCode: 'departmentLastCode', info: 'departmentInfo', save: 'departmentSave' },
    keys: ['department_id', 'department_code', 'title', 'director_name', 'director_mobile', 'establish_date', 'cancel_date', 'remark', 'status'],
    dates: ['establish_date', 'cancel_date'],
    fields: [
      code('department_code', '部门编号'),
      name('部门名称', 20),
      { key: 'director_name', label: '负责人', type: 'text' },
      mobile('director_mobile'),
      date('establish_date', '成立日期'),
      date('cancel_date', '撤销日期'),
      remark,
      status,
    ],
  },
  project: {
    kind: 'project',
    name: 'SettingProjectEdit',
    path: '/Setting/Project/Edit',
    title: '编辑项目',
    queryId: 'projectId',
    idField: 'project_id',
    codeField: 'project_code',
    api: { lastCode: 'projectLastCode', info: 'projectInfo', save: 'projectSave' },
    keys: ['project_id', 'project_code', 'title', 'director_name', 'director_mobile', 'start_date', 'end_date', 'remark', 'status'],
    dates: ['start_date', 'end_date'],
    fields: [
      code('project_code', '项目编号'),
      name('项目名称'),
      { key: 'director_name', label: '负责人', type: 'text' },
      mobile('director_mobile'),
      date('start_date', '开始日期'),
      date('end_date', '结束日期'),
      remark,
      status,
    ],
  },
  stock: {
    kind: 'stock',
    name: 'SettingStockEdit',
    path: '/Setting/Stock/Edit',
    title: '编辑存货',
    queryId: 'stockId',
    idField: 'stock_id',
    codeField: 'stock_code',
    api: { lastCode: 'stockLastCode', info: 'stockInfo', save: 'stockSave' },
    keys: ['stock_id', 'stock_code', 'title', 'specifications', 'stock_type', 'unit', 'enable_date', 'stop_date', 'remark', 'status'],
    dates: ['enable_date', 'stop_date'],
    fields: [
      code('stock_code', '存货编号'),
      name('存货名称'),
      { key: 'specifications', label: '规格型号', type: 'text' },
      {
        key: 'stock_type',
        label: '存货类别',
        type: 'select',
        placeholder: '存货类别',
        options: Object.entries(stockType).map(([value, label]) => ({ value, label })),
      },
      { key: 'unit', label: '计量单位', type: 'text' },
      date('enable_date', '启用日期'),
      date('stop_date', '停用日期'),
      remark,
      status,
    ],
  },
  custom: {
    kind: 'custom',
    name: 'SettingCustomAssistEdit',
    path: '/Setting/CustomAssist/Edit',
    title: '编辑辅助核算',
    queryId: 'customId',
    idField: 'custom_id',
    codeField: 'custom_code',
    api: { lastCode: 'customAssistLastCode', info: 'customAssistInfo', save: 'customAssistSave' },
    keys: ['category_id', 'custom_id', 'custom_code', 'title', 'remark', 'status'],
    dates: [],
    fields: [code('custom_code', '编号'), name('名称'), remark, status],
  },
};

export function placeholderOf(f: FieldDef): string {
  return f.placeholder ?? f.label;
}

/** The empty record of a form; user-defined items start in the category they were opened from. */
export function emptyRecord(def: ItemFormDef, categoryId: unknown = ''): Record<string, any> {
  const rec: Record<string, any> = {};
  for (const k of def.keys) rec[k] = '';
  // An unset date is null: the picker shows it empty and the unsaved check still sees the key.
  for (const k of def.dates) rec[k] = null;
  rec.status = 1;
  if (def.kind === 'custom') rec.category_id = categoryId ?? '';
  return rec;
}

/** Codes are kept as the text they are stored as ("001" stays "001"); typing takes digits only. */
export function codeInput(value: unknown): string {
  return String(value ?? '').replace(/\D+/g, '');
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === '';
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The message of the first broken rule of one field, or null. */
export function checkField(f: FieldDef, value: unknown): string | null {
  if (isEmpty(value)) return f.required ?? null;
  const text = String(value);
  if (f.maxLength && [...text].length > f.maxLength) return `${f.label}最多${f.maxLength}个字符！`;
  if (f.exactLength && [...text.trim()].length !== f.exactLength.length) return f.exactLength.message;
  if (f.email && !EMAIL.test(text.trim())) return EMAIL_MESSAGE;
  return null;
}

/** The first broken rule in field order: its field and message; null when the record may be sent. */
export function checkRecord(fields: FieldDef[], rec: Record<string, any>): { key: string; message: string } | null {
  for (const f of fields) {
    const message = checkField(f, rec[f.key]);
    if (message) return { key: f.key, message };
  }
  return null;
}

/** Form rules for the form kit, from the same checks. */
export function formRules(fields: FieldDef[]): Record<string, any[]> {
  const rules: Record<string, any[]> = {};
  for (const f of fields) {
    if (!f.required && !f.maxLength && !f.exactLength && !f.email) continue;
    rules[f.key] = [
      {
        required: !!f.required,
        message: f.required,
        trigger: 'change',
        validator: (_rule: unknown, value: unknown) => {
          const message = checkField(f, value);
          return message ? Promise.reject(message) : Promise.resolve();
        },
      },
    ];
  }
  return rules;
}

function dateText(v: unknown): string {
  if (isEmpty(v)) return '';
  if (v && typeof v === 'object' && typeof (v as { format?: unknown }).format === 'function') {
    return (v as { format: (f: string) => string }).format('YYYY-MM-DD');
  }
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(v).trim());
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : '';
}

/** The form record filled from a stored row: every returned column, dates as "YYYY-MM-DD" or null. */
export function recordFromRow(def: ItemFormDef, row: Record<string, any>, categoryId: unknown = ''): Record<string, any> {
  const rec = { ...emptyRecord(def, categoryId), ...row };
  for (const k of def.dates) rec[k] = dateText(rec[k]) || null;
  if (rec[def.codeField] !== undefined && rec[def.codeField] !== null) rec[def.codeField] = String(rec[def.codeField]);
  return rec;
}

/** The record the save channel gets: a plain copy, each date as "YYYY-MM-DD" or "". */
export function recordToSave(def: ItemFormDef, rec: Record<string, any>): Record<string, any> {
  const out: Record<string, any> = JSON.parse(JSON.stringify(rec, (_k, v) => (v === undefined ? null : v)));
  for (const k of def.dates) out[k] = dateText(rec[k]);
  for (const [k, v] of Object.entries(out)) if (v === null) out[k] = '';
  return out;
}
