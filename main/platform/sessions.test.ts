/*
 * Checks how a session store hands out window sessions and what survives a relaunch. A launch code
 * goes in, a session id comes out, and that id or the bearer token is then used to find the
 * session again. Sign-in goes through the module's active store, so the last test registers its
 * store first.
 */
import { describe, expect, it } from 'vitest';
import { AUTOMATION_SESSION_ID, SessionStore, setActiveSessions, setSessionAdmin } from './sessions.ts';

describe('sessions', () => {
  it('a launch code is spent once and yields a distinct window session each time', () => {
    const store = new SessionStore();
    const a = store.newLaunchCode();
    const b = store.newLaunchCode();
    const sa = store.exchange(a)!;
    expect(sa.window).toBe(true);
    expect(store.exchange(a)).toBeNull();
    const sb = store.exchange(b)!;
    expect(sb.id).not.toBe(sa.id);
    expect(store.exchange('')).toBeNull();
    // This string is one character short, and unequal lengths must give null because
    // timingSafeEqual throws on them.
    expect(store.exchange(a.slice(1))).toBeNull();
  });

  it('the automation session is reached by the token only, never as a cookie', () => {
    const store = new SessionStore();
    expect(store.byBearer(store.token)?.id).toBe(AUTOMATION_SESSION_ID);
    expect(store.byBearer(store.token + 'x')).toBeNull();
    expect(store.byBearer(undefined)).toBeNull();
    expect(store.byCookie(AUTOMATION_SESSION_ID)).toBeNull();
  });

  it('a relaunch hands over token, window sessions and who is signed in, but no launch codes', () => {
    const before = new SessionStore();
    setActiveSessions(before);
    const win = before.exchange(before.newLaunchCode())!;
    const pending = before.newLaunchCode();
    expect(setSessionAdmin(win.id, 3)).toBe(true);
    expect(setSessionAdmin(AUTOMATION_SESSION_ID, 1)).toBe(true);
    expect(setSessionAdmin('unknown', 1)).toBe(false);

    // The JSON round trip proves the snapshot survives as plain text. It carries no window flag,
    // so the constructor has to set that again.
    const after = new SessionStore(JSON.parse(JSON.stringify(before.snapshot())));
    expect(after.token).toBe(before.token);
    expect(after.byCookie(win.id)).toEqual({ id: win.id, adminId: 3, window: true });
    expect(after.byBearer(before.token)).toEqual({ id: AUTOMATION_SESSION_ID, adminId: 1, window: false });
    expect(after.exchange(pending)).toBeNull();
    // The active store is module state and would outlive this test.
    setActiveSessions(null);
  });
});
