// Builds small PDF files byte by byte for the tests of this folder, with real offsets, so
// each test shows the exact bytes it reads. Not used by the reader itself.
import zlib from 'node:zlib';

export interface HandObject {
  num: number;
  /** Dictionary or other body text, written as is (Latin-1). */
  body: string;
  /** Stream data; a /Length is added to the body unless `noLength` or the body has one. */
  stream?: string | Uint8Array;
  noLength?: boolean;
}

export interface HandOptions {
  /** 'standard': xref then EOL (scanned); 'inline': subsection header right after "xref"; 'none'. */
  xref?: 'standard' | 'inline' | 'none';
  trailer?: string;
  /** Bytes appended after the file (an incremental update, say). */
  tail?: string | Uint8Array;
}

const latin1 = (s: string) => Buffer.from(s, 'latin1');

export function handPdf(objects: HandObject[], opts: HandOptions = {}): Buffer {
  const parts: Buffer[] = [latin1('%PDF-1.7\n%\xE2\xE3\xCF\xD3\n')];
  let size = parts[0].length;
  const offsets = new Map<number, number>();
  for (const o of objects) {
    offsets.set(o.num, size);
    let chunk: Buffer;
    if (o.stream !== undefined) {
      const data = typeof o.stream === 'string' ? latin1(o.stream) : Buffer.from(o.stream);
      let body = o.body;
      if (!o.noLength && !/\/Length\s/.test(body)) body = body.replace(/>>\s*$/, ` /Length ${data.length} >>`);
      chunk = Buffer.concat([latin1(`${o.num} 0 obj\n${body}\nstream\n`), data, latin1('\nendstream\nendobj\n')]);
    } else {
      chunk = latin1(`${o.num} 0 obj\n${o.body}\nendobj\n`);
    }
    parts.push(chunk);
    size += chunk.length;
  }
  const mode = opts.xref ?? 'standard';
  const trailer = opts.trailer ?? `<< /Size ${Math.max(0, ...objects.map((o) => o.num)) + 1} >>`;
  if (mode !== 'none') {
    const max = Math.max(0, ...objects.map((o) => o.num));
    let table = mode === 'inline' ? `xref0 ${max + 1}\n` : `xref\n0 ${max + 1}\n`;
    for (let n = 0; n <= max; n++) {
      const off = offsets.get(n);
      table += off === undefined ? '0000000000 65535 f\r\n' : `${String(off).padStart(10, '0')} 00000 n\r\n`;
    }
    parts.push(latin1(`${table}trailer\n${trailer}\nstartxref\n${size}\n%%EOF\n`));
  } else {
    parts.push(latin1(`trailer\n${trailer}\n%%EOF\n`));
  }
  if (opts.tail !== undefined) parts.push(typeof opts.tail === 'string' ? latin1(opts.tail) : Buffer.from(opts.tail));
  return Buffer.concat(parts);
}

export const deflate = (s: string | Uint8Array) => zlib.deflateSync(typeof s === 'string' ? latin1(s) : s);

/** A one-page file: `content` drawn with the fonts given as extra objects. */
export function onePage(content: string, fontsDict: string, extra: HandObject[] = [], pageExtra = ''): Buffer {
  return handPdf([
    { num: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    { num: 2, body: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
    { num: 3, body: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font ${fontsDict} >> /Contents 4 0 R ${pageExtra}>>` },
    { num: 4, body: '<< >>', stream: content },
    ...extra,
  ]);
}
