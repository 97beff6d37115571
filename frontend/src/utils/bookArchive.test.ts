import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiConfig } from '../api/index.ts';
import { addTestApi, startStandIn, type StandIn } from '../test/standIn.ts';
import { withArchivePassword } from './bookArchive.ts';
import { $winSetPwd, setPwdState } from './winSetPwd.ts';

// The stand-in restores only with the password "secret".
let srv: StandIn;
beforeAll(async () => {
  srv = await startStandIn({
    'controller/book/restoreBackup': (body) =>
      body.password === 'secret'
        ? { data: 7 }
        : { status: 400, info: body.password ? '备份密码不正确' : '该备份设置了密码，请输入密码', data: { needPassword: true } },
    'controller/book/importBook': () => ({ status: 400, info: '备份文件已损坏', data: null }),
  });
  // Overrides the window's own entry under the same name, keeping its other settings.
  addTestApi('restoreBackup', { ...apiConfig.restoreBackup, hideLoading: true, title: '' });
  addTestApi('importBook', { ...apiConfig.importBook, hideLoading: true, title: '' });
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.seen.length = 0;
  setActivePinia(createPinia());
});

/**
 * Polls for up to 50 short rounds, then fails if the dialog never opened.
 */
async function untilAsked() {
  for (let i = 0; i < 50 && !setPwdState.open; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
  }
  expect(setPwdState.open).toBe(true);
}

describe('archive passwords', () => {
  it('asks when the reply says the archive needs its password, and sends again with it', async () => {
    const done = withArchivePassword('restoreBackup', { backupId: 3 });
    await untilAsked();
    // The callback delivers the text; a close with no answer counts as a cancel.
    setPwdState.callback!('wrong');
    $winSetPwd.close();
    await untilAsked();
    setPwdState.callback!('secret');
    $winSetPwd.close();
    expect(await done).toBe(7);
    // The first send carries '' because `params` held no password.
    expect(srv.calls('controller/book/restoreBackup').map((s) => s.body.password)).toEqual(['', 'wrong', 'secret']);
  });

  it('stops on cancel, and does not ask for other refusals', async () => {
    const done = withArchivePassword('restoreBackup', { backupId: 3 });
    await untilAsked();
    $winSetPwd.close();
    expect(await done).toBe(false);
    // This refusal has null data, hence no `needPassword`, so it ends after one call.
    expect(await withArchivePassword('importBook', { dbFile: '/tmp/a.qlr' })).toBe(false);
    expect(setPwdState.open).toBe(false);
    expect(srv.calls('controller/book/importBook')).toHaveLength(1);
  });
});
