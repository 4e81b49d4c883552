import { AccountRepositoryFactory } from '@/account/accountRepositoryFactory';
import { AuthenticationBloc } from '@/account/authenticationBloc';
import { AuthenticationRepository } from '@/account/authenticationRepository';
import { ConfigurationRepository } from '@/account/configurationRepository';
import { type EmailListSubscriber, NoEmailListSubscriber } from '@/account/emailListSubscriber';
import { PreferencesRepository } from '@/account/preferencesRepository';
import { UpdateCubit } from '@/account/updateCubit';
import { UpdateRepository } from '@/account/updateRepository';
import { UserBloc } from '@/account/userBloc';
import { UserRepository } from '@/account/userRepository';
import { LocalAuthentication } from '@/adapters/local/localAuthentication';
import { LocalDeviceInfo, LocalStoreUpdates } from '@/adapters/local/localDeviceInfo';
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { LocalFileStorage } from '@/adapters/local/localFileStorage';
import { LocalRemoteConfig } from '@/adapters/local/localRemoteConfig';
import { LocalSecureStore } from '@/adapters/local/localSecureStore';
import { PendingStandInAccountForm, StandInAppleSignIn, StandInGoogleSignIn } from '@/adapters/local/standInSignIn';
import { type Clock, getClock } from '@/core/clock';
import { LogCubit } from '@/core/logging/logCubit';
import type { ServiceLocator, ServiceRegistry } from '@/core/serviceRegistry';
import type { StartUpBloc, StartUpRepository } from '@/core/startUp';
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
  readonly remoteConfig: RemoteConfig;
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
  let secureStore: SecureStore | undefined;
  let googleSignIn: GoogleSignInProvider | undefined;
  let appleSignIn: AppleSignInProvider | undefined;
  if (platform !== 'web') {
    const { ExpoDeviceInfo } = await import('@/adapters/expo/expoDeviceInfo');
    const { ExpoSecureStore } = await import('@/adapters/expo/expoSecureStore');
    deviceInfo = new ExpoDeviceInfo();
    secureStore = new ExpoSecureStore();
    if (settings.firebase) {
      const { NativeGoogleSignIn, NativeAppleSignIn } = await import('@/adapters/expo/nativeSignIn');
      googleSignIn = new NativeGoogleSignIn(settings.googleWebClientId);
      if (platform === 'ios') appleSignIn = new NativeAppleSignIn();
    }
  }
  const local = createLocalAccountAdapters(keyValueStore, deviceInfo);
  const base: AccountAdapters = {
    ...local,
    secureStore: secureStore ?? local.secureStore,
    googleSignIn: googleSignIn ?? local.googleSignIn,
    appleSignIn: appleSignIn ?? local.appleSignIn,
    // No in-app-update module is installed; the Android store answers "unknown" until one is.
    storeUpdates: platform === 'android' ? new LocalStoreUpdates('unknown') : local.storeUpdates,
  };
  if (!settings.firebase) return base;

  const { initializeFirebase } = await import('@/adapters/firebase/firebaseApp');
  const app = await initializeFirebase(settings.firebase);
  const { FirestoreDocumentStore } = await import('@/adapters/firebase/firestoreDocumentStore');
  const { FirebaseAuthentication } = await import('@/adapters/firebase/firebaseAuthentication');
  const { FirebaseFileStorage } = await import('@/adapters/firebase/firebaseFileStorage');
  const { FirebaseRemoteConfig } = await import('@/adapters/firebase/firebaseRemoteConfig');
  const reactNativeStorage =
    platform === 'web' ? undefined : (await import('@react-native-async-storage/async-storage')).default;
  return {
    ...base,
    documentStore: await FirestoreDocumentStore.create(app),
    authentication: await FirebaseAuthentication.create(app, { reactNativeStorage }),
    fileStorage: await FirebaseFileStorage.create(app),
    remoteConfig: (await FirebaseRemoteConfig.create(app).catch(() => null)) ?? base.remoteConfig,
    standInAccountForm: platform === 'web' ? base.standInAccountForm : undefined,
  };
}

export interface AccountServicesOptions {
  readonly adapters: AccountAdapters;
  readonly keyValueStore: KeyValueStore;
  readonly settings: Settings;
  readonly isTest: boolean;
  /** The e-mail list of the messaging layer; without one nobody is subscribed. */
  readonly emailList?: (locator: ServiceLocator) => EmailListSubscriber;
  /** Opens a store page with the system's link handler. */
  readonly openUrl?: (url: string) => Promise<unknown>;
  readonly clock?: Clock;
}

/**
 * Registers the account repositories, in start-up order. Returns the start-up repositories among
 * them as getters, so nothing is created before the whole registry is filled.
 */
export function registerAccountRepositories(
  registry: ServiceRegistry,
  { adapters, keyValueStore, settings, isTest }: AccountServicesOptions,
): { configuration: () => StartUpRepository; preferences: () => StartUpRepository } {
  registry.register(
    ConfigurationRepository,
    () => new ConfigurationRepository(adapters.remoteConfig, adapters.deviceInfo, isTest),
  );
  registry.register(
    UpdateRepository,
    (locator) =>
      new UpdateRepository(locator.get(ConfigurationRepository), adapters.storeUpdates, settings.appStore.lookupUrl),
  );
  registry.register(
    PreferencesRepository,
    () => new PreferencesRepository(adapters.secureStore, keyValueStore, adapters.deviceInfo.platform),
  );
  registry.register(
    AuthenticationRepository,
    (locator) =>
      new AuthenticationRepository(
        adapters.authentication,
        locator.get(PreferencesRepository),
        adapters.googleSignIn,
        adapters.appleSignIn,
      ),
  );
  registry.register(UserRepository, () => new UserRepository(adapters.documentStore));
  registry.register(AccountRepositoryFactory, () => new AccountRepositoryFactory(adapters.documentStore, adapters.fileStorage));
  return {
    configuration: () => registry.get(ConfigurationRepository),
    preferences: () => registry.get(PreferencesRepository),
  };
}

/** Registers the account containers, in start-up order; returns getters of the start-up ones. */
export function registerAccountBlocs(
  registry: ServiceRegistry,
  { adapters, settings, emailList, openUrl, clock = getClock() }: AccountServicesOptions,
): { user: () => StartUpBloc; authentication: () => StartUpBloc; update: () => StartUpBloc } {
  registry.register(UserBloc, (locator) => new UserBloc(locator.get(UserRepository)));
  registry.register(
    AuthenticationBloc,
    (locator) =>
      new AuthenticationBloc({
        authenticationRepository: locator.get(AuthenticationRepository),
        configurationRepository: locator.get(ConfigurationRepository),
        emailList: emailList ? emailList(locator) : new NoEmailListSubscriber(),
        logCubit: locator.get(LogCubit),
        preferencesRepository: locator.get(PreferencesRepository),
        userBloc: locator.get(UserBloc),
        userRepository: locator.get(UserRepository),
        clock,
      }),
  );
  registry.register(
    UpdateCubit,
    (locator) =>
      new UpdateCubit(locator.get(UpdateRepository), {
        platform: adapters.deviceInfo.platform,
        iosStoreUrl: settings.appStore.iosStoreUrl,
        androidStoreUrl: settings.appStore.androidStoreUrl,
        openUrl: openUrl ?? (async () => undefined),
      }),
  );
  return {
    user: () => registry.get(UserBloc),
    authentication: () => registry.get(AuthenticationBloc),
    update: () => registry.get(UpdateCubit),
  };
}
