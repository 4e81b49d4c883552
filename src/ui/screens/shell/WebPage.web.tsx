import { createElement, useEffect, useRef } from 'react';
import { View, StyleSheet } from 'react-native';

import type { WebPageProps } from './WebPage';

export function handsToPhone(url: string): boolean {
  return url.includes('mailto:') || url.includes('tel:');
}

/**
 * In the browser the page sits in a frame. Mail and phone links inside it are handed to the system
 * where the frame lets us see them (pages of the app's own origin); other pages open them themselves.
 */
export function WebPage({ url, onProgress, openExternally }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    onProgress(0.1);
  }, [url, onProgress]);

  const onLoad = () => {
    onProgress(1);
    let document: Document | null = null;
    try {
      document = frame.current?.contentDocument ?? null;
    } catch {
      document = null; // another origin: its links are its own business
    }
    document?.addEventListener('click', (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a');
      const href = anchor?.getAttribute('href');
      if (href && handsToPhone(href)) {
        event.preventDefault();
        openExternally(href);
      }
    });
  };

  return (
    <View style={styles.page}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        title: 'Web page',
        onLoad,
        // Sound and video wait for a tap, as in the phones' web view.
        allow: "autoplay 'none'",
        sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
