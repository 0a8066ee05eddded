/*
 * Checks both mail composers against one draft: the phone's through a faked expo-mail-composer,
 * the browser's through the link given to Linking.openURL. In both, null means the mail program
 * was opened and a failure comes back as a value, never as a rejection.
 */
import * as ExpoMailComposer from 'expo-mail-composer';
import { Linking } from 'react-native';

import { mailComposer } from './index';
import * as web from './index.web';
import { mailtoUrl } from './mailto';

jest.mock('expo-mail-composer', () => ({ composeAsync: jest.fn() }));

/**
 * Arabic text and an HTML body make the link tests cover both the encoding and the removal of
 * tags.
 */
const draft = {
  subject: 'موضوع الرسالة',
  recipients: ['support@velnora.example'],
  body: '<b>يمكنك كتابة ما تريد إلينا</b>',
  isHtml: true,
};

describe('the mail composer', () => {
  const compose = jest.mocked(ExpoMailComposer.composeAsync);

  it('hands the draft to the phone’s composer and reports nothing when it opened', async () => {
    compose.mockResolvedValue({
      status: 'sent',
    } as never);
    await expect(mailComposer.compose(draft)).resolves.toBeNull();
    expect(compose).toHaveBeenCalledWith(draft);
  });

  // The second case rejects with a bare string, which has neither message nor code: the string
  // itself becomes the text and the event falls back to 'error'.
  it.each([
    [
      Object.assign(new Error('Mail services are not available'), { code: 'E_UNAVAILABLE' }),
      {
        error: 'Mail services are not available',
        event: 'E_UNAVAILABLE',
      },
    ],
    ['broken', { error: 'broken', event: 'error' }],
  ])('reports the composer’s failure %#: its text and its code', async (failure, reported) => {
    compose.mockRejectedValue(failure);
    await expect(mailComposer.compose(draft)).resolves.toEqual(reported);
  });
});

describe('in the browser', () => {
  const openURL = jest.mocked(Linking.openURL);
  // The reset also clears earlier calls and the rejection set by the last test.
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  it('opens a mailto: link with the subject and the body as plain text', async () => {
    await expect(web.mailComposer.compose(draft)).resolves.toBeNull();
    expect(openURL).toHaveBeenCalledWith(mailtoUrl(draft));
    // Parsing the link again shows that the encoded parts decode to the original texts.
    const url = new URL(mailtoUrl(draft));
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname)).toBe('support@velnora.example');
    expect(url.searchParams.get('subject')).toBe('موضوع الرسالة');
    expect(url.searchParams.get('body')).toBe('يمكنك كتابة ما تريد إلينا');
  });

  it('keeps a recipient from adding fields of its own to the link', () => {
    // The `?` and `=` in the recipient are percent-encoded, so they stay part of the address and
    // no bcc field arises.
    const url = new URL(mailtoUrl({ ...draft, recipients: ['a@b.example?bcc=x@y.example'] }));
    expect(url.searchParams.get('bcc')).toBeNull();
  });

  it('reports a link the browser could not open', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(web.mailComposer.compose(draft)).resolves.toEqual({
      error: 'no handler',
      event: 'error',
    });
  });
});
