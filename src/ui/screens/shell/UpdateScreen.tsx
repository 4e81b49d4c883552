/*
 * Shows a full-screen prompt with a single button that asks the update cubit to open the store
 * page. A failed attempt is passed to recordError, so the rejection is handled and the button
 * stays there for another try. The bar gets no back handler, and the screen does not subscribe to
 * the cubit's state, so a change there does not redraw it.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UpdateCubit } from '@/account/updateCubit';
import { recordError } from '@/core/logging/log';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletAppBarController } from '@/ui/elements/BrimletAppBarController';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';
import { useService } from '@/ui/elements/services';
import { colors, textStyles } from '@/ui/elements/theme';

import { HorizontalLogo } from './HorizontalLogo';

/** The forced update: no way back, only the store page. */
export function UpdateScreen() {
  const updateCubit = useService(UpdateCubit);
  // Memoised so that re-renders hand the bar the same controller. Nothing on this screen moves its
  // progress.
  const progress = useMemo(() => new BrimletAppBarController(), []);
  return (
    <BrimletScaffold appBar={<BrimletAppBar title={<HorizontalLogo height={32} />} progress={progress} />}>
      <View style={styles.body}>
        <Text role="heading" aria-level={2} style={[textStyles.bebas36White, styles.heading]}>
          Important Update Required
        </Text>
        <Text style={[textStyles.gray16, styles.centred]}>An update is available. Tap below to update.</Text>
        <BrimletRaisedButton
          label="Update"
          brightness="dark"
          action={() => updateCubit.goToAppStore().catch((error: unknown) => recordError(error))}
        />
      </View>
    </BrimletScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: 24, justifyContent: 'space-evenly' },
  heading: { color: colors.brandOrange, textAlign: 'center' },
  centred: { textAlign: 'center' },
});
