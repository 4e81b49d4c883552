/*
 * Forwards analytics events to the analytics port by name; a handler registered in the constructor
 * picks them up by event class, and the state never changes.
 */
import { Bloc } from '../bloc';
import { Equatable } from '../equatable';
import type { Analytics } from '@/ports/analytics';
import { recordError } from './log';

export abstract class AnalyticsEvent extends Equatable {
  abstract readonly name: string;
  protected get props(): readonly unknown[] {
    // A subclass that adds fields must add them here too, or events differing only in those
    // compare equal.
    return [this.name];
  }
  override toString(): string {
    return this.constructor.name;
  }
}

export class BrimletStartedAnalyticsEvent extends AnalyticsEvent {
  readonly name = 'brimlet_started';
}

export class AnalyticsInitial {
  toString(): string {
    return 'AnalyticsInitial';
  }
}

/** Sends the app's custom analytics event; it has no state of its own to compare. */
export class AnalyticsBloc extends Bloc<AnalyticsEvent, AnalyticsInitial> {
  constructor(private readonly analytics: Analytics) {
    super(new AnalyticsInitial());
    this.on(BrimletStartedAnalyticsEvent, (event) => {
      this.analytics.logEvent(event.name).catch((error: unknown) => recordError(error));
    });
  }
}
