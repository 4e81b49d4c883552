/**
 * Where the web build serves Leaflet's stylesheet: a copy in public/, linked by the first map that
 * mounts. Imported from the map's script instead, the export would link it from the page itself,
 * and the first screen (which has no map) would wait for it before drawing.
 */
export const LEAFLET_STYLESHEET_PATH = '/leaflet/leaflet.css';
const LINK_ID = 'leaflet-stylesheet';

/** Links the stylesheet into the page once; later maps find it there. */
export function linkLeafletStylesheet(page: Document = document): void {
  if (page.getElementById(LINK_ID)) return;
  const link = page.createElement('link');
  link.id = LINK_ID;
  link.rel = 'stylesheet';
  link.href = LEAFLET_STYLESHEET_PATH;
  page.head.appendChild(link);
}
