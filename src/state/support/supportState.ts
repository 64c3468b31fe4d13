// The support chat of one signed-in user while the support screen is open: the message window, the
// outbox and the stored draft, the history syncs, the live socket with polling behind it, typing and
// read marks. Never lets an answer of an older generation or a disposed state change anything, and
// never stores the message history.
import { endpoints, type ChatThreadPaths } from '@/core/api/endpoints';
import { apiError } from '@/core/api/apiError';
import { asMap, isJsonObject, type JsonMap } from '@/core/api/json';
import type { KorelApi } from '@/core/api/korelApi';
import { FormatFailure, RefusedStateFailure } from '@/core/failures';
import type { SafeStorage } from '@/core/storage/safeStorage';
import {
  isAuthorizationClose,
  isUnauthorizedHandshake,
  jitteredMs,
  openSupportSocket,
  reconnectDelaySeconds,
  SUPPORT_CONNECT_LIMIT_MS,
  SUPPORT_PING_INTERVAL_MS,
  SupportConnectFailure,
  supportSocketUrl,
} from '@/core/support/supportConnection';
import { _photoPath, cleanupPhotos } from '@/core/support/supportImages';
import { _hasMore, adaptLegacyPage, type PageQuery, SUPPORT_PAGE_SIZE } from '@/core/support/supportPage';
import {
  decodeSupportRecord,
  encodeSupportRecord,
  type SupportRecord,
  supportRecordKey,
} from '@/core/support/supportRecord';
import { TaskChain } from '@/core/support/taskChain';
import { _id, SupportMessage, SupportPending } from '@/models/supportMessage';
import type { Files } from '@/platform/files';
import { mathRandom, randomHex, type RandomSource, type SecureRandom } from '@/platform/random';
import type { KorelSocket, WebSocketClient } from '@/platform/webSocket';
import { Observable } from '@/state/observable';

export const SUPPORT_WINDOW_LIMIT = 300;
const POLL_CONNECTED_S = 60;
const POLL_OFFLINE_S = 15;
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
}

// Writes and reads of one user's stored record are ordered across states: a state thrown away
// with a write still pending must not have it land after the next state for the user has read.
const recordChains = new WeakMap<object, Map<string, TaskChain>>();

function recordChain(storage: object, key: string): TaskChain {
  let byKey = recordChains.get(storage);
  if (!byKey) recordChains.set(storage, (byKey = new Map()));
  let chain = byKey.get(key);
  if (!chain) byKey.set(key, (chain = new TaskChain()));
  return chain;
}

function statusOf(failure: unknown): number | undefined {
  const response = (failure as { response?: { status?: unknown } } | null)?.response;
  return typeof response?.status === 'number' ? response.status : undefined;
}

/** The page's readable messages of this thread with an id of 1 or more, ascending by id. */
function threadMessages(page: JsonMap, threadId: number | null): SupportMessage[] {
  const raw = Array.isArray(page['messages']) ? page['messages'] : [];
  const messages: SupportMessage[] = [];
  for (const item of raw) {
    const message = SupportMessage.tryRead(isJsonObject(item) ? item : {});
    if (message && message.id >= 1 && message.threadId === threadId) messages.push(message);
  }
  return messages.sort((a, b) => a.id - b.id);
}

export class SupportState extends Observable {
  // --- the conversation ---
  window: SupportMessage[] = [];
  outbox: SupportPending[] = [];
  photoReceipts: SupportPending[] = [];
  confirmedPhotos = new Set<string>();
  draft = '';
  draftPhotoPath: string | null = null;
  draftPhotoName: string | null = null;
  error: string | null = null;
  threadId: number | null = null;
  initializing = true;
  legacyRoomsMode = false;
  peerReadId = 0;
  newestSyncedId = 0;
  historyLoaded = false;
  hasMore = false;
  newerAvailable = false;
  browsingEarlier = false;
  changingWindow = false;
  foreground = false;
  generation = 0;

  // --- the live connection ---
  socket: KorelSocket | null = null;
  connected = false;
  connecting = false;
  refreshingSignIn = false;
  reconnectFailures = 0;
  peerTyping = false;
  catchupRequested = false;
  catchupRunning = false;
  markingRead = false;
  readMarkedId = 0;
  syncInFlight: Promise<void> | null = null;

