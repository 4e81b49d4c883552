import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface WebPageProps {
  readonly url: string;
  /** Loading progress from 0.0 to 1.0. */
  readonly onProgress: (value: number) => void;
  /** Addresses for the phone's mail or dialler rather than the page. */
  readonly openExternally: (url: string) => void;
}

/** Mail and phone links go to the phone's own apps; the page itself never tries to load them. */
export function handsToPhone(url: string): boolean {
  return url.includes('mailto:') || url.includes('tel:');
}

export function WebPage({ url, onProgress, openExternally }: WebPageProps) {
  const view = useRef<WebView>(null);
  const reloaded = useRef(false);
  return (
    <WebView
      ref={view}
      source={{ uri: url }}
      style={styles.page}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      onLoadProgress={({ nativeEvent }) => onProgress(nativeEvent.progress)}
      onLoadStart={() => {
        // A fresh web view shows its first page once more, so that cookies set by the first load apply.
        if (reloaded.current) return;
        reloaded.current = true;
        view.current?.reload();
      }}
      onShouldStartLoadWithRequest={(request) => {
        if (!handsToPhone(request.url)) return true;
        openExternally(request.url);
        return false;
      }}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
