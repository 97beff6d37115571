// The one line batch operations report: "成功：n" in green, "，跳过：m" in red.
import { h, type VNode } from 'vue';

export function countsLine(success: unknown, skipped: unknown, note = ''): VNode {
  return h('div', { class: 'qlr-counts' }, [
    h('div', [
      h('span', { class: 'qlr-counts__success', style: { color: '#52c41a' } }, `成功：${Number(success) || 0}`),
      h('span', { class: 'qlr-counts__skipped', style: { color: '#fd5055' } }, `，跳过：${Number(skipped) || 0}`),
    ]),
    note ? h('div', { class: 'qlr-counts__note', style: { color: '#999' } }, note) : null,
  ]);
}
