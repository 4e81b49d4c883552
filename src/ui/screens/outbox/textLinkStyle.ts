import { StyleSheet, type TextStyle } from 'react-native';

/** An address inside a text: blue and underlined, so it reads as a link without its colour too. */
export const textLinkStyle: TextStyle = StyleSheet.create({
  link: { color: '#1565C0', textDecorationLine: 'underline' },
}).link;

export interface TextLinkProps {
  readonly url: string;
  readonly onOpen: (url: string) => void;
}
