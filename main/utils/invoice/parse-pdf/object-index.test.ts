/*
 * Checks how the bytes of a PDF become an index of objects and how stream data is read from it.
 * Files are built by handPdf or spelled out byte by byte where exact offsets or line ends matter.
 * Most tests go through indexObjects, which uses the cross-reference table when parseXrefTable
 * accepts it and otherwise scans the file, and then read a record's dictionary text or pass it to
 * streamData. The small dictionary lookups are tested directly on strings.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflate, handPdf } from './hand-pdf.ts';
import {
  indexObjects,
  nameOf,
  parseXrefTable,
  type PdfObject,
  readLength,
  refOf,
  refsIn,
  resolveLengths,
  scanObjects,
  streamData,
  subDict,
} from './object-index.ts';

/**
 * Latin-1 maps each byte to one character, so string lengths equal byte lengths. Null passes
 * through to keep "no data" apart from an empty stream.
 */
const text = (d: Uint8Array | null) => (d === null ? null : Buffer.from(d).toString('latin1'));
const latin1 = (s: string) => Buffer.from(s, 'latin1');

describe('cross-reference table or scan', () => {
  // Object 3 is defined twice; the table points at the first definition, the scan keeps the last.
  const objs = [
    { num: 1, body: '<< /Type /Catalog >>' },
    { num: 3, body: '(first)' },
    { num: 3, body: '(second)' },
  ];

  it('reads a table whose subsection header follows "xref" directly', () => {
    const bytes = handPdf(objs, { xref: 'inline' });
    expect(parseXrefTable(bytes)).not.toBeNull();
    // handPdf's table keeps the last offset written for 3, so write the table by hand instead
    const head = '%PDF-1.4\n';
    // The offsets below are sums of string lengths, which works because the text is plain ASCII:
    // object 1 starts at 9, the first object 3 at 9 + 21 = 30, and the table at 30 + 23 + 24 = 77.
    const o1 = '1 0 obj\n(one)\nendobj\n';
    const o3a = '3 0 obj\n(first)\nendobj\n';
    const o3b = '3 0 obj\n(second)\nendobj\n';
    const at1 = head.length;
    const at3 = at1 + o1.length;
    const xrefAt = at3 + o3a.length + o3b.length;
    // One table entry of exactly 20 bytes: ten digits, a blank, five digits, a blank, the type
    // letter and CR LF.
    const e = (n: number) => `${String(n).padStart(10, '0')} 00000 n\r\n`;
    const file = `${head}${o1}${o3a}${o3b}xref0 4\n0000000000 65535 f\r\n${e(at1)}0000000000 00000 f\r\n${e(at3)}trailer\n<< /Size 4 >>\nstartxref\n${xrefAt}\n%%EOF\n`;
    const index = indexObjects(latin1(file));
    // A scan would have returned '(second)', so this value proves that the table was used. Entry 2
    // is marked free and therefore gives no key.
    expect(index.get(3)?.dict.trim()).toBe('(first)');
    expect([...index.keys()]).toEqual([1, 3]);
  });

  it.each([
    ['standard table (EOL after xref)', 'standard' as const],
    ['no table', 'none' as const],
  ])('%s: the scan builds the index, a later definition replacing an earlier one', (_n, xref) => {
    const bytes = handPdf(objs, { xref });
    // A conventional table is declined just like an absent one, so both cases reach the scan.
    expect(parseXrefTable(bytes)).toBeNull();
    const index = indexObjects(bytes);
    expect([...index.keys()]).toEqual([1, 3]);
    expect(index.get(3)?.dict.trim()).toBe('(second)');
  });

  it('a malformed table entry makes the table unusable and the file is scanned', () => {
    const head = '%PDF-1.4\n';
    const o1 = '1 0 obj\n(one)\nendobj\n';
    const xrefAt = head.length + o1.length;
    // The offset has nine digits instead of ten, while the extra newline keeps the entry at 20
    // bytes. The number itself would be right for object 1, so the entry is refused for its form
    // alone.
    const file = `${head}${o1}xref0 2\n0000000000 65535 f\r\n000000009 00000 n\r\n\ntrailer\n<<>>\nstartxref\n${xrefAt}\n%%EOF\n`;
    expect(parseXrefTable(latin1(file))).toBeNull();
    expect(indexObjects(latin1(file)).get(1)?.dict.trim()).toBe('(one)');
  });

  it('an incremental update replaces the page content', () => {
    const base = handPdf([
      { num: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { num: 4, body: '<< >>', stream: 'BT (old) Tj ET' },
    ]);
    // The appended part redefines object 4, and its startxref of 0 does not lead to its own table.
    // The new content is found because the later definition wins.
    const upd = '4 0 obj\n<< /Length 14 >>\nstream\nBT (new) Tj ET\nendstream\nendobj\nxref\n0 1\n0000000000 65535 f\r\ntrailer\n<< /Prev 0 >>\nstartxref\n0\n%%EOF\n';
    const index = indexObjects(Buffer.concat([base, latin1(upd)]));
    expect(text(streamData(index.get(4)))).toBe('BT (new) Tj ET');
  });

  it('headers inside stream data never enter the index', () => {
    let fake = '';
    // These would add the keys 10 to 100009 if stream data were scanned for object headers.
    for (let i = 0; i < 100_000; i++) fake += `${i + 10} 0 obj\n<< /Type /Page >>\nendobj\n`;
    const bytes = handPdf([
      { num: 1, body: '<< /Type /Catalog >>' },
      { num: 2, body: '<< >>', stream: fake },
      { num: 3, body: '(after)' },
    ]);
    const index = indexObjects(bytes);
    expect([...index.keys()]).toEqual([1, 2, 3]);
    expect(text(streamData(index.get(2)))).toBe(fake);
  });

  it('a stream whose /Length is wrong is stepped over up to its first endstream', () => {
    // The data is 22 bytes long, not 5. Object 9 must stay out of the index and object 3 after the
    // stream must still be found.
    const file = '%PDF-1.4\n2 0 obj\n<< /Length 5 >>\nstream\n9 0 obj (fake) endobj\nendstream\nendobj\n3 0 obj\n(after)\nendobj\n';
    const index = scanObjects(latin1(file));
    expect([...index.keys()]).toEqual([2, 3]);
  });
});

describe('stream lengths', () => {
  // /First is the length of the number and offset pairs, so the offsets in them count from the
  // start of the body.
  const objStm = (pairs: string, body: string, n: number, extra = '') => {
    const first = pairs.length;
    return { body: `<< /Type /ObjStm /N ${n} /First ${first}${extra} >>`, stream: pairs + body };
  };

  it.each([
    ['direct /Length 123', '<< /Length 123 >>', 'x'.repeat(123), 123],
    ['missing length object: distance to endstream', '<< /Length 9 0 R >>', 'abc', 4],
    ['no /Length at all', '<< >>', 'abcde', 6],
  ])('%s', (_n, body, data, len) => {
    // Where no usable length exists, the data runs up to endstream and takes in the byte before
    // it, so 'abc' gives 4 and 'abcde' gives 6. The text is therefore compared by its start.
    const bytes = handPdf([{ num: 2, body, stream: data, noLength: true }]);
    const index = indexObjects(bytes);
    const obj = index.get(2)!;
    const got = streamData(obj)!;
    expect(got.length).toBe(len);
    expect(text(got)!.startsWith(data)).toBe(true);
  });

  it('/Length 7 0 R with object 7 inside an object stream resolves after the second resolveLengths', () => {
    // Object 7 is the number 11, the length of 'hello world'. Padding the pair to 20 characters
    // makes /First 20.
    const pairs = '7 0 ';
    const stm = objStm(pairs.padEnd(20, ' '), '11', 1);
    const bytes = handPdf([
      { num: 5, body: stm.body.replace('>>', `/Filter /FlateDecode >>`), stream: deflate(stm.stream) },
      { num: 2, body: '<< /Length 7 0 R >>', stream: 'hello world', noLength: true },
    ]);
    const index = indexObjects(bytes);
    expect(index.get(7)?.fromObjStm).toBe(true);
    // Object 7 is already in the index, but it came out of an object stream, too late for the
    // first pass. A caller that needs the length has to run resolveLengths again.
    expect(index.get(2)!.length).toBeUndefined();
    resolveLengths(index);
    expect(index.get(2)!.length).toBe(11);
    expect(text(streamData(index.get(2)))).toBe('hello world');
  });

  it.each([
    ['CR LF after "stream" is skipped', '\r\n', 'DATA'],
    ['a lone LF is skipped', '\n', 'DATA'],
    ['a space stays data', ' ', ' DATA'],
  ])('%s', (_n, eol, want) => {
    // The declared length follows the expected data, so it is 5 for the blank that belongs to the
    // data and 4 when the line end is skipped.
    const file = `%PDF-1.4\n2 0 obj\n<< /Length ${want.length} >>\nstream${eol}DATA\nendstream\nendobj\n`;
    expect(text(streamData(indexObjects(latin1(file)).get(2)))).toBe(want);
  });

  it('readLength tells direct from indirect and ignores /Length1', () => {
    // /Length1 stands first here, so a match on the bare prefix would give 40.
    expect(readLength('<< /Length1 40 /Length 12 >>')).toEqual({ value: 12, ref: null });
    // The 7 is an object number; reading it as a direct length would cut the stream to seven
    // bytes.
    expect(readLength('<< /Length 7 0 R >>')).toEqual({ value: null, ref: 7 });
    expect(readLength('<< /Length1 40 >>')).toEqual({ value: null, ref: null });
  });
});

describe('stream filters', () => {
  // Goes through the full index, so the filter is read from the parsed dictionary as it would be
  // for a real file.
  const one = (body: string, data: Uint8Array | string) => streamData(indexObjects(handPdf([{ num: 2, body, stream: data }])).get(2));

  // The last byte of a zlib stream belongs to its checksum, so flipping it leaves the compressed
  // data whole and the text must still come out. DCTDecode marks JPEG data, which is handed on
  // undecoded.
  it.each([
    ['FlateDecode', '<< /Filter /FlateDecode >>', deflate('plain text'), 'plain text'],
    ['Flate inside an array', '<< /Filter [/FlateDecode] >>', deflate('in array'), 'in array'],
    ['raw DEFLATE without zlib wrapper', '<< /Filter /FlateDecode >>', zlib.deflateRawSync(latin1('raw one')), 'raw one'],
    ['a damaged checksum', '<< /Filter /FlateDecode >>', (() => { const d = Buffer.from(deflate('checked')); d[d.length - 1] ^= 0xff; return d; })(), 'checked'],
    ['DCTDecode gives the raw bytes', '<< /Filter /DCTDecode >>', '\xFF\xD8\xFF\xE0', '\xFF\xD8\xFF\xE0'],
    ['no filter', '<< >>', 'as is', 'as is'],
  ])('%s', (_n, body, data, want) => {
    expect(text(one(body, data))).toBe(want);
  });

  it.each([
    ['ASCII85 before Flate', '<< /Filter [/ASCII85Decode /FlateDecode] >>', 'GhVa<6Y*5i~>'],
    ['garbage', '<< /Filter /FlateDecode >>', 'not deflate data at all'],
  ])('%s gives no data', (_n, body, data) => {
    // A filter chain that cannot be undone gives null rather than half-decoded bytes, so a caller
    // must handle null.
    expect(one(body, data)).toBeNull();
  });

  it('a missing object or a non-stream has no data', () => {
    const index = indexObjects(handPdf([{ num: 1, body: '<< >>' }]));
    expect(streamData(index.get(1))).toBeNull();
    expect(streamData(index.get(99))).toBeNull();
  });
});

describe('object streams', () => {
  it('/N 3 and /First 20 yield three objects, the last running to the end', () => {
    // The pairs place object 10 at 0, 11 at 4 and 12 at 9, counted from /First.
    const head = '10 0 11 4 12 9'.padEnd(20, ' ');
    const body = '(a) (bb) << /K 1 >>';
    const bytes = handPdf([
      { num: 10, body: '(top-level ten)' },
      { num: 5, body: '<< /Type /ObjStm /N 3 /First 20 >>', stream: head + body },
    ]);
    const index = indexObjects(bytes);
    // Number 10 also occurs inside the stream as '(a)', but the definition at the top level of the
    // file takes precedence.
    expect(index.get(10)!.dict.trim()).toBe('(top-level ten)');
    // An object ends where the next one begins, so the blank between them stays in its text.
    expect(index.get(11)).toMatchObject({ num: 11, dict: '(bb) ', isStream: false, fromObjStm: true });
    expect(index.get(12)!.dict).toBe('<< /K 1 >>');
  });

  it('a later object stream replaces an object of an earlier one', () => {
    // '8 0' with two blanks is five characters, which matches /First 5.
    const bytes = handPdf([
      { num: 5, body: '<< /Type /ObjStm /N 1 /First 5 >>', stream: '8 0  (old)' },
      { num: 6, body: '<< /Type /ObjStm /N 1 /First 5 >>', stream: '8 0  (new)' },
    ]);
    expect(indexObjects(bytes).get(8)!.dict).toBe('(new)');
  });
});

describe('encryption flag', () => {
  it.each([
    ['trailer with /Encrypt', handPdf([{ num: 1, body: '<< >>' }, { num: 9, body: '<< /Filter /Standard >>' }], { trailer: '<< /Size 10 /Encrypt 9 0 R >>' }), true],
    ['xref stream with /Encrypt', handPdf([{ num: 4, body: '<< /Type /XRef /Size 5 /Encrypt 3 0 R /W [1 2 1] >>', stream: '' }], { xref: 'none', trailer: '<<>>' }), true],
    ['plain file', handPdf([{ num: 1, body: '<< >>' }]), false],
    ['the word inside stream data', handPdf([{ num: 2, body: '<< >>', stream: 'trailer << /Encrypt 9 0 R >>' }]), false],
  ])('%s', (_n, bytes, want) => {
    // The flag comes from the trailer or from the dictionary of a cross-reference stream; the same
    // words inside stream data must not set it.
    expect(indexObjects(bytes).encrypted).toBe(want);
  });
});

describe('dictionary lookups', () => {
  const res = '<< /Font 12 0 R /ExtGState << /GS1 7 0 R >> /XObject << /Im1 8 0 R /Im2 9 0 R >> >>';

  it('subDict follows the key to the next dictionary, nested ones included', () => {
    expect(subDict(res, 'XObject')).toBe('<< /Im1 8 0 R /Im2 9 0 R >>');
    // /Font holds a reference here, so the search runs on to the next dictionary, the one under
    // /ExtGState. A result is thus no proof that the key itself holds a dictionary.
    expect(subDict(res, 'Font')).toBe('<< /GS1 7 0 R >>');
    expect(subDict('/Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R', 'Resources')).toBe('<< /Font << /F1 5 0 R >> >>');
    expect(subDict(res, 'Pattern')).toBe('');
    // With the closing brackets missing, the rest of the text is returned instead of nothing.
    expect(subDict('/A << /B << /C 1', 'A')).toBe('<< /B << /C 1');
    // a longer name that starts with the key is another key
    expect(subDict('/FontFile2 << /X 1 >> /Font << /F1 3 0 R >>', 'Font')).toBe('<< /F1 3 0 R >>');
  });

  it('refsIn, refOf and nameOf', () => {
    // A repeated name keeps its last reference, 7 rather than 5, and /X is left out because 3 is
    // not a reference.
    expect({ ...refsIn('<< /F1 5 0 R /F2.a 6 0 R /F1 7 0 R /X 3 >>') }).toEqual({ F1: 7, 'F2.a': 6 });
    expect(refOf('<< /ToUnicode 14 0 R >>', 'ToUnicode')).toBe(14);
    expect(refOf('<< /ToUnicode /Identity >>', 'ToUnicode')).toBeNull();
    expect(nameOf('<< /Encoding /UniGB-UCS2-H >>', 'Encoding')).toBe('UniGB-UCS2-H');
    // A reference is not a name, so null tells the caller to look elsewhere for the encoding.
    expect(nameOf('<< /Encoding 5 0 R >>', 'Encoding')).toBeNull();
  });
});

describe('object records', () => {
  it('keeps dictionary text, data start and length of a stream', () => {
    const bytes = handPdf([{ num: 2, body: '<< /Subtype /Form >>', stream: 'Q' }]);
    const obj = indexObjects(bytes).get(2) as PdfObject;
    expect(obj.isStream).toBe(true);
    expect(obj.dict).toContain('/Subtype /Form');
    // dataStart and end are offsets into the whole file with end exclusive; neither the line end
    // after the keyword nor the one before endstream is included.
    expect(bytes.subarray(obj.dataStart!, obj.end!).toString('latin1')).toBe('Q');
  });
});

describe('stream keyword', () => {
  it('a name containing "stream" inside the dictionary is not the keyword', () => {
    // Taking /streamlet for the keyword would start the data inside the dictionary and cut /Length
    // off from it.
    const file = '%PDF-1.4\n2 0 obj\n<< /Name /streamlet /Length 4 >>\nstream\nDATA\nendstream\nendobj\n';
    const obj = indexObjects(Buffer.from(file, 'latin1')).get(2)!;
    expect(obj.isStream).toBe(true);
    expect(Buffer.from(streamData(obj)!).toString()).toBe('DATA');
  });
});
