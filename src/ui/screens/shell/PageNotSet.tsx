import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, textStyles } from '@/ui/elements/theme';

export type PageNotSetReason = 'notSet' | 'notAWebPage';

export const PAGE_NOT_SET_TEXT =
  "This page shows the maker's web site, and this deployment of Brimlet has not set its address.";
export const NOT_A_WEB_PAGE_TEXT = 'This address is not a web page, so the app does not open it.';

/**
 * What a web page of the maker's would show when there is none to show: what the page is, and why
 * it is empty. Said plainly, instead of a bare splash that looks like the app hung.
 */
export function PageNotSet({ name, reason }: { name: string; reason: PageNotSetReason }) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <MaterialIcons name="web-asset-off" size={48} color={colors.brandGray} />
      <Text role="heading" aria-level={2} style={[textStyles.bebas32Gray, styles.centred]}>
        {name}
      </Text>
      <Text style={[textStyles.gray16, styles.centred]}>
        {reason === 'notSet' ? PAGE_NOT_SET_TEXT : NOT_A_WEB_PAGE_TEXT}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    padding: 24,
    gap: 16,
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
});
