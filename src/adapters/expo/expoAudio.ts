import {
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { recordError } from '@/core/logging/log';
import type { AudioSession, BackgroundAudioService } from '@/ports/audio';

// Made by tools/make-beep.sh; Metro bundles it as an asset.
const BEEP = require('../../../assets/sounds/beep.wav') as number;

/**
 * The person's music, podcast or navigation voice goes on through the whole activity. The alert must
 * be heard with the phone locked and on silent, so the session plays in silent mode and in the
 * background, and it ducks the others (lowers them, never stops them) only while a beep sounds.
 */
export class ExpoAudioSession implements AudioSession {
  configureForAlerts(): Promise<void> {
    return setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'duckOthers',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  }

  /**
   * Nothing is taken when the activity starts: holding the session from then on would duck (on iOS,
   * with the old settings, stop) the person's audio for hours. The player takes the session for each
   * beep and gives it back when the beep ends (`ExpoBackgroundAudioService.play`). Giving it back here
   * tells the other apps they may play at full volume again.
   */
  async setActive(active: boolean): Promise<boolean> {
    if (active) return true;
    try {
      await setIsAudioActiveAsync(false);
      return true;
    } catch (error) {
      recordError(error);
      return false;
    }
  }
}

/**
 * expo-audio has no separate background task: the player is kept playable in the background by the
 * audio background mode on iOS and, on Android, by the location service that keeps the app running
 * through an activity. It does not claim the lock-screen player, which belongs to the person's music.
 */
export class ExpoBackgroundAudioService implements BackgroundAudioService {
  private player: AudioPlayer | undefined;
  private finished: { remove(): void } | undefined;
  private isRunning = false;
  private sounding = false;
  // Takes and returns of the session reach the platform in the order they were asked for, so the
  // return after one beep can never land after the take of the next.
  private sessionChanges: Promise<void> = Promise.resolve();

  get connected(): boolean {
    return this.player !== undefined;
  }

  get running(): boolean {
    return this.isRunning;
  }

  async connect(): Promise<void> {
    if (this.player) return;
    const player = createAudioPlayer(BEEP, { keepAudioSessionActive: false });
    player.volume = 1.0;
    player.loop = false;
    this.finished = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.didJustFinish) void this.endBeep();
    });
    this.player = player;
  }

  async start(): Promise<boolean> {
    if (this.isRunning || !this.player) return false;
    this.isRunning = true;
    return true;
  }

  async play(): Promise<void> {
    const player = this.player;
    if (!player) return;
    this.sounding = true;
    await this.setSession(true);
    // A failed rewind is not worth missing the beep for.
    await player.seekTo(0).catch((error: unknown) => recordError(error));
    player.play();
  }

  async stop(): Promise<void> {
    this.isRunning = false;
    if (!this.player) return;
    this.player.pause();
    this.sounding = false;
    await this.setSession(false);
  }

  async disconnect(): Promise<void> {
    this.finished?.remove();
    this.finished = undefined;
    this.player?.remove();
    this.player = undefined;
    this.isRunning = false;
  }

  private async endBeep(): Promise<void> {
    if (!this.sounding) return;
    this.sounding = false;
    await this.setSession(false);
  }

  /** A session that cannot be taken still lets the beep try; one that cannot be returned is reported. */
  private setSession(active: boolean): Promise<void> {
    this.sessionChanges = this.sessionChanges.then(() =>
      setIsAudioActiveAsync(active).catch((error: unknown) => recordError(error)),
    );
    return this.sessionChanges;
  }
}
