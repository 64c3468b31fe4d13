// The support chat of one signed-in user while the support screen is open: finding the thread, the
// history syncs and window moves, the composer, sending through the outbox, typing and read marks.
// The window (`supportWindow`), the stored record (`supportOutbox`) and the connection
// (`supportLink`) are its parts. Never lets an answer of an older generation or a disposed state
// change anything, and never stores the message history.
import { endpoints, type ChatThreadPaths } from '@/core/api/endpoints';
import { apiError } from '@/core/api/apiError';
import { asMap, type JsonMap } from '@/core/api/json';
import { SIGN_IN_REPLACED, type KorelApi, type SignInRequests } from '@/core/api/korelApi';
import { FormatFailure, RefusedStateFailure } from '@/core/failures';
import type { SafeStorage } from '@/core/storage/safeStorage';
import { jitteredMs, openSupportSocket, SUPPORT_CONNECT_LIMIT_MS } from '@/core/support/supportConnection';
import { adaptLegacyPage, type PageQuery } from '@/core/support/supportPage';
import { supportRecordKey } from '@/core/support/supportRecord';
import { TaskChain } from '@/core/support/taskChain';
import { _id, SupportMessage, SupportPending } from '@/models/supportMessage';
import type { Files } from '@/platform/files';
import { mathRandom, randomHex, type RandomSource, type SecureRandom } from '@/platform/random';
import type { KorelSocket, WebSocketClient } from '@/platform/webSocket';
import { Observable } from '@/state/observable';

import { photoUploads } from './photoUploads';
import { type LinkHost, SupportLink } from './supportLink';
import { type OutboxHost, RESTORE_FAILED, SupportOutbox } from './supportOutbox';
import { type SendHost, SupportSender } from './supportSender';
import { SupportWindow, type WindowHost } from './supportWindow';

export { SUPPORT_WINDOW_LIMIT } from './supportWindow';

/** The longest message the shop takes; a longer one could never leave the outbox. */
export const MESSAGE_MAX_CHARS = 4_000;
export const MESSAGE_TOO_LONG = 'A message can be at most 4,000 characters. Shorten it to send.';

const PEER_TYPING_MS = 3_000;
const OWN_TYPING_THROTTLE_MS = 2_000;

export interface SupportServices {
  /** The secure storage that holds the draft and the outbox. */
  storage: Pick<SafeStorage, 'read' | 'write'>;
  files: Files;
  /** Client ids of outgoing messages. */
  secureRandom: SecureRandom;
  /** Reconnect and poll jitter; the engine's Math.random when absent. */
  jitter?: RandomSource;
  webSocket: WebSocketClient;
  /** The shop origin; the socket goes to the same host with ws/wss. */
  baseUrl: string;
  /**
   * The API client's sign-in (`KorelApi.account`) while it is the user's, else null: the chat sends
   * only under it. The client's sign-in when the state is made, when absent.
   */
  signIn?: () => number | null;
  /** Other copies of the app (a browser's tabs) share `storage` and write the same stored record. */
  sharedStore?: boolean;
}

function statusOf(failure: unknown): number | undefined {
  const response = (failure as { response?: { status?: unknown } } | null)?.response;
  return typeof response?.status === 'number' ? response.status : undefined;
}

export class SupportState extends Observable implements WindowHost, OutboxHost, LinkHost, SendHost {
  error: string | null = null;
  threadId: number | null = null;
  initializing = true;
  legacyRoomsMode = false;
  changingWindow = false;
  foreground = false;
  generation = 0;
  peerTyping = false;
  markingRead = false;
  readMarkedId = 0;
  syncInFlight: Promise<void> | null = null;

  // --- replaceable operations, fixed by the constructor ---
  _jitter: () => number;
  _openSocket: (url: string, token: string) => Promise<KorelSocket>;

  /** Requests under the user's own sign-in only: none goes out while another shopper's is current. */
  readonly api: SignInRequests;
  readonly view = new SupportWindow();
  readonly record: SupportOutbox;
  readonly link: SupportLink;
  readonly sender: SupportSender;

