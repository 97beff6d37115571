/*
 * Turns on both log switches for development; other settings keep their defaults.
 */
import type { AppConfig, DeepPartial } from './default.ts';

export const developmentConfig: DeepPartial<AppConfig> = {
  env: 'development',
  log: { console: true, diagnostics: true },
};
