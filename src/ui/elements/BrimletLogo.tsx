import { colors } from './colors';
import { Circle, Path, Svg } from './vectorShapes';

/**
 * The app's mark: a map pin whose head is a shield, with a trail winding out of it. Drawn in white
 * on the orange surfaces (splash, sign-in); elsewhere give the mark's colour and the surface's.
 */
export function BrimletLogo({
  size = 160,
  color = colors.white,
  surface = colors.brandOrange,
}: {
  size?: number;
  color?: string;
  surface?: string;
}) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      accessibilityLabel="Brimlet logo"
      testID="brimlet-logo"
    >
      <Path
        d="M50 6 C30 6 16 20 16 38 C16 62 50 94 50 94 C50 94 84 62 84 38 C84 20 70 6 50 6 Z"
        fill={color}
      />
      <Path d="M50 18 L68 25 L68 38 C68 50 60 58 50 63 C40 58 32 50 32 38 L32 25 Z" fill={surface} />
      <Path
        d="M41 47 C45 42 55 44 57 38 C59 33 53 30 50 31"
        stroke={color}
        strokeWidth={4}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={50} cy={31} r={4} fill={color} />
    </Svg>
  );
}
