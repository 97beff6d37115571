// The voucher template editors' line table (fund categories and invoice templates): cell editors opened one at a
// time, lines added and removed, subjects chosen, and the voucher words to pick from.
import { nextTick, ref, toRaw, type Ref } from 'vue';
import { api } from '../../../utils/index.ts';
import { setLineSubject } from './tplForm.ts';

type Row = Record<string, any>;

/**
 * `emptyLine` makes a blank line of the editor's kind; `focusTarget` names the input an opened cell focuses
 * (none: the cell opens without moving the caret).
 */
export function useTplLines(tableRef: Ref<any>, emptyLine: () => Row, focusTarget: (cell: string) => string | null) {
  const wordOptions = ref<{ value: number; label: string }[]>([]);
  /** Open cell editors, by line and cell; kept off the lines so they never reach the stored template. */
  const openCells = ref(new Map<Row, Set<string>>());

  /** Row keys of the lines, kept off them like the open cells. */
  const lineKeys = new WeakMap<Row, string>();
  let lineCount = 0;
  function lineKey(line: Row): string {
    const raw = toRaw(line);
    let key = lineKeys.get(raw);
    if (!key) lineKeys.set(raw, (key = `line-${++lineCount}`));
    return key;
  }

  const isOpen = (line: Row, cell: string) => !!openCells.value.get(line)?.has(cell);

  function openCell(line: Row, cell: string) {
    const set = openCells.value.get(line) ?? new Set<string>();
    set.add(cell);
    openCells.value.set(line, set);
    openCells.value = new Map(openCells.value);
    const target = focusTarget(cell);
    if (target === null) return;
    setTimeout(() => {
      const input = (tableRef.value?.$el as HTMLElement | undefined)?.querySelector<HTMLInputElement>(target);
      input?.focus();
    }, 100);
  }

  function closeCell(line: Row, cell: string) {
    openCells.value.get(line)?.delete(cell);
    openCells.value = new Map(openCells.value);
  }

  function closeAll() {
    openCells.value = new Map();
  }

  function addLine(form: Row, index: number) {
    form.lines.splice(index, 0, emptyLine());
  }

  function removeLine(form: Row, index: number) {
    form.lines.splice(index, 1);
    while (form.lines.length < 2) form.lines.push(emptyLine());
  }

  function onSelectSubject(form: Row, index: number, item: any, map: any) {
    const line = form.lines[index];
    if (!line) return;
    setLineSubject(line, item, map);
    if (line.subjectId !== '' && index === form.lines.length - 1) form.lines.push(emptyLine());
    if (line.subjectId !== '') void nextTick(() => closeCell(line, 'subject'));
  }

  async function loadWords(): Promise<void> {
    const list = await api('credentialsWordCache');
    wordOptions.value = Array.isArray(list) ? list.map((w: Row) => ({ value: Number(w.category_id), label: String(w.title) })) : [];
  }

  return { wordOptions, lineKey, isOpen, openCell, closeCell, closeAll, addLine, removeLine, onSelectSubject, loadWords };
}
