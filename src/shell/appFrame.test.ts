/*
 * Launches the test app with an `AppFrame` around it and checks what the frame does outside the
 * screens: messaging triggers, the open count and the permission refresh. A launch helper attaches
 * the frame and waits until the count is stored, so a test can read triggers and count without
 * racing the frame's unawaited work. Handing the same key-value store to two launches plays a
 * restart of the app on one phone.
 */
import { PreferencesRepository } from '@/account/preferencesRepository';
import { LocalInAppMessaging } from '@/adapters/local/localAnalytics';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { PermissionsBloc, PermissionsRefreshEvent } from '@/device/permissionsBloc';
import { setClock } from '@/core/clock';
import { captureLog } from '@test/support/captureLog';
import { FakeClock, flushPromises } from '@test/support/fakeClock';
import { FakeLocationSource, fixAt } from '@test/support/fakeLocationSource';
import { FakeLifecycle } from '@test/support/fakeDeviceServices';
import { startTestApp } from '@test/support/testApp';
import { until } from '@test/support/until';

import { AppFrame } from './appFrame';

describe('AppFrame', () => {
  captureLog();
  let restoreClock: () => void;
  beforeEach(() => {
    const previous = setClock(new FakeClock());
    restoreClock = () => setClock(previous);
  });
  afterEach(() => restoreClock());

  // `launchNumber` must be the number of this launch on the given device. The wait below ends as
  // soon as the stored count reaches it, so a second launch left at the default 1 would be
  // satisfied by the first launch's count and return before its own write.
  async function launch(
    device: MemoryKeyValueStore,
    launchNumber = 1,
    messaging: LocalInAppMessaging = new LocalInAppMessaging(),
  ) {
    const lifecycle = new FakeLifecycle();
    const locationSource = new FakeLocationSource();
    locationSource.autoAnswer = fixAt(51.5, -0.1);
    const app = startTestApp({ device, devicePorts: { lifecycle, locationSource } });
    const frame = new AppFrame(app.services, messaging);
    frame.attach();
    await until(() => app.isInitialized, 'start-up');
    await until(() => messaging.triggers.includes('brimletsAppInitialized'), 'the start-up trigger');
    // The open count is written last, after the triggers; wait for this launch's write.
    const preferences = app.services.get(PreferencesRepository);
    await until(async () => (await preferences.getOpenCount()) >= launchNumber, "this launch's count");
    const count = await preferences.getOpenCount();
    return { app, messaging, frame, lifecycle, count };
  }

  it('sends the first-open trigger on the first launch only, and counts every launch', async () => {
    const device = new MemoryKeyValueStore();
    const first = await launch(device);
    expect(first.messaging.triggers).toEqual(['brimletsAppInitialized', 'brimletsFirstOpen']);
    expect(first.count).toBe(1);
    const second = await launch(device, 2);
    expect(second.messaging.triggers).toEqual(['brimletsAppInitialized']);
    expect(second.count).toBe(2);
  });

  it('counts the open even when the campaign service fails, and once however often the frame attaches', async () => {
    const failing = new LocalInAppMessaging();
    // Records the name before throwing, so the list shows what was attempted and the wait in
    // `launch` still ends.
    failing.triggerEvent = async (name: string) => {
      failing.triggers.push(name);
      throw new Error('campaigns unavailable');
    };
    const device = new MemoryKeyValueStore();
    const { app, frame, count } = await launch(device, 1, failing);
    expect(count).toBe(1);
    frame.detach();
    // A new frame over the same services, as after a remount. Start-up is already over, so
    // `attach` goes straight to the counting step, where the same `AppBloc` is found to be counted
    // already.
    const again = new AppFrame(app.services, failing);
    again.attach();
    // What the attach starts runs on promise jobs over the in-memory store: all of it is done here.
    await flushPromises();
    expect(await app.services.get(PreferencesRepository).getOpenCount()).toBe(1);
    // The first failure leaves the `try` block before the first-open check, hence no second
    // trigger.
    expect(failing.triggers).toEqual(['brimletsAppInitialized']);
    again.detach();
  });

  it('refreshes the permissions each time the app returns to the foreground, until detached', async () => {
    const { app, frame, lifecycle } = await launch(new MemoryKeyValueStore());
    const permissions = app.services.get(PermissionsBloc);
    const added = jest.spyOn(permissions, 'add');
    lifecycle.notify('paused');
    lifecycle.notify('resumed');
    // Pausing adds nothing; the one refresh comes from the resume.
    expect(added.mock.calls.map(([event]) => event)).toEqual([new PermissionsRefreshEvent()]);
    frame.detach();
    lifecycle.notify('resumed');
    expect(added).toHaveBeenCalledTimes(1);
  });
});
