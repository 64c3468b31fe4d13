// Local notifications for tools and tests in Node: there is no screen to show them on, so nothing happens.
import type { LocalNotification, LocalNotifications, NotificationChannelSettings } from '../notifications';

export class NoLocalNotifications implements LocalNotifications {
  async initialize(_defaultIcon: string): Promise<void> {}
  async createChannel(_channel: NotificationChannelSettings): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async show(_notification: LocalNotification): Promise<void> {}
}
