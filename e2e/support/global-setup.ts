// Builds the window once for the whole e2e run, as `npm start` does; the tests only check it is there.
// The build goes to a scratch directory first and is then moved into place, so a window another run
// is serving from frontend/dist is not emptied for the length of a build.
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

/** Swaps the fresh build in for frontend/dist; retried while another run is swapping its own. */
async function moveIntoPlace(fresh: string, scratch: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const old = path.join(scratch, `old-${attempt}`);
    try {
      // Pages other builds put under the window (the component harnesses) stay.
      const harness = path.join(distDir, '__harness__');
      if (fs.existsSync(harness) && !fs.existsSync(path.join(fresh, '__harness__'))) fs.cpSync(harness, path.join(fresh, '__harness__'), { recursive: true });
      if (fs.existsSync(distDir)) fs.renameSync(distDir, old);
      fs.renameSync(fresh, distDir);
      return;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (!['ENOTEMPTY', 'EEXIST', 'ENOENT'].includes(code ?? '') || attempt >= 20) throw e;
      await sleep(200);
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
    await moveIntoPlace(fresh, scratch);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
