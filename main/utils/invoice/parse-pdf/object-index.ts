// Lowest layer of the PDF text extractor: indirect objects found in the raw bytes, stream
// lengths, decoded stream data and the objects packed in object streams. Dictionaries stay
// text; the layers above read them through the small lookups at the end of this file.
import zlib from 'node:zlib';
import { DEFLATE_MAX_RATIO, MAX_FILE_INFLATE, MAX_STREAM_INFLATE } from './limits.ts';

export interface PdfLengthEntry {
  value: number | null;
  ref: number | null;
}

export interface PdfObject {
  num: number;
  dict: string;
  isStream: boolean;
  end?: number;
  dataStart?: number;
  lenRaw?: PdfLengthEntry;
  length?: number;
  buf?: Uint8Array;
  fromObjStm?: boolean;
}

/** Objects by number, in order of discovery; `encrypted` when a trailer names /Encrypt. */
export class PdfObjectIndex extends Map<number, PdfObject> {
  encrypted = false;
}

// Per-file state shared by all streams of one file: the one-char-per-byte text view,
// keyword positions (so no search rescans the file) and the inflate budget.
interface PdfFile {
  bytes: Buffer;
  text: string;
  keywords: Map<string, number[]>;
  inflated: number;
}

const files = new WeakMap<Uint8Array, PdfFile>();
const decoded = new WeakMap<PdfObject, { len: number; data: Uint8Array | null }>();

function fileOf(bytes: Uint8Array): PdfFile {
  let f = files.get(bytes);
  if (!f) {
    const buf = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    f = files.get(buf);
    if (!f) {
      f = { bytes: buf, text: buf.toString('latin1'), keywords: new Map(), inflated: 0 };
      files.set(buf, f);
    }
    files.set(bytes, f);
  }
  return f;
}

const isWs = (c: number) => c === 32 || c === 10 || c === 13 || c === 9 || c === 12 || c === 0;
const isDigit = (c: number) => c >= 48 && c <= 57;
const isWordChar = (c: number) => isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;

function positions(f: PdfFile, word: string): number[] {
  let list = f.keywords.get(word);
  if (list) return list;
  list = [];
  const t = f.text;
  for (let i = t.indexOf(word); i >= 0; i = t.indexOf(word, i + 1)) {
    // "stream" on its own, not the tail of "endstream"
    if (word === 'stream' && i >= 3 && t.startsWith('end', i - 3)) continue;
    list.push(i);
  }
  f.keywords.set(word, list);
  return list;
}

function firstAtOrAfter(list: number[], pos: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < pos) lo = mid + 1;
    else hi = mid;
  }
  return lo < list.length ? list[lo] : -1;
}

/** Reads "num gen obj" starting exactly at `at`; returns the number and the body start. */
function headerAt(t: string, at: number): { num: number; bodyStart: number } | null {
  const limit = Math.min(t.length, at + 40);
  let i = at;
  const d1 = i;
  while (i < limit && isDigit(t.charCodeAt(i))) i++;
  if (i === d1 || i >= limit || !isWs(t.charCodeAt(i))) return null;
  const num = Number(t.slice(d1, i));
  while (i < limit && isWs(t.charCodeAt(i))) i++;
  const d2 = i;
  while (i < limit && isDigit(t.charCodeAt(i))) i++;
  if (i === d2 || i >= limit || !isWs(t.charCodeAt(i))) return null;
  while (i < limit && isWs(t.charCodeAt(i))) i++;
  if (!t.startsWith('obj', i) || i + 3 > limit) return null;
  if (i + 3 < t.length && isWordChar(t.charCodeAt(i + 3))) return null;
  if (!Number.isSafeInteger(num)) return null;
  return { num, bodyStart: i + 3 };
}

