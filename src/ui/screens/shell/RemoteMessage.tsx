import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Markdown from 'react-native-markdown-display';

import { ConfigurationRepository } from '@/account/configurationRepository';
import type { RemoteConfigMessage } from '@/account/remoteConfigRecords';
import { AvailableUserState, UserBloc } from '@/account/userBloc';
import type { User } from '@/core/records/user';
import { recordError } from '@/core/logging/log';
import { useBlocState, useService } from '@/ui/elements/services';
import { colors } from '@/ui/elements/theme';

import { useShellServices } from './shellServices';

/** Formatted text from the remote configuration; a link opens with the phone, when it can. */
export function MarkdownText({ text }: { text: string }) {
  const { openUrl } = useShellServices();
  return (
    <Markdown
      style={markdownStyles}
      mergeStyle
      onLinkPress={(url) => {
        // A link the phone cannot open is simply not followed.
        openUrl(url).catch(() => undefined);
        return false;
      }}
    >
      {text}
    </Markdown>
  );
}

/** The user of the latest available state: kept while the container reloads, once it has had one. */
export function useUserOnceAvailable(): User | undefined {
  const state = useBlocState(useService(UserBloc));
  const current = state instanceof AvailableUserState ? state.user : undefined;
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

const markdownStyles = StyleSheet.create({
  body: { color: colors.brandGray, fontSize: 16, userSelect: 'none' },
  // Single line breaks join lines, as in written Markdown.
  softbreak: {},
  link: { color: colors.brandOrange, fontWeight: '700' },
});
