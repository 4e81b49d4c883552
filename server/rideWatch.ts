// The watch itself lives with the app's messaging, so the browser build runs the same one.
export * from '@/messaging/rideWatch';
