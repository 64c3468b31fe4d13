/*
 * Runs the sign-in rules as plain functions, without a screen or a clock: times, identifiers and
 * channels are passed in and the results compared. The cases follow a sign-in from the choice of
 * channel and the typed identifier to the code screen with its countdown, and end with the
 * locations that carry the destination along.
 */
import {
  channelChangeClears,
  channelChipName,
  channelLeadName,
  codeDestinationText,
  codeEntry,
  identifierError,
  initialOtpChannel,
  loginLocation,
  otpLocation,
  resendLabel,
  secondsUntil,
} from './signIn';

describe('which identifier a channel wants', () => {
  it.each([
    ['EMAIL', 'asha@example.com', null],
    ['EMAIL', '9876543210', 'Enter your email address for an email code.'],
    ['SMS', 'asha@example.com', 'Enter your mobile number for SMS.'],
    ['WHATSAPP', 'asha@example.com', 'Enter your mobile number for WhatsApp.'],
    ['SMS', '+91 98765-43210', null],
    ['WHATSAPP', '98765 43210', null],
    ['SMS', '5876543210', 'Enter a valid Indian mobile number or email address.'],
    ['SMS', '98765O3210', 'Enter a valid Indian mobile number or email address.'],
    ['EMAIL', 'asha@example', 'Enter a valid Indian mobile number or email address.'],
    ['SMS', '', 'Enter a valid Indian mobile number or email address.'],
  ] as const)('%s with %p: %p', (channel, text, error) => {
    // The kind of identifier is compared before its validity. 'asha@example' counts as an email,
    // so EMAIL passes the first check and gets the general message; empty text counts as no email,
    // so SMS gets the general message too.
    expect(identifierError(channel, text)).toBe(error);
  });
});

describe('channel names', () => {
  it.each([
    ['SMS', 'SMS', 'SMS'],
    ['WHATSAPP', 'WhatsApp', 'WhatsApp'],
    ['EMAIL', 'Email', 'email'],
  ] as const)("%s is %p on its chip and %p in the code screen's lead", (channel, chip, lead) => {
    expect(channelChipName(channel)).toBe(chip);
    expect(channelLeadName(channel)).toBe(lead);
  });
});

describe('changing the channel', () => {
  it.each([
    ['SMS', 'WHATSAPP', false],
    ['WHATSAPP', 'SMS', false],
    ['SMS', 'EMAIL', true],
    ['EMAIL', 'WHATSAPP', true],
    ['EMAIL', 'EMAIL', false],
  ] as const)('%s to %s empties the field: %p', (from, to, clears) => {
    // Only crossing the line between phone and email clears the field, so EMAIL to EMAIL keeps it.
    expect(channelChangeClears(from, to)).toBe(clears);
  });
});

describe('the code screen', () => {
  it.each([
    ['WHATSAPP', '9876543210', 'WHATSAPP'],
    [undefined, 'asha@example.com', 'EMAIL'],
    [undefined, '9876543210', 'SMS'],
    ['sms', 'asha@example.com', 'EMAIL'],
    ['PIGEON', '9876543210', 'SMS'],
    ['SMS', 'asha@example.com', 'SMS'],
  ])('starts with channel %p for %p: %s', (given, identifier, channel) => {
    // A given channel must match exactly: 'sms' is ignored and the identifier decides. An exact
    // one wins even where it does not fit, as SMS does for an email address.
    expect(initialOtpChannel(given, identifier)).toBe(channel);
  });

  it.each([
    ['asha@example.com', 'asha@example.com'],
    ['919876543210', '+91 9876543210'],
    ['09876543210', '+91 9876543210'],
  ])('shows where %p went as %p', (identifier, text) => {
    expect(codeDestinationText(identifier)).toBe(text);
  });

  it.each([
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12a4b5', '1245'],
    ['12 34 56 78', '123456'],
    ['abcdef', ''],
  ])('keeps %p as %p', (typed, kept) => {
    // Digits are filtered before the cut to six. Cutting '12 34 56 78' first would leave only
    // '1234'.
    expect(codeEntry(typed)).toBe(kept);
  });

  it.each([
    [30_000, 0, 30],
    [30_000, 1_000, 29],
    [30_000, 1_001, 29],
    [30_000, 28_999, 2],
    [30_000, 29_001, 1],
    [30_000, 29_999, 1],
    [30_000, 29_999.5, 0],
    [30_000, 30_000, 0],
    [30_000, 45_000, 0],
  ])('resend allowed at %p, now %p: %p seconds left', (allowedAt, now, seconds) => {
    // Milliseconds are truncated, then seconds rounded up: at 1_001 there are 28_999 ms left,
    // shown as 29. At 29_999.5 the remaining half millisecond truncates to 0, where rounding up
    // alone would still show 1.
    expect(secondsUntil(allowedAt, now)).toBe(seconds);
  });

  it.each([
    [true, 12, 'Sending code...'],
    [false, 29, 'Resend code in 29s'],
    [false, 1, 'Resend code in 1s'],
    [false, 0, 'Resend login code'],
  ])('resending %p at %p reads %p', (resending, countdown, label) => {
    expect(resendLabel(resending, countdown)).toBe(label);
  });

  it('the sign-in location carries the page to open afterwards, encoded', () => {
    // The destination has its own query; unencoded, its '&' would end next early and lose the
    // colour.
    expect(loginLocation('/shop/product/4?size=M&colour=Red')).toBe(
      '/login?next=%2Fshop%2Fproduct%2F4%3Fsize%3DM%26colour%3DRed',
    );
  });

  it('carries identifier, channel and destination in that order, encoded', () => {
    // The '+' must become %2B, since query parsers commonly read a bare plus as a space.
    expect(otpLocation('asha+1@example.com', 'EMAIL', '/shop/product/4?colour=Red&size=M')).toBe(
      '/otp?identifier=asha%2B1%40example.com&channel=EMAIL&next=%2Fshop%2Fproduct%2F4%3Fcolour%3DRed%26size%3DM',
    );
  });
});
