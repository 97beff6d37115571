// Our OFD page drawing for the file preview and attachment printing: each page of the package becomes
// an SVG of its text, path and image objects at their boundaries, in millimetres. The markup is built
// here from numbers and escaped text only; nothing of the file's own markup is copied into it.
import { readZipEntries, type OfdEntries } from './invoice/parse-ofd/zip.ts';
import { firstEntry, joinPath, loadPages, partText } from './invoice/parse-ofd/pages.ts';
import { descendants, docRoot, kid, type XmlNode } from './invoice/parse-ofd/xml.ts';
import { mm2px } from './print.ts';

export interface OfdSvgPage {
  svg: string;
  widthPx: number;
  heightPx: number;
}

/** Most objects drawn on one page; a hostile page cannot make the window lay out millions. */
const MAX_OBJECTS = 20000;
const MAX_PAGES = 200;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => ESCAPES[c]);
const num = (v: unknown, fallback = 0): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};
const r = (v: number): string => String(Math.round(v * 1000) / 1000);
const nums = (s: string | undefined): number[] => (s ?? '').trim().split(/[\s,]+/).filter(Boolean).map((v) => num(v));

/** An OFD colour "r g b" (0–255) as #rrggbb; black when it cannot be read. */
function color(node: XmlNode | undefined, fallback: string): string {
  const v = nums(node?.attrs.Value);
  if (v.length < 3) return fallback;
  return '#' + v.slice(0, 3).map((c) => Math.max(0, Math.min(255, Math.round(c))).toString(16).padStart(2, '0')).join('');
}

/** OFD abbreviated path data as SVG path data: numbers and the known commands only. */
export function pathData(abbr: string): string {
  const out: string[] = [];
  const map: Record<string, string> = { S: 'M', M: 'M', L: 'L', Q: 'Q', B: 'C', A: 'A', C: 'Z' };
  for (const tok of abbr.trim().split(/\s+/)) {
    if (!tok) continue;
    if (tok in map) out.push(map[tok]);
    else if (Number.isFinite(Number(tok))) out.push(r(Number(tok)));
    else return '';
  }
  return out.join(' ');
}

interface Box { x: number; y: number; w: number; h: number }
const boxOf = (s: string | undefined): Box => {
  const [x = 0, y = 0, w = 0, h = 0] = nums(s);
  return { x, y, w, h };
};

/** Images of the package's resources by ID: a data URL of each PNG or JPEG media file. */
function mediaOf(entries: OfdEntries, docName: string, doc: XmlNode): Map<string, string> {
  const media = new Map<string, string>();
  const folder = docName.includes('/') ? docName.slice(0, docName.lastIndexOf('/')) : '';
  const resNames = [...descendants(doc, 'PublicRes'), ...descendants(doc, 'DocumentRes')].map((n) => n.text.trim()).filter(Boolean);
  for (const name of resNames) {
    const loc = joinPath(folder, name);
    const xml = partText(entries, loc);
    if (xml === undefined) continue;
    const res = docRoot(xml);
    const base = joinPath(loc.includes('/') ? loc.slice(0, loc.lastIndexOf('/')) : '', res.attrs.BaseLoc ?? '');
    for (const m of descendants(res, 'MultiMedia')) {
      const file = kid(m, 'MediaFile')?.text.trim();
      if (!m.attrs.ID || !file) continue;
      const bytes = entries.get(joinPath(base, file)) ?? entries.get(joinPath(folder, file)) ?? entries.get(joinPath(file));
      if (!bytes) continue;
      const mime = bytes[0] === 0x89 && bytes[1] === 0x50 ? 'image/png' : bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : '';
      if (mime) media.set(m.attrs.ID, `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`);
    }
  }
  return media;
}

