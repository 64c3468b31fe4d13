// The app's only client of the shop backend: bearer tokens, one renewal at a time with a replay,
// shared identical GETs, one retry of a GET after a connection failure, photo uploads and raw files.
// Never logs, never puts a token into a failure, and never clears tokens itself (the session state decides).
// Where other copies of the app (tabs) share the stored tokens, it never sends, renews with or takes as
// a renewal a token of a sign-in other than its own: it follows the stored sign-in instead.
import { FormatFailure, InvalidInputFailure, RefusedStateFailure } from '@/core/failures';
import type { SafeStorage } from '@/core/storage/safeStorage';
import type { SecureRandom } from '@/platform/random';
import { noRenewalLock, type RenewalLock } from '@/platform/renewalLock';
import { noSignInSignal, type SignInSignal } from '@/platform/signInSignal';
import {
  CONNECT_TIMEOUT_MS,
  failureForStatus,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
  isSuccessStatus,
  type MultipartBody,
  TransportFailure,
  WRITE_TIMEOUT_MS,
} from '@/platform/http';

import { endpoints, INVALID_PATH_ID, isShopRead } from './endpoints';
import { asMap, isJsonObject } from './json';

const isNone = (value: unknown): boolean => value === undefined || value === null;

/**
 * A web page answering in the shop's place: a Wi-Fi network's sign-in page, or a proxy's. The shop
 * never answers its API with HTML, and read as an answer the page would pass for an empty one (an
 * empty bag, no addresses, no orders).
 */
function isHtmlPage(response: HttpResponse): boolean {
  return /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(response.headers['content-type'] ?? '');
}

/** The shop was not reached, whatever answered: it fails like a connection that got nowhere. */
function pageInsteadOfShop(): TransportFailure {
  const cause = new Error('A web page answered instead of the shop');
  cause.name = 'WebPageAnswer';
  return new TransportFailure('unknown', 'A web page answered instead of the shop.', { cause });
}

/** "", "." or ".." (also percent-encoded, which some servers decode before resolving). */
function isUnsafeSegment(segment: string): boolean {
  return segment === '' || /^(\.|%2e){1,2}$/i.test(segment);
}

export type QueryScalar = string | number | boolean | null | undefined;
export type QueryValue = QueryScalar | readonly QueryScalar[];
export type Query = Record<string, QueryValue>;

export type TokenStorage = Pick<SafeStorage, 'read' | 'write' | 'delete'>;

export interface KorelApiOptions {
  transport: HttpTransport;
  storage: TokenStorage;
  /** The shop website origin, also the backend's ("https://shop.example"). */
  baseUrl: string;
  /** How long a POST, PUT or DELETE waits for its answer on fetch; uploads wait as long as it takes. */
  writeTimeoutMs?: number;
  /** Shared with the other copies of the app (tabs) that use the same stored tokens; none by default. */
  renewalLock?: RenewalLock;
  /** Word of sign-ins among those copies; none by default (one process holds the tokens). */
  signInSignal?: SignInSignal;
  /** Makes the marks of sign-ins; needed where `signInSignal` is shared. */
  random?: SecureRandom;
}

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
/**
 * Where copies of the app share the stored tokens: which sign-in (or sign-out) they are. Every sign-in
 * and sign-out stores a new mark, a renewal keeps it. While a copy writes a sign-in, the mark it is
 * writing carries `WRITING` at its end, and the finished mark is stored after the tokens: a copy that
 * reads a token and then the mark it knows has read that sign-in's token.
 */
export const SIGN_IN_MARK_KEY = 'sign_in_mark';
const WRITING = '~';
const MARK_BYTES = 16;
const GET_RETRY_DELAY_MS = 400;

/** A request or sign-in overtaken by a newer sign-in or by a sign-out before it could go on. */
export const SIGN_IN_REPLACED =
  'Another sign-in or sign-out happened meanwhile. Check who is signed in and try again.';

/**
 * How a renewal ended: new tokens stored; refused (no refresh token, or the shop answered 401 or
 * 403: the session is over); unreachable (no answer at all: offline, timed out); failed (any other
 * answer); replaced (a sign-in or sign-out came in meanwhile, so nothing was stored).
 */
export type RenewalOutcome = 'renewed' | 'refused' | 'unreachable' | 'failed' | 'replaced';

