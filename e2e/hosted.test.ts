import path from 'node:path';

import type { Page } from 'playwright-core';

import { FirestoreRideReader } from '../server/firestoreRideReader';
import { buildTrackingServer } from '../server/trackingServer';
import { adminFirestore, hostedClient } from '@test/support/hostedFirebase';
import { EMULATOR_PROJECT_ID } from '@test/support/hostedSuite';

import { readyToStart } from './support/activityJourneys';
import { startWebApp, withScreenshotOnFailure, type WebApp } from './support/browser';
import { trackPixels, waitUntil } from './support/waits';

/**
 * The hosted path in the browser: the web export built by tools/export-hosted-web.ts talks to the
 * Auth and Firestore emulators (rules enforced) that `npm run test:hosted` starts, and the guardians'
 * page is served by the tracking server reading Firestore through firebase-admin. Outside that run
 * the variables below are not set and the journey is skipped.
 */
const DIST = process.env.E2E_DIST_HOSTED;
const FIRESTORE = process.env.FIRESTORE_EMULATOR_HOST;
const AUTH = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const ready = Boolean(DIST && FIRESTORE && AUTH);

if (!ready && process.env.BRIMLET_HOSTED_RUN === '1') {
  console.warn('HOSTED BROWSER JOURNEY SKIPPED: E2E_DIST_HOSTED or an emulator variable is not set');
}

/** Reads a value until `done` accepts it or 20 s pass; answers the last value read. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

(ready ? describe : describe.skip)('The hosted platform against the emulators', () => {
  let app: WebApp | undefined;
  let tracking: Awaited<ReturnType<typeof buildTrackingServer>> | undefined;
  beforeAll(async () => {
    // One person in the store: the journey finds them by name.
    await fetch(
      `http://${FIRESTORE}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`,
      { method: 'DELETE' },
    );
  });
  afterAll(async () => {
    await app?.close();
    await tracking?.close();
  });

  it('signs up, tracks a ride into Firestore, serves it to the guardians and keeps it from others', async () => {
    app = await startWebApp(DIST);
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 40.0, longitude: -105.27 },
      permissions: ['geolocation', 'notifications'],
    });
    const pageErrors: string[] = [];
    context.on('page', (page: Page) =>
      page.on('pageerror', (error) => pageErrors.push(String(error.stack ?? error.message))),
    );
    const page = await readyToStart(context, app.url);
    const { firestore } = await adminFirestore();

    await withScreenshotOnFailure(page, 'hosted-journey', async () => {
      // The person signed up on the Auth emulator; their user document, guardian included, is in Firestore.
      const users = await until(
        () => firestore.collection('users').where('firstName', '==', 'Robin').get(),
        (answer) => answer.docs.some((doc) => (doc.data().guardians ?? []).length > 0),
      );
      const user = users.docs.find((doc) => (doc.data().guardians ?? []).length > 0);
      expect(user?.data().guardians).toEqual([expect.objectContaining({ firstName: 'Jordan' })]);
      const uid = user!.id;

      await page.getByRole('button', { name: 'Start Activity' }).click();
      await page.getByRole('button', { name: 'Got It' }).click();
      await page.getByRole('button', { name: 'Pause activity' }).waitFor({ timeout: 15_000 });
      // The replayed walk has moved on: the track is drawn, so the ride has more than one point to store.
      await waitUntil(async () => (await trackPixels(page)) > 0, 'the track drawn');
      await page.getByRole('button', { name: 'Pause activity' }).click();
      await page.getByRole('button', { name: 'Stop activity' }).click();
      await page.getByRole('button', { name: 'Notify Guardians' }).click({ timeout: 10_000 });
      await page.getByRole('heading', { name: / at \d{1,2}:\d{2} (AM|PM)$/ }).waitFor({ timeout: 15_000 });

      // The ride document, its track and the ride count, as the emulator holds them.
      const rides = await until(
        () => firestore.collection(`users/${uid}/rides`).get(),
        (answer) => answer.docs.some((doc) => doc.data().status === 'completed'),
      );
      expect(rides.docs).toHaveLength(1);
      const ride = rides.docs[0];
      expect(ride.data()).toMatchObject({ status: 'completed', activity: 'hike' });
      expect(ride.data().geoPoints.length).toBeGreaterThan(1);
      expect((await firestore.doc(`users/${uid}`).get()).data()?.rideCount).toBe(1);

      // The guardians' page from the hosted tracking server, read through firebase-admin.
      tracking = await buildTrackingServer({
        reader: new FirestoreRideReader(firestore),
        pageDir: path.resolve(__dirname, '../tracking/dist'),
      });
      const address = await tracking.listen({ port: 0, host: '127.0.0.1' });
      const guardian = await context.newPage();
      await guardian.goto(`${address}/?uid=${uid}&rid=${ride.id}`);
      const view = (await (await fetch(`${address}/api/ride?uid=${uid}&rid=${ride.id}`)).json()) as {
        kind: string;
        track?: unknown[];
      };
      expect(view).toMatchObject({ kind: 'ride' });
      expect(view.track?.length).toBe(ride.data().geoPoints.length);

      await withScreenshotOnFailure(guardian, 'hosted-guardians-page', () =>
        guardian.getByRole('heading', { name: 'Robin’s hike' }).waitFor({ timeout: 20_000 }),
      );

      // The history lists the ride.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Customer Since:').waitFor({ timeout: 10_000 });
      const rows = page.getByRole('button', { name: /^\d+\/\d+\/\d{4} Distance / });
      await rows.first().waitFor({ timeout: 15_000 });
      expect(await rows.count()).toBe(1);

      // Someone else, signed in, may not write to the ride.
      const intruder = await hostedClient(FIRESTORE as string, AUTH as string);
      await intruder.signUp();
      await expect(
        intruder.store.updateDocument(`users/${uid}/rides/${ride.id}`, { status: 'cancelled' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await ride.ref.get()).data()?.status).toBe('completed');

      // Analytics and Performance Monitoring met a network that refuses them without a page error.
      expect(pageErrors).toEqual([]);
    });
  });
});
