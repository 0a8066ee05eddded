export interface MailDraft {
  subject: string;
  recipients: string[];
  body: string;
  isHtml: boolean;
}

/** What the composer reported when it could not do its work. */
export interface MailFailure {
  error: string;
  event: string;
}

export interface MailComposer {
  /**
   * Opens the mail program on the draft. Resolves null when the composer opened (whatever the user
   * then did with the mail), or with the composer's failure; it never rejects.
   */
  compose(draft: MailDraft): Promise<MailFailure | null>;
}
