/*
 * Runs the updater against a local HTTP server whose answers each test sets through the shared
 * routes table. The updater gets its settings, push channel and installer from the helper below,
 * so a test can read back the order of pushed events and the files handed to the installer.
 * Downloads land in a temporary directory that is made anew for each test. The cases go from
 * finding a version through download and verification to installing on quit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Updater, compareVersions, type UpdateInfo } from './updater.ts';
import type { HostSettings } from './settings.ts';

// A stand-in update feed: routes are set per test.
let routes: Record<string, { type?: string; body: Buffer | string; status?: number }> = {};
let server: http.Server;
let feed: string;
let dir: string;
/**
 * 23 bytes repeated 4000 times make a package of 92,000 bytes.
 */
const pkg = Buffer.from('quillary package bytes '.repeat(4000));
const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');
/**
 * The key pair is made afresh on each run, so no private key has to be stored with the tests.
 */
const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * Ed25519 does its own hashing, which is why the digest algorithm is null.
 */
const sign = (b: Buffer) => crypto.sign(null, b, privateKey).toString('base64');

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const r = routes[req.url ?? ''];
    // A path without a route answers 404, so a request the test did not prepare for fails instead
    // of hanging.
    if (!r) return void res.writeHead(404).end();
    const body = typeof r.body === 'string' ? Buffer.from(r.body) : r.body;
    res.writeHead(r.status ?? 200, { 'Content-Type': r.type ?? 'application/octet-stream', 'Content-Length': body.length });
    res.end(body);
  });
  // Port 0 lets the system pick a free one, so the feed address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  feed = `http://127.0.0.1:${(server.address() as { port: number }).port}/feed`;
});

afterAll(() => {
  server.close();
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Starting from an empty directory lets a test read any file left in it as the updater's doing.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-upd-'));
  routes = {};
});

/**
 * Partial lets a test leave out a field, such as the hash, to see how an incomplete feed is
 * handled.
 */
function feedJson(info: Partial<UpdateInfo>, channel = 'latest') {
  routes[`/feed/${channel}.json`] = { type: 'application/json', body: JSON.stringify(info) };
}

function makeUpdater(settings: HostSettings, installed: string[] = []) {
  const pushed: Array<{ channel: string; data?: unknown }> = [];
  const u = new Updater({
    currentVersion: '1.2.0',
    downloadDir: dir,
    settings: () => settings,
    push: (channel, data) => pushed.push({ channel, data }),
    // The installer only records the path, so nothing is ever run.
    installer: (file) => {
      installed.push(file);
    },
  });
  // Progress events are filtered out because their number is not part of the expected order; the
  // test that cares about them reads pushed directly.
  return { u, pushed, channels: () => pushed.map((p) => p.channel).filter((c) => c !== 'update-download-progress') };
}

