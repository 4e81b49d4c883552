import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type {
  BackgroundModeOptions,
  BackgroundNotificationOptions,
  LocationAccuracy,
  LocationFix,
  LocationSource,
  LocationSourceSettings,
  Unsubscribe,
} from '@/ports/locationSource';

export const BACKGROUND_LOCATION_TASK = 'brimlet-background-location';

type FixListener = (fix: LocationFix) => void;
const taskListeners = new Set<FixListener>();

// The task must be defined when the module loads: the platform may start the app's JS only to hand
// the task a batch of background fixes.
TaskManager.defineTask<{ locations?: ExpoLocation.LocationObject[] }>(
  BACKGROUND_LOCATION_TASK,
  async ({ data, error }) => {
    if (error || !data?.locations) return;
    // Oldest first, as the track is walked: a batch out of order would lose its older fixes to the
    // watchers' rule that a fix must be newer than the last.
    const fixes = data.locations.map(toFix).sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
    for (const fix of fixes) taskListeners.forEach((listener) => listener(fix));
  },
);

function toFix(location: ExpoLocation.LocationObject): LocationFix {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    altitude: location.coords.altitude,
    speed: location.coords.speed,
    time: location.timestamp,
  };
}

const ACCURACY: Record<LocationAccuracy, ExpoLocation.Accuracy> = {
  high: ExpoLocation.Accuracy.High,
  balanced: ExpoLocation.Accuracy.Balanced,
  low: ExpoLocation.Accuracy.Low,
};

/**
 * The phone's location over expo-location. Foreground fixes come from `watchPositionAsync`; while
 * background mode is on, a location task with an Android foreground service keeps them coming with
 * the screen off. Both feed the same watchers, and a fix no newer than the last one is dropped so
 * that the two paths do not deliver the same fix twice.
 */
export class ExpoLocationSource implements LocationSource {
  private settings: LocationSourceSettings = { accuracy: 'high', intervalMs: 5000, distanceFilterMeters: 0 };
  private notification: BackgroundNotificationOptions = {
    iconName: 'ic_notification',
    title: 'Varnok',
    subtitle: 'Brimlet Active!',
    onTapBringToFront: true,
  };

  async changeSettings(settings: LocationSourceSettings): Promise<boolean> {
    this.settings = settings;
    return true;
  }

  async getLocation(): Promise<LocationFix> {
    return toFix(await ExpoLocation.getCurrentPositionAsync({ accuracy: ACCURACY[this.settings.accuracy] }));
  }

  watch(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe {
    let lastTime = -Infinity;
    const deliver: FixListener = (fix) => {
      if (typeof fix.time === 'number' && fix.time <= lastTime) return;
      if (typeof fix.time === 'number') lastTime = fix.time;
      onFix(fix);
    };
    taskListeners.add(deliver);
    let subscription: ExpoLocation.LocationSubscription | undefined;
    let cancelled = false;
    ExpoLocation.watchPositionAsync(
      this.locationOptions(),
      (location) => deliver(toFix(location)),
      (reason) => onError?.(new Error(reason)),
    ).then(
      (started) => {
        if (cancelled) started.remove();
        else subscription = started;
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      cancelled = true;
      taskListeners.delete(deliver);
      subscription?.remove();
    };
  }

  async changeNotificationOptions(options: BackgroundNotificationOptions): Promise<boolean> {
    // The foreground service's notification is given with the task's start; tapping it opens the app.
    this.notification = options;
    return true;
  }

  async setBackgroundMode({ enable }: BackgroundModeOptions): Promise<boolean> {
    const started = await ExpoLocation.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
    if (!enable) {
      if (started) await ExpoLocation.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
      return true;
    }
    if (started) return true;
    // Started from the foreground, the service runs on the "while in use" permission: the
    // foreground service on Android and the background indicator on iOS stand in for "always".
    // No distance filter here: on a locked phone a fix is what gets the app's JavaScript to run, and
    // the activity checks its deadlines (the stationary alert above all) on each one. A person who
    // lies still would otherwise send no fix at all. The interval still bounds the rate, and the
    // tracking filter drops the steps too short to be movement.
    await ExpoLocation.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
      ...this.locationOptions(),
      distanceInterval: 0,
      pausesUpdatesAutomatically: false,
      activityType: ExpoLocation.ActivityType.Fitness,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: this.notification.title,
        notificationBody: this.notification.subtitle,
        killServiceOnDestroy: false,
      },
    });
    return true;
  }

  private locationOptions(): ExpoLocation.LocationOptions {
    return {
      accuracy: ACCURACY[this.settings.accuracy],
      timeInterval: this.settings.intervalMs,
      distanceInterval: this.settings.distanceFilterMeters,
    };
  }
}
