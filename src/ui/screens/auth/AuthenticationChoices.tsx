import { StyleSheet, Text, View } from 'react-native';

import { BrimletLogo } from '@/ui/elements/BrimletLogo';
import { BrimletOutlineButton } from '@/ui/elements/BrimletOutlineButton';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { colors, textStyles } from '@/ui/elements/theme';

export type AuthenticationChoice = 'SignUpScreenRoute' | 'LoginScreenRoute';

/**
 * What the signed-out person's first page shows: the logo, "New User" and "Returning User". Drawn by
 * the authentication page and, in the browser, by the opening page that stands in for it while the
 * rest of the app loads; `waiting` then tells that a tap was taken and its form is on the way.
 */
export function AuthenticationChoices({
  choose,
  waiting = false,
}: {
  choose: (choice: AuthenticationChoice) => void;
  waiting?: boolean;
}) {
  return (
    <View style={styles.page}>
      <View style={styles.logo}>
        <BrimletLogo size={180} />
      </View>
      <View style={styles.buttons}>
        <BrimletRaisedButton brightness="light" label="New User" action={() => choose('SignUpScreenRoute')} />
        <BrimletOutlineButton
          brightness="light"
          label="Returning User"
          action={() => choose('LoginScreenRoute')}
        />
      </View>
      <View style={styles.foot}>
        {waiting ? (
          <BrimletSpinner color={colors.white} size="small" />
        ) : (
          <Text style={[textStyles.white16, styles.tagline]}>Be safe out there.</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandOrange, paddingHorizontal: 24, paddingBottom: 32 },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { gap: 16, width: '100%', maxWidth: 480, alignSelf: 'center' },
  // One height for the tagline and the spinner in its place, so that nothing above them moves.
  foot: { marginTop: 32, height: 28, justifyContent: 'center' },
  // Bold 20 counts as large text, which white on the brand orange is enough for.
  tagline: { textAlign: 'center', fontSize: 20, fontWeight: '700' },
});
