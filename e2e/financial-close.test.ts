// The voucher list and the finance home against the real main process: vouchers saved through the
// channel shown as cards, an audit, the profit-and-loss carry-forward, settling the month (the
// application restarts on the next period) and reopening it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { call, go, launchChromium, signInAndCreateBook } from './support/browser.ts';
import { lockHolder, startHost, stopHost, waitFor, type Host } from './support/host.ts';

/** The input of a field: the marked element itself or the input inside it. */
const inputOf = (scope: Locator, test: string) => scope.locator(`[data-test="${test}"]`).locator('xpath=descendant-or-self::input').first();
/** Lists load after a short delay and may wait for a build of the window's pages. */
const POLL = { timeout: 15_000 };
/**
 * Finds a confirm box by a piece of its text. Earlier boxes can still be in the page while they
 * fade out, so the wording is what picks the right one.
 */
const question = (page: Page, text: string) => page.locator('.ant-modal-confirm', { hasText: text });
const cards = (page: Page) => page.locator('[data-test="voucher-card"]');
/**
 * Matches the whole data-number, so 记1 does not also find 记10 or 记51, which a search by contained
 * text would.
 */
const card = (page: Page, name: string) => page.locator(`[data-test="voucher-card"][data-number="${name}"]`);

/**
 * One browser, one main process and one page serve the whole file. The tests run in order and
 * build on the book as the previous test left it, so running one alone or moving it changes the
 * expected counts.
 */
let browser: Browser;
let host: Host;
let page: Page;

// The setup saves 51 vouchers one after another through the channel, hence the limit of 240
// seconds given at the end.
beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-close-');
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '结账账套', company: '测试有限公司', month: 1 });

  // Voucher lines need the ids and labels this book gave its subjects, so the list is fetched once
  // and searched by code below.
  const subjects = (await call(page, 'subject/searchSubjectData', { childrenType: 0 })).data as any[];
  // The code is turned into a string before comparing, so it matches whether the channel sends a
  // number or text. An unknown code gives undefined, and building a line from it then throws.
  const subject = (code: string) => subjects.find((s) => String(s.subject_code) === code);
  const words = await call(page, 'category/index', { module: 'credentialsWord', status: 1, pageSize: -1 });
  const word = words.data.list.find((w: any) => w.title === '记');
  // Builds one voucher line. The side that is not used is passed as an empty string, so a debit
  // line has credit '' and the reverse.
  const line = (code: string, abstract: string, debit: string, credit: string) => {
    const s = subject(code);
    return { abstract, subject_id: s.subject_id, subject_code: s.subject_code, subject_name: s.subject_name ?? s.title, subject_title: s.label, debit_amount: debit, credit_amount: credit };
  };
  // Saves a balanced voucher of two lines: the amount is debited to the given subject and credited
  // to 5001, and both totals in the header carry the same figure.
  const save = async (number: number, date: string, amount: string, debitCode: string) => {
    const reply = await call(page, 'voucher/save', {
      voucherInfo: { ym: '202601', credentials_id: word.category_id, credentials_word: '记', number, voucher_date: date, debit_amount: amount, credit_amount: amount, create_user: '管理员' },
      voucherList: [line(debitCode, '销售商品', amount, ''), line('5001', '销售商品', '', amount)],
    });
    // The reply is checked here because a refused voucher would otherwise only show up later as a
    // wrong card count.
    if (reply.status !== 200) throw new Error(`voucher not saved: ${reply.info}`);
  };
  // Vouchers 1 and 2 are the ones the tests work on. Number 2 has an amount no other voucher
  // shares, 234.56, so its figures can be recognised in the list and in the editor.
  await save(1, '2026-01-05', '1000.00', '1002');
  await save(2, '2026-01-18', '234.56', '1122');
  // Fills the month up to 51 vouchers, one more than a page holds. The day grows with the number
  // and stays in January: 3 gives 20 + 0 = 20, and 51 gives 20 + 7 = 27. Date order and number
  // order therefore agree.
  for (let n = 3; n <= 51; n++) await save(n, `2026-01-${20 + Math.floor(n / 7)}`, '10.00', '1002');
}, 240_000);

