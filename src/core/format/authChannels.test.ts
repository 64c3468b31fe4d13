/*
 * Checks which one-time-code channels a site configuration switches on, which one is preferred,
 * and how typed text becomes a channel name. Each configuration row goes through the constructor
 * once, and both enabled and preferred are then read from the same flags.
 */
import { InvalidInputFailure } from '@/core/failures';
import { OtpChannels, resolveOtpChannel } from '@/core/format/authChannels';

describe('OtpChannels', () => {
  // The camel-case SMS key wins unless it is null or undefined: an explicit false hides a true
  // under sms_otp_enabled, while null lets it through. With several channels on, the order SMS,
  // WHATSAPP, EMAIL decides the preferred one.
  it.each([
    [{ sms_otp_enabled: 'TRUE', whatsappEnabled: 1 }, { SMS: true, WHATSAPP: true, EMAIL: false }, 'SMS'],
    [{ smsOtpEnabled: false, sms_otp_enabled: true }, { SMS: false, WHATSAPP: false, EMAIL: false }, null],
    [{ smsOtpEnabled: null, sms_otp_enabled: true }, { SMS: true, WHATSAPP: false, EMAIL: false }, 'SMS'],
    [
      { whatsappEnabled: 'True', emailOtpEnabled: true },
      { SMS: false, WHATSAPP: true, EMAIL: true },
      'WHATSAPP',
    ],
    [{ emailOtpEnabled: 'yes', whatsappEnabled: '1' }, { SMS: false, WHATSAPP: false, EMAIL: false }, null],
    [{ emailOtpEnabled: true }, { SMS: false, WHATSAPP: false, EMAIL: true }, 'EMAIL'],
    [null, { SMS: false, WHATSAPP: false, EMAIL: false }, null],
    [['smsOtpEnabled'], { SMS: false, WHATSAPP: false, EMAIL: false }, null],
  ])('%j enables %j, preferring %p', (config, flags, preferred) => {
    const channels = new OtpChannels(config);
    for (const [name, on] of Object.entries(flags)) expect(channels.enabled(name)).toBe(on);
    expect(channels.preferred).toBe(preferred);
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['tRuE', true],
    [false, false],
    [0, false],
    ['1', false],
    [' true', false],
    [null, false],
    [undefined, false],
    [{}, false],
    [2, false],
  ])('reads %p as the flag %p', (value, flag) => {
    expect(OtpChannels._flag(value)).toBe(flag);
  });

  it('knows no channel by a lower-case or unknown name', () => {
    const channels = new OtpChannels({ smsOtpEnabled: true });
    expect(channels.enabled('sms')).toBe(false);
    expect(channels.enabled('PIGEON')).toBe(false);
    // Plain objects inherit toString, so looking the name up in the flags alone would return a
    // function; the check against the channel list comes first and gives false.
    expect(channels.enabled('toString')).toBe(false);
  });
});

describe('resolveOtpChannel', () => {
  it.each([
    ['whatsapp', 'WHATSAPP'],
    ['Sms', 'SMS'],
    ['EMAIL', 'EMAIL'],
  ])('%p names %p', (text, channel) => {
    expect(resolveOtpChannel(text)).toBe(channel);
  });

  // Only the case of the text is changed, never its spacing, so ' sms' is refused although 'Sms'
  // is accepted.
  it.each(['telegram', '', ' sms', 'E-MAIL'])('%p is refused with the sentence to show', (text) => {
    expect(() => resolveOtpChannel(text)).toThrow(InvalidInputFailure);
    expect(() => resolveOtpChannel(text)).toThrow('Choose SMS, WhatsApp, or email.');
  });
});
