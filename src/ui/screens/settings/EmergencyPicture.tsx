import Svg, { Circle, Rect } from 'react-native-svg';

import { colors } from '@/ui/elements/theme';

/** The emergency-number mark: a white cross on a red disc, readable at a glance outdoors. */
export function EmergencyPicture({ size = 28 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Circle cx={12} cy={12} r={11} fill={colors.error} />
      <Rect x={10} y={5} width={4} height={14} rx={0.8} fill={colors.white} />
      <Rect x={5} y={10} width={14} height={4} rx={0.8} fill={colors.white} />
    </Svg>
  );
}
