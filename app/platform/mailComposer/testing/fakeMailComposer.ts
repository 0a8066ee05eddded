import type { MailComposer, MailDraft, MailFailure } from '../types';

// jest.mock('.../platform/mailComposer', () =>
//   require('.../platform/mailComposer/testing/fakeMailComposer'))

export const fakeMailComposer = {
  drafts: [] as MailDraft[],
  /** What the next compositions report; null means the composer opened. */
  failure: null as MailFailure | null,
  reset() {
    fakeMailComposer.drafts.length = 0;
    fakeMailComposer.failure = null;
  },
};

export const mailComposer: MailComposer = {
  async compose(draft) {
    fakeMailComposer.drafts.push(draft);
    return fakeMailComposer.failure;
  },
};
