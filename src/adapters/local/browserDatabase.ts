/** The browser database the app keeps its data in, one entry per key. */
export const BROWSER_DATABASE = 'brimlet';
