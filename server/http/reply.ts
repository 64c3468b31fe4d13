// The answers a route handler builds: JSON, bytes or HTML with a status and headers.
// Error answers are always JSON with a "detail" text.
import type { ServerResponse } from 'node:http';

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function jsonReply(status: number, body: unknown): Reply {
  return { status, headers: { 'Content-Type': JSON_TYPE }, body: Buffer.from(JSON.stringify(body ?? null)) };
}

export const ok = (body: unknown): Reply => jsonReply(200, body);
export const created = (body: unknown): Reply => jsonReply(201, body);
export const fail = (status: number, detail: string): Reply => jsonReply(status, { detail });
export const noContent = (): Reply => ({ status: 204, headers: {}, body: Buffer.alloc(0) });

export function bytes(
  contentType: string,
  data: Buffer | string,
  headers: Record<string, string> = {},
): Reply {
  return {
    status: 200,
    headers: { 'Content-Type': contentType, ...headers },
    body: typeof data === 'string' ? Buffer.from(data) : data,
  };
}

export const html = (text: string): Reply => bytes('text/html; charset=utf-8', text);

export function redirect(location: string, status = 302): Reply {
  return { status, headers: { Location: location }, body: Buffer.alloc(0) };
}

/** Writes a reply with its length; `head` leaves the body out (the length stays the GET's). */
export function sendReply(
  res: ServerResponse,
  reply: Reply,
  head: boolean,
  extra: Record<string, string> = {},
): void {
  const headers: Record<string, string | number> = { ...extra, ...reply.headers };
  // CORS varies by Origin, a compressed file by Accept-Encoding: a cache must keep both apart.
  if (extra.Vary && reply.headers.Vary) headers.Vary = `${extra.Vary}, ${reply.headers.Vary}`;
  // A 304 carries no body, and no length but the one of the answer it stands for.
  if (reply.status !== 304) headers['Content-Length'] = reply.body.length;
  res.writeHead(reply.status, headers);
  res.end(head ? undefined : reply.body);
}