/** Adds the object whose header starts at `offset`; answers it, or null when none is there. */
export function loadObjectAt(index: PdfObjectIndex, bytes: Uint8Array, offset: number, bodyStart?: number): PdfObject | null {
  const f = fileOf(bytes);
  const t = f.text;
  if (!Number.isInteger(offset) || offset < 0 || offset >= t.length) return null;
  const head = headerAt(t, offset);
  if (!head) return null;
  const body = bodyStart ?? head.bodyStart;
  const endobj = firstAtOrAfter(positions(f, 'endobj'), body);
  if (endobj < 0) return null;
  const kw = streamKeyword(f, body, endobj);
  let obj: PdfObject;
  if (kw >= 0) {
    let dataStart = kw + 6;
    if (t.charCodeAt(dataStart) === 13) dataStart++;
    if (t.charCodeAt(dataStart) === 10) dataStart++;
    const dict = t.slice(body, kw);
    obj = { num: head.num, dict, isStream: true, dataStart, lenRaw: readLength(dict), buf: f.bytes };
  } else {
    obj = { num: head.num, dict: t.slice(body, endobj), isStream: false, end: endobj + 6 };
  }
  index.set(head.num, obj);
  return obj;
}

/** The stream keyword right after the object's dictionary, before endobj; -1 when none. */
function streamKeyword(f: PdfFile, body: number, endobj: number): number {
  const list = positions(f, 'stream');
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < body) lo = mid + 1;
    else hi = mid;
  }
  // a name such as /streamX inside the dictionary is no keyword; look a few further
  for (let k = lo; k < list.length && k < lo + 16 && list[k] < endobj; k++) {
    if (endsWithDictClose(f.text, body, list[k])) return list[k];
  }
  return -1;
}

function endsWithDictClose(t: string, from: number, to: number): boolean {
  let i = to - 1;
  while (i >= from && isWs(t.charCodeAt(i))) i--;
  return i - 1 >= from && t.charCodeAt(i) === 62 && t.charCodeAt(i - 1) === 62;
}

/** Reads a classic cross-reference table that starts right after the keyword; null when unusable. */
export function parseXrefTable(bytes: Uint8Array): PdfObjectIndex | null {
  const f = fileOf(bytes);
  const t = f.text;
  const tailStart = Math.max(0, t.length - 2048);
  const sx = t.lastIndexOf('startxref');
  if (sx < tailStart) return null;
  let i = sx + 9;
  while (i < t.length && isWs(t.charCodeAt(i))) i++;
  const d = i;
  while (i < t.length && isDigit(t.charCodeAt(i))) i++;
  if (i === d) return null;
  const at = Number(t.slice(d, i));
  if (!Number.isFinite(at) || at < 0 || at >= t.length || !t.startsWith('xref', at)) return null;
  const index = new PdfObjectIndex();
  const sub = /(\d+)[\0\t\n\f\r ]+(\d+)[\0\t\n\f\r ]*/y;
  const entry = /^\d{10}[\0\t\n\f\r ]\d{5}[\0\t\n\f\r ][nf]/;
  let pos = at + 4;
  for (;;) {
    sub.lastIndex = pos;
    const m = sub.exec(t);
    if (!m) break;
    const count = Number(m[2]);
    pos = sub.lastIndex;
    for (let k = 0; k < count; k++) {
      const e = t.slice(pos, pos + 20);
      if (!entry.test(e)) return null;
      if (e[17] === 'n') loadObjectAt(index, f.bytes, Number(e.slice(0, 10)));
      pos += 20;
    }
  }
  return index.size > 0 ? index : null;
}

/**
 * Finds objects by their headers. Stream data is stepped over, so binary data that happens
 * to look like a header adds nothing; a later definition (an incremental update) replaces
 * an earlier one.
 */