function drawText(o: XmlNode): string {
  const b = boxOf(o.attrs.Boundary);
  const size = num(o.attrs.Size, 3);
  const fill = color(kid(o, 'FillColor'), '#000000');
  return descendants(o, 'TextCode')
    .map((t) => {
      const x = b.x + num(t.attrs.X);
      const y = b.y + num(t.attrs.Y);
      return `<text x="${r(x)}" y="${r(y)}" font-size="${r(size)}" fill="${fill}">${esc(t.text)}</text>`;
    })
    .join('');
}

function drawPath(o: XmlNode): string {
  const b = boxOf(o.attrs.Boundary);
  const d = pathData(kid(o, 'AbbreviatedData')?.text ?? '');
  if (!d) return '';
  const stroke = o.attrs.Stroke !== 'false';
  const filled = o.attrs.Fill === 'true';
  const lw = num(o.attrs.LineWidth, 0.353);
  return `<path transform="translate(${r(b.x)} ${r(b.y)})" d="${d}" fill="${filled ? color(kid(o, 'FillColor'), '#000000') : 'none'}"`
    + ` stroke="${stroke ? color(kid(o, 'StrokeColor'), '#000000') : 'none'}" stroke-width="${r(lw)}"/>`;
}

function drawImage(o: XmlNode, media: Map<string, string>): string {
  const src = media.get(o.attrs.ResourceID ?? '');
  if (!src) return '';
  const b = boxOf(o.attrs.Boundary);
  return `<image x="${r(b.x)}" y="${r(b.y)}" width="${r(b.w)}" height="${r(b.h)}" preserveAspectRatio="none" href="${src}"/>`;
}

/**
 * The pages of an OFD package as SVG, or null when the package cannot be read or holds no page.
 * The package reader's limits apply (size, entries, inflated bytes).
 */
export function renderOfd(bytes: Uint8Array): OfdSvgPage[] | null {
  let entries: OfdEntries;
  try {
    entries = readZipEntries(bytes);
  } catch {
    return null;
  }
  const docName = firstEntry(entries, /(^|\/)Document\.xml$/i);
  const docXml = docName === undefined ? undefined : partText(entries, docName);
  if (docName === undefined || docXml === undefined) return null;
  const doc = docRoot(docXml);
  const pageArea = kid(kid(doc, 'CommonData') ?? doc, 'PageArea');
  const area = boxOf(pageArea ? kid(pageArea, 'PhysicalBox')?.text : undefined);
  const media = mediaOf(entries, docName, doc);
  const out: OfdSvgPage[] = [];
  for (const page of loadPages(entries).slice(0, MAX_PAGES)) {
    const xml = partText(entries, page.loc);
    if (xml === undefined) continue;
    const root = docRoot(xml);
    const ownArea = kid(root, 'Area');
    const own = boxOf(ownArea ? kid(ownArea, 'PhysicalBox')?.text : undefined);
    const box = own.w > 0 && own.h > 0 ? own : area.w > 0 && area.h > 0 ? area : { x: 0, y: 0, w: 210, h: 297 };
    const parts: string[] = [];
    let count = 0;
    const walk = (n: XmlNode) => {
      for (const c of n.children) {
        if (count >= MAX_OBJECTS) return;
        const name = c.name.toLowerCase();
        if (name === 'textobject') (count++, parts.push(drawText(c)));
        else if (name === 'pathobject') (count++, parts.push(drawPath(c)));
        else if (name === 'imageobject') (count++, parts.push(drawImage(c, media)));
        else walk(c);
      }
    };
    walk(kid(root, 'Content') ?? root);
    const widthPx = Math.round(mm2px(box.w));
    const heightPx = Math.round(mm2px(box.h));
    out.push({
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${widthPx}" height="${heightPx}" viewBox="${r(box.x)} ${r(box.y)} ${r(box.w)} ${r(box.h)}"`
        + ` font-family="SimSun, 'Songti SC', serif"><rect x="${r(box.x)}" y="${r(box.y)}" width="${r(box.w)}" height="${r(box.h)}" fill="#fff"/>${parts.join('')}</svg>`,
      widthPx,
      heightPx,
    });
  }
  return out.length ? out : null;
}
