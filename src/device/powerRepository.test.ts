/*
 * Drives both repositories through fake lifecycle and power ports. A lifecycle notification
 * becomes a status on the first repository's stream, and a foreground status makes the second one
 * query low-power mode again. Nobody awaits that query, so the tests flush promises before they
 * read the flag.
 */
import { FakeLifecycle, FakePowerSource } from '@test/support/fakeDeviceServices';
import { flushPromises } from '@test/support/fakeClock';

import type { AppLifecycleState } from '@/ports/lifecycle';

import { FGBGRepository, type FGBGStatus } from './fgbgRepository';
import { PowerRepository } from './powerRepository';

describe('FGBGRepository', () => {
  it('publishes every lifecycle notification, changed or not, to later subscribers only', async () => {
    const lifecycle = new FakeLifecycle();
    const fgbg = new FGBGRepository(lifecycle);
    await fgbg.initialize();
    expect(fgbg.status).toBe('foreground');
    // Sent before anyone subscribes: it must not turn up in the list below, because the stream
    // does not replay.
    lifecycle.notify('inactive');
    const seen: FGBGStatus[] = [];
    fgbg.statusChanges.subscribe((status) => seen.push(status));
    const sequence: AppLifecycleState[] = ['paused', 'detached', 'resumed', 'resumed'];
    sequence.forEach((state) => lifecycle.notify(state));
    // Paused and detached both become background, and the second resumed is passed on although the
    // status stays the same.
    expect(seen).toEqual(['background', 'background', 'foreground', 'foreground']);
    expect(fgbg.status).toBe('foreground');
  });
});

describe('PowerRepository', () => {
  async function setUp() {
    const lifecycle = new FakeLifecycle();
    const power = new FakePowerSource();
    const fgbg = new FGBGRepository(lifecycle);
    await fgbg.initialize();
    return { lifecycle, power, repository: new PowerRepository(fgbg, power) };
  }

  it('reads low-power mode at start-up and again only on each return to the foreground', async () => {
    const { lifecycle, power, repository } = await setUp();
    power.lowPowerMode = true;
    expect(repository.isLowPowerMode).toBe(false);
    await repository.initialize();
    expect(repository.isLowPowerMode).toBe(true);

    lifecycle.notify('paused');
    power.lowPowerMode = false;
    await flushPromises();
    expect(repository.isLowPowerMode).toBe(true);
    // The one query is from initialize; going to the background added none.
    expect(power.lowPowerQueries).toBe(1);

    lifecycle.notify('resumed');
    await flushPromises();
    expect(repository.isLowPowerMode).toBe(false);
    expect(power.lowPowerQueries).toBe(2);
  });

  it('fails start-up when the first query fails, and keeps the last flag when a refresh fails', async () => {
    const { lifecycle, power, repository } = await setUp();
    // The rejection leaves initialize before it subscribes, so the second call below does both the
    // read and the subscription.
    power.failNext = new Error('no power service');
    await expect(repository.initialize()).rejects.toThrow('no power service');
    power.lowPowerMode = true;
    await repository.initialize();
    power.failNext = new Error('gone');
    lifecycle.notify('resumed');
    await flushPromises();
    // The failed refresh is only recorded, so the true read at start-up stands.
    expect(repository.isLowPowerMode).toBe(true);
  });

  it('asks the battery level at each call', async () => {
    // No initialize here: the battery level does not depend on it.
    const { power, repository } = await setUp();
    await expect(repository.batteryLevel).resolves.toBe(80);
    power.level = 41;
    await expect(repository.batteryLevel).resolves.toBe(41);
  });
});
