/*
 * Drives the statistics handler through whole activities: each test builds its own harness, pushes
 * connectivity, gateway or battery values into it, moves the clock and reads what reached the
 * ride. While tracking, that is the current ride's diagnostics; after completion it is
 * `directWrites`, the list of writes that bypass the ride container. The step `advance(0)` after
 * an emission matters, since appends and the counting of answers finish asynchronously. Most
 * gateway tests also check whether the subscription has ended.
 */
import { ConnectionStatus } from '@/core/records/connectionStatus';
import { Guardian } from '@/core/records/guardian';
import { TwilioResponseStat } from '@/core/records/twilioResponseStat';
import { activityUser } from '@test/support/activityFakes';
import { activityHarness, type ActivityHarness } from '@test/support/activityHarness';
import { captureLog } from '@test/support/captureLog';

import {
  CancelActivityEvent,
  CompleteActivityEvent,
  PauseActivityEvent,
  StartActivityEvent,
} from './activityEvent';

/**
 * A delivered exchange unless told otherwise. Only a missing `statusCode` becomes 201; an explicit
 * null stays null and stands for an exchange without an answer, which `??` would turn into a
 * delivery. With no body the handler cannot compare ride ids and takes the exchange as its own.
 */
function gatewayStat(
  fields: { statusCode?: number | null; isComplete?: boolean; error?: string; body?: string } = {},
): TwilioResponseStat {
  return new TwilioResponseStat({
    method: 'POST',
    uri: 'http://127.0.0.1/Messages.json',
    requestHeaders: {},
    requestBody: fields.body ?? null,
    statusCode: fields.statusCode === undefined ? 201 : fields.statusCode,
    error: fields.error ?? null,
    errorType: fields.error ? 'connectionError' : null,
    extra: fields.isComplete ? { isComplete: true } : null,
  });
}

