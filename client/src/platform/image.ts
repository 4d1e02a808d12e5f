// Decoding, scaling and JPEG encoding of a picked picture. The size and orientation rules are pure functions
// so they can be checked without a real decoder; encodeJpeg picks the fastest decoder the browser has.

export interface EncodedPicture {
  dataUrl: string;
  width: number;
  height: number;
}

export interface JpegHeader {
  /** Stored pixel size, before any orientation is applied. */
  width: number;
  height: number;
  /** EXIF orientation 1..8 (1 when absent or unreadable). */
  orientation: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Orientations 5 to 8 turn the picture a quarter, so its shown width is its stored height. */
export function orientedSize(width: number, height: number, orientation: number): Size {
  return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
}

/** The encoded size: a fixed width whatever the source width, height by the aspect ratio cut to whole pixels. */
export function targetSize(source: Size, width = 480): Size {
  const height = Math.max(1, Math.floor((width * source.height) / source.width));
  return { width, height };
}

/**
 * Canvas transform (a, b, c, d, e, f) that shows a picture stored with `orientation` upright in a canvas of
 * the shown size `width` × `height`. The stored picture is drawn at (0, 0) with its stored (unturned) size.
 */
export function orientationTransform(
  orientation: number,
  width: number,
  height: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0];
    case 3:
      return [-1, 0, 0, -1, width, height];
    case 4:
      return [1, 0, 0, -1, 0, height];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, width, 0];
    case 7:
      return [0, -1, -1, 0, width, height];
    case 8:
      return [0, -1, 1, 0, 0, height];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function exifOrientation(view: DataView, start: number, end: number): number {
  // "Exif\0\0" then a TIFF header.
  if (end - start < 14 || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return 1;
  const tiff = start + 6;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return 1;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** Stored size and EXIF orientation from the start of a JPEG file; null when it is not a JPEG or is cut short. */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return null;
  let orientation = 1;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1]!;
    if (marker === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = view.getUint16(pos + 2);
    const start = pos + 4;
    const end = Math.min(pos + 2 + length, bytes.length);
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(view, start, end);
    if (SOF_MARKERS.has(marker)) {
      if (start + 5 > bytes.length) return null;
      const height = view.getUint16(start + 1);
      const width = view.getUint16(start + 3);
      return width > 0 && height > 0 ? { width, height, orientation } : null;
    }
    pos += 2 + length;
  }
  return null;
}

// Headers (EXIF with its thumbnail, colour profiles) sit before the frame header; this covers them in practice.
const HEADER_BYTES = 256 * 1024;

async function readHeader(file: Blob): Promise<JpegHeader | null> {
  try {
    return readJpegHeader(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  } catch {
    return null;
  }
}

function toDataUrl(
  draw: (ctx: CanvasRenderingContext2D) => void,
  size: Size,
  quality: number,
): EncodedPicture | null {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  draw(ctx);
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  return dataUrl.startsWith('data:image/jpeg') ? { dataUrl, ...size } : null;
}

async function viaBitmap(file: Blob, header: JpegHeader | null, quality: number, width: number) {
  if (header) {
    // Size known from the header: let the decoder scale while decoding, the cheapest path for big photos.
    const target = targetSize(orientedSize(header.width, header.height, header.orientation), width);
    const bitmap = await createImageBitmap(file, {
      imageOrientation: 'from-image',
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    try {
      if (bitmap.width === target.width && bitmap.height === target.height) {
        return toDataUrl((ctx) => ctx.drawImage(bitmap, 0, 0), target, quality);
      }
    } finally {
      bitmap.close();
    }
  }
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const target = targetSize(bitmap, width);
    return toDataUrl((ctx) => ctx.drawImage(bitmap, 0, 0, target.width, target.height), target, quality);
  } finally {
    bitmap.close();
  }
}

function browserTurnsImages(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports('image-orientation', 'from-image');
}

async function viaImageElement(file: Blob, header: JpegHeader | null, quality: number, width: number) {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const orientation = header && !browserTurnsImages() ? header.orientation : 1;
    const shown = orientedSize(img.naturalWidth, img.naturalHeight, orientation);
    const target = targetSize(shown, width);
    return toDataUrl(
      (ctx) => {
        ctx.setTransform(...orientationTransform(orientation, target.width, target.height));
        const turned = orientation >= 5;
        ctx.drawImage(
          img,
          0,
          0,
          turned ? target.height : target.width,
          turned ? target.width : target.height,
        );
      },
      target,
      quality,
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The worker that encodes pictures off the page's thread, started on first use and kept. */
let worker: Worker | null = null;
let workerBroken = false;
let nextId = 0;
const waiting = new Map<
  number,
  { resolve: (r: EncodedPicture | null) => void; reject: (e: Error) => void }
>();

function pictureWorker(): Worker | null {
  if (worker || workerBroken) return worker;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  if (!('convertToBlob' in OffscreenCanvas.prototype)) return null;
  try {
    worker = new Worker(new URL('./picture-worker.ts', import.meta.url));
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (e: MessageEvent<{ id: number; result?: EncodedPicture | null; error?: string }>) => {
    const job = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    if (e.data.error !== undefined) job?.reject(new Error(e.data.error));
    else job?.resolve(e.data.result ?? null);
  };
  // A worker that cannot start (an old browser, a script that failed to load): every job goes the page's way.
  worker.onerror = () => {
    workerBroken = true;
    worker?.terminate();
    worker = null;
    for (const job of waiting.values()) job.reject(new Error('the picture worker failed'));
    waiting.clear();
  };
  return worker;
}

/** Encodes in the worker; null when there is none, throws when it could not. */
function inWorker(file: Blob, header: JpegHeader | null, quality: number, width: number) {
  const w = pictureWorker();
  if (!w) return Promise.resolve(null);
  return new Promise<EncodedPicture | null>((resolve, reject) => {
    const id = ++nextId;
    waiting.set(id, { resolve, reject });
    w.postMessage({ id, file, header, quality, width });
  });
}

/** Today's way on the page itself: the fallback where no worker with an OffscreenCanvas runs. */
export async function encodeOnPage(
  file: Blob,
  quality: number,
  width = 480,
  header?: JpegHeader | null,
): Promise<EncodedPicture | null> {
  if (header === undefined) header = await readHeader(file);
  if (typeof createImageBitmap === 'function') {
    try {
      const encoded = await viaBitmap(file, header, quality, width);
      if (encoded) return encoded;
    } catch {
      // Some decoders refuse the options or the format; the image element may still manage.
    }
  }
  try {
    return await viaImageElement(file, header, quality, width);
  } catch {
    return null;
  }
}

/**
 * A JPEG data URL of the picture, `width` pixels wide and upright; null when the file is no decodable picture.
 * A worker with an OffscreenCanvas does the work where the browser has them (picture-offscreen.ts), so the
 * page stays responsive; otherwise, or when the worker fails, the page does it.
 */
export async function encodeJpeg(file: Blob, quality: number, width = 480): Promise<EncodedPicture | null> {
  const header = await readHeader(file);
  try {
    const encoded = await inWorker(file, header, quality, width);
    if (encoded) return encoded;
  } catch {
    // The worker could not decode it: the page's decoders may still manage.
  }
  return encodeOnPage(file, quality, width, header);
}
