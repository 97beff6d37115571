// Builds the window once for the whole e2e run, as `npm start` does; the tests only check it is there.
// The build goes to a scratch directory first and is then moved into place, so a window another run
// is serving from frontend/dist is neither emptied for the length of a build nor left without its chunks.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { distDir, root } from './host.ts';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function build(outDir: string): Promise<void> {
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  for (let attempt = 0; ; attempt++) {
    try {
      await run(process.execPath, [vite, 'build', '--config', 'frontend/vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: root,
        // the shipped build: under the test runner NODE_ENV is "test", which turns on libraries' test-only
        // branches (Ant's pickers then count every click inside their panel as a click outside)
        env: { ...process.env, NODE_ENV: 'production' },
        maxBuffer: 64 * 1024 * 1024,
      });
      return;
    } catch (e) {
      // Another build of the same tree running now is waited for.
      const text = String((e as { stderr?: string }).stderr ?? e);
      if (!/another Vite build/i.test(text) || attempt >= 60) throw e;
      await sleep(1000);
    }
  }
}

/**
 * Puts the fresh build in place without pulling files from under a window that is open on the old
 * one: hashed chunks are added beside the old ones (which a page loads lazily on navigation) and the
 * index page is replaced last, in one rename. Chunks no build has written for a while are dropped.
 */
function moveIntoPlace(fresh: string): void {
  const written = new Set<string>();
  const place = (rel: string) => {
    const from = path.join(fresh, rel);
    const to = path.join(distDir, rel);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    const tmp = `${to}.${process.pid}.tmp`;
    fs.copyFileSync(from, tmp);
    fs.renameSync(tmp, to);
    written.add(to);
  };
  const files = (fs.readdirSync(fresh, { recursive: true }) as string[]).filter((rel) => fs.statSync(path.join(fresh, rel)).isFile());
  for (const rel of files) if (rel !== 'index.html') place(rel);
  place('index.html');
  const assets = path.join(distDir, 'assets');
  const stale = Date.now() - 60 * 60_000;
  for (const name of fs.existsSync(assets) ? fs.readdirSync(assets) : []) {
    const file = path.join(assets, name);
    try {
      if (!written.has(file) && fs.statSync(file).mtimeMs < stale) fs.rmSync(file, { force: true });
    } catch {
      /* removed by another run */
    }
  }
}

export default async function buildWindow(): Promise<void> {
  const scratch = path.join(root, '.tmp', `window-build-${process.pid}`);
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.mkdirSync(scratch, { recursive: true });
  try {
    const fresh = path.join(scratch, 'dist');
    await build(fresh);
    moveIntoPlace(fresh);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
