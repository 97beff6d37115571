import type { AppConfig } from './default.ts';
import type { DeepPartial } from './index.ts';

export const developmentConfig: DeepPartial<AppConfig> = {
  env: 'development',
  log: { console: true, diagnostics: true },
};
