/*
 * Checks the XML reader in three ways: against hand-written trees, against fast-xml-parser, and
 * against a slow regular-expression model run on random strings. Trees are reduced before
 * comparison, by shape for the literal and model cases and by projectOurs and fxpDocument for the
 * library. The remaining tests cover entity and attribute decoding, the lookup helpers, and very
 * long or deeply nested input that must still finish. All inputs are built in memory, and the
 * random ones come from a fixed seed, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { projectOurs, fxpDocument } from './xml-oracle.ts';
import { cleanText, decodeEntities, descendants, docRoot, kid, kids, parseAttrs, parseXml, stripCdata, type XmlNode } from './xml.ts';

/**
 * Copies attrs into an ordinary object because parseAttrs builds one without a prototype; the
 * expected values are plain literals.
 */
const shape = (n: XmlNode): unknown => ({
  name: n.name,
  attrs: { ...n.attrs },
  text: n.text,
  children: n.children.map(shape),
});

describe('parseXml', () => {
  // Each expected value lists the children of the synthetic root, not the root itself. In the
  // stray-tag case "</x>" finds only the root on the stack, which is never popped, so "<a>" still
  // lands under it.
  it.each([
    ['text before, between and after a child', '<a>x<b>y</b>z</a>', [{ name: 'a', attrs: {}, text: 'xz', children: [{ name: 'b', attrs: {}, text: 'y', children: [] }] }]],
    [
      'empty-element tags are siblings',
      '<ofd:Pages><ofd:Page ID="1" BaseLoc="Pages/Page_0/Content.xml"/><ofd:Page ID="2" BaseLoc="Pages/Page_1/Content.xml"/></ofd:Pages>',
      [
        {
          name: 'Pages',
          attrs: {},
          text: '',
          children: [
            { name: 'Page', attrs: { ID: '1', BaseLoc: 'Pages/Page_0/Content.xml' }, text: '', children: [] },
            { name: 'Page', attrs: { ID: '2', BaseLoc: 'Pages/Page_1/Content.xml' }, text: '', children: [] },
          ],
        },
      ],
    ],
    ['a stray closing tag changes nothing', '</x><a>1</a>', [{ name: 'a', attrs: {}, text: '1', children: [] }]],
    [
      'a wrongly named closing tag closes the innermost element',
      '<a><b>1</c>2</a>',
      [{ name: 'a', attrs: {}, text: '2', children: [{ name: 'b', attrs: {}, text: '1', children: [] }] }],
    ],
    ['elements left open stay as they are', '<a><b>1', [{ name: 'a', attrs: {}, text: '', children: [{ name: 'b', attrs: {}, text: '1', children: [] }] }]],
    ['a comment inside an element joins its text', '<a>x<!-- c --></a>', [{ name: 'a', attrs: {}, text: 'x<!-- c -->', children: [] }]],
    ['a CDATA section loses its markers', '<a><![CDATA[1 < 2]]></a>', [{ name: 'a', attrs: {}, text: '1 < 2', children: [] }]],
    ['a name with a bracket in it is still one tag', '<a<b>t</a<b>', [{ name: 'a<b', attrs: {}, text: 't', children: [] }]],
    ['the namespace declaration keeps its full name', '<ofd:OFD xmlns:ofd="http://www.ofdspec.org/2016"/>', [{ name: 'OFD', attrs: { 'xmlns:ofd': 'http://www.ofdspec.org/2016' }, text: '', children: [] }]],
  ])('%s', (_label, xml, children) => {
    expect(parseXml(xml).children.map(shape)).toEqual(children);
  });

  // "<?" cannot begin a tag name, so the declaration is left in the text run before "<a/>" and the
  // line break after it is trimmed away.
  it('puts the declaration into the synthetic root text', () => {
    const root = parseXml('<?xml version="1.0" encoding="UTF-8"?>\n<a/>');
    expect(root.name).toBe('#root');
    expect(root.text).toBe('<?xml version="1.0" encoding="UTF-8"?>');
    expect(root.children[0].name).toBe('a');
  });

  // "&amp;" is replaced last, so "&amp;lt;" ends as "&lt;" and not as "<". Leading zeros are
  // dropped before the length check, so "0000004E2D" still counts as four digits, while twenty
  // nines become Infinity and the reference stays as written. Surrogates and values above 0x10FFFF
  // stay as well.
  it.each([
    ['&amp;lt;', '&lt;'],
    ['&#x4E2D;&#20013;', '中中'],
    ['&#x110000;', '&#x110000;'],
    ['&#xD800;', '&#xD800;'],
    ['&#99999999999999999999;', '&#99999999999999999999;'],
    ['&#x0000004E2D;', '中'],
    ['&nbsp;&lt;&gt;&quot;&apos;', '&nbsp;<>"\''],
  ])('decodes %s once', (raw, decoded) => {
    expect(decodeEntities(raw)).toBe(decoded);
    expect(parseXml(`<a>${raw}</a>`).children[0].text).toBe(decoded);
  });

  // In the single-quoted case the scanner gives up on ID at the apostrophe and carries on behind
  // the name, which is how it still reaches Name. A repeated name keeps its last value, and a
  // value without a closing quote is dropped.
  it.each([
    [' ID="1" Boundary="1 2 3 4"', { ID: '1', Boundary: '1 2 3 4' }],
    [" ID='1' Name=\"n\"", { Name: 'n' }],
    [' a = "1" a="2" flag', { a: '2' }],
    [' v="&amp;x &#x4E2D;"', { v: '&x 中' }],
    [' x="unclosed', {}],
  ])('parseAttrs(%j)', (text, attrs) => {
    expect({ ...parseAttrs(text) }).toEqual(attrs);
  });

  // On an ordinary object, assigning a string to "__proto__" would be silently ignored; without a
  // prototype it is a key like the others.
  it('keeps attribute names off the prototype', () => {
    const attrs = parseAttrs(' __proto__="x" constructor="y"');
    expect(Object.getPrototypeOf(attrs)).toBeNull();
    expect(attrs['__proto__']).toBe('x');
  });

  // The order shows in the second case: the markers go first, leaving "&amp;" between spaces, then
  // the entity becomes "&", then the spaces go. An opening marker with no end is kept as text.
  it('cleans CDATA, then entities, then white space', () => {
    expect(stripCdata('a<![CDATA[b]]>c<![CDATA[d')).toBe('abc<![CDATA[d');
    expect(cleanText('  <![CDATA[&amp;]]>  ')).toBe('&');
  });
});

