// The local-notification service: set-up with a default icon, one Android channel, the permission
// request, and showing one notification. Implementations may fail; `KorelNotify` swallows every failure.

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  /** High importance and priority: shown as a heads-up notification. */
  importance: 'high';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  /** Numeric id; a second notification with the same id replaces the first. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Accent colour as "#RRGGBB". */
  color: string;
  /** Text handed back when the notification is opened. */
  payload: string;
  /** The notification goes away when tapped. */
  autoCancel: boolean;
  /** The notification shows when it was posted. */
  showTime: boolean;
}

export interface LocalNotifications {
  /** Prepares the service; `defaultIcon` is the platform's small-icon resource name. */
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Asks the user for permission to show notifications; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}
