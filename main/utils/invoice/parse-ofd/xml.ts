// A small XML reader for OFD parts: elements, attributes and direct text, prefixes dropped.
// No DTDs, no namespaces. Every scan below is a single left-to-right pass, so hostile markup
// ("<a<a<a…", unclosed CDATA) costs time linear in its length.

export interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
}

export const ROOT_NAME = '#root';

function newNode(name: string, attrs: Record<string, string> = Object.create(null)): XmlNode {
  return { name, attrs, children: [], text: '' };
}

export function emptyNode(): XmlNode {
  return newNode('');
}

const CDATA_OPEN = '<![CDATA[';
const CDATA_CLOSE = ']]>';

export function stripCdata(s: string): string {
  let i = s.indexOf(CDATA_OPEN);
  if (i < 0) return s;
  let out = '';
  let pos = 0;
  while (i >= 0) {
    const j = s.indexOf(CDATA_CLOSE, i + CDATA_OPEN.length);
    if (j < 0) break; // no closing marker anywhere further on
    out += s.slice(pos, i) + s.slice(i + CDATA_OPEN.length, j);
    pos = j + CDATA_CLOSE.length;
    i = s.indexOf(CDATA_OPEN, pos);
  }
  return out + s.slice(pos);
}

function fromCodePoint(match: string, cp: number): string {
  // Only Unicode scalar values become characters; anything else stays as written.
  if (!Number.isSafeInteger(cp) || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return match;
  return String.fromCodePoint(cp);
}

function toNumber(digits: string, radix: number): number {
  const t = digits.replace(/^0+(?=.)/, '');
  return t.length > 8 ? Infinity : parseInt(t, radix);
}

export function decodeEntities(s: string): string {
  if (s.indexOf('&') < 0) return s;
  return s
    .replace(/&#x([0-9a-fA-F]+);/g, (m, h: string) => fromCodePoint(m, toNumber(h, 16)))
    .replace(/&#([0-9]+);/g, (m, d: string) => fromCodePoint(m, toNumber(d, 10)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

export function cleanText(s: string): string {
  return decodeEntities(stripCdata(s)).trim();
}

function isNameChar(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || // 0-9
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    c === 0x5f || c === 0x3a || c === 0x2e || c === 0x2d // _ : . -
  );
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c || c === 0x0b || c === 0xa0 ||
    c === 0x3000 || c === 0xfeff || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x1680 || c === 0x202f || c === 0x205f;
}

/** Attributes written as name="value"; single-quoted and bare attributes are not read. */
export function parseAttrs(s: string): Record<string, string> {
  const attrs: Record<string, string> = Object.create(null);
  const len = s.length;
  let quoteFrom = -1;
  let quoteAt = -1;
  const nextQuote = (from: number): number => {
    // The first quote at or after an earlier start is also the first after `from` if it lies beyond it.
    if (quoteFrom < 0 || from < quoteFrom || (quoteAt >= 0 && quoteAt < from)) {
      quoteFrom = from;
      quoteAt = s.indexOf('"', from);
    }
    return quoteAt;
  };
  let i = 0;
  while (i < len) {
    if (!isNameChar(s.charCodeAt(i))) {
      i++;
      continue;
    }
    const nameStart = i;
    while (i < len && isNameChar(s.charCodeAt(i))) i++;
    const nameEnd = i;
    let k = i;
    while (k < len && isSpace(s.charCodeAt(k))) k++;
    if (s.charCodeAt(k) !== 0x3d) continue; // '='
    k++;
    while (k < len && isSpace(s.charCodeAt(k))) k++;
    if (s.charCodeAt(k) !== 0x22) continue; // '"'
    const close = nextQuote(k + 1);
    if (close < 0) continue;
    attrs[s.slice(nameStart, nameEnd)] = cleanText(s.slice(k + 1, close));
    i = close + 1;
  }
  return attrs;
}

function isTagStartBad(c: number): boolean {
  // ? ! / > and white space cannot begin a tag name
  return Number.isNaN(c) || c === 0x3f || c === 0x21 || c === 0x2f || c === 0x3e || isSpace(c);
}

function localName(tag: string): string {
  const colon = tag.lastIndexOf(':');
  return colon >= 0 ? tag.slice(colon + 1) : tag;
}

/** Parses one part into a synthetic root named "#root". Never raises. */
export function parseXml(xml: string): XmlNode {
  const root = newNode(ROOT_NAME);
  const stack: XmlNode[] = [root];
  const s = typeof xml === 'string' ? xml : '';
  const len = s.length;
  let textFrom = 0;
  let gt = -1; // position of the first '>' at or after the current '<'
  const addText = (from: number, to: number) => {
    const raw = s.slice(from, to).trim();
    if (raw) stack[stack.length - 1].text += cleanText(raw);
  };

  let lt = s.indexOf('<');
  while (lt >= 0) {
    if (gt < lt) {
      gt = s.indexOf('>', lt + 1);
      if (gt < 0) break; // no tag can close any more
    }
    let k = lt + 1;
    const closing = s.charCodeAt(k) === 0x2f;
    if (closing) k++;
    if (k >= gt || isTagStartBad(s.charCodeAt(k))) {
      lt = s.indexOf('<', lt + 1);
      continue;
    }
    let nameEnd = k;
    while (nameEnd < gt) {
      const c = s.charCodeAt(nameEnd);
      if (c === 0x2f || isSpace(c)) break;
      nameEnd++;
    }
    addText(textFrom, lt);
    if (closing) {
      if (stack.length > 1) stack.pop();
    } else {
      const selfClosing = gt - 1 >= nameEnd && s.charCodeAt(gt - 1) === 0x2f;
      const attrText = s.slice(nameEnd, selfClosing ? gt - 1 : gt);
      const node = newNode(localName(s.slice(k, nameEnd)), parseAttrs(attrText));
      stack[stack.length - 1].children.push(node);
      if (!selfClosing) stack.push(node);
    }
    textFrom = gt + 1;
    lt = s.indexOf('<', textFrom);
  }
  addText(textFrom, len);
  return root;
}

export function docRoot(xml: string): XmlNode {
  const root = parseXml(xml);
  return root.children[0] ?? root;
}

export function kids(node: XmlNode, name: string): XmlNode[] {
  const want = name.toLowerCase();
  return node.children.filter((c) => c.name.toLowerCase() === want);
}

export function kid(node: XmlNode, name: string): XmlNode | undefined {
  const want = name.toLowerCase();
  return node.children.find((c) => c.name.toLowerCase() === want);
}

/** Every element below `node` with the name, in document order (iterative: parts may nest deeply). */
export function descendants(node: XmlNode, name: string, out: XmlNode[] = []): XmlNode[] {
  const want = name.toLowerCase();
  const stack: XmlNode[] = [];
  for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  while (stack.length) {
    const n = stack.pop()!;
    if (n.name.toLowerCase() === want) out.push(n);
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return out;
}
