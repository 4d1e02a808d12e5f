// Camera capture and gallery pick through a file input: the browser's own picker does both on a phone.

export type PictureSource = 'camera' | 'gallery';

/** How long after the page regains focus a late `change` may still arrive before we take it as cancelled. */
export const FOCUS_GRACE_MS = 1000;

export function pickImage(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    // Off-screen rather than display:none: some mobile browsers will not open the picker of a hidden input.
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;';

    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
    };
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in input)) {
      // Browsers without the cancel event: the picker closing gives the page its focus back.
      window.addEventListener('focus', onFocus);
    }
    // Some mobile browsers open the picker only for an input that is in the document.
    document.body.appendChild(input);
    input.click();
  });
}
