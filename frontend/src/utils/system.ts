// Desktop services the pages reach through the shell: clipboard, the system browser, whether cloud
// services are configured.
import { ref } from 'vue';
import { api } from '../api/index.ts';
import { msg } from './message.ts';

/** Whether cloud services are configured (appInfo's cloudEnabled), read once per window. */
export const cloudEnabled = ref(false);
let asked: Promise<boolean> | null = null;
export function loadCloudEnabled(): Promise<boolean> {
  asked ??= (api('appInfo', {}, '', () => undefined) as Promise<{ cloudEnabled?: boolean } | false>).then((info) => {
    cloudEnabled.value = !!info && info.cloudEnabled === true;
    return cloudEnabled.value;
  });
  return asked;
}

async function writeText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    /* not allowed here: try the older way */
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let done = false;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
}

/** Puts a non-empty text on the clipboard, then shows the message; an empty text does nothing. */
export async function copyToClipboard(text: unknown, message = '复制成功'): Promise<void> {
  if (text === null || text === undefined || String(text) === '') return;
  const value = String(text);
  const done = (await writeText(value)) || (await api('clipboard', value, '', () => undefined)) !== false;
  if (done) msg(message);
  else msg('复制失败，请手动复制', 'error');
}

/** Puts a PNG data URL on the clipboard as an image. */
export async function clipboardByImage(dataUrl: string, message = '复制成功'): Promise<void> {
  if (!dataUrl) return;
  try {
    const blob = await (await fetch(dataUrl)).blob();
    await navigator.clipboard.write([new ClipboardItem({ [blob.type || 'image/png']: blob })]);
    msg(message);
  } catch {
    if ((await api('clipboardByImage', dataUrl, '', () => undefined)) !== false) msg(message);
    else msg('复制失败', 'error');
  }
}

/** Opens an address in the system browser; an empty address is refused. */
export async function openBrowser(address: string): Promise<void> {
  if (!address) {
    msg('URL未配置！', 'error');
    return;
  }
  await api('openUrl', address);
}

/** Loads an image and draws it, in its own size when width or height is missing. */
export function drawBase64ToCanvas(
  ctx: CanvasRenderingContext2D, src: string, x: number, y: number, width?: number, height?: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      if (width && height) ctx.drawImage(img, x, y, width, height);
      else ctx.drawImage(img, x, y);
      resolve();
    };
    img.onerror = () => reject(new Error('图片加载失败'));
    img.src = src;
  });
}