// The browser is closed before the main process that serves its page. The optional call covers a
// launch that failed, where browser was never assigned.
afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

describe('voucher list', () => {
  it('shows the month\'s vouchers as cards in number order, 50 to a page', async () => {
    await go(page, '/Financial/Voucher/Index');
    // Reading the attributes with evaluateAll does not wait for anything, so the full page of
    // cards has to be there first.
    await expect.poll(() => cards(page).count(), POLL).toBe(50);
    const names = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-number')));
    // The exact list is 记1 to 记50 in that order. Sorting the numbers as text would put 记10 before
    // 记2 and fail here.
    expect(names).toEqual(Array.from({ length: 50 }, (_, i) => `记${i + 1}`));
    await expect.poll(() => page.locator('.qlr-voucher-index__pager').textContent(), POLL).toContain('总共 51 个凭证');
    const text = await card(page, '记2').textContent();
    expect(text).toContain('日期：2026-01-18');
    expect(text).toContain('234.56');
    // The same 234.56 written in capital numerals: 2 hundreds, 3 tens, 4 yuan, 5 jiao, 6 fen.
    expect(text).toContain('贰佰叁拾肆圆伍角陆分');
    // An unaudited card offers 修改; after the audit further down the same card offers 查看 instead.
    expect(await card(page, '记1').getByText('修改').count()).toBe(1);
  });

  it('a tick survives page 2 and back; select-all ticks the page and unticking clears every tick', async () => {
    // Counts the ticks of the cards now on screen, not of the whole selection. It is a function so
    // that polling counts afresh on each attempt.
    const ticked = () => page.locator('[data-test="voucher-card"] .ant-checkbox-checked').count();
    await card(page, '记2').locator('[data-test="voucher-tick"]').click();
    await page.locator('.qlr-voucher-index__pager .ant-pagination-item-2').click();
    // Waiting for exactly 记51 proves that the page has really changed before the test goes back to
    // page 1.
    await expect.poll(() => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-number'))), POLL).toEqual(['记51']);
    await page.locator('.qlr-voucher-index__pager .ant-pagination-item-1').click();
    await expect.poll(() => cards(page).count(), POLL).toBe(50);
    expect(await card(page, '记2').locator('.ant-checkbox-checked').count()).toBe(1);
    // Together with the line before, this shows that the tick came back on 记2 and on no other
    // card.
    expect(await ticked()).toBe(1);
    // One card is already ticked at this point, and the first click must complete the page to 50
    // rather than clear it.
    await page.locator('[data-test="voucher-select-all"]').click();
    await expect.poll(ticked, POLL).toBe(50);
    // The second click must also drop the tick on 记2, which was set by hand before select-all was
    // used. The next tests rely on starting with nothing ticked.
    await page.locator('[data-test="voucher-select-all"]').click();
    await expect.poll(ticked, POLL).toBe(0);
  });

  it('deleting the only card of page 2 loads page 1', async () => {
    // With 51 vouchers page 2 holds one card. Deleting it leaves 50, exactly one page, so staying
    // on page 2 would show an empty list.
    await page.locator('.qlr-voucher-index__pager .ant-pagination-item-2').click();
    await expect.poll(() => cards(page).count(), POLL).toBe(1);
    await card(page, '记51').getByText('删除', { exact: true }).click();
    // Ant Design puts a space between the characters of a button with two Chinese characters, so
    // the pattern allows white space inside the name.
    await question(page, '您确定要删除【记51】凭证？').getByRole('button', { name: /确\s*定/ }).click();
    // The result box counts what was done and what was passed over: one voucher deleted, none
    // skipped.
    const result = question(page, '成功：1，跳过：0');
    await result.waitFor();
    // The box is modal and has to be closed before the list can be used again. Without a name the
    // locator must match a single button, or Playwright reports an error.
    await result.getByRole('button').click();
    await expect.poll(() => page.locator('.qlr-voucher-index__pager').textContent(), POLL).toContain('总共 50 个凭证');
    await expect.poll(() => cards(page).count(), POLL).toBe(50);
    // The pager has to follow too: 50 cards alone would not show that it marks page 1 as current.
    expect(await page.locator('.qlr-voucher-index__pager .ant-pagination-item-active').textContent()).toBe('1');
  });

  it('a single delete asks with the voucher\'s name; cancelling keeps it', async () => {
    await card(page, '记2').getByText('删除', { exact: true }).click();
    const q = question(page, '您确定要删除【记2】凭证？');
    await q.waitFor();
    // Cancelling must send nothing, so the count on the next line is still the 50 left by the
    // previous test.
    await q.getByRole('button', { name: /取\s*消/ }).click();
    expect(await cards(page).count()).toBe(50);
  });

  it('audits a ticked voucher through the audit dialog', async () => {
    await card(page, '记1').locator('[data-test="voucher-tick"]').click();
    // The pattern is anchored at both ends, so a button whose name merely contains 审核 is not
    // taken.
    await page.locator('.qlr-right-body__opt-right').getByRole('button', { name: /^审\s*核$/ }).click();
    const dialog = page.locator('.ant-modal:visible', { hasText: '审核凭证' });
    await dialog.waitFor();
    // Saving the dialog does not audit yet; it leads to a question, and only its confirmation
    // starts the work.
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    await question(page, '您确定要审核凭证？').getByRole('button', { name: /确\s*定/ }).click();
    const result = question(page, '成功：1，跳过：0');
    await result.waitFor();
    await result.getByRole('button').click();
    // The card changes only after the list has loaded again, so this is polled. Once it shows, the
    // remaining checks can read the cards directly.
    await expect.poll(() => card(page, '记1').textContent(), POLL).toContain('已审核');
    expect(await card(page, '记1').getByText('查看', { exact: true }).count()).toBe(1);
    // Only the ticked voucher may be audited. Its neighbour stays open, and later tests need 记2
    // that way for the reversal.
    expect(await card(page, '记2').textContent()).not.toContain('已审核');
    // An audited card offers no delete; the channel would refuse it anyway.
    expect(await card(page, '记1').getByText('删除', { exact: true }).count()).toBe(0);
    expect(await card(page, '记2').getByText('删除', { exact: true }).count()).toBe(1);
    // A bulk action clears the selection.
    expect(await page.locator('[data-test="voucher-tick"].ant-checkbox-wrapper-checked').count()).toBe(0);
  });

  it('renumbering offers the book\'s months and is refused while a voucher is audited', async () => {
    await page.locator('.qlr-right-body__opt-right').getByRole('button', { name: '整理凭证' }).click();
    const dialog = page.locator('.ant-modal:visible', { hasText: '编号规则' });
    await dialog.waitFor();
    // The book has vouchers in one month only, and that month is already chosen when the dialog
    // opens.
    expect(await dialog.locator('[data-test="renumber-ym"] .ant-select-selection-item').textContent()).toBe('2026年01月');
    await dialog.locator('[data-test="renumber-ym"]').click();
    // Ant Design attaches the option list to the body of the page, not to the dialog, so it is
    // searched from the page. The visible filter leaves out lists that were opened earlier and are
    // now hidden.
    await expect.poll(() => page.locator('.ant-select-dropdown:visible .ant-select-item-option').allTextContents(), POLL).toEqual(['2026年01月']);
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '2026年01月' }).click();
    await dialog.getByText('按凭证日期').click();
    await dialog.getByRole('button', { name: /确\s*定/ }).click();
    await question(page, '此操作不可逆，凭证将重新编号，确认继续吗？').getByRole('button', { name: /确\s*定/ }).click();
    // 记1 was audited by the previous test, and that is what makes the renumbering fail with a
    // message naming the audited state.
    await page.locator('.ant-message', { hasText: '已审核' }).waitFor();
    // A refusal leaves the dialog open. The test then closes it and waits until it is gone, since
    // its mask would catch the clicks of the next test.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: /关\s*闭/ }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('a red reversal saved from the editor marks the voucher "已红冲" with "查看红冲"', async () => {
    // The exact match matters here: without it 红冲 would also be found inside 已红冲 and 查看红冲, and the
    // check for zero further down could not work.
    await card(page, '记2').getByText('红冲', { exact: true }).click();
    await expect.poll(() => page.locator('.qlr-page-tabs .ant-tabs-tab-active').textContent(), POLL).toContain('凭证');
    // The editor has taken the reversal over once its total is shown.
    await expect.poll(() => page.locator('[data-test="amount-words"]').textContent(), POLL).toContain('贰佰叁拾肆圆伍角陆分');
    // The number field is empty until the editor has chosen a number, so the test holds back the
    // save until one is shown.
    await expect.poll(() => page.locator('.voucher-edit__number input').inputValue(), POLL).not.toBe('');
    // Saves by keyboard, which covers the shortcut as well as the saving itself.
    await page.keyboard.press('Control+s');
    await page.locator('.ant-message', { hasText: '已保存' }).waitFor();
    await go(page, '/Financial/Voucher/Index');
    await expect.poll(() => card(page, '记2').textContent(), POLL).toContain('已红冲');
    expect(await card(page, '记2').getByText('查看红冲').count()).toBe(1);
    expect(await card(page, '记2').getByText('红冲', { exact: true }).count()).toBe(0);
    // The reversal itself can be reversed again.
    await expect.poll(() => cards(page).count(), POLL).toBe(50);
    // The deletion above left numbers 1 to 50, so the reversal took 51. It stands alone on page 2,
    // where the deleted voucher stood before.
    await page.locator('.qlr-voucher-index__pager .ant-pagination-item-2').click();
    await expect.poll(() => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-number'))), POLL).toEqual(['记51']);
    expect(await card(page, '记51').textContent()).toContain('冲销');
    expect(await card(page, '记51').getByText('红冲', { exact: true }).count()).toBe(1);
  });

  it('"未审核" leaves out the audited voucher', async () => {
    const dialog = page.locator('.ant-modal:visible', { hasText: '查询条件' });
    await page.locator('[data-test="voucher-search-btn"]').click();
    await dialog.waitFor();
    await dialog.getByText('未审核').click();
    await dialog.getByRole('button', { name: /查\s*询/ }).click();
    // There are 51 vouchers including the reversal, and one of them is audited, which leaves 50.
    await expect.poll(() => page.locator('.qlr-voucher-index__pager').textContent(), POLL).toContain('总共 50 个凭证');
    expect(await card(page, '记1').count()).toBe(0);
    // Adding the audit condition does not change the period, so the button goes on naming the
    // current one.
    expect(await page.locator('[data-test="voucher-search-btn"]').textContent()).toContain('本期');
  });

  it('searching "不存在" in the summary shows no card', async () => {
    await page.locator('[data-test="voucher-search-btn"]').click();
    const dialog = page.locator('.ant-modal', { hasText: '查询条件' });
    await dialog.waitFor();
    // No voucher has this text in its summary, so the result is empty whether or not the previous
    // condition still applies.
    await inputOf(dialog, 'search-abstract').fill('不存在');
    await dialog.getByRole('button', { name: /查\s*询/ }).click();
    await expect.poll(() => cards(page).count(), POLL).toBe(0);
    await expect.poll(() => page.locator('.qlr-voucher-index__pager').textContent(), POLL).toContain('总共 0 个凭证');
  });
});

