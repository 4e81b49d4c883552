/** What opens an address outside the app: a new browser tab here, the system browser on phones. */
export type OpenOutside = (url: string) => void;

/**
 * A web address on another site than the app's own. Read by hand: React Native's URL has no
 * `origin`. A relative address (no scheme) stays on the app's site.
 */
export function isOutsideLink(href: string, appOrigin: string): boolean {
  const match = /^(https?):\/\/([^/?#\s]+)/i.exec(href.trim());
  if (!match) return false;
  return `${match[1]}://${match[2]}`.toLowerCase() !== appOrigin.toLowerCase();
}

/**
 * Links drawn by a library inside the app (the map's attribution) would replace the app in its own
 * tab, and with it whatever the person was in the middle of, such as the finishing step of an
 * activity. A click on one inside `element` opens it outside instead. Returns the way to stop.
 */
export function openOutsideLinksElsewhere(
  element: HTMLElement,
  appOrigin: string,
  openOutside: OpenOutside,
): () => void {
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor || !isOutsideLink(anchor.href, appOrigin)) return;
    event.preventDefault();
    openOutside(anchor.href);
  };
  element.addEventListener('click', onClick);
  return () => element.removeEventListener('click', onClick);
}
