// Who is signed in, and every way of signing in and out. Decides when the API client's tokens are stored
// and cleared; never stores a token itself and never shows or keeps a token anywhere else.
import { asMap, isJsonObject } from '@/core/api/json';
import { endpoints } from '@/core/api/endpoints';
import { type KorelApi, SIGN_IN_REPLACED } from '@/core/api/korelApi';
import { InvalidInputFailure, RefusedStateFailure } from '@/core/failures';
import { OtpChannels, resolveOtpChannel } from '@/core/format/authChannels';
import { isValidLoginIdentifier, isValidOtp, normalizeLoginIdentifier } from '@/core/format/format';
import { User } from '@/models/user';
import { isTransportFailure } from '@/platform/http';

import { Observable } from './observable';

export const STAFF_ROLES: readonly string[] = ['staff', 'admin', 'super_admin'];

const OTP_CHANNELS = ['EMAIL', 'SMS', 'WHATSAPP'];

// A sign-in overtaken by a newer one or by a sign-out before it finished fails with this sentence.
export { SIGN_IN_REPLACED };

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A user object counts only when it carries an id. */
function isUserObject(value: unknown): value is Record<string, unknown> {
  return isJsonObject(value) && value.id !== undefined && value.id !== null;
}

export class AuthState extends Observable {
  user: User | null = null;
  booting = true;
  /**
   * True while another copy of the app's sign-in (another tab's) is being taken over: `user` is none
   * until its user is read, and that none is not a sign-out.
   */
  get following(): boolean {
    return this._followed === this._session;
  }
  readonly api: KorelApi;
  // Moves on every sign-in and sign-out. A boot that started before one of them must not overwrite its
  // outcome: its answer belongs to the tokens that were stored when it began.
  private _session = 0;
  // The start-up read of the account, while it is in flight. The API client shares identical GETs, and
  // that one carries the stored token: a sign-in must read its own account with its own token.
  private _startRead: Promise<unknown> | null = null;
  // The start-up boot, and the sign-in state it belongs to.
  private _boot: { session: number; done: Promise<void> } | null = null;
  // The API client's sign-in (`KorelApi.account`) that `user` belongs to. While a sign-in finds its
  // user, the client already carries the new tokens and `user` is still the one before.
  private _userAccount: number | null = null;
  private readonly _stopFollowing: (() => void)[] = [];
  // The sign-in state (`_session`) of the follow under way; a newer one ends it.
  private _followed: number | null = null;

  constructor(api: KorelApi) {
    super();
    this.api = api;
  }

  /**
   * The API client's sign-in (`KorelApi.account`) while it is the signed-in `userId`'s own, else null
   * (another user, nobody, or a newer sign-in still finding its user): work of that user goes out
   * under it only.
   */
  signInOf(userId: number): number | null {
    const account = this._userAccount;
    return this.user?.id === userId && account === this.api.account ? account : null;
  }

  get isStaff(): boolean {
    return this.user !== null && STAFF_ROLES.includes(this.user.role);
  }

  /**
   * Restores the stored sign-in at start. Never fails. The stored sign-in is read once: a later call,
   * with no sign-in or sign-out in between, answers that same boot (the app starts it as early as it
   * can; the splash then waits for it).
   */
  boot(): Promise<void> {
    if (this._boot !== null && this._boot.session === this._session) return this._boot.done;
    const done = this._restore();
    this._boot = { session: this._session, done };
    return done;
  }

  private async _restore(): Promise<void> {
    if (this.disposed) return;
    const session = this._session;
    const stillCurrent = () => !this.disposed && this._session === session;
    this.booting = true;
    this.notify();
    try {
      const found = await this._readStoredUser(stillCurrent);
      if (found?.user) this._setUser(found.user, found.account);
    } catch (failure) {
      if (!stillCurrent()) return;
      this._setUser(null);
      // Only a refused renewal means the stored sign-in is dead; no network or a server fault keeps the
      // tokens so that the next start tries again.
      const status = isTransportFailure(failure) ? failure.response?.status : undefined;
      if (status === 401 && this.api.sessionExpired) {
        await this.api.clearTokens();
        if (!stillCurrent()) return;
      }
    } finally {
      // Also after `continueAsGuest`: a late boot that signed the user in must be seen.
      if (!this.disposed) {
        this.booting = false;
        this.notify();
      }
    }
  }

