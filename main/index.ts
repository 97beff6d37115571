// Entry point of the main process (`npm start`).
import { start } from './startup/index.ts';

try {
  const host = await start();
  // Another instance runs and has been asked to show its window.
  if (!host) process.exit(0);
} catch (e) {
  process.stderr.write(`Quillary 启动失败：${(e as Error).message}\n`);
  process.exit(1);
}
