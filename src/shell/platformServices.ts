import { Platform } from 'react-native';

import { AsyncStorageKeyValueStore } from '@/adapters/expo/asyncStorageKeyValueStore';
import { ExpoLinkSource } from '@/adapters/expo/expoLinkSource';
import { ReactNativeGlobalErrorHandler } from '@/adapters/expo/globalErrorHandler';
import { PlatformNameResolver } from '@/adapters/expo/platformNameResolver';
import { LocalAnalytics, LocalInAppMessaging, LocalPerformanceTraces } from '@/adapters/local/localAnalytics';
import { LocalLogBook } from '@/adapters/local/localLogBook';
import { LogBookGivesWayStore } from '@/adapters/local/logBookGivesWayStore';
import type { Analytics } from '@/ports/analytics';
import type { CrashReporting } from '@/ports/crashReporting';
import type { GlobalErrorHandler } from '@/ports/errorHandler';
import type { InAppMessaging } from '@/ports/inAppMessaging';
import type { KeyValueStore } from '@/ports/keyValueStore';
import type { LinkSource } from '@/ports/links';
import type { NameResolver } from '@/ports/nameResolver';
import type { PerformanceTraces } from '@/ports/performanceTraces';
import type { RemoteLogging } from '@/ports/remoteLogging';

import { createAccountAdapters, type AccountAdapters } from './accountServices';
import { createDevicePorts } from './devicePorts';
import { devicePlatform, type DevicePorts } from './devicePlatform';
import type { Settings } from './settings';

/** The outside services the composition root is built over, each a port. */
export interface PlatformServices {
  readonly keyValueStore: KeyValueStore;
  readonly crashReporting: CrashReporting;
  readonly remoteLogging: RemoteLogging;
  readonly analytics: Analytics;
  readonly performanceTraces: PerformanceTraces;
  readonly inAppMessaging: InAppMessaging;
  readonly links: LinkSource;
  readonly errorHandler: GlobalErrorHandler;
  readonly device: DevicePorts;
  readonly account: AccountAdapters;
  /** Tells the messaging hooks whether the hosted services' names resolve. */
  readonly nameResolver: NameResolver;
  /** The on-device log book, where the local stand-ins keep the lines. */
  readonly logBook?: LocalLogBook;
}

/**
 * Picks an adapter for every port: the hosted services where their settings are present and a JS SDK
 * can run on this platform, the embedded local stand-ins otherwise.
 */
export async function createPlatformServices(settings: Settings): Promise<PlatformServices> {
  // A full device store drops log lines before it refuses a ride, a guardian or an alert.
  const keyValueStore = new LogBookGivesWayStore(new AsyncStorageKeyValueStore());
  const logBook = new LocalLogBook(keyValueStore);
  await logBook.load().catch(() => undefined);

  let remoteLogging: RemoteLogging = logBook;
  let analytics: Analytics = new LocalAnalytics();
  let performanceTraces: PerformanceTraces = new LocalPerformanceTraces();
  const isWeb = Platform.OS === 'web';

  // Analytics and Performance Monitoring report to a Google Analytics property: without its
  // measurement id there is nowhere for them to go, and the local stand-ins stay.
  if (settings.firebase?.measurementId && isWeb) {
    const { initializeFirebase } = await import('@/adapters/firebase/firebaseApp');
    const app = await initializeFirebase(settings.firebase);
    const { FirebaseAnalytics, FirebasePerformanceTraces } =
      await import('@/adapters/firebase/firebaseAnalytics');
    analytics = (await FirebaseAnalytics.create(app).catch(() => undefined)) ?? analytics;
    performanceTraces =
      (await FirebasePerformanceTraces.create(app).catch(() => undefined)) ?? performanceTraces;
  }
  if (settings.bugfenderAppKey && isWeb) {
    const { BugfenderRemoteLogging } = await import('@/adapters/bugfender/bugfenderRemoteLogging');
    remoteLogging = await BugfenderRemoteLogging.create(settings.bugfenderAppKey);
  }

  return {
    keyValueStore,
    // Crashlytics has no JS SDK: crash reports stay in the on-device log book unless a native build adds it.
    crashReporting: logBook,
    remoteLogging,
    analytics,
    performanceTraces,
    inAppMessaging: new LocalInAppMessaging(),
    links: new ExpoLinkSource(),
    errorHandler: new ReactNativeGlobalErrorHandler(),
    device: await createDevicePorts(settings),
    account: await createAccountAdapters(settings, keyValueStore, devicePlatform(Platform.OS)),
    nameResolver: new PlatformNameResolver(),
    logBook,
  };
}
