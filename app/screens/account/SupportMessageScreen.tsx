/*
 * Draws one message form that serves two screens, with the differences looked up in
 * SUPPORT_SCREENS: which action sends the text, whether a hint is shown and whether the contact
 * buttons follow. A message passes a length check, then goes out through the store with the
 * current token, guarded so that only one is on its way at a time. The contact buttons bypass the
 * store and hand over to the phone's dialler or mail composer.
 */
import FontAwesome from '../../kit/icons/FontAwesome';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { ActionButton, AppText, AppTextInput, Color } from '../../kit';
import { useHardwareBack } from '../../navigation/useHardwareBack';
import { useMoves } from '../../navigation/useMoves';
import { dialler } from '../../platform/dialler';
import { mailComposer } from '../../platform/mailComposer';
import { systemAlert } from '../../platform/systemAlert';
import { alertWithType } from '../../store/creators';
import { useAppDispatch, useIsFetching, useTokenReader } from '../../store/hooks';
import { INPUT_LIMITS } from '../shared/inputLimits';
import {
  longEnough,
  SHORT_MESSAGE_WARNING,
  SUPPORT_SCREENS,
  type SupportScreenName,
} from './supportScreens';

/**
 * The body contains HTML tags, so it has to be composed with isHtml set, as handleEmail does;
 * otherwise the tags could show up as text in the draft.
 */
const MAIL_DRAFT_TEXTS = {
  subject: 'موضوع الرسالة',
  body: '<b>يمكنك كتابة ما تريد إلينا</b>',
};

/** A message to the service's staff: the contact screen, or the complaint screen. */
export function SupportMessageScreen({ screen }: { screen: SupportScreenName }) {
  const { send, hint, withContacts } = SUPPORT_SCREENS[screen];
  const commonFetching = useIsFetching('common');
  const dispatch = useAppDispatch();
  const readToken = useTokenReader();
  const { navigateScreen } = useMoves();
  // The hardware back button leads to the home screen, whichever screen came before.
  useHardwareBack(() => navigateScreen('HomeScreen'));

  // Undefined until the first keystroke, so longEnough has to accept undefined as well as text.
  const [complain, setComplain] = useState<string | undefined>(undefined);
  // While a message is on its way the button shows its spinner and further taps send nothing.
  const [sending, setSending] = useState(false);
  // Kept beside the state because a ref changes at once, while a state change is seen only after
  // the next render. Two taps before that render would both read sending as false, but the second
  // already finds this ref true.
  const inFlight = useRef(false);

  const sendComplain = async () => {
    if (inFlight.current) return;
    // Checked before the guard is raised, so a message that is too short returns with nothing to
    // undo and the user can correct it and tap again.
    if (!longEnough(complain)) {
      dispatch(alertWithType('warn', 'Warning', SHORT_MESSAGE_WARNING));
      return;
    }
    inFlight.current = true;
    setSending(true);
    try {
      // The token is read at the moment of sending, not when the screen was drawn. The cast relies
      // on the length check above having turned undefined away.
      await dispatch(send(readToken(), complain as string));
    } finally {
      // In a finally block so that a send that throws also frees the button; otherwise the ref
      // would block every later tap until the screen is mounted again. The typed text is not
      // cleared, so it is still there for another try.
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <AppText style={styles.label}>التفاصيل:</AppText>
      <View style={styles.box}>
        <AppTextInput
          multiline
          placeholder="اكتب رسالتك هنا ..."
          placeholderTextColor={Color.MidGrey}
          underlineColorAndroid="transparent"
          value={complain}
          onChangeText={setComplain}
          maxLength={INPUT_LIMITS.message}
          style={styles.input}
          testID="support-message"
        />
      </View>
      {hint ? (
        <AppText style={styles.hint} testID="support-hint">
          {hint}
        </AppText>
      ) : null}
      <View style={styles.sendRow}>
        <ActionButton
          title=" ارسال"
          onPress={() => void sendComplain()}
          loading={commonFetching || sending}
          testID="support-send"
        />
      </View>
      {withContacts ? <Contacts /> : null}
    </ScrollView>
  );
}

/** The ways to reach the staff outside the app: a call to a support number, or an e-mail. */
function Contacts() {
  // Opens a prepared draft addressed to the support mailbox; the user can still edit it in the
  // mail composer.
  const handleEmail = async () => {
    const failure = await mailComposer.compose({
      subject: MAIL_DRAFT_TEXTS.subject,
      recipients: [config.supportEmail],
      body: MAIL_DRAFT_TEXTS.body,
      isHtml: true,
    });
    // A truthy result from compose describes a failure, and its two texts are shown in a system
    // alert. A falsy one needs no message.
    if (failure) await systemAlert.notice(failure.error, failure.event, ['Ok', 'Cancel']);
  };

  // Shows at most the first two configured numbers, side by side in one row; with a single number
  // its button fills the row. Each number serves as React key, so the two must differ.
  return (
    <View style={styles.contacts}>
      <AppText style={styles.label}>أو يمكنك التواصل معنا عبر:</AppText>
      <View style={styles.row}>
        {config.supportPhones.slice(0, 2).map((number, index) => (
          <ContactButton
            key={number}
            icon="phone"
            text={number}
            // A failed call is ignored.
            onPress={() => void dialler.call(number)}
            testID={`support-call-${index}`}
          />
        ))}
      </View>
      <View style={styles.row}>
        <ContactButton
          icon="envelope"
          text="البريد الالكتروني"
          onPress={() => void handleEmail()}
          testID="support-email"
        />
      </View>
    </View>
  );
}

interface ContactButtonProps {
  icon: 'phone' | 'envelope';
  text: string;
  onPress: () => void;
  testID: string;
}

/**
 * The text is both drawn and given as the accessibility label, so a screen reader announces the
 * number or the e-mail caption instead of the icon.
 */
function ContactButton({ icon, text, onPress, testID }: ContactButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={styles.contactButton}
      testID={testID}
    >
      <FontAwesome name={icon} size={18} color={Color.Green} />
      <AppText style={styles.contactText}>{text}</AppText>
    </Pressable>
  );
}

/**
 * Takes no props and fixes the variant, so it can be used as a screen component directly.
 */
export function ContactUs() {
  return <SupportMessageScreen screen="ContactUs" />;
}

/**
 * The complaint counterpart of ContactUs, with the same form under the other SUPPORT_SCREENS
 * entry.
 */
export function SendComplain() {
  return <SupportMessageScreen screen="SendComplain" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.White },
  content: { padding: 20, gap: 12 },
  label: { fontSize: 15, color: Color.DarkGrey },
  box: { borderWidth: 1, borderColor: Color.Grey, borderRadius: 4, minHeight: 140 },
  input: {
    flex: 1,
    minHeight: 140,
    padding: 10,
    fontSize: 15,
    color: Color.DarkGrey,
    textAlignVertical: 'top',
  },
  hint: { fontSize: 13, color: Color.MidGrey },
  sendRow: { marginHorizontal: '10%' },
  contacts: { gap: 12, marginTop: 8 },
  row: { flexDirection: 'row', gap: 12 },
  contactButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: Color.Grey,
    borderRadius: 4,
    paddingVertical: 10,
  },
  contactText: { color: Color.DarkGrey, fontSize: 14 },
});
