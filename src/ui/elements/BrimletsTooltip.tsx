import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  Vibration,
  type PressableProps,
  type View,
} from 'react-native';

import { brimletTooltipLayer } from './tooltipLayer';

export interface BrimletsTooltipProps {
  readonly message: string;
  readonly children: ReactNode;
  readonly preferBelow?: boolean;
  readonly waitDurationMs?: number;
  readonly showDurationMs?: number;
  /** The control's name; the message is its hint. */
  readonly accessibilityLabel?: string;
  readonly style?: PressableProps['style'];
}

/**
 * A tooltip that shows on a tap (not only on a long press, which gloved hands rarely manage) and on
 * hover. The child should not be a button of its own: the tooltip is the tap target.
 */
export function BrimletsTooltip({
  message,
  children,
  preferBelow = true,
  waitDurationMs = 0,
  showDurationMs = 1500,
  accessibilityLabel,
  style,
}: BrimletsTooltipProps) {
  const ref = useRef<View>(null);
  const [owner] = useState(() => ({}));

  useEffect(() => () => brimletTooltipLayer.dispose(owner), [owner]);

  // A tap arrives when the finger is lifted, so the tooltip's timer starts as it shows; a hover
  // keeps it until the pointer leaves.
  const show = (tapped: boolean) => {
    const node = ref.current;
    if (!node) return;
    node.measureInWindow((x, y, width, height) => {
      const fresh = brimletTooltipLayer.show(owner, message, { x, y, width, height }, preferBelow);
      if (tapped) brimletTooltipLayer.release(owner, showDurationMs);
      if (fresh) {
        if (tapped && Platform.OS === 'android') Vibration.vibrate(10);
        AccessibilityInfo.announceForAccessibility(message);
      }
    });
  };

  return (
    <Pressable
      ref={ref}
      role="button"
      accessibilityLabel={accessibilityLabel ?? message}
      accessibilityHint={accessibilityLabel ? message : undefined}
      onPress={() => show(true)}
      onHoverIn={() => brimletTooltipLayer.hoverIn(owner, waitDurationMs, () => show(false))}
      onHoverOut={() => brimletTooltipLayer.hoverOut(owner)}
      style={style}
    >
      {children}
    </Pressable>
  );
}
