/*
 * Exercises the local user service against a system database opened for each test: hashing,
 * sign-in, profile edits and recovery by security question. Changes go through the shared
 * adminService instance, while two helpers read the tables directly, because the service's own
 * views hide digests. Most cases first call edit to give user 1 a password, which needs no current
 * password while none is set. Refusal cases then compare the stored hash before and after, so an
 * error thrown too late would show up as a changed row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import { useTempHome } from '../../test/helpers/book.ts';
import { openSystemDb } from '../sqlite/databases.ts';
import { adminService, hashSecret, verifySecret } from './AdminService.ts';
import { systemConfigService } from './SystemConfigService.ts';

const storedPassword = () => String((openSystemDb().prepare('SELECT password FROM t_admin WHERE admin_id = 1').get() as { password: string }).password);
/**
 * Serialises every settings row, so a leaked token or answer is found whatever key it sits under.
 */
const allSettings = () => JSON.stringify(openSystemDb().prepare('SELECT * FROM t_config').all());

beforeEach(() => {
  useTempHome();
  openSystemDb();
  // Failure counts live in the service's memory, not the database; without this, the lock set in
  // one test would still refuse 'admin' in the next for up to 60 seconds.
  adminService.clearFailures();
});

describe('password hashes', () => {
  it('stores scrypt with its parameters, neither the password nor its MD5', () => {
    adminService.edit(1, { admin_id: 1, realname: '张三', password: 'Abc12345' });
    const h = storedPassword();
    expect(h).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(h).not.toContain('Abc12345');
    expect(h).not.toContain(crypto.createHash('md5').update('Abc12345').digest('hex'));
    expect(verifySecret('Abc12345', h)).toBe(true);
    expect(verifySecret('abc12345', h)).toBe(false);
    // Each call draws a fresh 16-byte salt, so equal secrets give different strings and can only
    // be compared through verifySecret.
    expect(hashSecret('x')).not.toBe(hashSecret('x'));
  });

  // The first two split into one part and fail the six-part check; the third has six parts, but N
  // = 0 is refused before scrypt runs.
  it.each([['', false], ['md5:abc', false], ['scrypt$0$8$1$AA$AA', false]])('a malformed digest %j never verifies', (stored, ok) => {
    expect(verifySecret('', stored)).toBe(ok);
  });
});

describe('sign-in', () => {
  it('the first user signs in without a password until one is set', () => {
    expect(adminService.login({ username: 'admin' }).admin_id).toBe(1);
    adminService.edit(1, { admin_id: 1, realname: '管理员', password: 'pw-1' });
    // The missing password is checked as an empty string, and the unknown name below gets the same
    // message, so the reply does not reveal which names exist.
    expect(() => adminService.login({ username: 'admin' })).toThrow('用户名或密码错误');
    expect(() => adminService.login({ username: 'nobody', password: 'x' })).toThrow('用户名或密码错误');
    const user = adminService.login({ username: 'admin', password: 'pw-1' });
    expect(user).toMatchObject({ admin_id: 1, password: '******', hasPassword: true });
    expect(JSON.stringify(user)).not.toContain('scrypt');
  });

  it('a remembered login keeps a random token, not the password, and a password change drops it', () => {
    adminService.edit(1, { admin_id: 1, realname: '管理员', password: 'pw-1' });
    const { rememberToken } = adminService.login({ username: 'admin', password: 'pw-1', remember: true });
    // 32 random bytes are 256 bits, which unpadded base64url writes as 43 characters of 6 bits
    // each.
    expect(rememberToken).toMatch(/^[\w-]{43}$/);
    expect(allSettings()).not.toContain(rememberToken);
    expect(allSettings()).not.toContain('pw-1');
    expect(adminService.login({ username: 'admin', token: rememberToken }).admin_id).toBe(1);
    // A bad token throws before the failure counter is reached, so it does not count toward the
    // lock.
    expect(() => adminService.login({ username: 'admin', token: 'forged' })).toThrow('登录已过期');
    adminService.edit(1, { admin_id: 1, password: 'pw-1', newPassword: 'pw-2' });
    expect(() => adminService.login({ username: 'admin', token: rememberToken })).toThrow('登录已过期');
  });

  it('locks a user name after five wrong passwords', () => {
    adminService.edit(1, { admin_id: 1, password: 'right' });
    // The fifth failure still reports a wrong password while setting the lock; the next call stops
    // at the lock check, before its correct password is looked at.
    for (let i = 0; i < 5; i++) expect(() => adminService.login({ username: 'admin', password: 'wrong' })).toThrow('用户名或密码错误');
    expect(() => adminService.login({ username: 'admin', password: 'right' })).toThrow('次数过多');
  });
});

