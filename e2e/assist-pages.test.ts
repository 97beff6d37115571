// The assist-accounting pages against the real main process on a fresh book, used as a new user
// would: a customer added, edited and disabled, a category of one's own with an item, voucher words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { call as callFrom, launchChromium, signInAndCreateBook } from './support/browser.ts';
import { fillEmployee } from './support/employee.ts';
import { root, startHost, stopHost, waitFor, type Host } from './support/host.ts';

/**
 * All tests share this page and one book, and the data grows from test to test: 甲公司 is added, then
 * edited and disabled; the category 项目组 is created, later tied to a subject and deleted; the word
 * 收 is created and then used by a voucher. The order of the tests is therefore part of the setup,
 * and most of them end by returning the page to where the next one starts.
 */
let browser: Browser;
let host: Host;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-assist-');
  page = await browser.newPage();
  await page.goto(host.launch);
  // The voucher saved later is dated 2026-01-09, in the month chosen here.
  await signInAndCreateBook(page, { title: '辅助测试账套', company: '测试有限公司', month: 1 });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

/**
 * Matches any notice that contains the text. Several can be on screen at once, so callers poll for
 * a count above 0, not for exactly 1.
 */
const toast = (text: string | RegExp) => page.locator('.ant-message-notice', { hasText: text });
const activeTab = () => page.locator('.qlr-page-tabs .ant-tabs-tab-active');
const headers = () => page.locator('.qlr-right-body .ant-table-thead th').allTextContents();
/**
 * Matches on any cell of the row, so a contact or an address finds a customer as well as its name
 * does. The text has to be unique in the list for the checks that expect a count of 1.
 */
const rowOf = (text: string) => page.locator('.qlr-right-body .ant-table-tbody tr', { hasText: text });
const confirmBox = (text: string) => page.locator('.ant-modal-confirm', { hasText: text });

/** A channel called as the window calls it, for rows a user would have made elsewhere (imports, vouchers). */
const call = (channel: string, body: unknown) => callFrom(page, channel, body);

/**
 * Takes a pattern because a two-character label may be drawn with a space in it: /^客\s*户$/ accepts
 * both forms, and the anchors keep longer titles out.
 */
async function openCategory(title: RegExp) {
  await page.locator('.qlr-assist-cat', { hasText: title }).click();
}

/**
 * Goes through the settings menu like a user and returns once the tab is active, so callers can
 * use the page straight away.
 */
async function openAssistPage() {
  await page.locator('.qlr-side-menu .ant-menu-item', { hasText: '设置' }).click();
  await page.locator('.qlr-setting-home__tile', { hasText: /^\s*辅助核算\s*$/ }).click();
  await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
}

