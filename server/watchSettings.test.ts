/*
 * Checks how an environment becomes the watch's settings: which combinations start a timer, the
 * HTTP trigger or both, and which stop the start. Each case passes a plain object to
 * readWatchSettings, so process.env is never touched. The two constants below hold complete groups
 * of settings; tests spread them whole for a valid set-up, or take single entries to make an
 * incomplete one.
 */
import { readWatchSettings, WatchSettingsError } from './watchSettings';

const SCHEDULER = {
  WATCH_OIDC_TOKEN_AUDIENCE: 'https://brimlet-watch-abc.a.run.app/watch/run',
  WATCH_OIDC_SERVICE_ACCOUNT_EMAIL: 'watch-scheduler@brimlet.iam.gserviceaccount.com',
};

const GATEWAY = {
  TWILIO_BASE_URL: 'https://api.twilio.example',
  TWILIO_ACCOUNT_SID: `AC${'1'.repeat(32)}`,
  TWILIO_AUTH_TOKEN: 'f'.repeat(32),
  TWILIO_MESSAGING_SERVICE_SID: `MG${'2'.repeat(32)}`,
};

describe('Watch settings', () => {
  it('runs embedded on its own timer with no settings, and for a scheduler with a secret', () => {
    const embedded = readWatchSettings({});
    // With an empty environment the timer falls back to 60 seconds and there is no gateway.
    expect([embedded.secret, embedded.intervalSeconds, embedded.gateway]).toEqual([undefined, 60, undefined]);
    const hosted = readWatchSettings({
      ...GATEWAY,
      WATCH_SECRET: 's'.repeat(32),
      TRACKING_BASE_URL: 'https://t.example/',
    });
    // A secret alone turns the default timer off, leaving passes to the scheduler. The trailing
    // slash of the page address is dropped.
    expect([hosted.intervalSeconds, hosted.gateway?.accountSid, hosted.trackingBaseUrl]).toEqual([
      undefined,
      GATEWAY.TWILIO_ACCOUNT_SID,
      'https://t.example',
    ]);
  });

  it('serves the trigger for Cloud Scheduler’s tokens without a secret', () => {
    const settings = readWatchSettings({ ...SCHEDULER, PORT: '8080' });
    // The port arrives as text and comes out as a number. The scheduler pair is enough to switch
    // the trigger on, and as with a secret no timer is set.
    expect([settings.trigger, settings.secret, settings.intervalSeconds, settings.port]).toEqual([
      true,
      undefined,
      undefined,
      8080,
    ]);
    expect(settings.scheduler).toEqual({
      audience: SCHEDULER.WATCH_OIDC_TOKEN_AUDIENCE,
      serviceAccountEmail: SCHEDULER.WATCH_OIDC_SERVICE_ACCOUNT_EMAIL,
    });
  });

  // Each row is one environment with a fragment its error message must contain. PORT alone is
  // refused here, though the same value passes above beside the scheduler pair.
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
    [
      'a scheduler audience without its account',
      { WATCH_OIDC_TOKEN_AUDIENCE: SCHEDULER.WATCH_OIDC_TOKEN_AUDIENCE },
      'missing WATCH_OIDC_SERVICE_ACCOUNT_EMAIL',
    ],
    [
      'a scheduler account without its audience, beside a secret',
      {
        WATCH_OIDC_SERVICE_ACCOUNT_EMAIL: SCHEDULER.WATCH_OIDC_SERVICE_ACCOUNT_EMAIL,
        WATCH_SECRET: 's'.repeat(32),
      },
      'missing WATCH_OIDC_TOKEN_AUDIENCE',
    ],
    [
      'a scheduler audience that is no https address',
      { ...SCHEDULER, WATCH_OIDC_TOKEN_AUDIENCE: 'brimlet-watch' },
      "the endpoint's https address",
    ],
    [
      'a scheduler account that is no e-mail address',
      { ...SCHEDULER, WATCH_OIDC_SERVICE_ACCOUNT_EMAIL: 'watch-scheduler' },
      "the service account's e-mail address",
    ],
    ['a port for a trigger with no way to check callers', { PORT: '8080' }, 'PORT asks for the trigger'],
  ])('stops the start on %s', (_case, env, message) => {
    // Caught by hand so several checks can look at the one error. If nothing is thrown it stays
    // undefined and the instance check fails.
    let error: unknown;
    try {
      readWatchSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(WatchSettingsError);
    expect((error as Error).message).toContain(message);
    // Runs for every row but matters for the short secret, whose message may give its length, 7,
    // and not its text.
    expect((error as Error).message).not.toContain('hunter2');
  });
});
