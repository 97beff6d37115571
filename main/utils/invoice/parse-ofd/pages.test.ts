/*
 * Builds small OFD packages in memory, as maps from entry name to UTF-8 bytes, and checks what the
 * page reader makes of them. The helpers nest: `obj` markup goes into `content`, `document` lists
 * the page parts, and `pkg` turns the named strings into entries for `loadPages`. The first group
 * covers how locations resolve and which pages load, the second how text objects are parsed and
 * collected. The last resolves custom-tag references against pages built once for the whole group
 * and only read by its tests.
 */
import { describe, expect, it } from 'vitest';
import { OFD_LIMITS } from './limits.ts';
import { allTexts, blockOf, collectAllTexts, flatten, joinPath, loadPages, loadTemplates, parseContentObjects, resolveRef, tagVal, val } from './pages.ts';
import { docRoot } from './xml.ts';
import type { OfdEntries } from './zip.ts';

const enc = new TextEncoder();
/**
 * The map keeps the order in which a test writes its parts, and `collectAllTexts` returns texts in
 * that order.
 */
const pkg = (parts: Record<string, string>): OfdEntries => new Map(Object.entries(parts).map(([k, v]) => [k, enc.encode(v)]));
/**
 * Each code becomes its own TextCode, so passing two exercises joining. Values go in unescaped: a
 * test that wants "<" in the text has to write the entity itself.
 */
const obj = (id: string, box: string, ...codes: string[]) =>
  `<ofd:TextObject ID="${id}" Boundary="${box}" Font="1" Size="3">${codes.map((c) => `<ofd:TextCode X="0" Y="2">${c}</ofd:TextCode>`).join('')}</ofd:TextObject>`;
/**
 * The `ofd:` prefix matters here, because text objects are found by searching for the literal
 * `<ofd:TextObject`.
 */
