import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConfigurationRepository } from '@/account/configurationRepository';
import type { NonDismissibleModal } from '@/account/remoteConfigRecords';
import { AppBloc, AppInitializedState } from '@/core/appBloc';
import { recordError } from '@/core/logging/log';
import { BrimletDialog } from '@/ui/elements/BrimletDialog';
import { useBlocState, useService } from '@/ui/elements/services';

import { MarkdownText } from './RemoteMessage';

/** The operator's announcement, if one is switched on; a reading failure shows nothing. */
export function readBlockingModal(configuration: ConfigurationRepository): NonDismissibleModal | null {
  try {
    const modal = configuration.nonDismissibleModal;
    return modal.canShow ? modal : null;
  } catch (error) {
    recordError(error);
    return null;
  }
}

const ignore = () => undefined;

/**
 * Covers the whole app with the operator's announcement: no buttons, no way to close it, nothing
 * underneath reachable. Drawn only once start-up has ended.
 */
export function useBlockingModal(): NonDismissibleModal | null {
  const appState = useBlocState(useService(AppBloc));
  const configuration = useService(ConfigurationRepository);
  const initialized = appState instanceof AppInitializedState;
  return useMemo(() => (initialized ? readBlockingModal(configuration) : null), [initialized, configuration]);
}

export function BlockingModalOverlay({ modal }: { modal: NonDismissibleModal | null }) {
  if (!modal) return null;
  const text = modal.render() ?? '';
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]}>
      <BrimletDialog
        onTop
        entry={{
          id: 0,
          barrierDismissible: false,
          close: ignore,
          dialog: { title: modal.title ?? undefined, content: <MarkdownText text={text} /> },
        }}
      />
    </View>
  );
}

// The dialog brings its own dark barrier over the app.
const styles = StyleSheet.create({ layer: { zIndex: 1000 } });
