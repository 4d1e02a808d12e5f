/*
 * Checks the handover from a static first frame to the app's own fields, against a small page that
 * holds both. The first two tests call liftLaunchFrame directly and look at what moved across. The
 * last one goes through liftWhenDrawn, which reads the shared window stack and ready flags and
 * lifts only when they allow it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createChildWindow, getWindow, LAUNCH, openWindow, resetWindows } from './windows';
import { FRAME_ID, liftLaunchFrame, liftWhenDrawn } from './launch-frame';

/** The static frame of index.html over the app's own login fields. */
function page(): { frame: HTMLElement; staticPhone: HTMLInputElement; phone: HTMLInputElement } {
  // Each data-takes value is the id of an app input, which is how liftLaunchFrame pairs the
  // fields.
  document.body.innerHTML = `
    <div id="${FRAME_ID}"><input id="launch-phone" data-takes="phone"><input id="launch-rand" data-takes="rand"></div>
    <div id="app"><input id="phone"><input id="rand"></div>`;
  return {
    frame: document.getElementById(FRAME_ID)!,
    staticPhone: document.getElementById('launch-phone') as HTMLInputElement,
    phone: document.getElementById('phone') as HTMLInputElement,
  };
}

beforeEach(() => resetWindows());
afterEach(() => {
  resetWindows();
  document.body.innerHTML = '';
});

describe('taking over from the static first frame', () => {
  it('moves typed text, focus and caret into the app field and removes the frame', () => {
    const { staticPhone, phone } = page();
    const seen: string[] = [];
    phone.addEventListener('input', () => seen.push(phone.value));
    staticPhone.focus();
    staticPhone.value = '13800';
    // Caret 2 lies inside the five characters. Assigning the app field's value alone would leave
    // its caret at the end, so finding 2 there proves the selection was copied.
    staticPhone.setSelectionRange(2, 2);
    liftLaunchFrame();
    expect(document.getElementById(FRAME_ID)).toBeNull();
    expect(seen).toEqual(['13800']);
    expect(document.activeElement).toBe(phone);
    expect([phone.selectionStart, phone.selectionEnd]).toEqual([2, 2]);
  });

  it('leaves untouched fields and the focus alone', () => {
    const { phone } = page();
    const rand = document.getElementById('rand') as HTMLInputElement;
    // The frame's own rand field is empty; copying it regardless would wipe this value.
    rand.value = 'kept';
    let inputs = 0;
    phone.addEventListener('input', () => inputs++);
    liftLaunchFrame();
    expect(document.getElementById(FRAME_ID)).toBeNull();
    expect([inputs, rand.value, document.activeElement]).toEqual([0, 'kept', document.body]);
  });

  it('waits for every window on the stack and for the tab shown', () => {
    page();
    openWindow(LAUNCH, 'index');
    createChildWindow(LAUNCH, 'home', 'views/home', false);
    createChildWindow(LAUNCH, 'me', 'views/me', true);
    getWindow(LAUNCH)!.ready = true;
    liftWhenDrawn();
    expect(document.getElementById(FRAME_ID)).not.toBeNull();
    getWindow('me')!.ready = true; // a hidden tab does not count
    liftWhenDrawn();
    expect(document.getElementById(FRAME_ID)).not.toBeNull();
    getWindow('home')!.ready = true;
    // Opened before the next check, because with the launch window and home both ready that check
    // would already lift the frame.
    openWindow('login', 'views/login', {}, { animation: 'none' });
    liftWhenDrawn();
    expect(document.getElementById(FRAME_ID)).not.toBeNull();
    getWindow('login')!.ready = true;
    liftWhenDrawn();
    expect(document.getElementById(FRAME_ID)).toBeNull();
  });
});
