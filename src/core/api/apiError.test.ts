/*
 * Fixes the exact sentences apiError gives for device, app, plain and transport failures, and the
 * short reference _errRef puts in brackets. The first table runs whole failures through apiError,
 * so it also pins the order of its checks where two could apply, such as a time-out that carries a
 * response. The second table calls _errRef directly, and the last test plants a marker word in the
 * messages to show that it stays out of the sentence.
 */
import {
  FormatFailure,
  InvalidInputFailure,
  PlatformServiceFailure,
  RefusedStateFailure,
} from '@/core/failures';
import { TransportFailure, type TransportFailureKind } from '@/platform/http';

import { _errRef, apiError } from './apiError';

/**
 * Builds a failure that came with a response. The message matters when the body yields no
 * sentence, so the cases that depend on it pass it explicitly.
 */
const answered = (
  status: number,
  body: unknown,
  message = `The shop answered with an error (HTTP ${status}).`,
) => new TransportFailure('badResponse', message, { response: { status, body, statusMessage: '' } });

class SocketFailure extends Error {
  /**
   * Optional, so both forms of the reference can be tested: 'SocketFailure' without it and
   * 'SocketFailure/113' with it.
   */
  constructor(readonly osError?: { errno: number; code: string }) {
    super('connect failed');
    // Set by hand because _errRef reads 'name' before the constructor's name; the inherited value
    // is 'Error', which would be shown instead.
    this.name = 'SocketFailure';
  }
}

/**
 * apiError.ts does not export its copy of this sentence, so a change of wording has to be made in
 * both places.
 */
const COULD_NOT_REACH = "Couldn't reach Korel. Check your connection and tap Retry.";

