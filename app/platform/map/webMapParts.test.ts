import { markerAnchor, markerHtml, paddingOf, regionBounds, regionKey } from './webMapParts';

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
    expect(html).not.toMatch(/<img|<script|" onmouseover/);
    expect(html).toContain('data-testid="x&quot; onmouseover=&quot;alert(1)"');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('has no data-testid without a testID, and sits on its anchor', () => {
    expect(markerHtml(marker)).not.toContain('data-testid');
    expect(markerAnchor(marker)).toEqual([15, 15]);
    expect(markerAnchor({ ...marker, size: 30, anchor: { x: 0.5, y: 0.1 } })).toEqual([15, 3]);
  });
});

describe("the browser map's regions", () => {
  it('turn a centre and spans into corners', () => {
    const [[south, west], [north, east]] = regionBounds({
      latitude: 31.5,
      longitude: 34.4,
      latitudeDelta: 0.1,
      longitudeDelta: 0.05,
    });
    expect([south, west, north, east].map((value) => Number(value.toFixed(6)))).toEqual([
      31.45, 34.375, 31.55, 34.425,
    ]);
  });

  it("turn the phone's edge insets into Leaflet's padding", () => {
    expect(paddingOf({ top: 0, left: 20, right: 20, bottom: 1000 })).toEqual({
      paddingTopLeft: [20, 0],
      paddingBottomRight: [20, 1000],
    });
    expect(paddingOf(undefined)).toEqual({});
  });

  it('give the same key for the same region only', () => {
    const region = { latitude: 1, longitude: 2, latitudeDelta: 0.1, longitudeDelta: 0.1 };
    expect(regionKey({ ...region })).toBe(regionKey(region));
    expect(regionKey({ ...region, latitude: 1.5 })).not.toBe(regionKey(region));
  });
});
