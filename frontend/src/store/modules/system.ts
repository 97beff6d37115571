// Window-wide state: page tabs, refresh and unsaved-data flags, scroll positions, sizes.
import { defineStore } from 'pinia';
import type { RouteLocationNormalized } from 'vue-router';
import { api } from '../../api/index.ts';
import { storageKeys } from '../../utils/cache.ts';
import { md5 } from '../../utils/md5.ts';
import { confirm, msg } from '../../utils/message.ts';
import { getRouter } from '../../utils/nav.ts';
import { ADMIN_INFO_KEY, REMEMBER_KEY, SSO_TOKEN_KEY, SSO_USER_INFO_KEY } from './admin.ts';

export const HOME_PATH = '/Financial/Index';
export const UNSAVED_CLOSE_TAB = '您编辑的数据未保存，确定要放弃？';
export const UNSAVED_QUIT = '您编辑的数据未保存，确定要退出软件？';
/** Local-storage entries that clearing the cache keeps: the sign-in entries and the remembered login. */
export const KEPT_STORAGE_KEYS = [ADMIN_INFO_KEY, SSO_USER_INFO_KEY, SSO_TOKEN_KEY, REMEMBER_KEY];

export interface TabsListItem {
  /** MD5 of the route path without its query (case-insensitive, as routes are). */
  key: string;
  path: string;
  /** Where the tab goes when it is brought to the front again. */
  fullPath: string;
  query: Record<string, string>;
  label: string;
  module: string;
}

export function tabKeyOf(path: string): string {
  return md5(path.split('?')[0].toLowerCase());
}

function plainQuery(query: RouteLocationNormalized['query']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) {
    if (k === '_isTabSwitch' || k === 'isRefresh') continue;
    const val = Array.isArray(v) ? v[0] : v;
    if (val !== null && val !== undefined) out[k] = String(val);
  }
  return out;
}

type CloseCall = () => unknown;
/** Set by the shell's start-up code: runs the quit flow (questions, backup offer, sign-out). */
let quitHandler: () => unknown = () => undefined;
export function setQuitHandler(fn: () => unknown): void {
  quitHandler = fn;
}

