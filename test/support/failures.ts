// Test support: the status, body and on-screen sentence of a call through KorelApi that is expected to fail.
// Never lets a call that succeeded pass as a failure.
import { apiError } from '@/core/api/apiError';
import { isTransportFailure } from '@/platform/http';

export interface CallFailure {
  status: number;
  detail: unknown;
  body: Record<string, unknown>;
  sentence: string;
  kind: string;
}

export async function failureOf(call: Promise<unknown>): Promise<CallFailure> {
  try {
    await call;
  } catch (error) {
    if (isTransportFailure(error)) {
      const body = (error.response?.body ?? {}) as Record<string, unknown>;
      return {
        status: error.response?.status ?? 0,
        detail: body.detail,
        body,
        sentence: apiError(error),
        kind: error.kind,
      };
    }
    throw error;
  }
  throw new Error('the call was expected to fail');
}

/**
 * A call the server must answer with a refusal: its status, the sentence the app would show (`detail`) and
 * the body as sent. A call that never got an answer is rethrown, so a dropped connection never passes.
 */
export async function refusal(
  call: Promise<unknown>,
): Promise<{ status: number; detail: string; body: Record<string, unknown> }> {
  try {
    await call;
  } catch (failure) {
    if (isTransportFailure(failure) && failure.response) {
      const body = (failure.response.body ?? {}) as Record<string, unknown>;
      return { status: failure.response.status, detail: apiError(failure), body };
    }
    throw failure;
  }
  throw new Error('the server accepted what it should have refused');
}

/** A raw request for what the app never sends itself (malformed JSON, wrong content). */
export async function raw(
  origin: string,
  method: string,
  path: string,
  body?: string,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown>; headers: Headers }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${origin}${path}`, { method, headers, body });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    json = { text };
  }
  return { status: res.status, json, headers: res.headers };
}
