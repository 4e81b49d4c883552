import { log } from '@/core/logging/log';
import type { LinkOpener } from '@/ports/linkOpener';

/** A page cannot open the browser's settings for its site; that is written to the log instead. */
export class ExpoLinkOpener implements LinkOpener {
  async openAppSettings(): Promise<void> {
    log('The browser has no settings page to open for this site');
  }

  /** A browser opens web pages, and hands mail and phone addresses to whatever the system has. */
  async canOpenUrl(url: string): Promise<boolean> {
    return /^(https?:\/\/[^\s/]|mailto:|tel:)/i.test(url);
  }

  async openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
