/*
 * Assembles the account services in layers, each replacing fields of the one before. A complete
 * local set over the key-value store comes first, native phone adapters go over it, and with
 * Firebase settings the hosted documents, authentication, files and remote configuration go over
 * that. Because the bottom layer is complete, a later one may leave a service out and the caller
 * still gets one. Expo and Firebase adapters are imported inside the function that picks them, so
 * their code loads only on the branch that uses it.
 */
import { LocalAuthentication } from '@/adapters/local/localAuthentication';
import { LocalDeviceInfo, LocalStoreUpdates } from '@/adapters/local/localDeviceInfo';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { LocalFileStorage } from '@/adapters/local/localFileStorage';
import { LocalRemoteConfig } from '@/adapters/local/localRemoteConfig';
import { LocalSecureStore } from '@/adapters/local/localSecureStore';
import {
  PendingStandInAccountForm,
  StandInAppleSignIn,
  StandInGoogleSignIn,
} from '@/adapters/local/standInSignIn';
import type { AuthenticationService } from '@/ports/authentication';
import type { DeviceInfo } from '@/ports/deviceInfo';
import type { DocumentStore } from '@/ports/documentStore';
import type { FileStorage } from '@/ports/fileStorage';
import type { KeyValueStore } from '@/ports/keyValueStore';
import type { RemoteConfig } from '@/ports/remoteConfig';
import type { SecureStore } from '@/ports/secureStore';
import type { AppleSignInProvider, GoogleSignInProvider } from '@/ports/signInProviders';
import type { StoreUpdates } from '@/ports/storeUpdates';

import type { Settings } from './settings';

/** The outside services behind the account objects, each a port. */
export interface AccountAdapters {
  readonly documentStore: DocumentStore;
  readonly authentication: AuthenticationService;
  readonly fileStorage: FileStorage;
  /**
   * The one hosted service with a fallback: if creating it fails, the local one stays in place.
   */
  readonly remoteConfig: RemoteConfig;
  /**
   * Chosen by platform alone, like the device facts; Firebase settings make no difference to it.
   */
  readonly secureStore: SecureStore;
  readonly deviceInfo: DeviceInfo;
  readonly storeUpdates: StoreUpdates;
  readonly googleSignIn: GoogleSignInProvider;
  readonly appleSignIn: AppleSignInProvider;
  /** The form the stand-in Google and Apple sign-ins ask; a sign-in screen answers it. */
  readonly standInAccountForm?: PendingStandInAccountForm;
}

/** The embedded default: everything on the device, over its key-value store. */
export function createLocalAccountAdapters(
  keyValueStore: KeyValueStore,
  deviceInfo: DeviceInfo = new LocalDeviceInfo(),
  options: { passwordHashIterations?: number } = {},
): AccountAdapters {
  const standInAccountForm = new PendingStandInAccountForm();
  return {
    documentStore: new LocalDocumentStore(keyValueStore),
    authentication: new LocalAuthentication(keyValueStore, options.passwordHashIterations),
    fileStorage: new LocalFileStorage(keyValueStore),
    remoteConfig: new LocalRemoteConfig(keyValueStore),
    secureStore: new LocalSecureStore(keyValueStore),
    deviceInfo,
    storeUpdates: new LocalStoreUpdates(),
    googleSignIn: new StandInGoogleSignIn(standInAccountForm),
    appleSignIn: new StandInAppleSignIn(standInAccountForm),
    standInAccountForm,
  };
}

/**
 * Picks the adapters: the hosted platform when its settings are present (its SDK loaded only then),
 * the embedded local ones otherwise. Phones use the native secure store, device facts and sign-in
 * providers; the browser the local stand-ins.
 */
export async function createAccountAdapters(
  settings: Settings,
  keyValueStore: KeyValueStore,
  platform: 'ios' | 'android' | 'web',
): Promise<AccountAdapters> {
  let deviceInfo: DeviceInfo = new LocalDeviceInfo();
  // These three stay undefined unless a native adapter is made below; undefined is what lets the
  // local counterpart through when the layers are joined.
  let secureStore: SecureStore | undefined;
  let googleSignIn: GoogleSignInProvider | undefined;
  let appleSignIn: AppleSignInProvider | undefined;
  if (platform !== 'web') {
    // Imported here and not at the top, so the browser never loads the native modules.
    const { ExpoDeviceInfo } = await import('@/adapters/expo/expoDeviceInfo');
    const { ExpoSecureStore } = await import('@/adapters/expo/expoSecureStore');
    deviceInfo = new ExpoDeviceInfo();
    secureStore = new ExpoSecureStore();
    if (settings.firebase) {
      const { NativeGoogleSignIn, NativeAppleSignIn } = await import('@/adapters/expo/nativeSignIn');
      googleSignIn = new NativeGoogleSignIn(settings.googleWebClientId, settings.googleIosClientId);
      if (platform === 'ios') appleSignIn = new NativeAppleSignIn();
    }
  }
  // The device facts chosen above go in here, which is why the next layer does not name them
  // again.
  const local = createLocalAccountAdapters(keyValueStore, deviceInfo);
  const base: AccountAdapters = {
    ...local,
    secureStore: secureStore ?? local.secureStore,
    googleSignIn: googleSignIn ?? local.googleSignIn,
    appleSignIn: appleSignIn ?? local.appleSignIn,
    // No in-app-update module is installed; the Android store answers "unknown" until one is.
    storeUpdates: platform === 'android' ? new LocalStoreUpdates('unknown') : local.storeUpdates,
  };
  // Leaves before any Firebase import, so a build without those settings never loads the SDK.
  if (!settings.firebase) return base;

  const { initializeFirebase } = await import('@/adapters/firebase/firebaseApp');
  // Must finish before the hosted adapters are created, since each takes this app. A failure here
  // rejects the whole call; there is no return to the local set.
  const app = await initializeFirebase(settings.firebase);
  const { FirestoreDocumentStore } = await import('@/adapters/firebase/firestoreDocumentStore');
  const { FirebaseAuthentication } = await import('@/adapters/firebase/firebaseAuthentication');
  const { FirebaseFileStorage } = await import('@/adapters/firebase/firebaseFileStorage');
  const { FirebaseRemoteConfig } = await import('@/adapters/firebase/firebaseRemoteConfig');
  // The package is imported on phones only; the browser passes undefined to the authentication
  // adapter.
  const reactNativeStorage =
    platform === 'web' ? undefined : (await import('@react-native-async-storage/async-storage')).default;
  // The adapters are created one after another in the order written. A rejection from documents,
  // authentication or files fails the whole call, while one from remote configuration becomes null
  // and yields the local service. Fields not named here, such as a phone's native secure store,
  // come through from the layer below.
  return {
    ...base,
    documentStore: await FirestoreDocumentStore.create(app, settings.firebase.firestoreEmulatorHost),
    authentication: await FirebaseAuthentication.create(app, {
      reactNativeStorage,
      emulatorUrl: settings.firebase.authEmulatorUrl,
    }),
    fileStorage: await FirebaseFileStorage.create(app),
    remoteConfig: (await FirebaseRemoteConfig.create(app).catch(() => null)) ?? base.remoteConfig,
    standInAccountForm: platform === 'web' ? base.standInAccountForm : undefined,
  };
}