describe('finance home and period close', () => {
  it('carries profit and loss forward from the home page', async () => {
    await go(page, '/Financial/Index');
    await page.locator('[data-test="home-carry"]').click();
    const dialog = page.locator('.ant-modal', { hasText: '凭证基本信息' });
    await dialog.waitFor();
    // The dialog proposes the last day of the period, a fixed summary and the word 记. All three
    // are checked before the voucher is made, because the test accepts them unchanged.
    expect(await dialog.locator('#form_item_voucherDate').inputValue()).toBe('2026-01-31');
    expect(await dialog.locator('#form_item_abstract').inputValue()).toBe('结转本期损益');
    expect(await dialog.locator('.ant-form-item', { hasText: '凭证字' }).locator('.ant-select-selection-item').textContent()).toBe('记');
    await dialog.getByRole('button', { name: '生成凭证' }).click();
    const next = question(page, '结转损益成功，是否要进行【期末结账】！');
    await next.waitFor();
    // Declining here leaves the period carried but not settled, which is the state the second
    // click needs.
    await next.getByRole('button', { name: /取\s*消/ }).click();

    // Asked again, the period is carried: only the question leading to the settlement.
    await page.locator('[data-test="home-carry"]').click();
    // This time the question leads on to the settlement dialog for 202601, which stays open for
    // the next test.
    await question(page, '当期已结转损益，是否要进行【期末结账】！').getByRole('button', { name: '期末结账' }).click();
    await page.locator('.ant-modal', { hasText: '会计期间【202601】' }).waitFor();
  });

  it('lists seven checks in the start period, audits everything and settles; the window restarts on 2026-02', async () => {
    const dialog = page.locator('.ant-modal', { hasText: '会计期间【202601】' });
    const checks = dialog.locator('[data-test="settle-check"]');
    // The start period has one check more than a later one: the opening check comes first here,
    // and February below lists six.
    await expect.poll(() => checks.count(), POLL).toBe(7);
    expect((await checks.first().textContent())?.startsWith('1.期初检查')).toBe(true);
    // No month lies before the start period, so there is nothing to reopen and the button is
    // missing.
    expect(await dialog.getByRole('button', { name: '反结账' }).count()).toBe(0);
    // Each check is addressed by its key, not by its position, so the numbering of the list does
    // not matter below.
    const state = (key: string) => dialog.locator(`[data-key="${key}"]`);
    await expect.poll(() => state('CarryProfitLoss').locator('[data-test="check-ok"]').count(), POLL).toBe(1);
    // Only 记1 has been audited so far. The other January vouchers, among them the reversal and the
    // carry-forward, make this check fail.
    await expect.poll(() => state('VoucherAudit').locator('[data-test="check-failed"]').count(), POLL).toBe(1);

    await state('VoucherAudit').getByText('一键审核').click();
    const audit = page.locator('.ant-modal:visible', { hasText: '审核人' });
    await audit.waitFor();
    await audit.getByRole('button', { name: /保\s*存/ }).click();
    await question(page, '您确定要一键审核所有凭证？').getByRole('button', { name: /确\s*定/ }).click();
    // The check must turn to passed inside the open dialog, without closing it and opening it
    // again.
    await expect.poll(() => state('VoucherAudit').locator('[data-test="check-ok"]').count(), POLL).toBe(1);

    // The process id has to be read before the click. Read later, it could already belong to the
    // new process, and the wait below would never see a change.
    const firstPid = lockHolder(host.home);
    await dialog.getByRole('button', { name: /^结\s*账$/ }).click();
    const done = question(page, '结账成功，进入下一期!');
    await done.waitFor();
    await done.getByRole('button', { name: /好\s*的/ }).click();
    await waitFor(() => {
      const pid = lockHolder(host.home);
      // During the restart there may be no lock holder, or still the old one. Both give null and
      // keep the wait going; only a different process id ends it.
      return pid && pid !== firstPid ? pid : null;
    }, 'the relaunched copy to take over');
    // The test never reloads the page: the same window has to find the new process and show its
    // period. That takes a full start of the application, hence the longer limit.
    await expect.poll(() => page.locator('.qlr-header__period').textContent(), { timeout: 60_000 }).toBe('2026年02月');
  });

  it('reopens January from February; the window restarts on 2026-01', async () => {
    await go(page, '/Financial/Index');
    await page.locator('[data-test="home-settle"]').click();
    const dialog = page.locator('.ant-modal', { hasText: '会计期间【202602】' });
    await dialog.waitFor();
    // Waiting for the six checks makes sure that the dialog has loaded before it is used.
    await expect.poll(() => dialog.locator('[data-test="settle-check"]').count(), POLL).toBe(6);
    const firstPid = lockHolder(host.home);
    // Unlike in January, there is now a settled month before the current one, so reopening is
    // offered. The same exchange of processes follows, in the other direction.
    await dialog.getByRole('button', { name: '反结账' }).click();
    await question(page, '您确定要反结账至【202601】？').getByRole('button', { name: /确\s*定/ }).click();
    await waitFor(() => {
      const pid = lockHolder(host.home);
      return pid && pid !== firstPid ? pid : null;
    }, 'the relaunched copy to take over');
    await expect.poll(() => page.locator('.qlr-header__period').textContent(), { timeout: 60_000 }).toBe('2026年01月');
  });
});
