/*
 * Holds the chosen map type and draws the controls that lie over the map. The hook starts from a
 * default, takes over the stored choice when it arrives, and saves each toggle. A map view passes
 * the hook's type, toggle and pill counter into the chrome, whose layers button calls the toggle.
 * The counter serves as the pill's React key, so each toggle mounts a fresh pill and restarts its
 * fade.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { MapType, PreferencesRepository } from '@/account/preferencesRepository';
import { recordError } from '@/core/logging/log';

import { mapTypeName, nextMapType } from './BrimletMapModel';
import { colors } from './colors';
import { useService } from './services';

const PILL_FADE_MS = 2000;

/**
 * The stored map type, shared by every map view, and the layers button's toggle. Until the stored
 * value is read the map shows "normal"; a map that closes meanwhile ignores the late answer.
 */
export function useMapType(): { mapType: MapType; toggle: () => MapType; pillKey: number } {
  const preferences = useService(PreferencesRepository);
  const [mapType, setMapType] = useState<MapType>(MapType.normal);
  // Counts toggles only. Loading the stored type leaves it at 0, so no pill appears when a map
  // opens.
  const [pillKey, setPillKey] = useState(0);
  // Mirrors mapType so that toggle can read the newest value without being rebuilt. Two presses
  // before a render still step normal, hybrid, normal; a value captured from state would give
  // hybrid twice.
  const current = useRef<MapType>(MapType.normal);

  useEffect(() => {
    let mounted = true;
    preferences
      .getMapType()
      .then((stored) => {
        // Null means no stored choice, so the default stays.
        if (!mounted || stored === null) return;
        current.current = stored;
        setMapType(stored);
      })
      .catch((error: unknown) => recordError(error));
    return () => {
      mounted = false;
    };
  }, [preferences]);

  const toggle = useCallback(() => {
    const next = nextMapType(current.current);
    current.current = next;
    setMapType(next);
    setPillKey((key) => key + 1);
    // The save is not awaited: the map changes at once, and a failed save is recorded while the
    // new type stays on screen.
    preferences.setMapType(next).catch((error: unknown) => recordError(error));
    return next;
  }, [preferences]);

  return { mapType, toggle, pillKey };
}

/** A round, 87%-white button over the map. */
export function MapRoundButton({
  icon,
  label,
  onPress,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={26} color={colors.brandGray} />
    </Pressable>
  );
}

/** The layers button with the extra buttons below it, and the fading name of the new map type. */
export function BrimletMapChrome({
  mapType,
  pillKey,
  onToggle,
  buttons,
}: {
  mapType: MapType;
  pillKey: number;
  onToggle: () => void;
  buttons?: readonly ReactNode[];
}) {
  // Insets are null without a provider and then count as 0. With a top inset of 47 the column
  // starts at 59. Its box-none setting lets touches between the buttons reach the map.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <>
      <View
        pointerEvents="box-none"
        style={[styles.column, { top: 12 + (insets?.top ?? 0), left: 12 + (insets?.left ?? 0) }]}
      >
        <MapRoundButton icon="layers" label="Map type" onPress={onToggle} />
        {buttons?.map((button, index) => (
          <View key={index} style={styles.extra}>
            {button}
          </View>
        ))}
      </View>
      {pillKey > 0 && <MapTypePill key={pillKey} name={mapTypeName(mapType)} top={insets?.top ?? 0} />}
    </>
  );
}

/**
 * Starts fully opaque and begins fading on mount, reaching half opacity after 1000 of the 2000 ms.
 */
function MapTypePill({ name, top }: { name: string; top: number }) {
  // The state initialiser creates the animated value once, so renders during the fade keep using
  // the same one.
  const [opacity] = useState(() => new Animated.Value(1));
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: PILL_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // Stopping the fade on unmount also calls this, with finished false, so the state is set only
    // after a fade that ran to its end.
    fade.start(({ finished }) => finished && setVisible(false));
    return () => fade.stop();
  }, [opacity]);
  if (!visible) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.pillRow, { top: 20 + top, opacity }]}>
      <View style={styles.pill}>
        <Text accessibilityLiveRegion="polite" style={styles.pillText}>
          {name}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * A radius of 24 on a 48 square makes the button a circle. The pill row spans the full width so
 * that a name of any length sits centred.
 */
const styles = StyleSheet.create({
  column: { position: 'absolute', zIndex: 1100, alignItems: 'center' },
  extra: { marginTop: 16 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.87)',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  pressed: { backgroundColor: 'rgba(230, 230, 230, 0.95)' },
  pillRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1100 },
  pill: {
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  pillText: { color: colors.white, fontSize: 16 },
});
