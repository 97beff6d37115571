// The helpers pages use, in one import.
export { api, ipcOn, ipcUnOn, ipcRaw, API_ASYNC } from '../api/index.ts';
export { cache } from './cache.ts';
export * from './constants.ts';
export * from './helpers.ts';
export { md5 } from './md5.ts';
export { alert, confirm, msg } from './message.ts';
export { getUrlQuery, jump } from './nav.ts';
export { $loading } from './loading.ts';
export { $winSetPwd } from './winSetPwd.ts';
export * from './render.ts';
export { clipboardByImage, copyToClipboard, drawBase64ToCanvas, openBrowser } from './system.ts';
