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
import { PageNotSet } from './PageNotSet';
import { WebPage } from './WebPage';

export interface WebViewProps {
  readonly url?: string;
  readonly title?: string;
  readonly progress?: ProgressSink;
}

/** No address at all, or the placeholder a build without the maker's web site carries. */
function isUnset(address: string | undefined): boolean {
  return address === undefined || address.trim() === '' || address === 'about:blank';
}

function setLine(line: ProgressSink, value: number): void {
  line.progress = value;
}

/** A web page inside the app, with a top bar when it has a title. */
export function WebViewScreen({ args }: ScreenProps<'WebViewScreenRoute'>) {
  const router = useAppRouter();
  return <WebViewBody {...args} onBack={() => router.pop()} />;
}

export interface WebViewBodyProps extends WebViewProps {
  /** A page of its own (not a tab): its top bar has a back arrow that calls this. */
  readonly onBack?: () => void;
  /** What the page is, when it has no title of its own (the Store tab). */
  readonly pageName?: string;
}

export function WebViewBody({ url, title, progress, onBack, pageName }: WebViewBodyProps) {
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

  // Addresses come from links too, which are outside input: only web pages are loaded. A page the
  // build has no address for says so, under a bar with the way back when it is a page of its own.
  if (!isWebAddress(address)) {
    const name = title ?? pageName ?? 'Page Not Available';
    const note = <PageNotSet name={name} reason={isUnset(address) ? 'notSet' : 'notAWebPage'} />;
    if (!onBack) return <View style={styles.fill}>{note}</View>;
    return (
      <BrimletScaffold appBar={<BrimletAppBar title={name} progress={own} onBack={onBack} />}>
        {note}
      </BrimletScaffold>
    );
  }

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
