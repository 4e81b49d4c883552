import { log } from '@/core/logging/log';
import type { LinkOpener } from '@/ports/linkOpener';

/** A page cannot open the browser's settings for its site; that is written to the log instead. */
export class ExpoLinkOpener implements LinkOpener {
  async openAppSettings(): Promise<void> {
    log('The browser has no settings page to open for this site');
  }

  async openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
