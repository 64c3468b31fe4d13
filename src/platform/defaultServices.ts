// The platform services of Node tools (and what the type checker sees): files, preferences and the
// secure store under one folder, real HTTP and WebSockets, nothing that needs a screen.
import { join } from 'node:path';

import { settings } from '@/core/settings';
import { PlatformServiceFailure } from '@/core/failures';

import { ManualAppLifecycle } from './node/appLifecycle';
import { MemoryClipboard } from './node/clipboard';
import { NodeFiles } from './node/files';
import { nodeHaptics } from './node/haptics';
import { nodeImagePicker } from './node/imagePicker';
import { NodeHttpTransport } from './node/http';
import { RecordingUrlLauncher } from './node/linking';
import { NoLocalNotifications } from './node/notifications';
import { FilePreferences } from './node/preferences';
import { nodeSecureRandom } from './node/random';
import { nodeRenewalLock } from './node/renewalLock';
import { NodeSecureStore } from './node/secureStore';
import { nodeSignInSignal } from './node/signInSignal';
import { RecordingShare } from './node/share';
import { nodeSystemBars } from './node/systemBars';
import { nodeWebSocket } from './node/webSocket';
import type { PaymentSdk } from './paymentSdk';
import { buildConfig } from './thisBuild';
import type { PlatformServices } from './services';

/**
 * Has the same shape as the other builds' `createPaymentSdk`, a function that returns the SDK, so
 * code that wires up listeners and clears them runs unchanged here. Only an attempt to open a
 * payment fails.
 */
const noPaymentSdk = (): PaymentSdk => ({
  on: () => {},
  // Being async, this reports the failure as a rejected promise and not as a synchronous throw, so
  // a caller handles it where it awaits `open`.
  open: async () => {
    throw new PlatformServiceFailure('payment_sdk', 'Payments cannot be made from this tool.');
  },
  clear: () => {},
});

/** `dataDir` holds the tool's preferences, secure store and files. */
export function defaultServices(dataDir: string = join(process.cwd(), '.data', 'app')): PlatformServices {
  // With `dataDir` set to `/tmp/x`, preferences go to `/tmp/x/preferences.json` and files under
  // `/tmp/x/files`, while the secure store is given `/tmp/x` itself. Two calls with the same
  // folder work on the same paths. The default folder is worked out on each call, so it follows
  // the working directory of that moment.
  return {
    transport: new NodeHttpTransport(),
    secureStore: new NodeSecureStore(dataDir),
    renewalLock: nodeRenewalLock,
    signInSignal: nodeSignInSignal,
    random: nodeSecureRandom,
    preferences: new FilePreferences(join(dataDir, 'preferences.json')),
    notifications: new NoLocalNotifications(),
    files: new NodeFiles(join(dataDir, 'files')),
    imagePicker: nodeImagePicker,
    webSocket: nodeWebSocket,
    paymentSdk: noPaymentSdk,
    linking: new RecordingUrlLauncher(),
    haptics: nodeHaptics,
    clipboard: new MemoryClipboard(),
    share: new RecordingShare(),
    systemBars: nodeSystemBars,
    lifecycle: new ManualAppLifecycle(),
    buildConfig,
    settings,
  };
}
