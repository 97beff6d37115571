// The grid in a page: amount editors, "=", Space and double-click, the digit columns and the foot words.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, reactive } from 'vue';
import VoucherTable from './VoucherTable.vue';
import { emptyLine, type VoucherLine } from './voucherLines.ts';

/**
 * Held at module level so that the helpers and the cleanup reach the grid mounted last. Each grid
 * is attached to document.body, and without the unmount its editors would still be in the page
 * during the next test.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Each partial line is laid over emptyLine(), so a test names just the fields it cares about. The
 * reactive array given to the grid is also the one returned, which is how tests see the grid's
 * edits and can change a line themselves. The same pinia is made active and installed as a plugin,
 * so stores resolve inside and outside components.
 */
function setup(lines: Partial<VoucherLine>[], notEditList = false) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const data = reactive(lines.map((l) => ({ ...emptyLine(), ...l })));
  wrapper = mount(VoucherTable, {
    props: { lines: data, notEditList },
    attachTo: document.body,
    global: { plugins: [pinia], stubs: { WinManageAbstract: true, AbstractInput: true } },
  });
  return data;
}

/**
 * Gives one entry per digit column, with '' for a blank one. The expected arrays have eleven
 * entries, the last two being the cents: 105.5 ends in '1', '0', '5', '5', '0'.
 */
const digits = (row: number, field: string) =>
  wrapper!.findAll(`tr[data-row="${row}"] [data-cell="${field}"] .digit`).map((d) => d.text());

/**
 * The editor is looked up only after the click has been rendered. If none opened, the result is an
 * empty wrapper whose exists() is false, which the locked-voucher test relies on.
 */
async function openAmount(row: number, field: string) {
  await wrapper!.find(`tr[data-row="${row}"] [data-cell="${field}"]`).trigger('click');
  await nextTick();
  return wrapper!.find(`tr[data-row="${row}"] [data-editor="${field}"]`);
}

describe('voucher grid', () => {
  it('typed amounts are stored to the cent and drawn in the digit columns; refused text comes back after 50 ms', async () => {
    const lines = setup([{}, {}]);
    const input = await openAmount(0, 'debit_amount');
    // 1.255 has no exact binary form, and simple rounding of 1.255 * 100 can fall to 1.25. The
    // expected 1.26 pins the half cent going up.
    await input.setValue('1.255');
    expect(lines[0].debit_amount).toBe(1.26);
    expect(digits(0, 'debit_amount')).toEqual(['', '', '', '', '', '', '', '', '1', '2', '6']);
    // This text is refused: the stored amount stays 1.26 at once, but the input gets its old text
    // back only after a delay, hence the 80 ms wait before the value is read.
    await input.setValue('0.455');
    expect(lines[0].debit_amount).toBe(1.26);
    await new Promise((r) => setTimeout(r, 80));
    expect((input.element as HTMLInputElement).value).toBe('1.26');
  });

  it('typing an amount key by key keeps every keystroke while the columns follow', async () => {
    const lines = setup([{}, {}]);
    const input = await openAmount(0, 'debit_amount');
    const el = input.element as HTMLInputElement;
    // setValue would replace the whole text in one go, so the characters are appended one by one
    // with a render after each. Were the input redrawn from the stored number, "105." would turn
    // into "105" and the next key would give "1055".
    for (const ch of '105.5') {
      el.value += ch;
      await input.trigger('input');
      await nextTick();
    }
    expect(el.value).toBe('105.5');
    expect(lines[0].debit_amount).toBe(105.5);
    expect(digits(0, 'debit_amount')).toEqual(['', '', '', '', '', '', '1', '0', '5', '5', '0']);
  });

  it('"=" and a double-click balance the voucher; the foot shows the debit total in words', async () => {
    const lines = setup([{ debit_amount: 1250 }, { credit_amount: 1000 }, {}]);
    const credit = await openAmount(2, 'credit_amount');
    // Debits are 1250 and credits 1000, so the "=" on the third line has to supply 250 of credit.
    await credit.setValue('=');
    expect(lines[2].credit_amount).toBe(250);
    expect((credit.element as HTMLInputElement).value).toBe('250');
    expect(wrapper!.find('[data-test="amount-words"]').text()).toBe('壹仟贰佰伍拾圆整');
    // Emptying the credit reopens the same gap of 250. Filled from the debit side it takes the
    // opposite sign: 1000 - 1250 = -250.
    lines[2].credit_amount = 0;
    const debit = await openAmount(2, 'debit_amount');
    await debit.trigger('dblclick');
    expect(lines[2].debit_amount).toBe(-250);
    await nextTick();
    expect(wrapper!.find('tr[data-row="2"] [data-cell="debit_amount"] .voucher-table__digits').classes()).toContain('is-negative');
  });

  it('Space moves a non-zero amount across and opens the other editor; on zero it types nothing', async () => {
    const lines = setup([{ debit_amount: 64 }, {}]);
    const debit = await openAmount(0, 'debit_amount');
    // The event is built by hand because the test reads defaultPrevented afterwards, and that can
    // only become true on a cancelable event.
    const ev = new KeyboardEvent('keydown', { code: 'Space', key: ' ', cancelable: true, bubbles: true });
    debit.element.dispatchEvent(ev);
    await nextTick();
    expect(ev.defaultPrevented).toBe(true);
    expect(lines[0]).toMatchObject({ debit_amount: 0, credit_amount: 64 });
    expect(wrapper!.find('tr[data-row="0"] [data-editor="credit_amount"]').exists()).toBe(true);
    // Both sides of this line are zero, so there is nothing to move, yet the key must still be
    // swallowed or a blank would land in the input.
    const empty = await openAmount(1, 'debit_amount');
    const ev2 = new KeyboardEvent('keydown', { code: 'Space', key: ' ', cancelable: true, bubbles: true });
    empty.element.dispatchEvent(ev2);
    expect(ev2.defaultPrevented).toBe(true);
    expect(lines[1]).toMatchObject({ debit_amount: 0, credit_amount: 0 });
  });

  it('a locked voucher opens no editor and shows no line buttons', async () => {
    setup([{ debit_amount: 10 }], true);
    const input = await openAmount(0, 'debit_amount');
    expect(input.exists()).toBe(false);
    expect(wrapper!.find('.voucher-table__op').exists()).toBe(false);
  });

  it('fills up to at least five lines', () => {
    // The grid adds the missing lines to the array it was given, and does so while mounting, since
    // no tick is awaited before the count.
    const lines = setup([]);
    expect(lines.length).toBeGreaterThanOrEqual(5);
  });
});
