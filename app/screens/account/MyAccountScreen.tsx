/*
 * Lets the user edit a local copy of the account record and sends it to the backend on save. Text
 * fields write straight into the copy; a picture takes a longer path, where a tap records which
 * picture is meant, the sheet asks for a source, and the upload's address is then written into the
 * same copy. Nothing typed or uploaded here goes into the user's record until save dispatches the
 * whole copy. The car fields are drawn only for the role "client", yet the copy carries them for
 * every role.
 */
import FontAwesome from '../../kit/icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { updateInfo } from '../../backend/account';
import {
  ActionButton,
  AppText,
  Avatar,
  Color,
  Spinner,
  UnderlinedInput,
  useOnePress,
} from '../../kit';
import { PictureAccessRefused, type PictureSource } from '../../platform/imagePicker';
import { alertWithType } from '../../store/creators';
import { useAppDispatch, useIsFetching, useUser } from '../../store/hooks';
import { editableCopy, type PictureField, type UserInfo } from './accountRecord';
import { PictureSourceSheet } from './PictureSourceSheet';
import { pickAndUpload } from './uploadImage';
import { useBackHome } from './useBackHome';
import { INPUT_LIMITS } from '../shared/inputLimits';

export const EMPTY_NAME_TEXT = 'الرجاء ادخال الاسم';

// A refused camera or picture access, said in the words of what was refused.
const ACCESS_REFUSED: Record<PictureSource, string> = {
  camera: 'لم يُسمح للتطبيق باستخدام الكاميرا، يمكنك السماح بذلك من إعدادات الهاتف',
  library: 'لم يُسمح للتطبيق بالوصول إلى الصور، يمكنك السماح بذلك من إعدادات الهاتف',
};

