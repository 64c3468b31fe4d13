// Local notifications on Android through expo-notifications. The small icon "ic_notification" is fixed at
// build time by the app's own config plugin (plugins/withKorelAndroid.js); here the app only makes
// foreground notifications visible, creates the channel, asks for permission and posts.
import * as Notifications from 'expo-notifications';

import type { LocalNotification, LocalNotifications, NotificationChannelSettings } from '../notifications';

export class ExpoLocalNotifications implements LocalNotifications {
  async initialize(_defaultIcon: string): Promise<void> {
    // Without a handler, a notification posted while the app is open would not show at all.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }

  async requestPermission(): Promise<boolean> {
    const answer = await Notifications.requestPermissionsAsync();
    return Boolean(answer?.granted);
  }

  async show(n: LocalNotification): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        color: n.color,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: n.autoCancel,
        sound: 'default',
      },
      trigger: { channelId: n.channelId },
    });
  }
}