interface Renewal {
  /** The sign-in it renews. */
  account: number;
  outcome: Promise<RenewalOutcome>;
  renewed: Promise<boolean>;
}

/**
 * The requests of one sign-in, for work that belongs to one shopper (their support chat): each is
 * refused unsent with `SIGN_IN_REPLACED` whenever the sign-in current in the client is not that one,
 * and one that waits while the sign-in changes is refused too, as every request of the client.
 */
export interface SignInRequests {
  /** Whether the sign-in is the one current in the client. */
  readonly current: boolean;
  get(path: string, query?: Query): Promise<unknown>;
  post(path: string, data?: unknown, query?: Query): Promise<unknown>;
  upload(path: string, filePath: string, fileName: string): Promise<unknown>;
  bytes(path: string): Promise<Uint8Array>;
  /** The sign-in's access token; null once another sign-in or a sign-out has taken its place. */
  token(): Promise<string | null>;
  /** Renews the sign-in; false (nothing renewed) once it is not the current one. */
  _refresh(): Promise<boolean>;
  /** Renews the sign-in; "replaced" once it is not the current one. */
  renew(): Promise<RenewalOutcome>;
}

/** One call as the main client carries it; `sentToken` and `authRetry` are bookkeeping, never sent. */
interface ApiCall {
  method: HttpMethod;
  path: string;
  query?: Query;
  body?: string | MultipartBody;
  responseType: 'json' | 'bytes';
  sentToken: string | null;
  authRetry: boolean;
  /**
   * The sign-in the request was made for: it goes out with that sign-in's token or not at all. A
   * catalogue read follows the sign-in current when it is sent instead (`shopRead`).
   */
  account: number;
  /** A GET of the shop's catalogue or settings: no shopper's data, whoever is signed in. */
  shopRead: boolean;
}

/** A query as URI query text: one parameter per list element, empty values (null, undefined) left out. */
export function encodeQuery(query: Query | undefined, sorted = false): string {
  if (!query) return '';
  const names = Object.keys(query);
  if (sorted) names.sort();
  const pairs: string[] = [];
  for (const name of names) {
    const raw = query[name];
    const values: readonly QueryScalar[] = Array.isArray(raw) ? raw : [raw as QueryScalar];
    for (const value of values) {
      if (value === null || value === undefined) continue;
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
    }
  }
  return pairs.join('&');
}

