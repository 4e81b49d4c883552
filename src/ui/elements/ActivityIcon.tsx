import type { JSX } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import { BrimletActivity } from '@/core/records/enums';

import { CyclePicture, HikePicture, RunPicture, WalkPicture, type PictureProps } from './activityPictures';
import { colors, type Brightness } from './theme';

const PICTURES: Record<Exclude<BrimletActivity, 'other'>, (props: PictureProps) => JSX.Element> = {
  ride: CyclePicture,
  run: RunPicture,
  hike: HikePicture,
  walk: WalkPicture,
};

/**
 * The picture of an activity: white on dark surfaces ("dark"), gray elsewhere. "Other" is three
 * dots and no activity a "+". Decorative: the button around it carries the name.
 */
export function ActivityIcon({
  activity,
  brightness,
  size = 40,
}: {
  activity: BrimletActivity | null | undefined;
  brightness: Brightness;
  size?: number;
}) {
  const color = brightness === 'dark' ? colors.white : colors.brandGray;
  // The icon font draws glyphs as text; hidden, they stay out of the names of the buttons around.
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Picture activity={activity} color={color} size={size} />
    </View>
  );
}

function Picture({
  activity,
  color,
  size,
}: {
  activity: BrimletActivity | null | undefined;
  color: string;
  size: number;
}) {
  if (activity === null || activity === undefined) {
    return (
      <MaterialIcons
        name="add"
        size={size}
        color={color}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    );
  }
  if (activity === BrimletActivity.other) {
    return (
      <MaterialIcons
        name="more-horiz"
        size={size}
        color={color}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    );
  }
  const Drawing = PICTURES[activity];
  return <Drawing color={color} size={size} />;
}
