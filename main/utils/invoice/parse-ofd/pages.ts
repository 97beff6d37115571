import { normalizeCjk } from '../../text/cjk.ts';
import { OFD_LIMITS } from './limits.ts';
import type { OfdEntries } from './zip.ts';
import { cleanText, docRoot, descendants, emptyNode, kid, parseAttrs, type XmlNode } from './xml.ts';

export interface OfdTextObject {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
}

export interface OfdPage {
  refId: string;
  loc: string;
  objects: OfdTextObject[];
  byId: Map<string, string>;
  /** Text objects of the template pages the page names (its printed captions, often). */
  templateObjects?: OfdTextObject[];
}

const utf8 = new TextDecoder('utf-8');

/** The text of a part, or undefined when it is missing or too large to parse. */
export function partText(entries: OfdEntries, name: string): string | undefined {
  const bytes = entries.get(name);
  if (!bytes || bytes.length > OFD_LIMITS.maxPartBytes) return undefined;
  return utf8.decode(bytes);
}

export function firstEntry(entries: OfdEntries, pattern: RegExp): string | undefined {
  for (const name of entries.keys()) if (pattern.test(name)) return name;
  return undefined;
}

/** Joins path segments, resolving "." and ".."; ".." never climbs above the package root. */
export function joinPath(...parts: string[]): string {
  const out: string[] = [];
  for (const seg of parts.join('/').split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return out.join('/');
}

function dirOf(name: string): string {
  const i = name.lastIndexOf('/');
  return i >= 0 ? name.slice(0, i) : '';
}

// Finds open/close element pairs by plain search. Like a lazy regex, but once the closing
// text is missing after one start it is missing after every later start, so the scan stops
// there instead of rescanning the rest of the part for each start (quadratic on hostile parts).
function* elements(s: string, open: string, close: string, from = 0, to = s.length): Generator<[string, string]> {
  let pos = from;
  while (pos < to) {
    const i = s.indexOf(open, pos);
    if (i < 0 || i >= to) return;
    const after = i + open.length;
    if (after < to && /\w/.test(s[after])) {
      pos = after;
      continue;
    }
    const gt = s.indexOf('>', after);
    if (gt < 0 || gt >= to) return;
    const end = s.indexOf(close, gt + 1);
    if (end < 0 || end + close.length > to) return;
    yield [s.slice(after, gt), s.slice(gt + 1, end)];
    pos = end + close.length;
  }
}

function textCodes(s: string): string[] {
  const out: string[] = [];
  for (const [, body] of elements(s, '<ofd:TextCode', '</ofd:TextCode>')) out.push(body);
  return out;
}

function toNum(s: string | undefined): number {
  const n = s === undefined || s === '' ? 0 : Number(s);
  return Number.isFinite(n) ? n : 0;
}

export function parseContentObjects(xml: string): OfdTextObject[] {
  const objects: OfdTextObject[] = [];
  for (const [attrText, body] of elements(xml, '<ofd:TextObject', '</ofd:TextObject>')) {
    const attrs = parseAttrs(attrText);
    if (attrs.ID === undefined) continue;
    const box = (attrs.Boundary ?? '').trim().split(/\s+/);
    objects.push({
      id: attrs.ID,
      x: toNum(box[0]),
      y: toNum(box[1]),
      w: toNum(box[2]),
      h: toNum(box[3]),
      text: normalizeCjk(cleanText(textCodes(body).join(''))),
    });
  }
  return objects;
}

/** Page ID → candidate locations, from the document part's page list; template ID → locations likewise. */
function pageMap(entries: OfdEntries): { map: Map<string, string[]>; templates: Map<string, string[]> } {
  const map = new Map<string, string[]>();
  const templates = new Map<string, string[]>();
  const docName = firstEntry(entries, /(^|\/)Document\.xml$/i);
  const text = docName === undefined ? undefined : partText(entries, docName);
  if (text === undefined) return { map, templates };
  const folder = dirOf(docName!);
  // An absolute location may mean the document folder or the package root; try both.
  const locsOf = (loc: string) => (loc.startsWith('/') ? [joinPath(folder, loc), joinPath(loc)] : [joinPath(folder, loc)]);
  const root = docRoot(text);
  for (const page of descendants(root, 'Page')) {
    const id = page.attrs.ID;
    const loc = page.attrs.BaseLoc;
    if (id === undefined || loc === undefined) continue;
    map.set(id, locsOf(loc));
    if (map.size >= OFD_LIMITS.maxEntries) break;
  }
  for (const tpl of descendants(root, 'TemplatePage')) {
    const id = tpl.attrs.ID;
    const loc = tpl.attrs.BaseLoc;
    if (id === undefined || loc === undefined || templates.has(id)) continue;
    templates.set(id, locsOf(loc));
    if (templates.size >= OFD_LIMITS.maxEntries) break;
  }
  return { map, templates };
}

/** The TemplateID of each Template element of a page's content part. */
function templateIdsOf(xml: string): string[] {
  const ids: string[] = [];
  for (const m of xml.matchAll(/<ofd:Template\b([^>]*)>/g)) {
    const id = parseAttrs(m[1]).TemplateID;
    if (id !== undefined && !ids.includes(id)) ids.push(id);
    if (ids.length >= 16) break;
  }
  return ids;
}

export function loadPages(entries: OfdEntries): OfdPage[] {
  const listed = pageMap(entries);
  let map = listed.map;
  if (map.size === 0) {
    const names = [...entries.keys()].filter((n) => /\/Pages\/[^/]+\/Content\.xml$/i.test(n)).sort();
    map = new Map(names.map((n, i) => [String(i), [n]]));
  }
  const parsed = new Map<string, { objects: OfdTextObject[]; templateIds: string[] }>();
  const parse = (loc: string) => {
    let part = parsed.get(loc);
    if (!part) {
      const text = partText(entries, loc);
      if (text === undefined) return undefined;
      part = { objects: parseContentObjects(text), templateIds: templateIdsOf(text) };
      parsed.set(loc, part);
    }
    return part;
  };
  const pages: OfdPage[] = [];
  for (const [refId, locs] of map) {
    const loc = locs.find((l) => entries.has(l));
    if (loc === undefined) continue;
    const part = parse(loc);
    if (!part) continue;
    const { objects } = part;
    const byId = new Map<string, string>();
    for (const o of objects) byId.set(o.id, o.text);
    const templateObjects: OfdTextObject[] = [];
    for (const id of part.templateIds) {
      const tplLoc = listed.templates.get(id)?.find((l) => entries.has(l));
      if (tplLoc === undefined || tplLoc === loc) continue;
      templateObjects.push(...(parse(tplLoc)?.objects ?? []));
    }
    pages.push({ refId, loc, objects, byId, ...(templateObjects.length ? { templateObjects } : {}) });
  }
  return pages;
}

export function loadTemplates(entries: OfdEntries): OfdTextObject[] {
  const out: OfdTextObject[] = [];
  for (const name of entries.keys()) {
    if (!/\/Tpls?\/[^/]+\/Content\.xml$/i.test(name)) continue;
    const text = partText(entries, name);
    if (text !== undefined) for (const o of parseContentObjects(text)) out.push(o);
  }
  return out;
}

export function collectAllTexts(entries: OfdEntries): string[] {
  const out: string[] = [];
  for (const name of entries.keys()) {
    if (!/\/Content\.xml$/i.test(name)) continue;
    const text = partText(entries, name);
    if (text === undefined) continue;
    for (const code of textCodes(text)) {
      const t = normalizeCjk(cleanText(code));
      if (t) out.push(t);
    }
  }
  return out;
}

export function allTexts(pages: OfdPage[]): string[] {
  const out: string[] = [];
  for (const p of pages) for (const o of p.objects) if (o.text) out.push(o.text);
  return out;
}

// Lookups by page and object id, built once per page list: a hostile tag part may hold
// a great many references, and a linear search for each would be quadratic.
const pageIndex = new WeakMap<OfdPage[], Map<string, OfdPage>>();
const objectIndex = new WeakMap<OfdPage, Map<string, OfdTextObject>>();

export function pageByRef(pages: OfdPage[], refId: string | undefined): OfdPage | undefined {
  if (refId === undefined) return undefined;
  let index = pageIndex.get(pages);
  if (!index) {
    index = new Map();
    for (const p of pages) if (!index.has(p.refId)) index.set(p.refId, p);
    pageIndex.set(pages, index);
  }
  return index.get(refId);
}

/** The first object of the page with the id. */
export function objectById(page: OfdPage, id: string): OfdTextObject | undefined {
  let index = objectIndex.get(page);
  if (!index) {
    index = new Map();
    for (const o of page.objects) if (!index.has(o.id)) index.set(o.id, o);
    objectIndex.set(page, index);
  }
  return index.get(id);
}

export function resolveRef(node: XmlNode, pages: OfdPage[]): string {
  if (node.name !== 'ObjectRef') return '';
  return pageByRef(pages, node.attrs.PageRef)?.byId.get(node.text.trim()) ?? '';
}

/** The node's own text, then its children's, with object references resolved. */
export function flatten(node: XmlNode, pages: OfdPage[], acc = ''): string {
  const stack: XmlNode[] = [node];
  while (stack.length) {
    const n = stack.pop()!;
    if (n.name === 'ObjectRef') {
      acc += resolveRef(n, pages);
      continue;
    }
    acc += n.text;
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return acc;
}

export function val(node: XmlNode | undefined, pages: OfdPage[]): string {
  return node ? flatten(node, pages).trim() : '';
}

export function tagVal(block: XmlNode, pages: OfdPage[], names: readonly string[]): string {
  for (const name of names) {
    const v = val(kid(block, name), pages);
    if (v) return v;
  }
  return '';
}

export function blockOf(node: XmlNode, ...names: string[]): XmlNode {
  for (const name of names) {
    const k = kid(node, name);
    if (k) return k;
  }
  return emptyNode();
}
