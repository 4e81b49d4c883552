/**
 * The in-progress map as the activity screen draws it (the app's BrimletMap over Leaflet, fed by the
 * screen's own track line), driven by a benchmark: `window.bench.setTrack(stored, pending)` then
 * `window.bench.addFix()` times one new fix from the state change to the drawn canvas.
 */

// First, so that Leaflet finds the queued frames when it loads.
import { flushFrames } from './frameQueue';

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import { Subject } from 'rxjs';

import { PreferencesRepository } from '@/account/preferencesRepository';
import { Location } from '@/core/records/location';
import type { ServiceLocator, ServiceType } from '@/core/serviceRegistry';
import { LocationBloc, LocationInitialState } from '@/device/locationBloc';
import { BrimletMap } from '@/ui/elements/BrimletMap.web';
import { ServicesProvider } from '@/ui/elements/services';
import { trackLine } from '@/ui/screens/activity/trackLine';

const preferences = { getMapType: async () => null, setMapType: async () => undefined };
const locationBloc = { state: new LocationInitialState(), stream: new Subject() };
const services: ServiceLocator = {
  get: <T,>(type: ServiceType<T>) =>
    ((type as unknown) === PreferencesRepository
      ? preferences
      : (type as unknown) === LocationBloc
        ? locationBloc
        : undefined) as T,
};

interface Track {
  stored: readonly Location[];
  pending: readonly Location[];
}

let setTrack: (track: Track) => void = () => undefined;
let current: Track = { stored: [], pending: [] };

function Map() {
  const [track, set] = useState<Track>(current);
  useEffect(() => {
    setTrack = (next) => {
      current = next;
      set(next);
    };
  }, []);
  return (
    <BrimletMap
      initialCamera={{ target: { latitude: 51.4769, longitude: -0.0005 }, zoom: 14 }}
      polylines={[trackLine(track.stored, track.pending)]}
    />
  );
}

/** A walk of `count` fixes, 15 m apart, winding so the line is not a single straight stroke. */
function walk(count: number, from = 0): Location[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    return new Location({
      latitude: 51.4769 + 0.00013 * Math.sin(i / 40) * 40 * Math.cos(i / 900),
      longitude: -0.0005 + 0.0002 * (i % 2000) * 0.05 + 0.00013 * Math.cos(i / 40) * 10,
    });
  });
}

const host = document.getElementById('root') as HTMLElement;
host.style.width = '390px';
host.style.height = '844px';
host.style.display = 'flex';
createRoot(host).render(
  <ServicesProvider services={services}>
    <Map />
  </ServicesProvider>,
);

declare global {
  interface Window {
    bench: {
      prepare(stored: number, wholeTrackEachFix: boolean): void;
      addFix(): number;
    };
  }
}

let wholeTrack = false;
window.bench = {
  prepare(stored, wholeTrackEachFix) {
    wholeTrack = wholeTrackEachFix;
    flushSync(() => setTrack({ stored: walk(stored), pending: [] }));
    flushFrames();
  },
  addFix() {
    const { stored, pending } = current;
    const fix = walk(1, stored.length + pending.length)[0];
    const started = performance.now();
    flushSync(() =>
      setTrack(
        wholeTrack
          ? // The track as one array that is new with every fix: the whole line is drawn again.
            { stored: [...stored, ...pending, fix], pending: [] }
          : { stored, pending: [...pending, fix] },
      ),
    );
    flushFrames();
    return performance.now() - started;
  },
};
