// The web build's platform services. The only place that picks the browser implementations.
import { settings } from '@/core/settings';

import { WebAppLifecycle } from './web/appLifecycle';
import { webClipboard } from './web/clipboard';
import { WebFiles } from './web/files';
import { webHaptics } from './web/haptics';
import { webImagePicker } from './web/imagePicker';
import { createWebHttpTransport } from './web/http';
import { webUrlLauncher } from './web/linking';
import { BrowserLocalNotifications } from './web/notifications';
import { createPaymentSdk } from './web/paymentSdk';
import { LocalStoragePreferences } from './web/preferences';
import { webSecureRandom } from './web/random';
import { webRenewalLock } from './web/renewalLock';
import { IndexedDbVault, WebSecureStore } from './web/secureStore';
import { webSignInSignal } from './web/signInSignal';
import { webShare } from './web/share';
import { webSystemBars } from './web/systemBars';
import { webWebSocket } from './web/webSocket';
import { buildConfig } from './thisBuild';
import type { PlatformServices } from './services';

// The secure store's database starts opening as soon as this module runs, while the router is still
// being set up: every first request reads the stored token from it, and opening takes the browser
// several turns, each waiting behind the first draw.
const vault = new IndexedDbVault();
vault.prepare();

export function defaultServices(): PlatformServices {
  return {
    transport: createWebHttpTransport(),
    secureStore: new WebSecureStore(vault),
    renewalLock: webRenewalLock(),
    signInSignal: webSignInSignal(),
    random: webSecureRandom,
    preferences: new LocalStoragePreferences(),
    notifications: new BrowserLocalNotifications(),
    files: new WebFiles(),
    imagePicker: webImagePicker,
    webSocket: webWebSocket,
    paymentSdk: createPaymentSdk,
    linking: webUrlLauncher,
    haptics: webHaptics,
    clipboard: webClipboard,
    share: webShare,
    systemBars: webSystemBars,
    lifecycle: new WebAppLifecycle(),
    buildConfig,
    settings,
  };
}
