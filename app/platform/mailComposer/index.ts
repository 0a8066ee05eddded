/*
 * Hands the draft to the native composer and turns anything thrown into a MailFailure, so callers
 * check the resolved value instead of catching.
 */
import * as ExpoMailComposer from 'expo-mail-composer';

import { mailFailureOf } from './failure';
import type { MailComposer } from './types';

export type { MailComposer, MailDraft, MailFailure } from './types';

/** The phone's mail program through expo-mail-composer. */
export const mailComposer: MailComposer = {
  async compose({ subject, recipients, body, isHtml }) {
    try {
      await ExpoMailComposer.composeAsync({ subject, recipients, body, isHtml });
      // The composer's status is not looked at, so a cancelled mail also gives null.
      return null;
    } catch (error) {
      return mailFailureOf(error);
    }
  },
};
