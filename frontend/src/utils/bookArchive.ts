// Book archives that carry a password of their own: the main process says so (data.needPassword)
// when an import or restore is refused for want of it, and the window asks and tries again.
import { watch } from 'vue';
import { api, type ParamsOf } from '../api/index.ts';
import type { ResponseEnvelope } from '../api/transport.ts';
import { msg } from './message.ts';
import { $winSetPwd, setPwdState } from './winSetPwd.ts';

/** What the main process sends in place of a stored password; sending it back keeps the stored one. */
export const PASSWORD_MARKER = '******';

/** Asks for a password in the small password dialog; null when cancelled. */
export function askPassword(title: string): Promise<string | null> {
  return new Promise((resolve) => {
    let answered = false;
    $winSetPwd.open((text) => {
      answered = true;
      resolve(text);
    }, title);
    const stop = watch(
      () => setPwdState.open,
      (open) => {
        if (open) return;
        stop();
        if (!answered) resolve(null);
      },
    );
  });
}

/** Whether an archive asks for a password, as its manifest says. */
export async function archiveNeedsPassword(dbFile: string): Promise<boolean> {
  const info = await api('archiveInfo', { dbFile });
  return !!(info && typeof info === 'object' && (info as { needPassword?: boolean }).needPassword);
}

/**
 * Sends `importBook`, `restoreBackup` or `yunBackupRestore`; while the reply asks for the archive's password, asks for it
 * (titled `title`, the refusal's message shown after a wrong one) and sends again. Answers the
 * channel's result, or false when refused or cancelled.
 */
export async function withArchivePassword<N extends 'importBook' | 'restoreBackup' | 'yunBackupRestore'>(
  name: N,
  params: ParamsOf<N>,
  title = '还原密码',
  /** The password in `params` was typed by the user already: a refusal of it is shown too. */
  typed = false,
): Promise<any> {
  let password = String(params?.password ?? '');
  let asked = typed;
  for (;;) {
    let refused: ResponseEnvelope | null = null;
    const result = await api(name, { ...params, password }, '', (reply) => (refused = reply));
    if (!refused) return result;
    const reply = refused as ResponseEnvelope;
    if (!reply.data?.needPassword) {
      if (reply.info) msg(reply.info, 'error', 5);
      return false;
    }
    if (asked && reply.info) msg(reply.info, 'error', 5);
    const entered = await askPassword(title);
    if (entered === null) return false;
    asked = true;
    password = entered;
  }
}
