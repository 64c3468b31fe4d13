// The fixed settings of this build: the shop origin (website and backend), the image CDN, the web
// checkout script and the shop's contact details. Built once from the build profile; there is no
// configuration file and nothing here changes at run time. Holds no secret.
import { type BuildConfig, type BuildProfile } from '@/platform/buildConfig';
import { WRITE_TIMEOUT_MS } from '@/platform/http';
import { buildConfig } from '@/platform/thisBuild';

export interface ShopContact {
  phone: string;
  email: string;
  streetAddress: string;
  proprietor: string;
  homeRegion: string;
  websiteHost: string;
  emailDomain: string;
}

export interface Settings {
  profile: BuildProfile;
  /** The shop website origin, also the backend's; no trailing slash. */
  baseUrl: string;
  imageCdnOrigin: string;
  /** The payment gateway's checkout script for the web build. */
  razorpayCheckoutScriptUrl: string;
  /** The support chat's WebSocket origin: the backend host with "wss" (or "ws" for a plain http origin). */
  supportSocketOrigin: string;
  /**
   * How long a POST, PUT or DELETE waits for the shop's answer before it is reported as timed out; long,
   * because the shop may well have carried it out. A GET gives up sooner (it is retried); an upload never.
   */
  writeTimeoutMs: number;
  contact: ShopContact;
}

export type SettingsOverrides = Partial<Omit<Settings, 'profile' | 'supportSocketOrigin' | 'contact'>> & {
  contact?: Partial<ShopContact>;
};

/** The local shop server of development and tests. */
export const DEVELOPMENT_ORIGIN = 'http://127.0.0.1:8787';

const PRODUCTION_ORIGIN = 'https://shop.korelclothing.example';

const CONTACT: ShopContact = {
  phone: '+91 90000 00000',
  email: 'care@korelclothing.example',
  streetAddress: '12 Example Market Road, Example Nagar, Jaipur 302001',
  proprietor: 'Korel Clothing Proprietor',
  homeRegion: 'Jaipur, Rajasthan',
  websiteHost: 'shop.korelclothing.example',
  emailDomain: 'korelclothing.example',
};

/** An http(s) origin without path or trailing slash; anything else is refused. */
export function normalizeOrigin(value: string): string {
  const match = /^(https?):\/\/([^/?#@\s\\]+)\/*$/i.exec(value.trim());
  if (!match) throw new Error(`Not an http(s) origin: ${value}`);
  return `${match[1].toLowerCase()}://${match[2].toLowerCase()}`;
}

export function socketOriginOf(origin: string): string {
  return origin.replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:');
}

export function createSettings(profile: BuildProfile, overrides: SettingsOverrides = {}): Settings {
  const defaultOrigin = profile === 'production' ? PRODUCTION_ORIGIN : DEVELOPMENT_ORIGIN;
  const baseUrl = normalizeOrigin(overrides.baseUrl ?? defaultOrigin);
  const defaults =
    profile === 'production'
      ? {
          imageCdnOrigin: 'https://images.korelclothing.example',
          razorpayCheckoutScriptUrl: 'https://checkout.razorpay.com/v1/checkout.js',
        }
      : {
          // The local shop server serves the product images and a stand-in for the checkout script.
          imageCdnOrigin: baseUrl,
          razorpayCheckoutScriptUrl: `${baseUrl}/test-checkout/checkout.js`,
        };
  return {
    profile,
    baseUrl,
    imageCdnOrigin: normalizeOrigin(overrides.imageCdnOrigin ?? defaults.imageCdnOrigin),
    razorpayCheckoutScriptUrl: overrides.razorpayCheckoutScriptUrl ?? defaults.razorpayCheckoutScriptUrl,
    supportSocketOrigin: socketOriginOf(baseUrl),
    writeTimeoutMs: overrides.writeTimeoutMs ?? WRITE_TIMEOUT_MS,
    contact: { ...CONTACT, ...overrides.contact },
  };
}

/** The settings of a build configuration: only a development build may point at another server. */
export function settingsFor(config: BuildConfig): Settings {
  if (config.profile === 'development' && config.apiOrigin) {
    try {
      return createSettings('development', { baseUrl: config.apiOrigin });
    } catch {
      // A malformed override falls back to the local shop server rather than stopping the app.
    }
  }
  return createSettings(config.profile);
}

/** The settings of this build. */
export const settings: Settings = settingsFor(buildConfig);
