// The small set-password dialog ($winSetPwd): one field, the callback gets the trimmed text.
import { reactive } from 'vue';

export const setPwdState = reactive({
  open: false,
  title: '设置密码',
  callback: null as ((password: string) => unknown) | null,
});

export const $winSetPwd = {
  open(callback: (password: string) => unknown, title = '设置密码'): void {
    setPwdState.callback = callback;
    setPwdState.title = title || '设置密码';
    setPwdState.open = true;
  },
  close(): void {
    setPwdState.open = false;
    setPwdState.callback = null;
  },
};
