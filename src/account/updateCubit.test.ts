/*
 * Checks which update states the cubit publishes, and in what order, over a real UpdateRepository
 * and ConfigurationRepository fed by local adapters. A loopback HTTP server answers the App Store
 * lookup with whatever `storeVersion` holds when the request comes in, so the iOS tests set it
 * before they call `statusOf`. That helper builds the whole chain, runs one fetch and returns the
 * states seen. The store page tests build their cubit directly and pass functions that record
 * which address was asked about and which was opened.
 */
import axios from 'axios';

import { LocalDeviceInfo, LocalStoreUpdates } from '@/adapters/local/localDeviceInfo';
import { LocalRemoteConfig, LOCAL_REMOTE_CONFIG_KEY } from '@/adapters/local/localRemoteConfig';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import type { DevicePlatform } from '@/ports/deviceInfo';
import type { UpdateAvailability } from '@/ports/storeUpdates';
import { captureLog } from '@test/support/captureLog';
import { loopbackServer } from '@test/support/loopbackServer';
import { until } from '@test/support/until';

import { ConfigurationRepository } from './configurationRepository';
import {
  InitialUpdateState,
  NeedUpdateState,
  NoRequiredUpdateState,
  RecommendedUpdateState,
  UpdateCubit,
  type UpdateState,
} from './updateCubit';
import { UpdateRepository } from './updateRepository';

async function configuration(platform: DevicePlatform, build: string, remote: Record<string, unknown> = {}) {
  const device = new MemoryKeyValueStore();
  // Stored before LocalRemoteConfig is built over the same store, so the values are there whenever
  // it reads them.
  await device.setItem(LOCAL_REMOTE_CONFIG_KEY, JSON.stringify(remote));
  const repository = new ConfigurationRepository(
    new LocalRemoteConfig(device),
    new LocalDeviceInfo(platform, {
      packageName: 'com.varnok.brimlet',
      version: '2.3.0',
      buildNumber: build,
    }),
  );
  await repository.initialize();
  return repository;
}

