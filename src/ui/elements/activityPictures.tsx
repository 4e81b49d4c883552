/*
 * Draws four activity icons as SVG from hand-placed coordinates. Each component gets its line
 * settings from `stroke` and spreads them over its paths, while the small solid circles take the
 * colour as their fill instead.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/**
 * The activity pictures, drawn as strokes on a 48 x 48 grid so that one drawing serves both the
 * white (on dark) and the gray form: the colour is the only difference.
 */
export interface PictureProps {
  readonly color: string;
  readonly size: number;
}

/**
 * SVG fills shapes with black by default, hence the 'none'. `as const` keeps 'round' a literal
 * type, which the cap and join props ask for.
 */
const stroke = (color: string) =>
  ({
    stroke: color,
    strokeWidth: 3,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  }) as const;

/**
 * The frame's path starts and ends at the wheel centres, 11,32 and 37,32, so moving a wheel means
 * moving that end as well.
 */
export function CyclePicture({ color, size }: PictureProps) {
  const line = stroke(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Circle cx={11} cy={32} r={8} {...line} />
      <Circle cx={37} cy={32} r={8} {...line} />
      <Path
        d="M11 32 L19 18 L31 18 L37 32 M19 18 L25 32 L31 18 M16 13 L22 13 M31 18 L29 11 L34 11"
        {...line}
      />
      <Circle cx={25} cy={32} r={1.5} fill={color} />
    </Svg>
  );
}

/**
 * The legs start at 21,27, where the torso ends, so the two paths have to move together.
 */
export function RunPicture({ color, size }: PictureProps) {
  const line = stroke(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Circle cx={30} cy={7} r={4} fill={color} />
      <Path d="M27 14 L21 27 M27 14 L19 16 L14 22 M27 14 L31 21 L37 23" {...line} />
      <Path d="M21 27 L29 33 L27 43 M21 27 L16 35 L8 36" {...line} />
    </Svg>
  );
}

export function HikePicture({ color, size }: PictureProps) {
  const line = stroke(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Circle cx={24} cy={7} r={4} fill={color} />
      <Path d="M22 14 L20 28 M22 14 L28 22 L33 22 M22 14 L17 23" {...line} />
      <Path d="M20 28 L26 35 L27 43 M20 28 L16 36 L14 43" {...line} />
      <Path d="M14 14 L19 13 L20 22 L15 23 Z" {...line} />
      <Path d="M35 18 L37 43" {...line} />
    </Svg>
  );
}

export function WalkPicture({ color, size }: PictureProps) {
  const line = stroke(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Circle cx={25} cy={7} r={4} fill={color} />
      <Path d="M24 14 L22 28 M24 14 L18 20 L17 26 M24 14 L29 21 L33 23" {...line} />
      <Path d="M22 28 L27 35 L29 43 M22 28 L19 36 L15 43" {...line} />
    </Svg>
  );
}
