import type { AppConfig } from './default.ts';
import type { DeepPartial } from './index.ts';

export const productionConfig: DeepPartial<AppConfig> = {
  env: 'production',
  log: { console: false, diagnostics: false },
};
