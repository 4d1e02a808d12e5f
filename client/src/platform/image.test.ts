/*
 * Checks the picture arithmetic and the JPEG header reader without decoding a picture. The small
 * builders below assemble JPEG files byte by byte, so that marker order, byte order and
 * orientation can be varied per case; fixture files then confirm the reader on whole pictures. The
 * size and transform cases are plain numbers in and out.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { orientationTransform, orientedSize, readJpegHeader, targetSize } from './image';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '../../test/fixtures');

/**
 * `little` picks the byte order: 6 gives 06 00 when set, 00 06 otherwise. JPEG's own fields are
 * big-endian; only the TIFF block inside EXIF may be either.
 */
function u16(n: number, little: boolean): number[] {
  return little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff];
}
function u32(n: number, little: boolean): number[] {
  const b = [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return little ? b.reverse() : b;
}
/**
 * A JPEG segment's length counts its own two bytes but not the marker, hence the + 2: a body of 3
 * bytes is written with length 5.
 */
function segment(marker: number, body: number[]): number[] {
  return [0xff, marker, ...u16(body.length + 2, false), ...body];
}
/**
 * A minimal TIFF block: byte-order mark, 42, the directory's offset 8, two 12-byte entries and a
 * zero for "no further directory". A 16-bit value sits at the start of its 4-byte field, so two
 * zero bytes pad it. The unrelated first entry makes the reader search for the orientation tag.
 */
function exif(orientation: number, little: boolean): number[] {
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42, little),
    ...u32(8, little),
    ...u16(2, little),
    // an unrelated tag first (ImageWidth), then Orientation
    ...u16(0x0100, little),
    ...u16(3, little),
    ...u32(1, little),
    ...u16(999, little),
    0,
    0,
    ...u16(0x0112, little),
    ...u16(3, little),
    ...u32(1, little),
    ...u16(orientation, little),
    0,
    0,
    ...u32(0, little),
  ];
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}
/**
 * A frame header holds the height before the width, the reverse of this function's parameters.
 */