  // --- replaceable operations, fixed by the constructor ---
  _load: () => Promise<string | null>;
  _save: (text: string) => Promise<void>;
  _photoRoot: () => Promise<string>;
  _jitter: () => number;
  _openSocket: (url: string, token: string) => Promise<KorelSocket>;

  private readonly _queue = new TaskChain();
  private readonly _records: TaskChain;
  private readonly _files: Files;
  private readonly _secureRandom: SecureRandom;
  private readonly _baseUrl: string;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _typingTimer: ReturnType<typeof setTimeout> | null = null;
  private _typingThrottle: ReturnType<typeof setTimeout> | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  /** Sockets this state closed itself: their late events are not losses. */
  private readonly _closedByUs = new WeakSet<KorelSocket>();
  /** Gives up the handshake under way, if any: a screen that went away must not keep it open. */
  private _abandonHandshake: (() => void) | null = null;

  constructor(
    readonly api: KorelApi,
    readonly userId: number,
    services: SupportServices,
  ) {
    super();
    const key = supportRecordKey(userId);
    const storage = services.storage;
    this._records = recordChain(storage, key);
    this._files = services.files;
    this._secureRandom = services.secureRandom;
    this._baseUrl = services.baseUrl;
    const jitter = services.jitter ?? mathRandom;
    this._load = () => storage.read(key);
    this._save = (text) => storage.write(key, text);
    this._photoRoot = () => services.files.appSupportDirectory();
    this._jitter = () => jitter.next();
    this._openSocket = (url, token) =>
      openSupportSocket(services.webSocket, url, token, SUPPORT_CONNECT_LIMIT_MS, (abandon) => {
        this._abandonHandshake = abandon;
      });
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

  // --- restoring and storing ----------------------------------------------------------------

  /** Restores the stored draft and outbox, then finds the thread and syncs. */
  async start(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this._records.run(() => this._load());
    } catch {
      if (!this.disposed) this.error = 'Your saved draft could not be restored.';
    }
    if (this.disposed) return;
    if (text !== null) {
      const record: SupportRecord = {
        draft: '',
        filePath: null,
        fileName: null,
        pending: [],
        photoReceipts: [],
        confirmedPhotos: [],
      };
      try {
        decodeSupportRecord(text, record);
      } catch {
        this.error = 'Your saved draft could not be restored.';
      }
      this.draft = record.draft;
      this.draftPhotoPath = record.filePath;
      this.draftPhotoName = record.fileName;
      this.outbox = [...this.outbox, ...record.pending];
      this.photoReceipts = [...this.photoReceipts, ...record.photoReceipts];
      for (const path of record.confirmedPhotos) this.confirmedPhotos.add(path);
      this._notify();
    }
    if (!this.disposed) await this.initialize();
  }

  /** Every file the draft, the outbox or a photo receipt still needs, in compared form. */
  _protectedPhotos(): Set<string> {
    const paths = new Set<string>();
    if (this.draftPhotoPath) paths.add(_photoPath(this.draftPhotoPath));
    for (const item of [...this.outbox, ...this.photoReceipts]) {
      if (item.filePath) paths.add(_photoPath(item.filePath));
    }
    return paths;
  }

  /** Writes the stored record (in call order), then deletes confirmed photos nothing needs. */
  _persist(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const confirmed = [...this.confirmedPhotos];
    const protectedCopy = this._protectedPhotos();
    const text = encodeSupportRecord({
      draft: this.draft,
      filePath: this.draftPhotoPath,
      fileName: this.draftPhotoName,
      pending: this.outbox,
      photoReceipts: this.photoReceipts,
      confirmedPhotos: confirmed,
    });
    return this._records.run(async () => {
      try {
        await this._save(text);
        await this._cleanupPhotos(confirmed, protectedCopy);
      } catch (failure) {
        if (this.disposed) return;
        this.error = `Could not save your draft on this device. ${apiError(failure)}`;
        this._notify();
      }
    });
  }

  async _cleanupPhotos(confirmed: string[], protectedCopy: Set<string>): Promise<void> {
    if (this.disposed || confirmed.length === 0) return;
    let appSupportDirectory: string;
    try {
      appSupportDirectory = await this._photoRoot();
    } catch {
      return;
    }
    await cleanupPhotos({
      files: this._files,
      appSupportDirectory,
      userId: this.userId,
      confirmed,
      protectedCopy,
      protectedNow: () => this._protectedPhotos(),
      isDisposed: () => this.disposed,
      forget: (path) => this.confirmedPhotos.delete(path),
    });
  }