export function scanObjects(bytes: Uint8Array): PdfObjectIndex {
  const f = fileOf(bytes);
  const t = f.text;
  const index = new PdfObjectIndex();
  let pos = 0;
  for (let k = t.indexOf('obj', pos); k >= 0; k = t.indexOf('obj', pos)) {
    pos = k + 3;
    if (k + 3 < t.length && isWordChar(t.charCodeAt(k + 3))) continue;
    // walk back over "num ws gen ws" before the keyword
    let i = k - 1;
    if (i < 0 || !isWs(t.charCodeAt(i))) continue;
    while (i >= 0 && isWs(t.charCodeAt(i))) i--;
    if (i < 0 || !isDigit(t.charCodeAt(i))) continue;
    while (i >= 0 && isDigit(t.charCodeAt(i))) i--;
    if (i < 0 || !isWs(t.charCodeAt(i))) continue;
    while (i >= 0 && isWs(t.charCodeAt(i))) i--;
    if (i < 0 || !isDigit(t.charCodeAt(i))) continue;
    while (i >= 0 && isDigit(t.charCodeAt(i))) i--;
    const start = i + 1;
    const obj = loadObjectAt(index, f.bytes, start, k + 3);
    if (!obj) continue;
    if (!obj.isStream) {
      pos = Math.max(pos, obj.end!);
      continue;
    }
    pos = Math.max(pos, streamSkip(f, obj));
  }
  return index;
}

/** Where the scan goes on after a stream: past its data, never through it. */
function streamSkip(f: PdfFile, obj: PdfObject): number {
  const t = f.text;
  const ds = obj.dataStart!;
  const direct = obj.lenRaw?.value;
  if (direct != null && ds + direct <= t.length) {
    let i = ds + direct;
    while (i < t.length && isWs(t.charCodeAt(i))) i++;
    if (t.startsWith('endstream', i)) return i + 9;
  }
  const es = firstAtOrAfter(positions(f, 'endstream'), ds);
  return es >= 0 ? es + 9 : ds;
}

/** What /Length says: a direct integer, or the number of the object holding it. */
export function readLength(dict: string): PdfLengthEntry {
  const m = /\/Length[\0\t\n\f\r ]+(\d+)(?:[\0\t\n\f\r ]+(\d+)[\0\t\n\f\r ]+R)?/.exec(dict);
  if (!m) return { value: null, ref: null };
  if (m[2] !== undefined) return { value: null, ref: Number(m[1]) };
  return { value: Number(m[1]), ref: null };
}

/**
 * Sets the stream lengths that can be resolved now. Called again after object streams were
 * unpacked, it resolves the lengths stored there and leaves resolved ones alone.
 */
export function resolveLengths(index: Map<number, PdfObject>): void {
  for (const obj of index.values()) {
    if (!obj.isStream || obj.length !== undefined || !obj.lenRaw) continue;
    const { value, ref } = obj.lenRaw;
    let len: number | null = null;
    if (value !== null) len = value;
    else if (ref !== null) {
      const target = index.get(ref);
      const m = target ? /^[\0\t\n\f\r ]*(\d+)/.exec(target.dict) : null;
      if (m) len = Number(m[1]);
    }
    if (len !== null && Number.isSafeInteger(len)) {
      obj.length = len;
      obj.end = obj.dataStart! + len;
    }
  }
}

/** Distance from the data start to the first endstream after it; 0 when there is none. */
export function guessStreamLength(obj: PdfObject): number {
  if (!obj.buf || obj.dataStart === undefined) return 0;
  const es = firstAtOrAfter(positions(fileOf(obj.buf), 'endstream'), obj.dataStart);
  return es > obj.dataStart ? es - obj.dataStart : 0;
}

/**
 * The stream's decoded bytes: FlateDecode is inflated, anything else is returned raw. Null
 * for a missing object, a non-stream, a failed inflate or one past the size limits.
 * The answer may share memory with the file; callers do not write to it.
 */