export const useSystemStore = defineStore('system', {
  state: () => ({
    isRefresh: false,
    isUpdateDataBackup: false,
    curModule: '',
    pageTitle: '',
    bodyScrollHeight: typeof window === 'undefined' ? 600 : window.innerHeight - 318,
    bodyScrollWidth: typeof window === 'undefined' ? 800 : window.innerWidth - 240,
    tabs: [] as TabsListItem[],
    curTabsKey: '',
    dataSaveTips: {} as Record<string, boolean>,
    closeTabsCall: {} as Record<string, CloseCall>,
    scrollPos: {} as Record<string, { top: number; left: number }>,
    /** Paths a tab reopens with, set by its page. */
    tabPaths: {} as Record<string, string>,
  }),
  getters: {
    curTab: (s) => s.tabs.find((t) => t.key === s.curTabsKey),
    hasUnsavedTab: (s) => Object.values(s.dataSaveTips).some(Boolean),
  },
  actions: {
    setRefresh(flag = true) {
      this.isRefresh = flag;
    },
    setUpdateDataBackup(flag = true) {
      this.isUpdateDataBackup = flag;
    },
    watchWindowSize() {
      const update = () => {
        this.bodyScrollHeight = window.innerHeight - 318;
        this.bodyScrollWidth = window.innerWidth - 240;
      };
      update();
      window.addEventListener('resize', update);
    },
    /** Brings the route's tab to the front, opening it when new. Called by the route guard. */
    openTab(route: RouteLocationNormalized) {
      if (route.meta?.noTab) return;
      const key = tabKeyOf(route.path);
      const tabName = route.query._tabName;
      const label = (Array.isArray(tabName) ? tabName[0] : tabName) || String(route.meta?.title ?? '');
      const query = plainQuery(route.query);
      const fullPath = this.tabPaths[key] || getRouter().resolve({ path: route.path, query }).fullPath;
      const tab = this.tabs.find((t) => t.key === key);
      if (tab) {
        tab.query = query;
        tab.fullPath = fullPath;
        if (tabName) tab.label = label;
      } else {
        this.tabs.push({ key, path: route.path, fullPath, query, label, module: String(route.meta?.module ?? '') });
      }
      this.curTabsKey = key;
      this.curModule = String(route.meta?.module ?? '');
      this.pageTitle = this.tabs.find((t) => t.key === key)!.label;
    },
    /** Brings a tab to the front through the tab bar: its page sees `_isTabSwitch`=1. */
    switchTab(key: string) {
      const tab = this.tabs.find((t) => t.key === key);
      if (!tab || key === this.curTabsKey) return;
      const resolved = getRouter().resolve(tab.fullPath);
      return getRouter().push({ path: resolved.path, query: { ...resolved.query, _isTabSwitch: '1' } });
    },
    /** Relabels a tab: the given one (a page that was left while it loaded), else the current one. */
    setTabLabel(label: string, tabKey = '') {
      const key = tabKey || this.curTabsKey;
      const tab = this.tabs.find((t) => t.key === key);
      if (tab && label) {
        tab.label = label;
        if (key === this.curTabsKey) this.pageTitle = label;
      }
    },
    setTabPath(path = '', tabKey = '') {
      const key = tabKey || this.curTabsKey;
      const tab = this.tabs.find((t) => t.key === key);
      const target = path || tab?.path || '';
      if (!target) return;
      this.tabPaths[key] = target;
      if (tab) tab.fullPath = target;
    },
    setCloseTabsCall(action: CloseCall | false) {
      if (action) this.closeTabsCall[this.curTabsKey] = action;
      else delete this.closeTabsCall[this.curTabsKey];
    },
    setDataSaveTips(key: string, flag: boolean) {
      if (flag) this.dataSaveTips[key || this.curTabsKey] = true;
      else delete this.dataSaveTips[key || this.curTabsKey];
    },
    forgetTab(key: string) {
      this.tabs = this.tabs.filter((t) => t.key !== key);
      delete this.dataSaveTips[key];
      delete this.closeTabsCall[key];
      delete this.scrollPos[key];
      delete this.tabPaths[key];
    },
    /** Closes a tab from the tab bar: asks about unsaved data; the last tab quits the application. */
    async closeTab(key: string) {
      if (this.dataSaveTips[key]) await confirm(UNSAVED_CLOSE_TAB);
      if (this.tabs.length <= 1) {
        await quitHandler();
        return;
      }
      await this.closeTabsCall[key]?.();
      const index = this.tabs.findIndex((t) => t.key === key);
      const wasCurrent = key === this.curTabsKey;
      this.forgetTab(key);
      if (wasCurrent) {
        const next = this.tabs[Math.min(index, this.tabs.length - 1)];
        const resolved = getRouter().resolve(next.fullPath);
        await getRouter().push({ path: resolved.path, query: { ...resolved.query, _isTabSwitch: '1' } });
      }
    },
    /**
     * Closes the current tab (the last one quits), then opens `target`; -1 goes back one step and
     * asks that page to reload; "" just goes back (home when there is no history).
     */
    async closeCurTab(target: string | number = '') {
      if (this.tabs.length <= 1) {
        await quitHandler();
        return;
      }
      this.forgetTab(this.curTabsKey);
      const router = getRouter();
      const goBack = String(target) === '-1';
      if (!goBack && typeof target === 'string' && target !== '') {
        await router.push(target);
        return;
      }
      if (goBack) this.isRefresh = true;
      const back = (window.history.state as { back?: string | null } | null)?.back;
      if (back) router.back();
      else await router.push(this.tabs[this.tabs.length - 1]?.fullPath ?? HOME_PATH);
    },
    handleScroll(e: Event) {
      const el = e.target as HTMLElement | null;
      if (!el || !this.curTabsKey) return;
      this.scrollPos[this.curTabsKey] = { top: el.scrollTop, left: el.scrollLeft };
    },
    /** Scrolls an element to the given position, or to the one saved for the current tab. */
    restoreScrollPos(selector: string, top?: number | '', left?: number | '') {
      const el = document.querySelector(selector) as HTMLElement | null;
      if (!el) return;
      const saved = this.scrollPos[this.curTabsKey] ?? { top: 0, left: 0 };
      el.scrollTop = top === undefined || top === '' ? saved.top : top;
      el.scrollLeft = left === undefined || left === '' ? saved.left : left;
    },
    /** Removes every kept reply and stored entry except the sign-in ones; asks first unless ask is false. */
    async clearCache(ask = true) {
      if (ask) await confirm('您确定要清空缓存数据？');
      for (const key of storageKeys()) {
        if (!KEPT_STORAGE_KEYS.includes(key)) localStorage.removeItem(key);
      }
      await api('clearMainCache', {}, '', () => undefined);
      if (ask) msg('缓存已清空');
    },
  },
});
