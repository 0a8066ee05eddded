import { Linking } from 'react-native';

import { mailFailureOf } from './failure';
import { mailtoUrl } from './mailto';
import type { MailComposer } from './types';

export type { MailComposer, MailDraft, MailFailure } from './types';

/** In the browser: a `mailto:` link, which the system hands to the user's mail program. */
export const mailComposer: MailComposer = {
  async compose(draft) {
    try {
      await Linking.openURL(mailtoUrl(draft));
      return null;
    } catch (error) {
      return mailFailureOf(error);
    }
  },
};
