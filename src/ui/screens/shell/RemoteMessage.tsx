import { Suspense, lazy, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConfigurationRepository } from '@/account/configurationRepository';
import type { RemoteConfigMessage } from '@/account/remoteConfigRecords';
import type { User } from '@/core/records/user';
import { recordError } from '@/core/logging/log';
import { useService } from '@/ui/elements/services';
import { useCurrentUser } from '@/ui/hooks/useCurrentUser';

/** Formatted text from the remote configuration, its Markdown reader loaded only when there is some. */
const LazyMarkdownText = lazy(() =>
  import('./MarkdownText').then((module) => ({ default: module.MarkdownText })),
);

export function MarkdownText({ text }: { text: string }) {
  return (
    <Suspense fallback={null}>
      <LazyMarkdownText text={text} />
    </Suspense>
  );
}

/** The user of the latest available state: kept while the container reloads, once it has had one. */
export function useUserOnceAvailable(): User | undefined {
  const current = useCurrentUser() ?? undefined;
  const [seen, setSeen] = useState<User | undefined>(current);
  if (current && current !== seen) setSeen(current);
  return current ?? seen;
}

/** One of the drawer's operator messages, filled in with the user and the build once the user is known. */
export function RemoteMessage({ message }: { message: RemoteConfigMessage | null }) {
  const configuration = useService(ConfigurationRepository);
  const user = useUserOnceAvailable();
  if (!message || !message.canShow || !user) return null;
  let text: string | null = null;
  try {
    text = message.render(configuration.version, configuration.buildNumber, configuration.packageName, user);
  } catch (error) {
    recordError(error);
  }
  if (!text) return null;
  return (
    <View style={styles.message}>
      <MarkdownText text={text} />
    </View>
  );
}

const styles = StyleSheet.create({ message: { marginBottom: 16, paddingHorizontal: 16 } });
