import { StyleSheet, Text, View } from 'react-native';

import { useAppRouter } from '@/navigation/pages';
import { BrimletLogo } from '@/ui/elements/BrimletLogo';
import { BrimletOutlineButton } from '@/ui/elements/BrimletOutlineButton';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { colors, textStyles } from '@/ui/elements/theme';

import { follow } from './follow';
import { useAuthenticationFeedback } from './useAuthenticationFeedback';

/**
 * The signed-out person's first page: "New User" or "Returning User". It stays beneath the login and
 * sign-up pages and shows their errors, since the forms themselves only wait.
 */
export function AuthenticationScreen() {
  const router = useAppRouter();
  useAuthenticationFeedback();

  return (
    <View style={styles.page}>
      <View style={styles.logo}>
        <BrimletLogo size={180} />
      </View>
      <View style={styles.buttons}>
        <BrimletRaisedButton
          brightness="light"
          label="New User"
          action={() => follow(router.push('SignUpScreenRoute', {}))}
        />
        <BrimletOutlineButton
          brightness="light"
          label="Returning User"
          action={() => follow(router.push('LoginScreenRoute', {}))}
        />
      </View>
      <Text style={[textStyles.white16, styles.tagline]}>Be safe out there.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandOrange, paddingHorizontal: 24, paddingBottom: 32 },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { gap: 16, width: '100%', maxWidth: 480, alignSelf: 'center' },
  // Bold 20 counts as large text, which white on the brand orange is enough for.
  tagline: { textAlign: 'center', marginTop: 32, fontSize: 20, fontWeight: '700' },
});
