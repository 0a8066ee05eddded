/** Whether the person asked the system for stronger contrast (darker text and controls). */
export interface ContrastPreference {
  /** What is known now; on the phone, what `read` found at launch. */
  prefersMore(): boolean;
  /** Asks the system once. Never fails: an unanswered or failed question reads as "no". */
  read(): Promise<void>;
}
