// OFD pages drawn as SVG: the invoice fixture O1 (one 210 × 140 mm page of 40 text objects), a package
// made here with a path and an image, and the kit's hostile packages.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { storedZip } from '../../test/helpers/rawZip.ts';
import { pathData, renderOfd } from './ofdView.ts';

/**
 * Resolved from this test's own folder, so the fixtures are found whatever the working directory
 * is.
 */
const KIT = path.resolve(import.meta.dirname, '../../test/fixtures/invoice');
const NS = 'xmlns:ofd="http://www.ofdspec.org/2016"';
// A 1 × 1 red PNG.
const RED = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Builds a one-page package of 100 × 50 mm around the given layer content. When res is given, the
 * document part names DocumentRes.xml and that part is added together with the PNG. The PNG is
 * stored under Doc_0/Res, so the res text has to carry a BaseLoc of Res for its bare file name to
 * be found.
 */
function pkg(content: string, res = ''): Buffer {
  const entries: Array<[string, Buffer]> = [
    ['OFD.xml', Buffer.from(`<ofd:OFD ${NS}><ofd:DocBody><ofd:DocRoot>Doc_0/Document.xml</ofd:DocRoot></ofd:DocBody></ofd:OFD>`)],
    ['Doc_0/Document.xml', Buffer.from(`<ofd:Document ${NS}><ofd:CommonData><ofd:PageArea><ofd:PhysicalBox>0 0 100 50</ofd:PhysicalBox></ofd:PageArea>`
      + `${res ? '<ofd:DocumentRes>DocumentRes.xml</ofd:DocumentRes>' : ''}</ofd:CommonData><ofd:Pages><ofd:Page ID="1" BaseLoc="Pages/Page_0/Content.xml"/></ofd:Pages></ofd:Document>`)],
    ['Doc_0/Pages/Page_0/Content.xml', Buffer.from(`<ofd:Page ${NS}><ofd:Content><ofd:Layer ID="2">${content}</ofd:Layer></ofd:Content></ofd:Page>`)],
  ];
  if (res) {
    entries.push(['Doc_0/DocumentRes.xml', Buffer.from(res)]);
    entries.push(['Doc_0/Res/seal.png', RED]);
  }
  return storedZip(entries);
}

describe('renderOfd', () => {
  it('draws O1 at its page size with its texts at their boundaries', () => {
    const pages = renderOfd(fs.readFileSync(path.join(KIT, 'files/O1.ofd')))!;
    expect(pages).toHaveLength(1);
    // 210 mm and 140 mm at 96 px an inch: 793.7 → 794, 529.13 → 529
    expect(pages[0]).toMatchObject({ widthPx: 794, heightPx: 529 });
    // The viewBox stays in millimetres while width and height are in pixels, so coordinates inside
    // the SVG are page millimetres.
    const svg = pages[0].svg;
    expect(svg).toContain('viewBox="0 0 210 140"');
    // Boundary 70 8, TextCode at 0 4.50, Size 5
    expect(svg).toContain('<text x="70" y="12.5" font-size="5" fill="#000000">电子发票（普通发票）</text>');
    // drawText writes one element for each TextCode, so this counts TextCode nodes rather than
    // text objects.
    expect(svg.match(/<text /g)).toHaveLength(40);
  });

  it('draws paths and images, and writes text as text', () => {
    const res = `<ofd:Res ${NS} BaseLoc="Res"><ofd:MultiMedias><ofd:MultiMedia ID="7" Type="Image"><ofd:MediaFile>seal.png</ofd:MediaFile></ofd:MultiMedia></ofd:MultiMedias></ofd:Res>`;
    // The path ends in C, which closes a figure in OFD but starts a curve in SVG, so it must come
    // out as Z. The image's CTM is not read; its Boundary alone places and sizes it.
    const [page] = renderOfd(pkg(
      '<ofd:PathObject ID="3" Boundary="10 10 30 20" LineWidth="0.5"><ofd:StrokeColor Value="255 0 0"/><ofd:AbbreviatedData>M 0 0 L 30 0 L 30 20 C</ofd:AbbreviatedData></ofd:PathObject>'
      + '<ofd:ImageObject ID="4" Boundary="60 10 20 20" ResourceID="7" CTM="20 0 0 20 0 0"/>'
      + '<ofd:TextObject ID="5" Boundary="5 40 50 5" Size="3"><ofd:TextCode X="0" Y="3">&lt;script&gt;alert(1)&lt;/script&gt;</ofd:TextCode></ofd:TextObject>',
      res,
    ))!;
    // 100 mm is 377.95 px and 50 mm is 188.98 px, each rounded to the nearest pixel.
    expect(page).toMatchObject({ widthPx: 378, heightPx: 189 });
    // Boundary becomes the translation, so the path's own numbers stay relative to it. Without
    // Fill and Stroke attributes a path is stroked but not filled.
    expect(page.svg).toContain('<path transform="translate(10 10)" d="M 0 0 L 30 0 L 30 20 Z" fill="none" stroke="#ff0000" stroke-width="0.5"/>');
    expect(page.svg).toContain(`<image x="60" y="10" width="20" height="20" preserveAspectRatio="none" href="data:image/png;base64,${RED.toString('base64')}"/>`);
    expect(page.svg).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.svg).not.toContain('<script');
  });

  // One token that is neither a known command nor a finite number empties the whole result; the
  // valid M 0 0 before it is not kept.
  it.each([
    ['markup in path data', 'M 0 0 L"/><script>'],
    ['an unknown command', 'M 0 0 X 1'],
  ])('drops a path with %s', (_n, d) => {
    expect(pathData(d)).toBe('');
  });

  // The bytes come from functions, so the fixture is read when its case runs, not while the table
  // is built. The last package is a well-formed zip and gives null because no entry is named
  // Document.xml.
  it.each([
    ['the truncated package of the kit', () => fs.readFileSync(path.join(KIT, 'hostile/ofd-truncated.ofd'))],
    ['bytes that are no package', () => Buffer.from('not a zip at all, just text')],
    ['a package without a document', () => storedZip([['OFD.xml', Buffer.from('<ofd:OFD/>')]])],
  ])('answers null for %s', (_n, bytes) => {
    expect(renderOfd(bytes())).toBeNull();
  });
});
