import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationSettings,
} from '@/ports/localNotifications';

/**
 * The Notification API. Notifications with the same tag replace each other, which gives the one
 * slot; the page keeps the shown ones so that it can close them.
 */
export class ExpoLocalNotifications implements LocalNotifications {
  private readonly shown = new Map<number, Notification>();

  async initialize(_settings: LocalNotificationSettings): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    this.shown.get(notification.id)?.close();
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      data: notification.payload,
      silent: !notification.android.playSound,
    });
    shown.onclick = () => {
      window.focus();
      if (notification.android.autoCancel) shown.close();
    };
    this.shown.set(notification.id, shown);
  }

  async cancel(id: number): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }
}
