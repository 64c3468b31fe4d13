// One-time login codes: six digits, hashed at rest with a server-held key, expiring, with a wrong-code limit
// and a request rate limit. Never stores a code in the clear; only test mode keeps the last code in memory
// for read-out.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import type { Clock } from '../context';
import { HttpError } from '../http/errors';
import type { IdentifierKind } from './identifiers';

export type OtpChannel = 'SMS' | 'WHATSAPP' | 'EMAIL';

export const OTP_SQL = `
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  identifier TEXT NOT NULL,
  channel TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX otp_codes_identifier ON otp_codes(identifier, created_at);`;

export interface OtpLimits {
  otpSeconds: number;
  otpMaxAttempts: number;
  otpRequestsPerWindow: number;
  otpWindowSeconds: number;
}

export interface DevCode {
  identifier: string;
  code: string;
  otp_type: OtpChannel;
  expires_at: string;
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export class OtpStore {
  /** The last code per identifier, kept only when `keepForDev` (test mode). */
  private readonly devCodes = new Map<string, DevCode>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limits: OtpLimits & { codeKey: string },
    private readonly keepForDev: boolean,
  ) {}

  /** Six digits are quickly tried: without the key, a copied hash must not give the code back. */
  private hashCode(identifier: string, code: string): Buffer {
    return createHmac('sha256', this.limits.codeKey).update(`${identifier}\u0000${code}`).digest();
  }

  /** Picks the channel a code can really go by: e-mail identifiers get e-mail, phones SMS or WhatsApp. */
  static channelFor(
    kind: IdentifierKind,
    asked: OtpChannel,
    enabled: Record<OtpChannel, boolean>,
  ): OtpChannel {
    if (kind === 'email') {
      if (!enabled.EMAIL) throw new HttpError(400, 'Email login codes are not available right now.');
      return 'EMAIL';
    }
    if (asked !== 'EMAIL' && enabled[asked]) return asked;
    const fallback = (['SMS', 'WHATSAPP'] as const).find((c) => enabled[c]);
    if (!fallback) throw new HttpError(400, 'Mobile login codes are not available right now.');
    return fallback;
  }

  issue(identifier: string, channel: OtpChannel): { code: string; expiresAt: number } {
    const now = this.clock.now();
    const windowStart = now - this.limits.otpWindowSeconds * 1000;
    const recent = this.db
      .prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE identifier = ? AND created_at > ?')
      .get(identifier, windowStart) as { n: number };
    if (recent.n >= this.limits.otpRequestsPerWindow) {
      throw new HttpError(429, 'Too many code requests. Please wait a few minutes and try again.');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = now + this.limits.otpSeconds * 1000;
    this.db.transaction(() => {
      // A new code replaces the older ones: only the latest can be used.
      this.db
        .prepare('UPDATE otp_codes SET used_at = ? WHERE identifier = ? AND used_at IS NULL')
        .run(now, identifier);
      this.db
        .prepare(
          'INSERT INTO otp_codes (identifier, channel, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(identifier, channel, this.hashCode(identifier, code).toString('hex'), expiresAt, now);
    })();
    if (this.keepForDev) {
      this.devCodes.set(identifier, {
        identifier,
        code,
        otp_type: channel,
        expires_at: new Date(expiresAt).toISOString(),
      });
    }
    return { code, expiresAt };
  }

  /** Spends the latest code of the identifier; throws a 400/429 with the reason when it does not match. */
  verify(identifier: string, code: string): void {
    const now = this.clock.now();
    const row = this.db
      .prepare(
        'SELECT id, code_hash, expires_at, attempts FROM otp_codes WHERE identifier = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .get(identifier) as CodeRow | undefined;
    if (!row || row.expires_at <= now) {
      throw new HttpError(400, 'This code has expired. Please request a new code.');
    }
    if (row.attempts >= this.limits.otpMaxAttempts) {
      throw new HttpError(429, 'Too many wrong codes. Please request a new code.');
    }
    const matches =
      /^\d{6}$/.test(code) &&
      timingSafeEqual(this.hashCode(identifier, code), Buffer.from(row.code_hash, 'hex'));
    if (!matches) {
      const attempts = row.attempts + 1;
      this.db.prepare('UPDATE otp_codes SET attempts = ? WHERE id = ?').run(attempts, row.id);
      if (attempts >= this.limits.otpMaxAttempts) {
        this.db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(now, row.id);
        throw new HttpError(429, 'Too many wrong codes. Please request a new code.');
      }
      throw new HttpError(400, 'The code is incorrect. Please check it and try again.');
    }
    // Spent in the same statement that checks it is still unused, so two verifications cannot both succeed.
    const spent = this.db
      .prepare('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now, row.id);
    if (spent.changes !== 1) throw new HttpError(400, 'This code has expired. Please request a new code.');
    this.devCodes.delete(identifier);
  }

  devCode(identifier: string): DevCode | null {
    return this.devCodes.get(identifier) ?? null;
  }
}
