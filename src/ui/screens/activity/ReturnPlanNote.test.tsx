/*
 * Renders the note on a ride that was created in a real repository over an in-memory store and
 * loaded by a real ride bloc, with the clock fixed. Taps therefore travel the whole way, from
 * button to bloc to stored document and back to the screen. Only the answer callback is replaced,
 * by one that records its calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RideBloc, InitializeRideEvent } from '@/account/rideBloc';
import { RideRepository } from '@/account/rideRepository';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { setClock, type Clock } from '@/core/clock';
import { Ride } from '@/core/records/ride';
import { RideAlertMarker } from '@/core/records/rideAlertMarker';
import { FakeClock } from '@test/support/fakeClock';

import { type OverdueAnswer, ReturnPlanNote, SENT_TEXT, TOLD_OVERDUE_TEXT } from './ReturnPlanNote';

/**
 * Local time, with months counted from zero. The expected texts are local as well, so they hold in
 * whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 20, 18, 0);

describe('the return time on the tracking sheet', () => {
  let previous: Clock;
  let store: LocalDocumentStore;
  beforeEach(() => {
    // setClock hands back the clock it replaces; afterEach puts that one back, so the fixed time
    // does not leak into other tests.
    previous = setClock(new FakeClock(NOW));
    store = new LocalDocumentStore(new MemoryKeyValueStore());
  });
  afterEach(() => setClock(previous));

  async function sheet(plan: { backBy: Date | null; overdueAlert?: RideAlertMarker }) {
    const repository = new RideRepository(store, 'u1');
    const created = repository.createRide(
      new Ride({
        activity: 'hike',
        geoPoints: [],
        unit: 'miles',
        updateInterval: null,
        diagnostics: null,
        ...plan,
      }),
    );
    const bloc = new RideBloc(repository, { listenForUpdates: false });
    bloc.add(new InitializeRideEvent(created));
    // The ride has to be loaded before the render, as the note draws nothing until the bloc has
    // one.
    await bloc.settled();
    const answers: [OverdueAnswer, string | null][] = [];
    const answer = (what: OverdueAnswer, ride: Ride) => {
      answers.push([what, ride.id]);
      return Promise.resolve();
    };
    await render(<ReturnPlanNote rideBloc={bloc} answer={answer} />);
    return { bloc, id: created.id as string, answers };
  }

  it('shows the time and moves it on by what the person taps, in the stored ride too', async () => {
    const { bloc, id } = await sheet({ backBy: new Date(2026, 11, 20, 18, 30) });
    expect(screen.getByText('Back by 6:30 PM')).toBeTruthy();
    expect(screen.queryByText(TOLD_OVERDUE_TEXT)).toBeNull();
    await fireEvent.press(screen.getByText('+30 min'));
    // The new time must be on screen before the next tap, since each button extends the time it
    // was drawn with: 6:30 + 30 min = 7:00, then + 1 h = 8:00.
    await act(() => bloc.settled());
    await fireEvent.press(screen.getByText('+1 h'));
    await act(() => bloc.settled());
    expect(screen.getByText('Back by 8:00 PM')).toBeTruthy();
    await act(async () => undefined);
    // Read straight from the store and not through the bloc, to show that the change was saved;
    // the time is kept there as an ISO string.
    const stored = (await store.getDocument(`users/u1/rides/${id}`)).data();
    expect(stored?.backBy).toBe(new Date(2026, 11, 20, 20, 0).toISOString());
  });

  it('says so once the server told the guardians, and sends the person’s answer', async () => {
    const { answers, id } = await sheet({
      backBy: new Date(2026, 11, 20, 17, 30),
      overdueAlert: new RideAlertMarker({ by: 'server', at: new Date(2026, 11, 20, 17, 35) }),
    });
    expect(screen.getByText(TOLD_OVERDUE_TEXT)).toBeTruthy();
    expect(screen.queryByText(SENT_TEXT)).toBeNull();
    await fireEvent.press(screen.getByText("I'm OK"));
    await fireEvent.press(screen.getByText('Send update'));
    // Lets the answer promises resolve, as the confirmation is set only after that.
    await act(async () => undefined);
    expect(answers).toEqual([
      ['fine', id],
      ['update', id],
    ]);
    expect(screen.getByText(SENT_TEXT)).toBeTruthy();
  });

  it('offers no answer while only the phone itself raised the alert', async () => {
    // The return time has passed here too, so what hides the message and the buttons is the
    // marker's by value and not the clock.
    await sheet({
      backBy: new Date(2026, 11, 20, 17, 30),
      overdueAlert: new RideAlertMarker({ by: 'phone', at: new Date(2026, 11, 20, 17, 30) }),
    });
    expect([screen.queryByText(TOLD_OVERDUE_TEXT), screen.queryByText("I'm OK")]).toEqual([null, null]);
  });

  it('shows nothing without a plan', async () => {
    await sheet({ backBy: null });
    // The whole tree is empty, so no blank row is left on the sheet.
    expect(screen.toJSON()).toBeNull();
  });
});
