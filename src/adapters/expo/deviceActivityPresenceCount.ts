/** The activity screens open in this copy of the app, and who waits for the last one to close. */
export class DeviceActivityPresenceCount {
  private open = 0;
  private readonly listeners = new Set<() => void>();

  get any(): boolean {
    return this.open > 0;
  }

  /** Counts one screen in; the returned function counts it out, once however often it is called. */
  add(): () => void {
    this.open += 1;
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      this.open -= 1;
      if (this.open === 0) for (const listener of [...this.listeners]) listener();
    };
  }

  onClosed(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}
