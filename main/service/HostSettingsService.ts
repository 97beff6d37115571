// Host settings kept in the system settings: browser, update feed and channel, cloud address.
// A stored value wins over the environment (the host reads them through its provider).
import fs from 'node:fs';
import { systemDbPath } from '../config/index.ts';
import { setHostSettingsProvider, type HostSettings } from '../platform/settings.ts';
import { systemConfigService } from './SystemConfigService.ts';

/** Names of the system settings the host reads. */
export const HOST_SETTING_NAMES: Record<keyof HostSettings, string> = {
  browser: 'browser',
  updateFeed: 'update_feed',
  updateChannel: 'update_channel',
  updatePublicKey: 'update_public_key',
  cloudBaseUrl: 'cloud_base_url',
};

/** The stored values; nothing (and no system.db created) before the data directory has one. */
export function storedHostSettings(): HostSettings {
  const out: HostSettings = {};
  if (!fs.existsSync(systemDbPath())) return out;
  for (const [key, name] of Object.entries(HOST_SETTING_NAMES) as Array<[keyof HostSettings, string]>) {
    const v = systemConfigService.get(name);
    if (typeof v === 'string' && v.trim()) out[key] = v.trim();
  }
  return out;
}

let wired = false;

export function wireHostSettings(): void {
  if (wired) return;
  wired = true;
  setHostSettingsProvider(storedHostSettings);
}
