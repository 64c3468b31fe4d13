// The HTTP transport seam: one request in, one response out, over fetch (native, web) or node:http.
// A transport answers every response that arrived, whatever its status; turning a status outside
// 200–299 into a `badResponse` failure is the API client's job (`failureForStatus`). Never logs.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One file of a multipart form. The transport reads the file itself on every send. */
export interface MultipartFilePart {
  name: string;
  /** A path the platform's file service understands (a file:// URI on native, a path on Node). */
  filePath: string;
  fileName: string;
  mediaType: string;
}

/**
 * A multipart form as a description, not a live form: a platform form can be sent only once, so
 * each transport builds a fresh one from this on every send (a replay after a token renewal too).
 */
export interface MultipartBody {
  kind: 'multipart';
  parts: MultipartFilePart[];
}

export type HttpBody = string | MultipartBody;

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL, query included. */
  url: string;
  headers: Record<string, string>;
  /** JSON text, or a multipart form description; absent for no body. */
  body?: HttpBody;
  /** 'json' decodes the body (JSON, else its text, else null when empty); 'bytes' gives a Uint8Array. */
  responseType: 'json' | 'bytes';
  /** Time allowed to reach the server before the attempt fails as `connectionTimeout`. */
  connectTimeoutMs?: number;
  /**
   * For transports that cannot tell connecting from waiting for the answer (fetch): how long to wait
   * for the answer's headers before failing as `connectionTimeout`. Absent: wait as long as the server
   * may still answer. Only a request that is safe to send again should get a short one; a POST the
   * server carried out slowly is not a failure. The Node transport limits connecting alone.
   */
  headersTimeoutMs?: number;
  /** Aborting it ends the request with a `cancelled` failure. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The decoded JSON (or text, or null when empty) for 'json'; a Uint8Array for 'bytes'. */
  body: unknown;
}

export interface HttpTransport {
  /** Resolves with any response that arrived; fails only with a `TransportFailure`. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type TransportFailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancelled'
  | 'unknown';

export interface TransportFailureResponse {
  status: number;
  body: unknown;
  statusMessage: string;
}

export class TransportFailure extends Error {
  readonly kind: TransportFailureKind;
  readonly response?: TransportFailureResponse;
  override readonly cause?: unknown;

  constructor(
    kind: TransportFailureKind,
    message: string,
    options: { response?: TransportFailureResponse; cause?: unknown } = {},
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TransportFailure';
    this.kind = kind;
    if (options.response) this.response = options.response;
    if (options.cause !== undefined) this.cause = options.cause;
  }
}

export function isTransportFailure(value: unknown): value is TransportFailure {
  return value instanceof TransportFailure;
}

/** The `badResponse` failure for a response whose status is outside 200–299. */
export function failureForStatus(response: HttpResponse): TransportFailure {
  const statusMessage = response.statusText.trim();
  return new TransportFailure('badResponse', `The shop answered with an error (HTTP ${response.status}).`, {
    response: { status: response.status, body: response.body, statusMessage },
  });
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Decodes a 'json' response body: JSON when it parses, else the text itself, null when empty. */
export function decodeJsonBody(text: string): unknown {
  if (text.length === 0) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Connect time allowed by the API client's requests; also the header wait of a GET on fetch. */
export const CONNECT_TIMEOUT_MS = 15_000;

/** How long a POST, PUT or DELETE waits for the shop's answer on fetch, unless a setting says otherwise. */
export const WRITE_TIMEOUT_MS = 120_000;
