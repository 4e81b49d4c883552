import { transitionText, type BlocObserver } from '../bloc';
import { log, recordError } from './log';

/** Logs every transition of every event-driven container and records every container error. */
export class BrimletBlocObserver implements BlocObserver {
  onTransition(_bloc: unknown, transition: Parameters<typeof transitionText>[0]): void {
    log(transitionText(transition));
  }

  onError(_bloc: unknown, error: unknown, stack: string | undefined): void {
    recordError(error, stack);
  }
}
