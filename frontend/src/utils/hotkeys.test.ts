/*
 * Checks how key events become combo names, then follows one page through a KeepAlive: shown,
 * left, shown again and unmounted. Each press goes straight to window, where the hot keys listen,
 * and the saved list records which presses reached an action.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { comboOf, usePageHotKeys } from './hotkeys.ts';

const press = (init: KeyboardEventInit) => window.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

describe('page hot keys', () => {
  // The physical key code wins over the typed character, so Alt+P still gives alt+p when the
  // layout types π.
  it.each([
    [{ key: 's', code: 'KeyS', ctrlKey: true }, 'ctrl+s'],
    [{ key: 'ArrowLeft', code: 'ArrowLeft', altKey: true }, 'alt+arrowleft'],
    [{ key: 'p', code: 'KeyP', metaKey: true }, 'meta+p'],
    [{ key: 'π', code: 'KeyP', altKey: true }, 'alt+p'],
  ])('%j is %s', (init, combo) => {
    expect(comboOf(new KeyboardEvent('keydown', init))).toBe(combo);
  });

  it('listen only while their kept-alive page is shown', async () => {
    const saved: string[] = [];
    const Page = defineComponent({
      name: 'HotKeyPage',
      setup() {
        usePageHotKeys(() => ({ 'ctrl+s': () => saved.push('save'), 'ctrl+p': () => saved.push('print') }));
        return () => h('div', 'page');
      },
    });
    const Other = defineComponent({ name: 'OtherPage', setup: () => () => h('div', 'other') });
    const which = ref<'page' | 'other'>('page');
    const w = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [which.value === 'page' ? h(Page) : h(Other)]) }));
    await nextTick();
    press({ key: 's', code: 'KeyS', ctrlKey: true });
    which.value = 'other';
    await nextTick();
    press({ key: 's', code: 'KeyS', ctrlKey: true });
    which.value = 'page';
    await nextTick();
    press({ key: 'p', code: 'KeyP', ctrlKey: true });
    press({ key: 's', code: 'KeyS' });
    w.unmount();
    press({ key: 's', code: 'KeyS', ctrlKey: true });
    // The first save comes from the first showing, where both onMounted and onActivated call start
    // yet the action runs once. Presses while away, without Ctrl or after unmounting add nothing.
    expect(saved).toEqual(['save', 'print']);
  });
});
