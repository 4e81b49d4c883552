import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '@/ports/clipboard';

export class ExpoClipboardAdapter implements Clipboard {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }
}
