// Test oracle: fast-xml-parser's reading of a part, projected onto what our reader keeps
// (local names, attributes without prefixes or namespace declarations, trimmed direct text).
import { XMLParser } from 'fast-xml-parser';
import type { XmlNode } from './xml.ts';

export interface Projected {
  name: string;
  attrs: Record<string, string>;
  text: string;
  children: Projected[];
}

/**
 * Without a colon lastIndexOf gives -1, so the slice starts at 0 and the whole name stays.
 */
const local = (n: string) => n.slice(n.lastIndexOf(':') + 1);

function attrsOf(a: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(a ?? {})) {
    // This test must come before local(), which would turn "xmlns:ofd" into an ordinary attribute
    // called "ofd".
    if (k === 'xmlns' || k.startsWith('xmlns:')) continue;
    out[local(k)] = String(v).trim();
  }
  return Object.fromEntries(Object.entries(out).sort());
}

export function projectOurs(n: XmlNode): Projected {
  return { name: n.name, attrs: attrsOf(n.attrs), text: n.text, children: n.children.map(projectOurs) };
}

type FxpNode = Record<string, unknown>;

function projectFxp(node: FxpNode): Projected | undefined {
  // With preserveOrder the parser gives each node as an object with one tag key, plus ":@" when it
  // has attributes.
  const key = Object.keys(node).find((k) => k !== ':@');
  if (key === undefined || key.startsWith('?') || key === '#text' || key === '#comment') return undefined;
  const body = node[key] as FxpNode[];
  let text = '';
  const children: Projected[] = [];
  for (const c of body) {
    // Text runs are trimmed one by one and joined without a separator, as parseXml does: "x" and
    // "z" around a child give "xz".
    if ('#text' in c) text += String(c['#text']).trim();
    else {
      const p = projectFxp(c);
      if (p) children.push(p);
    }
  }
  return { name: local(key), attrs: attrsOf(node[':@'] as Record<string, string>), text, children };
}

/** The document element as fast-xml-parser reads it. */
export function fxpDocument(xml: string): Projected | undefined {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    preserveOrder: true,
    trimValues: true,
    parseTagValue: false,
    parseAttributeValue: false,
  });
  const nodes = parser.parse(xml) as FxpNode[];
  // The XML declaration projects to undefined and is passed over, so the result lines up with
  // docRoot, which takes the first element.
  for (const n of nodes) {
    const p = projectFxp(n);
    if (p) return p;
  }
  return undefined;
}
