/*
 * Checks MarkerClusters and the two zoom conversions without drawing a map. Most cases load a
 * short marker list, ask `at` for a hand-built view and compare what would be drawn. A jest mock
 * takes the place of the camera: pressing a cluster hands it the centre and zoom, which the
 * assertions read back.
 */
import { MarkerClusters, spanOfZoom, zoomOfSpan, type MapView } from './clusters';
import type { MapMarkerItem } from './Map.types';

const STYLE = {
  color: '#1F6390',
  size: 50,
  testID: 'order-cluster-',
  accessibilityLabel: (count: number) => `${count} طلبات`,
};

const marker = (id: string, latitude: number, longitude: number, clusterable = true) =>
  ({ id, coordinate: { latitude, longitude }, color: 'blue', clusterable }) as MapMarkerItem;

/** The worker map's opening view: 0.2 degrees round the default centre on a 390-point screen. */
const opening = (zoom = Math.floor(zoomOfSpan(0.2, 390))): MapView => ({
  west: 34.3,
  east: 34.6,
  south: 31.4,
  north: 31.6,
  zoom,
});

describe('marker clusters', () => {
  it('gathers three orders 1.5 km apart at the opening zoom, and parts them once zoomed in', () => {
    // 1.5 km is about 0.0135 degrees of latitude.
    const three = [
      marker('a', 31.5161, 34.4392),
      marker('b', 31.5296, 34.4392),
      marker('c', 31.5431, 34.4392),
    ];
    const clusters = new MarkerClusters(STYLE).load(three);
    const zoomInto = jest.fn();
    const drawn = clusters.at(opening(), zoomInto);
    // At zoom 11, neighbours lie about 23 pixels apart and the outer two about 46, inside the
    // 50-pixel radius.
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toMatchObject({
      count: 3,
      label: '3',
      testID: expect.stringMatching(/^order-cluster-\d+$/),
    });
    expect(drawn[0].accessibilityLabel).toBe('3 طلبات');

    drawn[0].onPress?.();
    const [, zoom] = zoomInto.mock.calls[0] as [unknown, number];
    expect(zoom).toBeGreaterThan(opening().zoom);
    const apart = clusters.at({ ...opening(), zoom: 16 }, zoomInto);
    // Sorted because the order in which the index returns points is not part of what is checked.
    expect(apart.map((m) => m.id).sort()).toEqual(['a', 'b', 'c']);
  });

  it('keeps markers that may not be gathered, and leaves out clusterable ones outside the view', () => {
    const clusters = new MarkerClusters(STYLE).load([
      marker('mine', 31.5161, 34.4392, false),
      marker('near', 31.5161, 34.4392),
      marker('far', 10, 10),
    ]);
    const ids = clusters.at(opening(15), jest.fn()).map((m) => m.id);
    // `mine` shares `near`'s coordinate yet stays separate, and comes first because `at` starts
    // from the markers that are not clusterable.
    expect(ids).toEqual(['mine', 'near']);
  });

  it('parts orders at the very same place at the deepest zoom a cluster tap leads to', () => {
    const same = [marker('x', 31.5, 34.4), marker('y', 31.5, 34.4)];
    const clusters = new MarkerClusters(STYLE).load(same);
    const zoomInto = jest.fn();
    clusters.at(opening(), zoomInto)[0].onPress?.();
    const [, zoom] = zoomInto.mock.calls[0] as [unknown, number];
    expect(zoom).toBeLessThanOrEqual(18);
    // Clusters are built up to zoom 17, so identical points separate only at 18, the cap on a
    // press.
    expect(clusters.at({ ...opening(), zoom }, zoomInto).map((m) => m.id)).toEqual(['x', 'y']);
  });

  it.each([
    [0.2, 390],
    [0.05, 1280],
  ])('turns a span of %f degrees over %i points into a zoom and back', (span, width) => {
    // For 0.2 degrees over 390 points the zoom is about 11.42; it must stay unrounded for the span
    // to come back.
    expect(spanOfZoom(zoomOfSpan(span, width), width)).toBeCloseTo(span, 10);
  });
});
