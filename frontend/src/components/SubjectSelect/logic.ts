// What the subject picker decides without the screen: search matching, assist keys, the line's
// assist text and the map it reports.

export interface AssistCategory { category_id: number | string; title: string; mark: string; [k: string]: unknown }
export interface SubjectOption {
  value: number | string;
  label: string;
  title?: string;
  subject_id?: number | string;
  subject_code?: number | string;
  direction?: number | string;
  unit?: string;
  assist?: string;
  [k: string]: unknown;
}
export interface AssistChoice { module: string; value: number | string; label: string }
export type AssistSelectMap = Record<string, AssistChoice>;

/** The kind token of a category: its mark, for a user-defined category followed by its id. */
export function assistKeyOf(category: Pick<AssistCategory, 'mark' | 'category_id'>): string {
  return category.mark === 'customAssist' ? `customAssist${category.category_id}` : String(category.mark);
}

/** The key an assist item belongs to: its module, for a user-defined item followed by its category. */
export function itemKeyOf(item: { module?: unknown; category_id?: unknown }): string {
  const module = String(item.module ?? '');
  return module === 'customAssist' ? `customAssist${item.category_id ?? ''}` : module;
}

/** Blanks only show everything; otherwise any blank-separated word found in the label, case ignored. */
export function customFilter(input: unknown, label: unknown): boolean {
  const text = String(input ?? '');
  if (text.trim() === '') return true;
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  const hay = String(label ?? '').toLowerCase();
  return words.some((w) => hay.includes(w));
}

/** Every word typed must be in the label (the opening-balance item selects). */
export function allWordsFilter(input: unknown, label: unknown): boolean {
  const words = String(input ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const hay = String(label ?? '').toLowerCase();
  return words.every((w) => hay.includes(w));
}

/** The ids of a comma list ("3,12"), blanks dropped. */
export function splitIds(list: unknown): string[] {
  if (Array.isArray(list)) return list.map((v) => String(v).trim()).filter(Boolean);
  return String(list ?? '').split(',').map((v) => v.trim()).filter(Boolean);
}

/** The categories a subject asks for, in the order of its `assist` list; unknown ids skipped. */
export function categoriesOfSubject(assist: unknown, categories: AssistCategory[]): AssistCategory[] {
  const out: AssistCategory[] = [];
  for (const id of splitIds(assist)) {
    const c = categories.find((x) => String(x.category_id) === id);
    if (c) out.push(c);
  }
  return out;
}

export interface AssistInfoItem { key: string; id: string; label: string }

/** A line's assist text: "|"-separated items, each "key,id,label" (the label may hold commas). */
export function parseAssistInfo(text: unknown): AssistInfoItem[] {
  const out: AssistInfoItem[] = [];
  for (const part of String(text ?? '').split('|')) {
    if (!part.trim()) continue;
    const first = part.indexOf(',');
    const second = first < 0 ? -1 : part.indexOf(',', first + 1);
    if (first < 0 || second < 0) continue;
    out.push({ key: part.slice(0, first), id: part.slice(first + 1, second), label: part.slice(second + 1) });
  }
  return out;
}

/** Chosen items kept for the categories of the newly chosen subject; the others dropped. */
export function keepChosen(chosen: AssistSelectMap, categories: AssistCategory[]): AssistSelectMap {
  const out: AssistSelectMap = {};
  for (const c of categories) {
    const key = assistKeyOf(c);
    if (chosen[key]) out[key] = chosen[key];
  }
  return out;
}

/** The reported map in the subject's category order, or null while an item is missing. */
export function buildAssistMap(categories: AssistCategory[], chosen: AssistSelectMap): AssistSelectMap | null {
  const out: AssistSelectMap = {};
  for (const c of categories) {
    const key = assistKeyOf(c);
    const item = chosen[key];
    if (!item || item.value === '' || item.value === undefined || item.value === null) return null;
    out[key] = { module: item.module, value: item.value, label: item.label };
  }
  return out;
}

/** Whether the picker asks for assist items for this subject. */
export function asksAssist(option: SubjectOption | null | undefined, showAssistInfo: boolean, autoShowAssistCodes: string[] = []): boolean {
  if (!option || splitIds(option.assist).length === 0) return false;
  if (showAssistInfo) return true;
  const prefix = String(option.subject_code ?? '').slice(0, 4);
  return autoShowAssistCodes.map(String).includes(prefix);
}
