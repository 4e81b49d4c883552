import type { ScreenProps } from '@/navigation/pages';

import { WebViewBody } from './WebViewScreen';

/** The maker's shop inside the home screen, loading under the home screen's own top bar. */
export function StoreScreen({ args }: ScreenProps<'Store'>) {
  return <WebViewBody progress={args.progress} />;
}
