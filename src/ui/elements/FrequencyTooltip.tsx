/*
 * Puts an icon in a round button that gives a fixed message when tapped or hovered, leaving the
 * timing, the press handling and the spoken hint to `BrimletsTooltip`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';

import { BrimletsTooltip } from './BrimletsTooltip';
import { colors } from './theme';

/** The round hint on the activity screens telling how often the position is taken. */
export function FrequencyTooltip() {
  // The interval is plain text here, not read from a setting.
  return (
    <BrimletsTooltip
      message="Location updates every 5 seconds"
      accessibilityLabel="Location update frequency"
      preferBelow
      waitDurationMs={0}
      style={({ pressed }: { pressed: boolean }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name="update" size={24} color={colors.gray87} />
    </BrimletsTooltip>
  );
}

/**
 * A radius of half the 48 side makes the circle; Android draws its shadow from `elevation`.
 */
const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.white87,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  pressed: { backgroundColor: colors.white },
});
