import { createContext, useContext } from 'react';

import type { PhotoRepository } from '@/account/photoRepository';
import type { RideRepository } from '@/account/rideRepository';
import type { BrimletBloc } from '@/messaging/brimletBloc';
import type { BrimletAppBarController } from '@/ui/elements/BrimletAppBarController';

/** What the home screen makes for the signed-in user and offers to every tab and dialog below it. */
export interface HomeServices {
  readonly rideRepository: RideRepository;
  readonly photoRepository: PhotoRepository;
  readonly brimletBloc: BrimletBloc;
  /** The top bar's loading line, shared with the Store tab. */
  readonly progress: BrimletAppBarController;
}

export const HomeServicesContext = createContext<HomeServices | undefined>(undefined);

/** The home screen's services; only screens shown inside the home screen have them. */
export function useHomeServices(): HomeServices {
  const services = useContext(HomeServicesContext);
  if (!services) throw new Error('useHomeServices needs the home screen above it');
  return services;
}
