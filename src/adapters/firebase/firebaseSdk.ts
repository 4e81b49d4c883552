import type * as AnalyticsSdk from 'firebase/analytics';
import type * as InstallationsSdk from 'firebase/installations';
import type * as PerformanceSdk from 'firebase/performance';

/**
 * The parts of the Firebase SDK the adapters use on phones, in one module loaded lazily (the
 * browser's twin says why). Analytics and Performance Monitoring have no JS SDK that runs on a
 * phone, so they are absent here.
 */
export * as app from 'firebase/app';
export * as auth from 'firebase/auth';
export * as firestore from 'firebase/firestore';
export * as storage from 'firebase/storage';
export * as remoteConfig from 'firebase/remote-config';
export const analytics: typeof AnalyticsSdk | undefined = undefined;
export const performance: typeof PerformanceSdk | undefined = undefined;
export const installations: typeof InstallationsSdk | undefined = undefined;
