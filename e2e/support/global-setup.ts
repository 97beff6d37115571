// Builds the window once for the whole e2e run, as `npm start` does; the tests only check it is there.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { root } from './host.ts';

const run = promisify(execFile);

export default async function buildWindow(): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await run(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'frontend/vite.config.ts', '--logLevel', 'error'], {
        cwd: root,
        maxBuffer: 64 * 1024 * 1024,
      });
      return;
    } catch (e) {
      // Another build of the same tree running now is waited for.
      const text = String((e as { stderr?: string }).stderr ?? e);
      if (!/another Vite build/i.test(text) || attempt >= 60) throw e;
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}
