// Object storage for cloud backups: an S3-compatible client (path-style, Signature V4) built per
// operation from the credentials the cloud issues for it. Nothing here keeps or logs them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

/**
 * The bucket and endpoint travel with the keys, so a client built from this is tied to one bucket
 * and its methods need only an object key.
 */
export interface StoreCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
  endpoint: string;
}

export interface ObjectStore {
  /** Answers the HTTP status of the put. */
  put(key: string, file: string): Promise<number>;
  get(key: string, target: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteMany(keys: string[]): Promise<void>;
}

/**
 * Anchored at both ends, so localhost.example.com does not pass; the IPv6 form carries brackets
 * because URL.hostname keeps them.
 */
const LOOPBACK = /^(127(?:\.\d{1,3}){3}|\[::1\]|localhost)$/i;

/** Cloud and storage addresses must be https; plain http only to this computer (a local stand-in). */
export function isAllowedAddress(address: string): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  // Checked before the scheme, so an https address with a user name or password in it is refused
  // too.
  if (u.username || u.password) return false;
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && LOOPBACK.test(u.hostname);
}

/** Removes every credential value from a text before it reaches a log line or an error message. */
export function redactSecrets(text: string, ...secrets: string[]): string {
  let out = String(text ?? '');
  // Values under four characters are skipped, as masking them would also blank ordinary text.
  // Split and join match literally, so regex characters in a key need no escaping.
  for (const s of secrets) if (s && s.length >= 4) out = out.split(s).join('***');
  return out;
}

const sha256 = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex');
const hmac = (key: crypto.BinaryLike, data: string) => crypto.createHmac('sha256', key).update(data).digest();
/**
 * encodeURIComponent leaves ! ' ( ) * alone, while Signature V4 expects them percent-encoded: "("
 * becomes %28.
 */
const encodeSegment = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const xmlEscape = (s: string) => s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

export class S3ObjectStore implements ObjectStore {
  private readonly base: URL;
  private readonly region = 'us-east-1';

  constructor(private readonly c: StoreCredentials) {
    if (!isAllowedAddress(c.endpoint)) throw new Error('云存储地址必须使用 https');
    // The pattern admits 3 to 63 characters: one at each end plus 1 to 61 between, with dots and
    // hyphens only inside.
    if (!c.accessKeyId || !c.accessKeySecret || !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(c.bucket)) throw new Error('云存储凭证不完整');
    this.base = new URL(c.endpoint.replace(/\/+$/, '') + '/');
  }

  private url(key: string, query = ''): URL {
    const basePath = this.base.pathname.replace(/\/+$/, '');
    const u = new URL(this.base.origin);
    // Each key segment is encoded on its own so that slashes stay separators: endpoint path /s3,
    // bucket bk and key "a b/c.zip" give /s3/bk/a%20b/c.zip. An empty key addresses the bucket
    // itself.
    u.pathname = `${basePath}/${this.c.bucket}${key ? '/' + key.split('/').map(encodeSegment).join('/') : ''}`;
    u.search = query;
    return u;
  }

