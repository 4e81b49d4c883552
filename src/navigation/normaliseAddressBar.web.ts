/**
 * "//auth" is a path to the browser's address bar, but written back through `history.replaceState`
 * it reads as the address of another host ("http://auth/"), which the browser refuses with a
 * SecurityError: the navigator then drew nothing at all. One leading slash is what the app's paths
 * have.
 */
export function withOneLeadingSlash(pathname: string): string {
  return pathname.replace(/^\/{2,}/, '/');
}

/** Puts the address bar in the app's own form before anything reads it. */
export function normaliseAddressBar(): void {
  const { pathname, search, hash } = window.location;
  const path = withOneLeadingSlash(pathname);
  if (path === pathname) return;
  window.history.replaceState(window.history.state, '', `${path}${search}${hash}`);
}
