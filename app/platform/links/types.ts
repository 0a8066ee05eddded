/** The links that open the app. */
export interface IncomingLinks {
  /** The link that started the app (in the browser, the page's path), or null. Never rejects. */
  initialLink(): Promise<string | null>;
  /** Every link that comes while the app runs. */
  onLink(listener: (url: string) => void): () => void;
}
