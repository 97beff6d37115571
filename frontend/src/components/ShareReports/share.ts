// What the share dialog computes: the parameters' digest, the links it may show, the copied text
// and the lines of the share picture.
import { md5 } from '../../utils/md5.ts';

export type { SharedColumn, SharedTable, ShareState } from '../../../../main/controller/types.ts';
import type { SharedColumn, SharedTable } from '../../../../main/controller/types.ts';

export const CONFIRM_NOTE = '生成分享链接后，所选字段的报表数据将上传至云端，获得链接的人可以查看。';
export const BAD_LINK = '分享链接无效！';

/** JSON text with the keys sorted at every level and no blanks, so equal filters give equal text. */
export function canonicalJson(value: unknown): string {
  const sort = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sort);
    if (v && typeof v === 'object' && !(v instanceof Date)) {
      return Object.fromEntries(Object.keys(v as object).sort().map((k) => [k, sort((v as Record<string, unknown>)[k])]));
    }
    return v;
  };
  return JSON.stringify(sort(value ?? {})) ?? '';
}

/** The digest that tells the cloud which filters a share was made with. */
export const shareParamsStr = (params: unknown): string => md5(canonicalJson(params));

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|\[::1\]|localhost)$/i;

/** Only an https link, or one on this computer, is shown, encoded or copied. */
export function isShareLink(link: unknown): link is string {
  if (typeof link !== 'string' || !link) return false;
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname));
}

/** A six-digit period as "YYYY年MM月"; any other period text as it stands. */
export function periodText(ym: unknown): string {
  const s = String(ym ?? '').trim();
  return /^\d{6}$/.test(s) ? `${s.slice(0, 4)}年${s.slice(4)}月` : s;
}

/** The line copied with the link: company, 【period】【title】, link. */
export const shareCopyText = (o: { companyName: string; period: string; title: string; link: string }) =>
  `${o.companyName}【${o.period}】【${o.title}】${o.link}`;

/** The chosen keys in the host's column order; none chosen means every column. */
export function chosenKeys(columns: SharedColumn[], chosen: string[]): string[] {
  const keys = columns.map((c) => c.key);
  const kept = keys.filter((k) => chosen.includes(k));
  return kept.length ? kept : keys;
}

/** A copy of the table with only the chosen columns. */
export function reduceTable(table: SharedTable, keys: string[]): SharedTable {
  return { type: 'table', columns: table.columns.filter((c) => keys.includes(c.key)), data: table.data };
}

type TextContext = Pick<CanvasRenderingContext2D, 'measureText' | 'fillText'>;

/**
 * Draws text a character at a time: a character that would carry the line past the maximum width
 * starts the next line, `lineHeight` lower. Answers the number of lines drawn.
 */
export function drawMultiLineText(ctx: TextContext, text: string, x: number, y: number, maxWidth = 800, lineHeight = 30): number {
  let line = '';
  let lines = 0;
  for (const ch of [...text]) {
    if (line && ctx.measureText(line + ch).width > maxWidth) {
      ctx.fillText(line, x, y + lines * lineHeight);
      lines++;
      line = ch;
    } else line += ch;
  }
  ctx.fillText(line, x, y + lines * lineHeight);
  return lines + 1;
}
