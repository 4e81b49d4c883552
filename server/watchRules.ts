// The watch's rules are plain functions of a ride's body, shared with the browser build.
export * from '@/core/watch/watchRules';
