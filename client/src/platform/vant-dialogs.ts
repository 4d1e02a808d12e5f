// The Vant dialog, action sheet and picture preview, mounted on demand. Each settles exactly once: by a
// button, or (-1 / null) when Vant closes it on the back key or an overlay tap.
import { createApp, h, ref, type Component } from 'vue';
import { ActionSheet, Dialog, showImagePreview } from 'vant';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/action-sheet/index.css';
import 'vant/es/badge/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/image/index.css';
import 'vant/es/image-preview/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';

/**
 * Mounts a throwaway Vue app for one popup and resolves with whatever value reaches `settle`
 * first. The `props` function runs again on every render and gets `settle`, so each caller decides
 * which of its events yields which value. `dismissed` is the result when the popup hides before
 * any of those events has settled it.
 */
function mountTransient<T>(
  component: Component,
  props: (settle: (v: T) => void) => Record<string, unknown>,
  dismissed: T,
): Promise<T> {
  return new Promise((resolve) => {
    const show = ref(true);
    const host = document.createElement('div');
    document.body.appendChild(host);
    let settled = false;
    // The first call wins. After a confirm has settled with 1, a later `update:show` of false
    // calls this again with `dismissed`, and the guard drops it.
    const settle = (value: T) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(value);
    };
    const app = createApp({
      render: () =>
        h(component, {
          ...props(settle),
          show: show.value,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            if (!v) settle(dismissed);
          },
          // Teardown waits until the popup reports itself closed, so the closing animation can
          // play out. The promise has resolved by then, which means a caller may already be
          // running while the popup is still fading.
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}

export function alertDialog(text: string, title: string, cb?: () => void): void {
  void mountTransient<void>(
    Dialog,
    (settle) => ({ title, message: text, confirmButtonText: '确定', onConfirm: () => settle() }),
    undefined,
  ).then(() => cb?.());
}

export function confirmDialog(text: string, title: string, buttons: [string, string]): Promise<0 | 1 | -1> {
  return mountTransient<0 | 1 | -1>(
    Dialog,
    (settle) => ({
      title,
      message: text,
      showCancelButton: true,
      cancelButtonText: buttons[0],
      confirmButtonText: buttons[1],
      // The results are positions in `buttons`: the cancel button shows `buttons[0]` and gives 0,
      // the confirm button shows `buttons[1]` and gives 1.
      onCancel: () => settle(0),
      onConfirm: () => settle(1),
    }),
    -1,
  );
}

export function sheet(title: string, buttons: string[], cancel: string): Promise<number | null> {
  return mountTransient<number | null>(
    ActionSheet,
    (settle) => ({
      title,
      // The action's callback runs before the sheet reports itself closed; `select` comes only after.
      actions: buttons.map((name, index) => ({ name, callback: () => settle(index) })),
      cancelText: cancel,
      closeable: false,
      closeOnClickAction: true,
      // Cancelling and dismissing both give null, so a caller has to test for null and not for
      // falsiness: the first action settles with 0.
      onCancel: () => settle(null),
    }),
    null,
  );
}

export function preview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: false, closeOnPopstate: true });
}
