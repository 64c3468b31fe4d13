// The one door from a failure to the sentence a shopper sees. Owns the wording of connection,
// time-out and server failures; never shows a stack, a header or a token, and never fails itself.
import { AppFailure, PlatformServiceFailure } from '@/core/failures';
import { TransportFailure } from '@/platform/http';

import { isJsonObject } from './json';

const COULD_NOT_REACH = "Couldn't reach Korel. Check your connection and tap Retry.";

/** The text form of a value that is not an object's sentence. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/** The message the backend put into a failure body ("detail", else "message", else "error"). */
function backendMessage(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  let value = body.detail;
  if (value === undefined || value === null) value = body.message;
  if (value === undefined || value === null) value = body.error;
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length > 0) {
    const first = value[0];
    if (isJsonObject(first) && typeof first.msg === 'string') return first.msg;
    return textOf(first);
  }
  return undefined;
}

/**
 * The code of a failure a platform service reported: ours, or one a native module raised as it is
 * (Expo's modules reject with an Error carrying a text `code`, and a technical message).
 */
function platformCode(failure: unknown): string | undefined {
  if (failure instanceof PlatformServiceFailure) return failure.code;
  if (!(failure instanceof Error) || failure instanceof AppFailure || failure instanceof TransportFailure) {
    return undefined;
  }
  const code = (failure as { code?: unknown }).code;
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : undefined;
}

export function apiError(failure: unknown): string {
  try {
    const device = platformCode(failure);
    if (device !== undefined) {
      return `Something went wrong on this device. Please tap Retry. (ref: device/${device})`;
    }
    if (!(failure instanceof TransportFailure)) {
      const text = (failure instanceof AppFailure ? failure.sentence : textOf(failure)).trim();
      return text || COULD_NOT_REACH;
    }
    const { kind, response } = failure;
    if (kind === 'connectionError') {
      return `No internet connection. Check your network and try again. (ref: ${_errRef(failure)})`;
    }
    if (kind === 'unknown' && !response) return `${COULD_NOT_REACH} (ref: ${_errRef(failure)})`;
    if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') {
      return 'The request timed out. Please try again.';
    }
    if (response && response.status >= 500) {
      return 'The server is temporarily unavailable. Please try again shortly.';
    }
    const fromBackend = response ? backendMessage(response.body) : undefined;
    if (fromBackend !== undefined) return fromBackend;
    const own = failure.message.trim();
    return own || COULD_NOT_REACH;
  } catch {
    return COULD_NOT_REACH;
  }
}

/** The short reference in brackets: the underlying error's type (with its OS error number), else the kind. */
export function _errRef(failure: TransportFailure): string {
  const cause = failure.cause;
  if (cause === undefined || cause === null) return failure.kind;
  let name: string = typeof cause;
  if (typeof cause === 'object') {
    const ownName = (cause as { name?: unknown }).name;
    name =
      typeof ownName === 'string' && ownName
        ? ownName
        : ((cause as { constructor?: { name?: string } }).constructor?.name ?? 'Object');
    const errno = (cause as { osError?: { errno?: unknown } }).osError?.errno;
    if (typeof errno === 'number' && Number.isFinite(errno)) name += `/${Math.abs(errno)}`;
  }
  return name;
}
