// The Android app's platform services. The only place that picks the native implementations.
import { settings } from '@/core/settings';

import { NativeAppLifecycle } from './native/appLifecycle';
import { nativeClipboard } from './native/clipboard';
import { NativeFiles } from './native/files';
import { nativeHaptics } from './native/haptics';
import { nativeImagePicker } from './native/imagePicker';
import { createNativeHttpTransport } from './native/http';
import { nativeUrlLauncher } from './native/linking';
import { ExpoLocalNotifications } from './native/notifications';
import { createPaymentSdk } from './native/paymentSdk';
import { AsyncStoragePreferences } from './native/preferences';
import { nativeSecureRandom } from './native/random';
import { nativeRenewalLock } from './native/renewalLock';
import { NativeSecureStore } from './native/secureStore';
import { nativeSignInSignal } from './native/signInSignal';
import { nativeShare } from './native/share';
import { nativeSystemBars } from './native/systemBars';
import { nativeWebSocket } from './native/webSocket';
import { buildConfig } from './thisBuild';
import type { PlatformServices } from './services';

/**
 * Every call builds a new secure store, preferences, notifications, files and lifecycle object,
 * while entries such as `renewalLock`, `haptics` and `clipboard` are module-level values that all
 * callers share. State kept inside one of the newly built objects is therefore not seen through a
 * second call's result.
 */
export function defaultServices(): PlatformServices {
  // The declared return type makes the type checker reject this literal when a required service is
  // left out or an unknown one is added. `paymentSdk` is handed over as a function and not called
  // here, so building the services creates no payment SDK; `createNativeHttpTransport` is called
  // at once.
  return {
    transport: createNativeHttpTransport(),
    secureStore: new NativeSecureStore(),
    renewalLock: nativeRenewalLock,
    signInSignal: nativeSignInSignal,
    random: nativeSecureRandom,
    preferences: new AsyncStoragePreferences(),
    notifications: new ExpoLocalNotifications(),
    files: new NativeFiles(),
    imagePicker: nativeImagePicker,
    webSocket: nativeWebSocket,
    paymentSdk: createPaymentSdk,
    linking: nativeUrlLauncher,
    haptics: nativeHaptics,
    clipboard: nativeClipboard,
    share: nativeShare,
    systemBars: nativeSystemBars,
    lifecycle: new NativeAppLifecycle(),
    buildConfig,
    settings,
  };
}
