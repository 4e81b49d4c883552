import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { recordError } from '@/core/logging/log';
import { BrimletLogo } from '@/ui/elements/BrimletLogo';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { colors, textStyles } from '@/ui/elements/theme';

export const RENDER_ERROR_TITLE = 'Something Went Wrong';
export const RENDER_ERROR_TEXT =
  'The app ran into a problem and could not show this screen. The problem has been recorded.';

interface Props {
  readonly children: ReactNode;
  /** Called before the app under the boundary is drawn anew, so it can start at home. */
  readonly onGoHome?: () => void;
  /** Called when the boundary has caught an error and shows its page instead. */
  readonly onCaught?: () => void;
}

interface State {
  readonly failed: boolean;
  /** Each way home draws the app under the boundary as new: nothing of the failed tree is kept. */
  readonly generation: number;
}

/**
 * The last stop for an error while drawing: instead of a blank page, the person is told and given
 * the way home. The error goes to the crash reports with the component stack.
 */
export class BrimletErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    recordError(error, info.componentStack ?? undefined);
    this.props.onCaught?.();
  }

  private readonly goHome = () => {
    this.props.onGoHome?.();
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <RenderErrorScreen onGoHome={this.goHome} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function RenderErrorScreen({ onGoHome }: { onGoHome: () => void }) {
  return (
    <SafeAreaView style={styles.surface}>
      <View style={styles.content} role="main">
        <BrimletLogo size={96} />
        <Text role="heading" aria-level={1} style={[textStyles.bebas36White, styles.centred]}>
          {RENDER_ERROR_TITLE}
        </Text>
        <Text style={[textStyles.white16, styles.centred, styles.large]}>{RENDER_ERROR_TEXT}</Text>
        <View style={styles.action}>
          <BrimletRaisedButton label="Go to Home" brightness="light" action={onGoHome} />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: colors.brandOrange },
  content: {
    flex: 1,
    padding: 24,
    gap: 24,
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
  action: { alignSelf: 'stretch' },
  // White on the brand orange reads well only as large text.
  large: { fontSize: 19, fontWeight: '700' },
});
