import { useCallback, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { recordError } from '@/core/logging/log';
import {
  BrimletPermissionStatus,
  PermissionsBloc,
  PermissionsReadyState,
  PermissionsRequestAppTrackingTransparencyEvent,
} from '@/device/permissionsBloc';
import type { ProgressSink } from '@/navigation/routes';
import { useAppRouter, type ScreenProps } from '@/navigation/pages';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletAppBarController } from '@/ui/elements/BrimletAppBarController';
import { BrimletRaisedButton } from '@/ui/elements/BrimletRaisedButton';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';
import { BrimletSpinner } from '@/ui/elements/BrimletSpinner';
import { useBlocState, useService } from '@/ui/elements/services';
import { colors, textStyles } from '@/ui/elements/theme';

import { isWebAddress, useShellServices } from './shellServices';
import { SplashScreen } from './SplashScreen';
import { WebPage } from './WebPage';

export interface WebViewProps {
  readonly url?: string;
  readonly title?: string;
  readonly progress?: ProgressSink;
}

function setLine(line: ProgressSink, value: number): void {
  line.progress = value;
}

/** A web page inside the app, with a top bar when it has a title. */
export function WebViewScreen({ args }: ScreenProps<'WebViewScreenRoute'>) {
  const router = useAppRouter();
  return <WebViewBody {...args} onBack={args.title ? () => router.pop() : undefined} />;
}

export function WebViewBody({ url, title, progress, onBack }: WebViewProps & { onBack?: () => void }) {
  const { maker, openUrl } = useShellServices();
  const own = useMemo(() => new BrimletAppBarController(), []);
  const line: ProgressSink = progress ?? own;
  const permissionsBloc = useService(PermissionsBloc);
  const permissions = useBlocState(permissionsBloc);
  const address = url ?? maker.websiteUrl;

  // No loading line is left on a shared top bar once the page is gone.
  useEffect(() => () => setLine(line, 0), [line]);
  const onProgress = useCallback((value: number) => setLine(line, value), [line]);
  const openExternally = useCallback(
    (external: string) => void openUrl(external).catch((error: unknown) => recordError(error)),
    [openUrl],
  );

  // Addresses come from links too, which are outside input: only web pages are loaded.
  if (!isWebAddress(address)) return <SplashScreen />;

  let body;
  if (!(permissions instanceof PermissionsReadyState)) {
    body = (
      <View style={styles.centre}>
        <BrimletSpinner />
      </View>
    );
  } else if (
    permissions.appTrackingTransparency === BrimletPermissionStatus.granted ||
    permissions.appTrackingTransparency === BrimletPermissionStatus.permanentlyDenied
  ) {
    body = <WebPage url={address} onProgress={onProgress} openExternally={openExternally} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.notice}>
        <Text role="heading" aria-level={2} style={[textStyles.bebas36Gray, styles.heading]}>
          Heads Up!
        </Text>
        <Text style={textStyles.gray16}>
          {
            'This version of iOS requires permissions when showing web content that uses cookies. And guess what! The Varnok website uses those to provide an optimized experience across all your devices.\n\nHere at Varnok we place a great value on our own personal privacy and security. We believe that your personal information is just as important as our own. So, we absolutely refuse to share your personal information with any unauthorized business, organization, or individual. We promise.'
          }
        </Text>
        <BrimletRaisedButton
          label="Continue"
          brightness="dark"
          action={() => permissionsBloc.add(new PermissionsRequestAppTrackingTransparencyEvent())}
        />
      </ScrollView>
    );
  }

  if (!title) return <View style={styles.fill}>{body}</View>;
  const controller = line instanceof BrimletAppBarController ? line : own;
  return (
    <BrimletScaffold appBar={<BrimletAppBar title={title} progress={controller} onBack={onBack} />}>
      {body}
    </BrimletScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { padding: 24, gap: 16 },
  heading: { color: colors.brandOrange },
});
