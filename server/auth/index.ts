// Sign-in for the shop server: login codes, the staff password sign-in, token refresh, logout, the
// signed-in user and account deletion. Never logs a token or a password; codes are printed only in development.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { migrate } from '../db';
import type { Clock, ServerContext } from '../context';
import type { Settings } from '../settings';
import { HttpError, ok, type Request } from '../http/router';
import { parseIdentifier } from './identifiers';
import { OtpStore, OTP_SQL, type OtpChannel } from './otp';
import { hashPassword, verifyPassword } from './passwords';
import { SlowDown, WindowLimit } from './throttle';
import { TokenStore, TOKENS_SQL } from './tokens';
import { publicUser, type AuthService, type TokenPair, type User } from './types';
import {
  USERS_SQL,
  anonymizeUser,
  findByLogin,
  findOrCreateCustomer,
  isStaffIdentifier,
  seedStaff,
  userById,
} from './users';

const CHANNELS: OtpChannel[] = ['SMS', 'WHATSAPP', 'EMAIL'];

export interface ShopAuth extends AuthService {
  tokens: TokenStore;
  otp: OtpStore;
  /** Removes an account's personal data, tokens and every module's data of it, in one transaction. */
  deleteUser(userId: number): void;
}

/** Creates the users and tokens tables and the sign-in service; runs before every other module. */
export function createAuth(db: Db, settings: Settings, clock: Clock): ShopAuth {
  migrate(db, 'auth.1', USERS_SQL + TOKENS_SQL + OTP_SQL);
  seedStaff(db, settings.staffAccounts, clock.iso());
  const tokens = new TokenStore(db, clock, settings.accessTokenSeconds, settings.refreshTokenSeconds);
  const otp = new OtpStore(db, clock, settings, settings.testMode);
  const deletionListeners: ((userId: number) => void)[] = [];
  return {
    tokens,
    otp,
    userForToken(token) {
      const id = tokens.accessUser(token);
      return id === null ? null : userById(db, id);
    },
    session(token) {
      const session = tokens.accessSession(token);
      const user = session ? userById(db, session.userId) : null;
      return session && user ? { user, family: session.family, expiresAt: session.expiresAt } : null;
    },
    onRevoke: (listener) => tokens.onRevoke(listener),
    bearer(header) {
      const value = Array.isArray(header) ? header[0] : header;
      const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
      return match ? match[1] : null;
    },
    userById: (id) => userById(db, id),
    issueTokens: (userId) => tokens.issue(userId),
    onUserDeleted(listener) {
      deletionListeners.push(listener);
    },
    expireAllAccessTokens: () => tokens.expireAllAccess(),
    deleteUser(userId) {
      db.transaction(() => {
        for (const listener of deletionListeners) listener(userId);
        tokens.revokeUser(userId);
        anonymizeUser(db, userId, clock.iso());
      })();
    },
  };
}

