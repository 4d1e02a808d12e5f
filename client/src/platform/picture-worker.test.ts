/*
 * Runs encodeJpeg against a fake Worker to check which route a picture takes: the worker's result
 * when it gives one, otherwise the decoders on the page. Stubs go in first and the image module is
 * imported afterwards inside each test, so every test starts with no worker made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the picture worker: answers each job as `answer` says, or fails to start. */
function fakeWorker(answer: (job: { id: number; quality: number }) => unknown, failsToStart = false) {
  const jobs: unknown[] = [];
  class FakeWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    postMessage(job: { id: number; quality: number }) {
      jobs.push(job);
      setTimeout(() => (failsToStart ? this.onerror?.() : this.onmessage?.({ data: answer(job) })), 0);
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', FakeWorker);
  return jobs;
}

beforeEach(() => {
  // The image module remembers its worker and whether it broke; without a fresh copy, the failed
  // start in one test would send later ones straight to the page.
  vi.resetModules();
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      /**
       * pictureWorker looks for this method on the prototype before it makes a worker; it is never
       * called here.
       */
      convertToBlob() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

describe('encoding in the picture worker', () => {
  it('gives what the worker made, with one worker for every picture', async () => {
    const made = { dataUrl: 'data:image/jpeg;base64,AA', width: 480, height: 360 };
    // The width depends on the job's quality, 480 for 1 and 240 for 0.5, so an answer matched to
    // the wrong job would show.
    const jobs = fakeWorker((job) => ({ id: job.id, result: { ...made, width: 480 * job.quality } }));
    const { encodeJpeg } = await import('./image');
    expect(await encodeJpeg(picture, 1)).toEqual(made);
    expect(await encodeJpeg(picture, 0.5)).toEqual({ ...made, width: 240 });
    expect(jobs).toHaveLength(2);
  });

  // The first case rejects the waiting job through onerror and never calls its answer function;
  // the second rejects it through the error field.
  it.each([
    ['the worker cannot start', true, () => ({})],
    ['the worker could not decode it', false, (job: { id: number }) => ({ id: job.id, error: 'no' })],
  ])('falls back to the page when %s', async (_case, failsToStart, answer) => {
    fakeWorker(answer, failsToStart);
    const decode = vi.fn(() => Promise.reject(new Error('not a picture')));
    vi.stubGlobal('createImageBitmap', decode);
    const { encodeJpeg } = await import('./image');
    expect(await encodeJpeg(picture, 0.5)).toBeNull();
    expect(decode).toHaveBeenCalled();
  });

  it('uses the page where there is no OffscreenCanvas', async () => {
    const jobs = fakeWorker(() => ({}));
    vi.stubGlobal('OffscreenCanvas', undefined);
    const decode = vi.fn(() => Promise.reject(new Error('not a picture')));
    vi.stubGlobal('createImageBitmap', decode);
    const { encodeJpeg } = await import('./image');
    await encodeJpeg(picture, 0.5);
    // One decode, not two: these bytes give no JPEG header, so viaBitmap skips its resizing
    // attempt.
    expect([jobs.length, decode.mock.calls.length]).toEqual([0, 1]);
  });
});
