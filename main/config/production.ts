/*
 * Keeps both log switches off in production; other settings stay default.
 */
import type { AppConfig, DeepPartial } from './default.ts';

export const productionConfig: DeepPartial<AppConfig> = {
  env: 'production',
  log: { console: false, diagnostics: false },
};