function sessionAnswer(tokens: TokenPair, user: User): Record<string, unknown> {
  return { tokens, ...tokens, user: publicUser(user) };
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

const CODE_LIMIT_DETAIL = 'Too many code requests. Please wait a few minutes and try again.';
const CODE_EXPIRED = 'This code has expired. Please request a new code.';

export function register(ctx: ServerContext, auth: ShopAuth): void {
  const { db, router, settings, clock } = ctx;
  const slowDown = new SlowDown(clock);
  const codesPerAddress = new WindowLimit(
    clock,
    settings.otpRequestsPerAddress,
    settings.otpWindowSeconds * 1000,
  );
  const codesOverall = new WindowLimit(clock, settings.otpRequestsPerMinute, 60 * 1000);
  const staffCodes = new WindowLimit(clock, settings.otpRequestsPerWindow, settings.otpWindowSeconds * 1000);
  // Unknown names run the same hash as known ones, so the answer's timing does not tell names apart.
  const standIn = hashPassword(randomBytes(18).toString('base64url'));
  const enabled: Record<OtpChannel, boolean> = {
    SMS: settings.otpChannels.sms,
    WHATSAPP: settings.otpChannels.whatsapp,
    EMAIL: settings.otpChannels.email,
  };

  router.add('POST', '/api/v1/auth/login-otp-request', (req) => {
    const body = req.jsonObject();
    const id = parseIdentifier(body.identifier);
    if (!id) throw new HttpError(400, 'Enter a valid mobile number or email address.');
    const asked = text(body, 'otp_type').toUpperCase() as OtpChannel;
    if (!CHANNELS.includes(asked)) throw new HttpError(400, 'Choose SMS, WhatsApp, or email.');
    const channel = OtpStore.channelFor(id.kind, asked, enabled);
    codesPerAddress.take(req.address, CODE_LIMIT_DETAIL);
    codesOverall.take('all', CODE_LIMIT_DETAIL);
    const answer = (expiresAt: number) =>
      ok({
        detail: 'Login code sent.',
        otp_type: channel,
        identifier: id.value,
        expires_in: Math.round((expiresAt - clock.now()) / 1000),
      });
    // Staff sign in with their password alone: their identifiers get the same answer and no code.
    if (isStaffIdentifier(db, id.kind, id.value)) {
      // Held to the same per-identifier limit as a customer's, so the answers never tell staff apart.
      staffCodes.take(id.value, CODE_LIMIT_DETAIL);
      return answer(clock.now() + settings.otpSeconds * 1000);
    }
    const { code, expiresAt } = auth.otp.issue(id.value, channel);
    if (settings.printOtp) console.log(`[otp] ${channel} login code for ${id.value}: ${code}`);
    return answer(expiresAt);
  });

  router.add('POST', '/api/v1/auth/login-otp-verify', (req) => {
    const body = req.jsonObject();
    const id = parseIdentifier(body.identifier);
    const code = text(body, 'otp_code').trim();
    if (!id || !/^\d{6}$/.test(code)) {
      throw new HttpError(400, 'Enter a valid identifier and the complete 6-digit code.');
    }
    if (isStaffIdentifier(db, id.kind, id.value)) throw new HttpError(400, CODE_EXPIRED);
    auth.otp.verify(id.value, code);
    const user = findOrCreateCustomer(db, id.kind, id.value, clock.iso());
    if (!user) throw new HttpError(400, CODE_EXPIRED);
    return ok(sessionAnswer(auth.issueTokens(user.id), user));
  });

  router.add('POST', '/api/v1/auth/login', async (req) => {
    const body = req.jsonObject();
    const identifier = text(body, 'identifier').trim().toLowerCase();
    const password = text(body, 'password');
    if (!identifier || !password || identifier.length > 254 || password.length > 1024) {
      throw new HttpError(400, 'Enter your username or email and your password.');
    }
    const account = findByLogin(db, identifier);
    // Failures slow down the sender, never the account's owner elsewhere: they count per address, and per
    // account (whichever of its names is typed) from that address.
    const keys = [
      `address:${req.address}`,
      `${account ? `account:${account.id}` : `name:${identifier}`}@${req.address}`,
    ];
    slowDown.check(keys);
    // Counted as a failure until the hash says otherwise, so guesses sent in parallel are slowed down too.
    slowDown.fail(keys);
    const matches = await verifyPassword(password, account?.passwordHash ?? standIn);
    if (!account?.passwordHash || !matches) throw new HttpError(401, 'Incorrect username or password.');
    slowDown.clear(keys);
    return ok(sessionAnswer(auth.issueTokens(account.id), account));
  });

  router.add('POST', '/api/v1/auth/refresh', (req) => {
    const refresh = text(req.jsonObject(), 'refresh_token');
    const rotated = refresh ? auth.tokens.rotate(refresh) : null;
    if (!rotated || !userById(db, rotated.userId)) {
      throw new HttpError(401, 'Your session has expired. Please sign in again.');
    }
    return ok({ ...rotated.tokens, tokens: rotated.tokens });
  });

  router.add('POST', '/api/v1/auth/logout', (req) => {
    // Logout always succeeds; it ends the session of whichever token is presented.
    if (req.token) auth.tokens.revokeSessionOf(req.token);
    let refresh = '';
    try {
      refresh = text(req.jsonObject(), 'refresh_token');
    } catch {
      // an empty body is the normal case
    }
    if (refresh) auth.tokens.revokeSessionOf(refresh);
    return ok({ detail: 'Signed out.' });
  });

  router.add('GET', '/api/v1/users/me', (req) => ok(publicUser(req.requireUser())));

  router.add('POST', '/api/v1/users/me/delete', (req: Request) => {
    const user = req.requireUser();
    const body = req.jsonObject();
    if (body.confirm !== 'DELETE')
      throw new HttpError(400, 'Send {"confirm": "DELETE"} to delete the account.');
    auth.deleteUser(user.id);
    return ok({ detail: 'Your account has been deleted.' });
  });

  if (settings.testMode) {
    router.add('GET', '/__dev/otp', (req) => {
      const id = parseIdentifier(req.query.get('identifier') ?? '');
      const found = id ? auth.otp.devCode(id.value) : null;
      if (!found) throw new HttpError(404, 'No login code is waiting for this identifier.');
      return ok(found);
    });
  }
}
