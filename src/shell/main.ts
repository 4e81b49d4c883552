import { setBlocObserver } from '@/core/bloc';
import { getClock, setClock } from '@/core/clock';
import { BrimletBlocObserver } from '@/core/logging/blocObserver';
import { log, recordError, setGlobalLogger } from '@/core/logging/log';
import { LogCubit, ReadyLogState } from '@/core/logging/logCubit';
import { mapTilesFrom } from '@/core/mapTiles';
import { ScaledClock } from '@/core/scaledClock';
import { CLOCK_ANCHOR_LOCK, sharedClockAnchor } from '@/core/sharedClockAnchor';
import { configureVarnokLocation } from '@/core/records/varnokLocation';
import type { ServiceRegistry } from '@/core/serviceRegistry';
import { webLockTurns } from '@/adapters/local/webLockTurns';
import { configureMapTiles } from '@/ui/elements/BrimletMapModel';

import { createCompositionRoot } from './compositionRoot';
import { createPlatformServices, type PlatformServices } from './platformServices';
import { appSettings, type Settings } from './settings';

export interface AppStart {
  readonly services: ServiceRegistry;
  readonly initialLink: string | null;
  readonly platform: PlatformServices;
  readonly settings: Settings;
}

/**
 * The entry routine: the hosted platform and remote logging (only where their settings are present),
 * the global logger, the opening link, the last-resort error handler, then the composition root.
 */
export async function main({
  isTest = false,
  settings = appSettings(),
  platform,
}: { isTest?: boolean; settings?: Settings; platform?: PlatformServices } = {}): Promise<AppStart> {
  // Before anything reads the clock, so every timer and "now" of the app runs at the one speed.
  if (settings.demoClockSpeed !== undefined) setClock(new ScaledClock(getClock(), settings.demoClockSpeed));
  configureVarnokLocation(settings.defaultMapLocation.latitude, settings.defaultMapLocation.longitude);
  configureMapTiles(mapTilesFrom(settings.mapTiles.normal, settings.mapTiles.hybrid));
  const services = platform ?? (await createPlatformServices(settings));
  await shareDemoClock(services);
  const logCubit = new LogCubit(services.crashReporting, services.remoteLogging, new ReadyLogState());
  setGlobalLogger(logCubit);

  let initialLink: string | null = null;
  try {
    initialLink = await services.links.getInitialUrl();
  } catch (error) {
    if (!(error instanceof TypeError || error instanceof URIError)) throw error;
    log('invalid initial URI');
  }

  services.errorHandler.install((error, stack) => recordError(error, stack));
  setBlocObserver(new BrimletBlocObserver());
  const registry = createCompositionRoot({ logCubit, platform: services, settings, isTest });
  return { services: registry, initialLink, platform: services, settings };
}

/**
 * A faster clock runs on the time every page of this browser shares, not on this page's own start:
 * a tab opened later, or the guardians' page, must find a "back by" due at the same moment. Before
 * the composition root, so nothing has read the time yet; a device store that cannot answer
 * leaves this page on its own time.
 */
async function shareDemoClock(services: PlatformServices): Promise<void> {
  const clock = getClock();
  if (!(clock instanceof ScaledClock)) return;
  try {
    clock.anchorTo(
      await sharedClockAnchor(
        services.keyValueStore,
        clock.speed,
        clock.base.now().getTime(),
        webLockTurns(CLOCK_ANCHOR_LOCK),
      ),
    );
  } catch (error) {
    recordError(error);
  }
}
