// A plain ZIP built byte by byte (UTF-8 names), so hostile names, modes, sizes and layouts reach the
// reader exactly as written; no zip library would write them.
import crypto from 'node:crypto';
import zlib from 'node:zlib';

export interface RawZipEntry {
  name: string;
  data?: string | Buffer;
  /** Unix mode in the external attributes (a link is 0o120777). */
  mode?: number;
  /** Stored bytes as they are (with `method`, `extra`, `size`, `crc`); `data` is then unused. */
  stored?: { bytes: Buffer; method: number; extra: Buffer; size: number; crc: number };
  /** A directory record only, pointing at the local header and bytes of the entry of that name. */
  sameDataAs?: string;
  /** A compressed size other than the bytes written (a range that runs into the next entry). */
  compressedSize?: number;
}

interface Written {
  offset: number;
  crc: number;
  compressed: number;
  size: number;
  method: number;
  extra: Buffer;
}

export function rawZip(entries: RawZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  const byName = new Map<string, Written>();
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    let w: Written;
    if (e.sameDataAs) {
      w = byName.get(e.sameDataAs)!;
    } else {
      const data = e.stored?.bytes ?? (Buffer.isBuffer(e.data) ? e.data : Buffer.from(e.data ?? 'x'));
      w = e.stored
        ? { offset, crc: e.stored.crc, compressed: data.length, size: e.stored.size, method: e.stored.method, extra: e.stored.extra }
        : { offset, crc: zlib.crc32(data), compressed: data.length, size: data.length, method: 0, extra: Buffer.alloc(0) };
      if (e.compressedSize !== undefined) w.compressed = e.compressedSize;
      const local = Buffer.alloc(30);
      local.writeUInt32LE(0x04034b50, 0);
      local.writeUInt16LE(51, 4);
      local.writeUInt16LE(0x0800 | (w.method === 99 ? 1 : 0), 6);
      local.writeUInt16LE(w.method, 8);
      local.writeUInt32LE(w.crc, 14);
      local.writeUInt32LE(w.compressed, 18);
      local.writeUInt32LE(w.size, 22);
      local.writeUInt16LE(name.length, 26);
      local.writeUInt16LE(w.extra.length, 28);
      locals.push(local, name, w.extra, data);
      offset += local.length + name.length + w.extra.length + data.length;
      byName.set(e.name, w);
    }
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 51, 4);
    central.writeUInt16LE(51, 6);
    central.writeUInt16LE(0x0800 | (w.method === 99 ? 1 : 0), 8);
    central.writeUInt16LE(w.method, 10);
    central.writeUInt32LE(w.crc, 16);
    central.writeUInt32LE(w.compressed, 20);
    central.writeUInt32LE(w.size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(w.extra.length, 30);
    central.writeUInt32LE(((e.mode ?? 0o100644) << 16) >>> 0, 38);
    central.writeUInt32LE(w.offset, 42);
    centrals.push(central, name, w.extra);
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

/** Stored entries given as [name, bytes] pairs. */
export function storedZip(entries: Array<[string, Buffer]>): Buffer {
  return rawZip(entries.map(([name, data]) => ({ name, data })));
}

/**
 * `size` zero bytes, deflated and AES-256 encrypted (WinZip AE-2) under `password`, as a stored entry
 * for rawZip. The deflate stream repeats one fully flushed 16 MiB segment, so a GiB costs little to make.
 */
export function aesZeros(password: string, size: number): NonNullable<RawZipEntry['stored']> {
  const seg = 16 * 1024 * 1024;
  if (size % seg !== 0) throw new Error('size must be a multiple of 16 MiB');
  const segment = zlib.deflateRawSync(Buffer.alloc(seg), { level: 9, finishFlush: zlib.constants.Z_FULL_FLUSH });
  const plain = Buffer.concat([...Array.from({ length: size / seg }, () => segment), Buffer.from([0x03, 0x00])]);
  const salt = crypto.randomBytes(16);
  const keys = crypto.pbkdf2Sync(password, salt, 1000, 66, 'sha1');
  const [aesKey, macKey, verifier] = [keys.subarray(0, 32), keys.subarray(32, 64), keys.subarray(64, 66)];
  // CTR with a little-endian block counter from 1, as the format has it.
  const blocks = Math.ceil(plain.length / 16);
  const counters = Buffer.alloc(blocks * 16);
  for (let i = 0; i < blocks; i++) counters.writeUInt32LE(i + 1, i * 16);
  const ecb = crypto.createCipheriv('aes-256-ecb', aesKey, null).setAutoPadding(false);
  const stream = Buffer.concat([ecb.update(counters), ecb.final()]);
  const enc = Buffer.alloc(plain.length);
  for (let i = 0; i < plain.length; i++) enc[i] = plain[i] ^ stream[i];
  const mac = crypto.createHmac('sha1', macKey).update(enc).digest().subarray(0, 10);
  const extra = Buffer.alloc(11);
  extra.writeUInt16LE(0x9901, 0);
  extra.writeUInt16LE(7, 2);
  extra.writeUInt16LE(2, 4);
  extra.write('AE', 6, 'latin1');
  extra.writeUInt8(3, 8);
  extra.writeUInt16LE(8, 9);
  return { bytes: Buffer.concat([salt, verifier, enc, mac]), method: 99, extra, size, crc: 0 };
}
