/*
 * Draws one open dialog as a full-size layer: a dimming barrier, and above it a centred card whose
 * content scrolls between title and actions. The entry supplies what to show, the dismiss rule and
 * `close`, and both a press on the barrier and Escape end in that same `close`. In the browser an
 * effect runs while the dialog is on top: it takes the focus, hands Tab presses to
 * `keepTabInside`, and undoes its work when the dialog closes or another covers it.
 */
import { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OpenDialog } from './dialogStack';
import { colors, textStyles } from './theme';

/** One open dialog: the barrier over the page and the card with title, content and actions. */
export function BrimletDialog({ entry, onTop }: { entry: OpenDialog; onTop: boolean }) {
  const { dialog, barrierDismissible, close } = entry;
  const card = useRef<View>(null);

  // Keyboard users land inside the dialog rather than behind it, Tab stays inside it, Escape works
  // like a tap outside, and focus goes back to where it was when the dialog closes.
  useEffect(() => {
    // A covered dialog must not listen, or one Escape would close the whole stack. `close` is a
    // dependency too, so it has to keep its identity while the dialog is open: a new one reruns
    // the effect and pulls the focus from a field back to the card.
    if (Platform.OS !== 'web' || !onTop) return;
    const node = card.current as unknown as HTMLElement | null;
    // Read before the card takes the focus; afterwards this would be the card itself.
    const before = document.activeElement as HTMLElement | null;
    node?.focus?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && barrierDismissible) close();
      if (event.key === 'Tab' && node) keepTabInside(node, event);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // The element may have left the page while the dialog was open, and a detached one cannot
      // take the focus.
      if (before?.isConnected) before.focus();
    };
  }, [onTop, barrierDismissible, close]);

  // A `contentPadding` left undefined counts as padded.
  const padded = dialog.contentPadding !== 'none';
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={onTop ? 'auto' : 'none'}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={barrierDismissible ? () => close() : undefined}
        accessible={false}
        importantForAccessibility="no"
        aria-hidden
        tabIndex={-1}
        testID="dialog-barrier"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          ref={card}
          role="dialog"
          aria-modal
          aria-label={dialog.title ?? dialog.accessibilityLabel}
          tabIndex={-1}
          style={styles.card}
        >
          {dialog.title ? (
            <View
              style={[
                styles.titleBand,
                { backgroundColor: dialog.titleBandColor ?? 'transparent' },
                !padded && styles.titleBandFlush,
              ]}
            >
              <Text
                role="heading"
                style={[textStyles.bebas20Gray, { color: dialog.titleColor ?? colors.brandGray }]}
              >
                {dialog.title}
              </Text>
            </View>
          ) : null}
          <ScrollView
            style={styles.content}
            contentContainerStyle={
              padded ? (dialog.title ? styles.paddedAfterTitle : styles.padded) : undefined
            }
          >
            {typeof dialog.content === 'string' ? (
              <Text style={textStyles.gray16}>{dialog.content}</Text>
            ) : (
              dialog.content
            )}
          </ScrollView>
          {dialog.actions && dialog.actions.length > 0 ? (
            <View style={styles.actions}>
              {dialog.actions.map((action, index) => (
                <View key={index}>{action}</View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Tab is left to the browser except at the edges, where it would leave the card. With buttons A, B
 * and C, Tab on C goes to A and Shift+Tab on A goes to C, while Tab on A moves on to B by itself.
 */
function keepTabInside(container: HTMLElement, event: KeyboardEvent): void {
  const focusable = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.offsetParent !== null,
  );
  // With nothing to move to, Tab is swallowed so that the focus stays where it is.
  if (focusable.length === 0) {
    event.preventDefault();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = document.activeElement;
  const outside = !container.contains(active);
  // The card itself holds the focus right after opening. Going backwards from there would leave
  // the dialog, so it wraps to the last element; going forwards needs no help, as the browser
  // finds the first one.
  if (event.shiftKey && (active === first || active === container || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The centre's padding keeps 24 free at each side: a 400 wide window gives a 352 wide card, a 1000
 * wide one stops at 560. Because `content` may shrink, a long text scrolls within the card's 90%
 * height instead of pushing the actions out.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '90%',
    backgroundColor: colors.white,
    borderRadius: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 24,
    overflow: 'hidden',
  },
  titleBand: {
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 0,
  },
  titleBandFlush: { paddingBottom: 16 },
  content: { flexGrow: 0, flexShrink: 1 },
  padded: { paddingLeft: 24, paddingTop: 20, paddingRight: 24, paddingBottom: 24 },
  paddedAfterTitle: { paddingLeft: 24, paddingTop: 20, paddingRight: 24, paddingBottom: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
});
