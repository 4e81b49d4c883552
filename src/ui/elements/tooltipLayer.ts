import { getClock, type Clock, type TimerHandle } from '@/core/clock';

export interface TooltipAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShownTooltip {
  readonly id: number;
  readonly owner: object;
  readonly message: string;
  readonly anchor: TooltipAnchor;
  readonly preferBelow: boolean;
  /** True while it fades out, just before it is removed. */
  readonly fading: boolean;
}

export const TOOLTIP_FADE_IN_MS = 150;
export const TOOLTIP_FADE_OUT_MS = 75;

type Listener = (tooltip: ShownTooltip | null) => void;

/**
 * The one tooltip on screen. A tap shows it, lifting the finger starts its timer, a new touch
 * anywhere removes it at once; hovering shows it after a wait and leaving fades it out.
 */
export class TooltipLayer {
  private shown: ShownTooltip | null = null;
  private hideTimer: TimerHandle | undefined;
  private waitTimer: TimerHandle | undefined;
  private fadeTimer: TimerHandle | undefined;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly clock: () => Clock = getClock) {}

  get current(): ShownTooltip | null {
    return this.shown;
  }

  /** Shows the owner's message; answers true when it was not already showing. */
  show(owner: object, message: string, anchor: TooltipAnchor, preferBelow: boolean): boolean {
    this.cancelTimers();
    const already = this.shown?.owner === owner && !this.shown.fading;
    this.shown = { id: this.nextId++, owner, message, anchor, preferBelow, fading: false };
    this.notify();
    return !already;
  }

  /** The finger was lifted: the tooltip stays `showDurationMs`, then fades out. */
  release(owner: object, showDurationMs: number): void {
    if (this.shown?.owner !== owner) return;
    this.clock().clearTimeout(this.hideTimer);
    this.hideTimer = this.clock().setTimeout(() => this.fadeOut(owner), showDurationMs);
  }

  /** Hover: shows after `waitMs` unless the pointer leaves first. */
  hoverIn(owner: object, waitMs: number, show: () => void): void {
    this.clock().clearTimeout(this.waitTimer);
    if (waitMs <= 0) show();
    else this.waitTimer = this.clock().setTimeout(show, waitMs);
  }

  hoverOut(owner: object): void {
    this.clock().clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    this.fadeOut(owner);
  }

  /** A new touch anywhere on the screen. */
  screenTouched(): void {
    this.removeNow();
  }

  /** The owner leaves the page: its tooltip and timers go at once. */
  dispose(owner: object): void {
    if (this.shown?.owner === owner) this.removeNow();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private fadeOut(owner: object): void {
    if (this.shown?.owner !== owner || this.shown.fading) return;
    this.clock().clearTimeout(this.hideTimer);
    this.shown = { ...this.shown, fading: true };
    this.notify();
    const fading = this.shown;
    this.fadeTimer = this.clock().setTimeout(() => {
      if (this.shown === fading) this.removeNow();
    }, TOOLTIP_FADE_OUT_MS);
  }

  private removeNow(): void {
    this.cancelTimers();
    if (!this.shown) return;
    this.shown = null;
    this.notify();
  }

  private cancelTimers(): void {
    const clock = this.clock();
    clock.clearTimeout(this.hideTimer);
    clock.clearTimeout(this.waitTimer);
    clock.clearTimeout(this.fadeTimer);
    this.hideTimer = this.waitTimer = this.fadeTimer = undefined;
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener(this.shown));
  }
}

export const brimletTooltipLayer = new TooltipLayer();
