/*
 * Runs the shared authentication contract on FirebaseAuthentication, connected to the Auth
 * emulator.
 */
import { authenticationContract } from '@test/support/authenticationContract';
import { describeHosted, EMULATOR_PROJECT_ID } from '@test/support/hostedSuite';

import { initializeFirebase } from './firebaseApp';
import { FirebaseAuthentication } from './firebaseAuthentication';

describeHosted('FirebaseAuthentication against the emulator', ['FIREBASE_AUTH_EMULATOR_HOST'], (hosts) => {
  let service: Promise<FirebaseAuthentication> | undefined;
  authenticationContract(() => {
    // The promise is kept, so repeated calls share one service instead of connecting the same Auth
    // instance to the emulator again.
    service ??= initializeFirebase({
      apiKey: 'emulator',
      projectId: EMULATOR_PROJECT_ID,
      appId: 'demo',
    }).then((app) =>
      FirebaseAuthentication.create(app, { emulatorUrl: `http://${hosts.FIREBASE_AUTH_EMULATOR_HOST}` }),
    );
    return service;
  });
});
