// Access and refresh tokens: random, stored only as SHA-256 hashes, expiring, rotated on refresh.
// A refresh token works once; presenting a used one again revokes its whole family (a stolen copy).
import { createHash, randomBytes } from 'node:crypto';
import { statement, type Db } from '../db';
import type { Clock } from '../context';
import type { TokenPair } from './types';

export const TOKENS_SQL = `
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('access','refresh')),
  family TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX auth_tokens_family ON auth_tokens(family);
CREATE INDEX auth_tokens_user ON auth_tokens(user_id);`;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

interface TokenRow {
  user_id: number;
  kind: 'access' | 'refresh';
  family: string;
  expires_at: number;
  revoked_at: number | null;
}

/**
 * What a revocation ended: one session (family; `rotated` when a refresh replaced its tokens and the session
 * goes on), every session of a user, or every access token.
 */
export type Revocation = { family: string; rotated: boolean } | { userId: number } | { allAccess: true };

/** A live access token's session, as long-lived holders (open sockets) keep it in memory. */
export interface AccessSession {
  userId: number;
  family: string;
  expiresAt: number;
}

export class TokenStore {
  private readonly revocationListeners: ((what: Revocation) => void)[] = [];

  /** Told after every revocation, so holders of a session in memory drop it at once. */
  onRevoke(listener: (what: Revocation) => void): void {
    this.revocationListeners.push(listener);
  }

  private revoked(what: Revocation): void {
    for (const listener of this.revocationListeners) listener(what);
  }

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accessSeconds: number,
    private readonly refreshSeconds: number,
  ) {}

  issue(userId: number, family = randomBytes(12).toString('hex')): TokenPair {
    const now = this.clock.now();
    const access = `ka_${randomBytes(32).toString('base64url')}`;
    const refresh = `kr_${randomBytes(32).toString('base64url')}`;
    const insert = this.db.prepare(
      'INSERT INTO auth_tokens (token_hash, user_id, kind, family, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      insert.run(hashToken(access), userId, 'access', family, now + this.accessSeconds * 1000, now);
      insert.run(hashToken(refresh), userId, 'refresh', family, now + this.refreshSeconds * 1000, now);
    })();
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'bearer',
      expires_in: this.accessSeconds,
    };
  }

  private row(token: string): TokenRow | undefined {
    return statement(
      this.db,
      'SELECT user_id, kind, family, expires_at, revoked_at FROM auth_tokens WHERE token_hash = ?',
    ).get(hashToken(token)) as TokenRow | undefined;
  }

  /** The user id of a live access token, or null. */
  accessUser(token: string): number | null {
    return this.accessSession(token)?.userId ?? null;
  }

  /** The session of a live access token, or null. */
  accessSession(token: string): AccessSession | null {
    const row = this.row(token);
    if (!row || row.kind !== 'access' || row.revoked_at !== null || row.expires_at <= this.clock.now())
      return null;
    return { userId: row.user_id, family: row.family, expiresAt: row.expires_at };
  }

  /** Spends a refresh token and issues the next pair of its family; null when it is not accepted. */
  rotate(refreshToken: string): { userId: number; tokens: TokenPair } | null {
    return this.db.transaction(() => {
      const row = this.row(refreshToken);
      if (!row || row.kind !== 'refresh') return null;
      if (row.revoked_at !== null) {
        this.revokeFamily(row.family);
        return null;
      }
      if (row.expires_at <= this.clock.now()) return null;
      this.revokeFamily(row.family, true);
      return { userId: row.user_id, tokens: this.issue(row.user_id, row.family) };
    })();
  }

  /** Revokes the family of a token (access or refresh): the session it belongs to. */
  revokeSessionOf(token: string): void {
    const row = this.row(token);
    if (row) this.revokeFamily(row.family);
  }

  private revokeFamily(family: string, rotated = false): void {
    this.db
      .prepare('UPDATE auth_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL')
      .run(this.clock.now(), family);
    this.revoked({ family, rotated });
  }

  revokeUser(userId: number): void {
    this.db
      .prepare('UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(this.clock.now(), userId);
    this.revoked({ userId });
  }

  expireAllAccess(): void {
    this.db
      .prepare("UPDATE auth_tokens SET expires_at = ? WHERE kind = 'access' AND expires_at > ?")
      .run(this.clock.now() - 1, this.clock.now() - 1);
    this.revoked({ allAccess: true });
  }
}