  // --- the message window -------------------------------------------------------------------

  /**
   * Takes a message into the window (bounded to 300) and settles the outbox item it answers.
   * Only an authoritative copy (history or send answer) with the same attachment id frees a photo.
   */
  _merge(message: SupportMessage, authoritative = true, history = false): void {
    if (message.id <= 0 || message.threadId !== this.threadId) return;
    const last = this.window[this.window.length - 1];
    const beyondEarlierView =
      !history && this.browsingEarlier && this.newerAvailable && last !== undefined && last.id < message.id;
    if (!beyondEarlierView) {
      const window = this.window.filter((item) => item.id !== message.id);
      window.push(message);
      window.sort((a, b) => a.id - b.id);
      if (window.length > SUPPORT_WINDOW_LIMIT) {
        if (this.browsingEarlier) {
          window.splice(SUPPORT_WINDOW_LIMIT);
          this.newerAvailable = true;
        } else {
          window.splice(0, window.length - SUPPORT_WINDOW_LIMIT);
          this.hasMore = true;
        }
      }
      this.window = window;
    }

    const clientId = message.clientId;
    if (!message.fromCustomer || message.senderId !== this.userId || !clientId) return;
    const matches = [...this.outbox, ...this.photoReceipts].filter((item) => item.clientId === clientId);
    for (const item of matches) {
      if (!item.filePath) continue;
      if (authoritative) {
        if (item.attachmentId !== null && item.attachmentId === message.attachmentId) {
          this.confirmedPhotos.add(item.filePath);
          this.photoReceipts = this.photoReceipts.filter((receipt) => receipt.clientId !== clientId);
        }
      } else if (!this.photoReceipts.some((receipt) => receipt.clientId === clientId)) {
        this.photoReceipts = [...this.photoReceipts, item];
      }
    }
    this.outbox = this.outbox.filter((item) => item.clientId !== clientId);
  }

  async _messages(query: PageQuery): Promise<JsonMap> {
    const answer = await this.api.get(this._paths.messages, { ...query });
    return this.legacyRoomsMode ? adaptLegacyPage(answer, this.threadId ?? 0, query) : asMap(answer);
  }

  private _raisePeerRead(page: JsonMap): void {
    const id = _id(page['peer_read_message_id']);
    if (id > this.peerReadId) this.peerReadId = id;
  }

  private _takeSynced(message: SupportMessage): void {
    this._merge(message, true);
    if (message.id > this.newestSyncedId) this.newestSyncedId = message.id;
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
      if (!this.historyLoaded) {
        const page = await this._messages({ latest: true, limit: SUPPORT_PAGE_SIZE });
        if (this.disposed) return;
        this._raisePeerRead(page);
        for (const message of threadMessages(page, this.threadId)) this._takeSynced(message);
        this.hasMore = _hasMore(page);
        this.historyLoaded = true;
        this._notify();
      }

      // Walk back from the newest page until it reaches what we already hold, so a burst of
      // more than one page while we were away leaves no gap.
      const known = this.newestSyncedId;
      let before: number | null = null;
      const fresh: SupportMessage[] = [];
      while (current()) {
        const page = await this._messages(
          before === null
            ? { latest: true, limit: SUPPORT_PAGE_SIZE }
            : { before_id: before, limit: SUPPORT_PAGE_SIZE },
        );
        if (this.disposed) return;
        this._raisePeerRead(page);
        const messages = threadMessages(page, this.threadId);
        if (messages.length === 0) break;
        const first = messages[0].id;
        if (before !== null && first >= before) {
          throw new FormatFailure('Support history could not advance. Try again.');
        }
        for (const message of messages) if (message.id > known) fresh.push(message);
        const rawCount = Array.isArray(page['messages']) ? page['messages'].length : 0;
        if (known < first && rawCount >= SUPPORT_PAGE_SIZE && page['has_more'] !== false) {
          before = first;
          continue;
        }
        break;
      }
      if (!current()) return;
      fresh.sort((a, b) => a.id - b.id);
      for (const message of fresh) this._takeSynced(message);
      this._notify();
      this.error = null;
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
    if (!latest && !this.hasMore) return;
    this.changingWindow = true;
    this._notify();
    try {
      await this._sync();
      if (this.disposed || (!latest && this.window.length === 0)) return;
      const moved = await this._enqueue(() => this._windowPage(latest));
      if (latest && moved && !this.disposed) await this._sync();
    } finally {
      this.changingWindow = false;
      this._notify();
    }
  }

