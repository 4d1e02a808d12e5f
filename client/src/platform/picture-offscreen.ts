// Scaling and JPEG encoding on an OffscreenCanvas, in the picture worker (picture-worker.ts). Where the browser
// has ImageDecoder, a JPEG is decoded at the scale asked for: the decoder itself then skips most of the
// picture's detail (a 4000-px photo is decoded at 500 px), far cheaper than decoding it whole and scaling.
import { orientedSize, targetSize, type JpegHeader, type Size } from './image';

export interface OffscreenRequest {
  file: Blob;
  header: JpegHeader | null;
  quality: number;
  width: number;
}

export interface OffscreenResult {
  dataUrl: string;
  width: number;
  height: number;
}

// Worker and newer WebCodecs names the page's type library does not have.
declare const FileReaderSync: { new (): { readAsDataURL(blob: Blob): string } };
type OrientedFrame = VideoFrame & { rotation?: number };

interface Drawable {
  source: CanvasImageSource;
  close(): void;
}

/** The picture decoded near the target size and upright; null where this decoder cannot give that. */
async function decodeScaled(file: Blob, header: JpegHeader, target: Size): Promise<Drawable | null> {
  if (typeof ImageDecoder !== 'function') return null;
  if (!(await ImageDecoder.isTypeSupported('image/jpeg'))) return null;
  const decoder = new ImageDecoder({
    data: await file.arrayBuffer(),
    type: 'image/jpeg',
    desiredWidth: target.width,
    desiredHeight: target.height,
  });
  try {
    const image: OrientedFrame = (await decoder.decode()).image;
    // A frame that carries the picture's orientation is drawn upright; an older decoder leaves it unturned.
    const upright = header.orientation === 1 || typeof image.rotation === 'number';
    if (!upright || image.displayWidth < target.width || image.displayHeight < target.height) {
      image.close();
      return null;
    }
    return { source: image, close: () => image.close() };
  } finally {
    decoder.close();
  }
}

async function decodeBitmap(file: Blob, target: Size | null): Promise<Drawable> {
  const bitmap = await createImageBitmap(
    file,
    target
      ? {
          imageOrientation: 'from-image',
          resizeWidth: target.width,
          resizeHeight: target.height,
          resizeQuality: 'high',
        }
      : { imageOrientation: 'from-image' },
  );
  return { source: bitmap, close: () => bitmap.close() };
}

function readAsDataUrl(blob: Blob): string {
  return new FileReaderSync().readAsDataURL(blob);
}

/** The picture as a JPEG data URL `width` pixels wide and upright, as encodeJpeg gives it on the page. */
export async function encodeOffscreen(req: OffscreenRequest): Promise<OffscreenResult | null> {
  const { file, header, quality, width } = req;
  let target = header
    ? targetSize(orientedSize(header.width, header.height, header.orientation), width)
    : null;
  let picture = header && target ? await decodeScaled(file, header, target).catch(() => null) : null;
  if (!picture) picture = await decodeBitmap(file, target);
  try {
    if (!target) {
      const { width: w, height: h } = picture.source as ImageBitmap;
      target = targetSize({ width: w, height: h }, width);
    }
    const canvas = new OffscreenCanvas(target.width, target.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, target.width, target.height);
    ctx.drawImage(picture.source, 0, 0, target.width, target.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    if (blob.type !== 'image/jpeg') return null;
    return { dataUrl: readAsDataUrl(blob), ...target };
  } finally {
    picture.close();
  }
}
