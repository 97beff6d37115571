/*
 * Drives the in-window file picker through the api function, with a local HTTP server answering
 * its requests. A test mounts the component, starts a call, clicks in the rendered dialog and then
 * checks the call's result. The server logs the channel and body of each request in a shared list,
 * which the assertions read and which is emptied before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { flushPromises, mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../api/index.ts';
import FilePicker from './FilePicker.vue';

// A stand-in main process with one folder listing and the choice check.
const seen: Array<{ channel: string; body: any }> = [];
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    // The body can arrive in several chunks, so it is parsed only at the end; a request without a
    // body is logged as null, because JSON.parse would throw on no text.
    req.on('end', () => {
      const channel = (req.url ?? '').replace(/^\/ipc\//, '');
      const body = text ? JSON.parse(text) : null;
      seen.push({ channel, body });
      let data: unknown = null;
      if (channel === 'controller/system/listDir') {
        data = {
          path: '/data/books', parent: '/data', sep: '/',
          roots: [{ label: '数据文件夹', path: '/data' }],
          entries: [
            { name: 'old', path: '/data/books/old', dir: true, size: 0, mtime: 0 },
            { name: '凭证.xlsx', path: '/data/books/凭证.xlsx', dir: false, size: 10, mtime: 0 },
            { name: 'notes.txt', path: '/data/books/notes.txt', dir: false, size: 10, mtime: 0 },
          ],
        };
      }
      // Both choice channels echo what was sent, so the value a test receives is the path the
      // picker itself put together.
      if (channel === 'controller/system/selectFile') data = body.paths;
      if (channel === 'controller/system/saveFile') data = body.path;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 200, info: '', data }));
    });
  });
  // Port 0 asks the system for a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  (window as any).happyDOM.setURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen.length = 0;
  document.body.innerHTML = '';
});

async function settle() {
  // Replies come over a real socket, so flushing promises is not enough; five rounds with a 20 ms
  // timer leave about 100 ms for them.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
  }
}

const items = () => [...document.querySelectorAll('.qlr-file-picker__item')].map((e) => e.getAttribute('data-name'));
const button = (text: RegExp) => [...document.querySelectorAll('.qlr-file-picker button')].find((b) => text.test(b.textContent ?? '')) as HTMLButtonElement;

describe('in-window pickers', () => {
  it('open-file lists the folder with the filter, and the main process checks the choice', async () => {
    const w = mount(FilePicker, { global: { plugins: [Antd] }, attachTo: document.body });
    // Not awaited here, because the promise settles only after the clicks below.
    const result = api('selectFile', { title: '导入Excel', buttonLabel: '导入', filters: [{ name: 'Excel', extensions: ['xlsx', 'xls'] }] });
    await settle();
    expect(document.body.textContent).toContain('导入Excel');
    expect(seen[0]).toMatchObject({ channel: 'controller/system/listDir', body: { path: '', mode: 'open', kind: 'file' } });
    // The folder stays although it matches no extension, while notes.txt is filtered out.
    expect(items()).toEqual(['old', '凭证.xlsx']);
    (document.querySelector('[data-name="凭证.xlsx"]') as HTMLElement).click();
    await settle();
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // the optional whitespace.
    button(/导\s*入/).click();
    expect(await result).toEqual(['/data/books/凭证.xlsx']);
    expect(seen.at(-1)).toMatchObject({ channel: 'controller/system/selectFile', body: { title: '导入Excel', paths: ['/data/books/凭证.xlsx'] } });
    w.unmount();
  });

  it('a cancelled picker answers nothing and sends no choice; its callback is not called', async () => {
    const w = mount(FilePicker, { global: { plugins: [Antd] }, attachTo: document.body });
    let called = false;
    // With a callback the call resolves to -100 while the picker is still open, so awaiting it
    // before the cancel click does not block.
    const answer = await api('selectFile', {}, '', null, () => (called = true));
    await settle();
    button(/取\s*消/).click();
    await settle();
    expect(answer).toBe(-100);
    expect(called).toBe(false);
    expect(seen.map((s) => s.channel)).toEqual(['controller/system/listDir']);

    // Without a callback the promise stays pending until the picker is cancelled, then resolves to
    // undefined.
    const direct = api('selectPath', {});
    await settle();
    button(/取\s*消/).click();
    expect(await direct).toBeUndefined();
    w.unmount();
  });

  it('save-as joins the folder and the name and adds the filter extension', async () => {
    const w = mount(FilePicker, { global: { plugins: [Antd] }, attachTo: document.body });
    const result = api('saveFile', { defaultPath: '/data/books/科目余额表', filters: [{ name: 'Excel', extensions: ['xlsx'] }] });
    await settle();
    // The default path is split: its folder is listed, and its last part becomes the file name
    // that gains .xlsx below.
    expect(seen[0].body.path).toBe('/data/books');
    button(/保\s*存/).click();
    expect(await result).toBe('/data/books/科目余额表.xlsx');
    w.unmount();
  });
});
