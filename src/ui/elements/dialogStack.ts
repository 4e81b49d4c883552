import type { ReactNode } from 'react';

export interface BrimletDialogSpec {
  readonly title?: string;
  /** Default brand gray. */
  readonly titleColor?: string;
  /** Default transparent. */
  readonly titleBandColor?: string;
  /** A text (drawn in `gray16`) or any element. */
  readonly content?: string | ReactNode;
  /** 'none' for content that brings its own margins; otherwise 24 left, 20 top, 24 right, 24 bottom. */
  readonly contentPadding?: 'default' | 'none';
  readonly actions?: readonly ReactNode[];
  /** The dialog's accessible name when it has no title. */
  readonly accessibilityLabel?: string;
}

export interface OpenDialog {
  readonly id: number;
  readonly dialog: BrimletDialogSpec;
  readonly barrierDismissible: boolean;
  readonly close: (result?: unknown) => void;
}

type Listener = (dialogs: readonly OpenDialog[]) => void;

/** Dialogs shown over the page, the last one on top. */
export class DialogStack {
  private dialogs: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  get open(): readonly OpenDialog[] {
    return this.dialogs;
  }

  show(dialog: BrimletDialogSpec, barrierDismissible: boolean): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = (result?: unknown) => {
        if (!this.dialogs.some((entry) => entry.id === id)) return;
        this.dialogs = this.dialogs.filter((entry) => entry.id !== id);
        this.notify();
        resolve(result);
      };
      this.dialogs = [...this.dialogs, { id, dialog, barrierDismissible, close }];
      this.notify();
    });
  }

  /** Closes the topmost dialog; answers whether there was one. */
  closeTop(result?: unknown): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    top?.close(result);
    return top !== undefined;
  }

  closeAll(): void {
    [...this.dialogs].reverse().forEach((entry) => entry.close());
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener(this.dialogs));
  }
}

export const brimletDialogStack = new DialogStack();

/**
 * Shows a dialog over the current page; resolves when it closes, with what `closeBrimletDialog` was
 * given. With `barrierDismissible` false a tap outside (or Escape) leaves it open.
 */
export function showBrimletDialog(dialog: BrimletDialogSpec, barrierDismissible = true): Promise<unknown> {
  return brimletDialogStack.show(dialog, barrierDismissible);
}

/** Closes the topmost dialog. */
export function closeBrimletDialog(result?: unknown): boolean {
  return brimletDialogStack.closeTop(result);
}
