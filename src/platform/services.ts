// Every platform service the root needs, as one bundle built by `defaultServices` for the platform the
// app runs on (tests build their own from src/testing/). Types only: never picks an implementation.
import type { Settings } from '@/core/settings';

import type { AppLifecycle } from './appLifecycle';
import type { BuildConfig } from './buildConfig';
import type { Clipboard } from './clipboard';
import type { Files } from './files';
import type { Haptics } from './haptics';
import type { ImagePicker } from './imagePicker';
import type { HttpTransport } from './http';
import type { UrlLauncher } from './linking';
import type { LocalNotifications } from './notifications';
import type { PaymentSdkFactory } from './paymentSdk';
import type { Preferences } from './preferences';
import type { SecureRandom } from './random';
import type { RenewalLock } from './renewalLock';
import type { SecureStore } from './secureStore';
import type { SignInSignal } from './signInSignal';
import type { Share } from './share';
import type { SystemBars } from './systemBars';
import type { WebSocketClient } from './webSocket';

export interface PlatformServices {
  transport: HttpTransport;
  secureStore: SecureStore;
  /** One token renewal at a time among the copies of the app that share `secureStore`. */
  renewalLock: RenewalLock;
  /** Word of a sign-in or sign-out among the copies of the app that share `secureStore`. */
  signInSignal: SignInSignal;
  random: SecureRandom;
  preferences: Preferences;
  notifications: LocalNotifications;
  files: Files;
  /** One gallery photo for the support chat. */
  imagePicker: ImagePicker;
  webSocket: WebSocketClient;
  /** A fresh gateway SDK per checkout screen. */
  paymentSdk: PaymentSdkFactory;
  linking: UrlLauncher;
  haptics: Haptics;
  clipboard: Clipboard;
  share: Share;
  /** The phone's navigation bar, styled once at start-up. */
  systemBars: SystemBars;
  /** The app's (or page's) foreground and background. */
  lifecycle: AppLifecycle;
  buildConfig: BuildConfig;
  /** The fixed settings of this build (shop origin, image CDN, contact details). */
  settings: Settings;
}
