/*
 * Gives components their services through a React context and the live state of a container
 * through a subscription. The two are independent: `useBlocState` takes the container itself and
 * needs no provider.
 */
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { BlocBase } from '@/core/bloc';
import type { ServiceLocator, ServiceType } from '@/core/serviceRegistry';

const ServicesContext = createContext<ServiceLocator | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: ServiceLocator; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The one instance of `type` from the composition root. */
export function useService<T>(type: ServiceType<T>): T {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useService needs a ServicesProvider above it');
  return services.get(type);
}

/** The current state of a container; the component re-renders on every later state. */
export function useBlocState<S>(bloc: BlocBase<S>): S {
  // Kept the same for one container, because `useSyncExternalStore` subscribes again whenever it
  // is handed a new function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.subscribe({ next: onChange });
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  // React compares these snapshots by identity, so a state changed in place would not re-render.
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}
