// The WebSocket on the phone: React Native's WebSocket, which can send the Authorization header
// with the handshake. Its protocol ping goes through the native module.
import {
  type KorelSocket,
  SocketListeners,
  type SocketOptions,
  type WebSocketClient,
} from '@/platform/webSocket';

// React Native's constructor takes a third argument with headers; the DOM typing does not know it.
type NativeWebSocketConstructor = new (
  url: string,
  protocols: string[] | undefined,
  options: { headers: Record<string, string> },
) => WebSocket & { ping?: () => void };

class NativeSocket implements KorelSocket {
  private readonly listeners = new SocketListeners();
  private readonly socket: WebSocket & { ping?: () => void };

  constructor(url: string, options: SocketOptions) {
    const Native = WebSocket as unknown as NativeWebSocketConstructor;
    this.socket = new Native(url, undefined, { headers: options.headers ?? {} });
    this.socket.onopen = () => this.listeners.emit('open');
    this.socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.listeners.emit('message', event.data);
    };
    this.socket.onclose = (event) => this.listeners.emit('close', event.code, event.reason ?? '');
    this.socket.onerror = (event) => {
      // React Native reports a refused handshake as a message such as "... HTTP 101 ... '401 ...'".
      const message = (event as unknown as { message?: string }).message;
      this.listeners.emit('error', new Error(message || 'Support connection failed'));
    };
  }

  send(text: string): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
  }

  ping(): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.ping?.();
  }

  close(code?: number, reason?: string): void {
    if (this.socket.readyState === WebSocket.CLOSED || this.socket.readyState === WebSocket.CLOSING) return;
    this.socket.close(code ?? 1000, reason);
  }

  on: KorelSocket['on'] = (type, listener) => this.listeners.add(type, listener);
}

export const nativeWebSocket: WebSocketClient = {
  connect: (url, options) => new NativeSocket(url, options),
};
