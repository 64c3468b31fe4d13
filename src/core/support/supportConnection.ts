// The live connection's rules: the socket address, the handshake with its time limit, which closes
// mean the sign-in ran out, and the reconnect back-off. Never puts the token in a URL or a failure.
import { endpoints } from '@/core/api/endpoints';
import type { KorelSocket, WebSocketClient } from '@/platform/webSocket';

export const SUPPORT_CONNECT_LIMIT_MS = 15_000;
export const SUPPORT_PING_INTERVAL_MS = 25_000;

/** "wss" for an https shop origin, else "ws"; the origin's host and port; an empty query. */
export function supportSocketUrl(baseUrl: string, threadId: number): string {
  const origin = new URL(baseUrl);
  const scheme = origin.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${origin.host}${endpoints.chat.socket(threadId)}`;
}

/** A close that says the sign-in ran out or was refused. */
export function isAuthorizationClose(code: number, reason: string): boolean {
  const text = reason.toLowerCase();
  return code === 4001 || code === 4401 || text.includes('expired') || text.includes('unauthorized');
}

/** A refused handshake that names HTTP status 401 as a whole word. */
export function isUnauthorizedHandshake(failure: unknown): boolean {
  const text = failure instanceof Error ? failure.message : String(failure);
  return /\b401\b/.test(text);
}

/** Seconds before reconnect attempt n (0-based): 1, 2, 4, 8, 16, then 30. */
export function reconnectDelaySeconds(failures: number): number {
  return Math.min(30, 2 ** Math.min(failures, 5));
}

/** `seconds` as milliseconds spread by ±10 %, with r in [0, 1] (clamped). */
export function jitteredMs(seconds: number, r: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(r) ? r : 0.5));
  return Math.round(seconds * 1000 * (0.9 + 0.2 * clamped));
}

export class SupportConnectFailure extends Error {}

/**
 * Opens a socket and waits for it to open, at most `limitMs`. A socket that opens after the limit
 * is closed at once. The returned socket's later events are the caller's to hear. `track` is handed
 * a way to give the attempt up (it fails at once and the socket is closed) while it runs, and null
 * once it has settled.
 */
export function openSupportSocket(
  client: WebSocketClient,
  url: string,
  token: string,
  limitMs = SUPPORT_CONNECT_LIMIT_MS,
  track?: (abandon: (() => void) | null) => void,
): Promise<KorelSocket> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const socket = client.connect(url, {
      headers: { Authorization: `Bearer ${token}` },
      token,
      timeoutMs: limitMs,
    });
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      track?.(null);
      outcome();
    };
    const timer = setTimeout(() => {
      settle(() => reject(new SupportConnectFailure('Support connection timed out')));
      socket.close();
    }, limitMs);
    socket.on('open', () => {
      if (settled) socket.close();
      else settle(() => resolve(socket));
    });
    socket.on('error', (failure) => settle(() => reject(failure)));
    socket.on('close', (code, reason) =>
      settle(() =>
        reject(new SupportConnectFailure(`Support connection closed (${code}${reason ? ` ${reason}` : ''})`)),
      ),
    );
    track?.(() => {
      if (settled) return;
      settle(() => reject(new SupportConnectFailure('Support connection given up')));
      socket.close();
    });
  });
}
