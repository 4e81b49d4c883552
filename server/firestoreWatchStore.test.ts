/*
 * Races three RideWatch instances over one ride that is both overdue and silent, then checks the
 * texts sent and the marks left on the ride. The instances share one store and one outbox, so a
 * condition claimed twice would show up as a third text.
 */
import { adminFirestore } from '@test/support/hostedFirebase';
import { describeHosted } from '@test/support/hostedSuite';

import { FirestoreWatchStore } from './firestoreWatchStore';
import { RideWatch } from './rideWatch';
import { OutboxWatchSender } from './watchSenders';

describeHosted('The watch over Firestore', ['FIRESTORE_EMULATOR_HOST'], () => {
  it('claims each alert in a transaction, so racing instances text once, and keeps the answers', async () => {
    const { firestore } = await adminFirestore();
    // The finds look across every account's rides, so a uid made from the clock keeps this run's
    // texts apart from those of other rides in the emulator; the filter on the outbox below relies
    // on it.
    const uid = `watch${Date.now().toString(36)}`;
    const rid = 'W0000000000000000001';
    const now = new Date();
    await firestore.doc(`users/${uid}`).set({
      firstName: 'Alex',
      guardians: [{ firstName: 'Sam', phoneNumber: '+15550001' }],
    });
    // The document is written moments before the pass, so it is the old updatedAt that makes the
    // phone count as silent.
    await firestore.doc(`users/${uid}/rides/${rid}`).set({
      geoPoints: [],
      status: 'inProgress',
      updatedAt: '2020-01-01T00:00:00.000',
      utcOffsetMinutes: 0,
      backBy: new Date(now.getTime() - 10 * 60_000).toISOString(),
      silenceLimit: 1_800_000_000,
    });
    const sender = new OutboxWatchSender();
    const store = new FirestoreWatchStore(firestore);
    const watches = Array.from(
      { length: 3 },
      () => new RideWatch({ store, sender, trackingBaseUrl: 'https://t.example', now: () => now }),
    );
    await Promise.all(watches.map((watch) => watch.runOnce()));

    const mine = sender.sent.filter(({ body }) => body.includes(uid));
    // The second word tells the two texts apart ("Alex planned ...", "Alex's phone ..."); either
    // may be sent first.
    expect(mine.map(({ body }) => body.split(' ')[1])).toEqual(expect.arrayContaining(['planned', 'phone']));
    expect(mine).toHaveLength(2);
    const ride = (await firestore.doc(`users/${uid}/rides/${rid}`).get()).data() ?? {};
    expect(ride.overdueAlert).toMatchObject({ by: 'server', answers: [{ status: 201 }] });
    expect(ride.silenceAlert).toMatchObject({ by: 'server', answers: [{ status: 201 }] });
  });
});
