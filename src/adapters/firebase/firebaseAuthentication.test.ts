import { authenticationContract } from '@test/support/authenticationContract';

import { initializeFirebase } from './firebaseApp';
import { FirebaseAuthentication } from './firebaseAuthentication';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;

if (!emulatorHost) {
  // eslint-disable-next-line no-console -- a test run should say which adapters it left out
  console.info(
    'FIREBASE_AUTH_EMULATOR_HOST is not set: skipped the authentication contract against Firebase',
  );
}

(emulatorHost ? describe : describe.skip)('FirebaseAuthentication against the emulator', () => {
  let service: Promise<FirebaseAuthentication> | undefined;
  authenticationContract(() => {
    service ??= initializeFirebase({ apiKey: 'emulator', projectId: 'demo-brimlet', appId: 'demo' }).then(
      (app) => FirebaseAuthentication.create(app, { emulatorUrl: `http://${emulatorHost}` }),
    );
    return service;
  });
});
