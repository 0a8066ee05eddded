/*
 * Draws an invitation page from store data and refreshes that data when the page mounts. The mount
 * effect sends two requests one after the other and ignores what the dispatches return: the list,
 * the code and the credit are all read through store hooks, so values already in the store are
 * drawn before any answer. Each spinner has its own condition: the list's needs an empty list and
 * the loginData flag, the credit's follows the common flag, and the code's shows for as long as
 * there is no code. Tapping the code box copies the code and reports the result as an alert.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { getCurrentUserInfo, getInvitedPeople } from '../../backend/account';
import { AppText, Color, Spinner, UnderlinedInput } from '../../kit';
import { clipboard } from '../../platform/clipboard';
import { alertWithType } from '../../store/creators';
import {
  useAppDispatch,
  useAppSelector,
  useIsFetching,
  useTokenReader,
  useUser,
} from '../../store/hooks';
import { useBackHome } from './useBackHome';

const COPIED = 'تم نسخ الكود بنجاح';
/**
 * The amount is joined on with no space between: a wallet of 15 gives this label followed directly
 * by "15 شيكل". While the common flag is up the label stands alone beside a spinner.
 */
const CREDIT_LABEL = 'رصيدك  من الدعوات هو :';
// Written as strings: in JSX text a run of spaces would be drawn as one.
const INVITE_TEXT = 'يمكنك دعوة صديقك بواسطة الكود الخاص بك  :';
const INVITED_HEADING = 'الاصدقاء المدعوين   :';
const CODE_NOT_YET = 'لم يصل كود الدعوة بعد، يرجى المحاولة بعد قليل';

/** The client's invitation code, the friends who joined with it and the credit they brought. */
export function InviteFriendsScreen() {
  const user = useUser();
  const invitedPeople = useAppSelector((state) => state.loginData.invitedPeople);
  const loginFetching = useIsFetching('loginData');
  const commonFetching = useIsFetching('common');
  const dispatch = useAppDispatch();
  const readToken = useTokenReader();
  useBackHome();

  // Runs on mount, and again only if dispatch or readToken changes identity.
  useEffect(() => {
    // Read once, so both requests carry the same token even if the stored one changes between
    // them.
    const token = readToken();
    // The list first; the fresh record (code and credit) after it, whatever the list's fate.
    void (async () => {
      await dispatch(getInvitedPeople(token));
      await dispatch(getCurrentUserInfo(token));
    })();
  }, [dispatch, readToken]);

  // The empty string stands for "no code yet" throughout the screen: it selects the spinner over
  // the field, shortens the button's accessibility label and makes copyCode warn. A promoCode that
  // is not a string counts as missing.
  const promoCode = typeof user.promoCode === 'string' ? user.promoCode : '';
  // The button lies over the whole box even while the spinner shows, so a tap can come before the
  // code does. That tap gets a warning and leaves the clipboard alone.
  const copyCode = async () => {
    if (!promoCode) {
      dispatch(alertWithType('warn', 'Warning', CODE_NOT_YET));
      return;
    }
    // A falsy result from the clipboard ends here without a word, so the success alert appears
    // only after a copy that reported success.
    if (!(await clipboard.copy(promoCode))) return;
    dispatch(alertWithType('success', COPIED, COPIED));
  };

  // Anything but an array counts as no friends, which leads to the spinner or the empty text. With
  // an array, the friends stay on screen during a refetch, since the length is tested before the
  // fetching flag.
  const people = Array.isArray(invitedPeople) ? invitedPeople : [];
  // A missing or non-numeric wallet is drawn as 0, so the line never reads "undefined شيكل".
  const wallet = typeof user.wallet === 'number' ? user.wallet : 0;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <AppText style={styles.text}>{INVITE_TEXT}</AppText>
      <View style={styles.codeBox}>
        {promoCode ? (
          // The read-only field only shows the code: a screen reader and the keyboard reach the
          // box's button over it, named by the code (a field inside a button is two controls).
          <View pointerEvents="none" aria-hidden>
            <UnderlinedInput
              editable={false}
              focusable={false}
              placeholder={promoCode}
              width="100%"
              borderColor="transparent"
              fontSize={18}
              marginBottom={0}
              style={styles.code}
              testID="invite-code"
            />
          </View>
        ) : (
          <Spinner size="large" color={Color.Green} testID="invite-code-spinner" />
        )}
        <Pressable
          onPress={() => void copyCode()}
          accessibilityRole="button"
          accessibilityLabel={promoCode ? `نسخ الكود ${promoCode}` : 'نسخ الكود'}
          style={StyleSheet.absoluteFill}
          testID="invite-code-box"
        />
      </View>

      <AppText style={styles.text}>{INVITED_HEADING}</AppText>
      <View style={styles.list}>
        {people.length > 0 ? (
          people.map((person, index) => (
            <View key={index} style={styles.person} testID="invited-person">
              <AppText style={styles.text}>
                {typeof person.fullName === 'string' ? person.fullName : ''}
              </AppText>
            </View>
          ))
        ) : loginFetching ? (
          <Spinner size="large" color={Color.Green} testID="invited-spinner" />
        ) : (
          <AppText style={styles.text} testID="invited-empty">
            لا يوجد لديك أصدقاء مدعوين
          </AppText>
        )}
      </View>

      <View style={styles.credit}>
        <AppText style={styles.text} testID="invite-credit">
          {CREDIT_LABEL + (commonFetching ? '' : `${wallet} شيكل`)}
        </AppText>
        {commonFetching ? (
          <Spinner size="large" color={Color.Green} testID="invite-credit-spinner" />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.White },
  content: { padding: 20, gap: 14 },
  text: { fontSize: 15, color: Color.DarkGrey },
  codeBox: {
    backgroundColor: Color.White,
    borderWidth: 1,
    borderColor: Color.Grey,
    borderRadius: 4,
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 10,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
  },
  code: { textAlign: 'center' },
  list: {
    margin: 30,
    backgroundColor: Color.LightGrey,
    alignItems: 'center',
    gap: 10,
    padding: 10,
  },
  person: {
    width: '90%',
    backgroundColor: Color.White,
    padding: 12,
    borderRadius: 4,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
  },
  credit: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
