// Messages, alerts and questions of the window, through Ant Design Vue.
import { message, Modal } from 'ant-design-vue';
import type { VNodeChild } from 'vue';

export type MsgType = 'success' | 'error' | 'waring' | 'warning' | 'loading' | 'info' | string;

/** A passing message; "waring" is a warning, unknown types show as information. */
export function msg(text: string, type: MsgType = 'success', seconds = 3) {
  const show =
    type === 'success' ? message.success
    : type === 'error' ? message.error
    : type === 'waring' || type === 'warning' ? message.warning
    : type === 'loading' ? message.loading
    : message.info;
  return show(text, seconds);
}

/** A centred warning box titled "提示". */
export function alert(content: string | (() => VNodeChild), okText = '知道了', onOk?: () => unknown): void {
  Modal.warning({ title: '提示', content: content as any, okText, centered: true, onOk: onOk as any });
}

/**
 * Closes any other question first, then asks. Resolves true on OK (after the OK action ran),
 * rejects false on cancel, so `await confirm(...)` stops its caller on cancel.
 */
export function confirm(
  content: string | (() => VNodeChild),
  onOk?: () => unknown,
  okText = '确定',
  cancelText = '取消',
  onCancel?: () => unknown,
): Promise<true> {
  Modal.destroyAll();
  const answer = new Promise<true>((resolve, reject) => {
    Modal.confirm({
      title: '提示',
      content: content as any,
      okText,
      cancelText,
      centered: true,
      maskClosable: false,
      onOk: async () => {
        await onOk?.();
        resolve(true);
      },
      onCancel: () => {
        onCancel?.();
        reject(false);
      },
    });
  });
  // Callers that pass callbacks and never await must not see an unhandled rejection.
  answer.catch(() => undefined);
  return answer;
}
