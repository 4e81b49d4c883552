/*
 * Lists the ways to reach the maker and opens the one that is pressed. The configured contacts
 * become a fixed, ordered list, from which entries without a usable value are dropped; if none
 * remain, a notice stands in their place. On a press, the form of the value, not its label,
 * decides between the in-app web view and an address handed to the system.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { recordError } from '@/core/logging/log';
import { useAppRouter } from '@/navigation/pages';
import { colors, textStyles } from '@/ui/elements/theme';

import { isWebAddress, useShellServices, type MakerContacts } from './shellServices';

export interface ContactMethod {
  /**
   * Also serves as the list key, so labels must differ from each other.
   */
  readonly label: string;
  readonly value: string;
  /**
   * Shown in place of the value. Its presence also marks the entry as a web page, which
   * isReachable then checks more strictly.
   */
  readonly linkText?: string;
}

/**
 * Kept as an expression because JSX drops a plain space at the end of a line.
 */
const SEPARATOR = ' ';
/**
 * The country code and brackets are optional, but the three digit groups need a space, dot or
 * hyphen between them: "+1 800-555-0100" matches, "8005550100" does not.
 */
const PHONE = /^(\+\d{1,2}\s)?\(?\d{3}\)?[\s.-]\d{3}[\s.-]\d{4}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Unset contacts become empty strings here, which isReachable filters out.
 */
export function contactMethods(maker: MakerContacts): ContactMethod[] {
  return [
    { label: 'Email', value: maker.feedbackEmail ?? '' },
    { label: 'Toll-Free', value: maker.tollFreeNumber ?? '' },
    { label: 'Local', value: maker.localNumber ?? '' },
    { label: 'For more options', value: maker.websiteUrl, linkText: 'Varnok Website' },
    { label: 'Features and Fixes', value: maker.statusPageUrl ?? '', linkText: 'Brimlets Status' },
  ];
}

export type ContactAction =
  | { readonly kind: 'open'; readonly url: string }
  | { readonly kind: 'webView'; readonly url: string; readonly title: string };

/** Mail for an address, the dialler for a phone number, the in-app web view for a web page. */
export function contactAction(method: ContactMethod): ContactAction {
  const { value } = method;
  if (EMAIL.test(value)) return { kind: 'open', url: `mailto:${value}` };
  if (PHONE.test(value)) return { kind: 'open', url: `tel:${value}` };
  if (/^https?:\/\/\S+$/i.test(value))
    return { kind: 'webView', url: value, title: method.linkText ?? value };
  // A value of no known form is passed on unchanged.
  return { kind: 'open', url: value };
}

/** A contact the build has no value for (or only a placeholder page) is left out rather than shown empty. */
export function isReachable(method: ContactMethod): boolean {
  if (method.value === '') return false;
  // An e-mail address or phone number only has to be non-empty, while an entry with link text must
  // hold a web address.
  return method.linkText === undefined || isWebAddress(method.value);
}

export const NO_CONTACTS_TEXT =
  'This deployment of Brimlet has not set any way to reach the maker: no e-mail address, phone number or web site.';

/** Ways to reach the maker, each a link that opens mail, the dialler or the maker's pages. */
export function FeedbackScreen() {
  const { maker, openUrl } = useShellServices();
  const router = useAppRouter();
  const reachable = contactMethods(maker).filter(isReachable);
  // Opening an address can fail, for instance when the device has no app for it; the error is
  // recorded and the screen stays as it is.
  const follow = (method: ContactMethod) => {
    const action = contactAction(method);
    if (action.kind === 'webView')
      void router.push('WebViewScreenRoute', { url: action.url, title: action.title });
    else openUrl(action.url).catch((error: unknown) => recordError(error));
  };
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text role="heading" aria-level={2} style={[textStyles.bebas32Gray, styles.centred]}>
        We want to hear from you!
      </Text>
      <Text style={[textStyles.gray16, styles.centred]}>
        Tell us anything questions problems bugs, ideas, concerns, anything!
      </Text>
      <Text style={[textStyles.gray20Medium, styles.centred, styles.ways]}>Ways to contact us:</Text>
      {reachable.length === 0 ? (
        <Text style={[textStyles.gray16, styles.centred]}>{NO_CONTACTS_TEXT}</Text>
      ) : null}
      {reachable.map((method) => (
        <View key={method.label} style={styles.method}>
          <Text style={[textStyles.gray16, styles.centred]}>
            {method.label}:{SEPARATOR}
            <Text role="link" style={styles.link} onPress={() => follow(method)}>
              {method.linkText ?? method.value}
            </Text>
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, gap: 12, alignItems: 'stretch', width: '100%', maxWidth: 640, alignSelf: 'center' },
  centred: { textAlign: 'center' },
  ways: { marginTop: 16 },
  method: { minHeight: 48, justifyContent: 'center' },
  // Large bold text: the brand orange on white passes the contrast rule for large text only.
  link: { color: colors.brandOrange, textDecorationLine: 'underline', fontWeight: '700', fontSize: 19 },
});
