/*
 * Uploads hostile or awkward JPEGs to the server and checks both the answer and what is kept. The
 * builders make the bytes in memory, and one helper sends the same bytes through the picture route
 * and the avatar route under a fresh user, then fetches back what the picture route stored. The
 * first table expects both routes to refuse with the same message. The second expects both to
 * accept, with the stored copy reduced to a bare JPEG of the same dimensions.
 */
import { expect, it } from 'vitest';
import sharp from 'sharp';
import { describeEachDb } from './helpers.js';

const jpegUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#336699' } }).jpeg();

/** Writes a claimed size into the frame header (SOF0) of a small, real JPEG. */
async function claimingSize(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await solid(16, 16).toBuffer());
  // After the two marker bytes come a two-byte length and one precision byte, so height sits at
  // offset 5 and width at 7. Both fields are 16 bits wide, so 65500 still fits.
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, sof + 5);
  bytes.writeUInt16BE(width, sof + 7);
  return bytes;
}

/** An EXIF segment whose first directory claims 65 535 entries and points back at itself. */
async function exifBomb(): Promise<Buffer> {
  // 62 bytes: 8 of TIFF header, 2 for the entry count, four 12-byte entries, and 4 for the
  // next-directory offset, left at zero.
  const tiff = Buffer.alloc(8 + 2 + 12 * 4 + 4);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // Four entries really follow, so a parser that believed this count would run far past the end of
  // the segment.
  tiff.writeUInt16BE(0xffff, 8);
  for (let i = 0; i < 4; i++) {
    const e = 10 + i * 12;
    tiff.writeUInt16BE(0x8769, e); // the EXIF sub-directory, at the directory itself
    tiff.writeUInt16BE(4, e + 2);
    tiff.writeUInt32BE(0x7fffffff, e + 4);
    tiff.writeUInt32BE(8, e + 8);
  }
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  // A segment length includes its own two bytes but not the marker: 6 + 62 bytes of body give 70.
  app1.writeUInt16BE(body.length + 2, 2);
  const plain = await solid(16, 16).toBuffer();
  // The segment goes right after the two start-of-image bytes, where EXIF is expected; the rest of
  // the picture stays decodable.
  return Buffer.concat([plain.subarray(0, 2), app1, body, plain.subarray(2)]);
}

const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
/**
 * Looks for the GPS directory tag 0x8825 in both byte orders, since EXIF may be big- or
 * little-endian. Missing EXIF counts as no GPS.
 */
const hasGps = (exif: Buffer | undefined) =>
  !!exif && (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])));

describeEachDb('pictures built to hurt', (s) => {
  const upload = async (bytes: Buffer) => {
    const me = await s().createUser();
    const res = await s().post('upload/base64_origin', { strImg: jpegUrl(bytes) }, me.token);
    // The stored file is fetched by path through the app itself, and stays undefined when the
    // upload was refused.
    const stored =
      res.status === 'ok'
        ? (await s().app.inject({ url: new URL(res.pic as string).pathname })).rawPayload
        : undefined;
    const avatar = await s().post('user/head_img', { headImg: jpegUrl(bytes) }, me.token);
    return { res, stored, avatar };
  };

  it.each<[string, () => Promise<Buffer>, string]>([
    [
      'HTML behind the JPEG start bytes',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML]),
      '图片格式不正确',
    ],
    ['a JPEG header claiming 65500 × 65500', () => claimingSize(65500, 65500), '图片尺寸过大'],
    [
      'a small file that decodes to 6400 × 6400 (41 megapixels)',
      () => solid(6400, 6400).jpeg({ quality: 10 }).toBuffer(),
      '图片尺寸过大',
    ],
    [
      'a JPEG whose image data is cut off',
      async () => {
        const noise = { type: 'gaussian', mean: 128, sigma: 60 } as const;
        const whole = await sharp({
          create: { width: 64, height: 64, channels: 3, noise, background: '#000' },
        })
          .jpeg()
          .toBuffer();
        // Noise compresses badly, so half the file still holds the headers and part of the image
        // data.
        return whole.subarray(0, whole.length >> 1);
      },
      '图片格式不正确',
    ],
  ])('refuses %s, as a picture and as an avatar', async (_name, make, info) => {
    const bytes = await make();
    // Keeps the byte limit out of play: the refusal must come from the content.
    expect(bytes.length).toBeLessThan(s().config.pictureMaxBytes);
    const { res, avatar } = await upload(bytes);
    expect(res).toEqual({ status: 'error', info });
    expect(avatar).toEqual({ status: 'error', info });
  });

  it.each<[string, () => Promise<Buffer>]>([
    [
      'a JPEG with an HTML page after its end',
      async () => Buffer.concat([await solid(32, 24).toBuffer(), HTML]),
    ],
    [
      'a JPEG with the GPS position and make of the phone',
      () =>
        solid(32, 24)
          .withExif({
            IFD0: { Make: 'PhoneMaker' },
            IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' },
          })
          .toBuffer(),
    ],
    ['a JPEG whose EXIF directory loops on itself', exifBomb],
  ])('stores %s as pixels only', async (_name, make) => {
    const bytes = await make();
    const { res, stored, avatar } = await upload(bytes);
    expect(res.status).toBe('ok');
    expect(avatar.status).toBe('ok');
    const meta = await sharp(stored!).metadata();
    const source = await sharp(bytes).metadata();
    // The phone's EXIF is really there in what was sent (a case that could not fail otherwise).
    if (_name.includes('GPS')) expect(hasGps(source.exif)).toBe(true);
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([
      'jpeg',
      source.width,
      source.height,
      undefined,
    ]);
    expect(stored!.includes(Buffer.from('<script'))).toBe(false);
    expect(stored!.includes(Buffer.from('PhoneMaker'))).toBe(false);
    expect(hasGps(stored)).toBe(false);
    // FF D9 is the JPEG end marker; ending on it shows that nothing trails the picture.
    expect(stored!.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });

  it('keeps the size of an ordinary picture and turns it as the phone said', async () => {
    const source = await solid(32, 24).withMetadata({ orientation: 6 }).toBuffer();
    const { stored } = await upload(source);
    const meta = await sharp(stored!).metadata();
    // Orientation 6 is a quarter turn: the stored pixels stand upright, with no EXIF left to say so.
    expect([meta.width, meta.height, meta.orientation]).toEqual([24, 32, undefined]);
  });
});
