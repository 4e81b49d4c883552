// What the watch needs of a store, shared with the browser build's store over the device.
export * from '@/core/watch/watchStore';
