import type { ReactElement } from 'react';

import { ServiceMark } from '@/ui/screens/auth/ServiceMark';

import { BrimletLogo } from './BrimletLogo';

// The browser build draws the marks with the DOM twin; here the twin stands in for the library so
// its markup can be compared with what the library wrote for the same marks in the browser.
jest.mock('./vectorShapes', () => jest.requireActual('./vectorShapes.web'));

// React DOM ships no type declarations here; this is the one call the test makes of it.
const { renderToStaticMarkup } = jest.requireActual<{ renderToStaticMarkup(element: ReactElement): string }>(
  'react-dom/server',
);

describe('the marks drawn as DOM SVG in the browser', () => {
  it('draws the logo with its label, test id and the shield in the surface colour', () => {
    expect(renderToStaticMarkup(<BrimletLogo size={180} surface="#F05842" />)).toBe(
      '<svg width="180" height="180" viewBox="0 0 100 100" aria-label="Brimlet logo" data-testid="brimlet-logo">' +
        '<path d="M50 6 C30 6 16 20 16 38 C16 62 50 94 50 94 C50 94 84 62 84 38 C84 20 70 6 50 6 Z" fill="#FFFFFF"></path>' +
        '<path d="M50 18 L68 25 L68 38 C68 50 60 58 50 63 C40 58 32 50 32 38 L32 25 Z" fill="#F05842"></path>' +
        '<path d="M41 47 C45 42 55 44 57 38 C59 33 53 30 50 31" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" fill="none"></path>' +
        '<circle cx="50" cy="31" r="4" fill="#FFFFFF"></circle></svg>',
    );
  });

  it.each(['Google', 'Apple'] as const)(
    "hides the %s mark from screen readers, since the button's text names the service",
    (service) => {
      const markup = renderToStaticMarkup(<ServiceMark service={service} size={22} />);
      expect(markup).toMatch(
        /^<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">(<path d="[^"]+" fill="#[0-9A-F]{6}"><\/path>)+<\/svg>$/,
      );
      expect(markup).not.toContain('aria-label');
    },
  );
});
