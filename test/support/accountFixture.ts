/*
 * Builds the account part of the app for tests, with real repositories and blocs over in-memory
 * adapters. Options replace single pieces, the local adapters are created from them, and a
 * registry then wires the objects together, each factory fetching what it depends on from that
 * same registry. The returned object exposes both the replaceable pieces and the wired objects, so
 * a test can set up an answer, act through a bloc and inspect what was recorded.
 */
import { AuthenticationBloc } from '@/account/authenticationBloc';
import { AuthenticationRepository } from '@/account/authenticationRepository';
import { ConfigurationRepository } from '@/account/configurationRepository';
import type { EmailListSubscriber } from '@/account/emailListSubscriber';
import { PreferencesRepository } from '@/account/preferencesRepository';
import { UserBloc } from '@/account/userBloc';
import { UserRepository } from '@/account/userRepository';
import { LocalDeviceInfo } from '@/adapters/local/localDeviceInfo';
import { LocalLogBook } from '@/adapters/local/localLogBook';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { StandInAppleSignIn, StandInGoogleSignIn } from '@/adapters/local/standInSignIn';
import type { Clock } from '@/core/clock';
import { LogCubit } from '@/core/logging/logCubit';
import type { User } from '@/core/records/user';
import { ServiceRegistry } from '@/core/serviceRegistry';
import type { DeviceInfo } from '@/ports/deviceInfo';
import type { StandInAccountForm } from '@/ports/signInProviders';
import { UpdateCubit } from '@/account/updateCubit';
import { UpdateRepository } from '@/account/updateRepository';
import { type AccountAdapters, createLocalAccountAdapters } from '@/shell/accountServices';

import { FakeClock } from './fakeClock';

/** An e-mail list that remembers who was checked and subscribed. */
export class RecordingEmailList implements EmailListSubscriber {
  readonly subscribed: User[] = [];
  readonly checked: string[] = [];
  /**
   * The set is used as passed in, not copied, so a later subscription also shows up in the set the
   * test holds.
   */
  constructor(private readonly members: Set<string> = new Set()) {}

  async checkSubscription(email: string): Promise<boolean> {
    this.checked.push(email);
    return this.members.has(email);
  }

  async subscribe(user: User): Promise<void> {
    this.subscribed.push(user);
    // Adds the address so that a later check for it returns true. A user without an e-mail is
    // still recorded as subscribed but changes no membership.
    if (user.email) this.members.add(user.email);
  }
}

/** A stand-in sign-in form whose answer the test sets; null: the person dismissed it. */
export class ScriptedAccountForm implements StandInAccountForm {
  /**
   * Read at the moment of asking and kept afterwards, so one answer serves repeated sign-ins until
   * the test changes it.
   */
  answer: { email: string; name: string } | null = null;
  async ask() {
    return this.answer;
  }
}

export interface AccountFixtureOptions {
  /**
   * Give two fixtures the same store to let the second start from what the first one saved, as
   * after an app restart.
   */
  readonly device?: MemoryKeyValueStore;
  readonly deviceInfo?: DeviceInfo;
  readonly clock?: Clock;
  readonly emailList?: EmailListSubscriber;
  /**
   * Receives the local adapters with the scripted sign-in already in place and returns the set to
   * use, so a test can spread them and replace just one.
   */
  readonly adapters?: (local: AccountAdapters) => AccountAdapters;
}

/**
 * The account objects as the app composes them, over the local adapters and one device storage, with
 * a password work factor small enough for tests.
 */
export function accountFixture(options: AccountFixtureOptions = {}) {
  const device = options.device ?? new MemoryKeyValueStore();
  // Shared by the log books and the authentication bloc, so moving this one clock moves time for
  // all of them.
  const clock = options.clock ?? new FakeClock();
  // One form serves both Google and Apple, so the answer a test sets applies to whichever of the
  // two it signs in with.
  const form = new ScriptedAccountForm();
  const deviceInfo =
    options.deviceInfo ??
    new LocalDeviceInfo(
      'android',
      { packageName: 'com.varnok.brimlet', version: '2.3.0', buildNumber: '57' },
      undefined,
      {
        sdkInt: 34,
        model: 'Pixel 8',
      },
    );
  const local = createLocalAccountAdapters(device, deviceInfo, { passwordHashIterations: 1000 });
  const withForm: AccountAdapters = {
    ...local,
    googleSignIn: new StandInGoogleSignIn(form),
    appleSignIn: new StandInAppleSignIn(form),
  };
  // Everything registered below reads from this final set rather than from the local one,
  // including the platform, so a replaced device info reaches the repositories too.
  const adapters = options.adapters ? options.adapters(withForm) : withForm;
  // Each log book gets a key-value store of its own, apart from the device storage, so log entries
  // neither mix with each other nor appear among the saved account data.
  const logCubit = new LogCubit(
    new LocalLogBook(new MemoryKeyValueStore(), clock),
    new LocalLogBook(new MemoryKeyValueStore(), clock),
  );
  const emailList = options.emailList ?? new RecordingEmailList();
  // The account objects alone, wired as the composition root wires them, with a recording e-mail list.
  const registry = new ServiceRegistry()
    .register(LogCubit, () => logCubit)
    .register(
      ConfigurationRepository,
      () => new ConfigurationRepository(adapters.remoteConfig, adapters.deviceInfo, true),
    )
    .register(
      UpdateRepository,
      (r) => new UpdateRepository(r.get(ConfigurationRepository), adapters.storeUpdates, undefined),
    )
    .register(
      PreferencesRepository,
      () => new PreferencesRepository(adapters.secureStore, device, adapters.deviceInfo.platform),
    )
    .register(
      AuthenticationRepository,
      (r) =>
        new AuthenticationRepository(
          adapters.authentication,
          r.get(PreferencesRepository),
          adapters.googleSignIn,
          adapters.appleSignIn,
        ),
    )
    .register(UserRepository, () => new UserRepository(adapters.documentStore))
    .register(UserBloc, (r) => new UserBloc(r.get(UserRepository)))
    .register(
      AuthenticationBloc,
      (r) =>
        new AuthenticationBloc({
          authenticationRepository: r.get(AuthenticationRepository),
          configurationRepository: r.get(ConfigurationRepository),
          emailList,
          logCubit,
          preferencesRepository: r.get(PreferencesRepository),
          userBloc: r.get(UserBloc),
          userRepository: r.get(UserRepository),
          clock,
        }),
    )
    .register(
      UpdateCubit,
      (r) =>
        new UpdateCubit(r.get(UpdateRepository), {
          platform: adapters.deviceInfo.platform,
          // Reports every link as one that can be opened and then does nothing, so update tests
          // never leave the process.
          canOpenUrl: async () => true,
          openUrl: async () => undefined,
        }),
    );
  return {
    device,
    clock,
    form,
    adapters,
    logCubit,
    emailList,
    registry,
    // Looked up when read rather than when the fixture is built. This leaves a test time to
    // prepare the device storage or the form before it first asks for a bloc.
    get authentication() {
      return registry.get(AuthenticationBloc);
    },
    get authenticationRepository() {
      return registry.get(AuthenticationRepository);
    },
    get userBloc() {
      return registry.get(UserBloc);
    },
    get userRepository() {
      return registry.get(UserRepository);
    },
    get configuration() {
      return registry.get(ConfigurationRepository);
    },
    get preferences() {
      return registry.get(PreferencesRepository);
    },
  };
}