describe('compareVersions', () => {
  // Parts compare as numbers: 10 beats 9 in 1.10.0 against 1.9.9, where text order would say the
  // opposite. A leading v is ignored, a shorter version ranks below the same one with .1 added,
  // and a -beta suffix counts for nothing.
  it.each([
    ['1.2.0', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['v2.0', '1.99.99', 1],
    ['1.2', '1.2.1', -1],
    ['1.2.1-beta', '1.2.1', 0],
  ])('%s vs %s', (a, b, want) => expect(compareVersions(a, b)).toBe(want));
});

describe('updater against a feed', () => {
  it('without a feed answers update-not-available', async () => {
    const { u, channels } = makeUpdater({});
    await u.checkAndDownload();
    expect(channels()).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('a feed that is not http(s) counts as no feed', async () => {
    // A bad feed address ends quietly as no update, unlike a bad package address inside a feed,
    // which is an error.
    const { u, channels } = makeUpdater({ updateFeed: 'file:///etc' });
    await u.checkAndDownload();
    expect(channels()).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('the same or an older version is not an update', async () => {
    feedJson({ version: '1.2.0', url: 'pkg.bin', sha256: sha(pkg) });
    const { u, channels } = makeUpdater({ updateFeed: feed });
    await u.checkAndDownload();
    expect(channels()).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('reads the feed of the configured channel, downloads with progress and keeps a verified package', async () => {
    // The relative url resolves against the feed's own folder: /feed/beta.json plus files/pkg.bin
    // gives /feed/files/pkg.bin.
    feedJson({ version: '1.3.0', url: 'files/pkg.bin', sha256: sha(pkg), notes: '修复' }, 'beta');
    routes['/feed/files/pkg.bin'] = { body: pkg };
    const installed: string[] = [];
    const { u, pushed, channels } = makeUpdater({ updateFeed: feed, updateChannel: 'beta' }, installed);
    await u.checkAndDownload();
    expect(channels()).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
    expect(pushed.find((p) => p.channel === 'update-available')?.data).toEqual({ version: '1.3.0', releaseNotes: '修复' });
    const progress = pushed.filter((p) => p.channel === 'update-download-progress').map((p) => p.data as { transferred: number; total: number; percent: number });
    expect(progress.length).toBeGreaterThan(0);
    // The last progress event must report the full size, 92,000 of 92,000 bytes, and exactly 100
    // percent.
    expect(progress.at(-1)).toEqual({ transferred: pkg.length, total: pkg.length, percent: 100 });
    expect(fs.readFileSync(u.pending!.file).equals(pkg)).toBe(true);
    expect(await u.installOnQuit()).toBe(true);
    // The pending package is still set after the install, so its path can be compared here.
    expect(installed).toEqual([u.pending!.file]);
  });

  // The first row fails on the hash alone. The other two have the right hash, so only the
  // signature can reject them; the last is signed with the right key but over different bytes.
  it.each([
    ['a wrong hash', { sha256: sha(Buffer.from('other')) }, {}],
    ['a missing signature when a key is set', { sha256: sha(pkg) }, { updatePublicKey: publicPem }],
    ['a signature over other bytes', { sha256: sha(pkg), signature: sign(Buffer.from('other')) }, { updatePublicKey: publicPem }],
  ])('a package with %s is discarded', async (_n, fields, extra) => {
    feedJson({ version: '1.3.0', url: 'pkg.bin', ...fields });
    routes['/feed/pkg.bin'] = { body: pkg };
    const installed: string[] = [];
    const { u, channels } = makeUpdater({ updateFeed: feed, ...extra }, installed);
    await u.checkAndDownload();
    // update-available still comes first, since hash and signature can be checked only once the
    // bytes have arrived.
    expect(channels()).toEqual(['checking-for-update', 'update-available', 'update-error']);
    expect(u.pending).toBeNull();
    // An empty directory shows that the rejected download and any partial file are gone.
    expect(fs.readdirSync(dir)).toEqual([]);
    expect(await u.installOnQuit()).toBe(false);
    expect(installed).toEqual([]);
  });

  it('downloads on request what the last check found', async () => {
    feedJson({ version: '1.3.0', url: 'pkg.bin', sha256: sha(pkg) });
    routes['/feed/pkg.bin'] = { body: pkg };
    const { u, channels } = makeUpdater({ updateFeed: feed });
    expect((await u.check())?.version).toBe('1.3.0');
    const file = await u.downloadLatest();
    expect(file && fs.readFileSync(file).equals(pkg)).toBe(true);
    // Already downloaded: no second download.
    expect(await u.downloadLatest()).toBe(file);
    // A single update-downloaded event confirms that the second call returned the file it already
    // had.
    expect(channels()).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
  });

  it('a good signature passes', async () => {
    // The signature covers the raw package bytes, not their hash.
    feedJson({ version: '1.3.0', url: 'pkg.bin', sha256: sha(pkg), signature: sign(pkg) });
    routes['/feed/pkg.bin'] = { body: pkg };
    const { u, channels } = makeUpdater({ updateFeed: feed, updatePublicKey: publicPem });
    await u.checkAndDownload();
    expect(channels()).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
  });

  it('a package changed after download is not installed', async () => {
    feedJson({ version: '1.3.0', url: 'pkg.bin', sha256: sha(pkg) });
    routes['/feed/pkg.bin'] = { body: pkg };
    const installed: string[] = [];
    const { u } = makeUpdater({ updateFeed: feed }, installed);
    await u.checkAndDownload();
    // The file passed its check when it was downloaded, so only a fresh check at install time can
    // notice the added bytes.
    fs.appendFileSync(u.pending!.file, 'tampered');
    expect(await u.installOnQuit()).toBe(false);
    expect(installed).toEqual([]);
  });

  // Version 9.0.0 is well above the installed 1.2.0, so the last two rows fail because of the
  // missing hash or the address, not the version.
  it.each([
    ['a feed that answers 500', () => (routes['/feed/latest.json'] = { body: 'x', status: 500 })],
    ['a feed without a hash', () => feedJson({ version: '9.0.0', url: 'pkg.bin' })],
    ['a package address that is not http(s)', () => feedJson({ version: '9.0.0', url: 'file:///etc/passwd', sha256: 'ab' })],
  ])('%s is an update-error', async (_n, setup) => {
    setup();
    const { u, channels } = makeUpdater({ updateFeed: feed });
    // The call resolves even when the check fails; the failure shows up only as a pushed event.
    await u.checkAndDownload();
    expect(channels()).toEqual(['checking-for-update', 'update-error']);
  });
});
