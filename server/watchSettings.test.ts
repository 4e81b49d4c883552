import { readWatchSettings, WatchSettingsError } from './watchSettings';

const GATEWAY = {
  TWILIO_BASE_URL: 'https://api.twilio.example',
  TWILIO_ACCOUNT_SID: `AC${'1'.repeat(32)}`,
  TWILIO_AUTH_TOKEN: 'f'.repeat(32),
  TWILIO_MESSAGING_SERVICE_SID: `MG${'2'.repeat(32)}`,
};

describe('Watch settings', () => {
  it('runs embedded on its own timer with no settings, and for a scheduler with a secret', () => {
    const embedded = readWatchSettings({});
    expect([embedded.secret, embedded.intervalSeconds, embedded.gateway]).toEqual([undefined, 60, undefined]);
    const hosted = readWatchSettings({
      ...GATEWAY,
      WATCH_SECRET: 's'.repeat(32),
      TRACKING_BASE_URL: 'https://t.example/',
    });
    expect([hosted.intervalSeconds, hosted.gateway?.accountSid, hosted.trackingBaseUrl]).toEqual([
      undefined,
      GATEWAY.TWILIO_ACCOUNT_SID,
      'https://t.example',
    ]);
  });

  it.each([
    [
      'a gateway half set',
      { TWILIO_BASE_URL: GATEWAY.TWILIO_BASE_URL },
      'missing TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN',
    ],
    [
      'a short secret, named by its length only',
      { WATCH_SECRET: 'hunter2' },
      'at least 16 characters, found 7',
    ],
    ['a daily limit that is no number', { WATCH_DAILY_ALERTS_PER_RIDE: 'many' }, 'found "many"'],
    ['a page address that is none', { TRACKING_BASE_URL: 'track.example' }, 'http or https address'],
  ])('stops the start on %s', (_case, env, message) => {
    let error: unknown;
    try {
      readWatchSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(WatchSettingsError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain('hunter2');
  });
});
