// Filtering of the quick-switch lists: blanks only keep every entry; otherwise an entry stays when
// its text holds any of the words typed, case aside.
export function quickFilter(input: string, entryText: unknown): boolean {
  if (!String(input ?? '').trim()) return true;
  const words = String(input).toLowerCase().split(/\s+/).filter(Boolean);
  const text = String(entryText ?? '').toLowerCase();
  return words.some((w) => text.includes(w));
}

/** The table goes back to the top unless the new subject is the previous one's parent or child. */
export function scrollsToTop(code: unknown, prevCode: unknown): boolean {
  const a = String(code ?? '');
  const b = String(prevCode ?? '');
  if (!a) return false;
  return !a.includes(b) && !b.includes(a);
}
