import {
  digest,
  dummyPasswordHash,
  hashPassword,
  needsRehash,
  randomToken,
  safeEqual,
  verifyPassword,
} from './crypto';
import type { Db } from './db';

export interface User {
  id: number;
  uuid: string;
  email: string;
  password_hash: string;
  hash: string;
  audio_language: number | null;
  subtitles_language: number | null;
}

export interface SessionRow {
  id: number;
  user_id: number;
  key_hash: string;
  platform: string | null;
  device_type: string | null;
  created_at: number;
  token_expires_at: number;
  renewable_until: number;
  revoked_at: number | null;
  slot_closed_at: number | null;
}

export interface Issued {
  user: User;
  session: SessionRow;
  token: string;
  key: string;
}

export interface AuthConfig {
  tokenTtlMs: number;
  /** How long after its last renewal a session can still be renewed with its key. */
  renewWindowMs: number;
}

export interface ClientInfo {
  platform?: string;
  deviceType?: string;
}

/**
 * Accounts and sessions. A session has one live token at a time (rotated on
 * renewal) and a key that proves the right to renew; both are stored as digests.
 */
export class Auth {
  constructor(
    private readonly db: Db,
    private readonly config: AuthConfig,
    private readonly clock: () => number,
  ) {}

  userByEmail(email: string): User | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as User | undefined;
  }

  userById(id: number): User | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as User | undefined;
  }

  /**
   * Checks the password (in constant time, also for unknown addresses). A hash made
   * at a lower cost than today's is replaced by one at today's cost once it matches.
   */
  async checkPassword(email: string, password: string): Promise<User | undefined> {
    const user = this.userByEmail(email);
    const stored = user?.password_hash ?? (await dummyPasswordHash());
    if (!(await verifyPassword(password, stored)) || !user) return undefined;
    if (needsRehash(stored)) {
      const upgraded = await hashPassword(password);
      // Unless the password changed meanwhile (a reset), which must win.
      this.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(upgraded, user.id, stored);
    }
    return user;
  }

  /** Opens a new session for `user`. */
  open(user: User, client: ClientInfo): Issued {
    const now = this.clock();
    const token = randomToken();
    const key = randomToken();
    const result = this.db
      .prepare(
        `INSERT INTO sessions (user_id, token_hash, key_hash, platform, device_type, created_at, token_expires_at, renewable_until)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        digest(token),
        digest(key),
        client.platform ?? null,
        client.deviceType ?? null,
        now,
        now + this.config.tokenTtlMs,
        now + this.config.renewWindowMs,
      );
    // Sessions nobody can renew any more are of no use: drop them as we go.
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND renewable_until < ?').run(user.id, now);
    return { user, token, key, session: this.sessionById(Number(result.lastInsertRowid))! };
  }

  private sessionById(id: number): SessionRow | undefined {
    return this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as SessionRow | undefined;
  }

  /**
   * The open session that this token belongs to, as its current token or one it had
   * before a renewal. Only logout accepts those: a renewal racing a logout must not
   * leave the session alive under a token the client never learnt.
   */
  private ownerOf(token: string | undefined): SessionRow | undefined {
    const current = this.known(token);
    if (current || !token) return current;
    const row = this.db
      .prepare(
        'SELECT s.* FROM retired_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?',
      )
      .get(digest(token)) as SessionRow | undefined;
    return row && row.revoked_at === null ? row : undefined;
  }

  /** The session whose current token this is and that has not been closed, expired or not. */
  known(token: string | undefined): SessionRow | undefined {
    if (!token) return undefined;
    const row = this.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(digest(token)) as
      SessionRow | undefined;
    return row && row.revoked_at === null ? row : undefined;
  }

  /** The session of a token that is valid right now. */
  live(token: string | undefined): SessionRow | undefined {
    const row = this.known(token);
    return row && row.token_expires_at > this.clock() ? row : undefined;
  }

  /**
   * Gives the session a new token and key; the old ones stop working. Refused for
   * a wrong key, a closed session, or one past its renewal window.
   */
  renew(token: string | undefined, key: string | undefined): Issued | undefined {
    const session = this.known(token);
    const now = this.clock();
    if (!session || !key || !safeEqual(digest(key), session.key_hash) || session.renewable_until <= now) {
      return undefined;
    }
    const newToken = randomToken();
    const newKey = randomToken();
    this.db.transaction(() => {
      this.db
        .prepare('INSERT OR IGNORE INTO retired_tokens (token_hash, session_id, retired_at) VALUES (?, ?, ?)')
        .run(digest(token!), session.id, now);
      this.db
        .prepare(
          'UPDATE sessions SET token_hash = ?, key_hash = ?, token_expires_at = ?, renewable_until = ? WHERE id = ?',
        )
        .run(
          digest(newToken),
          digest(newKey),
          now + this.config.tokenTtlMs,
          now + this.config.renewWindowMs,
          session.id,
        );
    })();
    const user = this.userById(session.user_id)!;
    return { user, token: newToken, key: newKey, session: this.sessionById(session.id)! };
  }

  /**
   * Closes the whole session of `token` (also an expired one, or one renewed since
   * the token was issued) and frees its slot.
   */
  close(token: string | undefined): boolean {
    const session = this.ownerOf(token);
    if (!session) return false;
    this.db.transaction(() => {
      this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(this.clock(), session.id);
      this.db.prepare('DELETE FROM slots WHERE session_id = ?').run(session.id);
    })();
    return true;
  }

  /** The members a login or renewal answers with under `success`. */
  successMembers(issued: Issued): Record<string, unknown> {
    const { user, session, token, key } = issued;
    const members: Record<string, unknown> = {
      token,
      key,
      uuid: user.uuid,
      email: user.email,
      hash: user.hash,
      expires_at: new Date(session.token_expires_at).toISOString(),
      expires_in: Math.round((session.token_expires_at - this.clock()) / 1000),
    };
    if (user.audio_language !== null) members.audio_language = user.audio_language;
    if (user.subtitles_language !== null) members.subtitles_language = user.subtitles_language;
    return members;
  }
}
