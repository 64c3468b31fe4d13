// Shows order confirmations as system notifications over the platform's local-notification service.
// Never fails towards its caller and never blocks a notice: every failure here is swallowed.
import type { LocalNotifications, NotificationChannelSettings } from '@/platform/notifications';

export const ORDER_CHANNEL: NotificationChannelSettings = {
  id: 'korel_orders',
  name: 'Orders',
  description: 'Order and payment updates from Korel Clothing',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

export const NOTIFICATION_ICON = 'ic_notification';
export const ORDER_NOTIFICATION_TITLE = 'Order confirmed';
/** Gold accent of the notification, 0xFFD4AF37. */
export const NOTIFICATION_ACCENT = '#D4AF37';

/** What `NoticeState` needs from the notifier; tests pass a recorder. */
export interface Notifier {
  init(): Promise<void>;
  show(body: string, id: number): Promise<void>;
}

/**
 * The app's one notifier; the root creates it once per run over the platform service. Set-up is done
 * once: a failed set-up is tried again by the next `init` or `show`.
 */
export class KorelNotify implements Notifier {
  readonly plugin: LocalNotifications;
  private done = false;
  private running: Promise<void> | null = null;

  constructor(plugin: LocalNotifications) {
    this.plugin = plugin;
  }

  init(): Promise<void> {
    if (this.done) return Promise.resolve();
    // Start-up and the first notice may both ask at once: one set-up serves both.
    if (!this.running) {
      this.running = this.setUp().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  async show(body: string, id: number): Promise<void> {
    await this.init();
    try {
      await this.plugin.show({
        id,
        title: ORDER_NOTIFICATION_TITLE,
        body,
        channelId: ORDER_CHANNEL.id,
        color: NOTIFICATION_ACCENT,
        payload: '',
        autoCancel: true,
        showTime: true,
      });
    } catch {
      // No permission or no service: the notice in the app's list exists regardless.
    }
  }

  private async setUp(): Promise<void> {
    try {
      await this.plugin.initialize(NOTIFICATION_ICON);
      await this.plugin.createChannel(ORDER_CHANNEL);
      // The answer does not matter: without permission the system simply shows nothing.
      await this.plugin.requestPermission();
      this.done = true;
    } catch {
      // Left undone, so the next call tries again.
    }
  }
}
