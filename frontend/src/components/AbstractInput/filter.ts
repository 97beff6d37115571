// Matching of remembered summary texts: any blank-separated word of the input, case ignored.
export function abstractMatches(input: unknown, text: unknown): boolean {
  const typed = String(input ?? '');
  if (typed.trim() === '') return true;
  const words = typed.toLowerCase().split(/\s+/).filter(Boolean);
  const hay = String(text ?? '').toLowerCase();
  return words.some((w) => hay.includes(w));
}
