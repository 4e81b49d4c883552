import { useCallback, useEffect, useRef } from 'react';

import { recordError } from '@/core/logging/log';
import { LocationAvailableState, LocationBloc } from '@/device/locationBloc';
import { regionContains, type BrimletMapController } from '@/ui/elements/BrimletMap';
import { useService } from '@/ui/elements/services';

const ALWAYS = () => true;

/**
 * Keeps a map on the person: a new fix outside the part of the map on screen brings the camera back
 * to it, at `zoom`. A fix inside what the map shows moves nothing, so a person who panned to look
 * around is not pulled back at every fix (the same position again is no new state of the location
 * container, so it moves nothing either). `isOnScreen` holds the map still while it is hidden: a
 * hidden map has no size, and moving it would be work thrown away. Hand the returned function to
 * the map's `onMapCreated`; the following stops when the component goes.
 */
export function useFollowFix(
  zoom: number,
  isOnScreen: () => boolean = ALWAYS,
): (map: BrimletMapController) => void {
  const locationBloc = useService(LocationBloc);
  const onScreen = useRef(isOnScreen);
  useEffect(() => {
    onScreen.current = isOnScreen;
  }, [isOnScreen]);
  const mounted = useRef(true);
  const following = useRef<{ unsubscribe(): void } | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      following.current?.unsubscribe();
      following.current = null;
    };
  }, []);

  return useCallback(
    (map: BrimletMapController) => {
      following.current?.unsubscribe();
      following.current = locationBloc.stream.subscribe((next) => {
        if (!(next instanceof LocationAvailableState) || !mounted.current || !onScreen.current()) return;
        const fix = next.location;
        map
          .getVisibleRegion()
          .then((region) => {
            if (!mounted.current || !onScreen.current() || regionContains(region, fix)) return;
            map.animateCamera({ target: fix, zoom, bearing: 0, tilt: 0 });
          })
          .catch((error: unknown) => recordError(error));
      });
    },
    [locationBloc, zoom],
  );
}
