/*
 * Turns a colour function into the bytes of an image file, with zlib doing the compression. The
 * two picture functions supply a pixel callback; the encoder calls it row by row to fill one raw
 * buffer, which is deflated and wrapped in checksummed chunks. The checksum table is built once at
 * load and only read afterwards, so calls share no changing state.
 */
import { deflateSync } from 'node:zlib';

// A small PNG encoder (8-bit RGBA, no interlace) and the two pictures the server hands out.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // Bit operators give signed 32-bit results; without `>>> 0` a checksum with its top bit set
  // would be negative and writeUInt32BE would throw.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data but not the length, as PNG requires.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgba = readonly [number, number, number, number];

/** Encodes a picture given by a function from pixel position to colour. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
): Buffer {
  // Each row has one extra byte for its filter type: 128 by 128 pixels take (128 * 4 + 1) * 128 =
  // 65,664 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y += 1) {
    raw[offset] = 0; // no filter
    offset += 1;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a] = pixel(x, y);
      raw[offset] = r;
      raw[offset + 1] = g;
      raw[offset + 2] = b;
      raw[offset + 3] = a;
      offset += 4;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const CLEAR: Rgba = [0, 0, 0, 0];
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A grey silhouette on a light disc, for users without a picture. */
export function defaultAvatarPng(size = 128): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    // Sampling at pixel centres keeps the disc symmetrical: at size 128, columns 0 and 127 both
    // lie 63.5 from the middle.
    const px = x + 0.5;
    const py = y + 0.5;
    if (!inEllipse(px, py, c, c, c, c)) return CLEAR;
    const head = inEllipse(px, py, c, size * 0.38, size * 0.17, size * 0.17);
    // This ellipse reaches to 1.18 of the height; the disc test above cuts it off.
    const shoulders = inEllipse(px, py, c, size * 0.9, size * 0.32, size * 0.28);
    return head || shoulders ? [158, 158, 158, 255] : [224, 224, 224, 255];
  });
}

/** A green bottle on a white tile, the shop's sample product. */
export function sampleProductPng(size = 128): Buffer {
  return encodePng(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const cap = u > 0.42 && u < 0.58 && v > 0.12 && v < 0.24;
    const neck = u > 0.45 && u < 0.55 && v >= 0.24 && v < 0.34;
    const body = u > 0.3 && u < 0.7 && v >= 0.34 && v < 0.88;
    const label = body && v > 0.5 && v < 0.7;
    if (cap) return [60, 60, 60, 255];
    // The label lies inside the body, so it must be tested first.
    if (label) return [255, 255, 255, 255];
    if (neck || body) return [45, 200, 109, 255];
    return [245, 247, 246, 255];
  });
}
