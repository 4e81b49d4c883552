/*
 * Turns state kept outside React, in a dialog stack, a snack bar slot and a tooltip layer, into
 * views above the page. Each store is read through its subscription, so a change there redraws the
 * matching layer, and touches go back to the stores as method calls. Dialogs and the tooltip
 * follow their store directly; the snack bar also keeps its own copy of the last request, so that
 * it can slide out after the slot is empty. The render order is page, snack bar, dialogs in stack
 * order, tooltip.
 */
import { useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BrimletDialog } from './BrimletDialog';
import { DialogButton } from './DialogButton';
import { brimletDialogStack, type DialogStack, type OpenDialog } from './dialogStack';
import { brimletSnackBarSlot, type SnackBarRequest, type SnackBarSlot } from './snackBarSlot';
import { colors, textStyles } from './theme';
import { useAnimatedNumber } from './useAnimatedNumber';
import {
  TOOLTIP_FADE_IN_MS,
  TOOLTIP_FADE_OUT_MS,
  brimletTooltipLayer,
  type ShownTooltip,
  type TooltipLayer,
} from './tooltipLayer';

export interface BrimletOverlayHostProps {
  /** The app below the overlays (the navigator). */
  readonly children?: ReactNode;
  /**
   * Each of the three stores falls back to the module-wide instance; one passed here replaces it
   * for this host only.
   */
  readonly dialogs?: DialogStack;
  readonly snackBar?: SnackBarSlot;
  readonly tooltips?: TooltipLayer;
}

/**
 * Mounted once at the root around the navigator: draws the open dialogs, the one snack bar and the
 * tooltip over every page, and notices every new touch so that a shown tooltip goes at once.
 */
export function BrimletOverlayHost({
  children,
  dialogs = brimletDialogStack,
  snackBar = brimletSnackBarSlot,
  tooltips = brimletTooltipLayer,
}: BrimletOverlayHostProps) {
  const open = useSubscription(dialogs, () => dialogs.open);
  return (
    <View
      style={styles.root}
      onStartShouldSetResponderCapture={() => {
        // The capture phase asks outer views first, so this runs before a button under the finger
        // reacts. Returning false declines the responder role and leaves the touch to the child;
        // true would swallow it.
        tooltips.screenTouched();
        return false;
      }}
    >
      <View style={styles.root} aria-hidden={open.length > 0 || undefined}>
        {children}
      </View>
      <SnackBarLayer slot={snackBar} />
      {open.map((entry: OpenDialog, index) => (
        <BrimletDialog key={entry.id} entry={entry} onTop={index === open.length - 1} />
      ))}
      <TooltipBubble layer={tooltips} />
    </View>
  );
}

/**
 * The source's value, redrawn on each change. Read through React's external-store hook: a page's
 * mount effects run before the host's own, and a dialog a page opens as it first mounts must not
 * fall in the gap before the host listens.
 */
function useSubscription<T>(source: { subscribe(listener: () => void): () => void }, read: () => T): T {
  // React compares the results of `read` by identity, so a store must return the same reference
  // until something changes and a new one when it does. The memoised subscribe function keeps
  // React from resubscribing on each render.
  return useSyncExternalStore(
    useCallback((listener: () => void) => source.subscribe(() => listener()), [source]),
    read,
  );
}