/** The signed-in user's own account: name, e-mail, pictures and, for clients, the car. */
export function MyAccountScreen() {
  // The live record serves two purposes: it seeds the copy below on the first render, and it
  // supplies the token at save time, which the copy does not hold.
  const user = useUser();
  const commonFetching = useIsFetching('common');
  const dispatch = useAppDispatch();
  useBackHome();

  // The screen edits its own copy, taken once; later changes of the store leave it alone.
  const [userInfo, setUserInfo] = useState<UserInfo>(() => editableCopy(user));
  // Each picture has its own flag, so an avatar upload does not put a spinner on the car picture's
  // button, and both uploads can run at the same time.
  const [avatarLoading, setAvatarLoading] = useState(false);
  const [carImageLoading, setCarImageLoading] = useState(false);
  // The picture whose source the user is asked for, if any.
  const [choosingFor, setChoosingFor] = useState<PictureField | null>(null);

  // An upload that ends after the screen was left must change nothing.
  const shown = useRef(true);
  // The body sets the flag again instead of relying on the initial true: when React runs an
  // effect's cleanup and then the effect once more on the same component, as Strict Mode does in
  // development, the ref would otherwise stay false and every finished upload would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The updater form matters for uploads. If the user changes the name while a picture is on its
  // way, the late address is merged into the copy as it is by then; spreading the userInfo
  // captured when the upload began would bring the old name back.
  const updateUserInfoState = (field: keyof UserInfo, value: string) =>
    setUserInfo((current) => ({ ...current, [field]: value }));

  // Only notes which picture is meant. The sheet is visible whenever choosingFor is not null, so
  // this is what opens it, and pickFrom does the rest once a source is chosen.
  const pickImage = (field: PictureField) => setChoosingFor(field);

  // Takes the field as an argument because its first step clears choosingFor. From there it raises
  // that picture's loading flag, waits for the address and writes it into the copy; the previous
  // picture stays in the copy until a new address arrives.
  const pickFrom = async (field: PictureField, source: PictureSource) => {
    setChoosingFor(null);
    // Chosen once at the start, so the same flag that is raised here is lowered at the end, even
    // if the user opens the sheet for the other picture in the meantime.
    const setLoading = field === 'avatar' ? setAvatarLoading : setCarImageLoading;
    setLoading(true);
    // Null means "no new picture". A failure and a pick that yields no address both end up here as
    // a falsy value and share the path below.
    let url: string | null = null;
    try {
      url = await pickAndUpload(source);
    } catch (error) {
      // A failed pick or upload keeps the previous picture; no alert is shown. A refused access
      // says what to do about it.
      if (error instanceof PictureAccessRefused && shown.current)
        dispatch(alertWithType('warn', 'Warning', ACCESS_REFUSED[error.source]));
      url = null;
    }
    // Checked after the wait because the user may have left meanwhile. The refusal alert above has
    // its own check, since the alert goes to the store and would otherwise show up over another
    // screen.
    if (!shown.current) return;
    // An empty or null address must not reach the copy: it would clear the picture on screen and
    // be sent as such on the next save.
    if (url) updateUserInfoState(field, url);
    // Reached after success and failure alike, because the catch above does not rethrow; without
    // it the spinner would stay after a failed upload.
    setLoading(false);
  };

  const saving = useOnePress();
  // Runs the whole save inside saving.press, whose busy flag disables the button and shows its
  // spinner. The name check is inside too, so a refused name returns early and no request is made.
  const save = () =>
    void saving.press(async () => {
      // The backend keeps a name: an empty one is refused here, with words that say so.
      if (userInfo.fullName.trim() === '') {
        // The test trims but the copy does not: a name of three spaces is refused, while " سارة"
        // passes and is sent with its leading space.
        dispatch(alertWithType('warn', 'Warning', EMPTY_NAME_TEXT));
        return;
      }
      // Sends all eight fields, changed or not, including the phone number and role that cannot be
      // edited here. Awaiting the dispatch keeps the press handler pending until the request has
      // ended.
      await dispatch(updateInfo(user.token, { ...userInfo }));
    });

  // Spread first into each field, so that a prop given on the field itself wins. The "as const"
  // keeps values such as '100%' and 'none' as literal types instead of widening them to string.
  const inputProps = {
    width: '100%',
    borderColor: Color.Grey,
    backgroundColor: Color.LightGrey,
    autoCapitalize: 'none',
    style: styles.input,
  } as const;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
    >
      <View style={styles.head}>
        <Pressable
          onPress={() => void pickImage('avatar')}
          accessibilityRole="button"
          style={styles.uploadButton}
          testID="account-avatar-upload"
        >
          {avatarLoading ? (
            <Spinner size="small" color={Color.Grey} testID="account-avatar-spinner" />
          ) : (
            <AppText style={styles.uploadText}> رفع صورة جديدة</AppText>
          )}
        </Pressable>
        {userInfo.avatar ? (
          <Image
            source={{ uri: userInfo.avatar }}
            style={styles.avatar}
            testID="account-avatar-image"
          />
        ) : (
          <Avatar name={userInfo.fullName} size={100} />
        )}
      </View>

      <UnderlinedInput
        {...inputProps}
        value={userInfo.fullName}
        onChangeText={(text) => updateUserInfoState('fullName', text)}
        maxLength={INPUT_LIMITS.fullName}
        accessibilityLabel="الاسم"
        testID="account-full-name"
      />
      <UnderlinedInput
        {...inputProps}
        placeholder="رقم الهاتف"
        value={userInfo.phoneNumber}
        editable={false}
        testID="account-phone"
      />
      <UnderlinedInput
        {...inputProps}
        placeholder="البريد الالكتروني"
        value={userInfo.email}
        keyboardType="email-address"
        onChangeText={(text) => updateUserInfoState('email', text)}
        maxLength={INPUT_LIMITS.email}
        testID="account-email"
      />

      {userInfo.role === 'client' ? (
        <View testID="account-car-fields">
          <UnderlinedInput
            {...inputProps}
            placeholder="نوع السيارة"
            value={userInfo.carType}
            onChangeText={(text) => updateUserInfoState('carType', text)}
            maxLength={INPUT_LIMITS.carType}
            testID="account-car-type"
          />
          <UnderlinedInput
            {...inputProps}
            placeholder="الموديل"
            value={userInfo.model}
            onChangeText={(text) => updateUserInfoState('model', text)}
            maxLength={INPUT_LIMITS.model}
            testID="account-model"
          />
          <AppText style={styles.label}>صورة السيارة</AppText>
          {userInfo.carImage ? (
            <View style={styles.carFrame}>
              <Image
                source={{ uri: userInfo.carImage }}
                style={styles.carImage}
                resizeMode="contain"
                testID="account-car-image"
              />
              <Pressable
                onPress={() => void pickImage('carImage')}
                accessibilityRole="button"
                accessibilityLabel="التقاط صورة"
                style={styles.camera}
                testID="account-car-image-change"
              >
                <FontAwesome name="camera" size={30} color={Color.Grey} />
              </Pressable>
            </View>
          ) : (
            <Pressable
              onPress={() => void pickImage('carImage')}
              accessibilityRole="button"
              style={styles.carUploadButton}
              testID="account-car-image-upload"
            >
              {carImageLoading ? (
                <Spinner size="large" color={Color.Grey} testID="account-car-image-spinner" />
              ) : (
                <AppText style={styles.uploadText}>رفع الصورة</AppText>
              )}
            </Pressable>
          )}
        </View>
      ) : null}

      <ActionButton
        title=" حفظ البيانات"
        onPress={save}
        loading={commonFetching || saving.busy}
        disabled={saving.busy}
        testID="account-save"
      />
      <PictureSourceSheet
        visible={choosingFor !== null}
        onChoose={(source) => {
          // The check narrows the type and also ignores a choice that arrives when no picture is
          // waiting for one. The field is read here, before pickFrom resets it.
          if (choosingFor) void pickFrom(choosingFor, source);
        }}
        onClose={() => setChoosingFor(null)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.White },
  content: { padding: 16, paddingBottom: 40, gap: 4 },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: Color.LightGrey,
    padding: 12,
    marginBottom: 12,
  },
  uploadButton: {
    backgroundColor: Color.White,
    borderWidth: 1,
    borderColor: Color.Grey,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 14,
    minWidth: 120,
    alignItems: 'center',
  },
  uploadText: { color: Color.DarkGrey, fontSize: 14, textAlign: 'center' },
  avatar: { width: 100, height: 100, borderRadius: 50, borderWidth: 3, borderColor: Color.White },
  input: { color: Color.DarkGrey },
  label: { color: Color.DarkGrey, fontSize: 15, marginVertical: 8 },
  carFrame: {
    backgroundColor: Color.White,
    alignSelf: 'center',
    padding: 4,
    borderRadius: 5,
    marginBottom: 12,
  },
  carImage: { width: 330, height: 300, borderRadius: 5 },
  camera: { position: 'absolute', top: 8, end: 8, opacity: 0.7 },
  carUploadButton: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Color.Grey,
    borderRadius: 4,
    minHeight: 60,
    marginBottom: 12,
  },
});
