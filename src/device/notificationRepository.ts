import type { StartUpRepository } from '@/core/startUp';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationSettings,
} from '@/ports/localNotifications';
import type { Permissions } from '@/ports/permissions';

/** The one notification slot the app uses: each new notification replaces the last. */
export const NOTIFICATION_ID = 0;
export const NOTIFICATION_CHANNEL_ID = 'CHANNEL_ID';

export const NOTIFICATION_SETTINGS: LocalNotificationSettings = {
  androidDefaultIcon: 'ic_notification',
  // The permission is asked for by the permissions screen, never at initialisation.
  iosRequestAlert: false,
  iosRequestSound: false,
  iosRequestBadge: false,
  foregroundPresentation: { alert: true, sound: true, badge: true },
};

export function brimletNotification(message: string): LocalNotification {
  return {
    id: NOTIFICATION_ID,
    title: 'Varnok',
    body: message,
    payload: '',
    android: {
      channelId: NOTIFICATION_CHANNEL_ID,
      channelName: 'Varnok Foreground Service',
      channelDescription: 'Varnok Notification Channel',
      importance: 5,
      priority: 0,
      sound: 'beep',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      ongoing: false,
      showWhen: true,
      channelShowBadge: true,
      createChannelIfNotExists: true,
    },
    // The app ships one sound file for both phones (iOS plays linear-PCM WAV in notifications).
    ios: { sound: 'beep.wav', presentSound: true },
  };
}

/** Shows and cancels the app's one local notification. */
export class NotificationRepository implements StartUpRepository {
  readonly startUpGroup = 0;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly permissions: Permissions,
  ) {}

  initialize(): Promise<void> {
    return this.notifications.initialize(NOTIFICATION_SETTINGS);
  }

  /** Shows nothing, and reports nothing, without the notification permission. */
  async showNotification(message: string): Promise<void> {
    if ((await this.permissions.status('notifications')) !== 'granted') return;
    await this.notifications.show(brimletNotification(message));
  }

  cancelNotification(): Promise<void> {
    return this.notifications.cancel(NOTIFICATION_ID);
  }

  toString(): string {
    return 'NotificationRepository';
  }
}