function SnackBarLayer({ slot }: { slot: SnackBarSlot }) {
  const insets = useContext(SafeAreaInsetsContext);
  // The bar on screen: the slot's, or the one just dismissed while it slides away.
  const [shown, setShown] = useState<SnackBarRequest | null>(slot.current);
  // A bar already in the slot at the first render starts at 1, fully in place, and does not slide
  // in.
  const entering = useAnimatedNumber(slot.current ? 1 : 0);

  // What the first drawing showed: a bar asked for after it, before the layer listened, comes in now.
  const [drawnFirst] = useState(slot.current);

  useEffect(() => {
    const unsubscribe = slot.subscribe(onChange);
    // Compared after subscribing, so no change can slip between the two. A slot emptied in the
    // meantime differs as well and slides the drawn bar out.
    if (slot.current !== drawnFirst) onChange(slot.current);
    return unsubscribe;

    function onChange(bar: SnackBarRequest | null) {
      if (bar) {
        setShown(bar);
        // Setting the value also stops a slide still running, so a bar that replaces another comes
        // in from the bottom again.
        entering.setValue(0);
        Animated.timing(entering, {
          toValue: 1,
          duration: 250,
          easing: Easing.out(Easing.ease),
          useNativeDriver: false,
        }).start();
      } else {
        Animated.timing(entering, { toValue: 0, duration: 200, useNativeDriver: false }).start(
          ({ finished }) => {
            // An exit cut short by a new bar ends with `finished` false; clearing `shown` then
            // would remove the new bar.
            if (finished && !slot.current) setShown(null);
          },
        );
      }
    }
  }, [slot, entering, drawnFirst]);

  if (!shown) return null;
  // At 0 the bar is transparent and 80 below its place; halfway through it is 40 below at half
  // opacity.
  const translateY = entering.interpolate({ inputRange: [0, 1], outputRange: [80, 0] });
  return (
    <Animated.View
      role="alert"
      aria-live="polite"
      style={[
        styles.snackBar,
        { bottom: 8 + (insets?.bottom ?? 0), opacity: entering, transform: [{ translateY }] },
      ]}
    >
      <Text style={[textStyles.gray16Medium, styles.snackMessage]}>{shown.message}</Text>
      <DialogButton label={shown.actionLabel} closesDialog={false} action={() => slot.pressAction()} />
    </Animated.View>
  );
}

const TOOLTIP_GAP = 24;
/**
 * The placement below counts on this height; only the width is measured.
 */
const TOOLTIP_HEIGHT = 32;

function TooltipBubble({ layer }: { layer: TooltipLayer }) {
  const tooltip = useSubscription<ShownTooltip | null>(layer, () => layer.current);
  const opacity = useAnimatedNumber(0);
  const [width, setWidth] = useState(0);
  const window = useWindowDimensions();

  // Runs again only for a new tooltip object, so a change of `fading` has to arrive as one. The
  // fade starts from the opacity reached so far.
  useEffect(() => {
    if (!tooltip) return;
    Animated.timing(opacity, {
      toValue: tooltip.fading ? 0 : 1,
      duration: tooltip.fading ? TOOLTIP_FADE_OUT_MS : TOOLTIP_FADE_IN_MS,
      easing: Easing.bezier(0.4, 0, 0.2, 1),
      useNativeDriver: false,
    }).start();
  }, [tooltip, opacity]);

  useEffect(() => {
    // Without this the next tooltip would start at the opacity the last one ended with.
    if (!tooltip) opacity.setValue(0);
  }, [tooltip, opacity]);

  if (!tooltip) return null;
  const { anchor } = tooltip;
  const centreY = anchor.y + anchor.height / 2;
  const below = centreY + TOOLTIP_GAP;
  const fitsBelow = below + TOOLTIP_HEIGHT <= window.height;
  const above = centreY - TOOLTIP_GAP - TOOLTIP_HEIGHT;
  // An anchor at y 120, 48 high, has its centre at 144: below is 168, above is 88. With the centre
  // at 40, above would be -16, so the bubble goes below even if that is not preferred or does not
  // fit.
  const top = (tooltip.preferBelow && fitsBelow) || above < 0 ? below : above;
  // Centred on the anchor but kept 8 from both edges: in a window 400 wide, a bubble of 200 over a
  // centre of 324 wants 224 and gets 192. Until the first layout the width counts as 0.
  const left = Math.max(8, Math.min(window.width - width - 8, anchor.x + anchor.width / 2 - width / 2));
  return (
    <Animated.View
      pointerEvents="none"
      role="tooltip"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.tooltip, { top, left, opacity }]}
    >
      <Text style={styles.tooltipText}>{tooltip.message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  snackBar: {
    position: 'absolute',
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    paddingRight: 8,
    borderRadius: 4,
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  snackMessage: { flex: 1, marginRight: 8 },
  tooltip: {
    position: 'absolute',
    minHeight: TOOLTIP_HEIGHT,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: colors.tooltip,
    maxWidth: '90%',
  },
  tooltipText: { color: colors.white, fontSize: 14 },
});
