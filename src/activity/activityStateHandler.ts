import { log } from '@/core/logging/log';

import type { ActivityController } from './activityController';
import type { ActivityEvent } from './activityEvent';
import { _SetStateActivityEvent } from './activityEvent';
import type { ActivityState } from './activityState';

/**
 * The base of the per-phase handlers. A handler owns the timers and subscriptions of its phase and
 * moves the activity on only by posting the next state back to its controller.
 */
export abstract class ActivityStateHandler<S extends ActivityState = ActivityState> {
  private live = true;

  constructor(protected readonly bloc: ActivityController) {
    log(`Creating ActivityHandler ${this.constructor.name}`);
  }

  /** The controller's current state, as the state class this handler serves. */
  get state(): S {
    return this.bloc.state as S;
  }

  get isDisposed(): boolean {
    return !this.live;
  }

  // The default takes no event; handlers that do override it.
  async handle(_event: ActivityEvent): Promise<void> {}

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    log(`Disposing ActivityHandler ${this.constructor.name}`);
  }

  protected post(state: ActivityState): void {
    this.bloc.add(new _SetStateActivityEvent(state));
  }
}
