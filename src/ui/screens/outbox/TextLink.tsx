import { Text } from 'react-native';

import { textLinkStyle, type TextLinkProps } from './textLinkStyle';

/** An address inside a text, opened with the phone when tapped. */
export function TextLink({ url, onOpen }: TextLinkProps) {
  return (
    <Text role="link" style={textLinkStyle} onPress={() => onOpen(url)}>
      {url}
    </Text>
  );
}
