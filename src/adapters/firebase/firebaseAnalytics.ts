import type { FirebaseApp } from 'firebase/app';

import type { Analytics } from '@/ports/analytics';
import type { PerformanceTrace, PerformanceTraces } from '@/ports/performanceTraces';

/**
 * Firebase Analytics and Performance Monitoring through the JS SDK. They run only in a browser;
 * phones need the native SDKs of a development build. `create` answers undefined where the SDK says
 * it is not supported, and the shell keeps the local stand-ins then.
 */
export class FirebaseAnalytics implements Analytics {
  private constructor(
    private readonly sdk: typeof import('firebase/analytics'),
    private readonly instance: import('firebase/analytics').Analytics,
  ) {}

  static async create(app: FirebaseApp): Promise<FirebaseAnalytics | undefined> {
    const { analytics: sdk } = await import('./firebaseSdk');
    if (!sdk || !(await sdk.isSupported())) return undefined;
    return new FirebaseAnalytics(sdk, sdk.getAnalytics(app));
  }

  async logEvent(name: string): Promise<void> {
    this.sdk.logEvent(this.instance, name);
  }

  async setCurrentScreen(name: string): Promise<void> {
    this.sdk.logEvent(this.instance, 'screen_view', { firebase_screen: name, firebase_screen_class: name });
  }
}

export class FirebasePerformanceTraces implements PerformanceTraces {
  private constructor(
    private readonly sdk: typeof import('firebase/performance'),
    private readonly instance: import('firebase/performance').FirebasePerformance,
  ) {}

  static async create(app: FirebaseApp): Promise<FirebasePerformanceTraces | undefined> {
    if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
    const { performance: sdk } = await import('./firebaseSdk');
    if (!sdk) return undefined;
    return new FirebasePerformanceTraces(sdk, sdk.getPerformance(app));
  }

  newTrace(name: string): PerformanceTrace {
    const trace = this.sdk.trace(this.instance, name);
    return {
      start: async () => trace.start(),
      putMetric: async (metric, value) => trace.putMetric(metric, Math.trunc(value)),
      stop: async () => trace.stop(),
    };
  }
}
