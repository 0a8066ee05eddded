/*
 * Checks the marker HTML and the region and padding arithmetic of the browser map as plain strings
 * and numbers, with no Leaflet map or DOM. The marker cases look for fragments of the returned
 * markup, including what becomes of text that contains HTML. The region cases compare corners,
 * paddings and keys for given inputs, and for small maps they check the space left over rather
 * than exact paddings.
 */
import { markerAnchor, markerHtml, paddingOf, regionBounds, regionKey } from './webMapParts';

/**
 * Has no size, anchor, label or testID, so a case that spreads it gets the defaults for whatever
 * it leaves out.
 */
const marker = { id: 'o1', coordinate: { latitude: 31.5, longitude: 34.4 }, color: '#1F6390' };

describe("the browser map's marker pictures", () => {
  it('carry the testID, the colour and the label', () => {
    const html = markerHtml({ ...marker, testID: 'order-marker-o1', label: '09:05', size: 50 });
    expect(html).toContain('data-testid="order-marker-o1"');
    expect(html).toContain('background:#1F6390');
    expect(html).toContain('>09:05</div>');
    expect(html).toContain('width:50px;height:50px');
  });

  it('cannot be broken out of by a label or an id', () => {
    const html = markerHtml({
      ...marker,
      testID: 'x" onmouseover="alert(1)',
      label: '<img src=x onerror=alert(1)>',
      color: 'red;"><script>',
    });
    // The colour is escaped as well as the label and the testID: its quote would otherwise close
    // the style attribute and let the script tag through.
    expect(html).not.toMatch(/<img|<script|" onmouseover/);
    expect(html).toContain('data-testid="x&quot; onmouseover=&quot;alert(1)"');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('has no data-testid without a testID, and sits on its anchor', () => {
    expect(markerHtml(marker)).not.toContain('data-testid');
    // With neither size nor anchor given, the point is the middle of the default picture, so 15 on
    // each axis also pins a default size of 30.
    expect(markerAnchor(marker)).toEqual([15, 15]);
    // The anchor is a fraction of the size: 0.5 * 30 = 15 across and 0.1 * 30 = 3 down.
    expect(markerAnchor({ ...marker, size: 30, anchor: { x: 0.5, y: 0.1 } })).toEqual([15, 3]);
  });
});

/**
 * Two thirds of 2000 is about 1333, far more than the insets 10 + 100 and 20 + 20, so nothing is
 * shrunk.
 */
const big = { width: 2000, height: 2000 };

describe("the browser map's regions", () => {
  it('turn a centre and spans into corners', () => {
    const [[south, west], [north, east]] = regionBounds({
      latitude: 31.5,
      longitude: 34.4,
      latitudeDelta: 0.1,
      longitudeDelta: 0.05,
    });
    // Each corner lies half a span from the centre, such as 31.5 - 0.1 / 2 = 31.45; rounding to
    // six places drops floating-point noise.
    expect([south, west, north, east].map((value) => Number(value.toFixed(6)))).toEqual([
      31.45, 34.375, 31.55, 34.425,
    ]);
  });

  it("turn the phone's edge insets into Leaflet's padding where the map has room for them", () => {
    expect(paddingOf({ top: 10, left: 20, right: 20, bottom: 100 }, big)).toEqual({
      paddingTopLeft: [20, 10],
      paddingBottomRight: [20, 100],
    });
    expect(paddingOf(undefined, big)).toEqual({});
  });

  // The worker's focus insets (bottom 1000) are taller than a browser's whole map: they shrink,
  // in proportion, until a third of the map (its upper third here) is left for the points.
  it.each([
    ['a phone-sized browser', { width: 390, height: 788 }],
    ['a desktop browser', { width: 1280, height: 744 }],
    ['a very small map', { width: 120, height: 90 }],
  ])('leave at least a third of %s for the points', (_case, size) => {
    // On the 120 by 90 map, the height allows 60 of padding, so the bottom shrinks from 1000 to 60
    // and 30 stays free, while the sides' 40 fits within 80 and is kept.
    const padding = paddingOf({ top: 0, left: 20, right: 20, bottom: 1000 }, size);
    const [left, top] = padding.paddingTopLeft ?? [0, 0];
    const [right, bottom] = padding.paddingBottomRight ?? [0, 0];
    expect(top).toBe(0);
    // The tiny tolerance absorbs rounding, since a shrunk pair leaves exactly a third.
    expect(size.height - top - bottom).toBeGreaterThanOrEqual(size.height / 3 - 1e-9);
    expect(size.width - left - right).toBeGreaterThanOrEqual(size.width / 3 - 1e-9);
    // Still mostly under the points, as the insets ask.
    expect(bottom).toBeGreaterThan(size.height / 2);
  });

  it('give the same key for the same region only', () => {
    const region = { latitude: 1, longitude: 2, latitudeDelta: 0.1, longitudeDelta: 0.1 };
    expect(regionKey({ ...region })).toBe(regionKey(region));
    expect(regionKey({ ...region, latitude: 1.5 })).not.toBe(regionKey(region));
  });
});
