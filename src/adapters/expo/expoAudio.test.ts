/*
 * Drives the phone's audio session and beep player against a fake expo-audio, and compares the
 * journal of platform calls with the expected order. The tests finish a beep by calling the
 * captured status listener themselves, since no sound plays. The journal and that listener are
 * shared by the whole file and reset before each test.
 */
import { ExpoAudioSession, ExpoBackgroundAudioService } from './expoAudio';

/**
 * expo-audio at its edge: every call that reaches the phone's audio system lands in one journal, so a
 * test reads what the person's music would live through, in order.
 */
const mockJournal: string[] = [];
/**
 * The mock prefix lets Jest's hoisted module factory refer to this variable.
 */
let mockFinish: ((status: { didJustFinish: boolean }) => void) | undefined;

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async (mode: { interruptionMode: string }) => {
    mockJournal.push(`mode ${mode.interruptionMode}`);
  }),
  setIsAudioActiveAsync: jest.fn(async (active: boolean) => {
    mockJournal.push(active ? 'take session' : 'give session back');
  }),
  createAudioPlayer: jest.fn(() => ({
    volume: 0,
    loop: true,
    addListener: (_event: string, listener: (status: { didJustFinish: boolean }) => void) => {
      mockFinish = listener;
      return { remove: () => (mockFinish = undefined) };
    },
    seekTo: async () => undefined,
    play: () => mockJournal.push('play'),
    pause: () => mockJournal.push('pause'),
    remove: () => mockJournal.push('remove player'),
    setActiveForLockScreen: (active: boolean) => mockJournal.push(`lock-screen player ${active}`),
  })),
}));

/**
 * The order matters: start() returns false until connect() has created the player.
 */
async function startedActivity() {
  const session = new ExpoAudioSession();
  const service = new ExpoBackgroundAudioService();
  await session.configureForAlerts();
  const active = await session.setActive(true);
  await service.connect();
  const started = await service.start();
  return { session, service, active, started };
}

/** The session's return after a beep is queued behind earlier changes; let it reach the platform. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockJournal.length = 0;
  mockFinish = undefined;
});

describe('alert audio beside the person’s own music', () => {
  test('starting an activity only sets the ducking mode: no session taken, no lock-screen player', async () => {
    const { active, started } = await startedActivity();
    expect([active, started]).toEqual([true, true]);
    // setActive(true) answers true without calling the platform, so the mode is the only entry.
    expect(mockJournal).toEqual(['mode duckOthers']);
  });

  test('each beep takes the session just before it sounds and gives it back when it ends', async () => {
    const { service } = await startedActivity();
    mockJournal.length = 0;
    await service.play();
    expect(mockJournal).toEqual(['take session', 'play']);
    // Status updates also arrive while the beep is still playing; only one with didJustFinish may
    // return the session.
    mockFinish?.({ didJustFinish: false });
    await settle();
    expect(mockJournal).toEqual(['take session', 'play']);
    mockFinish?.({ didJustFinish: true });
    // Deliberately no settle() before this: the return is still queued when the next beep asks for
    // the session, and the journal must show it landing before the new take.
    await service.play();
    expect(mockJournal).toEqual(['take session', 'play', 'give session back', 'take session', 'play']);
  });

  test.each([
    ['during a beep', true],
    ['between beeps', false],
  ])('stopping %s gives the session back, so the others play at full volume again', async (_when, mid) => {
    const { service } = await startedActivity();
    await service.play();
    if (!mid) mockFinish?.({ didJustFinish: true });
    // Lets the return from a finished beep reach the journal before it is cleared, so that the
    // entries below come from stop() and disconnect() alone.
    await settle();
    mockJournal.length = 0;
    await service.stop();
    await service.disconnect();
    // Between beeps the session is back already; returning it once more is harmless on both phones.
    expect(mockJournal).toEqual(['pause', 'give session back', 'remove player']);
    expect(service.running).toBe(false);
  });

  test('giving the session back through the session itself tells the platform', async () => {
    const { session } = await startedActivity();
    expect(await session.setActive(false)).toBe(true);
    expect(mockJournal).toContain('give session back');
  });
});