  /**
   * The user of the stored sign-in, with the API client's sign-in it was read under; null without a
   * stored token, or once `stillCurrent` fails (then nothing more is read). A failed read fails.
   */
  private async _readStoredUser(
    stillCurrent: () => boolean,
  ): Promise<{ user: User | null; account: number } | null> {
    const token = await this.api.token();
    if (!stillCurrent() || !token) return null;
    const account = this.api.account;
    const reading = this.api.get(endpoints.users.me);
    this._startRead = reading;
    const forget = () => {
      if (this._startRead === reading) this._startRead = null;
    };
    reading.then(forget, forget);
    const answer = await reading;
    if (!stillCurrent()) return null;
    return { user: isUserObject(answer) ? new User(answer) : null, account };
  }

  /**
   * Follows the sign-ins and sign-outs of the other copies of the app that share the stored tokens
   * (the shop's other tabs). `signedIn` runs each time a followed sign-in has found its user. Answers
   * the function that stops following; `dispose` stops it too.
   */
  followSharedSignIn(signedIn: () => void = () => undefined): () => void {
    const stop = this.api.onSignInMoved(() => {
      void this._follow().then((followed) => {
        if (followed && !this.disposed) signedIn();
      });
    });
    this._stopFollowing.push(stop);
    return stop;
  }

  /**
   * Takes the stored sign-in, another copy's, as this one's, as a restore at start does: its user is
   * read, or nobody is signed in. The shop is told nothing (that copy did the telling), nothing is
   * cleared, and no sign-in here ends in an expired session. Answers whether a user was signed in.
   */
  private async _follow(): Promise<boolean> {
    if (this.disposed) return false;
    this._session += 1;
    const session = this._session;
    const stillCurrent = () => !this.disposed && this._session === session;
    // Nothing of the shopper before stays on screen while the stored sign-in's user is read.
    this._setUser(null);
    this._followed = session;
    this.notify();
    try {
      const found = await this._readStoredUser(stillCurrent);
      if (found?.user) this._setUser(found.user, found.account);
    } catch {
      // Unreadable for now (no network, say): a guest here, and the stored sign-in stays.
    }
    if (!stillCurrent()) return false;
    this._followed = null;
    this.notify();
    return this.user !== null;
  }

  override dispose(): void {
    for (const stop of this._stopFollowing.splice(0)) stop();
    super.dispose();
  }

  /** Shows the app as a guest when restoring takes too long; the stored tokens stay. */
  continueAsGuest(): void {
    if (this.disposed) return;
    this._setUser(null);
    this.booting = false;
    this.notify();
  }

  /** Asks for a login code; answers the channel the server actually used. */
  async requestOtp(identifier: string, channel: string): Promise<string> {
    if (!isValidLoginIdentifier(identifier)) {
      throw new InvalidInputFailure('Enter a valid mobile number or email address.');
    }
    const normalized = normalizeLoginIdentifier(identifier);
    const requested = resolveOtpChannel(channel);
    const answer = asMap(
      await this.api.post(endpoints.auth.loginOtpRequest, { identifier: normalized, otp_type: requested }),
    );
    const used = textOf(answer.otp_type)?.toUpperCase();
    return used !== undefined && OTP_CHANNELS.includes(used) ? used : requested;
  }

  async verifyOtp(identifier: string, code: string, channel: string): Promise<void> {
    if (!isValidLoginIdentifier(identifier) || !isValidOtp(code)) {
      throw new InvalidInputFailure('Enter a valid identifier and the complete 6-digit code.');
    }
    const body = {
      identifier: normalizeLoginIdentifier(identifier),
      otp_code: code.trim(),
      remember_me: true,
      otp_type: resolveOtpChannel(channel),
    };
    const answer = await this.api.post(endpoints.auth.loginOtpVerify, body);
    await this._acceptSession(asMap(answer));
    if (!this.disposed) this.notify();
  }

