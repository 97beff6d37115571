import { flushPromises, mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../test/standIn.ts';
import WinSetting from './WinSetting.vue';

let srv: StandIn;
beforeAll(async () => {
  // Saving echoes the body it receives, so the dialog gets a complete answer.
  srv = await startStandIn({
    'controller/book/backupSettingInfo': () => ({
      status: true, yunStatus: false, week_type: 2, day: 3, hour: 8, minutes: 5, backup_path: '/data/backup', password: '******', hasPassword: true,
    }),
    'controller/book/backupSettingSave': (body) => ({ data: { ...body, hasPassword: true } }),
  });
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.seen.length = 0;
  setActivePinia(createPinia());
  document.body.innerHTML = '';
});

async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('automatic-backup settings dialog', () => {
  it('shows the stored settings and sends the password marker back unchanged to keep the password', async () => {
    const w = mount(WinSetting, { global: { plugins: [Antd] }, attachTo: document.body });
    // The dialog shows its content after `open()` is called on the instance; mounting comes first.
    await (w.vm as any).open();
    await settle();
    expect(document.querySelector('.ant-modal-title')?.textContent).toBe('自动备份配置');
    // Day 3, hour 8 and minutes 5 become "08:05", with both parts padded to two digits.
    expect(document.body.textContent).toContain('每隔 3 天的 08:05 执行一次');
    (document.querySelector('.qlr-modal__ok') as HTMLButtonElement).click();
    await settle();
    // `hasPassword` is loaded but left out of the saved body, while the marker returns exactly as
    // received.
    expect(srv.calls('controller/book/backupSettingSave')[0].body).toEqual({
      status: true, yunStatus: false, week_type: 2, day: 3, hour: 8, minutes: 5, backup_path: '/data/backup', password: '******',
    });
    w.unmount();
  });
});
