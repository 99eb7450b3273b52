import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import type { User } from './users';

/** The record "token" answers with, and the `data` of sign-up and password change. */
export interface TokenResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  refresh_token: string;
  userName: string;
  email: string;
  phoneNumber: string;
  city: string;
  refreshTokenLifeTime: number;
  '.issued': string;
  '.expires': string;
}

export interface SessionPolicy {
  accessTokenMinutes: number;
  refreshMinTime: number;
  /** How long the token spent last may come back from its phone because the renewal's answer was lost. */
  lostRenewalMinutes: number;
  now: () => number;
}

export interface Caller {
  userId: number;
  sessionId: number;
  /** The device the session was opened on. */
  uuid: string;
}

interface RefreshTokenRow {
  sessionId: number;
  spentAt: number | null;
  revokedAt: number | null;
  lostAt: number | null;
  expiresAt: number;
  userId: number;
  uuid: string;
  endedAt: number | null;
}

// A refresh token outlives many access tokens: a phone left alone for a week still renews.
const REFRESH_TOKEN_DAYS = 14;
const MINUTE = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly policy: SessionPolicy,
  ) {}

  open(user: User, uuid: string): TokenResponse {
    const now = this.policy.now();
    return this.db.transaction(() => {
      const session = this.db
        .prepare('INSERT INTO sessions (user_id, uuid, created_at) VALUES (?, ?, ?)')
        .run(user.id, uuid, now);
      return this.issue(Number(session.lastInsertRowid), user, now);
    })();
  }

  /**
   * Spends a refresh token on a new pair; null when it is unknown, revoked, expired or from another
   * device. A token that was already spent ends its whole session: one of its two holders is a thief.
   * The one exception is a renewal whose answer was lost: the spent token back from its phone soon after,
   * while no token of the pair it bought has been used. That pair is revoked as lost and a fresh one
   * handed out; a lost pair that shows up later was copied, and ends the session.
   */
  renew(refreshToken: string, uuid: string, loadUser: (id: number) => User | undefined): TokenResponse | null {
    const now = this.policy.now();
    const hash = hashToken(refreshToken);
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          `SELECT r.session_id AS sessionId, r.spent_at AS spentAt, r.revoked_at AS revokedAt, r.expires_at AS expiresAt,
                  r.lost_at AS lostAt, s.user_id AS userId, s.uuid AS uuid, s.ended_at AS endedAt
             FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
            WHERE r.token_hash = ?`,
        )
        .get(hash) as RefreshTokenRow | undefined;
      if (!row) return null;
      if (row.lostAt !== null) {
        this.endSession(row.sessionId, now);
        return null;
      }
      if (row.spentAt !== null) {
        const user = this.lostAnswer(row, hash, uuid, now) ? loadUser(row.userId) : undefined;
        if (!user) {
          this.endSession(row.sessionId, now);
          return null;
        }
        for (const table of ['access_tokens', 'refresh_tokens']) {
          this.db
            .prepare(`UPDATE ${table} SET revoked_at = ?, lost_at = ? WHERE bought_with = ? AND revoked_at IS NULL`)
            .run(now, now, hash);
        }
        this.db.prepare('UPDATE refresh_tokens SET spent_at = ? WHERE token_hash = ?').run(now, hash);
        return this.issue(row.sessionId, user, now, hash);
      }
      if (row.revokedAt !== null || row.expiresAt <= now || row.endedAt !== null) return null;
      // A token taken to another phone does not renew there.
      if (row.uuid === '' || row.uuid !== uuid) return null;
      const user = loadUser(row.userId);
      if (!user) return null;
      this.db
        .prepare('UPDATE refresh_tokens SET revoked_at = ?, spent_at = ? WHERE token_hash = ?')
        .run(now, now, hash);
      return this.issue(row.sessionId, user, now, hash);
    })();
  }

  /**
   * Whether a spent token comes back because the answer of its renewal never reached its phone: the pair
   * it bought is the session's live one and neither of its tokens has been used. The Uuid alone proves
   * nothing (it is stored beside the tokens), the unused pair does: a thief's replay after the owner used
   * the pair is refused.
   */
  private lostAnswer(row: RefreshTokenRow, hash: string, uuid: string, now: number): boolean {
    if (row.endedAt !== null || row.uuid === '' || row.uuid !== uuid) return false;
    if (row.spentAt === null || now - row.spentAt > this.policy.lostRenewalMinutes * MINUTE) return false;
    if (row.expiresAt <= now) return false;
    const newest = (table: string, used: string) =>
      this.db
        .prepare(
          `SELECT revoked_at IS NULL AND ${used} IS NULL FROM ${table} WHERE bought_with = ? ORDER BY rowid DESC LIMIT 1`,
        )
        .pluck()
        .get(hash);
    return newest('refresh_tokens', 'spent_at') === 1 && newest('access_tokens', 'used_at') === 1;
  }

  /** A fresh pair for the caller's own session; its earlier tokens stop working. */
  reissue(caller: Caller, user: User): TokenResponse {
    const now = this.policy.now();
    return this.db.transaction(() => {
      this.revokeTokens('session_id = ?', caller.sessionId, now);
      return this.issue(caller.sessionId, user, now);
    })();
  }

  endOtherSessions(caller: Pick<Caller, 'userId' | 'sessionId'>): void {
    const now = this.policy.now();
    this.db.transaction(() => {
      const others = 'session_id IN (SELECT id FROM sessions WHERE user_id = ? AND id <> ? AND ended_at IS NULL)';
      this.revokeTokens(others, [caller.userId, caller.sessionId], now);
      this.db
        .prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND id <> ? AND ended_at IS NULL')
        .run(now, caller.userId, caller.sessionId);
    })();
  }

  /** Whether the user has had a session on this phone. */
  knownDevice(userId: number, uuid: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND uuid = ? LIMIT 1').get(userId, uuid) !== undefined
    );
  }

  /** The caller of a live access token; records its first use, and ends the session of a lost one. */
  authenticate(accessToken: string): Caller | null {
    const now = this.policy.now();
    const hash = hashToken(accessToken);
    const row = this.db
      .prepare(
        `SELECT s.user_id AS userId, s.id AS sessionId, s.uuid AS uuid, a.revoked_at AS revokedAt,
                a.expires_at AS expiresAt, a.used_at AS usedAt, a.lost_at AS lostAt, s.ended_at AS endedAt
           FROM access_tokens a JOIN sessions s ON s.id = a.session_id
          WHERE a.token_hash = ?`,
      )
      .get(hash) as
      | (Caller & {
          revokedAt: number | null;
          expiresAt: number;
          usedAt: number | null;
          lostAt: number | null;
          endedAt: number | null;
        })
      | undefined;
    if (!row) return null;
    if (row.lostAt !== null) {
      this.db.transaction(() => this.endSession(row.sessionId, now))();
      return null;
    }
    if (row.revokedAt !== null || row.expiresAt <= now || row.endedAt !== null) return null;
    if (row.usedAt === null)
      this.db.prepare('UPDATE access_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
    return { userId: row.userId, sessionId: row.sessionId, uuid: row.uuid };
  }

  private endSession(sessionId: number, now: number): void {
    this.revokeTokens('session_id = ?', sessionId, now);
    this.db.prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now, sessionId);
  }

  private revokeTokens(where: string, params: unknown, now: number): void {
    const values = Array.isArray(params) ? params : [params];
    for (const table of ['access_tokens', 'refresh_tokens']) {
      this.db.prepare(`UPDATE ${table} SET revoked_at = ? WHERE revoked_at IS NULL AND ${where}`).run(now, ...values);
    }
  }

  /** `boughtWith`: the hash of the refresh token spent on this pair. */
  private issue(sessionId: number, user: User, now: number, boughtWith: string | null = null): TokenResponse {
    const accessToken = newToken();
    const refreshToken = newToken();
    const expiresAt = now + this.policy.accessTokenMinutes * MINUTE;
    this.db
      .prepare(
        'INSERT INTO access_tokens (token_hash, session_id, issued_at, expires_at, bought_with) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashToken(accessToken), sessionId, now, expiresAt, boughtWith);
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at, bought_with) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashToken(refreshToken), sessionId, now, now + REFRESH_TOKEN_DAYS * 24 * 60 * MINUTE, boughtWith);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.policy.accessTokenMinutes * 60,
      refresh_token: refreshToken,
      userName: user.user_name,
      email: user.email ?? '',
      phoneNumber: user.phone_number ?? '',
      city: user.city ?? '',
      refreshTokenLifeTime: this.policy.refreshMinTime,
      '.issued': new Date(now).toUTCString(),
      '.expires': new Date(expiresAt).toUTCString(),
    };
  }
}
