// The signed-in local user (and the cloud account, when one is configured).
import { defineStore } from 'pinia';
import { addOperationLog, apiContext } from '../../api/index.ts';

export const ADMIN_INFO_KEY = 'QUILLARY-ADMIN-INFO';
export const SSO_USER_INFO_KEY = 'QUILLARY-SSO-USER-INFO';
export const SSO_TOKEN_KEY = 'QUILLARY-SSO-TOKEN';
/** The remembered login: user name and the host's random token, never the password. */
export const REMEMBER_KEY = 'QUILLARY-ADMIN-REMEMBER';

export interface AdminRecord {
  admin_id: number;
  username: string;
  realname?: string;
  mobile?: string;
  [key: string]: unknown;
}

function readJson<T>(key: string): T | null {
  try {
    const raw = localStorage.getItem(key);
    return raw ? (JSON.parse(raw) as T) : null;
  } catch {
    return null;
  }
}

export const useAdminStore = defineStore('admin', {
  state: () => {
    const info = readJson<AdminRecord>(ADMIN_INFO_KEY);
    return {
      adminId: 0,
      userName: info?.username ?? '',
      realname: info?.realname ?? '',
      adminInfo: info,
      /** True once the main process confirmed this session's sign-in. */
      isLogin: false,
      ssoUserToken: localStorage.getItem(SSO_TOKEN_KEY) ?? '',
      ssoUserInfo: readJson<Record<string, unknown>>(SSO_USER_INFO_KEY),
    };
  },
  getters: {
    /** Full name, else the user name. */
    name: (s) => s.realname || s.userName,
  },
  actions: {
    /** Takes a user record as the signed-in user and keeps it under "QUILLARY-ADMIN-INFO". */
    updateInfo(user: AdminRecord) {
      const clean: AdminRecord = { ...user };
      delete clean.password;
      delete clean.answer;
      this.adminInfo = clean;
      this.adminId = Number(clean.admin_id) || 0;
      this.userName = String(clean.username ?? '');
      this.realname = String(clean.realname ?? '');
      this.isLogin = this.adminId > 0;
      localStorage.setItem(ADMIN_INFO_KEY, JSON.stringify(clean));
    },
    /** Forgets the signed-in user in the window (the main process is told by the caller). */
    clearLogin() {
      this.adminId = 0;
      this.isLogin = false;
      localStorage.removeItem(ADMIN_INFO_KEY);
    },
    setSso(token: string, user: Record<string, unknown> | null) {
      this.ssoUserToken = token;
      this.ssoUserInfo = user;
      if (token) localStorage.setItem(SSO_TOKEN_KEY, token);
      else localStorage.removeItem(SSO_TOKEN_KEY);
      if (user) localStorage.setItem(SSO_USER_INFO_KEY, JSON.stringify(user));
      else localStorage.removeItem(SSO_USER_INFO_KEY);
    },
    /** Appends an operation-log line of the signed-in user. */
    addLog(module: string, action: string, content = '', path = apiContext.path) {
      if (!this.isLogin) return Promise.resolve();
      return addOperationLog(module, action, content, path);
    },
  },
});
