// The two texts that carry assist items inside other rows:
//   assist_info (voucher lines):           "key,id,label|key,id,label"
//   assist_init_items (subject openings):  "key,id,label|||key,id,label===v1,v2,v3,v4,v5,v6###..."
// Parsed and rebuilt item by item, so a rename touches exactly the item it means.

export interface AssistItemRef {
  key: string;
  id: string;
  label: string;
}

export interface OpeningLine {
  items: AssistItemRef[];
  /** The six values as stored (text), always six. */
  values: string[];
}

/** Characters that would break the stored texts; a label keeps none of them. */
export function cleanLabel(label: unknown): string {
  return String(label ?? '').replace(/[,|#=]/g, ' ');
}

function parseItem(text: string): AssistItemRef {
  const first = text.indexOf(',');
  if (first < 0) return { key: text, id: '', label: '' };
  const second = text.indexOf(',', first + 1);
  if (second < 0) return { key: text.slice(0, first), id: text.slice(first + 1), label: '' };
  return { key: text.slice(0, first), id: text.slice(first + 1, second), label: text.slice(second + 1) };
}

function itemText(i: AssistItemRef): string {
  return `${i.key},${i.id},${i.label}`;
}

export function parseAssistInfo(text: unknown): AssistItemRef[] {
  const t = String(text ?? '');
  if (t === '') return [];
  return t.split('|').filter((s) => s !== '').map(parseItem);
}

export function formatAssistInfo(items: AssistItemRef[]): string {
  return items.map(itemText).join('|');
}

export function parseOpeningItems(text: unknown): OpeningLine[] {
  const t = String(text ?? '');
  if (t === '') return [];
  return t.split('###').map((line) => {
    const at = line.indexOf('===');
    const itemsPart = at >= 0 ? line.slice(0, at) : line;
    const valuesPart = at >= 0 ? line.slice(at + 3) : '';
    const values = valuesPart === '' ? [] : valuesPart.split(',');
    while (values.length < 6) values.push('0');
    return {
      items: itemsPart === '' ? [] : itemsPart.split('|||').map(parseItem),
      values: values.slice(0, 6).map((v) => (v.trim() === '' ? '0' : v.trim())),
    };
  });
}

export function formatOpeningItems(lines: OpeningLine[]): string {
  return lines.map((l) => `${l.items.map(itemText).join('|||')}===${l.values.join(',')}`).join('###');
}

/** The id of an item text: a whole positive number written in digits only, else 0 ("1 OR 1=1" is not 1). */
export function itemId(text: unknown): number {
  const t = typeof text === 'number' ? String(text) : text;
  if (typeof t !== 'string' || !/^\d{1,15}$/.test(t)) return 0;
  const n = Number(t);
  return n > 0 ? n : 0;
}

/** Same item: same key and the same id. */
export function sameItem(item: AssistItemRef, key: string, id: number): boolean {
  return item.key === key && itemId(item.id) === id;
}

/** A voucher line's subject_title: the subject label, then "_" and each assist label. */
export function lineTitle(subjectLabel: string, assistInfo: unknown): string {
  return subjectLabel + parseAssistInfo(assistInfo).map((i) => `_${i.label}`).join('');
}