describe('profile', () => {
  it.each([
    ['a new password without the current one', { password: '', newPassword: 'n' }, '请输入当前密码'],
    ['a new password with a wrong current one', { password: 'bad', newPassword: 'n' }, '当前密码不正确'],
  ])('refuses %s and keeps the old password', (_w, p, message) => {
    adminService.edit(1, { admin_id: 1, password: 'old' });
    const before = storedPassword();
    // The new name is sent along to show that a refused password also blocks the other fields: the
    // checks throw before the transaction starts.
    expect(() => adminService.edit(1, { admin_id: 1, realname: '改名', ...p })).toThrow(message);
    expect(storedPassword()).toBe(before);
    expect(adminService.getAdminName(1)).toBe('管理员');
  });

  it('refuses an empty name and keeps the stored one', () => {
    // The name is checked before the password is hashed, so 'pw' is not stored either.
    expect(() => adminService.edit(1, { admin_id: 1, realname: '  ', password: 'pw' })).toThrow('请输入姓名!');
    expect(adminService.getAdminName(1)).toBe('管理员');
    expect(adminService.userView(1)).toMatchObject({ hasPassword: false });
  });

  it('refuses another user id than the session user', () => {
    expect(() => adminService.edit(1, { admin_id: 2, realname: 'x' })).toThrow('只能修改自己');
  });

  it('changes the password with the right current one; empty fields keep it', () => {
    adminService.edit(1, { admin_id: 1, password: 'old' });
    // Once a password exists, an empty newPassword means no change, and no current password is
    // asked for.
    adminService.edit(1, { admin_id: 1, realname: '李四', password: '', newPassword: '' });
    expect(verifySecret('old', storedPassword())).toBe(true);
    adminService.edit(1, { admin_id: 1, realname: '李四', password: 'old', newPassword: 'new' });
    expect(verifySecret('new', storedPassword())).toBe(true);
    expect(adminService.userView(1)).toMatchObject({ realname: '李四', hasPassword: true, answer: '' });
  });
});

describe('password recovery by security question', () => {
  beforeEach(() => {
    // Runs after the outer setup, so 'old' is stored as a first password. The answer's spaces are
    // trimmed before hashing, which lets '王芳' match later.
    adminService.edit(1, { admin_id: 1, password: 'old', question: 3, answer: ' 王芳 ' });
  });

  it('keeps the answer as a hash and resets the password with the right answer', () => {
    expect(allSettings()).not.toContain('王芳');
    expect(adminService.userView(1)).toMatchObject({ question: 3, answer: '', hasAnswer: true });
    adminService.forgetPassword({ username: 'admin', question: 3, answer: '王芳', password: 'fresh' });
    expect(verifySecret('fresh', storedPassword())).toBe(true);
  });

  it.each([
    ['wrong answer', { question: 3, answer: '李芳' }],
    ['wrong question', { question: 2, answer: '王芳' }],
    ['unknown user', { username: 'ghost', question: 3, answer: '王芳' }],
  ])('refuses a %s and changes nothing', (_w, p) => {
    const before = storedPassword();
    // The case's fields are spread last, so 'ghost' replaces 'admin'; all three refusals share one
    // message.
    expect(() => adminService.forgetPassword({ username: 'admin', password: 'x', ...p })).toThrow('密保问题或答案不正确');
    expect(storedPassword()).toBe(before);
  });

  it('a save with only a new password keeps the question, and recovery still asks it', () => {
    // With no question in the call, both the question and answer settings are skipped rather than
    // cleared.
    adminService.edit(1, { admin_id: 1, password: 'old', newPassword: 'new-1' });
    expect(adminService.userView(1)).toMatchObject({ question: 3, hasAnswer: true });
    expect(() => adminService.forgetPassword({ username: 'admin', question: 3, answer: '李芳', password: 'x' })).toThrow('密保问题或答案不正确');
    adminService.forgetPassword({ username: 'admin', question: 3, answer: '王芳', password: 'fresh' });
    expect(verifySecret('fresh', storedPassword())).toBe(true);
  });

  it('wrong answers and wrong passwords count toward one lock-out of the user name', () => {
    // Both paths count under the same user name: 3 wrong answers plus 2 wrong passwords reach the
    // limit of 5, after which even correct input is refused.
    for (let i = 0; i < 3; i++) expect(() => adminService.forgetPassword({ username: 'admin', question: 3, answer: '李芳', password: 'x' })).toThrow('密保问题或答案不正确');
    for (let i = 0; i < 2; i++) expect(() => adminService.login({ username: 'admin', password: 'wrong' })).toThrow('用户名或密码错误');
    expect(() => adminService.forgetPassword({ username: 'admin', question: 3, answer: '王芳', password: 'fresh' })).toThrow('次数过多');
    expect(() => adminService.login({ username: 'admin', password: 'old' })).toThrow('次数过多');
    expect(verifySecret('old', storedPassword())).toBe(true);
  });

  it('an empty answer on a profile save keeps the stored one', () => {
    // The question must stay at 3 here: an empty answer sent with a different question would blank
    // the stored hash.
    adminService.edit(1, { admin_id: 1, realname: 'x', question: 3, answer: '' });
    expect(systemConfigService.get('admin_answer_1')).toMatch(/^scrypt\$/);
  });
});