function sof(marker: number, width: number, height: number): number[] {
  return segment(marker, [
    8,
    ...u16(height, false),
    ...u16(width, false),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
}
/**
 * Wraps the parts in start and end markers and always adds a scan segment, so a call without `sof`
 * yields a file whose scan comes with no frame header before it.
 */
function jpeg(...parts: number[][]): Uint8Array {
  return new Uint8Array([0xff, 0xd8, ...parts.flat(), ...segment(0xda, [1, 2, 3]), 0x12, 0x34, 0xff, 0xd9]);
}
const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

describe('encoded size', () => {
  it.each([
    // source width, height, EXIF orientation → encoded width, height
    [960, 720, 1, 480, 360],
    [240, 320, 1, 480, 640],
    [4000, 3000, 1, 480, 360],
    [4000, 3000, 6, 480, 640],
    [4000, 3000, 8, 480, 640],
    [4000, 3000, 5, 480, 640],
    [4000, 3000, 3, 480, 360],
    [4000, 3000, 2, 480, 360],
    [480, 480, 1, 480, 480],
    [1000, 333, 1, 480, 159], // 159.84 is cut, not rounded
    [3, 2, 1, 480, 320],
    [7, 5, 1, 480, 342], // 342.857…
    [2000, 1, 1, 480, 1], // never a zero-high canvas
  ])('%i×%i orientation %i → %i×%i', (w, h, o, ew, eh) => {
    // The orientation is applied first, then the width is scaled to 480. For 4000×3000 with
    // orientation 6 the upright size is 3000×4000, and 4000 × 480 / 3000 gives 640. Smaller
    // pictures are enlarged too: 240×320 becomes 480×640.
    expect(targetSize(orientedSize(w, h, o))).toEqual({ width: ew, height: eh });
  });

  it('follows another target width', () => {
    expect(targetSize({ width: 960, height: 720 }, 240)).toEqual({ width: 240, height: 180 });
  });
});

describe('orientationTransform', () => {
  // Where the stored picture's top-left and top-right corners land in the upright canvas.
  it.each([
    [1, [0, 0], [40, 0]],
    [2, [40, 0], [0, 0]],
    [3, [40, 30], [0, 30]],
    [4, [0, 30], [40, 30]],
    [5, [0, 0], [0, 30]],
    [6, [40, 0], [40, 30]],
    [7, [40, 30], [40, 0]],
    [8, [0, 30], [0, 0]],
  ])('orientation %i puts the stored top row where it belongs', (o, topLeft, topRight) => {
    const shown = { width: 40, height: 30 };
    // Swapping the sides twice gives them back, so the same function turns the shown size into the
    // stored one: 40×30 with orientation 6 is stored as 30×40.
    const stored = orientedSize(shown.width, shown.height, o); // stored size is the shown size turned back
    const [a, b, c, d, e, f] = orientationTransform(o, shown.width, shown.height);
    // The six numbers are in the order of a canvas transform: x' = ax + cy + e, y' = bx + dy + f.
    const map = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f];
    expect(map(0, 0)).toEqual(topLeft);
    expect(map(stored.width, 0)).toEqual(topRight);
    // the whole stored picture covers the canvas exactly
    const far = map(stored.width, stored.height);
    // Opposite corners of the stored picture must land on opposite corners of the canvas. For
    // orientation 6, (0, 0) goes to (40, 0) and (30, 40) to (0, 30), so the sorted coordinates are
    // 0, 40 and 0, 30.
    const corners = [map(0, 0), far];
    expect(corners.map((p) => p[0]).sort((x, y) => x - y)).toEqual([0, 40]);
    expect(corners.map((p) => p[1]).sort((x, y) => x - y)).toEqual([0, 30]);
  });
});

describe('readJpegHeader', () => {
  it.each([
    ['baseline, no EXIF', jpeg(jfif, sof(0xc0, 960, 720)), { width: 960, height: 720, orientation: 1 }],
    ['progressive', jpeg(jfif, sof(0xc2, 240, 320)), { width: 240, height: 320, orientation: 1 }],
    [
      'EXIF 6, Intel order',
      jpeg(exif(6, true), sof(0xc0, 4000, 3000)),
      { width: 4000, height: 3000, orientation: 6 },
    ],
    [
      'EXIF 8, Motorola order',
      jpeg(exif(8, false), sof(0xc0, 640, 480)),
      { width: 640, height: 480, orientation: 8 },
    ],
    [
      'EXIF out of range',
      jpeg(exif(9, true), sof(0xc0, 640, 480)),
      { width: 640, height: 480, orientation: 1 },
    ],
    [
      'EXIF after other segments and fill bytes',
      jpeg(jfif, [0xff], segment(0xdb, new Array(65).fill(0)), exif(3, true), sof(0xc1, 10, 20)),
      { width: 10, height: 20, orientation: 3 },
    ],
  ])('%s', (_name, bytes, expected) => {
    // Width and height are expected as stored, not turned upright. An orientation outside 1 to 8,
    // such as 9, reads as 1, and an extra 0xff before a marker is skipped as fill.
    expect(readJpegHeader(bytes)).toEqual(expected);
  });

  // The cut file keeps 22 bytes: 2 for the start marker, 18 for the JFIF segment and the 2 of the
  // frame marker, so the reader meets the marker but no size after it.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['an empty file', new Uint8Array()],
    ['a JPEG cut before its frame header', jpeg(jfif, sof(0xc0, 960, 720)).slice(0, 22)],
    ['a JPEG whose scan comes before a frame header', jpeg(jfif)],
    ['text', new TextEncoder().encode('not a picture at all')],
  ])('gives nothing for %s', (_name, bytes) => {
    expect(readJpegHeader(bytes)).toBeNull();
  });

  it.each([
    ['landscape.jpg', { width: 960, height: 720, orientation: 1 }],
    ['portrait.jpg', { width: 240, height: 320, orientation: 1 }],
    ['rotated-exif6.jpg', { width: 640, height: 480, orientation: 6 }],
    ['small.jpg', { width: 200, height: 150, orientation: 1 }],
    ['large-exif6.jpg', { width: 4000, height: 3000, orientation: 6 }],
  ])('reads the camera-like fixture %s', (name, expected) => {
    const bytes = readFileSync(join(FIXTURES, name));
    expect(readJpegHeader(new Uint8Array(bytes))).toEqual(expected);
  });
});
