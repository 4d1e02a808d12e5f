import sharp from 'sharp';
import { fail } from '../errors.js';

/** The largest picture accepted, in pixels: a phone camera's full size, far beyond the 480-pixel uploads. */
export const MAX_PIXELS = 40_000_000;
/** JPEG quality of the stored copy; the phone sends 0.5–0.7, so this adds little loss. */
const STORED_QUALITY = 80;

export const MSG_NOT_A_PICTURE = '图片格式不正确';
export const MSG_TOO_LARGE = '图片尺寸过大';

// Decoded pixels of hostile uploads should not stay in memory after their request.
sharp.cache(false);

/**
 * Decodes an uploaded JPEG and answers a fresh JPEG of the same picture, so that what is stored is only
 * pixels: EXIF (with the phone's GPS position), comments and any bytes after the image (an HTML polyglot)
 * are gone. The size is read from the header before anything is decoded, so a picture whose header claims
 * a huge size, or a small file that would decode to one, is refused without costing the memory.
 */
export async function reencodeJpeg(bytes: Buffer): Promise<Buffer> {
  const image = () => sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PIXELS });
  let width: number | undefined;
  let height: number | undefined;
  let format: string | undefined;
  try {
    ({ width, height, format } = await image().metadata());
  } catch (err) {
    if (/pixel limit/i.test(String(err))) fail(MSG_TOO_LARGE);
    fail(MSG_NOT_A_PICTURE);
  }
  if (format !== 'jpeg' || !width || !height) fail(MSG_NOT_A_PICTURE);
  if (width * height > MAX_PIXELS) fail(MSG_TOO_LARGE);
  try {
    // rotate(): the orientation the phone wrote into EXIF is applied to the pixels before EXIF is dropped.
    return await image().rotate().jpeg({ quality: STORED_QUALITY }).toBuffer();
  } catch (err) {
    if (/pixel limit/i.test(String(err))) fail(MSG_TOO_LARGE);
    fail(MSG_NOT_A_PICTURE);
  }
}
