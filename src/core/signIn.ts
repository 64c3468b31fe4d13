// The sign-in screens' rules without UI: channel names as shown, which identifier each channel wants,
// what a channel change does to the typed text, the code screen's address line and its resend
// countdown, and the location of the code screen. Pure; never sends anything.
import { OTP_CHANNELS, type OtpChannel } from '@/core/format/authChannels';
import { digitsOnly, isEmailIdentifier, isValidLoginIdentifier, normalizePhone } from '@/core/format/format';

/** A new code may be asked for this long after the last one was sent. */
export const RESEND_WAIT_MS = 30_000;

/** The longest login code. */
export const OTP_LENGTH = 6;

const CHIP_NAMES: Record<OtpChannel, string> = { SMS: 'SMS', WHATSAPP: 'WhatsApp', EMAIL: 'Email' };
const LEAD_NAMES: Record<OtpChannel, string> = { SMS: 'SMS', WHATSAPP: 'WhatsApp', EMAIL: 'email' };

/** The channel's name on its choice chip ("WhatsApp"). */
export function channelChipName(channel: OtpChannel): string {
  return CHIP_NAMES[channel];
}

/** The channel's name inside the code screen's lead sentence ("email" in lower case). */
export function channelLeadName(channel: OtpChannel): string {
  return LEAD_NAMES[channel];
}

/** A channel text from a link, if it names one of the three channels exactly; else none. */
export function channelParam(text: string | null | undefined): OtpChannel | null {
  return (OTP_CHANNELS as readonly string[]).includes(text ?? '') ? (text as OtpChannel) : null;
}

/** The channel the code screen starts with: the one it was given, else one that fits the identifier. */
export function initialOtpChannel(given: string | null | undefined, identifier: string): OtpChannel {
  return channelParam(given) ?? (isEmailIdentifier(identifier) ? 'EMAIL' : 'SMS');
}

/** Switching between a phone channel and e-mail empties the field; SMS and WhatsApp share a number. */
export function channelChangeClears(from: OtpChannel, to: OtpChannel): boolean {
  return (from === 'EMAIL') !== (to === 'EMAIL');
}

/** Why the typed identifier cannot be sent by this channel, or none when it can. */
export function identifierError(channel: OtpChannel, text: string): string | null {
  const wantsEmail = channel === 'EMAIL';
  if (wantsEmail !== isEmailIdentifier(text)) {
    return wantsEmail
      ? 'Enter your email address for an email code.'
      : `Enter your mobile number for ${channelChipName(channel)}.`;
  }
  if (!isValidLoginIdentifier(text)) return 'Enter a valid Indian mobile number or email address.';
  return null;
}

/** Where the code went, as the code screen shows it: the address, or the number with "+91 ". */
export function codeDestinationText(identifier: string): string {
  return isEmailIdentifier(identifier) ? identifier : `+91 ${normalizePhone(identifier)}`;
}

/** The code field keeps digits only, at most six of them. */
export function codeEntry(text: string): string {
  return digitsOnly(text).slice(0, OTP_LENGTH);
}

/** Whole seconds until a resend is allowed, rounded up; 0 once the time has come. */
export function secondsUntil(allowedAtMs: number, nowMs: number): number {
  const left = Math.trunc(allowedAtMs - nowMs);
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** The resend button's label. */
export function resendLabel(resending: boolean, countdown: number): string {
  if (resending) return 'Sending code...';
  return countdown < 1 ? 'Resend login code' : `Resend code in ${countdown}s`;
}

/** The code screen's location: identifier, channel and destination, in that order. */
export function otpLocation(identifier: string, channel: string, next: string): string {
  const query = [
    ['identifier', identifier],
    ['channel', channel],
    ['next', next],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `/otp?${query}`;
}

/** The customer sign-in's location, carrying the page to open afterwards. */
export function loginLocation(next: string): string {
  return `/login?next=${encodeURIComponent(next)}`;
}
