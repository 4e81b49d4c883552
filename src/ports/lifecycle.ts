/**
 * Hands lifecycle states to subscribed listeners; the interface offers no current-state query.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The platform's app-lifecycle notifications. */
export interface Lifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
