// The WebSocket on Node (tools and tests): the ws package, with the token in the Authorization
// header. A refused handshake fails with its HTTP status in the text ("... 401"), never the token.
import WebSocket from 'ws';

import {
  type KorelSocket,
  SocketListeners,
  type SocketOptions,
  type WebSocketClient,
} from '@/platform/webSocket';

class NodeSocket implements KorelSocket {
  private readonly listeners = new SocketListeners();
  private readonly socket: WebSocket;

  constructor(url: string, options: SocketOptions) {
    this.socket = new WebSocket(url, {
      headers: options.headers,
      handshakeTimeout: options.timeoutMs,
    });
    this.socket.on('open', () => this.listeners.emit('open'));
    this.socket.on('message', (data, isBinary) => {
      if (!isBinary) this.listeners.emit('message', data.toString());
    });
    this.socket.on('close', (code, reason) => this.listeners.emit('close', code, reason.toString()));
    this.socket.on('error', (failure) => this.listeners.emit('error', failure));
  }

  send(text: string): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
  }

  ping(): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.ping();
  }

  close(code?: number, reason?: string): void {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    if (this.socket.readyState === WebSocket.CONNECTING) this.socket.terminate();
    else this.socket.close(code ?? 1000, reason);
  }

  on: KorelSocket['on'] = (type, listener) => this.listeners.add(type, listener);
}

export const nodeWebSocket: WebSocketClient = {
  connect: (url, options) => new NodeSocket(url, options),
};
