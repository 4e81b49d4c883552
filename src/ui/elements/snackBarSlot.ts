import { getClock, type Clock, type TimerHandle } from '@/core/clock';

export interface SnackBarRequest {
  readonly id: number;
  readonly message: string;
  readonly actionLabel: string;
  readonly actionOnPressed?: () => void;
  readonly durationMs: number;
}

type Listener = (bar: SnackBarRequest | null) => void;

/**
 * The app's one snack bar. A request made while a bar is showing is dropped, so a burst of the same
 * error shows one bar rather than a queue of them; the slot is free again once the bar is dismissed,
 * by its timer, its action or `hide()`.
 */
export class SnackBarSlot {
  private bar: SnackBarRequest | null = null;
  private timer: TimerHandle | undefined;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly clock: () => Clock = getClock) {}

  get current(): SnackBarRequest | null {
    return this.bar;
  }

  /** Shows a bar unless one is showing; answers whether it was shown. */
  show(request: Omit<SnackBarRequest, 'id'>): boolean {
    if (this.bar) return false;
    this.bar = { ...request, id: this.nextId++ };
    const shown = this.bar;
    this.timer = this.clock().setTimeout(() => {
      if (this.bar === shown) this.hide();
    }, request.durationMs);
    this.notify();
    return true;
  }

  hide(): void {
    if (!this.bar) return;
    this.clock().clearTimeout(this.timer);
    this.timer = undefined;
    this.bar = null;
    this.notify();
  }

  /** The bar's action: the bar goes first, then the caller's action runs. */
  pressAction(): void {
    const bar = this.bar;
    if (!bar) return;
    this.hide();
    bar.actionOnPressed?.();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener(this.bar));
  }
}

/** The slot the whole app shares. */
export const brimletSnackBarSlot = new SnackBarSlot();

export const DEFAULT_SNACK_BAR_MS = 5000;

/**
 * Shows `message` with one action button at the bottom of the screen for `durationMs`. Dropped (and
 * false returned) while another bar is showing.
 */
export function showBrimletSnackBar(
  actionLabel: string,
  message: string,
  actionOnPressed?: () => void,
  durationMs: number = DEFAULT_SNACK_BAR_MS,
): boolean {
  return brimletSnackBarSlot.show({ actionLabel, message, actionOnPressed, durationMs });
}

export function hideBrimletSnackBar(): void {
  brimletSnackBarSlot.hide();
}
