/*
 * Drives the real Ant Design Vue dialog through document.body, clicking its buttons and checking
 * both the callbacks and the promise that confirm returns.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { confirm } from './message.ts';

/**
 * The dialog renders outside any mounted wrapper, so several rounds of flushed promises and short
 * timers let it appear.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
  }
}
const buttons = () => [...document.querySelectorAll('.ant-modal-confirm button')] as HTMLButtonElement[];

describe('confirm', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('runs the OK action and resolves; cancel runs its action and rejects', async () => {
    const done: string[] = [];
    const ok = confirm('确定要删除吗？', () => done.push('ok'), '删除', '不删');
    await settle();
    expect(document.body.textContent).toContain('确定要删除吗？');
    // Ant Design puts a space between the two characters of a Chinese button label, hence the \s*.
    buttons().find((b) => /删\s*除/.test(b.textContent ?? ''))!.click();
    await expect(ok).resolves.toBe(true);

    const no = confirm('再问一次', () => done.push('ok2'), '确定', '取消', () => done.push('cancel'));
    await settle();
    buttons().find((b) => /取\s*消/.test(b.textContent ?? ''))!.click();
    await expect(no).rejects.toBe(false);
    expect(done).toEqual(['ok', 'cancel']);
  });
});