describe('UpdateCubit', () => {
  const logLines = captureLog();
  let store: Awaited<ReturnType<typeof loopbackServer>>;
  // Null makes the server answer with an empty result list. The Android and web paths never send a
  // lookup, so their tests leave this alone.
  let storeVersion: string | null;

  beforeAll(async () => {
    store = await loopbackServer((request, response) => {
      // The lookup service answers JSON under a JavaScript content type.
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      const results =
        storeVersion === null ? [] : [{ version: storeVersion, bundleId: 'com.varnok.brimlet' }];
      response.end(JSON.stringify({ resultCount: results.length, results }));
    });
  });
  afterAll(() => store.close());

  async function statusOf(
    platform: DevicePlatform,
    build: string,
    remote = {},
    android: UpdateAvailability = 'updateNotAvailable',
  ) {
    // The Node HTTP adapter is named outright, so the lookup really travels to the loopback server
    // whatever adapter axios would pick in the test environment.
    const repository = new UpdateRepository(
      await configuration(platform, build, remote),
      new LocalStoreUpdates(android),
      store.url,
      axios.create({ adapter: 'http' }),
    );
    const cubit = new UpdateCubit(repository);
    const states: UpdateState[] = [];
    // Subscribed before the fetch, because `fetchUpdateStatus` emits its first state
    // synchronously, ahead of its first await.
    cubit.stream.subscribe((state) => states.push(state));
    // Settles once the store's answer is in and its state emitted.
    await cubit.fetchUpdateStatus();
    return states;
  }

  beforeEach(() => {
    // Emptied in place, since the server keeps adding to this same array; the iOS test then sees
    // its own lookup alone.
    store.requests.length = 0;
  });

  // The build is the text between the parentheses, and it must be strictly greater than the
  // installed one: 57 > 56 recommends an update, 57 > 57 does not.
  it.each([
    ['56', [new NoRequiredUpdateState(), new RecommendedUpdateState()]],
    ['57', [new NoRequiredUpdateState()]],
  ])('on iOS with the store at "2.3.0 (57)", build %s gets %p', async (build, expected) => {
    storeVersion = '2.3.0 (57)';
    expect(await statusOf('ios', build)).toEqual(expected);
    expect(store.requests).toEqual(['/lookup?bundleId=com.varnok.brimlet']);
  });

  // Without a "(" there is no build to read, and an empty result list gives no version at all.
  // Both throw inside `updateAvailable`, which records the error and answers false.
  it.each([
    ['a version without parentheses', '2.3.0'],
    ['no results', null],
  ])('on iOS records %s and recommends nothing', async (_case, version) => {
    storeVersion = version;
    expect(await statusOf('ios', '56')).toEqual([new NoRequiredUpdateState()]);
    // One issue and not two: the repository has already turned the error into false, so the cubit
    // has nothing left to record.
    expect(logLines.book().all.filter((entry) => entry.kind === 'issue')).toHaveLength(1);
  });

  // The comparison is strict: build "x" counts as 1, and 1 < 2 forces the update, while 57 < 57
  // does not. A forced update ends the fetch there, so no second state follows.
  it('needs an update below the enforced version, counting an unreadable build as 1', async () => {
    expect(await statusOf('android', 'x', { enforcedVersion: 2 })).toEqual([new NeedUpdateState()]);
    expect(await statusOf('android', '57', { enforcedVersion: 57 })).toEqual([new NoRequiredUpdateState()]);
  });

  it('recommends an update when the Android store has one', async () => {
    expect(await statusOf('android', '56', {}, 'updateAvailable')).toEqual([
      new NoRequiredUpdateState(),
      new RecommendedUpdateState(),
    ]);
  });

  it.each([
    ['ios', 'https://apps.apple.com/app/id1', true, null],
    ['android', 'market://details?id=com.varnok.brimlet', true, null],
    ['ios', 'https://apps.apple.com/app/id1', false, 'Could not launch https://apps.apple.com/app/id1'],
    [
      'android',
      'market://details?id=com.varnok.brimlet',
      false,
      'Could not launch market://details?id=com.varnok.brimlet',
    ],
  ] as const)(
    'on %s the store page %s, when the phone can open it: %p, fails with %p',
    async (platform, url, openable, failure) => {
      const asked: string[] = [];
      const opened: string[] = [];
      // `goToAppStore` works from the store pages alone, so the build number and the absent lookup
      // address play no part here.
      const cubit = new UpdateCubit(
        new UpdateRepository(await configuration(platform, '1'), new LocalStoreUpdates(), undefined),
        {
          platform,
          iosStoreUrl: platform === 'ios' ? url : undefined,
          androidStoreUrl: platform === 'android' ? url : undefined,
          canOpenUrl: async (address) => {
            asked.push(address);
            return openable;
          },
          openUrl: async (address) => void opened.push(address),
        },
      );
      // Kept as a promise, so the same call can be checked for either its rejection or its
      // completion.
      const going = cubit.goToAppStore();
      if (failure) await expect(going).rejects.toThrow(new Error(failure));
      else await going;
      expect(asked).toEqual([url]);
      // When the phone cannot open the address, the error is thrown before `openUrl` is reached,
      // so nothing may have been opened.
      expect(opened).toEqual(openable ? [url] : []);
    },
  );

  it('is ready for start-up once it has decided', async () => {
    const cubit = new UpdateCubit(
      new UpdateRepository(await configuration('web', '1'), new LocalStoreUpdates(), undefined),
    );
    expect(cubit.state).toEqual(new InitialUpdateState());
    expect(cubit.isReadyState).toBe(false);
    // `initialize` does not hand back the promise of its fetch, so the test polls for readiness.
    cubit.initialize();
    await until(() => cubit.isReadyState, 'a decision');
  });
});
