/*
 * Checks each cell renderer in its two modes: the node shown on screen and the plain value written
 * to an export. Screen nodes pass through shown, which mounts them and reads back text, alignment
 * and colour; cell builds the arguments, with the value found through the column's dataIndex.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, type VNode } from 'vue';
import { amountRender, amountRender2, linkRender, systemValRender, valRender } from './render.ts';

function shown(node: unknown) {
  const w = mount(defineComponent({ render: () => node as VNode }));
  const el = w.element as HTMLElement;
  return { text: el.textContent, align: el.style?.textAlign, color: el.style?.color };
}
const cell = (value: unknown, column: Record<string, any> = { dataIndex: 'v' }) => ({ record: { v: value, voucher_id: 12 }, column });

describe('amount renderers', () => {
  // Zero and missing values look alike on screen but export differently, 0 against an empty text.
  // Rounding moves halves away from zero, so -20.005 gives -20.01.
  it.each([
    ['1234.565', '1,234.57', '', 1234.57],
    [1234.565, '1,234.57', '', 1234.57],
    [-20.005, '-20.01', 'red', -20.01],
    [0, '', '', 0],
    ['', '', '', ''],
    [null, '', '', ''],
    ['abc', '', '', ''],
  ])('amountRender(%j) shows %j right-aligned (%s) and exports %j', (v, text, color, exported) => {
    const s = shown(amountRender(cell(v)));
    expect(s.text).toBe(text);
    expect(s.align).toBe('right');
    // The colour may be read back as hex or as rgb(), depending on the DOM implementation, so both
    // spellings pass.
    if (color) expect(s.color).toMatch(/#fd5055|rgb\(253, 80, 85\)/i);
    else expect(s.color ?? '').toBe('');
    expect(amountRender(cell(v), true)).toBe(exported);
  });

  it.each([
    [0, '0.00', 0],
    [1234.565, '1,234.565', 1234.565],
    ['-5', '-5.00', -5],
  ])('amountRender2(%j) shows %j unrounded and exports %j', (v, text, exported) => {
    expect(shown(amountRender2(cell(v))).text).toBe(text);
    expect(amountRender2(cell(v), true)).toBe(exported);
  });
});

describe('text renderers', () => {
  it('systemValRender reads the constants table named by sysType', () => {
    expect(systemValRender(cell(2, { dataIndex: 'v', sysType: 'invoiceType' }))).toBe('数电专用发票');
    expect(systemValRender(cell(2, { dataIndex: 'v', sysType: 'invoiceType' }), true)).toBe('数电专用发票');
    expect(systemValRender(cell(null, { dataIndex: 'v', sysType: 'invoiceType' }))).toBe('');
  });

  it('valRender and linkRender export the plain text', () => {
    expect(valRender(cell('记-3'), true)).toBe('记-3');
    expect(linkRender(cell('记-3'), true)).toBe('记-3');
    // Rendering a link needs no router, since jump runs only on a click.
    expect(shown(linkRender(cell('记-3'))).text).toBe('记-3');
    expect(shown(h('div', [valRender(cell('x', { dataIndex: 'v', click: () => 1 })) as VNode])).text).toBe('x');
  });
});
