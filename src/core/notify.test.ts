/*
 * Runs KorelNotify over an in-memory notification service that logs each step by name and can be
 * made to fail chosen ones. The tests read the log for the order of set-up, for calls sharing one
 * set-up, and for a failed set-up being run again. Each test builds its own recorder and notifier,
 * so no set-up state carries over.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSettings,
} from '@/platform/notifications';

import { KorelNotify } from './notify';

class RecordingNotifications implements LocalNotifications {
  calls: string[] = [];
  shown: LocalNotification[] = [];
  channels: NotificationChannelSettings[] = [];
  failing = new Set<string>();

  /**
   * Logs the name before throwing, so a failed step still counts as called; the retry test needs
   * this to find its step twice.
   */
  private step(name: string) {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
  async initialize(icon: string) {
    this.step(`initialize:${icon}`);
  }
  async createChannel(channel: NotificationChannelSettings) {
    this.step('createChannel');
    this.channels.push(channel);
  }
  async requestPermission() {
    this.step('requestPermission');
    return true;
  }
  async show(n: LocalNotification) {
    this.step('show');
    this.shown.push(n);
  }
}

describe('KorelNotify', () => {
  it('sets up once: icon, the Orders channel, then the permission request', async () => {
    const plugin = new RecordingNotifications();
    const notify = new KorelNotify(plugin);
    // The first two calls overlap and share one running promise; the later one returns on the done
    // flag. Three calls leave three log entries, not nine.
    await Promise.all([notify.init(), notify.init()]);
    await notify.init();
    expect(plugin.calls).toEqual(['initialize:ic_notification', 'createChannel', 'requestPermission']);
    expect(plugin.channels).toEqual([
      {
        id: 'korel_orders',
        name: 'Orders',
        description: 'Order and payment updates from Korel Clothing',
        importance: 'high',
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
        audioUsage: 'notification',
      },
    ]);
  });

  it.each(['initialize:ic_notification', 'createChannel', 'requestPermission'])(
    'a set-up whose %s failed is tried again by the next call',
    async (step) => {
      const plugin = new RecordingNotifications();
      plugin.failing.add(step);
      const notify = new KorelNotify(plugin);
      await expect(notify.init()).resolves.toBeUndefined();
      plugin.failing.clear();
      await notify.init();
      // A retry starts again from the first step: with createChannel failing, the log reads
      // initialize, createChannel, initialize, createChannel, requestPermission.
      expect(plugin.calls.filter((c) => c === step)).toHaveLength(2);
      expect(plugin.calls.at(-1)).toBe('requestPermission');
    },
  );

  it('shows an order confirmation on the Orders channel, setting the service up first when start-up did not', async () => {
    const plugin = new RecordingNotifications();
    await new KorelNotify(plugin).show('Order KC-9 is confirmed', 4242);
    expect(plugin.calls).toEqual([
      'initialize:ic_notification',
      'createChannel',
      'requestPermission',
      'show',
    ]);
    expect(plugin.shown).toEqual([
      {
        id: 4242,
        title: 'Order confirmed',
        body: 'Order KC-9 is confirmed',
        channelId: 'korel_orders',
        color: '#D4AF37',
        payload: '',
        autoCancel: true,
        showTime: true,
      },
    ]);
  });

  // When a set-up step fails, init still resolves and show goes on to the plugin; a failing show
  // is caught by its own try.
  it.each(['initialize:ic_notification', 'requestPermission', 'show'])(
    'a failure of %s never reaches the caller',
    async (step) => {
      const plugin = new RecordingNotifications();
      plugin.failing.add(step);
      await expect(new KorelNotify(plugin).show('body', 1)).resolves.toBeUndefined();
    },
  );
});
