// Local users (t_admin of system.db): sign-in, profile, password recovery by security question.
// Passwords and security answers are kept only as salted scrypt hashes with their parameters;
// a remembered login is a random token whose hash is kept, never the password.
import crypto from 'node:crypto';
import { BaseDbService } from '../sqlite/BaseDbService.ts';
import { ServiceError } from './ServiceError.ts';
import { systemConfigService } from './SystemConfigService.ts';

export interface AdminRecord {
  admin_id: number;
  username: string;
  realname: string;
  mobile: string;
  /** One-way digest only; never sent to the window. */
  password: string;
  status: number;
  login_time: number;
  create_time: number;
  update_time: number;
}

/** What the window gets of a user: no digests, only markers. */
export interface AdminView {
  admin_id: number;
  username: string;
  realname: string;
  mobile: string;
  /** "" when no password is set, a non-empty marker otherwise. */
  password: string;
  hasPassword: boolean;
  question: number | '';
  /** Never the stored answer: always empty; `hasAnswer` tells whether one is set. */
  answer: string;
  hasAnswer: boolean;
  login_time: number;
}

export const PASSWORD_MARKER = '******';
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
const REMEMBER_DAYS = 30;
const MAX_FAILURES = 5;
const LOCK_MS = 60_000;

/** "scrypt$N$r$p$salt$hash" (base64url); the parameters travel with the hash so they can be raised later. */
export function hashSecret(secret: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(secret.normalize('NFKC'), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export function verifySecret(secret: string, stored: string): boolean {
  const parts = String(stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20 || r > 32 || p > 16) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (!salt.length || !expected.length) return false;
  const actual = crypto.scryptSync(String(secret).normalize('NFKC'), salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return crypto.timingSafeEqual(actual, expected);
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest();

const settingName = (kind: 'question' | 'answer' | 'remember', adminId: number) => `admin_${kind}_${adminId}`;

interface RememberRecord {
  hash: string;
  expires: number;
}

export interface LoginParams {
  username?: string;
  password?: string;
  /** A remembered-login token instead of the password. */
  token?: string;
  remember?: boolean;
}

export interface EditParams {
  admin_id?: number | string;
  realname?: string;
  password?: string;
  newPassword?: string;
  question?: number | string;
  answer?: string;
}

export interface ForgetParams {
  username?: string;
  question?: number | string;
  answer?: string;
  password?: string;
}

const normAnswer = (a: unknown) => String(a ?? '').trim().normalize('NFKC').toLowerCase();

export class AdminService extends BaseDbService {
  private readonly failures = new Map<string, { count: number; until: number }>();

  constructor() {
    super({ dbname: 'system', tableName: 'admin' });
  }

  /** The user's display name: the real name, else the user name; '' for an id that names no user. */
  getAdminName(adminId: number | string): string {
    const id = Number(adminId);
    if (!Number.isInteger(id) || id <= 0) return '';
    const row = this.field('realname, username').where({ adminId: id }).find();
    if (!row) return '';
    return String(row.realname || '').trim() || String(row.username || '').trim();
  }

  private row(adminId: number): AdminRecord | undefined {
    if (!Number.isInteger(adminId) || adminId <= 0) return undefined;
    return this.where({ adminId }).find() as AdminRecord | undefined;
  }

  private byName(username: string): AdminRecord | undefined {
    if (!username) return undefined;
    return this.where({ username }).find() as AdminRecord | undefined;
  }

  /** The window's view of a user (no digests); undefined for an unknown id. */
  userView(adminId: number): AdminView | undefined {
    const row = this.row(adminId);
    if (!row) return undefined;
    const q = Number(systemConfigService.get(settingName('question', row.admin_id)));
    const hasPassword = !!row.password;
    return {
      admin_id: Number(row.admin_id),
      username: String(row.username ?? ''),
      realname: String(row.realname ?? ''),
      mobile: String(row.mobile ?? ''),
      password: hasPassword ? PASSWORD_MARKER : '',
      hasPassword,
      question: Number.isInteger(q) && q > 0 ? q : '',
      answer: '',
      hasAnswer: !!systemConfigService.get(settingName('answer', row.admin_id)),
      login_time: Number(row.login_time) || 0,
    };
  }

  /** Forgets failed sign-ins (a new data directory starts clean). */
  clearFailures(): void {
    this.failures.clear();
  }

  private checkLock(username: string): void {
    const f = this.failures.get(username);
    if (f && f.until > Date.now()) throw new ServiceError('密码错误次数过多，请稍后再试');
  }

  /** Counts a failed check against the user name, locking it after MAX_FAILURES. */
  private failed(username: string, message = '用户名或密码错误'): never {
    const f = this.failures.get(username) ?? { count: 0, until: 0 };
    f.count += 1;
    if (f.count >= MAX_FAILURES) {
      f.until = Date.now() + LOCK_MS;
      f.count = 0;
    }
    this.failures.set(username, f);
    throw new ServiceError(message);
  }

  private newRememberToken(adminId: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const rec: RememberRecord = { hash: sha256(token).toString('base64url'), expires: Math.floor(Date.now() / 1000) + REMEMBER_DAYS * 86400 };
    systemConfigService.set(settingName('remember', adminId), rec, '记住登录');
    return token;
  }

  private rememberMatches(adminId: number, token: string): boolean {
    const rec = systemConfigService.get(settingName('remember', adminId)) as RememberRecord | undefined;
    if (!rec || typeof rec.hash !== 'string' || Number(rec.expires) < Date.now() / 1000) return false;
    const want = Buffer.from(rec.hash, 'base64url');
    const got = sha256(token);
    return want.length === got.length && crypto.timingSafeEqual(want, got);
  }

  forgetRemembered(adminId: number): void {
    systemConfigService.set(settingName('remember', adminId), null);
  }

  /**
   * Checks a sign-in; answers the user's view (with `rememberToken` when asked to remember).
   * A user without a password signs in with an empty one.
   */
  login(params: LoginParams): AdminView & { rememberToken?: string } {
    const username = String(params?.username ?? '').trim();
    if (!username) throw new ServiceError('请输入用户名');
    this.checkLock(username);
    const row = this.byName(username);
    const token = typeof params.token === 'string' ? params.token : '';
    if (!row) {
      // The same work as a real check, so a missing user is not told apart by timing.
      verifySecret(String(params.password ?? ''), hashSecret('-'));
      this.failed(username);
    }
    if (Number(row.status) !== 1) throw new ServiceError('该用户已停用');
    let ok: boolean;
    if (token) ok = this.rememberMatches(row.admin_id, token);
    else if (!row.password) ok = true;
    else ok = verifySecret(String(params.password ?? ''), row.password);
    if (!ok) {
      if (token) throw new ServiceError('登录已过期，请重新输入密码');
      this.failed(username);
    }
    this.failures.delete(username);
    this.where({ adminId: row.admin_id }).update({ loginTime: Math.floor(Date.now() / 1000) });
    const view = this.userView(row.admin_id)!;
    if (token) return { ...view, rememberToken: token };
    if (params.remember) return { ...view, rememberToken: this.newRememberToken(row.admin_id) };
    this.forgetRemembered(row.admin_id);
    return view;
  }

  /** Saves the signed-in user's profile; `adminId` is the session's user. */
  edit(adminId: number, params: EditParams): AdminView {
    const id = Number(params?.admin_id);
    if (!id) throw new ServiceError('缺少用户编号');
    if (id !== adminId) throw new ServiceError('只能修改自己的个人信息', 403);
    const row = this.row(id);
    if (!row) throw new ServiceError('用户不存在');
    const realname = params.realname === undefined ? String(row.realname ?? '') : String(params.realname).trim();
    if (!realname) throw new ServiceError('请输入姓名!');
    if ([...realname].length > 20) throw new ServiceError('姓名不能超过20个字符');
    const password = String(params.password ?? '');
    const newPassword = String(params.newPassword ?? '');
    let newHash: string | null = null;
    if (!row.password) {
      if (password) newHash = hashSecret(password);
    } else if (newPassword) {
      if (!password) throw new ServiceError('请输入当前密码');
      if (!verifySecret(password, row.password)) throw new ServiceError('当前密码不正确');
      newHash = hashSecret(newPassword);
    }
    const questionSent = params.question !== undefined && params.question !== null;
    const q = Number(params.question);
    const question = Number.isInteger(q) && q > 0 ? q : '';
    const answer = normAnswer(params.answer);
    const oldQuestion = systemConfigService.get(settingName('question', id));
    const ok = this.transaction(() => {
      const fields: Record<string, unknown> = { realname, updateTime: Math.floor(Date.now() / 1000) };
      if (newHash) fields.password = newHash;
      this.where({ adminId: id }).update(fields);
      // A save that does not send the question (a password change alone) keeps question and answer.
      if (questionSent) {
        systemConfigService.set(settingName('question', id), question, '密保问题');
        // The stored answer is a hash the window never sees; an empty answer keeps it unless the question changed.
        if (answer) systemConfigService.set(settingName('answer', id), hashSecret(answer), '密保答案');
        else if (String(oldQuestion ?? '') !== String(question)) systemConfigService.set(settingName('answer', id), '', '密保答案');
      }
    });
    if (ok !== true) throw new ServiceError('保存个人信息失败');
    if (newHash) this.forgetRemembered(id);
    return this.userView(id)!;
  }

  /** Sets a new password after the security question's answer checks out. */
  forgetPassword(params: ForgetParams): boolean {
    const username = String(params?.username ?? '').trim();
    if (!username) throw new ServiceError('请输入用户名');
    const password = String(params.password ?? '');
    if (!password.trim()) throw new ServiceError('请输入新密码');
    this.checkLock(username);
    const row = this.byName(username);
    const wrong = (): never => this.failed(username, '密保问题或答案不正确');
    if (!row) return wrong();
    const storedQ = Number(systemConfigService.get(settingName('question', row.admin_id)));
    const storedA = String(systemConfigService.get(settingName('answer', row.admin_id)) ?? '');
    if (!storedQ || !storedA) throw new ServiceError('该用户未设置密保问题，无法找回密码');
    const answerOk = verifySecret(normAnswer(params.answer), storedA);
    if (Number(params.question) !== storedQ || !answerOk) return wrong();
    this.failures.delete(username);
    this.where({ adminId: row.admin_id }).update({ password: hashSecret(password), updateTime: Math.floor(Date.now() / 1000) });
    this.forgetRemembered(row.admin_id);
    return true;
  }
}

export const adminService = new AdminService();
