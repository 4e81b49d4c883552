/*
 * Checks, on real emulators, that the first alert mark on an overdue ride stays, whichever side
 * sets it. A phone repository and a server watch work on the same ride document: one marks it,
 * then the phone uploads, tries to mark it and asks whether its texts may go. A final watch pass
 * must add no texts. The stored document is read at the end to see both the mark and the upload.
 */
import { adminFirestore, hostedClient } from '@test/support/hostedFirebase';
import { describeHosted } from '@test/support/hostedSuite';

import { FirestoreWatchStore } from '../../server/firestoreWatchStore';
import { RideWatch } from '../../server/rideWatch';
import { OutboxWatchSender } from '../../server/watchSenders';
import { RideRepository } from '@/account/rideRepository';
import { getClock } from '@/core/clock';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { RideAlertMarker } from '@/core/records/rideAlertMarker';
import { phoneMarkClaim } from '@/messaging/phoneMarkClaim';

describeHosted(
  'The phone’s and the server’s marks on the emulator',
  ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'],
  (hosts) => {
    // After the case's name come the side that marks first, the number of texts the watch sends,
    // and whether the phone may still send its own.
    it.each([
      ['the server’s watch marks first', 'server', 2, false],
      ['the phone marks first', 'phone', 0, true],
    ] as const)(
      'when %s, that mark stands through the phone’s writes',
      async (_case, first, watchTexts, phoneMayText) => {
        const client = await hostedClient(hosts.FIRESTORE_EMULATOR_HOST, hosts.FIREBASE_AUTH_EMULATOR_HOST);
        const uid = await client.signUp();
        await client.store.setDocument(`users/${uid}`, {
          firstName: 'Alex',
          guardians: [
            { firstName: 'Sam', phoneNumber: '+15550001' },
            { firstName: 'Kim', phoneNumber: '+15550002' },
          ],
        });
        const clock = getClock();
        const phone = new RideRepository(client.store, uid, clock);
        // The return time lies ten minutes in the past, so the ride is already overdue when the
        // watch first runs.
        const ride = phone.createRide(
          new Ride({
            activity: 'hike',
            geoPoints: [],
            unit: null,
            updateInterval: null,
            diagnostics: null,
            status: 'inProgress',
            backBy: new Date(clock.now().getTime() - 10 * 60_000),
          }),
        );
        const id = ride.id as string;
        const path = `users/${uid}/rides/${id}`;
        const { firestore } = await adminFirestore();
        // `createRide` hands back the ride without being awaited, so the document may arrive
        // later. Polling every 100 ms gives up after 51 waits, a little over five seconds.
        for (let tries = 0; !(await firestore.doc(path).get()).exists; tries++) {
          if (tries > 50) throw new Error('The ride was never created');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }

        const phoneMark = new RideAlertMarker({ by: 'phone', at: clock.now() });
        const sender = new OutboxWatchSender();
        const watch = new RideWatch({
          store: new FirestoreWatchStore(firestore),
          sender,
          trackingBaseUrl: 'https://t.example',
        });
        // Counts only texts that mention this ride, since a pass may also find other rides on the
        // emulator.
        const mine = () => sender.sent.filter(({ body }) => body.includes(id));
        if (first === 'server') await watch.runOnce();
        else expect((await phone.markAlert(id, 'overdueAlert', phoneMark))?.by).toBe('phone');

        // The phone, unaware, goes on uploading, tries to mark the ride, and its queued texts ask.
        await phone.updateRide(id, null, {
          distance: 1.5,
          newGeoPoints: [new Location({ latitude: 40, longitude: -105 })],
          backBy: new Date(clock.now().getTime() + 30 * 60_000),
        });
        // The phone offers its mark in both cases, and the call returns the mark that stands: the
        // server's if the watch came first.
        expect((await phone.markAlert(id, 'overdueAlert', phoneMark))?.by).toBe(first);
        expect(await phoneMarkClaim(client.store, clock)('overdueAlert', uid, id)).toBe(phoneMayText);
        // A watch pass after that finds the mark and sends nothing more.
        await watch.runOnce();

        // The user has two guardians, so a watch that marks first sends two texts, and the later
        // pass leaves that count unchanged.
        expect(mine()).toHaveLength(watchTexts);
        const stored = (await firestore.doc(path).get()).data() ?? {};
        expect(stored.overdueAlert).toMatchObject(
          first === 'server'
            ? { by: 'server', answers: [{ status: 201 }, { status: 201 }] }
            : { by: 'phone' },
        );
        // The upload made after the mark is stored beside it, so neither write wiped out the
        // other.
        expect(stored.distance).toBe(1.5);
      },
    );
  },
);
