/*
 * Tests the outbox from its row wording up to its screen and its entry in the home drawer. Most
 * tests start a whole test app through outboxApp, fill its outbox, and render with the returned
 * wrap, which supplies services, router, shell and dialog host. The router and shell only record
 * what they are asked to do, so tests compare plain arrays. Row wording and order for pending
 * texts are checked by calling outboxRows directly, without an app. The clock and the dialog stack
 * outlive a single test, so both are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, type ReactNode } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { setClock } from '@/core/clock';
import { GuardianOutbox, type OutboxText } from '@/messaging/guardianOutbox';
import type { AppRouter } from '@/navigation/appRouter';
import { AppRouterContext } from '@/navigation/pages';
import type { RouteName } from '@/navigation/routes';
import { Outbox, TOLD_ALREADY, type OutboxEntry } from '@/ports/outbox';
import { pageTable } from '@/shell/pageTable';
import { BrimletOverlayHost } from '@/ui/elements/BrimletOverlayHost';
import { brimletDialogStack } from '@/ui/elements/dialogStack';
import { ServicesProvider } from '@/ui/elements/services';
import { colors } from '@/ui/elements/theme';
import { HomeDrawer } from '@/ui/screens/shell/HomeDrawer';
import { ShellServicesProvider, type ShellServices } from '@/ui/screens/shell/shellServices';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakeLocationSource } from '@test/support/fakeLocationSource';
import { startTestApp } from '@test/support/testApp';
import { until } from '@test/support/until';

import { OutboxScreen } from './OutboxScreen';
import { outboxRows } from './outboxRows';

// The page table loads every later screen at once, the web view's among them, whose native part
// does not exist under Jest.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

/**
 * Has no zone, so it reads as local time, matching the local dates built with new Date(2024, 5, 1,
 * ...), where month 5 is June.
 */
const AT = '2024-06-01T08:00:00.000';
const LINK = 'http://localhost:8081/track/?uid=u1&rid=r1';

/**
 * A recorded message; a test names only the fields it is about. With no moment given, the row's
 * kind has to come from the other fields.
 */
function entry(fields: Partial<OutboxEntry>): OutboxEntry {
  return { kind: 'sms', to: '+12133734253', text: 'Hello', payload: {}, at: AT, ...fields };
}

/**
 * A queued text, by default an SOS that has not been tried. Its id is what a recorded entry's
 * textId is compared with.
 */
function text(fields: Partial<OutboxText>): OutboxText {
  return {
    id: 'text-1',
    kind: 'sms',
    moment: 'sos',
    to: '+12133734253',
    body: 'Help',
    rideId: 'r1',
    createdAt: new Date(2024, 5, 1, 8, 5),
    attempts: 0,
    state: 'pending',
    nextAttemptAt: null,
    lastError: null,
    saved: true,
    ...fields,
  };
}

/**
 * One flag per kind of service; a flag set to false leaves that service's queued texts out of the
 * rows.
 */
const ALL_EMBEDDED = { sms: true, email: true, invitations: true };
/**
 * Settings that point messaging at hosted services. With them the app offers no outbox; with empty
 * settings it uses the embedded services and does.
 */
const HOSTED = {
  TWILIO_BASE_URL: 'https://api.twilio.example',
  TWILIO_ACCOUNT_SID: `AC${'1'.repeat(32)}`,
  TWILIO_AUTH_TOKEN: 'a'.repeat(32),
  TWILIO_MESSAGING_SERVICE_SID: `MG${'1'.repeat(32)}`,
  KLAVIYO_API_BASE: 'https://a.klaviyo.example/api',
  KLAVIYO_PUBLIC_TOKEN: 'PUB123',
  KLAVIYO_PRIVATE_KEY: `pk_${'b'.repeat(34)}`,
  KLAVIYO_LIST_ID: 'List01',
  VARNOK_API_ROOT: 'https://api.varnok.example/slim',
  VARNOK_API_TOKEN: 'token-1',
};

captureLog();
/**
 * Does nothing until outboxApp replaces it, so afterEach can call it even in tests that never
 * start an app.
 */
let restoreClock: () => void = () => undefined;
afterEach(() => {
  // The dialog stack is shared by the whole module, so a dialog left open would show up in the
  // next test.
  brimletDialogStack.closeAll();
  restoreClock();
});

/**
 * Starts an app on a fake clock and returns it with an empty outbox, the wrapper for rendering,
 * and the arrays that collect navigations and opened links.
 */