function mediaTypeFor(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return undefined;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class KorelApi {
  /** True once a renewal found no refresh token or was refused (401/403); false after a renewal succeeds. */
  sessionExpired = false;
  private _renewal: Renewal | null = null;
  readonly _inflight = new Map<string, Promise<unknown>>();
  /**
   * Bumped by every sign-in and sign-out (`setTokens`, `clearTokens`), not by a renewal: renewed tokens
   * are stored only while the sign-in they were asked for is still the current one. It is part of every
   * sharing key too: a GET sent for one sign-in never answers a caller of the next (a bag read of the
   * previous shopper, say), while a renewal, the same shopper's, leaves reads shared.
   */
  private _account = 0;
  // Token writes run one after another, so a renewal's check of `_account` and its writes cannot
  // interleave with a sign-in's writes. Reads for sending wait for the writes still pending, so a
  // request of a new sign-in never goes out with the token it replaces.
  private _tokenWrites: Promise<unknown> = Promise.resolve();
  private _writesPending = 0;
  // Where copies share the tokens, sign-in and sign-out writes wait for the renewal lock before they
  // join the writes above; reads for sending wait for them too.
  private _signInWrites: Promise<unknown> = Promise.resolve();
  private _signInsPending = 0;
  private readonly transport: HttpTransport;
  private readonly storage: TokenStorage;
  private readonly origin: string;
  private readonly writeTimeoutMs: number;
  private readonly renewalLock: RenewalLock;
  private readonly random: SecureRandom | null;
  /**
   * The mark of the stored sign-in this client's `account` is, where copies share the tokens (null
   * where they do not). First the mark stored at start: none for tokens stored before marks were, or
   * nothing ever stored.
   */
  private _mark: Promise<string | null> | null = null;
  private readonly _moveListeners = new Set<() => void>();
  private _ending: Promise<void> | null = null;

  constructor({
    transport,
    storage,
    baseUrl,
    writeTimeoutMs = WRITE_TIMEOUT_MS,
    renewalLock = noRenewalLock,
    signInSignal = noSignInSignal,
    random,
  }: KorelApiOptions) {
    this.writeTimeoutMs = writeTimeoutMs;
    this.renewalLock = renewalLock;
    this.transport = transport;
    this.storage = storage;
    this.origin = baseUrl.replace(/\/+$/, '');
    this.signal = signInSignal;
    this.random = random ?? null;
    if (signInSignal.shared) {
      if (!random) throw new Error('Tokens shared with other copies of the app need a random source');
      this._mark = storage.read(SIGN_IN_MARK_KEY);
      // The client lives as long as the app: it listens for as long.
      signInSignal.listen(() => void this._followStored());
    }
  }

  private readonly signal: SignInSignal;

  /**
   * Moves on every sign-in and sign-out (`setTokens`, `clearTokens`), never on a renewal: a caller
   * that notes it before a request knows afterwards whether the answer still belongs to this sign-in.
   */
  get account(): number {
    return this._account;
  }

  /**
   * The requests of the sign-in `signIn` names (a value of `account`; null: none of this client's).
   * It is asked before every request, so a sign-in that comes back for the same shopper can be
   * followed.
   */
  forSignIn(signIn: () => number | null): SignInRequests {
    const current = () => signIn() === this._account;
    function bound<A extends unknown[], R>(run: (...args: A) => Promise<R>) {
      return (...args: A): Promise<R> =>
        current() ? run(...args) : Promise.reject(new RefusedStateFailure(SIGN_IN_REPLACED));
    }
    return {
      get current() {
        return current();
      },
      get: bound((path: string, query?: Query) => this.get(path, query)),
      post: bound((path: string, data?: unknown, query?: Query) => this.post(path, data, query)),
      upload: bound((path: string, filePath: string, fileName: string) =>
        this.upload(path, filePath, fileName),
      ),
      bytes: bound((path: string) => this.bytes(path)),
      token: async () => {
        if (!current()) return null;
        return (await this._readToken(ACCESS_TOKEN_KEY, this._account)) ?? null;
      },
      _refresh: () => (current() ? this._refresh() : Promise.resolve(false)),
      renew: () => (current() ? this.renew() : Promise.resolve<RenewalOutcome>('replaced')),
    };
  }

  // --- tokens ---------------------------------------------------------------------------------

  /** The stored access token, once the sign-in or sign-out being written has landed. */
  token(): Promise<string | null> {
    return this._readStored(ACCESS_TOKEN_KEY);
  }

  /** The stored refresh token, once the sign-in or sign-out being written has landed. */
  refreshToken(): Promise<string | null> {
    return this._readStored(REFRESH_TOKEN_KEY);
  }

  /** Stores the access token, and the refresh token only when one is given: a new sign-in. */
  setTokens(access: string, refresh?: string | null): Promise<void> {
    this._account += 1;
    return this._writeSignIn(() => this._storeTokens(access, refresh));
  }

  clearTokens(): Promise<void> {
    this._account += 1;
    return this._writeSignIn(async () => {
      await this.storage.delete(ACCESS_TOKEN_KEY);
      await this.storage.delete(REFRESH_TOKEN_KEY);
    });
  }

  /**
   * Calls `listener` each time this client has followed a sign-in or sign-out made by another copy of
   * the app: its `account` has moved, and the stored tokens are that copy's. Answers the function that
   * stops it.
   */
  onSignInMoved(listener: () => void): () => void {
    const entry = () => listener();
    this._moveListeners.add(entry);
    return () => {
      this._moveListeners.delete(entry);
    };
  }

  /**
   * Writes a sign-in or sign-out. Where copies share the tokens: under their renewal lock, so no
   * renewal of another copy stores its tokens in between; between a new mark being begun and being
   * finished; and then the other copies are told.
   */
  private async _writeSignIn(write: () => Promise<void>): Promise<void> {
    if (!this._mark) return this._writeTokens(write);
    const mark = this._newMark();
    this._mark = Promise.resolve(mark);
    const marked = async () => {
      await this.storage.write(SIGN_IN_MARK_KEY, `${mark}${WRITING}`);
      await write();
      await this.storage.write(SIGN_IN_MARK_KEY, mark);
    };
    // One after another, each taking the lock first: a renewal of this client holding the lock stores
    // its tokens without waiting for writes, and reads for sending wait for these until they land.
    this._signInsPending += 1;
    const run = this._signInWrites.then(() =>
      this.renewalLock.run(() => this._writeTokens(marked), this._renewalHoldLimitMs),
    );
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._signInWrites = settled;
    void settled.then(() => {
      this._signInsPending -= 1;
    });
    await run;
    this.signal.announce();
  }

  private _newMark(): string {
    const bytes = this.random!.bytes(MARK_BYTES);
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  private _writeTokens<T>(write: () => Promise<T>): Promise<T> {
    this._writesPending += 1;
    const run = this._tokenWrites.then(write, write);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._tokenWrites = settled;
    void settled.then(() => {
      this._writesPending -= 1;
    });
    return run;
  }

  /** Reads a stored token after the sign-in or sign-out writes still pending. */
  private async _readStored(key: string): Promise<string | null> {
    await this._writesLanded();
    return this.storage.read(key);
  }

  private async _writesLanded(): Promise<void> {
    if (this._signInsPending > 0) await this._signInWrites;
    if (this._writesPending > 0) await this._tokenWrites;
  }

  /**
   * Reads a token for the sign-in `account`; undefined when that sign-in has ended meanwhile, or when
   * the stored tokens are another copy's sign-in (which this client then goes to follow). `waiting`
   * false: a renewal holding the lock, which no write of this client can be waiting for, reads at once.
   */
  private async _readToken(key: string, account: number, waiting = true): Promise<string | null | undefined> {
    const token = waiting ? await this._readStored(key) : await this.storage.read(key);
    if (account !== this._account) return undefined;
    if (!this._mark) return token;
    // The mark is read after the token: a sign-in of another copy begins its mark before it writes
    // its tokens and finishes it after, so a token read before either carries the mark known here.
    const [ours, stored] = [await this._mark, await this.storage.read(SIGN_IN_MARK_KEY)];
    if (account !== this._account) return undefined;
    if (stored === ours) return token;
    void this._followStored();
    return undefined;
  }

  /**
   * Where another copy of the app has signed in or out, takes its sign-in as this client's: the
   * account moves (requests of the one before are refused unsent) and the listeners are told. A mark
   * still being written is followed once it is finished (its copy then tells us).
   */
  private async _followStored(): Promise<void> {
    const account = this._account;
    await this._writesLanded();
    const [ours, stored] = [await this._mark, await this.storage.read(SIGN_IN_MARK_KEY)];
    if (account !== this._account || stored === ours) return;
    if (stored?.endsWith(WRITING)) {
      // Its copy holds the lock while it writes; without a lock there is no telling a copy still
      // writing from one that is gone.
      if (this.renewalLock !== noRenewalLock) void this._endUnfinished(stored);
      return;
    }
    this._account += 1;
    this._mark = Promise.resolve(stored);
    for (const listener of [...this._moveListeners]) listener();
  }

  /**
   * A sign-in or sign-out still being written once the lock is ours was left half-way: its copy closed
   * while it wrote. Its tokens may be of two sign-ins, so nobody stays signed in with them: they are
   * cleared under a new mark, and every copy follows.
   */
  private _endUnfinished(mark: string): Promise<void> {
    this._ending ??= this.renewalLock
      .run(async () => {
        if ((await this.storage.read(SIGN_IN_MARK_KEY)) !== mark) return false;
        const fresh = this._newMark();
        await this.storage.write(SIGN_IN_MARK_KEY, `${fresh}${WRITING}`);
        await this.storage.delete(ACCESS_TOKEN_KEY);
        await this.storage.delete(REFRESH_TOKEN_KEY);
        await this.storage.write(SIGN_IN_MARK_KEY, fresh);
        return true;
      }, this._renewalHoldLimitMs)
      .catch(() => false)
      .then((ended) => {
        this._ending = null;
        if (!ended) return;
        this.signal.announce();
        return this._followStored();
      });
    return this._ending;
  }

  private async _storeTokens(access: string, refresh?: string | null): Promise<void> {
    await this.storage.write(ACCESS_TOKEN_KEY, access);
    // An answer without a refresh token keeps the one we hold: dropping it would end the session
    // at the next renewal.
    if (typeof refresh === 'string' && refresh !== '') await this.storage.write(REFRESH_TOKEN_KEY, refresh);
  }

  // --- operations -----------------------------------------------------------------------------

  /** GET, shared with an identical GET in flight and retried once after a connection failure. */
  get(path: string, query?: Query): Promise<unknown> {
    const search = encodeQuery(query, true);
    const key = `${this._account} ${search ? `${path}?${search}` : path}`;
    const inflight = this._inflight.get(key);
    if (inflight) return inflight;
    const pending = this._getWithRetry(path, query);
    this._inflight.set(key, pending);
    const forget = () => {
      if (this._inflight.get(key) === pending) this._inflight.delete(key);
    };
    pending.then(forget, forget);
    return pending;
  }

  async post(path: string, data?: unknown, query?: Query): Promise<unknown> {
    return (await this._request(this._call('POST', path, query, data))).body;
  }

  async put(path: string, data?: unknown): Promise<unknown> {
    return (await this._request(this._call('PUT', path, undefined, data))).body;
  }

  /** DELETE; the map travels as query parameters, never as a body. */
  async delete(path: string, query?: Query): Promise<unknown> {
    return (await this._request(this._call('DELETE', path, query))).body;
  }

  /** POSTs one photo as the multipart field "file"; only JPEG, PNG and WebP names are accepted. */
  async upload(path: string, filePath: string, fileName: string): Promise<unknown> {
    const mediaType = mediaTypeFor(fileName);
    if (!mediaType) throw new FormatFailure('Choose a JPEG, PNG, or WebP photo.');
    const call = this._call('POST', path);
    call.body = { kind: 'multipart', parts: [{ name: 'file', filePath, fileName, mediaType }] };
    return (await this._request(call)).body;
  }

  /** GET of raw bytes; an empty or missing body is a failure. */
  async bytes(path: string): Promise<Uint8Array> {
    const call = this._call('GET', path);
    call.responseType = 'bytes';
    const body = (await this._request(call)).body;
    if (!(body instanceof Uint8Array) || body.length === 0) {
      throw new FormatFailure('The file is empty or unavailable.');
    }
    return body;
  }

  // --- the main client ------------------------------------------------------------------------

  async _getWithRetry(path: string, query?: Query): Promise<unknown> {
    const first = this._call('GET', path, query);
    try {
      return (await this._request(first)).body;
    } catch (failure) {
      const retryable =
        failure instanceof TransportFailure &&
        !failure.response &&
        (failure.kind === 'connectionError' ||
          failure.kind === 'connectionTimeout' ||
          failure.kind === 'unknown');
      if (!retryable) throw failure;
      await delay(GET_RETRY_DELAY_MS);
      // A sign-in or sign-out during the pause: sent again, one shopper's read would go out as the next.
      if (first.account !== this._account && !first.shopRead) throw failure;
      return (await this._request(this._call('GET', path, query))).body;
    }
  }

  private _call(method: HttpMethod, path: string, query?: Query, data?: unknown): ApiCall {
    // Paths are relative to the shop origin; anything else could carry the bearer token to
    // another host ("@evil.example/..." or "//evil.example/...").
    if (!/^\/(?![/\\])/.test(path)) throw new Error('A backend path must begin with a single "/"');
    // A dot or empty segment would let the server resolve the path to another resource.
    if (path.split('?')[0].slice(1).split('/').some(isUnsafeSegment)) {
      throw new InvalidInputFailure(INVALID_PATH_ID);
    }
    return {
      method,
      path,
      query,
      body: data === undefined ? undefined : JSON.stringify(data),
      responseType: 'json',
      sentToken: null,
      authRetry: false,
      account: this._account,
      shopRead: method === 'GET' && isShopRead(path),
    };
  }

  /** Sends through the main client and handles a 401 by one renewal and one replay. */
  async _request(call: ApiCall): Promise<HttpResponse> {
    try {
      return await this._dispatch(call);
    } catch (failure) {
      return this._onFailure(call, failure);
    }
  }

  private async _dispatch(call: ApiCall): Promise<HttpResponse> {
    if (call.shopRead) call.account = this._account;
    // Requests prepared while their sign-in's renewal runs wait for it so they go out with the new
    // token; replays never wait (they would wait for the renewal they are part of).
    const renewal = this._refreshing;
    if (renewal && !call.authRetry && call.account === this._account) await renewal.catch(() => false);
    const token = await this._sendingToken(call);
    call.sentToken = token;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': typeof call.body === 'object' ? 'multipart/form-data' : 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const search = encodeQuery(call.query);
    const response = await this._send({
      method: call.method,
      url: `${this.origin}${call.path}${search ? `?${search}` : ''}`,
      headers,
      body: call.body,
      responseType: call.responseType,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      headersTimeoutMs: this._headersTimeout(call),
    });
    if (!isSuccessStatus(response.status)) throw failureForStatus(response);
    if (call.responseType === 'json' && isHtmlPage(response)) throw pageInsteadOfShop();
    return response;
  }

  /**
   * The token a request goes out with. One whose sign-in ended while it waited is not sent: as the
   * next shopper it could change their bag or orders, or read theirs for the previous one. A catalogue
   * read is the same for everyone, so it goes out under the sign-in now current (or none).
   */
  private async _sendingToken(call: ApiCall): Promise<string | null> {
    for (;;) {
      const token = await this._readToken(ACCESS_TOKEN_KEY, call.account);
      if (token !== undefined) return token;
      if (!call.shopRead) throw new RefusedStateFailure(SIGN_IN_REPLACED);
      // Another copy's sign-in not yet followed: the catalogue is the same for everyone, so it goes bare.
      if (call.account === this._account) return null;
      call.account = this._account;
    }
  }

  /**
   * A GET is safe to send again, so it gives up on a silent server and is retried. A change the shop
   * may have carried out is waited for much longer, and a photo on a slow mobile link as long as it
   * takes: reporting those as failed could make the shopper repeat work the shop already did.
   */
  private _headersTimeout(call: ApiCall): number | undefined {
    if (call.method === 'GET') return CONNECT_TIMEOUT_MS;
    if (call.body !== undefined && typeof call.body === 'object') return undefined;
    return this.writeTimeoutMs;
  }

  private async _onFailure(call: ApiCall, failure: unknown): Promise<HttpResponse> {
    if (!(failure instanceof TransportFailure) || failure.response?.status !== 401) throw failure;
    if (call.authRetry) throw failure;
    // Sign-in, code, renewal and logout calls are never renewed or replayed.
    if (call.path.startsWith(endpoints.auth.prefix)) throw failure;
    // A request of an account that has since signed out (or been replaced) is never renewed or
    // replayed: its replay would go out as the next shopper. A catalogue read is simply sent again
    // under the sign-in now current: the token it met the 401 with is no longer the one to renew.
    const stored = await this._readToken(ACCESS_TOKEN_KEY, call.account);
    if (stored === undefined && !call.shopRead) throw failure;
    const renewedMeanwhile = stored === undefined || (!!stored && stored !== call.sentToken);
    if (!renewedMeanwhile && !(await this._refresh())) throw failure;
    if (call.account !== this._account && !call.shopRead) throw failure;
    call.authRetry = true;
    // A form can be sent only once: the replay carries a fresh copy of the description, from
    // which the transport builds a fresh form.
    if (call.body && typeof call.body === 'object') {
      call.body = { kind: 'multipart', parts: call.body.parts.map((part) => ({ ...part })) };
    }
    try {
      return await this._dispatch(call);
    } catch {
      throw failure;
    }
  }

  private async _send(request: Parameters<HttpTransport['send']>[0]): Promise<HttpResponse> {
    try {
      return await this.transport.send(request);
    } catch (failure) {
      if (failure instanceof TransportFailure) throw failure;
      throw new TransportFailure('unknown', 'The request could not be completed', { cause: failure });
    }
  }

  // --- renewal --------------------------------------------------------------------------------

  /** The renewal in flight for the signed-in account, if any (one of an earlier sign-in is not). */
  get _refreshing(): Promise<boolean> | null {
    const renewal = this._renewal;
    return renewal && renewal.account === this._account ? renewal.renewed : null;
  }

  /** One renewal at a time per sign-in; answers true when new tokens were stored. */
  _refresh(): Promise<boolean> {
    return this._renewalOfAccount().renewed;
  }

  /**
   * Renews the signed-in account's tokens and answers how it ended. Every request that meets a 401
   * while one renewal runs shares it; a renewal still out for an earlier sign-in is not shared, since
   * it can store nothing for this one.
   */
  renew(): Promise<RenewalOutcome> {
    return this._renewalOfAccount().outcome;
  }

  private _renewalOfAccount(): Renewal {
    const running = this._renewal;
    if (running && running.account === this._account) return running;
    const outcome = this._performRefresh();
    const renewal: Renewal = {
      account: this._account,
      outcome,
      renewed: outcome.then((ended) => ended === 'renewed'),
    };
    this._renewal = renewal;
    const done = () => {
      if (this._renewal === renewal) this._renewal = null;
    };
    void outcome.then(done, done);
    return renewal;
  }

  async _performRefresh(): Promise<RenewalOutcome> {
    const account = this._account;
    const refresh = await this._readToken(REFRESH_TOKEN_KEY, account);
    if (refresh === undefined) return 'replaced';
    if (!refresh) {
      this.sessionExpired = true;
      return 'refused';
    }
    // Another tab of the app shares the stored tokens, and the shop takes each refresh token once:
    // renewals wait their turn, and one whose refresh token another tab has meanwhile replaced
    // takes the tokens it stored instead of renewing again.
    return this.renewalLock
      .run(async (): Promise<RenewalOutcome> => {
        // Inside the lock no sign-in write of this client can land (each waits for the lock), so the
        // read waits for none; one begun since the renewal started has moved the account.
        const stored = await this._readToken(REFRESH_TOKEN_KEY, account, false);
        // Also when another copy signed in or out meanwhile: its tokens are never taken as ours.
        if (stored === undefined) return 'replaced';
        if (stored === refresh) return this._renewWith(refresh, account);
        // The refresh token changed while this tab waited its turn: another tab renewed this sign-in
        // (its tokens are stored) or, with tokens stored before sign-ins were marked, signed out.
        this.sessionExpired = !stored;
        return stored ? 'renewed' : 'refused';
      }, this._renewalHoldLimitMs)
      .catch(() => 'failed' as const);
  }

  /**
   * How long a renewal waits for another tab's: twice the longest one can take (its connection and its
   * answer), so a slow but working tab, whose timers a hidden page may run late, keeps its turn, and
   * only a frozen or hung one has the lock taken from it.
   */
  private get _renewalHoldLimitMs(): number {
    return 2 * (CONNECT_TIMEOUT_MS + this.writeTimeoutMs);
  }

  private async _renewWith(refresh: string, account: number): Promise<RenewalOutcome> {
    try {
      // The renewal goes out bare: no interceptors, no default headers, no bearer token.
      const response = await this._send({
        method: 'POST',
        url: `${this.origin}${endpoints.auth.refresh}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: refresh }),
        responseType: 'json',
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        // A renewal the shop carried out may have replaced the refresh token: its answer is waited for.
        headersTimeoutMs: this.writeTimeoutMs,
      });
      if (!isSuccessStatus(response.status)) throw failureForStatus(response);
      const answer = asMap(response.body);
      const tokens = isJsonObject(answer.tokens) ? answer.tokens : {};
      // A null member counts as absent, as everywhere in the shop's records.
      const access = isNone(answer.access_token) ? tokens.access_token : answer.access_token;
      const renewed = isNone(answer.refresh_token) ? tokens.refresh_token : answer.refresh_token;
      // An empty access token would only send the next request bare: not a renewal.
      if (typeof access !== 'string' || access === '') return 'failed';
      const store = async () => {
        // A sign-in or sign-out while the renewal was out wins: these tokens are the previous account's.
        if (account !== this._account) return false;
        await this._storeTokens(access, typeof renewed === 'string' ? renewed : null);
        return true;
      };
      // Where copies share the tokens this runs inside the renewal lock, which every sign-in write
      // waits for: queued behind one, it would wait for itself.
      const stored = this._mark ? await store() : await this._writeTokens(store);
      if (!stored) return 'replaced';
      this.sessionExpired = false;
      return 'renewed';
    } catch (failure) {
      if (account !== this._account) return 'replaced';
      const response = failure instanceof TransportFailure ? failure.response : undefined;
      if (response?.status === 401 || response?.status === 403) {
        this.sessionExpired = true;
        return 'refused';
      }
      return response ? 'failed' : 'unreachable';
    }
  }
}
