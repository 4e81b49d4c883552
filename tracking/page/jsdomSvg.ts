/**
 * For the page's tests: jsdom draws no SVG, and Leaflet, finding no `createSVGRect` when it loads,
 * would have no renderer for the line at all. Imported before Leaflet, this lets Leaflet take jsdom's
 * SVG elements as they are, so a test can read the line it was given.
 */
const svg = window.SVGSVGElement?.prototype as (SVGSVGElement & { createSVGRect?: unknown }) | undefined;
if (svg && !svg.createSVGRect) {
  Object.defineProperty(svg, 'createSVGRect', { value: () => ({ x: 0, y: 0, width: 0, height: 0 }) });
}

export {};
