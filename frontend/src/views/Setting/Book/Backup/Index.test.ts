import { flushPromises, mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useBookStore } from '../../../../store/modules/book.ts';
import { setRouter } from '../../../../utils/nav.ts';
import { pageOf, startStandIn, type StandIn } from '../../../../test/standIn.ts';
import Index from './Index.vue';

// A (book 1, current) has five backups, B (book 2) two; backups 1, 2, 4 are manual.
const backups = [1, 2, 3, 4, 5, 6, 7].map((id) => ({
  backup_id: id,
  book_id: id <= 5 ? 1 : 2,
  book_name: id <= 5 ? '东方建材' : '南岭五金',
  is_auto: [1, 2, 4, 6].includes(id) ? 0 : 1,
  file_size: 2048,
  file_path: `/b/${id}.qlr`,
  create_time: 1776218400 + id,
  yun_backup_id: 0,
}));
let srv: StandIn;
beforeAll(async () => {
  // An empty `bookId` becomes 0 and lets every book through. An empty `is_auto` has to be caught
  // before the conversion, because `Number('')` is 0 and would select the manual backups. Deleting
  // only answers true and the list keeps its rows, so later steps still find all of them.
  srv = await startStandIn({
    'controller/book/backupIndex': (body) =>
      pageOf(
        backups.filter((b) => (!Number(body.bookId) || b.book_id === Number(body.bookId)) && (body.is_auto === '' || body.is_auto === undefined || b.is_auto === Number(body.is_auto))),
        body,
      ),
    'controller/book/backupDelete': () => true,
  });
});
afterAll(() => srv.close());

/**
 * Alternates promise flushing with short real timers, about 80 ms in all. That is less than the
 * 300 ms between two loads, so reloads are awaited with `vi.waitFor` instead.
 */
async function settle() {
  for (let i = 0; i < 8; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  srv.seen.length = 0;
  // The fresh Pinia has to be active before `useBookStore()` is called below, or the book would be
  // set in the previous test's store.
  setActivePinia(createPinia());
  // Confirm dialogs live outside the mounted page, so unmounting does not remove them; one left
  // open would be found by the next test's selectors.
  Modal.destroyAll();
  document.body.innerHTML = '';
  // The catch-all route draws nothing and lets any path resolve.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] });
  setRouter(router);
  await router.push('/Setting/Book/Backup/Index');
  useBookStore().setBook({ book_id: 1, title: '东方建材', rule: 1, year: 2026, month: 3, cur_year: 2026, cur_month: 3 });
});

async function mountPage() {
  // `KeepAlive` makes the activation hooks run as well as the mount hooks. Attaching to the body
  // is needed because the helpers below search `document`.
  const w = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [h(Index)]) }), { global: { plugins: [Antd] }, attachTo: document.body });
  await settle();
  return w;
}

const rows = () => [...document.querySelectorAll('.ant-table-body tr.ant-table-row, .ant-table-tbody tr.ant-table-row')] as HTMLElement[];
const btn = (cls: string) => document.querySelector(cls) as HTMLButtonElement;

describe('local backups page', () => {
  it('shows the current book\'s backups while "只显示当前账套" is ticked, every book\'s once unticked', async () => {
    const w = await mountPage();
    expect(rows()).toHaveLength(5);
    // The book filter travels in the request, so the five rows are the server's answer and not a
    // selection made in the page.
    expect(srv.calls('controller/book/backupIndex')[0].body).toMatchObject({ bookId: 1, filename: '', is_auto: '' });
    (document.querySelector('.qlr-backup-only-current input') as HTMLInputElement).click();
    await vi.waitFor(() => expect(rows()).toHaveLength(7));
    expect(srv.calls('controller/book/backupIndex').at(-1)!.body.bookId).toBe('');
    w.unmount();
  });

  it('"还原" is open only for a backup of the current book', async () => {
    const w = await mountPage();
    (document.querySelector('.qlr-backup-only-current input') as HTMLInputElement).click();
    await vi.waitFor(() => expect(rows()).toHaveLength(7));
    expect(btn('.qlr-backup-restore').disabled).toBe(true);
    rows().find((r) => r.textContent?.includes('南岭五金'))!.click();
    // The button is disabled before and after this click, so waiting for that state would pass at
    // once; a fixed pause gives a wrong change time to show.
    await settle();
    expect(btn('.qlr-backup-restore').disabled).toBe(true);
    rows().find((r) => r.textContent?.includes('东方建材'))!.click();
    await vi.waitFor(() => expect(btn('.qlr-backup-restore').disabled).toBe(false));
    w.unmount();
  });

  it('"删除" acts on the ticked rows, else on the selected one', async () => {
    const w = await mountPage();
    rows()[1].click();
    await vi.waitFor(() => expect(btn('.qlr-backup-del').disabled).toBe(false));
    btn('.qlr-backup-del').click();
    await settle();
    await vi.waitFor(() => expect(document.querySelector('.ant-modal-confirm .ant-btn-primary')).not.toBeNull());
    (document.querySelector('.ant-modal-confirm .ant-btn-primary') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(srv.calls('controller/book/backupDelete')).toHaveLength(1));
    // A single selected row is still sent as an array; the second row is backup 2.
    expect(srv.calls('controller/book/backupDelete')[0].body).toEqual({ backupId: [2] });
    // The list reads again after the deletion (loads are at least 300 ms apart).
    await vi.waitFor(() => expect(srv.calls('controller/book/backupIndex')).toHaveLength(2));
    await settle();
    // Looked up again on each call, since a redraw may replace the checkbox elements.
    const ticks = () => [...document.querySelectorAll('.ant-table-tbody tr.ant-table-row .ant-checkbox-input')] as HTMLInputElement[];
    ticks()[0].click();
    await vi.waitFor(() => expect(ticks()[0].checked).toBe(true));
    // The second tick comes after the first is drawn, so it adds to a selection that is already up
    // to date.
    ticks()[2].click();
    await vi.waitFor(() => expect(ticks()[2].checked).toBe(true));
    btn('.qlr-backup-del').click();
    await settle();
    await vi.waitFor(() => expect(document.querySelector('.ant-modal-confirm .ant-btn-primary')).not.toBeNull());
    (document.querySelector('.ant-modal-confirm .ant-btn-primary') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(srv.calls('controller/book/backupDelete')).toHaveLength(2));
    // Ticks on rows 0 and 2 give ids 1 and 3, sent in one request.
    expect(srv.calls('controller/book/backupDelete')[1].body).toEqual({ backupId: [1, 3] });
    w.unmount();
  });
});
