// Test fixtures of the app root: platform services made of the in-memory fakes, and a shop whose
// answers a test adjusts. Only tests import this.
import { createSettings } from '@/core/settings';
import { ManualAppLifecycle } from '@/platform/node/appLifecycle';
import { RecordingUrlLauncher } from '@/platform/node/linking';
import { MemoryClipboard } from '@/platform/node/clipboard';
import { RecordingShare } from '@/platform/node/share';
import type { LocalNotifications } from '@/platform/notifications';
import { noRenewalLock } from '@/platform/renewalLock';
import type { PlatformServices } from '@/platform/services';
import { noSignInSignal } from '@/platform/signInSignal';
import { FakeImagePicker } from '@/testing/fakeImagePicker';
import { FakeSocketClient } from '@/testing/fakeSocket';
import { MemoryFiles } from '@/testing/memoryFiles';
import { MemoryPreferences } from '@/testing/memoryPreferences';
import { MemorySecureStore } from '@/testing/memorySecureStore';
import { MemoryTransport } from '@/testing/memoryTransport';

/**
 * Used for both the build's API origin and the settings' base URL below, so the two agree in a
 * test.
 */
export const ROOT_TEST_ORIGIN = 'https://shop.korel.example';

/**
 * Permission is answered with a refusal and the other calls resolve without doing anything, so no
 * test depends on a notice being shown.
 */
const silentNotifications: LocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  requestPermission: async () => false,
  show: async () => {},
};

/**
 * Narrows these services to their fakes, so a test can reach members such as `transport.on` or a
 * mock's calls without a cast. Services not listed keep their platform type, which is why a test
 * may put other preferences in place.
 */
export interface TestServices extends PlatformServices {
  transport: MemoryTransport;
  secureStore: MemorySecureStore;
  files: MemoryFiles;
  imagePicker: FakeImagePicker;
  webSocket: FakeSocketClient;
  linking: RecordingUrlLauncher;
  haptics: { selection: jest.Mock; lightImpact: jest.Mock; mediumImpact: jest.Mock };
  lifecycle: ManualAppLifecycle;
  systemBars: { setNavigationBar: jest.Mock };
}

/** A guest with an empty shop, unless `signedIn` gives the user the shop answers for the stored token. */
export function testServices(options: { signedIn?: Record<string, unknown> } = {}): TestServices {
  // Config and cart answer with objects; other GETs under /api/v1/ answer with an empty list. No
  // POST is set up here, so a test that needs a particular answer to one adds it.
  const transport = new MemoryTransport()
    .on('GET', '/api/v1/site/config', { body: {} })
    .on('GET', '/api/v1/cart', { body: { items: [] } })
    .on('GET', /^\/api\/v1\//, { body: [] });
  const secureStore = new MemorySecureStore();
  // A stored sign-in takes both halves: tokens for the app to find at start, and a user for the
  // shop to return for them. The record is sent as the response body unchanged, so it must have
  // the shape the shop sends.
  if (options.signedIn) {
    secureStore.contents.set('access_token', 'stored-access');
    secureStore.contents.set('refresh_token', 'stored-refresh');
    transport.on('GET', '/api/v1/users/me', { body: options.signedIn });
  }
  // The fakes are built on each call, so what one test stores or records does not reach the next.
  // The random bytes are fixed by their position: bytes(3) gives 11, 48, 85, and the eighth byte
  // wraps from 270 to 14.
  return {
    transport,
    secureStore,
    renewalLock: noRenewalLock,
    signInSignal: noSignInSignal,
    random: { bytes: (n: number) => new Uint8Array(n).map((_, i) => (i * 37 + 11) & 0xff) },
    preferences: new MemoryPreferences(),
    notifications: silentNotifications,
    files: new MemoryFiles(),
    imagePicker: new FakeImagePicker(),
    webSocket: new FakeSocketClient(),
    // Opening the payment sheet resolves at once and the handlers given to `on` are dropped, so no
    // payment outcome is ever reported.
    paymentSdk: () => ({ on: () => {}, open: async () => {}, clear: () => {} }),
    linking: new RecordingUrlLauncher(),
    haptics: { selection: jest.fn(), lightImpact: jest.fn(), mediumImpact: jest.fn() },
    clipboard: new MemoryClipboard(),
    share: new RecordingShare(),
    systemBars: { setNavigationBar: jest.fn(async () => {}) },
    lifecycle: new ManualAppLifecycle(),
    buildConfig: { profile: 'development', apiOrigin: ROOT_TEST_ORIGIN },
    settings: createSettings('development', { baseUrl: ROOT_TEST_ORIGIN }),
  };
}
