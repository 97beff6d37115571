// The pure modules the window shares with the main process, each under its own alias (the type
// checker reads the same list from the "paths" of frontend/tsconfig.json and tsconfig.json).
// Only these: the rest of main/ stays out of the window's reach.
import { fileURLToPath } from 'node:url';

export const SHARED_MODULES = ['money', 'period', 'format', 'attachments', 'print', 'wageCalc'] as const;

export const sharedAliases = SHARED_MODULES.map((name) => ({
  find: `@shared/${name}`,
  replacement: fileURLToPath(new URL(`../main/utils/${name}.ts`, import.meta.url)),
}));
