/*
 * Checks that reading stored settings leaves a fresh data directory untouched, and that a stored
 * cloud address, trimmed, overrides the environment until it is blanked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { useTempHome } from '../../test/helpers/book.ts';
import { systemDbPath } from '../config/index.ts';
import { hostSettings, setHostSettingsProvider } from '../platform/settings.ts';
import { openSystemDb } from '../sqlite/databases.ts';
import { storedHostSettings, wireHostSettings } from './HostSettingsService.ts';
import { systemConfigService } from './SystemConfigService.ts';

// The provider is module-wide state, so it is cleared after each test. The service's own wired
// flag stays true, so a later wireHostSettings call in this module would not install the provider
// again.
afterEach(() => setHostSettingsProvider(null));

describe('host settings from the system settings', () => {
  it('creates no system.db when the data directory has none', () => {
    useTempHome();
    expect(storedHostSettings()).toEqual({});
    expect(fs.existsSync(systemDbPath())).toBe(false);
  });

  it('a stored cloud address wins over the environment; an empty one leaves it', () => {
    useTempHome();
    openSystemDb();
    wireHostSettings();
    const env = { QUILLARY_CLOUD_URL: 'http://127.0.0.1:9/env' };
    expect(hostSettings(env).cloudBaseUrl).toBe('http://127.0.0.1:9/env');
    // The padding spaces show the trim: the value read back has none.
    systemConfigService.set('cloud_base_url', ' http://127.0.0.1:9/stored ');
    expect(hostSettings(env).cloudBaseUrl).toBe('http://127.0.0.1:9/stored');
    systemConfigService.set('cloud_base_url', '');
    expect(hostSettings(env).cloudBaseUrl).toBe('http://127.0.0.1:9/env');
  });
});