describe('StatHandler', () => {
  captureLog();
  let h: ActivityHarness;
  afterEach(async () => {
    if (h) await h.dispose();
  });
  // A function, not a value: each append produces a new diagnostics copy, so one read earlier
  // would lack the later entries.
  const diagnostics = () => h.ride.currentRide!.diagnostics!;

  it('skips the first connectivity report and records later changes', async () => {
    h = activityHarness();
    await h.startTracking();
    // Swallowed by the handler's `skip(1)`. The single wifi entry expected next comes from the
    // read made when the ride was created; without the skip there would be two.
    h.connection.changes.next(ConnectionStatus.wifi);
    await h.advance(0);
    expect(diagnostics().connectionStats.map((s) => s.status)).toEqual([ConnectionStatus.wifi]); // the start's
    h.connection.changes.next(ConnectionStatus.cellular);
    await h.advance(0);
    expect(diagnostics().connectionStats.map((s) => s.status)).toEqual([
      ConnectionStatus.wifi,
      ConnectionStatus.cellular,
    ]);
  });

  it('records every gateway exchange, a failure without a response included', async () => {
    h = activityHarness();
    await h.startTracking();
    const failure = gatewayStat({ statusCode: null, error: 'ECONNREFUSED' });
    h.messaging.statsSubject.next(gatewayStat());
    h.messaging.statsSubject.next(failure);
    await h.advance(0);
    expect(diagnostics().twilioStats).toHaveLength(2);
    expect(diagnostics().twilioStats[1].statusCode).toBeNull();
    expect(diagnostics().twilioStats[1].error).toBe('ECONNREFUSED');
  });

  it('keeps statistics taken before the ride container has applied the previous one', async () => {
    h = activityHarness();
    await h.startTracking();
    // Three emissions with no `advance` between them, so each append must build on the one before.
    // This wifi is the skipped first report, which leaves one connectivity change and one gateway
    // exchange to survive together.
    h.connection.changes.next(ConnectionStatus.wifi);
    h.connection.changes.next(ConnectionStatus.none);
    h.messaging.statsSubject.next(gatewayStat());
    await h.advance(0);
    expect(diagnostics().connectionStats.map((s) => s.status)).toEqual([
      ConnectionStatus.wifi,
      ConnectionStatus.none,
    ]);
    expect(diagnostics().twilioStats).toHaveLength(1);
  });

  it('drops statistics while there is no ride', async () => {
    h = activityHarness();
    h.bloc.add(new StartActivityEvent());
    h.connection.changes.next(ConnectionStatus.wifi);
    // The first change to get past the skip. The three-second countdown has not run, so there is
    // no ride to append it to.
    h.connection.changes.next(ConnectionStatus.cellular);
    h.messaging.statsSubject.next(gatewayStat());
    await h.advance(0);
    expect(h.ride.updates).toHaveLength(0);
  });

  it('samples the battery 8 minutes after the screen opened and every 8 minutes after, also while paused', async () => {
    h = activityHarness();
    await h.startTracking();
    h.power.level = 71;
    // The sampling timer started with the screen and tracking began 3,000 ms later, so this stops
    // at 479,999 ms, one short of the first sample. The 80 is the level read at the start of the
    // ride.
    await h.advance(480_000 - 3_000 - 1);
    expect(diagnostics().batteryStats.map((s) => s.level)).toEqual([80]);
    await h.advance(1);
    expect(diagnostics().batteryStats.map((s) => s.level)).toEqual([80, 71]);
    h.bloc.add(new PauseActivityEvent());
    h.power.level = 64;
    // The timer is restarted after each successful read, so the next sample is due a full period
    // after the last one, and pausing the activity does not hold it back.
    await h.advance(480_000);
    expect(diagnostics().batteryStats.map((s) => s.level)).toEqual([80, 71, 64]);
  });

  it('ends the sampling after a failed battery read', async () => {
    h = activityHarness();
    await h.startTracking();
    h.power.level = new Error('battery unavailable');
    await h.advance(480_000);
    // Counted after the failure. The failed read does not restart the timer, so three more periods
    // add no read even though the battery answers again.
    const reads = h.power.reads;
    h.power.level = 50;
    await h.advance(3 * 480_000);
    expect(h.power.reads).toBe(reads);
  });

  /** "Stop", then "Notify Guardians": the completion texts go out as the screen closes. */
  async function completeAndClose(): Promise<void> {
    h.bloc.add(new CompleteActivityEvent());
    // The person reads the finished screen before "Notify Guardians".
    await h.advance(1_000);
    h.bloc.add(new CompleteActivityEvent());
    await h.advance(0);
    // The state is a completed one by now, so closing leaves the gateway subscription open as long
    // as a guardian with a phone number is still to be texted.
    await h.bloc.close();
  }

  it.each([
    ['cancelled', () => [new CancelActivityEvent()]],
    ['closed while tracking', () => []],
  ])('stops listening to the gateway at once when the activity is %s', async (_name, events) => {
    // Two guardians would keep the subscription open after a completion. Neither case here ends in
    // the completed state, so disposal has to end it regardless of them.
    h = activityHarness(activityUser({ guardians: 2 }));
    await h.startTracking();
    for (const event of events()) h.bloc.add(event);
    await h.advance(0);
    await h.bloc.close();
    expect(h.bloc.statHandler.isListeningToGateway).toBe(false);
  });

  it('records nothing through the ride container once the activity is completed', async () => {
    h = activityHarness(activityUser({ guardians: 1 }));
    await h.startTracking();
    h.bloc.add(new CompleteActivityEvent());
    // The person reads the finished screen before "Notify Guardians".
    await h.advance(1_000);
    h.bloc.add(new CompleteActivityEvent());
    await h.advance(0);
    const updates = h.ride.updates.length;
    h.connection.changes.next(ConnectionStatus.wifi);
    // The wifi before it is lost to the skip anyway; this change and the battery sample due within
    // the next 480,000 ms are what the completed state must hold back.
    h.connection.changes.next(ConnectionStatus.none);
    await h.advance(480_000);
    expect(h.ride.updates).toHaveLength(updates);
  });

  it('files an answer to an earlier text that arrives after the activity closed, and waits on for the completion', async () => {
    h = activityHarness(activityUser({ guardians: 1 }));
    await h.startTracking();
    await completeAndClose();
    // The body names `ride-1`, the harness's ride, so the exchange passes the ride id check. It is
    // no completion, so it is filed without being counted, and the one guardian's completion
    // answer is still awaited.
    const lateSos = gatewayStat({ body: 'To=%2B41790000000&Body=SOS%20ride-1' });
    h.messaging.statsSubject.next(lateSos);
    await h.advance(0);
    expect(h.ride.directWrites.map((w) => w.diagnostics.twilioStats.map((s) => s.requestBody))).toEqual([
      [lateSos.requestBody],
    ]);
    expect(h.bloc.statHandler.isListeningToGateway).toBe(true);
  });

  it('files a completion attempt the outbox will retry, and keeps listening for its final answer', async () => {
    h = activityHarness(activityUser({ guardians: 2 }));
    await h.startTracking();
    await completeAndClose();
    h.messaging.statsSubject.next(gatewayStat({ isComplete: true }));
    // No answer, a 429 and a 503 are filed but not counted, so after the 201 above the tally stays
    // at one of two. The 400 below is a final refusal and brings it to two, which ends the
    // listening.
    for (const statusCode of [null, 429, 503]) {
      h.messaging.statsSubject.next(gatewayStat({ isComplete: true, statusCode }));
    }
    await h.advance(0);
    expect(h.bloc.statHandler.isListeningToGateway).toBe(true);
    h.messaging.statsSubject.next(gatewayStat({ isComplete: true, statusCode: 400 }));
    await h.advance(0);
    // Every write carries the whole list so far, so five exchanges give lengths 1 to 5 rather than
    // five lists of one.
    expect(h.ride.directWrites.map((w) => w.diagnostics.twilioStats.length)).toEqual([1, 2, 3, 4, 5]);
    expect(h.bloc.statHandler.isListeningToGateway).toBe(false);
  });

  it('writes completion exchanges straight to the ride, each with the list so far, and stops after one per guardian', async () => {
    h = activityHarness(activityUser({ guardians: 3 }));
    await h.startTracking();
    await completeAndClose();
    const updatesBefore = h.ride.updates.length;
    for (let i = 0; i < 3; i++) h.messaging.statsSubject.next(gatewayStat({ isComplete: true }));
    // An answer is counted only once its write has settled. Without this step the subscription
    // would still be open and the two extra exchanges below would be filed as well.
    await h.advance(0);
    h.messaging.statsSubject.next(gatewayStat({ isComplete: true }));
    h.messaging.statsSubject.next(gatewayStat());
    await h.advance(0);
    expect(h.ride.directWrites.map((w) => w.diagnostics.twilioStats.length)).toEqual([1, 2, 3]);
    expect(h.ride.directWrites.every((w) => w.rideId === 'ride-1')).toBe(true);
    expect(h.bloc.statHandler.isListeningToGateway).toBe(false);
    expect(h.ride.updates).toHaveLength(updatesBefore);
  });

  // The ride id in the body is what ties an exchange to its ride; the handler looks for it as a
  // plain substring.
  const completion = (rideId: string) =>
    gatewayStat({ isComplete: true, body: `To=%2B41790000000&Body=Done%20${rideId}` });

  it.each([
    {
      case: 'a guardian without a phone number gets no text, so none is waited for',
      guardians: [
        new Guardian({ firstName: 'Ann', phoneNumber: '+41790000000' }),
        new Guardian({ firstName: 'Bea', email: 'bea@example.com' }),
      ],
      exchanges: [completion('ride-1')],
    },
    {
      case: "the next activity's completion exchange is left to its own ride",
      guardians: [new Guardian({ firstName: 'Ann', phoneNumber: '+41790000000' })],
      exchanges: [completion('ride-2'), completion('ride-1'), completion('ride-2')],
    },
  ])('files only its own completion exchanges: $case', async ({ guardians, exchanges }) => {
    h = activityHarness(activityUser({ guardians }));
    await h.startTracking();
    await completeAndClose();
    // Sent back to back, before any count has run, so the last `ride-2` exchange meets an open
    // subscription and is turned away by its ride id alone. A foreign exchange returns before the
    // count, so it cannot use up the answer awaited from this ride's guardian.
    for (const exchange of exchanges) h.messaging.statsSubject.next(exchange);
    await h.advance(0);
    expect(h.ride.directWrites.map((w) => w.diagnostics.twilioStats.map((s) => s.requestBody))).toEqual([
      [completion('ride-1').requestBody],
    ]);
    expect(h.bloc.statHandler.isListeningToGateway).toBe(false);
  });
});
