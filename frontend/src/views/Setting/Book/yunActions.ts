// What the cloud controls of the book pages do alike. They show only while a cloud address is
// configured; the main process refuses every cloud channel without one all the same.
import { api } from '../../../api/index.ts';
import { useBookStore } from '../../../store/modules/book.ts';
import { useSystemStore } from '../../../store/modules/system.ts';
import { askPassword, withArchivePassword } from '../../../utils/bookArchive.ts';
import { cache } from '../../../utils/cache.ts';
import { msg } from '../../../utils/message.ts';

export { cloudEnabled, loadCloudEnabled } from '../../../utils/system.ts';

/** A name that says the archive has a password of its own: only a hint to ask before the first try. */
export const looksProtected = (filename: unknown) => /-pwd(\.qlr)?$/i.test(String(filename ?? ''));

/**
 * Restores a cloud backup: the password is asked first for a "-pwd" name, and again whenever the
 * main process answers that the archive needs it. On success the current book is read anew.
 */
export async function restoreCloudBackup(yunId: number, backupId: number, filename: unknown): Promise<boolean> {
  let password = '';
  if (looksProtected(filename)) {
    const entered = await askPassword('还原密码');
    if (entered === null) return false;
    password = entered;
  }
  const id = await withArchivePassword('yunBackupRestore', { yunId, backupId, password }, '还原密码', !!password);
  if (id === false || id === null || id === undefined) return false;
  msg('还原账套成功！');
  cache('CurBookInfo', null);
  await useSystemStore().clearCache(false);
  await useBookStore().curBookInfo();
  return true;
}

/** A ticked row of a cloud backup list, as the list answered it. */
export interface TickedCloudBackup {
  id?: unknown;
  book_id?: unknown;
  filepath?: unknown;
}

/** The ticked rows by cloud book, in the order their books first appear. */
export function groupByCloudBook(rows: TickedCloudBackup[]): Array<{ yunBookId: number; backupIds: number[]; ossPaths: string[] }> {
  const groups = new Map<number, { yunBookId: number; backupIds: number[]; ossPaths: string[] }>();
  for (const r of rows) {
    const key = Number(r.book_id);
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { yunBookId: key, backupIds: [], ossPaths: [] }));
    g.backupIds.push(Number(r.id));
    g.ossPaths.push(String(r.filepath ?? ''));
  }
  return [...groups.values()];
}

/** One delete request per cloud book of the ticked rows; false as soon as one is refused. */
export async function deleteCloudBackups(rows: TickedCloudBackup[]): Promise<boolean> {
  for (const g of groupByCloudBook(rows)) {
    if ((await api('yunBackupDeleteMulti', g)) === false) return false;
  }
  return true;
}
