export interface Network {
  /**
   * Whether the phone has a connection now. Resolves false only when the platform says there is
   * none; an unknown state counts as connected (the request that follows finds out). Never rejects.
   */
  isConnected(): Promise<boolean>;
}
