/** @jest-environment jsdom */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import L from 'leaflet';
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { PreferencesRepository } from '@/account/preferencesRepository';
import type { ServiceLocator, ServiceType } from '@/core/serviceRegistry';
import { LocationBloc } from '@/device/locationBloc';

import { BrimletMap } from './BrimletMap.web';
import type { BrimletMapController } from './BrimletMapModel';
import { LEAFLET_STYLESHEET_PATH } from './leafletStylesheet';
import { ServicesProvider } from './services';

// The browser build's map, drawn into the DOM as the browser draws it. The two containers it reads
// stand in as small classes, and the logger as one that throws what it is given: their real modules
// load the phone's native SDKs and the HTTP client, which jsdom cannot.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Jest runs these factories in place of the real modules, even for the components under test. The
// enum values must be real strings, since the map's first render reads MapType.normal, while the
// empty repository class matters only as the key that services() compares against.
jest.mock('@/account/preferencesRepository', () => ({
  MapType: { none: 'none', normal: 'normal', satellite: 'satellite', terrain: 'terrain', hybrid: 'hybrid' },
  PreferencesRepository: class {},
}));
// With a null default and no provider in drawMap, the map's buttons fall back to insets of 0.
jest.mock('react-native-safe-area-context', () => ({
  SafeAreaInsetsContext: jest.requireActual('react').createContext(null),
}));
jest.mock('@/core/logging/log', () => ({
  log: () => undefined,
  // Rethrowing keeps a failed preference read or save from passing quietly, because the components
  // hand such errors only to this function.
  recordError: (error: unknown) => {
    throw error;
  },
}));
// LocationAvailableState has to be a class even though nothing creates one: the map tests the
// location state with instanceof, which throws when its right side is undefined.
jest.mock('@/device/locationBloc', () => ({ LocationBloc: class {}, LocationAvailableState: class {} }));

/**
 * Looks services up by class identity, which works because the test and the components import the
 * same mocked classes. A stored map type of null leaves the map on "normal".
 */
function services(): ServiceLocator {
  const preferences = { getMapType: async () => null, setMapType: async () => undefined };
  const location = { state: null, stream: { subscribe: () => ({ unsubscribe: () => undefined }) } };
  return {
    get: <T,>(type: ServiceType<T>) =>
      ((type as unknown) === PreferencesRepository
        ? preferences
        : (type as unknown) === LocationBloc
          ? location
          : undefined) as T,
  };
}

/**
 * Mounts one map and returns once its controller has arrived. That takes several passes: an effect
 * creates the Leaflet map, the state change renders again, and a later effect reports the
 * controller. The awaited act runs them all. Callers unmount the returned root themselves.
 */
async function drawMap() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let controller: BrimletMapController | undefined;
  await act(async () =>
    root.render(
      <ServicesProvider services={services()}>
        <BrimletMap
          initialCamera={{ target: { latitude: 42.37, longitude: -72.52 }, zoom: 16 }}
          onMapCreated={(created: BrimletMapController) => (controller = created)}
        />
      </ServicesProvider>,
    ),
  );
  if (!controller) throw new Error('The map never reported that it was ready');
  return { controller, root, host };
}

describe('the browser map', () => {
  // The size getters are replaced on HTMLElement.prototype, so without this they would leak into
  // the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  // The second row shows that one zero side is enough to block movement. On screen the 2 is one
  // flyTo from animateCamera plus one fitBounds from fitToCoordinates.
  it.each([
    ['a hidden tab (no size at all)', 0, 0, 0],
    ['a box collapsed to no height', 390, 0, 0],
    ['a map on screen', 390, 400, 2],
  ])('in %s (%p by %p) moves its camera %i times', async (_case, width, height, moves) => {
    // jsdom lays nothing out; the box reports the size a browser would.
    jest.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    jest.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
    // Counts the call without starting Leaflet's animation, and returns the map as the real method
    // does. The opening camera is placed with setView, so it adds nothing to the count.
    const flyTo = jest.spyOn(L.Map.prototype, 'flyTo').mockImplementation(function (this: L.Map) {
      return this;
    });
    const fitBounds = jest.spyOn(L.Map.prototype, 'fitBounds').mockImplementation(function (this: L.Map) {
      return this;
    });
    const { controller, root } = await drawMap();
    controller.animateCamera({ target: { latitude: 42.47, longitude: -72.52 }, zoom: 16 });
    controller.fitToCoordinates([
      { latitude: 42.37, longitude: -72.52 },
      { latitude: 42.38, longitude: -72.5 },
    ]);
    expect(flyTo.mock.calls.length + fitBounds.mock.calls.length).toBe(moves);
    await act(async () => root.unmount());
  });

  it("opens its credit link in a tab of its own, leaving the app's page where it is", async () => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    const { root, host } = await drawMap();
    const credit = host.querySelector<HTMLAnchorElement>('.leaflet-control-attribution a');
    expect(credit?.textContent).toBe('Leaflet');
    // The event must be cancelable, or preventDefault would leave defaultPrevented false. Bubbling
    // lets it climb from the link to the map container, the element given to
    // openOutsideLinksElsewhere.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    credit?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The address ends in a slash although the credit's markup has none, because a parsed URL with
    // an empty path is written with "/".
    expect(open).toHaveBeenCalledWith('https://leafletjs.com/', '_blank', 'noopener,noreferrer');
    expect(credit?.target).toBe('_blank');
    await act(async () => root.unmount());
  });

  it('links Leaflet’s stylesheet into the page once, however many maps mount, and keeps a copy of the installed one', async () => {
    const first = await drawMap();
    const second = await drawMap();
    const links = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
    // Comparing the whole list catches a second link as well as a missing one. getAttribute
    // returns the path as written, where the href property would give an absolute address.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([LEAFLET_STYLESHEET_PATH]);
    // The copy the web build serves is the stylesheet of the Leaflet the map runs with.
    const served = readFileSync(path.join(__dirname, '../../../public', LEAFLET_STYLESHEET_PATH), 'utf8');
    // The texts must match exactly, so installing a Leaflet with a different stylesheet fails here
    // until the copy under public is replaced too.
    expect(served).toBe(readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8'));
    await act(async () => first.root.unmount());
    await act(async () => second.root.unmount());
  });
});
