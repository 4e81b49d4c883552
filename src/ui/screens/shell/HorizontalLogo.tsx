import { StyleSheet, Text, View } from 'react-native';

import { BrimletLogo } from '@/ui/elements/BrimletLogo';
import { colors, textStyles } from '@/ui/elements/theme';

/** The mark beside the name, for top bars and the drawer's header; `height` is the mark's. */
export function HorizontalLogo({ height = 32, color = colors.white }: { height?: number; color?: string }) {
  return (
    <View style={styles.row} role="img" aria-label="Brimlet">
      <BrimletLogo size={height} color={color} />
      <Text style={[textStyles.bebas24White, { fontSize: height * 0.9, lineHeight: height, color }]}>
        BRIMLET
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
