import { StyleSheet, Text } from 'react-native';
import Markdown from 'react-native-markdown-display';

import { colors } from '@/ui/elements/theme';

import { useShellServices } from './shellServices';

// A single line break inside a paragraph joins the lines, as in written Markdown.
const SINGLE_BREAKS_JOIN = {
  softbreak: (node: { key: string }) => <Text key={node.key}> </Text>,
};

/** Formatted text from the remote configuration; a link opens with the phone, when it can. */
export function MarkdownText({ text }: { text: string }) {
  const { openUrl } = useShellServices();
  return (
    <Markdown
      style={markdownStyles}
      mergeStyle
      rules={SINGLE_BREAKS_JOIN}
      onLinkPress={(url) => {
        // A link the phone cannot open is simply not followed.
        openUrl(url).catch(() => undefined);
        return false;
      }}
    >
      {text}
    </Markdown>
  );
}

const markdownStyles = StyleSheet.create({
  body: { color: colors.brandGray, fontSize: 16, userSelect: 'none' },
  link: { color: colors.brandOrange, fontWeight: '700' },
});
