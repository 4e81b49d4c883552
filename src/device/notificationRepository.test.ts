/*
 * Drives the notification repository against a fake shade and a fake permission service, with the
 * permission as the only thing that varies between cases. One case follows the slot through
 * initialise, show, replace and cancel; the other checks that a denied permission stops a
 * notification before it reaches the shade.
 */
import { FakeLocalNotifications } from '@test/support/fakeDeviceServices';
import { FakePermissions } from '@test/support/fakePermissions';

import { NotificationRepository } from './notificationRepository';

describe('NotificationRepository', () => {
  function setUp(notifications: 'granted' | 'denied') {
    const shade = new FakeLocalNotifications();
    return { shade, repository: new NotificationRepository(shade, new FakePermissions({ notifications })) };
  }

  it('two notifications in a row leave one, with the second message, until cancelled', async () => {
    const { shade, repository } = setUp('granted');
    await repository.initialize();
    expect(shade.settings).toMatchObject({ androidDefaultIcon: 'ic_notification', iosRequestAlert: false });
    await repository.showNotification('Are you OK?');
    await repository.showNotification('Still there?');
    // Both calls carry id 0, so the second message takes the place of the first and one entry
    // remains.
    expect([...shade.shown.values()]).toEqual([
      expect.objectContaining({
        id: 0,
        title: 'Varnok',
        body: 'Still there?',
        payload: '',
        android: expect.objectContaining({ channelId: 'CHANNEL_ID', importance: 5, sound: 'beep' }),
      }),
    ]);
    await repository.cancelNotification();
    expect(shade.shown.size).toBe(0);
  });

  it('shows nothing, and fails with nothing, without the permission', async () => {
    const { shade, repository } = setUp('denied');
    // A missing permission must end in a normal return, not a rejection.
    await expect(repository.showNotification('Are you OK?')).resolves.toBeUndefined();
    expect(shade.shown.size).toBe(0);
  });
});
