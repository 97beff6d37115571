// A backup list acts either on the clicked row or on the ticked rows, never on both: ticking clears the
// clicked row. A click while rows are ticked either clears the ticks (the dialogs) or is ignored (the pages,
// where the ticks are what an action acts on).
import { computed, ref, type Ref } from 'vue';

type Row = Record<string, any>;

export function useTickOrSelect(bodyRef: Ref<{ clearSelect(): void } | null>, clickWhileTicked: 'clearTicks' | 'ignoreClick') {
  const selectInfo = ref<Row | null>(null);
  // The table's row keys are texts; the ids sent are numbers.
  const tickedKeys = ref<Array<number | string>>([]);
  const tickedRows = ref<Row[]>([]);
  const ticked = computed(() => tickedKeys.value.map(Number));

  const rowSelection = computed(() => ({
    selectedRowKeys: tickedKeys.value,
    onChange: (keys: Array<number | string>, rows: Row[]) => {
      tickedKeys.value = keys;
      tickedRows.value = rows;
      if (keys.length && selectInfo.value) bodyRef.value?.clearSelect();
    },
  }));

  function clearTicks() {
    tickedKeys.value = [];
    tickedRows.value = [];
  }

  function onSelect(_id: unknown, row: Row | null) {
    selectInfo.value = row;
    if (!row || !tickedKeys.value.length) return;
    if (clickWhileTicked === 'clearTicks') clearTicks();
    else bodyRef.value?.clearSelect();
  }

  /** Nothing ticked, nothing clicked. */
  function clearChoice() {
    clearTicks();
    selectInfo.value = null;
    bodyRef.value?.clearSelect();
  }

  return { selectInfo, tickedKeys, tickedRows, ticked, rowSelection, onSelect, clearTicks, clearChoice };
}