  async _windowPage(latest: boolean): Promise<boolean> {
    try {
      const first = this.window[0]?.id ?? 0;
      const page = await this._messages(
        latest ? { latest: true, limit: SUPPORT_PAGE_SIZE } : { before_id: first, limit: SUPPORT_PAGE_SIZE },
      );
      if (this.disposed) return false;
      const messages = threadMessages(page, this.threadId);
      // A server that ignores "before_id" would hand back the same page for ever.
      if (!latest && page['has_more'] === true && !messages.some((message) => message.id < first)) {
        throw new FormatFailure('Earlier history could not advance. Try again.');
      }
      this._raisePeerRead(page);
      this.browsingEarlier = !latest;
      let keptAside: SupportMessage[] = [];
      if (latest) {
        // Live messages not yet taken in by a sync would vanish with the old window.
        keptAside = this.window.filter((message) => message.id > this.newestSyncedId);
        this.window = [];
        this.newerAvailable = false;
      }
      this.hasMore = _hasMore(page);
      for (const message of messages) this._merge(message, true, true);
      if (latest) {
        const pageIds = new Set(messages.map((message) => message.id));
        for (const message of keptAside) if (!pageIds.has(message.id)) this._merge(message, false);
      }
      this.error = null;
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
    this.error = null;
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
        const id = this.legacyRoomsMode ? _id(body['room_id']) : _id(asMap(body['thread'])['id']);
        if (id < 1) throw new FormatFailure('Invalid support thread');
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

  // --- foreground, polling and catching up ---------------------------------------------------

  _jittered(seconds: number): number {
    return jitteredMs(seconds, this._jitter());
  }

  /** The screen reports whether it is visible with the app in front. */
  setForeground(flag: boolean): void {
    if (this.disposed || this.foreground === flag) return;
    this.foreground = flag;
    this.generation += 1;
    this._clearTimer('_pollTimer');
    this._clearTimer('_reconnectTimer');
    this._clearTimer('_typingTimer');
    this.peerTyping = false;
    this._giveUpHandshake();
    this._forgetSocket();
    this.connected = false;
    if (flag) {
      if (this.threadId === null) void this._tick();
      else this.recoverNow();
      this._schedulePoll();
      void this._connect();
    }
    this._notify();
  }

  _schedulePoll(): void {
    this._clearTimer('_pollTimer');
    if (!this.foreground || this.disposed) return;
    const delay = this._jittered(this.connected ? POLL_CONNECTED_S : POLL_OFFLINE_S);
    this._pollTimer = setTimeout(async () => {
      this._pollTimer = null;
      await this._tick();
      this._schedulePoll();
    }, delay);
  }

  async _tick(): Promise<void> {
    if (!this.foreground || this.disposed) return;
    if (this.threadId !== null) await this._sync(true);
    else if (!this.initializing) await this.initialize();
    if (this.foreground && !this.disposed && !this.socket && !this._reconnectTimer) void this._connect();
  }

  /** Asks for one more catch-up sync; calls during a sync cause exactly one more after it. */
  recoverNow(): void {
    if (!this.foreground || this.disposed) return;
    this.catchupRequested = true;
    if (!this.catchupRunning) void this._catchup();
  }

  async _catchup(): Promise<void> {
    this.catchupRunning = true;
    try {
      while (this.catchupRequested && this.foreground && !this.disposed) {
        this.catchupRequested = false;
        if (this.syncInFlight) await this.syncInFlight;
        if (!this.foreground || this.disposed) break;
        await this._sync(true);
      }
    } finally {
      this.catchupRunning = false;
    }
  }

  // --- the socket ---------------------------------------------------------------------------

  async _connect(): Promise<void> {
    if (this.legacyRoomsMode || this.connecting || this.refreshingSignIn) return;
    if (!this.foreground || this.disposed || this.threadId === null || this.socket) return;
    this.connecting = true;
    const generation = this.generation;
    const threadId = this.threadId;
    const current = () => !this.disposed && this.foreground && this.generation === generation;
    try {
      let refreshed = false;
      for (;;) {
        const token = await this.api.token();
        if (!token) throw new SupportConnectFailure('Sign in to contact support.');
        let socket: KorelSocket;
        try {
          socket = await this._openSocket(supportSocketUrl(this._baseUrl, threadId), token);
        } catch (failure) {
          if (refreshed || !isUnauthorizedHandshake(failure)) throw failure;
          refreshed = true;
          if (!(await this.api._refresh())) throw failure;
          if (!current()) return;
          continue;
        }
        if (current() && !this.socket) this._adopt(socket, generation);
        else this._closeSocket(socket);
        return;
      }
    } catch {
      this._lost(generation);
    } finally {
      this.connecting = false;
      if (!this.disposed && this.foreground && this.generation !== generation && !this.socket) {
        void this._connect();
      }
    }
  }

  private _adopt(socket: KorelSocket, generation: number): void {
    const failuresBefore = this.reconnectFailures;
    let heard = false;
    // A server that takes the socket and ends it for the sign-in before sending anything has refused
    // it, not lost it: the back-off goes on from where it was, or a refused sign-in would reconnect
    // and renew the tokens every second.
    const refused = (code: number, reason: string) => {
      if (!heard && this.socket === socket && isAuthorizationClose(code, reason)) {
        this.reconnectFailures = Math.max(this.reconnectFailures, failuresBefore);
      }
    };
    this.socket = socket;
    this._pingTimer = setInterval(() => {
      try {
        socket.ping();
      } catch {
        // A ping that cannot go out is followed by the socket's own end.
      }
    }, SUPPORT_PING_INTERVAL_MS);
    this.connected = true;
    this.reconnectFailures = 0;
    this._schedulePoll();
    this._notify();
    socket.on('message', (text) => {
      if (generation !== this.generation || this.disposed || this._closedByUs.has(socket)) return;
      heard = true;
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      if (isJsonObject(frame)) this.receive(frame);
    });
    socket.on('error', () => {
      if (this.socket === socket) this._lost(generation);
    });
    socket.on('close', (code, reason) => {
      if (this._closedByUs.has(socket)) return;
      refused(code, reason);
      void this._closed(socket, generation, code, reason);
    });
    this.recoverNow();
  }

  /** A handshake started for an older generation would only be closed when it opens, up to 15 s later. */
  private _giveUpHandshake(): void {
    const abandon = this._abandonHandshake;
    this._abandonHandshake = null;
    abandon?.();
  }

  private _closeSocket(socket: KorelSocket): void {
    this._closedByUs.add(socket);
    try {
      socket.close(1000, 'closing');
    } catch {
      // Already closed.
    }
  }

  private _forgetSocket(): void {
    this._clearTimer('_pingTimer');
    if (this.socket) this._closeSocket(this.socket);
    this.socket = null;
  }

  async _closed(socket: KorelSocket, generation: number, code = 1005, reason = ''): Promise<void> {
    if (this.disposed || !this.foreground || generation !== this.generation) return;
    if (this.socket !== null && this.socket !== socket) return;
    if (isAuthorizationClose(code, reason) && !this.refreshingSignIn) {
      this.refreshingSignIn = true;
      this._clearTimer('_reconnectTimer');
      this._forgetSocket();
      this.connected = false;
      this._schedulePoll();
      this._notify();
      try {
        const renewed = await this.api._refresh();
        if (!renewed && !this.disposed) {
          this.error = 'Your session expired. Sign in again to continue.';
          this._notify();
        }
      } catch {
        // The next poll reconnects.
        this.refreshingSignIn = false;
        return;
      }
      this.refreshingSignIn = false;
    }
    this._lost(generation);
  }

  _lost(generation: number): void {
    if (this.disposed || !this.foreground || generation !== this.generation) return;
    const wasConnected = this.connected;
    this._forgetSocket();
    this.connected = false;
    if (wasConnected) this._schedulePoll();
    this._notify();
    if (this._reconnectTimer) return;
    const failures = this.reconnectFailures;
    this.reconnectFailures += 1;
    this._reconnectTimer = setTimeout(
      () => {
        this._reconnectTimer = null;
        void this._connect();
      },
      this._jittered(reconnectDelaySeconds(failures)),
    );
  }

  /** Handles one decoded frame of the socket. */
  receive(frame: JsonMap): void {
    if (this.disposed) return;
    switch (frame['type']) {
      case 'ping':
        this._sendFrame({ type: 'pong' });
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

  private _sendFrame(frame: JsonMap): void {
    if (!this.socket) return;
    try {
      this.socket.send(JSON.stringify(frame));
    } catch {
      // A frame that cannot go out is lost with the connection; the next sync catches up.
    }
  }

  // --- the composer and the outbox -----------------------------------------------------------

  /** The composer changed: the draft is stored (without waiting) and staff see typing. */
  updateDraft(text: string, filePath?: string | null, filename?: string | null, removeImage = false): void {
    if (this.disposed) return;
    this.draft = text;
    if (removeImage) {
      this.draftPhotoPath = null;
      this.draftPhotoName = null;
    }
    if (filePath !== undefined && filePath !== null) {
      this.draftPhotoPath = filePath;
      this.draftPhotoName = filename ?? null;
    }
    void this._persist();
    if (text.trim() !== '') this._sendTyping();
    this._notify();
  }

  _sendTyping(): void {
    if (!this.foreground || this.disposed || !this.socket || this._typingThrottle) return;
    this._sendFrame({ type: 'typing' });
    this._typingThrottle = setTimeout(() => {
      this._typingThrottle = null;
    }, OWN_TYPING_THROTTLE_MS);
  }

  /** Moves the draft into the outbox (stored before anything is sent), then sends it. */
  async sendDraft(): Promise<void> {
    if (this.disposed || this.threadId === null) return;
    const body = this.draft.trim();
    if (body === '' && !this.draftPhotoPath) return;
    if (this.legacyRoomsMode && this.draftPhotoPath) {
      this.error = 'Photo sharing is unavailable. Remove the photo to send a text message.';
      this._notify();
      return;
    }
    const item = new SupportPending({
      clientId: randomHex(this._secureRandom, 16),
      body,
      filePath: this.draftPhotoPath,
      fileName: this.draftPhotoName,
    });
    this.outbox = [...this.outbox, item];
    this.draft = '';
    this.draftPhotoPath = null;
    this.draftPhotoName = null;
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
    const paths = this._paths;
    try {
      if (!this.legacyRoomsMode) {
        if (item.filePath && !item.attachmentId) {
          const answer = await this.api.upload(
            paths.attachments,
            item.filePath,
            item.fileName ?? 'image.jpg',
          );
          if (this.disposed) return;
          const id = asMap(asMap(answer)['attachment'])['id'];
          if (typeof id !== 'string' || id === '') throw new FormatFailure('Invalid attachment');
          item.attachmentId = id;
          await this._persist();
        }
        if (this.disposed) return;
        const answer = await this.api.post(paths.messages, {
          body: item.body,
          client_id: item.clientId,
          ...(item.attachmentId ? { attachment_id: item.attachmentId } : {}),
        });
        if (this.disposed) return;
        const message = SupportMessage.tryRead(asMap(answer)['message'] ?? {});
        if (!message || message.id <= 0 || message.threadId !== this.threadId) {
          throw new FormatFailure('Invalid message response');
        }
        this._merge(message, true);
        this.outbox = this.outbox.filter((entry) => entry !== item);
        await this._persist();
      } else {
        if (item.filePath || item.attachmentId) {
          throw new FormatFailure('Photo sharing is unavailable. Your photo remains saved on this device.');
        }
        await this.api.post(paths.messages, undefined, { message: item.body });
        if (this.disposed) return;
        this.outbox = this.outbox.filter((entry) => entry !== item);
        await this._persist();
        await this._sync();
      }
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
    if (this.threadId === null) {
      return Promise.reject(new RefusedStateFailure('The conversation is not open yet.'));
    }
    return this.api.bytes(this._paths.attachment(id));
  }

  // --- the end ------------------------------------------------------------------------------

  private _clearTimer(
    name: '_pollTimer' | '_reconnectTimer' | '_typingTimer' | '_typingThrottle' | '_pingTimer',
  ): void {
    const timer = this[name];
    if (timer !== null) {
      clearTimeout(timer);
      clearInterval(timer);
    }
    this[name] = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.foreground = false;
    this.generation += 1;
    this._clearTimer('_pollTimer');
    this._clearTimer('_reconnectTimer');
    this._clearTimer('_typingTimer');
    this._clearTimer('_typingThrottle');
    this._giveUpHandshake();
    this._forgetSocket();
    this.connected = false;
  }
}