  /** Signature V4 headers of one request. */
  private sign(method: string, u: URL, payloadHash: string, extra: Record<string, string> = {}): Record<string, string> {
    // Drops dashes, colons and milliseconds: 2024-03-01T08:09:10.123Z becomes 20240301T080910Z,
    // whose first eight characters are the day used in the scope.
    const amzDate = new Date().toISOString().replace(/[-:]|\.\d{3}/g, '');
    const day = amzDate.slice(0, 8);
    const headers: Record<string, string> = { host: u.host, 'x-amz-content-sha256': payloadHash, 'x-amz-date': amzDate };
    for (const [k, v] of Object.entries(extra)) headers[k.toLowerCase()] = v;
    // The server rebuilds the same canonical text, so header names must be lower-case and sorted,
    // and the same list must appear in SignedHeaders.
    const names = Object.keys(headers).sort();
    const query = [...u.searchParams].map(([k, v]) => `${encodeSegment(k)}=${encodeSegment(v)}`).sort().join('&');
    const canonical = [method, u.pathname, query, names.map((n) => `${n}:${headers[n]!.trim()}\n`).join(''), names.join(';'), payloadHash].join('\n');
    const scope = `${day}/${this.region}/s3/aws4_request`;
    const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
    let key: Buffer = hmac(`AWS4${this.c.accessKeySecret}`, day);
    // The signing key is a chain of HMACs over day, region, service and the closing word; another
    // order gives a signature the server rejects.
    for (const part of [this.region, 's3', 'aws4_request']) key = hmac(key, part);
    const signature = crypto.createHmac('sha256', key).update(toSign).digest('hex');
    const out = { ...headers, authorization: `AWS4-HMAC-SHA256 Credential=${this.c.accessKeyId}/${scope}, SignedHeaders=${names.join(';')}, Signature=${signature}` };
    // The host is signed but not handed over, because fetch sets that header itself from the URL.
    delete (out as Record<string, string>).host;
    return out;
  }

  private async request(method: string, u: URL, body?: Buffer, extra: Record<string, string> = {}): Promise<Response> {
    const payloadHash = body ? sha256(body) : sha256('');
    try {
      // A redirect fails the call, since the signature covers this host and path only. The
      // ten-minute limit also runs while the caller reads the response body.
      return await fetch(u, { method, headers: this.sign(method, u, payloadHash, extra), body: body ? new Uint8Array(body) : undefined, redirect: 'error', signal: AbortSignal.timeout(10 * 60_000) });
    } catch (e) {
      throw new Error(redactSecrets(`无法连接云存储：${(e as Error).message}`, this.c.accessKeyId, this.c.accessKeySecret));
    }
  }

  /**
   * The whole file is read into memory because its hash must be in the headers before the body
   * goes out. An HTTP error status does not throw here; the caller has to judge the returned
   * number.
   */
  async put(key: string, file: string): Promise<number> {
    const bytes = await fs.promises.readFile(file);
    const res = await this.request('PUT', this.url(key), bytes, { 'content-type': 'application/octet-stream' });
    // Reading the answer to its end frees the connection; a failure in doing so does not change
    // the status.
    await res.arrayBuffer().catch(() => undefined);
    return res.status;
  }

  async get(key: string, target: string): Promise<void> {
    const res = await this.request('GET', this.url(key));
    if (res.status !== 200 || !res.body) {
      await res.arrayBuffer().catch(() => undefined);
      throw new Error(res.status === 404 ? '云端备份文件不存在（404）' : `云存储返回错误 ${res.status}`);
    }
    // Streams to disk, so a large backup is not held in memory. Mode 0o600 applies only when the
    // file is created.
    await pipeline(Readable.fromWeb(res.body as unknown as WebReadableStream), fs.createWriteStream(target, { mode: 0o600 }));
  }

  async delete(key: string): Promise<void> {
    const res = await this.request('DELETE', this.url(key));
    await res.arrayBuffer().catch(() => undefined);
    if (res.status !== 204 && res.status !== 200) throw new Error(`云存储返回错误 ${res.status}`);
  }

  async deleteMany(keys: string[]): Promise<void> {
    const xml = `<?xml version="1.0" encoding="UTF-8"?><Delete><Quiet>true</Quiet>${keys.map((k) => `<Object><Key>${xmlEscape(k)}</Key></Object>`).join('')}</Delete>`;
    const body = Buffer.from(xml, 'utf8');
    const md5 = crypto.createHash('md5').update(body).digest('base64');
    const res = await this.request('POST', this.url('', 'delete='), body, { 'content-md5': md5, 'content-type': 'application/xml' });
    const text = await res.text().catch(() => '');
    // A batch delete can answer 200 and still list keys that failed; Quiet mode leaves just those
    // entries in the reply, so the text is searched as well as the status.
    if (res.status !== 200 || /<Error>/.test(text)) throw new Error(`云存储批量删除失败（${res.status}）`);
  }
}
