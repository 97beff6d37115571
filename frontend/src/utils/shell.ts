// Start-up, sign-in, quit and restart of the window, and the state of the global dialogs.
import { reactive } from 'vue';
import { api, ipcRaw, ipcOn, onNotSignedIn } from '../api/index.ts';
import { onConnection, onHostEvent, postReady } from '../api/transport.ts';
import { useAdminStore, type AdminRecord } from '../store/modules/admin.ts';
import { useBookStore } from '../store/modules/book.ts';
import { setQuitHandler, UNSAVED_QUIT, useSystemStore } from '../store/modules/system.ts';
import { confirm, msg } from './message.ts';

export const shellState = reactive({
  /** Start-up has finished its first checks (before that the layout shows nothing to click). */
  started: false,
  yunLoginOpen: false,
  loginOpen: false,
  createBookOpen: false,
  /** Full-window mask while the application restarts or migrates; empty: no mask. */
  restartText: '',
  quitting: false,
  /** The main process has quit; the window only says so. */
  closed: false,
});

let restartExpected = false;
let streamWasOpen = false;

/** Shows the restart mask; the window reloads once the relaunched main process answers again. */
export function showRestartMask(text = '正在重启，请稍候…'): void {
  restartExpected = true;
  shellState.restartText = text;
}

function bindPushes(): void {
  const system = useSystemStore();
  ipcOn('errorInfo', (_e, payload) => {
    const type = payload && typeof payload === 'object' ? (payload as { type?: string }).type : undefined;
    if (type === 'UPDATE-DATABASES-BACKUP') {
      system.setUpdateDataBackup(true);
      return;
    }
    const text = payload && typeof payload === 'object' ? (payload as { msg?: string; info?: string; message?: string }) : null;
    const info = typeof payload === 'string' ? payload : text?.msg || text?.info || text?.message;
    if (info) msg(String(info), 'error', 5);
  });
  ipcOn('closeCurTab', (_e, payload) => void system.closeCurTab((payload as string | number | undefined) ?? ''));
  ipcOn('quitApp', () => void quitApp());
  ipcOn('app-before-close', () => void api('adminLogout', {}, '', () => undefined));
  ipcOn('update-db-doing', () => (shellState.restartText = '正在升级数据库，请稍候…'));
  ipcOn('update-db-finished', () => {
    if (!restartExpected) shellState.restartText = '';
  });
  onHostEvent((event) => {
    if (event.type === 'relaunch') showRestartMask();
    if (event.type === 'fullscreen') {
      const on = Boolean(event.on);
      if (on && !document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(() => undefined);
      if (!on && document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
    }
  });
  onConnection((state) => {
    if (state === 'open') {
      // The stream comes back after the main process relaunched: the window starts afresh.
      if (streamWasOpen && (restartExpected || shellState.restartText)) window.location.reload();
      streamWasOpen = true;
    } else if (streamWasOpen && !shellState.quitting && !restartExpected) {
      shellState.restartText = '正在连接主程序…';
    }
  });
  onNotSignedIn(() => {
    // During start-up the sign-in steps decide which dialog comes first.
    if (shellState.started && !shellState.quitting && !shellState.restartText && !shellState.yunLoginOpen) {
      useAdminStore().clearLogin();
      shellState.loginOpen = true;
    }
  });
}

/** Checks whether this session is already signed in (a reload keeps the sign-in). */
async function restoreSignIn(): Promise<boolean> {
  const admin = useAdminStore();
  const stored = admin.adminInfo;
  if (!stored?.admin_id) return false;
  const info = (await api('adminInfo', { adminId: stored.admin_id }, '', () => undefined)) as AdminRecord | false;
  if (!info || !info.admin_id) return false;
  admin.updateInfo(info);
  return true;
}

/** Whether the cloud account's endpoints are configured; without them there is no cloud sign-in. */
async function cloudConfigured(): Promise<boolean> {
  const info = (await api('appInfo', {}, '', () => undefined)) as { cloudEnabled?: boolean } | false;
  return !!info && info.cloudEnabled === true;
}

export async function startApp(): Promise<void> {
  useSystemStore().watchWindowSize();
  setQuitHandler(quitApp);
  bindPushes();
  void postReady();
  if (await restoreSignIn()) {
    await afterLogin();
  } else if (!useAdminStore().ssoUserToken && (await cloudConfigured())) {
    shellState.yunLoginOpen = true;
  } else {
    shellState.loginOpen = true;
  }
  shellState.started = true;
}

/** After the cloud step (signed in or skipped): the local login. */
export function afterYunLogin(): void {
  shellState.yunLoginOpen = false;
  shellState.loginOpen = true;
}

/** After the local login: the current book (or the first book's creation) and the update check. */
export async function afterLogin(): Promise<void> {
  shellState.loginOpen = false;
  const book = useBookStore();
  const current = await book.curBookInfo();
  if (!current) {
    const list = (await api('bookList', { pageSize: -1, status: 1 }, 'list', () => undefined)) as Array<{ book_id: number }> | false;
    if (Array.isArray(list) && list.length > 0) {
      // Books exist but none is current: take the first; the main process relaunches on it.
      const ok = await api('switchBook', { bookId: list[0].book_id });
      if (ok !== false) showRestartMask('正在打开账套，请稍候…');
      return;
    }
    shellState.createBookOpen = true;
    return;
  }
  void api('checkUpdate', { auto: true }, '', () => undefined);
}

/** Signs out of the main process and forgets the user in the window. */
export async function logout(): Promise<void> {
  await api('adminLogout', {}, '', () => undefined);
  useAdminStore().clearLogin();
}

/**
 * Quit: unsaved tabs are asked about first (confirming quits at once); otherwise a changed book
 * is offered a backup, then the quit is confirmed; the user is signed out and the main process told.
 */
export async function quitApp(): Promise<void> {
  if (shellState.quitting) return;
  const system = useSystemStore();
  try {
    if (system.hasUnsavedTab) {
      await confirm(UNSAVED_QUIT);
    } else {
      if (system.isUpdateDataBackup && useBookStore().bookId > 0) {
        const backup = await confirm('当前账套数据已变更，是否在退出前备份？', undefined, '备份', '不备份').then(
          () => true,
          () => false,
        );
        if (backup) {
          const ok = await api('autoBackup', { bookId: useBookStore().bookId });
          if (ok === false) return;
          msg('备份成功');
          system.setUpdateDataBackup(false);
        }
      }
      await confirm('确定要退出软件吗？');
    }
  } catch {
    return; // a question was cancelled
  }
  shellState.quitting = true;
  await logout();
  shellState.restartText = '正在退出…';
  await ipcRaw('quitApp', {});
  shellState.closed = true;
  shellState.restartText = 'Quillary 已退出，可以关闭此窗口。';
  window.close();
}

/** Asks the main process to relaunch (after a book change, a restore …). */
export async function restartApp(type = ''): Promise<void> {
  // A book changed since its last backup keeps that mark across the restart.
  if (!type && useSystemStore().isUpdateDataBackup) type = 'update-database';
  showRestartMask();
  const ok = await api('restartApp', type ? { type } : {});
  if (ok === false) {
    restartExpected = false;
    shellState.restartText = '';
  }
}
