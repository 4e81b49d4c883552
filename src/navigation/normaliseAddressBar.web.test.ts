/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://localhost:8081//auth?from=mail#top"}
 */
import { normaliseAddressBar, withOneLeadingSlash } from './normaliseAddressBar.web';

describe('the address bar', () => {
  it.each([
    ['//auth', '/auth'],
    ['///history-screen', '/history-screen'],
    ['/auth', '/auth'],
    ['/', '/'],
    ['/track//x', '/track//x'],
  ])('%s is read as %s', (pathname, path) => {
    expect(withOneLeadingSlash(pathname)).toBe(path);
  });

  it('opened at //auth is put in the form the navigator can write back', () => {
    // What the navigator does with the address it shows: the raw one is taken for another host.
    expect(() => window.history.replaceState(null, '', window.location.pathname)).toThrow();
    normaliseAddressBar();
    expect(window.location.href).toBe('http://localhost:8081/auth?from=mail#top');
    expect(() => window.history.replaceState(null, '', window.location.pathname)).not.toThrow();
  });
});
