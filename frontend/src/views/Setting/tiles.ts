// Tiles of the settings home, from the settings routes the window has.
import type { RouteRecordNormalized } from 'vue-router';

export interface SettingTile { title: string; path: string }

export const BOOK_TILE: SettingTile = { title: '账套管理', path: '/Setting/Book/Index' };

/** Pages opened from a list, the header or by their route, not from the home. */
const NOT_TILES = new Set(['SettingIndex', 'SettingBookEdit', 'SettingBookIndex', 'BookBackupIndex', 'SettingSwitchBook', 'BookBackupYunList', 'BookYunBook', 'EmployeeEdit']);
/** Edit pages that are a tile all the same: the profile edits the signed-in user, not a row of a list. */
const EDIT_TILES = new Set(['SettingAdminEdit']);

/** "账套管理" first, then every settings page with a title, once per path, without edit pages (but the profile) or paths with parameters. */
export function settingTiles(routes: Array<Pick<RouteRecordNormalized, 'path' | 'name' | 'meta'>>): SettingTile[] {
  const out: SettingTile[] = [BOOK_TILE];
  const seen = new Set([BOOK_TILE.path.toLowerCase()]);
  for (const r of routes) {
    if (r.meta?.module !== 'Setting' || !r.meta?.title || r.path.includes(':')) continue;
    const name = String(r.name ?? '');
    if (NOT_TILES.has(name)) continue;
    if (!EDIT_TILES.has(name) && (/Edit$/.test(name) || /\/Edit$/i.test(r.path))) continue;
    const key = r.path.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ title: String(r.meta.title), path: r.path });
  }
  return out;
}

/** The home's introduction: the tiles it shows, by name, and nothing else. */
export function settingIntro(tiles: readonly SettingTile[]): string {
  const names = tiles.map((t) => t.title);
  if (names.length <= 1) return names.length ? `${names[0]}。` : '';
  return `${names.slice(0, -1).join('、')}和${names[names.length - 1]}。`;
}
