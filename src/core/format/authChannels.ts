// The one-time-code channels the server has switched on, read from the site configuration, and
// the rule for naming a channel. Never guesses a channel on: anything but a clear "true" is off.
import { asMap } from '@/core/api/json';
import { InvalidInputFailure } from '@/core/failures';

export type OtpChannel = 'SMS' | 'WHATSAPP' | 'EMAIL';

/** In order of preference. */
export const OTP_CHANNELS: readonly OtpChannel[] = ['SMS', 'WHATSAPP', 'EMAIL'];

export class OtpChannels {
  readonly flags: Readonly<Record<OtpChannel, boolean>>;

  constructor(config: unknown) {
    const json = asMap(config);
    const sms = json.smsOtpEnabled ?? json.sms_otp_enabled;
    this.flags = {
      SMS: OtpChannels._flag(sms),
      WHATSAPP: OtpChannels._flag(json.whatsappEnabled),
      EMAIL: OtpChannels._flag(json.emailOtpEnabled),
    };
  }

  /** Exact upper-case names only; any other name is off. */
  enabled(channel: string): boolean {
    return (OTP_CHANNELS as readonly string[]).includes(channel) && this.flags[channel as OtpChannel];
  }

  get preferred(): OtpChannel | null {
    return OTP_CHANNELS.find((channel) => this.flags[channel]) ?? null;
  }

  static _flag(value: unknown): boolean {
    return value === true || value === 1 || (typeof value === 'string' && value.toLowerCase() === 'true');
  }
}

export function resolveOtpChannel(text: string): OtpChannel {
  const upper = text.toUpperCase();
  if ((OTP_CHANNELS as readonly string[]).includes(upper)) return upper as OtpChannel;
  throw new InvalidInputFailure('Choose SMS, WhatsApp, or email.');
}
