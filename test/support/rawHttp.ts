// Test support: one HTTP request exactly as a hostile or unusual client sends it — any Host or Origin
// header, a chosen local address on the loopback range (127.0.0.2 is "another client"), a body sent slowly
// or not at all. Answers the status, the headers and the body text; never follows a redirect.
import { request, type IncomingHttpHeaders } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json: Record<string, unknown>;
}

export interface RawOptions {
  method?: string;
  headers?: Record<string, string | number>;
  body?: string | Buffer;
  /** The local address to send from, e.g. "127.0.0.2". */
  from?: string;
}

export function rawHttp(origin: string, path: string, options: RawOptions = {}): Promise<RawAnswer> {
  const target = new URL(origin);
  const body = options.body;
  return new Promise((resolve, reject) => {
    const out = request(
      {
        host: target.hostname,
        port: target.port,
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        path,
        localAddress: options.from,
        headers: {
          ...(body === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown> = {};
          try {
            json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
          } catch {
            json = {};
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
        res.on('error', reject);
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

/** A JSON POST from a chosen local address. */
export const postFrom = (
  origin: string,
  from: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<RawAnswer> => rawHttp(origin, path, { from, body: JSON.stringify(body), headers });