describe('the sentence a shopper sees for a failure', () => {
  // Several rows hold two clues and show which one wins. A connection error with a 502 stays a
  // connection error, as the kind is checked before the status; an unknown failure with a 502 is
  // reported as a server fault, because it has a response. A null 'detail' gives way to the next
  // field, but an empty text does not and is shown as it is. A first 'detail' object with a
  // numeric 'msg' is written out as JSON. A numeric code such as 22 is not taken as a device code,
  // so the error's message is used.
  it.each<[string, unknown, string]>([
    [
      'a device service failure names its code',
      new PlatformServiceFailure('E_KEYSTORE'),
      'Something went wrong on this device. Please tap Retry. (ref: device/E_KEYSTORE)',
    ],
    [
      "a native module's own failure names its code, not its technical message",
      Object.assign(new Error("Call to function 'FileSystemFile.copy' has been rejected."), {
        code: 'ERR_FILE_COPY',
      }),
      'Something went wrong on this device. Please tap Retry. (ref: device/ERR_FILE_COPY)',
    ],
    [
      'an error whose code is no text is not taken for a device failure',
      Object.assign(new Error('Quota exceeded'), { code: 22 }),
      'Quota exceeded',
    ],
    [
      'an app failure shows its sentence alone, trimmed',
      new FormatFailure('  Choose a JPEG, PNG, or WebP photo. '),
      'Choose a JPEG, PNG, or WebP photo.',
    ],
    [
      'an invalid input shows its sentence',
      new InvalidInputFailure('Enter a valid mobile number.'),
      'Enter a valid mobile number.',
    ],
    [
      'a refused state shows its sentence',
      new RefusedStateFailure('Sign in to continue.'),
      'Sign in to continue.',
    ],
    ['any other error shows its message', new Error(' Something odd '), 'Something odd'],
    ['a bare text shows itself', 'Plain words', 'Plain words'],
    ['an empty message falls back', new Error('   '), COULD_NOT_REACH],
    ['nothing at all falls back', undefined, COULD_NOT_REACH],
    [
      'a connection error carries its kind as reference',
      new TransportFailure('connectionError', 'x'),
      'No internet connection. Check your network and try again. (ref: connectionError)',
    ],
    [
      'a connection error names the socket failure and its OS error number',
      new TransportFailure('connectionError', 'x', {
        cause: new SocketFailure({ errno: -111, code: 'ECONNREFUSED' }),
      }),
      'No internet connection. Check your network and try again. (ref: SocketFailure/111)',
    ],
    [
      'an unknown failure without a response',
      new TransportFailure('unknown', 'x', { cause: new TypeError('Network request failed') }),
      `${COULD_NOT_REACH} (ref: TypeError)`,
    ],
    [
      'a connection error is said to be one even when a response came with it',
      new TransportFailure('connectionError', 'x', {
        response: { status: 502, body: { detail: 'Bad gateway' }, statusMessage: 'Bad Gateway' },
      }),
      'No internet connection. Check your network and try again. (ref: connectionError)',
    ],
    [
      'an unknown failure that came with a server fault is the server being away',
      new TransportFailure('unknown', 'x', {
        response: { status: 502, body: { detail: 'Bad gateway' }, statusMessage: 'Bad Gateway' },
      }),
      'The server is temporarily unavailable. Please try again shortly.',
    ],
    [
      'a time-out that came with an answer is still a time-out',
      new TransportFailure('receiveTimeout', 'x', {
        response: { status: 400, body: { detail: 'Too slow' }, statusMessage: '' },
      }),
      'The request timed out. Please try again.',
    ],
    [
      'a connect time-out',
      new TransportFailure('connectionTimeout', 'x'),
      'The request timed out. Please try again.',
    ],
    ['a send time-out', new TransportFailure('sendTimeout', 'x'), 'The request timed out. Please try again.'],
    [
      'a receive time-out',
      new TransportFailure('receiveTimeout', 'x'),
      'The request timed out. Please try again.',
    ],
    [
      'a 503 whatever its body says',
      answered(503, { detail: 'Database is down' }),
      'The server is temporarily unavailable. Please try again shortly.',
    ],
    [
      'a 500 with no body',
      answered(500, null),
      'The server is temporarily unavailable. Please try again shortly.',
    ],
    [
      'a 422 whose "detail" lists objects gives the first "msg"',
      answered(422, { detail: [{ loc: ['body', 'phone'], msg: 'Invalid phone' }, { msg: 'Second' }] }),
      'Invalid phone',
    ],
    [
      'a 422 whose "detail" lists texts gives the first',
      answered(422, { detail: ['Too short', 'x'] }),
      'Too short',
    ],
    [
      'a 422 whose first "detail" object has no text "msg" gives that object as text',
      answered(422, { detail: [{ msg: 5 }] }),
      '{"msg":5}',
    ],
    ['a 400 with a text "message"', answered(400, { message: 'Coupon expired' }), 'Coupon expired'],
    [
      'a 400 with "detail": null and a text "error"',
      answered(400, { detail: null, error: 'Bad size' }),
      'Bad size',
    ],
    [
      '"detail" wins over "message"',
      answered(409, { detail: 'Out of stock', message: 'Conflict' }),
      'Out of stock',
    ],
    ['an empty text "detail" is shown as it is', answered(400, { detail: '' }), ''],
    [
      'an empty "detail" list falls to the failure message',
      answered(400, { detail: [] }, 'The shop answered with an error (HTTP 400).'),
      'The shop answered with an error (HTTP 400).',
    ],
    [
      'a body that is not an object falls to the failure message',
      answered(404, '<html>Not found</html>', ' Not Found '),
      'Not Found',
    ],
    [
      'a numeric "detail" falls to the failure message',
      answered(400, { detail: 7 }, 'Bad Request'),
      'Bad Request',
    ],
    ['no message at all falls back', answered(404, null, ''), COULD_NOT_REACH],
    [
      'a cancelled request with its message',
      new TransportFailure('cancelled', 'The request was cancelled'),
      'The request was cancelled',
    ],
  ])('%s', (_, failure, sentence) => {
    // The whole sentence is compared, so spaces left at either end fail too.
    expect(apiError(failure)).toBe(sentence);
  });
});

describe('the reference in brackets', () => {
  // A failure without a cause shows its kind. The OS number is appended without its sign: 113
  // stays 113 here, and -111 in the table above comes out as 111.
  it.each<[string, TransportFailure, string]>([
    ['the kind when nothing is wrapped', new TransportFailure('unknown', 'x'), 'unknown'],
    [
      'the wrapped error type',
      new TransportFailure('connectionError', 'x', { cause: new TypeError('y') }),
      'TypeError',
    ],
    [
      'the socket failure without an OS error',
      new TransportFailure('connectionError', 'x', { cause: new SocketFailure() }),
      'SocketFailure',
    ],
    [
      'the socket failure with its OS error number',
      new TransportFailure('connectionError', 'x', {
        cause: new SocketFailure({ errno: 113, code: 'EHOSTUNREACH' }),
      }),
      'SocketFailure/113',
    ],
  ])('is %s', (_, failure, ref) => {
    expect(_errRef(failure)).toBe(ref);
  });

  // These are the transport kinds whose sentence carries a reference, so they are where text from
  // the failure or its cause could slip in.
  it.each<TransportFailureKind>(['connectionError', 'unknown'])(
    'never shows the failure message, which may hold a URL or a header (%s)',
    (kind) => {
      // The word sits both in the failure's message and in its cause's, and neither is used for
      // these kinds; the sentence ends with the cause's type, '(ref: TypeError)'.
      const failure = new TransportFailure(kind, 'GET https://shop.test/?token=secret', {
        cause: new TypeError('Bearer secret'),
      });
      expect(apiError(failure)).not.toContain('secret');
    },
  );
});
