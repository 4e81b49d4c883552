import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** The app's busy mark: a brand-gray circular indicator, announced as "Loading". */
export function BrimletSpinner({
  color = colors.brandGray,
  size = 'large',
  style,
}: {
  color?: string;
  size?: 'small' | 'large';
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ActivityIndicator
      color={color}
      size={size}
      style={style}
      role="progressbar"
      accessibilityLabel="Loading"
    />
  );
}
