import { createContext, useContext, type ComponentType } from 'react';

import type { AppRouter } from './appRouter';
import type { RouteArgs, RouteName } from './routes';

/** What a screen is given: the record its route was opened with (or its default). */
export interface ScreenProps<N extends RouteName> {
  readonly args: RouteArgs[N];
}

/**
 * The screens of the app by route name. It is put together in the shell, so that screens can
 * navigate without the router importing them; a route not (yet) in the table shows the splash
 * screen, as an unknown address does.
 */
export type PageTable = { readonly [N in RouteName]?: ComponentType<ScreenProps<N>> };

export const PageTableContext = createContext<PageTable>({});
export const AppRouterContext = createContext<AppRouter | undefined>(undefined);

/** The app's one router, for screens to navigate with. */
export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter needs the app navigator above it');
  return router;
}
