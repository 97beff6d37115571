// What the book pages do alike: back a book up, import an archive, restore a backup, switch books.
// Whether an archive needs a password is the main process's answer, never a guess from its name.
import { h, type VNodeChild } from 'vue';
import { api } from '../../../api/index.ts';
import { useBookStore } from '../../../store/modules/book.ts';
import { useSystemStore } from '../../../store/modules/system.ts';
import { askPassword, archiveNeedsPassword, withArchivePassword } from '../../../utils/bookArchive.ts';
import { cache } from '../../../utils/cache.ts';
import { confirm, msg } from '../../../utils/message.ts';

export const ARCHIVE_FILTERS = [{ name: 'Quillary备份文件', extensions: ['qlr'] }];

/** A question of several lines, one paragraph each. */
export const lines = (...texts: string[]) => () => h('div', { class: 'qlr-lines' }, texts.map((t) => h('p', { style: { margin: 0 } }, t)));

/** OK → true, cancel → false. */
export const asked = (content: string | (() => VNodeChild), okText = '确定', cancelText = '取消') =>
  confirm(content, undefined, okText, cancelText).then(
    () => true,
    () => false,
  );

/** Backs a book up where the save picker says, with the password the user gives (or none). Answers the backup id or false. */
export async function backupBookAs(bookId: number): Promise<number | false> {
  const info = await api('backupInfo', { bookId });
  if (!info) return false;
  const saveFile = await api('saveFile', { title: '备份账套', defaultPath: info.backupFile, buttonLabel: '保存', filters: ARCHIVE_FILTERS });
  if (!saveFile) return false;
  const password = await askPassword('设置密码');
  if (password === null) return false;
  const id = await api('backupBook', { bookId, dbFile: info.dbFile, password, saveFile: String(saveFile) });
  return id === false || id === null || id === undefined ? false : Number(id);
}

/** Picks an archive and imports it as a new book, asking its password when it has one. Answers the new book id or false. */
export async function importArchive(onStart?: () => void): Promise<number | false> {
  const info = await api('backupInfo');
  const chosen = await api('selectFile', {
    title: '导入账套',
    defaultPath: info ? info.backupPath : undefined,
    buttonLabel: '导入',
    properties: ['openFile'],
    filters: ARCHIVE_FILTERS,
  });
  const dbFile = Array.isArray(chosen) ? chosen[0] : chosen;
  if (!dbFile) return false;
  let password = '';
  const needed = await archiveNeedsPassword(String(dbFile));
  if (needed) {
    const entered = await askPassword('导入密码');
    if (entered === null) return false;
    password = entered;
  }
  onStart?.();
  const id = await withArchivePassword('importBook', { dbFile: String(dbFile), password }, '导入密码', needed);
  return id === false || id === null || id === undefined ? false : Number(id);
}

/** Forgets the cached current book and every cached reply, then switches; the application relaunches. */
export async function switchTo(bookId: number): Promise<void> {
  cache('CurBookInfo', null);
  await useSystemStore().clearCache(false);
  await api('switchBook', { bookId });
}

/** After an import: "切换" switches to the new book; answers false when the user stays. */
export async function offerSwitch(bookId: number): Promise<boolean> {
  if (!(await asked('账套导入成功，您是否需要切换到该账套？', '切换'))) return false;
  await switchTo(bookId);
  return true;
}

/** Restores a backup, asking the password when the archive has one; on success the current book is read again. */
export async function restoreBackup(backupId: number): Promise<boolean> {
  const done = await withArchivePassword('restoreBackup', { backupId, password: '' }, '还原密码');
  if (done === false || done === null || done === undefined) return false;
  msg('还原账套成功！');
  await useSystemStore().clearCache(false);
  await useBookStore().curBookInfo();
  return true;
}
