// The category list pages (fund accounts, income and expense categories, invoice business templates): one kind at a
// time with a name search, the chosen row edited, enabled or disabled, and deleted after asking.
import { computed, ref, type Ref } from 'vue';
import type RightBody from '../../components/RightBody/Index.vue';
import { api, confirm, msg } from '../../utils/index.ts';

type Row = Record<string, any>;

/** `noun` names one row in the page's questions (账户, 类别, 模板). */
export function useCategoryPage(
  bodyRef: Ref<InstanceType<typeof RightBody> | null>,
  editRef: Ref<{ openWin: (record?: Row | null) => unknown } | null>,
  firstModule: string,
  noun: string,
) {
  const module = ref(firstModule);
  const typed = ref('');
  const keyword = ref('');
  const selectId = ref<any>(0);
  const selectInfo = ref<Row | null>(null);
  const params = computed(() => ({ module: module.value, keyword: keyword.value }));

  const asked = (text: string, okText: string) =>
    confirm(text, undefined, okText, '取消').then(
      () => true,
      () => false,
    );

  function onSelect(id: any, row: Row | null) {
    selectId.value = id;
    selectInfo.value = row;
  }

  function clearCurrent() {
    bodyRef.value?.clearSelect();
    selectId.value = 0;
    selectInfo.value = null;
  }

  function setKind(kind: string) {
    clearCurrent();
    if (module.value === kind) bodyRef.value?.refreshData();
    module.value = kind;
  }

  function search() {
    if (keyword.value === typed.value.trim()) bodyRef.value?.refreshData();
    keyword.value = typed.value.trim();
  }

  function reload() {
    bodyRef.value?.refreshData();
  }

  function edit() {
    if (selectInfo.value) editRef.value?.openWin(selectInfo.value);
  }

  async function toggle(row: Row) {
    const on = Number(row.status) === 1;
    if (!(await asked(on ? `您确定要停用此${noun}？` : `您确认要启用此${noun}？`, on ? '停用' : '启用'))) return;
    if ((await api('categorySetStatus', row.category_id)) === false) return;
    msg('设置成功！');
    reload();
  }

  /** Deletes the chosen row; `refused` answers true (having said why) when the row must stay. */
  async function removeChosen(refused?: (row: Row) => boolean | Promise<boolean>) {
    const row = selectInfo.value;
    if (!row) return;
    if (refused && (await refused(row))) return;
    if (!(await asked(`您确定要删除《${row.title}》${noun}？`, '删除'))) return;
    if ((await api('categoryDel', row.category_id)) === false) return;
    msg('删除成功！');
    clearCurrent();
    reload();
  }

  return { module, typed, keyword, selectId, selectInfo, params, onSelect, clearCurrent, setKind, search, reload, edit, toggle, removeChosen };
}
