import { Text, type TextProps } from 'react-native';

// Not from './TextLink': in the browser build that name is this file.
import { textLinkStyle, type TextLinkProps } from './textLinkStyle';

/** The browser's own attributes of a link, which react-native-web passes to the element it draws. */
type WebLinkProps = TextProps & {
  readonly href: string;
  readonly hrefAttrs: { readonly target: string; readonly rel: string };
};
const WebText = Text as unknown as (props: WebLinkProps) => React.ReactNode;

/**
 * In the browser the address is a real link: it opens in a new tab by click, by Enter from the
 * keyboard and by the browser's own link menu, without the page opening it by script.
 */
export function TextLink({ url }: TextLinkProps) {
  return (
    <WebText role="link" style={textLinkStyle} href={url} hrefAttrs={{ target: '_blank', rel: 'noopener' }}>
      {url}
    </WebText>
  );
}