const content = (...objects: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?><ofd:Page xmlns:ofd="http://www.ofdspec.org/2016"><ofd:Content><ofd:Layer ID="1">${objects.join('')}</ofd:Layer></ofd:Content></ofd:Page>`;
/**
 * Template 9 is listed in every document, but its part is looked up only when a page names it, so
 * most packages here can leave the entry out.
 */
const document = (...pages: [string, string][]) =>
  `<ofd:Document xmlns:ofd="http://www.ofdspec.org/2016"><ofd:CommonData><ofd:TemplatePage ID="9" BaseLoc="Tpls/Tpl_0/Content.xml"/></ofd:CommonData><ofd:Pages>${pages
    .map(([id, loc]) => `<ofd:Page ID="${id}" BaseLoc="${loc}"/>`)
    .join('')}</ofd:Pages></ofd:Document>`;

describe('loadPages', () => {
  it.each([
    ['a relative location', 'Pages/Page_0/Content.xml', 'Doc_0/Pages/Page_0/Content.xml'],
    ['".." against the document folder', '../Pages/Page_0/Content.xml', 'Pages/Page_0/Content.xml'],
    ['".." beyond the package root', '../../../x/Content.xml', 'x/Content.xml'],
    ['"." and doubled slashes', './Pages//Page_0/./Content.xml', 'Doc_0/Pages/Page_0/Content.xml'],
    ['an absolute location under the document folder', '/Pages/Page_0/Content.xml', 'Doc_0/Pages/Page_0/Content.xml'],
    ['an absolute location from the package root', '/Doc_0/Pages/Page_0/Content.xml', 'Doc_0/Pages/Page_0/Content.xml'],
  ])('resolves %s', (_label, baseLoc, entry) => {
    // Besides the document part, only the expected entry exists, so a page appears only if a
    // candidate location equals it. In the last row `Doc_0/Doc_0/Pages/...` is tried first, is
    // absent, and the root reading `Doc_0/Pages/...` is taken.
    const pages = loadPages(pkg({ 'Doc_0/Document.xml': document(['1', baseLoc]), [entry]: content(obj('5', '1 2 3 4', 'x')) }));
    expect(pages.map((p) => [p.refId, p.loc])).toEqual([['1', entry]]);
  });

  // `/P/Content.xml` yields the candidates `Doc_0/P/Content.xml` and then `P/Content.xml`; the
  // first that exists wins, so their order decides.
  it('prefers the document folder for an absolute location present in both places', () => {
    const pages = loadPages(
      pkg({
        'Doc_0/Document.xml': document(['1', '/P/Content.xml']),
        'P/Content.xml': content(obj('1', '0 0 1 1', 'root')),
        'Doc_0/P/Content.xml': content(obj('1', '0 0 1 1', 'folder')),
      }),
    );
    expect(pages[0].objects[0].text).toBe('folder');
  });

  it('keeps "../" names as keys only: nothing outside the package is looked up', () => {
    // The first ".." removes `Doc_0`; the other three pop an empty list, which does nothing. What
    // is left serves only as a map key.
    expect(joinPath('Doc_0', '../../../../etc/passwd')).toBe('etc/passwd');
  });

  // The sort compares strings, so `Page_10` comes before `Page_2` and gets refId 0. The root-level
  // `Pages` folder is left out because the fallback pattern needs a slash before `Pages`.
  it('numbers the page folders in text order without a document part', () => {
    const pages = loadPages(
      pkg({
        'Doc_0/Pages/Page_2/Content.xml': content(obj('1', '0 0 1 1', 'two')),
        'Doc_0/Pages/Page_10/Content.xml': content(obj('1', '0 0 1 1', 'ten')),
        'Pages/Page_0/Content.xml': content(obj('1', '0 0 1 1', 'root-level')),
        'Doc_0/Tpls/Tpl_0/Content.xml': content(obj('1', '0 0 1 1', 'template')),
      }),
    );
    expect(pages.map((p) => [p.refId, p.objects[0].text])).toEqual([
      ['0', 'ten'],
      ['1', 'two'],
    ]);
  });

  // The parts are given in reverse, so the numbering has to come from the sort and not from entry
  // order.
  it('gives Page_0 and Page_1 the refIds 0 and 1', () => {
    const pages = loadPages(
      pkg({ 'Doc_0/Pages/Page_1/Content.xml': content(obj('1', '0 0 1 1', 'b')), 'Doc_0/Pages/Page_0/Content.xml': content(obj('1', '0 0 1 1', 'a')) }),
    );
    expect(pages.map((p) => [p.refId, p.loc])).toEqual([
      ['0', 'Doc_0/Pages/Page_0/Content.xml'],
      ['1', 'Doc_0/Pages/Page_1/Content.xml'],
    ]);
  });

  // The fallback depends on the page list being empty, not on whether its locations exist. One
  // listed page with a missing part is enough to keep the folders from being used.
  it('gives no pages when the listed pages name no entry, even with page folders present', () => {
    expect(
      loadPages(pkg({ 'Doc_0/Document.xml': document(['1', 'Pages/Missing/Content.xml']), 'Doc_0/Pages/Page_0/Content.xml': content(obj('1', '0 0 1 1', 'a')) })),
    ).toEqual([]);
  });

  // The entry lacks BaseLoc and is skipped, which leaves the list empty. The refId is then the
  // folder's index 0, not the ID 1 from the document.
  it('falls back to page folders when no page entry has both attributes', () => {
    const pages = loadPages(
      pkg({ 'Doc_0/Document.xml': '<ofd:Document><ofd:Pages><ofd:Page ID="1"/></ofd:Pages></ofd:Document>', 'Doc_0/Pages/Page_0/Content.xml': content(obj('1', '0 0 1 1', 'a')) }),
    );
    expect(pages.map((p) => p.refId)).toEqual(['0']);
  });

  it('gives each page the text objects of the template its Template element names', () => {
    const withTemplate = (id: string) => content(obj('5', '1 2 3 4', 'value')).replace('<ofd:Content>', `<ofd:Template TemplateID="${id}" ZOrder="Background"/><ofd:Content>`);
    const pages = loadPages(
      pkg({
        'Doc_0/Document.xml': document(['1', 'Pages/Page_0/Content.xml'], ['2', 'Pages/Page_1/Content.xml'], ['3', 'Pages/Page_2/Content.xml']),
        'Doc_0/Pages/Page_0/Content.xml': withTemplate('9'),
        'Doc_0/Pages/Page_1/Content.xml': withTemplate('8'), // a template the document does not list
        'Doc_0/Pages/Page_2/Content.xml': content(obj('5', '1 2 3 4', 'value')),
        'Doc_0/Tpls/Tpl_0/Content.xml': content(obj('7', '1 2 3 4', '纳税人识别号：')),
      }),
    );
    // Page 2 names template 8, which has no listed location, and page 3 names none. In both cases
    // the member is left out rather than set to an empty array.
    expect(pages.map((p) => p.templateObjects?.map((t) => t.text))).toEqual([['纳税人识别号：'], undefined, undefined]);
    // the template's captions are not the page's own objects
    expect(pages[0].objects.map((t) => t.text)).toEqual(['value']);
  });

  it('does not parse a part above the size limit', () => {
    // The padding is one byte per space, so the part exceeds the limit while its markup stays
    // parseable. Size alone makes the page disappear.
    const big = content(obj('1', '0 0 1 1', 'x')) + ' '.repeat(OFD_LIMITS.maxPartBytes);
    expect(loadPages(pkg({ 'Doc_0/Pages/Page_0/Content.xml': big }))).toEqual([]);
  });
});

describe('text objects', () => {
  // Each object covers one parsing case: two codes to join, a box with three numbers, a box with a
  // non-number, a missing ID, a missing prefix, a look-alike character and a repeated ID. A box
  // value that is missing or not a number becomes 0, so `5.5 abc` gives x 5.5 and y 0.
  const objects = parseContentObjects(
    content(
      obj('1', '10 20 30 4', '12', '34'),
      obj('2', '1 2 3', '  '),
      obj('3', '5.5 abc', '&lt;中&gt;'),
      '<ofd:TextObject Boundary="1 1 1 1"><ofd:TextCode>no id</ofd:TextCode></ofd:TextObject>',
      '<TextObject ID="9" Boundary="1 1 1 1"><TextCode>no prefix</TextCode></TextObject>',
      obj('4', '0 0 1 1', '⾦额'),
      obj('1', '0 0 0 0', 'later'),
    ),
  );
  // The two unusable objects are dropped, but both objects with ID 1 stay, in document order; the
  // list itself is never deduplicated.
  it('reads ids, boxes and joined, cleaned texts', () => {
    expect(objects).toEqual([
      { id: '1', x: 10, y: 20, w: 30, h: 4, text: '1234' },
      { id: '2', x: 1, y: 2, w: 3, h: 0, text: '' },
      { id: '3', x: 5.5, y: 0, w: 0, h: 0, text: '<中>' },
      { id: '4', x: 0, y: 0, w: 1, h: 1, text: '金额' },
      { id: '1', x: 0, y: 0, w: 0, h: 0, text: 'later' },
    ]);
  });

  // `byId` is filled in document order, so "b" overwrites "a" there. `objectById` differs: it
  // returns the first object with an ID.
  it('keeps blank objects on the page but not among the page texts; the later text of one ID wins', () => {
    const pages = loadPages(pkg({ 'Doc_0/Pages/Page_0/Content.xml': content(obj('1', '0 0 1 1', 'a'), obj('2', '0 0 1 1', ' '), obj('1', '0 0 1 1', 'b')) }));
    expect(pages[0].objects).toHaveLength(3);
    expect(allTexts(pages)).toEqual(['a', 'b']);
    expect(pages[0].byId.get('1')).toBe('b');
  });

  // The scan ends at the first start that has no closing tag after it. Searching again from each
  // of the 300,000 starts would make the work grow with the square of the input.
  it('finds no object in an unclosed text object and stays linear on it', () => {
    expect(parseContentObjects('<ofd:TextObject ID="1">'.repeat(300_000))).toEqual([]);
  });

  it('collects template texts among the content texts but not among the page texts', () => {
    const entries = pkg({
      'Doc_0/Document.xml': document(['1', 'Pages/Page_0/Content.xml']),
      'Doc_0/Pages/Page_0/Content.xml': content(obj('1', '0 0 1 1', '页面')),
      'Doc_0/Tpls/Tpl_0/Content.xml': content(obj('1', '0 0 1 1', '模板'), obj('2', '0 0 1 1', ' ')),
      'Doc_0/Attachs/Content.xml.bak': content(obj('1', '0 0 1 1', '附件')),
    });
    const pages = loadPages(entries);
    expect(allTexts(pages)).toEqual(['页面']);
    // Parts are chosen by name here, whether or not a page refers to them. The `.bak` entry fails
    // the pattern, which must end in `Content.xml`, and the blank text is dropped, while
    // `loadTemplates` below keeps it as an empty string.
    expect(collectAllTexts(entries)).toEqual(['页面', '模板']);
    expect(loadTemplates(entries).map((o) => o.text)).toEqual(['模板', '']);
  });
});

describe('custom-tag values', () => {
  // Object 9 is an image, so it never enters the page's `byId` and a reference to it finds
  // nothing.
  const pages = loadPages(
    pkg({
      'Doc_0/Document.xml': document(['1', 'Pages/Page_0/Content.xml']),
      'Doc_0/Pages/Page_0/Content.xml': content(obj('7', '0 0 1 1', '宁波海岳'), obj('8', '0 0 1 1', '机电有限公司'), '<ofd:ImageObject ID="9"/>'),
    }),
  );
  // The spaces around 7 check that the id is trimmed before lookup, and PageRef 2 points to a page
  // that was not loaded.
  const root = docRoot(
    `<ofd:r xmlns:ofd="x"><Buyer><BuyerName><ofd:ObjectRef PageRef="1"> 7 </ofd:ObjectRef><ofd:ObjectRef PageRef="1">8</ofd:ObjectRef></BuyerName>
     <BuyerTel>  </BuyerTel><BuyerAddr>地址<ofd:ObjectRef PageRef="2">7</ofd:ObjectRef></BuyerAddr></Buyer>
     <Mixed><ofd:ObjectRef PageRef="1">8</ofd:ObjectRef>前</Mixed><Image><ofd:ObjectRef PageRef="1">9</ofd:ObjectRef></Image></ofd:r>`,
  );
  // `Missing` matches nothing, so the second name has to find the `Buyer` element; an empty block
  // would make the lookups below fail.
  const buyer = blockOf(root, 'Missing', 'buyer');
  it.each([
    ['references joined in order', 'BuyerName', '宁波海岳机电有限公司'],
    ['own text before a reference to a missing page', 'BuyerAddr', '地址'],
  ])('%s', (_l, name, text) => {
    expect(val(buyer.children.find((c) => c.name === name), pages)).toBe(text);
  });
  // In the markup 前 follows the reference. A node holds its own text as one string apart from its
  // children, so the original interleaving is not kept.
  it('puts an element’s own text before its children’s', () => {
    expect(val(root.children.find((c) => c.name === 'Mixed'), pages)).toBe('前机电有限公司');
  });
  it('resolves a reference to a non-text object, or a node of another name, to the empty text', () => {
    const image = root.children.find((c) => c.name === 'Image')!;
    expect(val(image, pages)).toBe('');
    expect(resolveRef(image, pages)).toBe('');
    // The accumulator starts as "x" and comes back unchanged, so an unresolved reference adds
    // nothing.
    expect(flatten(image.children[0], pages, 'x')).toBe('x');
  });
  it('tagVal takes the first non-empty tag; blockOf falls back to an empty block', () => {
    // The order of the names is their priority. BuyerTel holds only spaces and trims to empty, so
    // BuyerAddr wins and BuyerName is not reached.
    expect(tagVal(buyer, pages, ['BuyerTel', 'BuyerAddr', 'BuyerName'])).toBe('地址');
    expect(tagVal(buyer, pages, ['None'])).toBe('');
    expect(blockOf(root, 'Seller')).toMatchObject({ children: [], text: '' });
    expect(val(undefined, pages)).toBe('');
  });
});
