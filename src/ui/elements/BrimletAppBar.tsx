import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { BrimletAppBarController } from './BrimletAppBarController';
import { BrimletLoadingLine } from './BrimletLoadingLine';
import { BRAND_LABEL_SIZE, colors, textStyles } from './theme';

export const APP_BAR_HEIGHT = 56;

export interface BrimletAppBarProps {
  /** A text (drawn in Bebas Neue, white, not centred) or any element, such as the logo. */
  readonly title?: string | ReactNode;
  /** Elements at the right end. */
  readonly actions?: ReactNode;
  /** An element at the left end, before the title (a menu button, for example). */
  readonly leading?: ReactNode;
  /** Shows a back arrow at the left end that calls this. */
  readonly onBack?: () => void;
  readonly progress?: BrimletAppBarController;
}

/** The orange top bar, 56 high below the status bar, with the loading line under it. */
export function BrimletAppBar({ title, actions, leading, onBack, progress }: BrimletAppBarProps) {
  // Works without a provider too (component tests, the splash): no insets then.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.row}>
        {onBack ? <BrimletIconButton icon="arrow-back" label="Back" onPress={onBack} /> : leading}
        <View style={[styles.title, !onBack && !leading && styles.titleAlone]}>
          {typeof title === 'string' ? (
            <Text
              role="heading"
              aria-level={1}
              style={[textStyles.bebas20White, styles.titleText]}
              numberOfLines={1}
            >
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      {progress ? <BrimletLoadingLine controller={progress} /> : <View style={styles.noLine} />}
    </View>
  );
}

/** A 48-by-48 icon button for top bars and toolbars. */
export function BrimletIconButton({
  icon,
  label,
  onPress,
  color = colors.white,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && { backgroundColor: 'rgba(255,255,255,0.2)' }]}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brandOrange },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, justifyContent: 'center', paddingHorizontal: 12 },
  titleAlone: { paddingLeft: 12 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  noLine: { height: 1 },
  titleText: { fontSize: BRAND_LABEL_SIZE, paddingTop: 2 },
});
