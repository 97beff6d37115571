// Browser-side plumbing of the window tests: Chromium, the first sign-in and book, channel calls
// from the page, hash navigation and saving an export through the in-window save picker.
//
// Use:
//   const browser = await launchChromium();
//   const page = await browser.newPage();
//   await page.goto(host.launch);
//   await signInAndCreateBook(page, { title: '测试账套', company: '测试有限公司', month: 3 });
//   const subjects = await ok(page, 'subject/searchSubjectData', { childrenType: 0 });
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { expect } from 'vitest';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { CHROMIUM } from './host.ts';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
}

export interface FirstBook {
  title: string;
  company: string;
  /** The book's first month. */
  month: number;
  /** The book's first year; 2026 unless given. */
  year?: number;
  /** 2 for the enterprise standard; the small-business standard otherwise. */
  rule?: 1 | 2;
  /** Looks at the create-book dialog as it first opens, before anything is filled in. */
  onDialog?: (dialog: Locator) => Promise<void>;
}

/** Signs in as the built-in admin and creates the first book; returns once its period shows. */
export async function signInAndCreateBook(page: Page, book: FirstBook): Promise<void> {
  const login = page.locator('.ant-modal', { hasText: '用户登录' });
  await login.waitFor({ state: 'visible' });
  await login.getByRole('button', { name: /登\s*录/ }).click();

  const create = page.locator('.ant-modal', { hasText: '新建账套' });
  await create.waitFor({ state: 'visible' });
  await book.onDialog?.(create);
  await create.getByPlaceholder('请输入账套名称').fill(book.title);
  await create.getByPlaceholder('请输入企业名称').fill(book.company);
  if (book.rule === 2) {
    await create.locator('.ant-form-item', { hasText: '会计准则' }).locator('.ant-select').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^企业会计准则$/ }).click();
  }
  const year = book.year ?? 2026;
  await create.locator('[data-test="book-year"] input').fill(String(year));
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: `${year}年` }).click();
  await create.locator('[data-test="book-month"] input').fill(`${book.month}月`);
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: new RegExp(`^${book.month}月$`) }).click();
  await create.getByRole('button', { name: '创建账套' }).click();
  await create.waitFor({ state: 'hidden' });
  await page.locator('.qlr-header__period', { hasText: `${year}年${String(book.month).padStart(2, '0')}月` }).waitFor();
}

/** A channel called from the window, as its pages do. */
export function call(page: Page, channel: string, body: unknown): Promise<{ status: number; data: any; info?: string }> {
  return page.evaluate(async ([ch, b]) => {
    const res = await fetch('/ipc/controller/' + ch, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Quillary-Request': '1' },
      credentials: 'same-origin',
      body: JSON.stringify(b),
    });
    return res.json();
  }, [channel, body] as const);
}

/** A channel call that must succeed; answers its data. */
export async function ok(page: Page, channel: string, body: unknown): Promise<any> {
  const r = await call(page, channel, body);
  if (r.status !== 200) throw new Error(`${channel}: ${r.info}`);
  return r.data;
}

/** Navigates the window's hash router; the route may be given with or without its leading '#'. */
export async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window.location.hash = r.startsWith('#') ? r : `#${r}`), route);
}

/** Saves through the in-window save picker as `dir`/`name`; answers the proposed name and the workbook. */
export async function saveExport(page: Page, dir: string, name: string): Promise<{ proposed: string; wb: ExcelJS.Workbook }> {
  const picker = page.locator('.qlr-file-picker .ant-modal');
  await picker.waitFor({ state: 'visible' });
  const proposed = await picker.locator('.qlr-file-picker__filename').inputValue();
  await picker.locator('.qlr-file-picker__path').fill(dir);
  await picker.locator('.qlr-file-picker__path').press('Enter');
  await picker.locator('.qlr-file-picker__filename').fill(name);
  await picker.locator('.ant-btn-primary').click();
  const target = path.join(dir, name);
  await expect.poll(() => fs.existsSync(target), { timeout: 30_000 }).toBe(true);
  const ask = page.locator('.ant-modal-confirm', { hasText: '文件保存成功，是否要打开文件？' });
  await ask.waitFor({ state: 'visible' });
  await ask.getByRole('button', { name: /取\s*消/ }).click();
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(target);
  return { proposed, wb };
}

/**
 * What the page on screen hands the print button: its props and the variant, read from the live component
 * tree, and with `key` the documents its print callback answers for that menu key (null: the shortcut, no key).
 */
export function printProps(page: Page, key?: number | null): Promise<{ module: string; otherType: unknown; printData: any; docs?: any[] }> {
  return page.evaluate(async (k) => {
    const found: any[] = [];
    const seen = new Set<unknown>();
    const walk = (vnode: any) => {
      if (!vnode || typeof vnode !== 'object' || seen.has(vnode)) return;
      seen.add(vnode);
      const c = vnode.component;
      if (c) {
        if (c.type?.name === 'PrintMenu' && c.subTree?.el?.isConnected) found.push(c);
        walk(c.subTree);
      }
      if (Array.isArray(vnode.children)) vnode.children.forEach(walk);
      if (vnode.suspense) walk(vnode.suspense.activeBranch);
    };
    walk((document.querySelector('#app') as any)._vnode);
    const c = found[0];
    if (!c) throw new Error('no print button on screen');
    const plain = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));
    const out: any = {
      module: c.props.module,
      otherType: c.props.otherType ?? c.attrs['other-type'] ?? c.attrs.otherType,
      printData: plain(c.props.printData),
    };
    if (k !== undefined) out.docs = plain(await c.props.printBeforeCall(null, null, null, null, k === null ? undefined : k));
    return out;
  }, key);
}
