/*
 * Gives the link that launched the app, or null without one, and passes later links to a listener
 * until the returned function is called.
 */
import * as Linking from 'expo-linking';

import type { LinkSource } from '@/ports/links';

export class ExpoLinkSource implements LinkSource {
  async getInitialUrl(): Promise<string | null> {
    const url = await Linking.getInitialURL();
    if (url) new URL(url); // throws a TypeError on a malformed link
    return url;
  }

  subscribe(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  }
}
