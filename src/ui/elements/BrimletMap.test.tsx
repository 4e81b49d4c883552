/*
 * Covers the map's pure helpers with tables, then the layers button on a rendered map. The button
 * tests run against an in-memory store, so they can check what a press saves and what a newly
 * opened map reads back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocalSecureStore } from '@/adapters/local/localSecureStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { MapType, PreferencesRepository } from '@/account/preferencesRepository';
import type { ServiceLocator, ServiceType } from '@/core/serviceRegistry';

import { BrimletMap } from './BrimletMap';
import { mapTypeName, nextMapType, regionContains, type MapBounds } from './BrimletMapModel';
import { ServicesProvider } from './services';

const box: MapBounds = {
  southwest: { latitude: 42.0, longitude: -72.6 },
  northeast: { latitude: 42.1, longitude: -72.5 },
};
/**
 * The western edge, 170, is greater than the eastern one, -170, which marks a box across the 180th
 * meridian. It spans 170 to 180 and -180 to -170, so 175 and -175 are inside and 0 is not.
 */
const acrossAntimeridian: MapBounds = {
  southwest: { latitude: -10, longitude: 170 },
  northeast: { latitude: 10, longitude: -170 },
};

describe('regionContains', () => {
  // The corner case fixes that the edges belong to the box.
  it.each([
    ['the middle', box, 42.05, -72.55, true],
    ['a corner', box, 42.1, -72.6, true],
    ['north of it', box, 42.2, -72.55, false],
    ['west of it', box, 42.05, -72.7, false],
    ['east of the antimeridian', acrossAntimeridian, 0, -175, true],
    ['west of the antimeridian', acrossAntimeridian, 0, 175, true],
    ['outside a box across the antimeridian', acrossAntimeridian, 0, 0, false],
  ])('%s', (_name, region, latitude, longitude, inside) => {
    expect(regionContains(region, { latitude, longitude })).toBe(inside);
  });
});

describe('map types', () => {
  // Hybrid goes back to normal, and the other types listed go to hybrid, so satellite and terrain
  // are not returned to by pressing.
  it.each([
    [MapType.normal, MapType.hybrid, 'Hybrid'],
    [MapType.hybrid, MapType.normal, 'Normal'],
    [MapType.satellite, MapType.hybrid, 'Hybrid'],
    [MapType.terrain, MapType.hybrid, 'Hybrid'],
  ])('the layers button turns %s into %s', (from, to, name) => {
    expect(nextMapType(from)).toBe(to);
    expect(mapTypeName(nextMapType(from))).toBe(name);
  });
});

describe('BrimletMap layers button', () => {
  // Answers for PreferencesRepository alone; a request for another service gets undefined. Each
  // call builds a new repository, so two maps share nothing but the store.
  function servicesWith(store: MemoryKeyValueStore): ServiceLocator {
    const preferences = new PreferencesRepository(new LocalSecureStore(store), store, 'android');
    return {
      get: <T,>(type: ServiceType<T>) =>
        ((type as unknown) === PreferencesRepository ? preferences : undefined) as T,
    };
  }
  const camera = { target: { latitude: 42.1, longitude: -72.5 }, zoom: 16 };

  async function renderMap(store: MemoryKeyValueStore) {
    const view = await render(
      <ServicesProvider services={servicesWith(store)}>
        <BrimletMap initialCamera={camera} />
      </ServicesProvider>,
    );
    // Lets promise work begun on mount settle, so the stored type is applied before a test looks.
    await act(async () => undefined);
    return view;
  }

  it('shows "Hybrid" then "Normal", stores each, and a map opened afterwards starts in normal', async () => {
    // The name shown after a press disappears on a timer, which the test advances instead of
    // waiting for it.
    jest.useFakeTimers();
    try {
      const store = new MemoryKeyValueStore();
      const first = await renderMap(store);
      await fireEvent.press(screen.getByRole('button', { name: 'Map type' }));
      expect(screen.getByText('Hybrid')).toBeTruthy();
      expect(store.items.get('mapType')).toBe('hybrid');
      await fireEvent.press(screen.getByRole('button', { name: 'Map type' }));
      expect(screen.getByText('Normal')).toBeTruthy();
      expect(screen.queryByText('Hybrid')).toBeNull();
      expect(store.items.get('mapType')).toBe('normal');
      await act(async () => jest.advanceTimersByTime(2100));
      expect(screen.queryByText('Normal')).toBeNull();
      // The first map has to go, or the queries on `screen` would find two.
      await first.unmount();

      await renderMap(store);
      expect(screen.getByTestId('map-view').props.mapType).toBe('standard');
    } finally {
      // In `finally`, so that a failed check does not leave fake timers to the next test.
      jest.useRealTimers();
    }
  });

  it('starts from the stored type', async () => {
    const store = new MemoryKeyValueStore();
    // The prefixed form must be understood too, although a press stores the bare "hybrid".
    store.items.set('mapType', 'MapType.hybrid');
    await renderMap(store);
    expect(screen.getByTestId('map-view').props.mapType).toBe('hybrid');
  });
});
