/*
 * Turns the settings screens' destinations into plain calls on the app's router. The returned
 * object stays the same while the router does, so callers can list it as a hook dependency without
 * needless rebuilding.
 */
import { useMemo } from 'react';

import { useAppRouter } from '@/navigation/pages';

/** Where the settings screens go, over the app's router. */
export interface SettingsNavigation {
  editAccount(): void;
  tutorial(): void;
  webView(title: string, url: string): void;
  back(): void;
}

export function useSettingsNavigation(): SettingsNavigation {
  const router = useAppRouter();
  return useMemo(
    () => ({
      editAccount: () => void router.push('EditAccountScreenRoute'),
      tutorial: () => void router.push('TutorialScreenRoute'),
      webView: (title: string, url: string) => void router.push('WebViewScreenRoute', { title, url }),
      back: () => router.pop(),
    }),
    [router],
  );
}
