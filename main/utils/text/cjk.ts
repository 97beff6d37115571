// PDF and OCR text often carries radicals or compatibility ideographs where the printed glyph
// is an ordinary ideograph ("⼦" for "子", "⻋" for "车": fonts share one glyph between them and
// a PDF writer's character map may name either). NFKC maps the Kangxi radicals and the
// compatibility ideographs, but applied to the whole text it would also turn full-width
// punctuation and "￥" into ASCII, which the field rules tell apart, so only these blocks are
// normalised. The CJK Radicals Supplement has no NFKC mapping for most of its forms; the table
// generated from the Unicode equivalents gives them.
import { RADICAL_EQUIVALENTS } from './cjk-radicals.ts';

const COMPAT_BLOCKS = /[\u2E80-\u2FDF\uF900-\uFAFF]|\uD87E[\uDC00-\uDE1F]/g;

export function normalizeCjk(text: string): string {
  if (!text) return text;
  return text.replace(COMPAT_BLOCKS, (ch) => RADICAL_EQUIVALENTS.get(ch) ?? ch.normalize('NFKC'));
}