describe('tree helpers', () => {
  const root = docRoot('<r><TextObject id="1"/><x><textobject id="2"><TEXTOBJECT id="3"/></textobject></x><TextObject id="4"/></r>');
  it('match names without regard to case', () => {
    expect(kid(root, 'textobject')?.attrs.id).toBe('1');
    // Only direct children count, so ids 2 and 3, nested under x, are absent here but present in
    // the descendants test.
    expect(kids(root, 'TEXTOBJECT').map((n) => n.attrs.id)).toEqual(['1', '4']);
    expect(kid(root, 'none')).toBeUndefined();
  });
  it('list descendants parent first, then its descendants, then its siblings', () => {
    expect(descendants(root, 'textobject').map((n) => n.attrs.id)).toEqual(['1', '2', '3', '4']);
  });
  it('docRoot of a text without elements is the synthetic root', () => {
    expect(docRoot('just text').name).toBe('#root');
  });
  // No "<a>" is closed, so each nests in the one before and b sits 200,000 levels down. A
  // recursive walk could exhaust the call stack at that depth.
  it('walks a deeply nested part without running out of stack', () => {
    const depth = 200000;
    const deep = docRoot('<a>'.repeat(depth) + '<b/>');
    expect(descendants(deep, 'b')).toHaveLength(1);
  });
});