export function streamData(obj: PdfObject | null | undefined): Uint8Array | null {
  if (!obj || !obj.isStream || !obj.buf || obj.dataStart === undefined) return null;
  if (obj.length === undefined) resolveLengths(new Map([[obj.num, obj]]));
  const len = obj.length ?? guessStreamLength(obj);
  const cached = decoded.get(obj);
  if (cached && cached.len === len) return cached.data;
  const f = fileOf(obj.buf);
  const raw = f.bytes.subarray(obj.dataStart, Math.min(f.bytes.length, obj.dataStart + len));
  const filter = filterOf(obj.dict);
  const data = filter.includes('FlateDecode') ? inflate(f, raw) : raw;
  decoded.set(obj, { len, data });
  return data;
}

function filterOf(dict: string): string {
  const m = /\/Filter[\0\t\n\f\r ]*(\[[^\]]*\]|\/[^\0\t\n\f\r /[\]<>(){}%]*)/.exec(dict);
  return m ? m[1] : '';
}

function inflate(f: PdfFile, raw: Uint8Array): Uint8Array | null {
  const first = inflateWithin(f, raw, false);
  if (first !== undefined) return first;
  // Writers that omit or damage the zlib wrapper still leave usable DEFLATE data.
  const hasHeader = raw.length >= 2 && (raw[0] & 0x0f) === 8 && ((raw[0] << 8) | raw[1]) % 31 === 0;
  const second = inflateWithin(f, hasHeader ? raw.subarray(2) : raw, true);
  return second ?? null;
}

/** Inflated data; null when over a limit (no retry); undefined when the data is not valid. */
function inflateWithin(f: PdfFile, raw: Uint8Array, rawDeflate: boolean): Uint8Array | null | undefined {
  const budget = MAX_FILE_INFLATE - f.inflated;
  if (budget <= 0) return null;
  const max = Math.min(MAX_STREAM_INFLATE, budget);
  try {
    const out = rawDeflate ? zlib.inflateRawSync(raw, { maxOutputLength: max }) : zlib.inflateSync(raw, { maxOutputLength: max });
    f.inflated += out.length;
    return out;
  } catch (e) {
    if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
      f.inflated += max;
      return null;
    }
    // the output made before the failure is unknown: charge what the input could have made
    f.inflated += Math.min(max, raw.length * DEFLATE_MAX_RATIO);
    return undefined;
  }
}

/** Adds the objects packed in object streams; a top-level object is never replaced. */
export function collectObjectStreams(index: PdfObjectIndex, _bytes?: Uint8Array): void {
  for (const obj of [...index.values()]) {
    if (!obj.isStream || !/\/Type[\0\t\n\f\r ]*\/ObjStm/.test(obj.dict)) continue;
    const n = /\/N[\0\t\n\f\r ]+(\d+)/.exec(obj.dict);
    const first = /\/First[\0\t\n\f\r ]+(\d+)/.exec(obj.dict);
    if (!n || !first) continue;
    const data = streamData(obj);
    if (!data) continue;
    const text = Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('latin1');
    const firstAt = Number(first[1]);
    const head = text.slice(0, firstAt).trim();
    const nums = head ? head.split(/[\0\t\n\f\r ]+/).map(Number) : [];
    const pairs = Math.floor(nums.length / 2);
    const count = Math.min(Number(n[1]), pairs);
    for (let i = 0; i < count; i++) {
      const num = nums[2 * i];
      const off = nums[2 * i + 1];
      if (!Number.isSafeInteger(num) || !Number.isSafeInteger(off) || off < 0) continue;
      const next = i + 1 < pairs ? nums[2 * i + 3] : NaN;
      const endAt = Number.isSafeInteger(next) && next >= off ? firstAt + next : text.length;
      const existing = index.get(num);
      if (existing && !existing.fromObjStm) continue;
      index.set(num, { num, dict: text.slice(firstAt + off, endAt), isStream: false, fromObjStm: true });
    }
  }
}

