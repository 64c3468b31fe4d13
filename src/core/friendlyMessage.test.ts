/*
 * Checks that failure texts come out of _friendlyMessage as one of a few fixed sentences, or
 * unchanged when no rule knows them, with a bracketed reference kept once. Two sample texts are
 * built through apiError when the module loads and their references are cut out of them, so the
 * expected strings follow whatever reference apiError writes. The tables compare whole messages;
 * the last two cases cover a reference in an unmatched text and the order of the rules.
 */
import { apiError } from '@/core/api/apiError';
import { PlatformServiceFailure } from '@/core/failures';
import { TransportFailure } from '@/platform/http';

import { _friendlyMessage } from './friendlyMessage';

const offline = apiError(new TransportFailure('connectionError', 'getaddrinfo ENOTFOUND'));
/**
 * Without a reference in the text this is undefined, and the expected sentence would then end in
 * the word "undefined", so the row fails instead of passing without one.
 */
const offlineRef = /\(ref: [^)]*\)/.exec(offline)?.[0];
const device = apiError(new PlatformServiceFailure('keystore', 'secure store'));
const deviceRef = /\(ref: [^)]*\)/.exec(device)?.[0];

describe('the friendly wording of a failure', () => {
  it.each([
    [
      'a time-out',
      'The request timed out. Please try again.',
      'That took longer than expected. Please try again.',
    ],
    ['a slow answer', 'It took too long', 'That took longer than expected. Please try again.'],
    [
      'no internet, keeping its reference',
      offline,
      `You appear to be offline. Check your connection and try again. ${offlineRef}`,
    ],
    [
      'a device fault, with its reference once',
      device,
      `Something went wrong on this device. Please tap Retry. ${deviceRef}`,
    ],
    [
      'a platform exception',
      'PlatformException(camera)',
      'Something went wrong on this device. Please tap Retry.',
    ],
    [
      'a bad gateway code as a word',
      'Error 502 from upstream',
      'Our server is having a moment. Please try again shortly.',
    ],
    [
      'a server sentence',
      apiError(
        new TransportFailure('badResponse', 'x', { response: { status: 503, body: {}, statusMessage: '' } }),
      ),
      'Our server is having a moment. Please try again shortly.',
    ],
    ['a number that only begins with 50', 'Order 5023 is not yours', 'Order 5023 is not yours'],
    ['a sentence of the backend', 'That size is sold out', 'That size is sold out'],
    ['an empty text', '', 'Something went wrong. Please try again.'],
    ['a blank text', '   ', 'Something went wrong. Please try again.'],
    [
      'a host lookup failure before a time-out word order',
      'host lookup failed',
      'You appear to be offline. Check your connection and try again.',
    ],
  ])('%s', (_case, text, expected) => {
    // "Order 5023" passes through unchanged because the server rule wants a word boundary after
    // three digits, and "502" is followed by a 3.
    expect(_friendlyMessage(text)).toBe(expected);
  });

  const slow = 'That took longer than expected. Please try again.';
  const offlineBase = 'You appear to be offline. Check your connection and try again.';
  const serverBase = 'Our server is having a moment. Please try again shortly.';
  it.each([
    ['Read TIMEOUT', slow],
    ['Connection timed out', slow],
    ['SocketException: reset', offlineBase],
    ['Network unreachable', offlineBase],
    ['No internet', offlineBase],
    ['Connection refused', offlineBase],
    ['You are offline', offlineBase],
    ['Error 500', serverBase],
    ['Service Unavailable', serverBase],
  ])('the words of %p alone choose its base', (text, expected) => {
    // "Connection timed out" also holds the offline word "connection"; it reads as slow because
    // the time-out rule is tried first. Texts are lower-cased before matching, hence "TIMEOUT".
    expect(_friendlyMessage(text)).toBe(expected);
  });

  it('keeps a reference of an unknown text only once', () => {
    // No rule matches, so the base is the text itself and already contains the reference; the
    // includes check stops a second one being appended.
    expect(_friendlyMessage('Payment declined (ref: pay/77)')).toBe('Payment declined (ref: pay/77)');
  });

  it('the device rule wins over the offline words of the same text', () => {
    // The first matching rule decides, so moving the device rule below the offline one breaks
    // this. The device sentence has no reference of its own, so it is appended again.
    expect(_friendlyMessage('network socket failed (ref: device/io)')).toBe(
      'Something went wrong on this device. Please tap Retry. (ref: device/io)',
    );
  });
});