describe('assist-accounting pages', () => {
  it('opens on 客户 with its columns and the plain 管理辅助类别 button', async () => {
    await openAssistPage();
    // Header cells without text are dropped before comparing, which leaves the titled columns in
    // order.
    await expect.poll(async () => (await headers()).map((t) => t.trim()).filter(Boolean)).toEqual([
      '编号', '客户名称', '统一社会信用代码', '联系人', '手机号', 'E-mail', '经营地址', '创建时间', '状态',
    ]);
    // The button kit spaces two-character labels ("客 户").
    expect((await page.locator('.qlr-assist-cat.ant-btn-primary').textContent())?.replace(/\s/g, '')).toBe('客户');
    await expect.poll(() => page.locator('.qlr-assist-cat--manage').isVisible()).toBe(true);
  });

  it('adds a customer: next code, checks in the window, save returns to the list', async () => {
    await page.locator('.qlr-assist-add').click();
    await expect.poll(() => activeTab().textContent()).toContain('新增客户');
    const form = page.locator('.qlr-item-form--customer');
    // The book has no customers yet, so the proposed code is 1. Waiting for it also ensures the
    // form has finished its own filling before the test types.
    await expect.poll(() => form.getByPlaceholder('客户编码').inputValue()).toBe('1');

    // The form is saved four times, with one more mistake corrected each time: name missing, phone
    // too short, credit code too short, then accepted.
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => toast('请输入客户名称!').count()).toBeGreaterThan(0);
    // The refusal also moves the cursor to the faulty field, which is recognised by its
    // placeholder.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder)).toBe('请输入客户名称');

    await form.getByPlaceholder('请输入客户名称').fill('甲公司');
    // Ten digits, one short of the eleven in the number accepted further down.
    await form.getByPlaceholder('手机号').fill('1381234567');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => toast('手机号有误！').count()).toBeGreaterThan(0);
    await form.getByPlaceholder('手机号').fill('13812345678');
    // 17 characters; the X added for the last attempt makes it 18.
    await form.getByPlaceholder('统一社会信用代码').fill('91110000MA01ABCD1');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => toast('长度必须为18位！').count()).toBeGreaterThan(0);
    await form.getByPlaceholder('统一社会信用代码').fill('91110000MA01ABCD1X');
    await form.locator('.qlr-right-form__save').click();

    await expect.poll(() => toast('保存成功！').count()).toBeGreaterThan(0);
    await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
    await expect.poll(() => rowOf('甲公司').count()).toBe(1);
    // The form's tab must be closed after saving, not just left in the background.
    expect(await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '新增客户' }).count()).toBe(0);
  });

  it('edits the customer through a double-click and keeps its code', async () => {
    await rowOf('甲公司').dblclick();
    await expect.poll(() => activeTab().textContent()).toContain('编辑客户');
    const form = page.locator('.qlr-item-form--customer');
    // Waits for the stored values before typing, as a late load could overwrite the input.
    await expect.poll(() => form.getByPlaceholder('请输入客户名称').inputValue()).toBe('甲公司');
    await form.getByPlaceholder('联系人').fill('李四');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
    // The row is found by the new contact, which shows that the list was reloaded after the save.
    await expect.poll(() => rowOf('李四').count()).toBe(1);
    expect((await rowOf('甲公司').locator('td').first().textContent())?.trim()).toBe('1');
  });

  it('disables the customer from its status cell', async () => {
    await rowOf('甲公司').locator('.qlr-status-on').click();
    await confirmBox('您确认是否要停用？').waitFor({ state: 'visible' });
    await confirmBox('您确认是否要停用？').getByRole('button', { name: '确认停用' }).click();
    await expect.poll(() => toast('设置成功！').count()).toBeGreaterThan(0);
    // The status is the last column of the list.
    await expect.poll(() => rowOf('甲公司').locator('td').last().textContent()).toBe('禁用');
  });

  it('a new form closed at once asks nothing; a department name stops at 20 characters', async () => {
    await page.locator('.qlr-assist-add').click();
    await expect.poll(() => activeTab().textContent()).toContain('新增客户');
    // Nothing was typed, so closing goes straight back to the list; the count of confirm boxes
    // below must be 0.
    await page.locator('.qlr-item-form--customer .qlr-right-form__close').click();
    await expect.poll(() => page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '新增客户' }).count()).toBe(0);
    await expect.poll(() => page.url()).toContain('/Setting/AssistAccounting/Index');
    await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
    expect(await page.locator('.ant-modal-confirm').count()).toBe(0);

    await openCategory(/^部\s*门$/);
    await expect.poll(async () => (await headers()).map((t) => t.trim())).toContain('部门名称');
    await page.locator('.qlr-assist-add').click();
    await expect.poll(() => activeTab().textContent()).toContain('新增部门');
    const name = page.locator('.qlr-item-form--department').getByPlaceholder('请输入部门名称');
    // Typed key by key so that the length limit acts as it does for a user. The text has 22
    // characters, and the last two, 多余, are dropped.
    await name.pressSequentially('一二三四五六七八九十一二三四五六七八九十多余');
    expect(await name.inputValue()).toBe('一二三四五六七八九十一二三四五六七八九十');
    await page.locator('.qlr-item-form--department .qlr-right-form__close').click();
    // This time the form holds a typed name, so closing asks first. The \s* allows for the space
    // that may be drawn between two characters.
    await confirmBox('您编辑的数据未保存！').getByRole('button', { name: /退\s*出/ }).click();
    await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
    // Back to 客户, where the next test expects the page.
    await openCategory(/^客\s*户$/);
  });

  it('an imported customer coded "001" keeps its code when edited', async () => {
    // Saved through the channel, with an empty id for a new customer, so the open window has not
    // heard of it.
    expect((await call('customer/save', { customer_id: '', customer_code: '001', title: '乙公司', status: 1 })).status).toBe(200);
    // Switching to another category and back makes the list load again and pick up the new row.
    await openCategory(/^供应商$/);
    await openCategory(/^客\s*户$/);
    await expect.poll(() => rowOf('乙公司').count()).toBe(1);
    await rowOf('乙公司').dblclick();
    const form = page.locator('.qlr-item-form--customer');
    // The leading zeros must survive as text: read as a number, 001 would become 1, which is the
    // code of 甲公司.
    await expect.poll(() => form.getByPlaceholder('客户编码').inputValue()).toBe('001');
    await form.getByPlaceholder('经营地址').fill('北京市');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
    await expect.poll(() => rowOf('北京市').count()).toBe(1);
    const list = (await call('customer/index', { pageSize: -1 })).data.list as Array<Record<string, any>>;
    // Checked in the stored data as well, since the form showing 001 does not prove that 001 was
    // saved.
    expect(list.find((r) => r.title === '乙公司')?.customer_code).toBe('001');

    // A taken code: the channel's refusal, and the form keeps what was typed.
    await page.locator('.qlr-assist-add').click();
    await expect.poll(() => activeTab().textContent()).toContain('新增客户');
    const fresh = page.locator('.qlr-item-form--customer');
    await fresh.getByPlaceholder('客户编码').fill('001');
    await fresh.getByPlaceholder('请输入客户名称').fill('戊公司');
    await fresh.locator('.qlr-right-form__save').click();
    await expect.poll(() => toast('客户编码【001】已存在').count()).toBeGreaterThan(0);
    expect(await fresh.getByPlaceholder('请输入客户名称').inputValue()).toBe('戊公司');
    expect(await activeTab().textContent()).toContain('新增客户');
    await fresh.locator('.qlr-right-form__close').click();
    // The refused form still holds unsaved input, so leaving it takes a confirmation.
    await confirmBox('您编辑的数据未保存！').getByRole('button', { name: /退\s*出/ }).click();
    await expect.poll(() => page.url()).toContain('/Setting/AssistAccounting/Index');
  });

  it('a disabled stock item is enabled from its status; a stored enable date shows and clears to ""', async () => {
    // Stored as disabled (status 0) and with a date, so that one row serves both halves of the
    // test.
    const saved = await call('stock/save', { stock_id: '', stock_code: '1', title: '钢材', enable_date: '2026-01-05', status: 0 });
    expect(saved.status).toBe(200);
    await openCategory(/^存\s*货$/);
    await expect.poll(() => rowOf('钢材').count()).toBe(1);
    await rowOf('钢材').locator('.qlr-status-off').click();
    await confirmBox('您确认是否要启用？').getByRole('button', { name: '确认启用' }).click();
    await expect.poll(() => toast('设置成功！').count()).toBeGreaterThan(0);
    await expect.poll(() => rowOf('钢材').locator('td').last().textContent()).toBe('启用');

    await rowOf('钢材').locator('td').nth(1).dblclick();
    await expect.poll(() => activeTab().textContent()).toContain('编辑存货');
    const form = page.locator('.qlr-item-form--stock');
    const picker = form.getByPlaceholder('启用日期');
    await expect.poll(() => picker.inputValue()).toBe('2026-01-05');
    // The picker shows its clear icon while the pointer is over it, so the hover has to come
    // before the click.
    await picker.hover();
    await form.locator('.ant-picker-clear').first().click();
    await expect.poll(() => picker.inputValue()).toBe('');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
    const stock = (await call('stock/index', { pageSize: -1 })).data.list.find((r: any) => r.title === '钢材');
    // Clearing must store an empty string; an edit that left the field out could keep the old
    // date.
    expect(stock.enable_date).toBe('');
    await openCategory(/^客\s*户$/);
  });

  it('cash-flow items list 编号 and 名称 only, with export and no add or import', async () => {
    await page.locator('.qlr-assist-cat', { hasText: '现金流量' }).click();
    await expect.poll(async () => (await headers()).map((t) => t.trim()).filter(Boolean)).toEqual(['编号', '名称']);
    expect(await page.locator('.qlr-assist-add').count()).toBe(0);
    expect(await page.locator('.qlr-assist-import').count()).toBe(0);
    expect(await page.locator('.qlr-right-body__export').isVisible()).toBe(true);
    // Leaves the page on 客户 again for the tests that follow.
    await page.locator('.qlr-assist-cat', { hasText: /^客\s*户$/ }).click();
  });

  it('adds a category of its own and an item in it', async () => {
    await page.locator('.qlr-assist-cat--manage').click();
    await expect.poll(() => activeTab().textContent()).toContain('管理辅助核算类别');
    // A built-in row: edit and delete stay disabled.
    await page.locator('.qlr-right-body .ant-table-tbody tr', { has: page.locator('td', { hasText: /^客户$/ }) }).click();
    // Both buttons are checked with the built-in row selected, so they are disabled because of the
    // row and not for want of a selection.
    expect(await page.locator('.qlr-category-edit').isDisabled()).toBe(true);
    expect(await page.locator('.qlr-category-del').isDisabled()).toBe(true);

    await page.locator('.qlr-category-add').click();
    await expect.poll(() => activeTab().textContent()).toContain('新增类别');
    const form = page.locator('.qlr-category-form');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => toast('请输入名称!').count()).toBeGreaterThan(0);
    await form.getByPlaceholder('请输入名称').fill('项目组');
    await form.locator('.qlr-right-form__save').click();
    await expect.poll(() => activeTab().textContent()).toContain('管理辅助核算类别');
    await expect.poll(() => rowOf('项目组').count()).toBe(1);

    // The text 辅助核算 is also part of the tab title 管理辅助核算类别, so two tabs match; the first is the
    // list page, opened earlier.
    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '辅助核算' }).first().click();
    const dropdown = page.locator('.qlr-assist-cat--custom');
    await expect.poll(() => dropdown.textContent()).toContain('项目组');
    // The first button of the split control opens the category it names; the arrow beside it opens
    // the menu of the others.
    await dropdown.locator('.ant-btn').first().click();
    await expect.poll(async () => (await headers()).map((t) => t.trim()).filter(Boolean)).toEqual(['编号', '名称', '备注', '创建时间', '状态']);
    await page.locator('.qlr-assist-add').click();
    await expect.poll(() => activeTab().textContent()).toContain('新增项目组');
    const item = page.locator('.qlr-item-form--custom');
    // Codes are counted per category: the proposal is 1 although a customer already has that code.
    await expect.poll(() => item.getByPlaceholder('编号').inputValue()).toBe('1');
    await item.getByPlaceholder('请输入名称').fill('一组');
    await item.locator('.qlr-right-form__save').click();
    await expect.poll(() => activeTab().textContent()).toContain('辅助核算');
    await expect.poll(() => rowOf('一组').count()).toBe(1);
    // Rows of another category must not show up in this list.
    expect(await rowOf('甲公司').count()).toBe(0);
  });

  it('a second category goes into the dropdown menu; disabling 客户 moves the page to 供应商', async () => {
    // 客户 has to be the category on display before it is disabled, or the page would have no reason
    // to move.
    await openCategory(/^客\s*户$/);
    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '管理辅助核算类别' }).click();
    await page.locator('.qlr-category-add').click();
    await page.locator('.qlr-category-form').getByPlaceholder('请输入名称').fill('区域');
    await page.locator('.qlr-category-form .qlr-right-form__save').click();
    await expect.poll(() => rowOf('区域').count()).toBe(1);

    // A built-in row still toggles.
    const customer = page.locator('.qlr-right-body .ant-table-tbody tr', { has: page.locator('td', { hasText: /^客户$/ }) });
    await customer.locator('.qlr-category-status').click();
    await confirmBox('您确定要停用此类别？').getByRole('button', { name: /停\s*用/ }).click();
    await expect.poll(() => customer.locator('.qlr-category-status').textContent()).toBe('禁用');

    // Anchored here, which rules out the tab 管理辅助核算类别.
    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: /^辅助核算$/ }).click();
    // With 客户 disabled the page falls to 供应商, seen both in the columns and in the highlighted
    // button.
    await expect.poll(async () => (await headers()).map((t) => t.trim()).filter(Boolean)).toEqual([
      '编号', '供应商名称', '统一社会信用代码', '联系人', '手机号', 'E-mail', '经营地址', '创建时间', '状态',
    ]);
    expect((await page.locator('.qlr-assist-cat.ant-btn-primary').first().textContent())?.replace(/\s/g, '')).toBe('供应商');
    const dropdown = page.locator('.qlr-assist-cat--custom');
    // The control names the first category of one's own, and 区域 waits in its menu. Once picked, 区域
    // takes over the label and the list changes with it, so 一组, an item of 项目组, is gone.
    expect((await dropdown.textContent())?.replace(/\s/g, '')).toBe('项目组');
    await dropdown.locator('.ant-dropdown-trigger').click();
    await page.locator('.ant-dropdown-menu-item', { hasText: '区域' }).click();
    await expect.poll(async () => (await dropdown.textContent())?.replace(/\s/g, '')).toBe('区域');
    expect(await rowOf('一组').count()).toBe(0);

    // Back on: 客户 for the checks that follow.
    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '管理辅助核算类别' }).click();
    await customer.locator('.qlr-category-status').click();
    await confirmBox('您确认要启用此类别？').getByRole('button', { name: /启\s*用/ }).click();
    await expect.poll(() => customer.locator('.qlr-category-status').textContent()).toBe('启用');
  });

  it('keeps voucher words: the fixed 记 has no toggle and no delete; a new word saves once', async () => {
    await page.locator('.qlr-side-menu .ant-menu-item', { hasText: '设置' }).click();
    await page.locator('.qlr-setting-home__tile', { hasText: '凭证字' }).click();
    // The first cell must be exactly 记, so a word that merely contains the character is not taken
    // for it.
    const fixed = page.locator('.qlr-right-body .ant-table-tbody tr', { has: page.locator('td:first-child', { hasText: /^记$/ }) });
    await expect.poll(() => fixed.count()).toBe(1);
    // The status is shown, but without the class that marks it as something to click.
    expect(await fixed.locator('.qlr-word-status').count()).toBe(1);
    expect(await fixed.locator('.qlr-word-status--toggle').count()).toBe(0);
    await fixed.click();
    expect(await page.locator('.qlr-word-del').isDisabled()).toBe(true);

    // The same word is entered twice: the first round must save it, the second must be refused.
    for (const attempt of [1, 2]) {
      await page.locator('.qlr-word-add').click();
      const dlg = page.locator('.ant-modal', { hasText: '新增凭证字' });
      // Five characters are typed and four remain: 收款凭证五 becomes 收款凭证. The fill that follows
      // replaces them with the word that is really saved.
      await dlg.getByPlaceholder('凭证字').pressSequentially('收款凭证五');
      expect(await dlg.getByPlaceholder('凭证字').inputValue()).toBe('收款凭证');
      await dlg.getByPlaceholder('凭证字').fill('收');
      await dlg.getByPlaceholder('打印标题').fill('收款凭证');
      await dlg.getByRole('button', { name: /保\s*存/ }).click();
      if (attempt === 1) {
        await expect.poll(() => toast('保存成功！').count()).toBeGreaterThan(0);
        await expect.poll(() => rowOf('收款凭证').count()).toBe(1);
      } else {
        // The channel refuses the second 收; the dialog stays open with its input.
        const refusal = page.locator('.ant-modal-confirm, .ant-message-notice').filter({ hasText: '凭证字【收】已存在' });
        await expect.poll(() => refusal.count()).toBeGreaterThan(0);
        expect(await dlg.isVisible()).toBe(true);
        expect(await dlg.getByPlaceholder('凭证字').inputValue()).toBe('收');
        // The refusal can come as a box or as a notice. A box would cover the dialog, so it is
        // dismissed before the cancel button is clicked.
        if (await page.locator('.ant-modal-confirm').count()) await page.locator('.ant-modal-confirm').getByRole('button').last().click();
        await dlg.locator('.qlr-modal__cancel').click();
        const leave = confirmBox('您编辑的数据未保存，确定要退出？');
        await leave.waitFor({ state: 'visible' });
        await leave.getByRole('button', { name: /确\s*定/ }).click();
        // The dialog has to be gone before the next test clicks on the page behind it.
        await dlg.waitFor({ state: 'hidden' });
      }
    }
  });

  it('a customer and a voucher word that a voucher uses cannot be deleted', async () => {
    const subjects = (await call('subject/index', { pageSize: -1 })).data;
    // The reply may hold the rows directly or under list; both forms are accepted.
    const rows: Array<Record<string, any>> = Array.isArray(subjects) ? subjects : subjects.list;
    const s1122 = rows.find((r) => r.subject_code === '1122')!;
    const s5001 = rows.find((r) => r.subject_code === '5001')!;
    const info = (await call('subject/info', s1122.subject_id)).data;
    // Saved before the voucher, whose line on 1122 names a customer. Spreading the fetched subject
    // sends its other fields back unchanged.
    expect((await call('subject/save', { ...info, assist: '21' })).status).toBe(200);
    // A customer made for this test. It stays on the voucher, and the import test at the end
    // relies on that.
    expect((await call('customer/save', { customer_id: '', customer_code: '3', title: '丙公司', status: 1 })).status).toBe(200);
    const cust = (await call('customer/index', { pageSize: -1 })).data.list.find((r: any) => r.title === '丙公司');
    const words = (await call('category/index', { module: 'credentialsWord', pageSize: -1 })).data.list;
    const shou = words.find((w: any) => w.title === '收');
    // One voucher ties down both records: the header uses the word 收, and the line on 1122 names
    // 丙公司 in its assist_info. The lines balance at 100.
    const saved = await call('voucher/save', {
      voucherInfo: {
        ym: '202601', credentials_id: shou.category_id, credentials_word: '收', number: 1, voucher_date: '2026-01-09',
        create_user: '测试', debit_amount: 100, credit_amount: 100,
      },
      voucherList: [
        { abstract: '销售', subject_id: s1122.subject_id, debit_amount: 100, credit_amount: 0, assist_info: `customer,${cust.customer_id},3 丙公司` },
        { abstract: '销售', subject_id: s5001.subject_id, debit_amount: 0, credit_amount: 100 },
      ],
    });
    // The whole reply is passed as the message, so a refusal shows its reason in the test output.
    expect(saved.status, JSON.stringify(saved)).toBe(200);

    // The word: its refusal is shown and it stays listed.
    await rowOf('收款凭证').click();
    await page.locator('.qlr-word-del').click();
    await confirmBox('您确定要删除此凭证字？').getByRole('button', { name: /删\s*除/ }).click();
    await expect.poll(() => page.locator('.ant-message-notice, .ant-modal-confirm').filter({ hasText: '该凭证字已被凭证使用，不能删除' }).count()).toBeGreaterThan(0);
    await expect.poll(() => rowOf('收款凭证').count()).toBe(1);

    await openAssistPage();
    await openCategory(/^客\s*户$/);
    await expect.poll(() => rowOf('丙公司').count()).toBe(1);
    await rowOf('丙公司').click();
    await page.locator('.qlr-assist-del').click();
    await confirmBox('您确定要删除【丙公司】？').getByRole('button', { name: /确\s*定/ }).click();
    await expect.poll(() => page.locator('.ant-message-notice', { hasText: '不能删除' }).count()).toBeGreaterThan(0);
    // The refusal alone is not enough: the customer must also still be listed.
    await expect.poll(() => rowOf('丙公司').count()).toBe(1);
  });

  it('a category a subject uses cannot be deleted until the subject drops it; employees use their dialog', async () => {
    const cats = (await call('category/index', { module: 'assist_subject', pageSize: -1 })).data.list;
    const group = cats.find((c: any) => c.title === '项目组');
    const subjects = (await call('subject/index', { pageSize: -1 })).data;
    const rows: Array<Record<string, any>> = Array.isArray(subjects) ? subjects : subjects.list;
    const s1123 = rows.find((r) => r.subject_code === '1123')!;
    const info = (await call('subject/info', s1123.subject_id)).data;
    // Puts 项目组 on subject 1123, which is what must block the deletion below. The id is passed as a
    // string, the form the assist field has in the other saves.
    const used = await call('subject/save', { ...info, assist: String(group.category_id) });
    expect(used.status, JSON.stringify(used)).toBe(200);

    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '管理辅助核算类别' }).click();
    const row = rowOf('项目组');
    // Selects the row, clicks delete and confirms. It does not judge the outcome; the caller
    // checks for the refusal.
    const remove = async () => {
      await row.locator('td').nth(1).click();
      await page.locator('.qlr-category-del').click();
      await confirmBox('您确定要删除【项目组】类别？').getByRole('button', { name: /确\s*定/ }).click();
    };
    await remove();
    // Any notice without 成功 counts as the refusal, so a success message still on screen from
    // another step is not mistaken for it.
    await expect.poll(() => page.locator('.ant-message-notice').filter({ hasNotText: '成功' }).count()).toBeGreaterThan(0);
    await expect.poll(() => row.count()).toBe(1);

    // The subject is read again, so this save starts from its state after the first one, and the
    // empty assist takes the category off it.
    const dropped = await call('subject/save', { ...(await call('subject/info', s1123.subject_id)).data, assist: '' });
    expect(dropped.status, JSON.stringify(dropped)).toBe(200);
    // The category's own items go first: the channel keeps a category that still has items.
    const items = (await call('customAssist/index', { categoryId: group.category_id, pageSize: -1 })).data.list;
    for (const it of items) expect((await call('customAssist/del', { custom_id: it.custom_id })).status).toBe(200);
    // The row may still be selected from the refused attempt. It is clicked when the class is
    // missing, so the delete button has its row either way and a selected row is not clicked a
    // second time.
    if (!(await row.locator('td').nth(1).evaluate((td) => td.closest('tr')!.classList.contains('qlr-row-selected')))) await row.locator('td').nth(1).click();
    await page.locator('.qlr-category-del').click();
    await confirmBox('您确定要删除【项目组】类别？').getByRole('button', { name: /确\s*定/ }).click();
    await expect.poll(() => toast('删除成功！').count()).toBeGreaterThan(0);
    await expect.poll(() => row.count()).toBe(0);

    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: /^辅助核算$/ }).click();
    const dropdown = page.locator('.qlr-assist-cat--custom');
    // With 项目组 deleted, the control falls back to the remaining category, 区域.
    await expect.poll(async () => (await dropdown.textContent())?.replace(/\s/g, '')).toBe('区域');

    // The employee form below picks this department by name, so it has to exist first.
    expect((await call('department/save', { department_code: '9', title: '人事行政部' })).status).toBe(200);
    await openCategory(/^职\s*员$/);
    await page.locator('.qlr-assist-add').click();
    const dlg = page.locator('.ant-modal', { hasText: '新增员工' });
    await dlg.waitFor({ state: 'visible' });
    await expect.poll(() => dlg.getByPlaceholder('员工编号').inputValue()).toBe('1');
    await fillEmployee(page, dlg, { realname: '张三', idCard: '330106198811254271', department: '人事行政部' });
    await expect.poll(() => dlg.locator('.qlr-employee__subject .ant-select-selection-item').textContent()).toBe('560201 管理费用-工资');
    // The birth date is not among the values passed in. It agrees with digits 7 to 14 of the id
    // number: 19881125 gives 1988-11-25.
    await expect.poll(() => dlg.locator('.qlr-employee__birthdate input').inputValue()).toBe('1988-11-25');
    await dlg.getByRole('button', { name: /保\s*存/ }).click();
    await dlg.waitFor({ state: 'hidden' });
    await expect.poll(() => rowOf('张三').count()).toBe(1);

    // A row opens the same dialog; closing with changes asks first.
    await rowOf('张三').dblclick();
    const edit = page.locator('.ant-modal', { hasText: '编辑员工' });
    await edit.waitFor({ state: 'visible' });
    await expect.poll(() => edit.locator('.qlr-employee__realname').inputValue()).toBe('张三');
    // One changed character is enough to make closing ask; the answer then discards the change.
    await edit.locator('.qlr-employee__realname').fill('张三丰');
    await edit.getByRole('button', { name: /关\s*闭/ }).click();
    const ask = confirmBox('您编辑的数据未保存，确定要退出？');
    await ask.waitFor({ state: 'visible' });
    await ask.getByRole('button', { name: /确\s*定/ }).click();
    await edit.waitFor({ state: 'hidden' });
    // The stored list still has one employee under the old name, so the discarded edit did not
    // reach the data.
    expect((await call('employee/index', { pageSize: -1 })).data.list.map((e: any) => e.realname)).toEqual(['张三']);
  });

  it('imports customers from the downloaded template, clearing first', async () => {
    // The file picker is a modal of its own on top of the import window, so its locator is tied to
    // the picker's wrapper. It serves twice here, first to save the template and then to open the
    // filled file.
    const picker = page.locator('.qlr-file-picker .ant-modal');
    // Enter in the path field moves the picker to the folder; the file is named or picked
    // afterwards.
    const goTo = async (dir: string) => {
      await picker.locator('.qlr-file-picker__path').fill(dir);
      await picker.locator('.qlr-file-picker__path').press('Enter');
    };
    await openCategory(/^客\s*户$/);
    await page.locator('.qlr-assist-import').click();
    const win = page.locator('.ant-modal', { hasText: '您确定要导入【客户】数据？' });
    await win.waitFor({ state: 'visible' });
    expect(await win.textContent()).toContain('1.请按照模板格式进行数据整理再导入');

    // The template link saves the generated file under its suggested name.
    await win.locator('.qlr-assist-tpl').click();
    await picker.waitFor({ state: 'visible' });
    expect(await picker.locator('.qlr-file-picker__filename').inputValue()).toBe('Quillary-辅助核算-客户-导入模板.xlsx');
    await goTo(host.home);
    await picker.getByRole('button', { name: /保\s*存|确\s*定/ }).click();
    const ask = confirmBox('文件已保存好，是否要打开');
    await ask.waitFor({ state: 'visible' });
    // Declines the offer to open the file, which would leave the window under test.
    await ask.getByRole('button', { name: /取\s*消/ }).click();
    const saved = path.join(host.home, 'Quillary-辅助核算-客户-导入模板.xlsx');
    // The test reads the disk directly, so it waits until the file is there.
    await waitFor(() => fs.existsSync(saved), 'the template to be saved');
    // The saved copy must match the template in the resources folder byte for byte.
    expect(fs.readFileSync(saved).equals(fs.readFileSync(path.join(root, 'resources/importTpl/AssistAccounting-customer.xlsx')))).toBe(true);

    // Filled in as a user would: one row under the titles.
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(saved);
    // Row 4 is the first row for data. The nine values follow the columns of the customer list:
    // code, name, credit code, contact, phone, mail, address, creation time and status; fields
    // that are not needed stay ''.
    wb.worksheets[0].getRow(4).values = ['8', '丁公司', '', '王五', '13900001111', '', '上海市', '', '启用'];
    const filled = path.join(host.home, '客户导入.xlsx');
    // Written under a name of its own, so the picker shows the template and the filled file as two
    // entries.
    await wb.xlsx.writeFile(filled);

    // Ticked before the import starts; without it the customers already in the book would stay and
    // the check on 乙公司 would fail.
    await win.getByText('导入前清空数据').click();
    await win.getByRole('button', { name: /导\s*入/ }).click();
    await picker.waitFor({ state: 'visible' });
    await goTo(host.home);
    await picker.locator('.qlr-file-picker__item', { hasText: '客户导入.xlsx' }).click();
    await picker.getByRole('button', { name: /打\s*开|确\s*定|导\s*入/ }).click();

    // Given 20 seconds, as clearing, reading the workbook and saving all come before the message.
    await expect.poll(() => toast('导入成功！').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.ant-modal', { hasText: '导入成功' }).count()).toBeGreaterThan(0);
    // Closing the result window is a courtesy: a failure here is ignored, because the checks below
    // count rows in the page and work with the window open.
    await page.locator('.ant-modal', { hasText: '总共' }).locator('.ant-modal-close').first().click().catch(() => undefined);
    await expect.poll(() => rowOf('丁公司').count()).toBe(1);
    // "clear" removed the customers no voucher names; the one on a voucher stays.
    expect(await rowOf('乙公司').count()).toBe(0);
    // 丙公司 is the customer on the January voucher, so clearing has to pass it over.
    expect(await rowOf('丙公司').count()).toBe(1);
  });
});
