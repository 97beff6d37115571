// Start sequence: register the background work and the quit hooks, start the host (which serves
// the window and the channels), and wire the quit path to process signals.
import path from 'node:path';
import { startHost, type RunningHost, type StartOptions } from '../platform/app.ts';
import { Updater, setAppUpdater } from '../platform/updater.ts';
import { appVersion, dataDir } from '../platform/paths.ts';
import { resolveChannel } from '../controller/index.ts';
import { migrationService } from '../service/MigrationService.ts';
import { closeAll } from '../sqlite/connection.ts';
import { onBeforeQuit, onInstanceStart, onWindowReady } from './lifecycle.ts';
import { backupService } from '../service/BackupService.ts';
import { ensureImportTemplates } from './importTemplates.ts';

export const updater = new Updater({
  currentVersion: appVersion(),
  downloadDir: path.join(dataDir(), 'updates'),
  installer: (file, info) => {
    process.stdout.write(`已下载并校验更新 ${info.version}：${file}\n`);
  },
});

let wired = false;

/** Hooks of the application itself; registered once, before the host starts. */
export function wireLifecycle(): void {
  if (wired) return;
  wired = true;
  setAppUpdater(updater);
  // Registered first, so it runs last on quit: the databases close after every other hook.
  onBeforeQuit(() => closeAll());
  onBeforeQuit(async () => {
    await updater.installOnQuit();
  });
  // Interrupted restores and imports are finished or undone before any book opens.
  onInstanceStart(() => void backupService.recoverAtStart());
  // Migrations of system.db and the current book; channels wait for them (invokeController).
  onWindowReady(() => void migrationService.run());
  // The window asks before downloading (update dialog); the check itself runs in the background.
  onWindowReady(() => void updater.check());
}

export async function start(o: Omit<StartOptions, 'resolve'> = {}): Promise<RunningHost | null> {
  wireLifecycle();
  // The import templates the assist page offers; a failure leaves only the download without a file.
  await ensureImportTemplates().catch((e) => process.stderr.write(`导入模板生成失败：${(e as Error).message}\n`));
  const host = await startHost({ ...o, resolve: resolveChannel });
  if (!host) return null;
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(sig, () => void host.quit());
  }
  return host;
}
