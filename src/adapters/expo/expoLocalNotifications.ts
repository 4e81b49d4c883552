import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationSettings,
} from '@/ports/localNotifications';

// expo-notifications plays bundled sounds by file name; app.config.ts ships assets/sounds/beep.wav
// into the Android raw resources and the iOS bundle.
const soundFile = (name: string) => (name.includes('.') ? name : `${name}.wav`);

const PRIORITY: Record<number, Notifications.AndroidNotificationPriority> = {
  [-2]: Notifications.AndroidNotificationPriority.MIN,
  [-1]: Notifications.AndroidNotificationPriority.LOW,
  0: Notifications.AndroidNotificationPriority.DEFAULT,
  1: Notifications.AndroidNotificationPriority.HIGH,
  2: Notifications.AndroidNotificationPriority.MAX,
};

// Android's own importance levels (none 0 ... max 5) are numbered differently in expo-notifications.
const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

/**
 * Local notifications over expo-notifications. The id becomes the notification's identifier, so a
 * second notification with the same id replaces the first. The small icon is the one configured
 * for the expo-notifications plugin; initialisation never asks for permission (the permissions
 * screen does).
 */
export class ExpoLocalNotifications implements LocalNotifications {
  private readonly channels = new Set<string>();

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    const { alert, sound, badge } = settings.foregroundPresentation;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: alert,
        shouldShowList: alert,
        shouldPlaySound: sound,
        shouldSetBadge: badge,
      }),
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const { android, ios } = notification;
    if (Platform.OS === 'android' && !this.channels.has(android.channelId)) {
      const existing = await Notifications.getNotificationChannelAsync(android.channelId);
      if (!existing || !android.createChannelIfNotExists) {
        await Notifications.setNotificationChannelAsync(android.channelId, {
          name: android.channelName,
          description: android.channelDescription,
          importance: IMPORTANCE[android.importance] ?? Notifications.AndroidImportance.DEFAULT,
          sound: android.playSound ? soundFile(android.sound) : null,
          enableVibrate: android.enableVibration,
          enableLights: android.enableLights,
          showBadge: android.channelShowBadge,
        });
      }
      this.channels.add(android.channelId);
    }
    const playSound = Platform.OS === 'ios' ? ios.presentSound : android.playSound;
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        sound: playSound ? soundFile(Platform.OS === 'ios' ? ios.sound : android.sound) : false,
        priority: PRIORITY[android.priority] ?? Notifications.AndroidNotificationPriority.DEFAULT,
        autoDismiss: android.autoCancel,
        sticky: android.ongoing,
      },
      trigger: Platform.OS === 'android' ? { channelId: android.channelId } : null,
    });
  }

  async cancel(id: number): Promise<void> {
    await Notifications.dismissNotificationAsync(String(id));
  }
}
