// PDF and OCR text often carries Kangxi radicals or compatibility ideographs where the
// printed glyph is an ordinary ideograph ("⼦" for "子"). NFKC fixes those, but applied to
// the whole text it would also turn full-width punctuation and "￥" into ASCII, which the
// field rules tell apart, so only these blocks are normalised.
const COMPAT_BLOCKS = /[\u2E80-\u2FDF\uF900-\uFAFF]|\uD87E[\uDC00-\uDE1F]/g;

export function normalizeCjk(text: string): string {
  if (!text) return text;
  return text.replace(COMPAT_BLOCKS, (ch) => ch.normalize('NFKC'));
}