  /** The staff sign-in; a customer account is signed out again at once. */
  async loginWithPassword(identifier: string, password: string): Promise<void> {
    const trimmed = identifier.trim();
    if (!trimmed || !password) {
      throw new InvalidInputFailure('Enter your username or email and your password.');
    }
    const answer = await this.api.post(endpoints.auth.login, {
      identifier: trimmed,
      password,
      remember_me: true,
    });
    // Decided on the account the answer names, even when the state was disposed meanwhile: a customer's
    // tokens never stay behind a staff sign-in.
    const user = await this._acceptSession(asMap(answer));
    if (STAFF_ROLES.includes(user.role)) {
      if (!this.disposed) this.notify();
      return;
    }
    this._session += 1;
    await this.api.clearTokens();
    if (!this.disposed) {
      this._setUser(null);
      this.notify();
    }
    throw new RefusedStateFailure('This sign-in is for Korel staff and admins. Please sign in with a code.');
  }

  /**
   * Signs out here whatever the server says. Never fails. Only the sign-in it was started for is
   * signed out: one that lands while the server is being told is newer and stays.
   */
  async logout(): Promise<void> {
    const session = this._session;
    // Sent while the token is still stored, so the server can end this session.
    try {
      await this.api.post(endpoints.auth.logout);
    } catch {
      // Signed out locally regardless.
    }
    await this._signOut(session);
  }

  /** Deletes the account and signs it out; a sign-in that landed meanwhile stays, as for `logout`. */
  async deleteAccount(): Promise<void> {
    const session = this._session;
    await this.api.post(endpoints.users.deleteMe, { confirm: 'DELETE' });
    await this._signOut(session);
  }

  /** Forgets the sign-in of `session`, unless a newer sign-in or sign-out has taken its place. */
  private async _signOut(session: number): Promise<void> {
    if (this._session !== session) return;
    this._session += 1;
    await this.api.clearTokens();
    if (this.disposed) return;
    this._setUser(null);
    this.notify();
  }

  private _setUser(user: User | null, account: number | null = null): void {
    this.user = user;
    this._userAccount = user === null ? null : account;
  }

  async loadOtpChannels(): Promise<OtpChannels> {
    return new OtpChannels(asMap(await this.api.get(endpoints.site.config)));
  }

  /**
   * Stores the tokens of a sign-in answer and finds its user, whom it answers (and signs in unless the
   * state was disposed). Fails when the answer carries no access token (nothing stored), when no user
   * can be found (tokens cleared), or when a newer sign-in or a sign-out took its place meanwhile
   * (its tokens are then cleared unless the newer one has written its own). Does not notify.
   */
  private async _acceptSession(answer: Record<string, unknown>): Promise<User> {
    const tokens = asMap(answer.tokens);
    const access = textOf(tokens.access_token) ?? textOf(answer.access_token);
    if (!access) {
      throw new RefusedStateFailure('Login could not be completed. Please request a new code.');
    }
    const refresh = textOf(tokens.refresh_token) ?? textOf(answer.refresh_token);
    this._session += 1;
    const session = this._session;
    // A refresh token still stored belongs to an earlier sign-in, perhaps of another account: kept next to
    // this access token, the next renewal would quietly switch to that account.
    if (!refresh) await this.api.clearTokens();
    if (this._session !== session) throw new RefusedStateFailure(SIGN_IN_REPLACED);
    const stored = this.api.setTokens(access, refresh);
    const account = this.api.account;
    await stored;
    // The user is looked for afresh: a user of an earlier session must not stand in for this one.
    let user: User | null = null;
    const given = answer.user;
    if (isJsonObject(given) && Object.keys(given).length > 0) {
      user = new User(given);
    } else {
      if (this._startRead) await this._startRead.catch(() => undefined);
      const me = await this.api.get(endpoints.users.me);
      if (isUserObject(me)) user = new User(me);
    }
    if (this._session !== session) {
      // Ours are the stored tokens only when nobody wrote any after us (a sign-out that ran while our
      // tokens were still being written); those of a newer sign-in are left alone.
      if (this.api.account === account) await this.api.clearTokens();
      throw new RefusedStateFailure(SIGN_IN_REPLACED);
    }
    if (user === null) {
      await this.api.clearTokens();
      throw new RefusedStateFailure('Unable to load your account. Please try signing in again.');
    }
    if (!this.disposed) this._setUser(user, account);
    return user;
  }
}
