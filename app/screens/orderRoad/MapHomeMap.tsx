/*
 * Draws the map layer of the client's home: a pin fixed over the map's centre, a header on top and
 * the buttons at the bottom. The user drags the map under the pin and the new centre goes out
 * through a callback; the place and the running order come back from the store through the
 * selectors in `road`. Those two values decide the hint, the packages button and what the action
 * button does. The only local state is the measured header height, which is fed back into the map
 * as padding.
 */
import MaterialIcons from '../../kit/icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { config } from '../../config';
import { ActionButton } from '../../kit/ActionButton';
import { AppText } from '../../kit/AppText';
import { Color } from '../../kit/Color';
import { Header } from '../../navigation/Header';
import { useMoves } from '../../navigation/useMoves';
import { Map, type LatLng, type MapHandle } from '../../platform/map/Map';
import { alertWithType } from '../../store/creators';
import { useAppDispatch, useAppSelector, useIsFetching } from '../../store/hooks';
import { mapColors } from '../shared/mapColors';
import type { MapHomeRoad } from './carRoad';
import { CHOOSE_PLACE_TEXT, isChosenPlace, isEmptyOrder } from './orderChecks';

/**
 * Degrees shown from edge to edge when the map opens, spread into `initialRegion` beside the
 * stored coordinates. 0.0922 degrees of latitude is about 10 km from north to south.
 */
const OPENING_SPANS = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

/** What the map home draws in place of the map. */
export type MapHomeView = 'form' | 'details';

interface Props {
  /**
   * Carries the selectors for the place and the active order and the packages route, so this view
   * takes them from its parent instead of importing them.
   */
  road: MapHomeRoad;
  /** The client's own position, drawn as "you are here" in the browser. */
  position: LatLng | null;
  /**
   * Used as a callback ref: React calls it with the handle on mount and with null on unmount. Keep
   * its identity stable, since a new function on a render makes React call the old one with null
   * and the new one with the handle.
   */
  onMapHandle: (handle: MapHandle | null) => void;
  onUserMove: (centre: LatLng) => void;
  onFindMe: () => void;
  /** The action button opens the order form or the running order. */
  onOpen: (view: MapHomeView) => void;
}

/** The map view of the map home: the map under the pin, the greeting and the buttons. */
export function MapHomeMap({ road, position, onMapHandle, onUserMove, onFindMe, onOpen }: Props) {
  const dispatch = useAppDispatch();
  const { navigateScreen } = useMoves();
  const fullName = useAppSelector((state) => state.loginData.user?.fullName);
  const location = useAppSelector(road.location);
  const activeOrder = useAppSelector(road.activeOrder);
  const isFetching = useIsFetching('common');

  // The header lies over the map's top: the map's own controls go below it.
  const [headerHeight, setHeaderHeight] = useState(0);
  // Memoised so that the map gets a new padding object only when the height changes, not on every
  // render. The top stays 0 until the header's first layout is measured.
  const mapPadding = useMemo(
    () => ({ top: headerHeight, right: 0, bottom: 0, left: 0 }),
    [headerHeight],
  );

  // A cancelled order still in the store is no order to go to: the client can order again.
  const hasOrder = !isEmptyOrder(activeOrder) && activeOrder.status !== 'Canceled';
  // While this is false the hint is shown and the action button raises a warning in place of
  // opening the form.
  const placeKnown = isChosenPlace(location);

  // The running order is tested first, so a client who has one can open it even when no place is
  // chosen. The place matters only for a new order.
  const onAction = () => {
    if (hasOrder) onOpen('details');
    else if (!placeKnown) dispatch(alertWithType('warn', 'Warning', CHOOSE_PLACE_TEXT));
    else onOpen('form');
  };

  // Siblings are stacked in the order written, so the pin, header and buttons lie over the map.
  // `box-none` lets touches on the empty parts of the header and button layers reach the map,
  // while their children still take presses.
  return (
    <View style={styles.page} testID="map-home">
      <Map
        ref={onMapHandle}
        colors={mapColors}
        style={StyleSheet.absoluteFill}
        initialRegion={{
          latitude: location.latitude,
          longitude: location.longitude,
          ...OPENING_SPANS,
        }}
        showsUserLocation
        userLocation={position}
        showsMyLocationButton
        zoomEnabled
        onUserMove={onUserMove}
        mapPadding={mapPadding}
        testID="map-home-map"
      />
      <View style={styles.pinLayer} pointerEvents="none">
        <MaterialIcons
          name="place"
          size={PIN_SIZE}
          color={Color.Green}
          style={styles.pin}
          testID="map-home-pin"
        />
      </View>
      <View
        style={styles.top}
        pointerEvents="box-none"
        onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
      >
        <Header title="مرحبا بك" username={typeof fullName === 'string' ? fullName : ''} />
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        {placeKnown ? null : (
          <AppText style={styles.choosePlace} testID="map-home-choose-place">
            {CHOOSE_PLACE_TEXT}
          </AppText>
        )}
        {Platform.OS === 'android' || Platform.OS === 'web' ? (
          <Pressable
            onPress={onFindMe}
            accessibilityRole="button"
            accessibilityLabel="موقعي"
            testID="find-me"
            style={styles.findMe}
          >
            <MaterialIcons name="my-location" size={30} color={Color.DarkGrey} />
          </Pressable>
        ) : null}
        {config.shopAndPackagesOpen && !hasOrder ? (
          <ActionButton
            title="الباقات"
            onPress={() => navigateScreen(road.packagesRoute)}
            color={Color.White}
            fontColor={Color.Green}
            testID="map-home-packages"
          />
        ) : null}
        <ActionButton
          title={hasOrder ? 'اذهب إلى طلبك الحالي' : 'اطلب خدمة الغسيل الآن'}
          onPress={onAction}
          loading={isFetching}
          testID="map-home-action"
        />
      </View>
    </View>
  );
}

/**
 * Sets both the icon's size and its upward shift: a centred 44-point icon has its lower edge 22
 * below the centre, and `-PIN_SIZE / 2` lifts it by 22. It must stay above `styles`, which reads
 * it while the module loads.
 */
const PIN_SIZE = 44;

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The pin's tip sits on the map's centre.
  pinLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The pin lets every touch through to the map, which is dragged under it.
  pin: { transform: [{ translateY: -PIN_SIZE / 2 }], pointerEvents: 'none' },
  choosePlace: {
    backgroundColor: Color.White,
    color: Color.DarkGrey,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 12,
    fontSize: 15,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottom: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    alignItems: 'stretch',
    gap: 10,
  },
  findMe: {
    alignSelf: 'flex-start',
    width: 65,
    height: 65,
    borderRadius: 32.5,
    backgroundColor: Color.White,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
});
