// The full-window loading mask: a counter of running requests plus explicit show/hide.
import { reactive } from 'vue';

export const loadingState = reactive({ count: 0, text: '' });

export const $loading = {
  show(text = ''): void {
    loadingState.count++;
    loadingState.text = text;
  },
  hide(): void {
    loadingState.count = Math.max(0, loadingState.count - 1);
    if (loadingState.count === 0) loadingState.text = '';
  },
  /** Drops every pending show, e.g. after a failed start. */
  reset(): void {
    loadingState.count = 0;
    loadingState.text = '';
  },
};
