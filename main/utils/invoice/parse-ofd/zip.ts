/*
 * Unpacks a ZIP package held in memory into a map from entry name to uncompressed bytes. The end
 * record is looked for from the back of the file; it gives the place and record count of the
 * central directory, whose records are then walked in order, and each leads to its local header
 * and data. Flags, method and sizes come from the directory, while the local header only tells how
 * far to skip to the data. Refusals are thrown as OfdReadError with a Chinese message.
 */
import { inflateRawSync } from 'node:zlib';
import { OFD_LIMITS, OfdReadError } from './limits.ts';

/** Entry name → uncompressed bytes, in central-directory order. */
export type OfdEntries = Map<string, Uint8Array>;

const SIG_EOCD = 0x06054b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_ZIP64_LOCATOR = 0x07064b50;
const EOCD_SIZE = 22;
/**
 * A comment of up to 65,535 bytes may follow the 22-byte end record, so the record starts at most
 * 65,557 bytes before the end of the file.
 */
const EOCD_SEARCH = 66000;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;

const utf8 = new TextDecoder('utf-8');

function u16(b: Uint8Array, p: number): number {
  return b[p] | (b[p + 1] << 8);
}

function u32(b: Uint8Array, p: number): number {
  // The top byte is multiplied because << 24 would give a negative number from 0x80 up, and
  // 0xffffffff would then read as -1 and miss the ZIP64 checks.
  return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16)) + b[p + 3] * 0x1000000;
}

function findEndRecord(b: Uint8Array): number {
  const low = Math.max(0, b.length - EOCD_SEARCH);
  for (let p = b.length - EOCD_SIZE; p >= low; p--) {
    if (u32(b, p) === SIG_EOCD) return p;
  }
  return -1;
}

/**
 * Reads an OFD package into its entries. Only what OFD files use is supported:
 * stored and deflated entries, no ZIP64, no encryption. Every size is checked against
 * OFD_LIMITS first, so a small hostile package cannot make us allocate gigabytes.
 * Nothing is ever written to disk; names are only map keys.
 */
export function readZipEntries(bytes: Uint8Array): OfdEntries {
  const b = bytes;
  if (b.length > OFD_LIMITS.maxPackageBytes) throw new OfdReadError('文件超过20MB');
  if (b.length < EOCD_SIZE) throw new OfdReadError('不是有效的压缩包');
  const eocd = findEndRecord(b);
  if (eocd < 0) throw new OfdReadError('不是有效的压缩包');

  const count = u16(b, eocd + 10);
  const dirSize = u32(b, eocd + 12);
  const dirOffset = u32(b, eocd + 16);
  // The ZIP64 locator is 20 bytes long and sits directly before the end record; all-ones fields
  // mean that the real value is kept in the ZIP64 records.
  if (
    (eocd >= 20 && u32(b, eocd - 20) === SIG_ZIP64_LOCATOR) ||
    count === 0xffff ||
    u16(b, eocd + 8) === 0xffff ||
    dirSize === 0xffffffff ||
    dirOffset === 0xffffffff
  ) {
    throw new OfdReadError('不支持ZIP64格式的压缩包');
  }
  if (count > OFD_LIMITS.maxEntries) throw new OfdReadError(`条目数超过${OFD_LIMITS.maxEntries}个`);
  if (dirOffset + 4 > b.length) throw new OfdReadError('目录位置超出文件范围');

  const entries: OfdEntries = new Map();
  let total = 0;
  let pos = dirOffset;
  for (let i = 0; i < count; i++) {
    // A record without its signature ends the directory: the entries before it are the answer.
    if (pos + 4 > b.length || u32(b, pos) !== SIG_CENTRAL) break;
    if (pos + CENTRAL_SIZE > b.length) throw new OfdReadError('目录记录超出文件范围');
    const flags = u16(b, pos + 8);
    const method = u16(b, pos + 10);
    const compSize = u32(b, pos + 20);
    const size = u32(b, pos + 24);
    const n = u16(b, pos + 28);
    const e = u16(b, pos + 30);
    const c = u16(b, pos + 32);
    const localOffset = u32(b, pos + 42);
    if (pos + CENTRAL_SIZE + n > b.length) throw new OfdReadError('目录记录超出文件范围');
    const name = utf8.decode(b.subarray(pos + CENTRAL_SIZE, pos + CENTRAL_SIZE + n));

    if (compSize === 0xffffffff || size === 0xffffffff || localOffset === 0xffffffff) {
      throw new OfdReadError('不支持ZIP64格式的压缩包');
    }
    // Bit 0 marks an encrypted entry and bit 6 strong encryption.
    if (flags & 0x41) throw new OfdReadError('不支持加密的压缩包');
    if (method !== 0 && method !== 8) throw new OfdReadError(`不支持的压缩方式（${method}）`);
    if (size > OFD_LIMITS.maxEntryBytes || (method === 0 && compSize > OFD_LIMITS.maxEntryBytes)) {
      throw new OfdReadError('条目解压后超过32MB');
    }
    if (localOffset + LOCAL_SIZE > b.length) throw new OfdReadError('条目位置超出文件范围');

    // Name and extra lengths are read again here because the local extra field may differ in
    // length from the directory's.
    const start = localOffset + LOCAL_SIZE + u16(b, localOffset + 26) + u16(b, localOffset + 28);
    const raw = b.subarray(Math.min(start, b.length), Math.min(start + compSize, b.length));
    let data: Uint8Array;
    if (method === 0) {
      data = raw;
      if (total + data.length > OFD_LIMITS.maxTotalBytes) throw new OfdReadError('解压后总大小超过128MB');
    } else {
      const room = OFD_LIMITS.maxTotalBytes - total;
      // The smaller limit wins, and the error text below depends on which one it was. Node rejects
      // a maxOutputLength of 0, hence the minimum of 1.
      const cap = Math.min(OFD_LIMITS.maxEntryBytes, room);
      try {
        data = inflateRawSync(raw, { maxOutputLength: Math.max(cap, 1) });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
          throw new OfdReadError(cap < OFD_LIMITS.maxEntryBytes ? '解压后总大小超过128MB' : '条目解压后超过32MB');
        }
        throw new OfdReadError('条目解压失败');
      }
    }
    total += data.length;
    // A repeated name replaces the earlier data but keeps its place in the map; both copies count
    // towards the total.
    entries.set(name, data);
    pos += CENTRAL_SIZE + n + e + c;
  }
  if (entries.size > OFD_LIMITS.maxEntries) throw new OfdReadError(`条目数超过${OFD_LIMITS.maxEntries}个`);
  return entries;
}
