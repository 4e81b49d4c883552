/*
 * Forwards the browser's uncaught errors and unhandled rejections to one callback, and does
 * nothing where there is no window.
 */
import type { GlobalErrorHandler } from '@/ports/errorHandler';

/** The browser's `error` and `unhandledrejection` events. */
export class ReactNativeGlobalErrorHandler implements GlobalErrorHandler {
  install(onError: (error: unknown, stack: string | undefined) => void): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event) => {
      // The event may carry no error object; its message text then stands in, without a stack.
      const error: unknown = event.error ?? event.message;
      onError(error, error instanceof Error ? error.stack : undefined);
    });
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      onError(reason, reason instanceof Error ? reason.stack : undefined);
    });
  }
}
