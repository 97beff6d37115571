// What the assist-accounting page does per kind: list entry, row key, add and edit targets,
// columns and import fields. The column titles come from the list shared with the import templates.
import { h } from 'vue';
import { ASSIST_COLUMNS, importFields, importTemplateFile, type AssistPageKind } from '../../../../../main/service/assistColumns.ts';
import { stockType } from '../../../utils/constants.ts';
import { dateRender, type CellArgs } from '../../../utils/render.ts';
import type { ListColumn } from '../../../components/RightBody/types.ts';
import type { ApiName } from '../../../api/config.ts';

export interface AssistCategory {
  category_id: number | string;
  title: string;
  mark: string;
}

export interface KindConfig {
  /** Prefix of the kind's API names ("customer" … "customAssist"). */
  apiPrefix: string;
  listApi: ApiName;
  rowKey: string;
  /** Field naming the row in questions. */
  nameKey: string;
  /** Route of the edit form; none for employees (dialog) and cash-flow items. */
  editPath: string;
  /** Query key of the item id on the edit route. */
  idQuery: string;
  addTabName: string;
  canImport: boolean;
  canEdit: boolean;
}

const fixed = (kind: 'customer' | 'supplier' | 'employee' | 'project' | 'department' | 'stock', noun: string): KindConfig => {
  const Kind = kind[0].toUpperCase() + kind.slice(1);
  return {
    apiPrefix: kind,
    listApi: `${kind}Index`,
    rowKey: `${kind}_id`,
    nameKey: 'title',
    editPath: `/Setting/${Kind}/Edit`,
    idQuery: `${kind}Id`,
    addTabName: `新增${noun}`,
    canImport: true,
    canEdit: true,
  };
};

export const KINDS: Record<AssistPageKind, KindConfig> = {
  customer: fixed('customer', '客户'),
  supplier: fixed('supplier', '供应商'),
  employee: { ...fixed('employee', '职员'), nameKey: 'realname', editPath: '', addTabName: '' },
  project: fixed('project', '项目'),
  department: fixed('department', '部门'),
  stock: fixed('stock', '存货'),
  custom: {
    apiPrefix: 'customAssist',
    listApi: 'customAssistIndex',
    rowKey: 'custom_id',
    nameKey: 'title',
    editPath: '/Setting/CustomAssist/Edit',
    idQuery: 'customId',
    addTabName: '新增',
    canImport: true,
    canEdit: true,
  },
  cash_flow: {
    apiPrefix: '',
    listApi: 'cashFlowSubjectList',
    rowKey: 'report_id',
    nameKey: 'name',
    editPath: '',
    idQuery: '',
    addTabName: '',
    canImport: false,
    canEdit: false,
  },
};

/** The page's kind for a category: every user-defined category is "custom". */
export function moduleOf(mark: string): AssistPageKind {
  if (mark === 'customAssist') return 'custom';
  return (Object.prototype.hasOwnProperty.call(KINDS, mark) ? mark : 'customer') as AssistPageKind;
}

export function statusText(status: unknown): string {
  return Number(status) === 1 ? '启用' : '禁用';
}

export function stockTypeText(v: unknown): string {
  return (stockType as Record<string, string>)[String(v ?? '')] ?? '';
}

/** Columns of a kind; a click on a status cell calls onStatus with the row. */
export function columnsOf(module: AssistPageKind, onStatus?: (row: Record<string, any>) => void): ListColumn[] {
  return ASSIST_COLUMNS[module].map(([key, title]) => {
    const col: ListColumn = { title, dataIndex: key, key, ellipsis: true };
    if (key === 'create_time') {
      col.width = 160;
      col.format = 'Y-m-d H:i:s';
      col.customRender = (cell: CellArgs, asText?: boolean) => dateRender({ ...cell, column: col }, asText);
    } else if (key === 'status') {
      col.width = 70;
      col.align = 'center';
      col.customRender = (cell: CellArgs, asText?: boolean) => {
        const text = statusText(cell.record?.status);
        if (asText) return text;
        return h(
          'a',
          {
            class: Number(cell.record?.status) === 1 ? 'qlr-status-on' : 'qlr-status-off',
            style: { color: Number(cell.record?.status) === 1 ? '#fa8c16' : '#8c8c8c' },
            onClick: (e: Event) => {
              e.stopPropagation();
              onStatus?.(cell.record ?? {});
            },
          },
          text,
        );
      };
    } else if (key === 'stock_type') {
      col.customRender = (cell: CellArgs) => stockTypeText(cell.record?.stock_type);
    } else if (key === 'company_code' || key === 'id_card') {
      // An 18-character code under a long header ("统一社会信用代码"): both shown whole.
      col.width = 180;
    } else if (/_code$|^row$/.test(key)) {
      col.width = 100;
    }
    return col;
  });
}

export function importFieldsOf(module: AssistPageKind): string[] {
  return module === 'cash_flow' ? [] : importFields(module);
}

export function templateFileOf(module: AssistPageKind): string {
  return module === 'cash_flow' ? '' : importTemplateFile(module);
}

/** The add target of a kind: route and query; null for employees (dialog) and cash-flow items. */
export function addTarget(module: AssistPageKind, categoryId: unknown, categoryName: string): { path: string; query: Record<string, any> } | null {
  const k = KINDS[module];
  if (!k.editPath) return null;
  const query: Record<string, any> = { isBack: 1, _tabName: module === 'custom' ? `新增${categoryName}` : k.addTabName };
  if (module === 'custom') query.categoryId = categoryId;
  return { path: k.editPath, query };
}

/** The edit target of a kind for a row id; null where the kind has no form. */
export function editTarget(module: AssistPageKind, id: unknown, categoryId: unknown, categoryName: string): { path: string; query: Record<string, any> } | null {
  const k = KINDS[module];
  if (!k.editPath) return null;
  const query: Record<string, any> = { [k.idQuery]: id, isBack: 1 };
  if (module === 'custom') Object.assign(query, { categoryId, _tabName: `编辑${categoryName}` });
  return { path: k.editPath, query };
}

export function toUrl(t: { path: string; query: Record<string, any> }): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(t.query)) q.set(k, String(v ?? ''));
  return `${t.path}?${q.toString()}`;
}

/** What the import entry of a kind gets: the rows, the ticked option keys, and for user-defined kinds the category. */
export function importRequest(module: AssistPageKind, rows: Array<Record<string, any>>, checked: string[], categoryId: unknown) {
  const params: Record<string, any> = { data: rows, options: [...checked] };
  if (module === 'custom') params.categoryId = categoryId;
  return { api: `${KINDS[module].apiPrefix}Import` as ApiName, params };
}

/** The saved name of a kind's template. */
export function templateSaveName(categoryName: string): string {
  return `Quillary-辅助核算-${categoryName}-导入模板.xlsx`;
}
