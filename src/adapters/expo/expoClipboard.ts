import type { Clipboard } from '@/ports/clipboard';

/** The clipboard module loads with the first copy: nothing on the way to the first screen needs it. */
export class ExpoClipboardAdapter implements Clipboard {
  async setText(text: string): Promise<void> {
    const { setStringAsync } = await import('expo-clipboard');
    await setStringAsync(text);
  }
}
