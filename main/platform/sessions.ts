// Window sessions of the host: a one-time launch code becomes a session cookie; the bearer token
// of run/session.json stands for one shared automation session.
import crypto from 'node:crypto';

export interface Session {
  id: string;
  adminId: number;
  /** true for the browser window (cookie), false for the automation session (bearer token). */
  window: boolean;
}

export interface SessionSnapshot {
  token: string;
  sessions: Array<{ id: string; adminId: number }>;
}

export const AUTOMATION_SESSION_ID = 'automation';

const randomToken = (): string => crypto.randomBytes(32).toString('base64url');

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export class SessionStore {
  readonly token: string;
  private readonly sessions = new Map<string, Session>();
  private readonly launchCodes = new Set<string>();

  constructor(snapshot?: SessionSnapshot) {
    this.token = snapshot?.token ?? randomToken();
    for (const s of snapshot?.sessions ?? []) this.sessions.set(s.id, { id: s.id, adminId: s.adminId, window: true });
    this.sessions.set(AUTOMATION_SESSION_ID, {
      id: AUTOMATION_SESSION_ID,
      adminId: snapshot?.sessions.find((s) => s.id === AUTOMATION_SESSION_ID)?.adminId ?? 0,
      window: false,
    });
  }

  /** A code for one opening address; it can be exchanged once. */
  newLaunchCode(): string {
    const code = randomToken();
    this.launchCodes.add(code);
    return code;
  }

  /** Spends a launch code; answers the new window session, or null for an unknown or used code. */
  exchange(code: string): Session | null {
    let found: string | undefined;
    for (const c of this.launchCodes) if (sameSecret(c, code)) found = c;
    if (!found) return null;
    this.launchCodes.delete(found);
    const s: Session = { id: randomToken(), adminId: 0, window: true };
    this.sessions.set(s.id, s);
    return s;
  }

  byCookie(id: string | undefined): Session | null {
    if (!id || id === AUTOMATION_SESSION_ID) return null;
    return this.sessions.get(id) ?? null;
  }

  byBearer(token: string | undefined): Session | null {
    if (!token || !sameSecret(token, this.token)) return null;
    return this.sessions.get(AUTOMATION_SESSION_ID) ?? null;
  }

  get(id: string): Session | null {
    return this.sessions.get(id) ?? null;
  }

  snapshot(): SessionSnapshot {
    return { token: this.token, sessions: [...this.sessions.values()].map((s) => ({ id: s.id, adminId: s.adminId })) };
  }
}

let active: SessionStore | null = null;

/** The store of the running host; set by the host when it starts. */
export function setActiveSessions(store: SessionStore | null): void {
  active = store;
}

/** Marks who is signed in on a session (0 signs out); false for an unknown session. */
export function setSessionAdmin(sessionId: string, adminId: number): boolean {
  const s = active?.get(sessionId);
  if (!s) return false;
  s.adminId = adminId;
  return true;
}
