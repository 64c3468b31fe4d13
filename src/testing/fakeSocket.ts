// A scriptable WebSocket client for unit tests: every `connect` makes a `FakeSocket` the test can
// open, fail, close or feed frames to, and each socket records what the app sent and pinged.
// Never imported by app code.
import {
  type KorelSocket,
  SocketListeners,
  type SocketOptions,
  type WebSocketClient,
} from '@/platform/webSocket';

export class FakeSocket implements KorelSocket {
  private readonly listeners = new SocketListeners();
  /** Text frames the app sent, decoded as JSON where they are JSON. */
  readonly sent: unknown[] = [];
  pings = 0;
  /** Set when the app closed this socket. */
  closedByApp: { code?: number; reason?: string } | null = null;
  state: 'connecting' | 'open' | 'closed' = 'connecting';

  constructor(
    readonly url: string,
    readonly options: SocketOptions,
  ) {}

  on: KorelSocket['on'] = (type, listener) => this.listeners.add(type, listener);

  send(text: string): void {
    if (this.state !== 'open') throw new Error('socket is not open');
    try {
      this.sent.push(JSON.parse(text));
    } catch {
      this.sent.push(text);
    }
  }

  ping(): void {
    this.pings += 1;
  }

  close(code?: number, reason?: string): void {
    if (this.state === 'closed') return;
    this.closedByApp = { code, reason };
    this.state = 'closed';
  }

  /** Frames of one type that the app sent. */
  sentOfType(type: string): unknown[] {
    return this.sent.filter((frame) => (frame as { type?: unknown })?.type === type);
  }

  // The server's side.
  open(): void {
    this.state = 'open';
    this.listeners.emit('open');
  }

  /** The server sends a frame: an object is sent as JSON, text as it is. */
  receive(frame: unknown): void {
    this.listeners.emit('message', typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  fail(message = 'connection refused'): void {
    this.listeners.emit('error', new Error(message));
  }

  /** The server ends the connection. */
  end(code = 1006, reason = ''): void {
    this.state = 'closed';
    this.listeners.emit('close', code, reason);
  }
}

export class FakeSocketClient implements WebSocketClient {
  readonly sockets: FakeSocket[] = [];
  /** Runs on every connect, e.g. to open or refuse it at once. */
  onConnect: ((socket: FakeSocket) => void) | null = null;

  connect(url: string, options: SocketOptions): FakeSocket {
    const socket = new FakeSocket(url, options);
    this.sockets.push(socket);
    this.onConnect?.(socket);
    return socket;
  }

  /** The newest socket. */
  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