async function outboxApp(settings: Record<string, string> = {}) {
  const clock = new FakeClock();
  // The clock is global, so the previous one is kept and put back after the test.
  const previous = setClock(clock);
  restoreClock = () => setClock(previous);
  const locationSource = new FakeLocationSource();
  // The answer carries the fake clock's time, so the position is as fresh as the app's own idea of
  // now.
  locationSource.autoAnswer = { latitude: 47.3769, longitude: 8.5417, time: clock.now().getTime() };
  const app = startTestApp({ clock, settings, devicePorts: { locationSource } });
  await until(() => app.isInitialized, 'start-up');
  const outbox = app.services.get(Outbox);
  // Loading has to finish before the clearing below, so that the test begins with an empty record.
  // The cast reaches a promise the port's type does not declare.
  await (outbox as Outbox & { loaded: Promise<void> }).loaded;
  outbox.clear();
  const navigations: { op: string; name?: RouteName }[] = [];
  // Has just the four methods listed, which is why it needs the cast; a test that navigates in
  // another way must add its method here.
  const router = {
    push: async (name: RouteName) => void navigations.push({ op: 'push', name }),
    reset: async (name: RouteName) => void navigations.push({ op: 'reset', name }),
    pop: () => void navigations.push({ op: 'pop' }),
    canPop: () => true,
  } as unknown as AppRouter;
  // Links land here in the order they were pressed, and nothing is really opened.
  const opened: string[] = [];
  const shell: ShellServices = {
    maker: { websiteUrl: 'https://varnok.example' },
    openUrl: async (url) => void opened.push(url),
    copyText: async () => undefined,
  };
  // The overlay host sits innermost, so dialogs drawn by it can use the same services, shell and
  // router as the page.
  const wrap = (children: ReactNode) => (
    <ServicesProvider services={app.services}>
      <ShellServicesProvider services={shell}>
        <AppRouterContext.Provider value={router}>
          <BrimletOverlayHost>{children}</BrimletOverlayHost>
        </AppRouterContext.Provider>
      </ShellServicesProvider>
    </ServicesProvider>
  );
  return { app, wrap, outbox, navigations, opened };
}

/** The headings of the rows ("SOS · Text"), top to bottom. */
function rowTitles(): string[] {
  // A heading's children may be an array such as "SOS", " · ", "Text", so they are flattened and
  // joined. The filter drops headings without the dot, such as the screen's own title.
  return screen
    .queryAllByRole('heading')
    .map((heading) => [heading.props.children].flat().join(''))
    .filter((title) => title.includes(' · '));
}

