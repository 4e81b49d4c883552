import type { StartUpRepository } from '@/core/startUp';
import type { AudioSession, BackgroundAudioService } from '@/ports/audio';
import type { Vibrator } from '@/ports/vibration';

export const BEEP_VIBRATION_MS = 500;

/** Keeps alert audio alive for the length of an activity and beeps (with a vibration) on request. */
export class SoundRepository implements StartUpRepository {
  readonly startUpGroup = 0;
  private canVibrate = false;
  private turns: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly session: AudioSession,
    private readonly audio: BackgroundAudioService,
    private readonly vibrator: Vibrator,
  ) {}

  async initialize(): Promise<void> {
    this.canVibrate = (await this.vibrator.hasVibrator()) ?? false;
  }

  get hasVibrator(): boolean {
    return this.canVibrate;
  }

  /** True only when the audio session became active and the service started. */
  startBackgroundService(): Promise<boolean> {
    return this.inTurn(async () => {
      await this.session.configureForAlerts();
      const active = await this.session.setActive(true);
      if (!this.audio.connected) await this.audio.connect();
      const started = await this.audio.start();
      return active && started;
    });
  }

  /** Outside a running service this connects but does not start it. */
  async beep(): Promise<void> {
    if (!this.audio.connected) await this.audio.connect();
    await this.audio.play();
    if (this.canVibrate) await this.vibrator.vibrate(BEEP_VIBRATION_MS);
  }

  stopBackgroundService(): Promise<void> {
    return this.inTurn(async () => {
      if (!this.audio.running) return;
      await this.audio.stop();
      await this.audio.disconnect();
    });
  }

  /**
   * Starts and stops take their turn: a stop asked for while the start is still preparing the
   * session would find nothing running yet, and the service would then run on after the activity.
   */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turns.then(work);
    this.turns = next.catch(() => undefined);
    return next;
  }

  toString(): string {
    return 'SoundRepository';
  }
}
