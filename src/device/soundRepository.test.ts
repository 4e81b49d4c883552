/*
 * Checks the beep, the vibration and the background service against fakes that log the commands
 * they receive. Beeps connect on demand and run outside the queue, while starts and stops wait for
 * one another, so the order of the logged commands is what most tests compare.
 */
import { FakeAudioSession, FakeBackgroundAudioService, FakeVibrator } from '@test/support/fakeDeviceServices';

import { SoundRepository } from './soundRepository';

function setUp(vibrator = new FakeVibrator(true)) {
  const session = new FakeAudioSession();
  const audio = new FakeBackgroundAudioService();
  return { session, audio, vibrator, sound: new SoundRepository(session, audio, vibrator) };
}

describe('SoundRepository', () => {
  // A null answer counts as no vibrator.
  it.each<[boolean | null, number[]]>([
    [true, [500]],
    [false, []],
    [null, []],
  ])(
    'beeps, vibrating 500 ms only when the device says it has a vibrator (%s)',
    async (answer, vibrations) => {
      const { sound, audio, vibrator } = setUp(new FakeVibrator(answer));
      await sound.initialize();
      await sound.beep();
      // Connected but not started: a beep alone needs no running service.
      expect(audio.commands).toEqual(['connect', 'play']);
      expect(vibrator.vibrations).toEqual(vibrations);
    },
  );

  it('beeps without vibration before the vibrator question is answered', async () => {
    const vibrator = new FakeVibrator(true);
    vibrator.holdAnswer();
    const { sound } = setUp(vibrator);
    // Left unawaited on purpose: the flag keeps its initial false until the held answer is
    // released.
    const initialized = sound.initialize();
    await sound.beep();
    expect(vibrator.vibrations).toEqual([]);
    vibrator.releaseAnswer();
    await initialized;
    await sound.beep();
    expect(vibrator.vibrations).toEqual([500]);
  });

  it('starts the service once: a second start reports false', async () => {
    const { sound, session, audio } = setUp();
    await expect(sound.startBackgroundService()).resolves.toBe(true);
    expect(session.active).toBe(true);
    await expect(sound.startBackgroundService()).resolves.toBe(false);
    await sound.stopBackgroundService();
    // The second start finds the connection open, so it skips connect but still sends start, which
    // answers false.
    expect(audio.commands).toEqual(['connect', 'start', 'start', 'stop', 'disconnect']);
  });

  it('a stop that comes while the start is still under way leaves the service stopped', async () => {
    // Cancelled in the instant after the start, or the screen closed at once.
    const { sound, audio } = setUp();
    // Neither call is awaited before the next, so the stop is queued while the start is still
    // preparing.
    const started = sound.startBackgroundService();
    const stopped = sound.stopBackgroundService();
    await Promise.all([started, stopped]);
    expect(audio.running).toBe(false);
    expect(audio.commands).toEqual(['connect', 'start', 'stop', 'disconnect']);
  });

  it('reports false when the audio session does not become active', async () => {
    const { sound, session } = setUp();
    // The start command may still succeed; the result is false because both answers must be true.
    session.activationSucceeds = false;
    await expect(sound.startBackgroundService()).resolves.toBe(false);
  });

  it('stopping a service that is not running does nothing', async () => {
    const { sound, audio } = setUp();
    await sound.beep();
    await sound.stopBackgroundService();
    // The stop returns early when nothing runs, so it leaves the beep's connection open.
    expect(audio.commands).toEqual(['connect', 'play']);
  });
});