/** Whether a trailer or cross-reference stream of the file names an /Encrypt dictionary. */
function hasEncrypt(f: PdfFile, index: PdfObjectIndex): boolean {
  const enc = /\/Encrypt(?![A-Za-z0-9#+._-])/;
  for (const obj of index.values()) {
    if (obj.isStream && /\/Type[\0\t\n\f\r ]*\/XRef/.test(obj.dict) && enc.test(obj.dict)) return true;
  }
  const ranges: Array<[number, number]> = [];
  for (const obj of index.values()) {
    if (obj.isStream && obj.dataStart !== undefined) ranges.push([obj.dataStart, obj.dataStart + (obj.length ?? guessStreamLength(obj))]);
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const inData = (p: number) => {
    let lo = 0;
    let hi = ranges.length - 1;
    let hit = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (ranges[mid][0] <= p) {
        hit = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return hit >= 0 && p < ranges[hit][1];
  };
  const trailers = positions(f, 'trailer');
  for (let k = 0; k < trailers.length; k++) {
    const at = trailers[k];
    if (inData(at)) continue;
    const until = Math.min(k + 1 < trailers.length ? trailers[k + 1] : f.text.length, at + 4096);
    if (enc.test(f.text.slice(at, until))) return true;
  }
  return false;
}

/** Indexes a whole file; never throws, and a file without objects gives an empty index. */
export function indexObjects(bytes: Uint8Array): PdfObjectIndex {
  const f = fileOf(bytes);
  const index = parseXrefTable(f.bytes) ?? scanObjects(f.bytes);
  resolveLengths(index);
  collectObjectStreams(index, f.bytes);
  index.encrypted = hasEncrypt(f, index);
  return index;
}

// ---- lookups on dictionary text ----

const NAME_END = '(?![^\\0\\t\\n\\f\\r /[\\]<>(){}%])';
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

function keyAt(text: string, key: string): number {
  const m = new RegExp(`/${escapeRe(key)}${NAME_END}`).exec(text);
  return m ? m.index : -1;
}

/** The dictionary after the key, "<<" through its matching ">>"; "" when absent. */
export function subDict(text: string, key: string): string {
  const k = keyAt(text, key);
  if (k < 0) return '';
  const open = text.indexOf('<<', k);
  if (open < 0) return '';
  let depth = 0;
  let i = open;
  while (i < text.length) {
    if (text.startsWith('<<', i)) {
      depth++;
      i += 2;
    } else if (text.startsWith('>>', i)) {
      depth--;
      i += 2;
      if (depth === 0) return text.slice(open, i);
    } else i++;
  }
  return text.slice(open);
}

/** Every "/Name n g R" of the text: name → object number (a repeated name keeps its last). */
export function refsIn(text: string): Record<string, number> {
  const out: Record<string, number> = Object.create(null);
  const re = /\/([A-Za-z0-9#+._-]+)[\0\t\n\f\r ]+(\d+)[\0\t\n\f\r ]+(\d+)[\0\t\n\f\r ]+R(?![A-Za-z0-9_])/g;
  for (let m = re.exec(text); m; m = re.exec(text)) out[m[1]] = Number(m[2]);
  return out;
}

/** The object number referenced by the key's value, or null. */
export function refOf(text: string, key: string): number | null {
  const k = keyAt(text, key);
  if (k < 0) return null;
  const m = /^[\0\t\n\f\r ]*(\d+)[\0\t\n\f\r ]+(\d+)[\0\t\n\f\r ]+R(?![A-Za-z0-9_])/.exec(text.slice(k + key.length + 1, k + key.length + 64));
  return m ? Number(m[1]) : null;
}

/** The name given as the key's value (without the slash), or null. */
export function nameOf(text: string, key: string): string | null {
  const k = keyAt(text, key);
  if (k < 0) return null;
  const m = /^[\0\t\n\f\r ]*\/([^\0\t\n\f\r /[\]<>(){}%]*)/.exec(text.slice(k + key.length + 1, k + key.length + 256));
  return m ? m[1] : null;
}
