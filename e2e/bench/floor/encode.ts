// Picture encoding, ours against the plain method, measured inside the page so transfer does not count.
import { encodeJpeg, encodeOnPage } from '../../../client/src/platform/image';

async function plain(blob: Blob, quality: number, width = 480): Promise<string> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const height = Math.floor((width * img.naturalHeight) / img.naturalWidth);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.drawImage(img, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', quality);
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function ours(blob: Blob, quality: number): Promise<string> {
  const out = await encodeJpeg(blob, quality, 480);
  if (!out) throw new Error('encodeJpeg gave nothing');
  return out.dataUrl;
}

/** A 4000×3000 photo-like JPEG: soft colour fields with fine grain, as a phone camera gives. */
async function makePhoto(): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d')!;
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  ctx.fillStyle = '#6a8';
  ctx.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 400; i++) {
    const x = rnd() * 4000;
    const y = rnd() * 3000;
    const r = 80 + rnd() * 900;
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, `hsla(${rnd() * 360}, ${40 + rnd() * 50}%, ${30 + rnd() * 50}%, 0.6)`);
    g.addColorStop(1, 'hsla(0, 0%, 50%, 0)');
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  const grain = ctx.getImageData(0, 0, 4000, 3000);
  const d = grain.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() - 0.5) * 24;
    d[i] += n;
    d[i + 1] += n;
    d[i + 2] += n;
  }
  ctx.putImageData(grain, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(b64: string): Blob {
  const text = atob(b64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** A JPEG stored on its side with EXIF orientation 6 (turn a quarter clockwise to show it): left half red,
 * right half blue, with grain, so that the upright picture is red on top. */
async function turnedPhoto(): Promise<Blob> {
  const canvas = new OffscreenCanvas(1600, 1200);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#c33';
  ctx.fillRect(0, 0, 800, 1200);
  ctx.fillStyle = '#33c';
  ctx.fillRect(800, 0, 800, 1200);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
  // APP1 "Exif", a big-endian TIFF header and one IFD entry: orientation (0x0112) = 6.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return new Blob([jpeg.subarray(0, 2), new Uint8Array(segment), jpeg.subarray(2)], { type: 'image/jpeg' });
}

let photo: Blob | null = null;

const bench = {
  /** Makes the photo and hands it back as base64 so the runner can keep it between runs. */
  async makePhoto(): Promise<string> {
    photo = await makePhoto();
    return toBase64(photo);
  },
  usePhoto(b64: string): number {
    photo = fromBase64(b64);
    return photo.size;
  },
  /** One timed encoding, in ms, and the size of the data URL it made. */
  async once(
    method: 'ours' | 'plain',
    quality = 0.5,
  ): Promise<{ ms: number; chars: number; dataUrl?: string }> {
    if (!photo) throw new Error('no photo');
    const t0 = performance.now();
    const dataUrl = method === 'ours' ? await ours(photo, quality) : await plain(photo, quality);
    const ms = performance.now() - t0;
    return { ms, chars: dataUrl.length };
  },
  /** The same picture encoded as the app does it and as the page alone does it (the fallback, and the way
   * before the worker), to be compared pixel by pixel. */
  async compare(
    which: 'photo' | 'turned',
    quality = 0.5,
  ): Promise<{
    ours: { dataUrl: string; width: number; height: number };
    page: { dataUrl: string; width: number; height: number };
  }> {
    const file = which === 'photo' ? photo : await turnedPhoto();
    if (!file) throw new Error('no photo');
    const a = await encodeJpeg(file, quality, 480);
    const b = await encodeOnPage(file, quality, 480);
    if (!a || !b) throw new Error('an encoding gave nothing');
    return { ours: a, page: b };
  },
  /** A 480-px JPEG data URL near the wanted size (grain added at 480 px, as a sharp phone photo has). */
  async avatar(targetChars: number): Promise<string> {
    if (!photo) throw new Error('no photo');
    const bitmap = await createImageBitmap(photo, { resizeWidth: 480, resizeHeight: 360 });
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 360;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, 480, 360);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 40;
      pixels.data[i] += n;
      pixels.data[i + 1] += n;
      pixels.data[i + 2] += n;
    }
    ctx.putImageData(pixels, 0, 0);
    let best = '';
    for (let q = 0.3; q <= 0.96; q += 0.05) {
      best = canvas.toDataURL('image/jpeg', q);
      if (best.length >= targetChars) break;
    }
    return best;
  },
};

Object.assign(window, { bench });
document.title = 'ready';
