// Start sequence: register the background work, start the host (which serves the window and
// the channels), and wire the quit path to process signals.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startHost, type RunningHost, type StartOptions } from '../platform/app.ts';
import { Updater, setAppUpdater } from '../platform/updater.ts';
import { appVersion, dataDir } from '../platform/paths.ts';
import { onBeforeQuit, onWindowReady } from './lifecycle.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Data-layer hook: when the migration service is present its `run` starts once the window is
 * ready. The data layer registers its own quit hook (closing the databases) with onBeforeQuit.
 */
async function wireDataLayer(): Promise<void> {
  const file = path.join(here, '..', 'service', 'MigrationService.ts');
  if (!fs.existsSync(file)) return;
  const mod = (await import(pathToFileURL(file).href)) as { migrationService?: { run?: () => unknown } };
  const svc = mod.migrationService;
  if (svc && typeof svc.run === 'function') onWindowReady(() => void svc.run!());
}

export const updater = new Updater({
  currentVersion: appVersion(),
  downloadDir: path.join(dataDir(), 'updates'),
  installer: (file, info) => {
    process.stdout.write(`已下载并校验更新 ${info.version}：${file}\n`);
  },
});

export async function start(o: StartOptions = {}): Promise<RunningHost | null> {
  await wireDataLayer();
  setAppUpdater(updater);
  // The window asks before downloading (update dialog); the check itself runs in the background.
  onWindowReady(() => void updater.check());
  onBeforeQuit(async () => {
    await updater.installOnQuit();
  });
  const host = await startHost(o);
  if (!host) return null;
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(sig, () => void host.quit());
  }
  return host;
}
