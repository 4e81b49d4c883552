import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

export interface BrimletScaffoldProps {
  /** Usually a `BrimletAppBar`. */
  readonly appBar?: ReactNode;
  readonly children?: ReactNode;
  /** Drawn over the body, pinned to the bottom edge. */
  readonly bottomSheet?: ReactNode;
  readonly backgroundColor?: string;
  /** Whether the body shrinks when the keyboard opens (default true), so a focused field stays visible. */
  readonly resizeToAvoidBottomInset?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * The page frame: top bar, body, optional bottom sheet. The home drawer is the navigator's own, so the
 * frame carries none.
 */
export function BrimletScaffold({
  appBar,
  children,
  bottomSheet,
  backgroundColor = colors.ghostWhite,
  resizeToAvoidBottomInset = true,
  style,
}: BrimletScaffoldProps) {
  const body = (
    <View style={styles.body} role="main">
      {children}
    </View>
  );
  return (
    <View style={[styles.page, { backgroundColor }, style]}>
      {appBar}
      {resizeToAvoidBottomInset && Platform.OS === 'ios' ? (
        <KeyboardAvoidingView style={styles.body} behavior="padding">
          {body}
        </KeyboardAvoidingView>
      ) : (
        body
      )}
      {bottomSheet ? <View style={styles.bottomSheet}>{bottomSheet}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bottomSheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
