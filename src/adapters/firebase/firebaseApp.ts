import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

let app: Promise<FirebaseApp> | undefined;

/**
 * The hosted platform's default app. The SDK is loaded only here, on first use (and as one piece, see firebaseSdk.ts), so a build without
 * Firebase settings never downloads it.
 */
export function initializeFirebase(options: FirebaseOptions): Promise<FirebaseApp> {
  app ??= import('./firebaseSdk').then(({ app: { initializeApp, getApps, getApp } }) =>
    getApps().length > 0 ? getApp() : initializeApp(options),
  );
  return app;
}
