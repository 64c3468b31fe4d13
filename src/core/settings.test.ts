/*
 * Checks how a build profile and an optional server address become the settings the app runs with.
 * The tests call createSettings for plain profiles and for overrides, settingsFor for whole build
 * configurations, and finally look at the ready-made settings object, which is built when the
 * module loads.
 */
import { createSettings, DEVELOPMENT_ORIGIN, settings, settingsFor } from './settings';

describe('build settings', () => {
  it('a production build talks to the shop over https and its chat over wss', () => {
    const production = createSettings('production');
    expect(production.baseUrl).toMatch(/^https:\/\/[^/]+$/);
    expect(production.supportSocketOrigin).toBe(production.baseUrl.replace('https:', 'wss:'));
    expect(production.razorpayCheckoutScriptUrl).toMatch(/^https:\/\//);
  });

  it('a development build talks to the local shop server and its test checkout', () => {
    expect(createSettings('development')).toMatchObject({
      baseUrl: DEVELOPMENT_ORIGIN,
      imageCdnOrigin: DEVELOPMENT_ORIGIN,
      supportSocketOrigin: 'ws://127.0.0.1:8787',
      razorpayCheckoutScriptUrl: `${DEVELOPMENT_ORIGIN}/test-checkout/checkout.js`,
    });
  });

  it.each([
    [
      'development with another server',
      { profile: 'development', apiOrigin: 'http://127.0.0.1:9123/' },
      'http://127.0.0.1:9123',
    ],
    [
      'production asked for another server',
      { profile: 'production', apiOrigin: 'http://127.0.0.1:9123' },
      'https://shop.korelclothing.example',
    ],
    [
      'development with a malformed server',
      { profile: 'development', apiOrigin: 'javascript:alert(1)' },
      DEVELOPMENT_ORIGIN,
    ],
    [
      'development with a path instead of an origin',
      { profile: 'development', apiOrigin: 'http://a.example/api' },
      DEVELOPMENT_ORIGIN,
    ],
  ] as const)('%s uses %s', (_, config, origin) => {
    const built = settingsFor(config);
    expect(built.baseUrl).toBe(origin);
    // In development the script address is built from baseUrl, so it must move with the accepted
    // or fallback origin; production has a fixed https address.
    expect(
      built.razorpayCheckoutScriptUrl.startsWith(config.profile === 'production' ? 'https://' : origin),
    ).toBe(true);
  });

  it('tests may replace single values and contact details', () => {
    const built = createSettings('production', {
      baseUrl: 'https://Shop.Test/',
      contact: { phone: '+91 98765 43210' },
    });
    expect(built.baseUrl).toBe('https://shop.test');
    // Overrides cannot set the socket origin; it is derived from the already normalized baseUrl,
    // hence the lower-case host.
    expect(built.supportSocketOrigin).toBe('wss://shop.test');
    expect(built.contact.phone).toBe('+91 98765 43210');
    // Contact details are merged field by field, so replacing the phone must leave the default
    // email in place.
    expect(built.contact.email).toContain('@');
  });

  it('the settings of this build load under the app tests as a development build', () => {
    expect(settings.profile).toBe('development');
    expect(settings.baseUrl).toBe(DEVELOPMENT_ORIGIN);
  });
});
