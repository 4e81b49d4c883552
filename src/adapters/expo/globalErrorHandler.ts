import type { GlobalErrorHandler } from '@/ports/errorHandler';

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** React Native's global handler catches uncaught errors; unhandled rejections come through it too. */
export class ReactNativeGlobalErrorHandler implements GlobalErrorHandler {
  install(onError: (error: unknown, stack: string | undefined) => void): void {
    const utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
    if (!utils) return;
    const previous = utils.getGlobalHandler();
    utils.setGlobalHandler((error, isFatal) => {
      onError(error, error instanceof Error ? error.stack : undefined);
      // A fatal error still ends the app the platform's way; others are only recorded.
      if (isFatal) previous(error, isFatal);
    });
  }
}
