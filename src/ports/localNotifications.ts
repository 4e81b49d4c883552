export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** 0 (none) to 5 (maximum). */
  readonly importance: number;
  /** -2 to 2; 0 is the default. */
  readonly priority: number;
  /** A raw resource name, without extension. */
  readonly sound: string;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly showWhen: boolean;
  readonly channelShowBadge: boolean;
  readonly createChannelIfNotExists: boolean;
}

export interface IosNotificationDetails {
  readonly sound: string;
  readonly presentSound: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly android: AndroidNotificationDetails;
  readonly ios: IosNotificationDetails;
}

export interface LocalNotificationSettings {
  readonly androidDefaultIcon: string;
  /** iOS: whether initialisation asks for alert, sound and badge permission. */
  readonly iosRequestAlert: boolean;
  readonly iosRequestSound: boolean;
  readonly iosRequestBadge: boolean;
  /** How notifications that arrive while the app is in the foreground are presented. */
  readonly foregroundPresentation: {
    readonly alert: boolean;
    readonly sound: boolean;
    readonly badge: boolean;
  };
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** Shows the notification, replacing any shown with the same id. */
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}
