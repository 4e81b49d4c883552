/*
 * Shows three lines of live state: the account, the position and the number of outbox entries. The
 * first two come from blocs through useBlocState, while the outbox is subscribed to directly, and
 * a change in any of them redraws the screen.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthenticatedState, AuthenticationBloc } from '@/account/authenticationBloc';
import { LocationAvailableState, LocationBloc } from '@/device/locationBloc';
import { Outbox } from '@/ports/outbox';
import { BrimletLogo } from '@/ui/elements/BrimletLogo';
import { colors } from '@/ui/elements/colors';
import { useBlocState, useService } from '@/ui/elements/services';

/**
 * Shown after start-up until the home screen exists: what the running services know, so a person
 * trying the build sees sign-in, the live position and what the guardians would have been sent.
 */
export function StatusScreen() {
  const authentication = useBlocState(useService(AuthenticationBloc));
  const location = useBlocState(useService(LocationBloc));
  const outbox = useService(Outbox);
  // The snapshot is the entry count, a plain number that React can compare between calls. A fresh
  // array or object here would look changed every time and keep the component rendering.
  const sent = useSyncExternalStore(
    (onChange) => outbox.subscribe(onChange),
    () => outbox.entries.length,
  );

  // Coordinates are padded or rounded to five decimals, so 51.5 reads 51.50000. A signed-in
  // account without an email leaves the text after "Signed in as" blank. Only a count of exactly 1
  // takes the singular: 0 gives "0 messages".
  return (
    <View style={styles.page} testID="app-ready">
      <BrimletLogo size={96} color={colors.brandOrange} surface={colors.ghostWhite} />
      <Text style={styles.title}>Brimlet is ready.</Text>
      <Text style={styles.line} testID="status-account">
        {authentication instanceof AuthenticatedState
          ? `Signed in as ${authentication.email ?? ''}`
          : 'Not signed in'}
      </Text>
      <Text style={styles.line} testID="status-location">
        {location instanceof LocationAvailableState
          ? `Location ${location.location.latitude.toFixed(5)}, ${location.location.longitude.toFixed(5)}`
          : 'Waiting for a location'}
      </Text>
      <Text style={styles.line} testID="status-outbox">
        {`Outbox: ${sent} ${sent === 1 ? 'message' : 'messages'}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: colors.ghostWhite,
  },
  title: { color: colors.brandGray, fontSize: 24, fontWeight: '500' },
  line: { color: colors.brandGray, fontSize: 16 },
});
