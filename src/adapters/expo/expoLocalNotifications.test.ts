import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { brimletNotification } from '@/device/notificationRepository';

import { ExpoLocalNotifications } from './expoLocalNotifications';

/**
 * The phone's notification centre: channels that exist, and what was scheduled. Only the enumerations
 * come from the library: its entry point refuses to load on Android when it takes Jest for Expo Go.
 */
const mockChannels = new Map<string, object>();
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  getNotificationChannelAsync: jest.fn(async (id: string) => mockChannels.get(id) ?? null),
  setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => {
    mockChannels.set(id, channel);
    return channel;
  }),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
const createChannel = jest.mocked(Notifications.setNotificationChannelAsync);

beforeEach(() => {
  mockChannels.clear();
  jest.clearAllMocks();
});

/** What each phone needs for the stationary warning to show with the app's own beep. */
const EXPECTED = {
  android: { channels: ['CHANNEL_ID'], trigger: { channelId: 'CHANNEL_ID' }, sound: 'beep.wav' },
  ios: { channels: [], trigger: null, sound: 'beep.wav' },
}[Platform.OS as 'android' | 'ios'];

describe(`the stationary warning on ${Platform.OS}`, () => {
  test('goes out on its channel (created once, on Android only) with the bundled beep', async () => {
    const notifications = new ExpoLocalNotifications();
    await notifications.show(brimletNotification('first'));
    await notifications.show(brimletNotification('second'));

    expect(createChannel.mock.calls.map(([id]) => id)).toEqual(EXPECTED.channels);
    expect(schedule).toHaveBeenCalledTimes(2);
    const request = schedule.mock.calls[1][0];
    expect(request).toMatchObject({
      identifier: '0',
      content: { title: 'Varnok', body: 'second', sound: EXPECTED.sound },
      trigger: EXPECTED.trigger,
    });
  });

  test('an Android channel the phone already has is kept as the person may have tuned it', async () => {
    mockChannels.set('CHANNEL_ID', { name: 'tuned by the person' });
    await new ExpoLocalNotifications().show(brimletNotification('warning'));
    expect(createChannel).not.toHaveBeenCalled();
    expect(schedule).toHaveBeenCalledTimes(1);
  });
});
