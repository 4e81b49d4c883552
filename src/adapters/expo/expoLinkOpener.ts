/*
 * Passes settings, link checks and link opening straight to expo-linking; a rejection there
 * reaches the caller.
 */
import * as Linking from 'expo-linking';

import type { LinkOpener } from '@/ports/linkOpener';

export class ExpoLinkOpener implements LinkOpener {
  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }

  canOpenUrl(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openUrl(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
