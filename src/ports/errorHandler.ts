/** The platform's last-resort hook for errors and rejections nothing else caught. */
export interface GlobalErrorHandler {
  install(onError: (error: unknown, stack: string | undefined) => void): void;
}
