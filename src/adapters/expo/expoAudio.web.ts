import type { AudioSession, BackgroundAudioService } from '@/ports/audio';

/** The same tone as assets/sounds/beep.wav (tools/make-beep.sh): 880 Hz, 0.3 s, with short fades. */
export const BEEP_TONE = { frequencyHz: 880, durationS: 0.3, fadeS: 0.02 } as const;

let context: AudioContext | undefined;

function audioContext(): AudioContext {
  context ??= new AudioContext();
  return context;
}

/** A page's audio is its AudioContext; browsers start it only after a user gesture. */
export class ExpoAudioSession implements AudioSession {
  async configureForAlerts(): Promise<void> {
    audioContext();
  }

  async setActive(active: boolean): Promise<boolean> {
    const ctx = audioContext();
    if (active) await ctx.resume();
    else await ctx.suspend();
    return ctx.state === (active ? 'running' : 'suspended');
  }
}

/** Web Audio synthesises the beep; a page plays on while its tab lives, so "running" is a flag. */
export class ExpoBackgroundAudioService implements BackgroundAudioService {
  connected = false;
  running = false;

  async connect(): Promise<void> {
    audioContext();
    this.connected = true;
  }

  async start(): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    return true;
  }

  async play(): Promise<void> {
    const ctx = audioContext();
    if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
    const start = ctx.currentTime;
    const end = start + BEEP_TONE.durationS;
    const oscillator = ctx.createOscillator();
    oscillator.frequency.value = BEEP_TONE.frequencyHz;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(1, start + BEEP_TONE.fadeS);
    gain.gain.setValueAtTime(1, end - BEEP_TONE.fadeS);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain).connect(ctx.destination);
    oscillator.start(start);
    oscillator.stop(end);
  }

  async stop(): Promise<void> {
    this.running = false;
  }

  async disconnect(): Promise<void> {
    this.connected = false;
  }
}
