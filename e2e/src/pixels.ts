import type { Page } from 'playwright-core';

export interface PixelDifference {
  /** pixels whose largest channel difference exceeds the threshold */
  changed: number;
  total: number;
  /** the mean over all pixels of the largest channel difference (0–255) */
  mean: number;
  /** the box around the changed pixels, null when none changed */
  box: { left: number; top: number; right: number; bottom: number } | null;
}

/**
 * Compares two PNG screenshots pixel by pixel, decoded in the page (no image library on the Node side): a
 * pixel counts as changed when one of its channels differs by more than `threshold` (0–255).
 */
// Kept as text: a function would pass through the TypeScript loader, which adds helpers the page lacks.
const COMPARE = `async (a64, b64, limit) => {
  const decode = async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [x, y] = await Promise.all([decode(a64), decode(b64)]);
  if (x.width !== y.width || x.height !== y.height) throw new Error('the pictures differ in size');
  let changed = 0;
  let sum = 0;
  let box = null;
  for (let i = 0; i < x.data.length; i += 4) {
    const d = Math.max(
      Math.abs(x.data[i] - y.data[i]),
      Math.abs(x.data[i + 1] - y.data[i + 1]),
      Math.abs(x.data[i + 2] - y.data[i + 2]),
    );
    sum += d;
    if (d <= limit) continue;
    changed += 1;
    const px = (i / 4) % x.width;
    const py = Math.floor(i / 4 / x.width);
    box = box
      ? { left: Math.min(box.left, px), top: Math.min(box.top, py), right: Math.max(box.right, px), bottom: Math.max(box.bottom, py) }
      : { left: px, top: py, right: px, bottom: py };
  }
  return { changed, total: x.width * x.height, mean: sum / (x.width * x.height), box };
}`;

/**
 * Compares two pictures (PNG or JPEG) pixel by pixel, decoded in the page (no image library on the Node
 * side): a pixel counts as changed when one of its channels differs by more than `threshold` (0–255).
 */
export function pixelDifference(page: Page, a: Buffer, b: Buffer, threshold = 16): Promise<PixelDifference> {
  return page.evaluate(
    `(${COMPARE})(${JSON.stringify(a.toString('base64'))}, ${JSON.stringify(b.toString('base64'))}, ${threshold})`,
  ) as Promise<PixelDifference>;
}
