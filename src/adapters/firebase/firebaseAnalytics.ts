import type { FirebaseApp } from 'firebase/app';

import { log } from '@/core/logging/log';
import type { Analytics } from '@/ports/analytics';
import type { PerformanceTrace, PerformanceTraces } from '@/ports/performanceTraces';

type Sdk = typeof import('./firebaseSdk');

/**
 * Both SDKs start by registering this installation with the hosted service, and neither catches
 * that request failing: offline, each leaves an uncaught "Failed to fetch" behind. The
 * registration is therefore made here first, with its failure caught and logged, and the SDK is
 * started only once it went through; until then, and for good after a failure, events and traces
 * are dropped, as the local stand-ins would.
 */
function startWhenRegistered<T>(
  installations: NonNullable<Sdk['installations']>,
  app: FirebaseApp,
  name: string,
  start: () => T,
): Promise<T | undefined> {
  // getToken, unlike getId, waits for the registration and fails with it.
  return installations
    .getToken(installations.getInstallations(app))
    .then(start)
    .catch((error: unknown) => {
      log(`${name} not started: ${String(error)}`);
      return undefined;
    });
}

/**
 * Firebase Analytics and Performance Monitoring through the JS SDK. They run only in a browser;
 * phones need the native SDKs of a development build. `create` answers undefined where the SDK says
 * it is not supported, and the shell keeps the local stand-ins then.
 */
export class FirebaseAnalytics implements Analytics {
  private constructor(
    private readonly sdk: NonNullable<Sdk['analytics']>,
    private readonly instance: Promise<import('firebase/analytics').Analytics | undefined>,
  ) {}

  static async create(app: FirebaseApp): Promise<FirebaseAnalytics | undefined> {
    const sdk = await import('./firebaseSdk');
    const analytics = sdk.analytics;
    if (!analytics || !sdk.installations || !(await analytics.isSupported())) return undefined;
    return new FirebaseAnalytics(
      analytics,
      startWhenRegistered(sdk.installations, app, 'Analytics', () => analytics.getAnalytics(app)),
    );
  }

  async logEvent(name: string): Promise<void> {
    const instance = await this.instance;
    if (instance) this.sdk.logEvent(instance, name);
  }

  async setCurrentScreen(name: string): Promise<void> {
    const instance = await this.instance;
    if (instance)
      this.sdk.logEvent(instance, 'screen_view', { firebase_screen: name, firebase_screen_class: name });
  }
}

export class FirebasePerformanceTraces implements PerformanceTraces {
  private constructor(
    private readonly sdk: NonNullable<Sdk['performance']>,
    private readonly instance: Promise<import('firebase/performance').FirebasePerformance | undefined>,
  ) {}

  static async create(app: FirebaseApp): Promise<FirebasePerformanceTraces | undefined> {
    if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
    const sdk = await import('./firebaseSdk');
    const performance = sdk.performance;
    if (!performance || !sdk.installations) return undefined;
    return new FirebasePerformanceTraces(
      performance,
      startWhenRegistered(sdk.installations, app, 'Performance Monitoring', () =>
        performance.getPerformance(app),
      ),
    );
  }

  /** A trace made before the SDK started (or when it never does) measures nothing. */
  newTrace(name: string): PerformanceTrace {
    const trace = this.instance.then((instance) => instance && this.sdk.trace(instance, name));
    return {
      start: async () => (await trace)?.start(),
      putMetric: async (metric, value) => (await trace)?.putMetric(metric, Math.trunc(value)),
      stop: async () => (await trace)?.stop(),
    };
  }
}
