/*
 * Checks the form's rules as plain functions, without mounting a page. Each case fills a profile,
 * asks for its rules and compares the names of the fields that have any, while the confirmation's
 * check is called directly for its message.
 */
import { describe, expect, it } from 'vitest';
import { checkNewPassword, emptyProfile, profileRules } from './adminForm.ts';

/**
 * Starts from emptyProfile, so question is 1 unless a case sets it.
 */
const form = (p: Record<string, unknown>) => ({ ...emptyProfile(), ...p });
/**
 * A field counts when its rule list is not empty, even if it holds only a validator, as
 * confirmPassword does. Names come in the key order of profileRules, which the toEqual lists
 * depend on.
 */
const required = (rules: Record<string, unknown[]>) => Object.entries(rules).filter(([, r]) => r.length).map(([k]) => k);

describe('profile form', () => {
  it.each([
    ['no current password', { password: '', newPassword: '', confirmPassword: '' }, ''],
    ['an empty confirmation', { password: 'old', newPassword: 'new', confirmPassword: '' }, '请再次输入密码！'],
    ['a different confirmation', { password: 'old', newPassword: 'new', confirmPassword: 'neu' }, '两次密码不一致!'],
    ['the same confirmation', { password: 'old', newPassword: 'new', confirmPassword: 'new' }, ''],
  ])('the confirmation check with %s → %j', (_w, p, error) => {
    expect(checkNewPassword(p)).toBe(error);
  });

  it('without a password only the name is required until one is typed; then question and answer are', () => {
    expect(required(profileRules(form({}), false))).toEqual(['realname']);
    expect(required(profileRules(form({ password: 'Abc12345' }), false))).toEqual(['realname', 'question', 'answer']);
  });

  it('with a password: a current one makes the new one required, a new one the confirmation', () => {
    // No stored security is passed, so the default says no answer is held and answer stays
    // required.
    expect(required(profileRules(form({}), true))).toEqual(['realname', 'question', 'answer']);
    expect(required(profileRules(form({ password: 'old' }), true))).toEqual(['realname', 'newPassword', 'question', 'answer']);
    expect(required(profileRules(form({ password: 'old', newPassword: 'n' }), true))).toContain('confirmPassword');
  });

  it('a stored answer stays unless the question changes', () => {
    const stored = { question: 2 as const, hasAnswer: true };
    // Question 2 equals the stored 2, so the answer is kept; 3 differs and asks for a new one.
    expect(required(profileRules(form({ question: 2 }), true, stored))).not.toContain('answer');
    expect(required(profileRules(form({ question: 3 }), true, stored))).toContain('answer');
  });
});
