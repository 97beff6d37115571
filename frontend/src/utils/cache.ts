// Values kept in the window's local storage with an expiry, under the prefix "cache-data-".
export const CACHE_PREFIX = 'cache-data-';

interface Kept { data: unknown; expire: number }

/**
 * cache(key) answers the unexpired value or ""; cache(key, null) removes it;
 * cache(key, value, seconds) keeps it (seconds 0 or none: until removed).
 */
export function cache(key: string, value?: unknown, seconds = 0): unknown {
  const name = CACHE_PREFIX + key;
  if (value === undefined) {
    const raw = localStorage.getItem(name);
    if (raw === null) return '';
    try {
      const kept = JSON.parse(raw) as Kept;
      if (kept && typeof kept === 'object' && 'data' in kept) {
        if (kept.expire > 0 && Date.now() >= kept.expire) {
          localStorage.removeItem(name);
          return '';
        }
        return kept.data;
      }
    } catch {
      /* a damaged entry counts as absent */
    }
    localStorage.removeItem(name);
    return '';
  }
  if (value === null) {
    localStorage.removeItem(name);
    return true;
  }
  const kept: Kept = { data: value, expire: seconds > 0 ? Date.now() + seconds * 1000 : 0 };
  try {
    localStorage.setItem(name, JSON.stringify(kept));
  } catch {
    return false; // storage full: the value is simply not kept
  }
  return true;
}

/** Removes every kept entry whose key (after the prefix) contains one of the names. */
export function clearCacheByNames(names: string[]): void {
  const wanted = names.map((n) => n.trim()).filter(Boolean);
  if (!wanted.length) return;
  for (const key of storageKeys()) {
    if (!key.startsWith(CACHE_PREFIX)) continue;
    const rest = key.slice(CACHE_PREFIX.length);
    if (wanted.some((n) => rest.includes(n))) localStorage.removeItem(key);
  }
}

export function storageKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k !== null) keys.push(k);
  }
  return keys;
}
