/*
 * Reads the package catalogue into the store when it mounts, lists the packages of the car size
 * the client picks, and writes a purchase for the signed-in client when the buy button is pressed.
 * Picking a size copies the matching entries from the store into local state, while picking a
 * package keeps just its key. Buying looks that key up in the store again, so the record does not
 * rest on the listed copy. A finished write leads to the package order screen, a failed one to a
 * message.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { useOnePress } from '../../kit/useOnePress';
import { useHardwareBack } from '../../navigation/useHardwareBack';
import { useMoves } from '../../navigation/useMoves';
import { paths, pushChild, readOnce } from '../../platform/firebase';
import { getPackages } from '../../store/creators';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { packagesOfSize, purchaseRecord, type CarSize, type CatalogueEntry } from './catalogue';
import { MESSAGES } from './packageOrder';
import { shownText } from '../../guards';

const CAR_SIZES: readonly { value: CarSize; label: string }[] = [
  { value: 'car', label: 'سيارة صغيرة أو متوسطة' },
  { value: 'jeep', label: ' سيارة دفع رباعي' },
];

/**
 * Buying a wash package: the car size, the packages for it, and the purchase written for the
 * client. The screen of both `Packages` and `HomePackages`.
 */
export function PackagesScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { navigateScreen } = useMoves();

  const [err, setErr] = useState('');
  const [carType, setCarType] = useState<CarSize>();
  const [filteredPackages, setFilteredPackages] = useState<CatalogueEntry[]>();
  // The catalogue key of the package, which packagesOfSize puts in `id`, not the entry itself.
  const [selectedPackage, setSelectedPackage] = useState<string>();
  const buying = useOnePress();

  useHardwareBack(() => navigateScreen('SingleOrderScreen'));

  useEffect(() => {
    readOnce(paths.packages).then(
      (catalogue) => {
        // The database answers null for an empty node, which becomes an empty catalogue. An array
        // or a plain value is no catalogue and is not dispatched.
        if (catalogue === null) dispatch(getPackages({}));
        else if (typeof catalogue === 'object' && !Array.isArray(catalogue)) {
          dispatch(getPackages(catalogue as Record<string, unknown>));
        }
      },
      () => undefined,
    );
  }, [dispatch]);

  const selectCarType = (size: CarSize) => {
    setCarType(size);
    // When the store holds no catalogue this gives an empty list and does not throw.
    setFilteredPackages(packagesOfSize(store.getState().orders.packages, size));
  };

  // A failed write ends in a message here and not in a rejection, since the button's handler drops
  // the promise.
  const buyPackage = async () => {
    if (!selectedPackage || !carType) {
      setErr(MESSAGES.chooseKind);
      return;
    }
    // Read at the press, so a login or catalogue that arrived after the last render counts too.
    const state = store.getState();
    // The cast checks nothing: the entry may be missing, hence the `?.` below, and `validateDate`
    // stays unknown until purchaseRecord tests it.
    const entry = state.orders.packages?.[selectedPackage] as CatalogueEntry | undefined;
    // With 30 the end falls 30 calendar days from now; with '30', 1.5 or no entry the result is
    // null.
    const purchase = purchaseRecord(selectedPackage, entry?.validateDate, Date.now());
    const userId = state.loginData.user?.userId;
    try {
      // A null record or a missing user id goes to the catch below, so nothing is written and the
      // client sees the same message as for a failed write.
      if (!purchase || !userId) throw new Error('nothing to buy');
      await pushChild(paths.userPackages(userId), purchase);
    } catch {
      setErr(MESSAGES.failed);
      return;
    }
    // Stands outside the try, so an error while navigating is not reported as a failed purchase
    // once the record is written.
    navigateScreen('PackageOrderScreen');
  };

  return (
    <View style={styles.page} testID="packages-screen">
      <AppText style={styles.title}>اختر نوع السيارة</AppText>
      <AppText style={styles.intro}>أريد أن أقوم بغسيل سيارة من نوع</AppText>
      <View style={styles.sizes}>
        {CAR_SIZES.map(({ value, label }) => {
          const chosen = carType === value;
          return (
            <Pressable
              key={value}
              onPress={() => selectCarType(value)}
              role="radio"
              aria-checked={chosen}
              testID={`car-size-${value}`}
              style={[styles.size, chosen && styles.chosen]}
            >
              <AppText style={[styles.sizeLabel, { color: chosen ? Color.White : Color.MidGrey }]}>
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {(filteredPackages ?? []).map((entry) => {
          // Compared by key, because packagesOfSize builds new entry objects at each size press.
          const selected = entry.id === selectedPackage;
          return (
            <Pressable
              key={entry.id}
              onPress={() => setSelectedPackage(entry.id)}
              role="radio"
              aria-checked={selected}
              testID={`package-${entry.id}`}
              style={[styles.card, selected && styles.chosen]}
            >
              <AppText style={[styles.price, selected && styles.white]}>
                {` ₪${shownText(entry.price)}`}
              </AppText>
              <AppText style={[styles.name, selected && styles.white]}>
                {shownText(entry.name)}
              </AppText>
              <AppText style={[styles.details, selected && styles.white]}>
                {shownText(entry.details)}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
      {err ? (
        <AppText style={styles.err} testID="packages-error">
          {err}
        </AppText>
      ) : null}
      <ActionButton
        title="شراء الباقة"
        onPress={() => void buying.press(buyPackage)}
        loading={buying.busy}
        disabled={buying.busy}
        testID="packages-buy"
      />
    </View>
  );
}

/**
 * Later styles in an array win: `chosen` and `white` follow the base style, turning a picked card
 * green and its text white.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.LightGrey, padding: 16, gap: 8 },
  title: { color: Color.DarkGrey, fontSize: 18 },
  intro: { color: Color.MidGrey },
  sizes: { flexDirection: 'row', gap: 12 },
  size: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Color.Grey,
    backgroundColor: Color.White,
    alignItems: 'center',
  },
  sizeLabel: { textAlign: 'center' },
  chosen: { backgroundColor: Color.Green, borderColor: Color.Green },
  list: { flex: 1 },
  listContent: { gap: 8, paddingVertical: 4 },
  card: {
    backgroundColor: Color.White,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: Color.Grey,
    padding: 12,
    gap: 2,
  },
  price: { color: Color.DarkGrey, fontSize: 18 },
  name: { color: Color.DarkGrey, fontSize: 16 },
  details: { color: Color.MidGrey, fontSize: 12 },
  white: { color: Color.White },
  err: { color: Color.Red, fontSize: 12 },
});
