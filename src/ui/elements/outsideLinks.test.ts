/** @jest-environment jsdom */
import { isOutsideLink, openOutsideLinksElsewhere } from './outsideLinks';

/**
 * The port takes part in the comparison, as an origin is scheme, host and port together.
 */
const APP = 'http://localhost:8081';

describe('links drawn inside the app', () => {
  // The last three do not start with an http or https scheme, so the pattern finds no match and
  // they count as not outside.
  it.each([
    ['https://leafletjs.com', true],
    ['https://www.openstreetmap.org/copyright', true],
    ['http://localhost:8081/history-screen', false],
    ['/track/?uid=a&rid=b', false],
    ['mailto:help@varnok.example', false],
    ['javascript:alert(1)', false],
  ])('%s leaves the app: %p', (href, outside) => {
    expect(isOutsideLink(href, APP)).toBe(outside);
  });

  function box(inner: string) {
    const element = document.createElement('div');
    element.innerHTML = inner;
    document.body.appendChild(element);
    return element;
  }

  // Answers whether the click was prevented. `bubbles` lets it climb from the clicked element to
  // the listener on the box, and without `cancelable` `defaultPrevented` would stay false.
  function click(element: Element): boolean {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.dispatchEvent(event);
    return event.defaultPrevented;
  }

  // The first case clicks a span within the link, so the anchor has to be found from its child.
  // The expected address ends in a slash because `anchor.href` gives the resolved form.
  it.each([
    [
      'an outside link',
      '<a href="https://leafletjs.com"><span>Leaflet</span></a>',
      'span',
      ['https://leafletjs.com/'],
    ],
    ['a link of the app', '<a href="/history-screen">History</a>', 'a', []],
    ['no link at all', '<p>Hello</p>', 'p', []],
  ])('a click on %s opens outside only what leaves the app', (_case, markup, clicked, opened) => {
    const element = box(markup);
    const seen: string[] = [];
    const stop = openOutsideLinksElsewhere(element, window.location.origin, (url) => void seen.push(url));
    const prevented = click(element.querySelector(clicked)!);
    expect(seen).toEqual(opened);
    expect(prevented).toBe(opened.length > 0);
    stop();
    expect(click(element.querySelector(clicked)!)).toBe(false);
    expect(seen).toEqual(opened);
  });
});
