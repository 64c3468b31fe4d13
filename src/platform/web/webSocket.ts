// The WebSocket in the browser. Browsers cannot set headers on a WebSocket, so the token travels in
// the subprotocol list ["korel.bearer", token]; it never goes into the URL, where logs would keep it.
import {
  bearerProtocols,
  type KorelSocket,
  SocketListeners,
  type SocketOptions,
  type WebSocketClient,
} from '@/platform/webSocket';

class BrowserSocket implements KorelSocket {
  private readonly listeners = new SocketListeners();
  private readonly socket: WebSocket;

  constructor(url: string, options: SocketOptions) {
    this.socket = new WebSocket(url, options.token ? bearerProtocols(options.token) : undefined);
    this.socket.onopen = () => this.listeners.emit('open');
    this.socket.onmessage = (event) => {
      if (typeof event.data === 'string') this.listeners.emit('message', event.data);
    };
    this.socket.onclose = (event) => this.listeners.emit('close', event.code, event.reason);
    // Browsers hide the handshake status: a refused token shows as a plain failure.
    this.socket.onerror = () => this.listeners.emit('error', new Error('Support connection failed'));
  }

  send(text: string): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
  }

  // Browsers answer the server's pings themselves and offer no way to send one.
  ping(): void {}

  close(code?: number, reason?: string): void {
    if (this.socket.readyState === WebSocket.CLOSED || this.socket.readyState === WebSocket.CLOSING) return;
    // Browsers accept only 1000 and the 3000–4999 range from a page.
    const allowed = code === 1000 || (code !== undefined && code >= 3000 && code <= 4999);
    this.socket.close(allowed ? code : 1000, reason);
  }

  on: KorelSocket['on'] = (type, listener) => this.listeners.add(type, listener);
}

export const webWebSocket: WebSocketClient = {
  connect: (url, options) => new BrowserSocket(url, options),
};
