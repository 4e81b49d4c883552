/** The links the app is opened with: the first one, and those that arrive while it runs. */
export interface LinkSource {
  /** The opening link, or null. Rejects with a `TypeError`/`URIError` when the link is malformed. */
  getInitialUrl(): Promise<string | null>;
  subscribe(listener: (url: string) => void): () => void;
}
