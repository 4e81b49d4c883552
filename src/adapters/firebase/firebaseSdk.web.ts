/**
 * Every part of the Firebase SDK the adapters use, in one module that the adapters load lazily.
 * Loaded as one piece, the SDK's shared core travels with it: were each part loaded on its own,
 * the web build would move the core they share into the chunk every page loads at start-up, Firebase
 * settings or not.
 */
export * as app from 'firebase/app';
export * as auth from 'firebase/auth';
export * as firestore from 'firebase/firestore';
export * as storage from 'firebase/storage';
export * as remoteConfig from 'firebase/remote-config';
export * as analytics from 'firebase/analytics';
export * as performance from 'firebase/performance';
export * as installations from 'firebase/installations';
