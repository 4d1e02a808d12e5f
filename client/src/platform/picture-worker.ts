// The picture worker: scales and encodes picked pictures off the page's thread (see picture-offscreen.ts).
import { encodeOffscreen, type OffscreenRequest } from './picture-offscreen';

self.onmessage = (e: MessageEvent<{ id: number } & OffscreenRequest>) => {
  const { id, ...req } = e.data;
  encodeOffscreen(req).then(
    (result) => self.postMessage({ id, result }),
    (err: unknown) => self.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
