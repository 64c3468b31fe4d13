// Local notifications in the browser through the Notification API, where the page may use it. Without
// the API or without permission, nothing is shown and nothing fails loudly: the in-app notice remains.
import type { LocalNotification, LocalNotifications, NotificationChannelSettings } from '../notifications';

interface BrowserNotificationApi {
  permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (
    title: string,
    options?: { body?: string; tag?: string; data?: unknown },
  ): { onclick: unknown; close(): void };
}

function browserApi(): BrowserNotificationApi | null {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return typeof api === 'function' ? api : null;
}

export class BrowserLocalNotifications implements LocalNotifications {
  async initialize(_defaultIcon: string): Promise<void> {}

  // Browsers have no channels.
  async createChannel(_channel: NotificationChannelSettings): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    const api = browserApi();
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    const api = browserApi();
    if (!api || api.permission !== 'granted') return;
    const shown = new api(n.title, { body: n.body, tag: String(n.id), data: n.payload });
    if (n.autoCancel) shown.onclick = () => shown.close();
  }
}
