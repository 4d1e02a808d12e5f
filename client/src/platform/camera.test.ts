/*
 * Runs `pickImage` without a real file dialog: the click on its file input is intercepted, and the
 * test then plays the user by sending `change`, `cancel` or a window focus. The promise is held
 * unawaited until that event, since it settles only through it. Fake timers cover the case where
 * no cancel event exists and the returning focus has to stand for it.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FOCUS_GRACE_MS, pickImage } from './camera';

let opened: HTMLInputElement[] = [];

beforeEach(() => {
  opened = [];
  // A plain function, not an arrow, because `this` is the input that was clicked; recording it is
  // the test's only hold on it.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property hides the prototype's `files` accessor, which would not accept a plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const photo = () => new File([new Uint8Array([0xff, 0xd8])], 'p.jpg', { type: 'image/jpeg' });

describe('pickImage', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('%s opens a picture picker (capture %s)', async (source, capture) => {
    const picked = pickImage(source);
    const input = opened[0]!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    // The input stays in the document while the choice is open and is gone once the promise has
    // settled.
    expect(input.isConnected).toBe(true);
    const file = photo();
    choose(input, [file]);
    await expect(picked).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it('gives nothing when the picker is cancelled', async () => {
    const picked = pickImage('gallery');
    opened[0]!.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(opened[0]!.isConnected).toBe(false);
  });

  it('gives nothing when a change carries no file', async () => {
    const picked = pickImage('camera');
    choose(opened[0]!, []);
    await expect(picked).resolves.toBeNull();
  });

  describe('without the cancel event', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Hide the cancel handler property so the focus fallback is used.
      const proto = Object.getPrototypeOf(HTMLInputElement.prototype) as object;
      // The handler property may sit on any of these prototypes, so each is searched. Its
      // descriptor is put back when the test finishes, or later tests would run without it too.
      for (const p of [HTMLInputElement.prototype, proto, HTMLElement.prototype]) {
        if (Object.prototype.hasOwnProperty.call(p, 'oncancel')) {
          const desc = Object.getOwnPropertyDescriptor(p, 'oncancel')!;
          delete (p as Record<string, unknown>).oncancel;
          onTestFinished(() => {
            Object.defineProperty(p, 'oncancel', desc);
          });
        }
      }
    });

    it('takes the focus coming back without a file as a cancel', async () => {
      const picked = pickImage('gallery');
      // Confirms that the property is really hidden; otherwise the focus path would not be what is
      // tested.
      expect('oncancel' in opened[0]!).toBe(false);
      window.dispatchEvent(new Event('focus'));
      vi.advanceTimersByTime(FOCUS_GRACE_MS);
      await expect(picked).resolves.toBeNull();
    });

    it('still takes a file whose change arrives just after the focus', async () => {
      const picked = pickImage('gallery');
      window.dispatchEvent(new Event('focus'));
      // The file comes halfway through the grace period. The clock then runs a full period more,
      // so a pending cancel would have had its turn, and the file must still be the result.
      vi.advanceTimersByTime(FOCUS_GRACE_MS / 2);
      const file = photo();
      choose(opened[0]!, [file]);
      vi.advanceTimersByTime(FOCUS_GRACE_MS);
      await expect(picked).resolves.toBe(file);
    });
  });
});