  private readonly _queue = new TaskChain();
  /**
   * A stored record that could not be restored lost unsent messages: that stays on the error line
   * until the shopper dismisses it or sends again, whatever later succeeds.
   */
  private _restoreNotice: string | null = null;
  private readonly _secureRandom: SecureRandom;
  private _typingTimer: ReturnType<typeof setTimeout> | null = null;
  private _typingThrottle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    api: KorelApi,
    readonly userId: number,
    services: SupportServices,
  ) {
    super();
    const madeUnder = api.account;
    this.api = api.forSignIn(services.signIn ?? (() => madeUnder));
    this._secureRandom = services.secureRandom;
    this.sender = new SupportSender(this, photoUploads(services.storage, supportRecordKey(userId)));
    this.record = new SupportOutbox(this, userId, services.storage, services.files, services.sharedStore);
    this.link = new SupportLink(this, this.api, services.baseUrl);
    const jitter = services.jitter ?? mathRandom;
    this._jitter = () => jitter.next();
    this._openSocket = (url, token) =>
      openSupportSocket(services.webSocket, url, token, SUPPORT_CONNECT_LIMIT_MS, this.link.trackHandshake);
  }

  // --- the parts' data, as the screen reads it ----------------------------------------------

  get window(): SupportMessage[] {
    return this.view.messages;
  }
  get hasMore(): boolean {
    return this.view.hasMore;
  }
  get newerAvailable(): boolean {
    return this.view.newerAvailable;
  }
  get browsingEarlier(): boolean {
    return this.view.browsingEarlier;
  }
  get historyLoaded(): boolean {
    return this.view.historyLoaded;
  }
  get peerReadId(): number {
    return this.view.peerReadId;
  }
  get newestSyncedId(): number {
    return this.view.newestSyncedId;
  }
  get outbox(): SupportPending[] {
    return this.record.items;
  }
  get photoReceipts(): SupportPending[] {
    return this.record.photoReceipts;
  }
  get confirmedPhotos(): Set<string> {
    return this.record.confirmedPhotos;
  }
  get draft(): string {
    return this.record.draft;
  }
  get draftPhotoPath(): string | null {
    return this.record.draftPhotoPath;
  }
  get draftPhotoName(): string | null {
    return this.record.draftPhotoName;
  }
  get socket(): KorelSocket | null {
    return this.link.socket;
  }
  get connected(): boolean {
    return this.link.connected;
  }
  get connecting(): boolean {
    return this.link.connecting;
  }

  /** Reads the stored record; replaceable in tests. */
  get _load(): () => Promise<string | null> {
    return this.record.load;
  }
  set _load(load: () => Promise<string | null>) {
    this.record.load = load;
  }
  /** Writes the stored record; replaceable in tests. */
  get _save(): (text: string) => Promise<void> {
    return this.record.save;
  }
  set _save(save: (text: string) => Promise<void>) {
    this.record.save = save;
  }

  // --- basics -------------------------------------------------------------------------------

  _notify(): void {
    if (!this.disposed) this.notify();
  }

  get _paths(): ChatThreadPaths {
    const id = this.threadId ?? 0;
    return this.legacyRoomsMode ? endpoints.chat.room(id) : endpoints.chat.thread(id);
  }

  get _path(): string {
    return this._paths.base;
  }

  /** Runs a history sync or window move after every one queued before it; nothing once disposed. */
  _enqueue<T>(task: () => Promise<T>): Promise<T | undefined> {
    return this._queue.run(async () => (this.disposed ? undefined : task()));
  }

  _jittered(seconds: number): number {
    return jitteredMs(seconds, this._jitter());
  }

  /** Success clears the error line, down to a restore failure the shopper has not dismissed. */
  private _clearError(): void {
    this.error = this._restoreNotice;
  }

  /** The shopper closed the error line. */
  dismissError(): void {
    if (this.disposed) return;
    this._restoreNotice = null;
    this.error = null;
    this._notify();
  }

  _saveFailed(sentence: string): void {
    this.error = sentence;
    this._notify();
  }

  _sessionExpired(): void {
    this.error = 'Your session expired. Sign in again to continue.';
    this._notify();
  }

  // --- restoring and storing ----------------------------------------------------------------

  /** Restores the stored draft and outbox, then finds the thread and syncs. */
  async start(): Promise<void> {
    const restored = await this.record.restore();
    if (restored.failed && !this.disposed) this.error = this._restoreNotice = RESTORE_FAILED;
    if (this.disposed) return;
    if (restored.found) this._notify();
    await this.initialize();
  }

  _persist(): Promise<void> {
    return this.record.persist();
  }

  // --- the message window -------------------------------------------------------------------

  /** Takes a message into the window (bounded to 300) and settles the outbox item it answers. */
  _merge(message: SupportMessage, authoritative = true, history = false): void {
    if (!this.view.place(message, this.threadId, history)) return;
    this.record.settle(message, this.userId, authoritative);
  }

  async _messages(query: PageQuery): Promise<JsonMap> {
    const answer = await this.api.get(this._paths.messages, { ...query });
    return this.legacyRoomsMode ? adaptLegacyPage(answer, this.threadId ?? 0, query) : asMap(answer);
  }

  /** A full history sync: the first page once, then a walk back from the newest until nothing is missing. */
  sync(): Promise<void> {
    return this._sync(false);
  }

  /** Shares the sync already queued or running; a foreground-only sync skips a screen that went away. */
  _sync(foregroundOnly = false): Promise<void> {
    if (this.disposed || this.threadId === null) return Promise.resolve();
    if (this.syncInFlight) return this.syncInFlight;
    const generation = this.generation;
    const run: Promise<void> = this._enqueue(async () => {
      if (foregroundOnly && (!this.foreground || this.generation !== generation)) return;
      await this._history();
    }).then(
      () => {
        if (this.syncInFlight === run) this.syncInFlight = null;
      },
      () => {
        if (this.syncInFlight === run) this.syncInFlight = null;
      },
    );
    this.syncInFlight = run;
    return run;
  }

  async _history(): Promise<void> {
    const wasForeground = this.foreground;
    const generation = this.generation;
    const current = () =>
      !this.disposed && (!wasForeground || (this.foreground && this.generation === generation));
    try {
      if (!this.view.historyLoaded) {
        if (!(await this.view.loadFirst(this))) return;
        this._notify();
      }
      const fresh = await this.view.catchUp(this, current);
      if (fresh === null || !current()) return;
      this.view.takeIn(this, fresh);
      this._notify();
      this._clearError();
      await this._persist();
    } catch (failure) {
      if (!this.disposed) this.error = apiError(failure);
    } finally {
      this._notify();
    }
  }

  loadEarlier(): Promise<void> {
    return this._changeWindow(false);
  }

  loadLatest(): Promise<void> {
    return this._changeWindow(true);
  }

  async _changeWindow(latest: boolean): Promise<void> {
    if (this.disposed || this.threadId === null || this.changingWindow) return;
    if (!latest && !this.view.hasMore) return;
    this.changingWindow = true;
    this._notify();
    try {
      await this._sync();
      if (this.disposed || (!latest && this.view.messages.length === 0)) return;
      const moved = await this._enqueue(() => this._windowPage(latest));
      if (latest && moved && !this.disposed) await this._sync();
    } finally {
      this.changingWindow = false;
      this._notify();
    }
  }

  async _windowPage(latest: boolean): Promise<boolean> {
    try {
      if (!(await this.view.movePage(this, latest))) return false;
      this._clearError();
      await this._persist();
      return true;
    } catch (failure) {
      if (!this.disposed) this.error = apiError(failure);
      return false;
    }
  }

  // --- the thread ---------------------------------------------------------------------------

  /** Finds or opens the user's thread (falling back to the older rooms), then syncs. */
  async initialize(): Promise<void> {
    if (this.disposed) return;
    this.initializing = true;
    this._clearError();
    this._notify();
    try {
      let answer: unknown;
      if (this.legacyRoomsMode) {
        answer = await this.api.post(endpoints.chat.rooms);
      } else {
        try {
          answer = await this.api.post(endpoints.chat.supportThread);
        } catch (failure) {
          const status = statusOf(failure);
          // An older backend has no thread endpoint, only rooms.
          if (status !== 404 && status !== 405) throw failure;
          this.legacyRoomsMode = true;
          answer = await this.api.post(endpoints.chat.rooms);
        }
      }
      if (!this.disposed) {
        const body = asMap(answer);
        const thread = asMap(body['thread']);
        const id = this.legacyRoomsMode ? _id(body['room_id']) : _id(thread['id']);
        if (id < 1) throw new FormatFailure('Invalid support thread');
        // The thread is found by the sign-in the request went under. In a browser another tab may
        // have signed someone else in meanwhile: their conversation is neither shown nor written to.
        const owner = _id(thread['customer_id']);
        if (owner > 0 && owner !== this.userId) throw new RefusedStateFailure(SIGN_IN_REPLACED);
        this.threadId = id;
        await this._sync();
      }
    } catch (failure) {
      if (!this.disposed) this.error = apiError(failure);
    } finally {
      this.initializing = false;
      this._notify();
    }
  }

  // --- foreground and frames ----------------------------------------------------------------

  /** The screen reports whether it is visible with the app in front. */
  setForeground(flag: boolean): void {
    if (this.disposed || this.foreground === flag) return;
    this.foreground = flag;
    this.generation += 1;
    this._clearTimer('_typingTimer');
    this.peerTyping = false;
    this.link.stop();
    if (flag) this.link.resume();
    this._notify();
  }

  /** Asks for one more catch-up sync; calls during a sync cause exactly one more after it. */
  recoverNow(): void {
    this.link.recoverNow();
  }

  /** Handles one decoded frame of the socket. */
  receive(frame: JsonMap): void {
    if (this.disposed) return;
    switch (frame['type']) {
      case 'ping':
        this.link.send({ type: 'pong' });
        return;
      case 'ready':
      case 'resync':
      case 'online':
      case 'read':
        this.recoverNow();
        return;
      case 'typing':
        if (!this.foreground) return;
        if (frame['sender_type'] !== 'staff' || _id(frame['user_id']) === this.userId) return;
        this.peerTyping = true;
        this._clearTimer('_typingTimer');
        this._typingTimer = setTimeout(() => {
          this._typingTimer = null;
          this.peerTyping = false;
          this._notify();
        }, PEER_TYPING_MS);
        this._notify();
        return;
      case 'message': {
        const message = SupportMessage.tryRead(asMap(frame['message']));
        if (!message) return;
        this._merge(message, false);
        if (message.threadId === this.threadId && message.senderType === 'staff') {
          this.peerTyping = false;
          this._clearTimer('_typingTimer');
        }
        void this._persist();
        this._notify();
        this.recoverNow();
        return;
      }
      default:
    }
  }

  // --- the composer and the outbox -----------------------------------------------------------

  /** The composer changed: the draft is stored (without waiting) and staff see typing. */
  updateDraft(text: string, filePath?: string | null, filename?: string | null, removeImage = false): void {
    if (this.disposed) return;
    const record = this.record;
    record.draft = text;
    if (removeImage) {
      record.draftPhotoPath = null;
      record.draftPhotoName = null;
    }
    if (filePath !== undefined && filePath !== null) {
      record.draftPhotoPath = filePath;
      record.draftPhotoName = filename ?? null;
    }
    void this._persist();
    if (text.trim() !== '') this._sendTyping();
    this._notify();
  }

  _sendTyping(): void {
    if (!this.foreground || this.disposed || !this.link.socket || this._typingThrottle) return;
    // The socket is the user's, but whoever types once another shopper has signed in is not.
    if (!this.api.current) return;
    this.link.send({ type: 'typing' });
    this._typingThrottle = setTimeout(() => {
      this._typingThrottle = null;
    }, OWN_TYPING_THROTTLE_MS);
  }

  /** Moves the draft into the outbox (stored before anything is sent), then sends it. */
  async sendDraft(): Promise<void> {
    if (this.disposed || this.threadId === null) return;
    if (this.draft.trim() === '' && !this.draftPhotoPath) return;
    if (this.legacyRoomsMode && this.draftPhotoPath) {
      this.error = 'Photo sharing is unavailable. Remove the photo to send a text message.';
      this._notify();
      return;
    }
    // Refused here rather than by the shop, where it would stay in the outbox failing for good: the
    // text stays in the composer to be shortened.
    if (this.draft.trim().length > MESSAGE_MAX_CHARS) {
      this.error = MESSAGE_TOO_LONG;
      this._notify();
      return;
    }
    if (this.error === MESSAGE_TOO_LONG) this.error = this._restoreNotice;
    if (this._restoreNotice !== null) {
      if (this.error === this._restoreNotice) this.error = null;
      this._restoreNotice = null;
    }
    const item = new SupportPending({
      clientId: randomHex(this._secureRandom, 16),
      ...this.record.takeDraft(),
    });
    this.record.items = [...this.record.items, item];
    this._notify();
    await this._persist();
    this._notify();
    await this.retry(item);
  }

  /** Sends an outbox item (again); a photo already uploaded is not uploaded twice. */
  async retry(item: SupportPending): Promise<void> {
    if (this.disposed || this.threadId === null || item.sending || !this.outbox.includes(item)) return;
    item.sending = true;
    item.error = null;
    this._notify();
    try {
      if (this.legacyRoomsMode) await this.sender.sendToRoom(item);
      else await this.sender.send(item);
    } catch (failure) {
      if (!this.disposed) item.error = apiError(failure);
    } finally {
      item.sending = false;
      this._notify();
    }
  }

  // --- read marks and attachments ------------------------------------------------------------

  /** Reports messages up to `id` as seen, once a history sync has taken them in. */
  async markRead(id: number): Promise<void> {
    if (this.legacyRoomsMode || this.disposed || !this.foreground || this.markingRead) return;
    if (this.threadId === null || this.newestSyncedId < id || this.readMarkedId >= id) return;
    this.markingRead = true;
    try {
      await this.api.post(this._paths.read, { message_id: id });
      if (id > this.readMarkedId) this.readMarkedId = id;
    } catch {
      // The next visible message tries again.
    } finally {
      this.markingRead = false;
    }
  }

  /** The bytes of an attachment of this thread. */
  attachment(id: string): Promise<Uint8Array> {
    if (this.disposed) return Promise.reject(new RefusedStateFailure('The conversation is closed.'));
    if (this.threadId === null) {
      return Promise.reject(new RefusedStateFailure('The conversation is not open yet.'));
    }
    return this.api.bytes(this._paths.attachment(id));
  }

  // --- the end ------------------------------------------------------------------------------

  private _clearTimer(name: '_typingTimer' | '_typingThrottle'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.foreground = false;
    this.generation += 1;
    this._clearTimer('_typingTimer');
    this._clearTimer('_typingThrottle');
    this.link.stop();
  }
}
