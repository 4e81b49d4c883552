import type { Analytics } from '@/ports/analytics';
import type { InAppMessaging } from '@/ports/inAppMessaging';
import type { PerformanceTrace, PerformanceTraces } from '@/ports/performanceTraces';

/** Embedded analytics: keeps the events and screen views of this run in memory. */
export class LocalAnalytics implements Analytics {
  readonly events: string[] = [];
  readonly screens: string[] = [];

  async logEvent(name: string): Promise<void> {
    this.events.push(name);
  }

  async setCurrentScreen(name: string): Promise<void> {
    this.screens.push(name);
  }
}

export class LocalTrace implements PerformanceTrace {
  readonly metrics = new Map<string, number>();
  state: 'new' | 'running' | 'stopped' = 'new';

  constructor(readonly name: string) {}

  async start(): Promise<void> {
    this.state = 'running';
  }

  async putMetric(name: string, value: number): Promise<void> {
    this.metrics.set(name, Math.trunc(value));
  }

  async stop(): Promise<void> {
    this.state = 'stopped';
  }
}

/** Embedded performance monitoring: traces and their metrics stay in memory. */
export class LocalPerformanceTraces implements PerformanceTraces {
  readonly traces: LocalTrace[] = [];

  newTrace(name: string): LocalTrace {
    const trace = new LocalTrace(name);
    this.traces.push(trace);
    return trace;
  }
}

/** Embedded in-app messaging: remembers which campaign triggers fired. */
export class LocalInAppMessaging implements InAppMessaging {
  readonly triggers: string[] = [];

  async triggerEvent(name: string): Promise<void> {
    this.triggers.push(name);
  }
}
