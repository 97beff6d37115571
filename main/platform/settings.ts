// Settings the host itself reads. They come from the environment until the system settings
// service supplies them (setHostSettingsProvider); a provider's values win over the environment,
// which wins over the configuration layers.
import { config } from '../config/index.ts';
export interface HostSettings {
  /** Program of a Chromium-family browser for the window. */
  browser?: string;
  /** Base address of the update feed; no feed means no updates. */
  updateFeed?: string;
  /** Update channel, the feed file name without ".json". */
  updateChannel?: string;
  /** PEM public key; when set, an update must carry a valid signature. */
  updatePublicKey?: string;
  /** Base address of the cloud service; unset means the cloud features are off. */
  cloudBaseUrl?: string;
}

function fromEnv(env: NodeJS.ProcessEnv): HostSettings {
  return {
    browser: env.QUILLARY_BROWSER || undefined,
    updateFeed: env.QUILLARY_UPDATE_FEED || config.updater.feedUrl || undefined,
    updateChannel: env.QUILLARY_UPDATE_CHANNEL || config.updater.channel || undefined,
    updatePublicKey: env.QUILLARY_UPDATE_PUBLIC_KEY || undefined,
    cloudBaseUrl: env.QUILLARY_CLOUD_URL || config.cloud.baseUrl || undefined,
  };
}

let provider: (() => HostSettings) | null = null;

export function setHostSettingsProvider(fn: (() => HostSettings) | null): void {
  provider = fn;
}

export function hostSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const base = fromEnv(env);
  let over: HostSettings = {};
  try {
    over = provider?.() ?? {};
  } catch {
    over = {};
  }
  const merged: HostSettings = { ...base };
  for (const [k, v] of Object.entries(over) as Array<[keyof HostSettings, string | undefined]>) {
    if (typeof v === 'string' && v.trim()) merged[k] = v.trim();
  }
  return merged;
}
