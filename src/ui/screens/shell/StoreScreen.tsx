import { useContext } from 'react';

import type { ScreenProps } from '@/navigation/pages';
import { HomeServicesContext } from '@/ui/shared/homeServices';

import { WebViewBody } from './WebViewScreen';

/** The maker's shop inside the home screen, loading under the home screen's own top bar. */
export function StoreScreen({ args }: ScreenProps<'Store'>) {
  const home = useContext(HomeServicesContext);
  return <WebViewBody progress={args.progress ?? home?.progress} pageName="Store" />;
}
