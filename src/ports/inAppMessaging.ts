/** In-app messaging campaigns, started by trigger events. */
export interface InAppMessaging {
  triggerEvent(name: string): Promise<void>;
}