describe('against fast-xml-parser', () => {
  // The samples mix prefixed and unprefixed names, escaped characters, Chinese text and white
  // space between elements, and stay within the markup that both readers treat alike.
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?><ofd:OFD xmlns:ofd="http://www.ofdspec.org/2016" Version="1.1" DocType="OFD"><ofd:DocBody><ofd:DocInfo><ofd:DocID>a1</ofd:DocID></ofd:DocInfo><ofd:DocRoot>Doc_0/Document.xml</ofd:DocRoot></ofd:DocBody></ofd:OFD>',
    '<ofd:Page xmlns:ofd="http://www.ofdspec.org/2016"><ofd:Content><ofd:Layer ID="2"><ofd:TextObject ID="10" Boundary="20 30 40 5" Font="3" Size="3.5"><ofd:FillColor Value="0 0 0"/><ofd:TextCode X="0" Y="3" DeltaX="3 3">宁波海岳</ofd:TextCode></ofd:TextObject></ofd:Layer></ofd:Content></ofd:Page>',
    '<eInvoice xmlns:fp="x"><fp:InvoiceNo>26332000000055555555</fp:InvoiceNo><fp:Buyer><fp:BuyerName>甲 &amp; 乙</fp:BuyerName></fp:Buyer>\n  <fp:Note>备注 &lt;1&gt;</fp:Note></eInvoice>',
  ];
  it.each(parts.map((p, i) => [i, p]))('part %i reads the same tree', (_i, xml) => {
    expect(projectOurs(docRoot(xml as string))).toEqual(fxpDocument(xml as string));
  });
});

// The check is that parseXml returns within the runner's time limit; the resulting tree is not
// compared. Rescanning the rest of the text at each "<" or quote would make the work grow with the
// square of the length.
describe('hostile text stays linear', () => {
  it.each([
    ['<a<a<a…', '<a'.repeat(1_000_000)],
    ['unclosed comments', '<!--'.repeat(500_000)],
    ['unclosed CDATA', '<a>' + '<![CDATA['.repeat(200_000) + '</a>'],
    ['a tag with a huge attribute run', '<a ' + 'x'.repeat(2_000_000) + '>'],
    ['attributes without closing quotes', '<a ' + 'b="'.repeat(500_000) + '>'],
  ])('%s', (_label, text) => {
    const root = parseXml(text);
    expect(root).toBeDefined();
  });
});

describe('scanner equals the tag and attribute patterns', () => {
  // The patterns the reader is defined by; fine on short strings, hopeless on hostile ones.
  const TAG = /<(\/?)([^?!\s/>][^\s/>]*)([^>]*?)(\/?)>/g;
  // Applied to group 3 of TAG, the text between the name and the end of the tag. Groups 1 and 4
  // are the closing and the self-closing slash.
  const ATTR = /([A-Za-z0-9_:.-]+)\s*=\s*"([^"]*)"/g;
  function reference(xml: string): unknown {
    const root: XmlNode = { name: '#root', attrs: {}, children: [], text: '' };
    const stack = [root];
    let last = 0;
    const add = (t: string) => {
      // Blank runs add nothing, and each run is cleaned on its own before it is joined, as in
      // parseXml's addText.
      if (t.trim()) stack[stack.length - 1].text += cleanText(t.trim());
    };
    for (const m of xml.matchAll(TAG)) {
      add(xml.slice(last, m.index));
      last = m.index! + m[0].length;
      if (m[1]) {
        // The root stays on the stack, so surplus closing tags are harmless.
        if (stack.length > 1) stack.pop();
        continue;
      }
      const attrs: Record<string, string> = {};
      for (const a of m[3].matchAll(ATTR)) attrs[a[1]] = cleanText(a[2]);
      const node: XmlNode = { name: m[2].slice(m[2].lastIndexOf(':') + 1), attrs, children: [], text: '' };
      stack[stack.length - 1].children.push(node);
      if (!m[4]) stack.push(node);
    }
    add(xml.slice(last));
    return shape(root);
  }
  // A fixed seed gives the same strings on each run. Products may exceed 2^53 and be rounded, but
  // the rounding is the same every time.
  let seed = 12345;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  // Whole tokens such as "<![CDATA[" and "</a>" are included because single characters would
  // seldom line up to form them.
  const alphabet = ['<', '>', '/', 'a', 'b:', ' ', '!', '?', '=', '"', 'x', '\n', '&amp;', '<![CDATA[', ']]>', '中', 'c="v"', '<a ', '</a>'];
  it('on 3,000 random strings', () => {
    for (let i = 0; i < 3000; i++) {
      let s = '';
      // Counts tokens, from 0 to 39, so the empty string can occur too.
      const len = rand(40);
      for (let j = 0; j < len; j++) s += alphabet[rand(alphabet.length)];
      // The input is passed as the message, so a mismatch shows the string that caused it.
      expect(shape(parseXml(s)), s).toEqual(reference(s));
    }
  });
});
