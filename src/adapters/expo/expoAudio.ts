import { createAudioPlayer, setAudioModeAsync, setIsAudioActiveAsync, type AudioPlayer } from 'expo-audio';

import { recordError } from '@/core/logging/log';
import type { AudioSession, BackgroundAudioService } from '@/ports/audio';

// Made by tools/make-beep.sh; Metro bundles it as an asset.
const BEEP = require('../../../assets/sounds/beep.wav') as number;

/** The alert must be heard with the phone locked and on silent, over other apps' sound (ducked). */
export class ExpoAudioSession implements AudioSession {
  configureForAlerts(): Promise<void> {
    return setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  }

  async setActive(active: boolean): Promise<boolean> {
    try {
      await setIsAudioActiveAsync(active);
      return true;
    } catch (error) {
      recordError(error);
      return false;
    }
  }
}

/**
 * expo-audio has no separate background task: the player itself is kept alive in the background by
 * the audio session (iOS background mode "audio") and, on Android, by making it the lock-screen
 * player, which runs the media playback service with its own notification.
 */
export class ExpoBackgroundAudioService implements BackgroundAudioService {
  private player: AudioPlayer | undefined;
  private isRunning = false;

  get connected(): boolean {
    return this.player !== undefined;
  }

  get running(): boolean {
    return this.isRunning;
  }

  async connect(): Promise<void> {
    if (this.player) return;
    this.player = createAudioPlayer(BEEP);
    this.player.volume = 1.0;
    this.player.loop = false;
  }

  async start(): Promise<boolean> {
    if (this.isRunning || !this.player) return false;
    this.player.setActiveForLockScreen(true, { title: 'Brimlet', artist: 'Varnok' }, { isLiveStream: true });
    this.isRunning = true;
    return true;
  }

  async play(): Promise<void> {
    const player = this.player;
    if (!player) return;
    // A failed rewind is not worth missing the beep for.
    await player.seekTo(0).catch((error: unknown) => recordError(error));
    player.play();
  }

  async stop(): Promise<void> {
    if (!this.player) return;
    this.player.pause();
    this.player.setActiveForLockScreen(false);
    this.isRunning = false;
  }

  async disconnect(): Promise<void> {
    this.player?.remove();
    this.player = undefined;
    this.isRunning = false;
  }
}
