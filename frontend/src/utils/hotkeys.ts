// Page hot keys: a key map that listens only while its page is shown (kept-alive pages stop it when left).
import { onActivated, onDeactivated, onBeforeUnmount, onMounted } from 'vue';

export type HotKeyMap = Record<string, (e: KeyboardEvent) => unknown>;

const CODE_NAMES: Record<string, string> = {
  Equal: '=', NumpadAdd: '=', Minus: '-', NumpadSubtract: '-',
  ArrowLeft: 'arrowleft', ArrowRight: 'arrowright', ArrowUp: 'arrowup', ArrowDown: 'arrowdown',
};

/** "ctrl+s", "alt+arrowleft", "ctrl+=", "meta+p" … for a key event. */
export function comboOf(e: KeyboardEvent): string {
  let key = CODE_NAMES[e.code] ?? '';
  if (!key && /^Key[A-Z]$/.test(e.code)) key = e.code.slice(3).toLowerCase();
  if (!key && /^Digit\d$/.test(e.code)) key = e.code.slice(5);
  if (!key) key = String(e.key ?? '').toLowerCase();
  const mods = [e.ctrlKey && 'ctrl', e.altKey && 'alt', e.shiftKey && 'shift', e.metaKey && 'meta'].filter(Boolean);
  return [...mods, key].join('+');
}

/** Starts and stops a listener for the combos; answers start and stop for pages that drive it themselves. */
export function createHotKeys(map: () => HotKeyMap) {
  const onKey = (e: KeyboardEvent) => {
    const combo = comboOf(e);
    const action = map()[combo];
    if (!action) return;
    e.preventDefault();
    e.stopPropagation();
    void action(e);
  };
  let on = false;
  return {
    start() {
      if (on) return;
      on = true;
      window.addEventListener('keydown', onKey, true);
    },
    stop() {
      on = false;
      window.removeEventListener('keydown', onKey, true);
    },
  };
}

/** Hot keys of a kept-alive page: on while it is shown. */
export function usePageHotKeys(map: () => HotKeyMap) {
  const keys = createHotKeys(map);
  onMounted(keys.start);
  onActivated(keys.start);
  onDeactivated(keys.stop);
  onBeforeUnmount(keys.stop);
  return keys;
}
