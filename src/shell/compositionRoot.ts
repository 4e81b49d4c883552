import { AppBloc, AppStartedEvent } from '@/core/appBloc';
import { AnalyticsBloc } from '@/core/logging/analyticsBloc';
import { LogCubit } from '@/core/logging/logCubit';
import { ServiceRegistry } from '@/core/serviceRegistry';
import type { StartUpBloc, StartUpRepository } from '@/core/startUp';

import type { PlatformServices } from './platformServices';
import type { Settings } from './settings';

export interface CompositionRootOptions {
  readonly logCubit: LogCubit;
  readonly platform: PlatformServices;
  readonly settings: Settings;
  readonly isTest: boolean;
}

/**
 * Every long-lived repository and container of the app, registered in start-up order and created
 * once, on first use. `AppBloc` alone is created at once, and start-up begins.
 */
export function createCompositionRoot({ logCubit, platform }: CompositionRootOptions): ServiceRegistry {
  const registry = new ServiceRegistry();
  registry.register(LogCubit, () => logCubit);

  // Repositories.

  // State containers.
  registry.register(AnalyticsBloc, () => new AnalyticsBloc(platform.analytics));

  const startUpBlocs: StartUpBloc[] = [];
  const startUpRepositories: StartUpRepository[] = [];
  registry.register(
    AppBloc,
    () => new AppBloc(startUpBlocs, startUpRepositories, platform.performanceTraces),
  );

  registry.get(AppBloc).add(new AppStartedEvent());
  return registry;
}