describe('outbox rows', () => {
  // Columns are name, entry fields and the expected row. In the last case the image address is the
  // 42-character link plus "&" and 200 letters, 243 in all, and the row shows that count instead
  // of the address.
  it.each<[string, Partial<OutboxEntry>, { kind: string; state: string; to: string; text: string }]>([
    [
      'a delivered start text',
      { moment: 'start', attempts: 1, textId: 'a', text: `Off I go ${LINK}` },
      { kind: 'Start · Text', state: 'Delivered', to: 'To +12133734253', text: `Off I go ${LINK}` },
    ],
    [
      'an SOS that took three attempts',
      { moment: 'sos', attempts: 3, textId: 'b' },
      { kind: 'SOS · Text', state: 'Delivered after 3 attempts', to: 'To +12133734253', text: 'Hello' },
    ],
    [
      'a refused stationary alert',
      { moment: 'stationary', attempts: 1, textId: 'c', to: '+1555', failure: 'Refused (400): bad number' },
      { kind: 'Stationary alert · Text', state: 'Failed', to: 'To +1555', text: 'Hello' },
    ],
    [
      'an overdue alert the server’s watch had sent already',
      { moment: 'overdue', attempts: 0, textId: 'w', to: '+1555', failure: TOLD_ALREADY },
      { kind: 'Overdue alert · Text', state: TOLD_ALREADY, to: 'To +1555', text: 'Hello' },
    ],
    [
      'a completion e-mail, shown by its message',
      {
        kind: 'email-event',
        moment: 'complete',
        to: 'ann@example.com',
        text: 'Brimlet Update',
        payload: { properties: { message: 'Done for today', subject: 'Brimlet Completed' } },
      },
      { kind: 'Completion · E-mail', state: 'Delivered', to: 'To ann@example.com', text: 'Done for today' },
    ],
    [
      'a failure report',
      {
        kind: 'email-event',
        moment: 'textNotSent',
        to: 'jo@example.com',
        text: 'Brimlet Text Not Sent',
        payload: { properties: { phone_number: '+1555', error_code: '21211' } },
      },
      {
        kind: 'Failure report · E-mail',
        state: 'Delivered',
        to: 'To jo@example.com',
        text: 'Brimlet Text Not Sent\nphone number: +1555\nerror code: 21211',
      },
    ],
    [
      'an invitation',
      { kind: 'invitation', text: 'Reply YES' },
      { kind: 'Invitation · Text', state: 'Delivered', to: 'To +12133734253', text: 'Reply YES' },
    ],
    [
      'the completion summary the app sends directly',
      {
        kind: 'email-event',
        to: 'jo@example.com',
        text: 'Brimlet Completed',
        payload: { properties: { distance: '3.1', map_url: LINK, image_url: `${LINK}&${'p'.repeat(200)}` } },
      },
      {
        kind: 'Completion summary · E-mail',
        state: 'Delivered',
        to: 'To jo@example.com',
        text: `Brimlet Completed\ndistance: 3.1\nmap url: ${LINK}\nimage url: (${LINK.length + 201} characters, not shown)`,
      },
    ],
  ])('%s', async (_name, fields, expected) => {
    const { wrap, outbox } = await outboxApp();
    await render(wrap(<OutboxScreen />));
    // Added after the first drawing, so the case also proves that the open screen follows the
    // outbox.
    await act(() => outbox.add(entry(fields)));

    expect(rowTitles()).toEqual([expected.kind]);
    expect(screen.getByText(expected.state)).toBeTruthy();
    expect(screen.getByText(expected.to)).toBeTruthy();
    // The default normalizer would fold line breaks into spaces; this one keeps them, so
    // "distance: 3.1" must stand on its own line.
    expect(screen.getByText(expected.text, { normalizer: (shown) => shown })).toBeTruthy();
    // For the text told already, failure and state are the same string. getByText throws on two
    // matches, so this also proves it is shown once, not repeated as a failure line.
    if (fields.failure) expect(screen.getByText(fields.failure)).toBeTruthy();
    // Only a text that really failed reads as failed, in the error colour.
    const failed = expected.state.startsWith('Failed');
    // "Failure report" does not match this pattern, so that heading cannot be taken for a failed
    // state.
    expect(screen.queryByText(/^Failed/) !== null).toBe(failed);
    const { color } = StyleSheet.flatten(screen.getByText(expected.state).props.style) as TextStyle;
    expect(color === colors.errorText).toBe(failed);
  });

  it.each<[string, string, Partial<OutboxText>]>([
    ['a text not tried yet', 'Waiting', { state: 'pending' }],
    ['a text that failed twice', 'Waiting to retry, 2 attempts', { state: 'pending', attempts: 2 }],
    ['a first attempt', 'Sending', { state: 'sending', attempts: 1 }],
    ['a fourth attempt', 'Sending, attempt 4', { state: 'sending', attempts: 4 }],
    [
      'a text the full device could not keep',
      'Waiting to retry, 1 attempt, not saved on this device',
      { state: 'pending', attempts: 1, saved: false },
    ],
  ])('shows %s as "%s"', (_name, state, fields) => {
    // No recorded entries are passed, so each row comes from the queue alone. The attempt count
    // includes the one under way: attempts 4 while sending reads "attempt 4".
    expect(outboxRows([], [text(fields)], ALL_EMBEDDED).map((row) => [row.kind, row.state])).toEqual([
      ['SOS', state],
    ]);
  });

  it('lists newest first, once per text, leaving out texts of hosted services and finished ones', () => {
    // Listed oldest first on purpose, so the result has to be sorted to pass.
    const entries = [
      entry({ moment: 'start', textId: 'start', at: '2024-06-01T08:00:00.000' }),
      entry({ moment: 'sos', textId: 'sos', at: '2024-06-01T08:10:00.000' }),
    ];
    const texts = [
      // Taken by the service, its answer still on the way back: shown once, as recorded.
      text({ id: 'sos', state: 'sending', attempts: 1 }),
      text({ id: 'stationary', moment: 'stationary', createdAt: new Date(2024, 5, 1, 8, 5) }),
      text({ id: 'mail', kind: 'email', moment: 'stationary', createdAt: new Date(2024, 5, 1, 8, 6) }),
      text({ id: 'done', moment: 'complete', state: 'delivered', createdAt: new Date(2024, 5, 1, 8, 20) }),
    ];
    // E-mail is not embedded here, so the 8:06 mail drops out, and the delivered 8:20 text does
    // too. The SOS shares its id with a recorded entry and appears once, leaving 8:10, 8:05 and
    // 8:00.
    const rows = outboxRows(entries, texts, { sms: true, email: false, invitations: true });
    expect(rows.map((row) => `${row.kind}: ${row.state}`)).toEqual([
      'SOS: Delivered',
      'Stationary alert: Waiting',
      'Start: Delivered',
    ]);
  });
});

describe('the outbox screen', () => {
  it('lists an overdue text withdrawn for the server’s mark on the ride as told already, not as failed', async () => {
    const { app, wrap, outbox } = await outboxApp();
    // The mark must be stored before the text is queued. The path's u1 and r1 match the sender and
    // ride given below, and overdueAlert is the field named by unlessMarked.
    await app.platform.account.documentStore.setDocument('users/u1/rides/r1', {
      status: 'inProgress',
      overdueAlert: { by: 'server', at: '2024-06-01T07:55:00.000Z' },
    });
    const guardianOutbox = app.services.get(GuardianOutbox);
    await render(wrap(<OutboxScreen />));
    await act(async () => {
      await guardianOutbox.enqueue({
        kind: 'sms',
        moment: 'overdue',
        to: '+1555',
        body: 'Jo planned to be back by 8:00 AM and has not finished.',
        rideId: 'r1',
        sender: { id: 'u1', email: null, firstName: 'Jo', lastName: null },
        raise: 'r1:overdue:1',
        unlessMarked: 'overdueAlert',
      });
      // Enqueueing does not mean the text is dealt with, so the wait runs until nothing is
      // pending, still inside act because the screen redraws.
      await until(() => guardianOutbox.pendingCount === 0, 'the text withdrawn');
    });

    // A withdrawn text still leaves one record, which tells why it was not sent again.
    expect(outbox.entries).toEqual([expect.objectContaining({ moment: 'overdue', failure: TOLD_ALREADY })]);
    expect(rowTitles()).toEqual(['Overdue alert · Text']);
    expect(screen.getByText(TOLD_ALREADY)).toBeTruthy();
    expect(screen.queryByText(/^Failed/)).toBeNull();
  });

  it('opens the tracking link of a text', async () => {
    const { wrap, outbox, opened } = await outboxApp();
    // The full stop right after the link checks that sentence punctuation is not made part of the
    // address.
    outbox.add(entry({ moment: 'start', text: `Track me at: ${LINK}.` }));
    await render(wrap(<OutboxScreen />));
    await fireEvent.press(screen.getByRole('link', { name: LINK }));
    expect(opened).toEqual([LINK]);
  });

  it('clears the record only once confirmed', async () => {
    const { wrap, outbox } = await outboxApp();
    // Neither entry has a textId, yet both must be listed, as the count of two rows shows.
    outbox.add(entry({ moment: 'start' }));
    outbox.add(entry({ moment: 'sos' }));
    await render(wrap(<OutboxScreen />));
    expect(rowTitles()).toHaveLength(2);

    // While the dialog is up, the page beneath (and its own Clear) is hidden from the reader.
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('Clear the outbox?')).toBeTruthy();
    // Cancelling has to close the dialog and leave both rows in place.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Clear the outbox?')).toBeNull();
    expect(rowTitles()).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    // The same name now finds the dialog's button: the first press opened the dialog, this one
    // confirms. The query would throw if the page's own button were still visible to it.
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(outbox.entries).toEqual([]);
    expect(rowTitles()).toEqual([]);
    expect(screen.getByText('Nothing sent yet')).toBeTruthy();
    // With nothing left to clear, the button itself goes away.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  // Columns are the service kind, whether the outbox is offered, and the settings that select it.
  // Empty settings mean embedded.
  it.each([
    ['embedded', true, {}],
    ['hosted', false, HOSTED],
  ])('with the %s messaging services, offers the outbox: %s', async (_name, offered, settings) => {
    const { wrap, navigations } = await outboxApp(settings);
    await render(
      wrap(
        <HomeDrawer
          controls={{ activeChild: 'Brimlets', openDrawer: () => undefined, closeDrawer: () => undefined }}
        />,
      ),
    );
    // Queried without throwing, since its absence is the right result for hosted services.
    const entryButton = screen.queryByRole('button', { name: 'Outbox' });
    expect(entryButton !== null).toBe(offered);
    if (entryButton) {
      await fireEvent.press(entryButton);
      expect(navigations).toEqual([{ op: 'push', name: 'OutboxScreenRoute' }]);
    }

    // Its address shows the outbox where there is one, and what any unknown address shows elsewhere.
    const Page = pageTable.OutboxScreenRoute;
    // Narrows the type for the rendering below and gives a clear message if the route has no entry
    // in the table.
    if (!Page) throw new Error('The outbox has no page');
    // A second rendering makes the screen queries refer to this page instead of the drawer. The
    // page may suspend while it loads, hence the Suspense and the awaited queries.
    await render(
      wrap(
        <Suspense fallback={null}>
          <Page args={undefined} />
        </Suspense>,
      ),
    );
    if (offered) expect(await screen.findByRole('heading', { name: 'Outbox' })).toBeTruthy();
    else expect(await screen.findByText('Your Adventure Awaits')).toBeTruthy();
    // Checked for both cases, so an offered outbox must not show the fallback page alongside its
    // own.
    expect(screen.queryByText('Your Adventure Awaits') === null).toBe(offered);
  });
});
