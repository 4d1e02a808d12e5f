// Dialogs on Vant. Toasts and the waiting indicator are on the first screen, so they load with it; the
// dialog, the action sheet and the picture preview load on first use.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import { loadCode } from './code-load';

export interface DialogBackend {
  toast(text: string): void;
  alert(text: string, title: string, cb?: () => void): void;
  /** 1 for the second (confirming) button, 0 for the first, -1 when dismissed without a button. */
  confirm(text: string, title: string, buttons: [string, string]): Promise<0 | 1 | -1>;
  actionSheet(title: string, buttons: string[], cancel: string): Promise<number | null>;
  showWaiting(text: string): void;
  closeWaiting(): void;
  previewImage(urls: string[], start: number): void;
}

/** A message toast lets taps through to what lies under it (base.css); the waiting indicator does not. */
export const MESSAGE_TOAST = 'qh-toast-message';
/** Shown when code a tap needs cannot be fetched: a screen's, or a dialog's. */
export const LOAD_FAILED = '页面加载失败，请检查网络';

/** The dialog code, for the idle prefetch; a tap that needs it goes through `lazy`. */
export const loadDialogCode = () => loadCode('src/platform/vant-dialogs.ts', () => import('./vant-dialogs'));
/** A tap whose dialog cannot come (its code never loaded, the network gone) says so rather than nothing. */
const lazy = () =>
  loadDialogCode().catch((err: unknown) => {
    toast(LOAD_FAILED);
    throw err;
  });
const ignore = () => undefined;

let messageToast: ToastWrapperInstance | null = null;
let waiting: ToastWrapperInstance | null = null;
let multipleAllowed = false;

function separateToasts(): void {
  // The waiting indicator and a message toast are separate instances, so a message never closes it.
  if (!multipleAllowed) allowMultipleToast(true);
  multipleAllowed = true;
}

const vantBackend: DialogBackend = {
  toast(text) {
    separateToasts();
    messageToast?.close();
    messageToast = showToast({
      message: text,
      duration: 2000,
      wordBreak: 'break-word',
      className: MESSAGE_TOAST,
    });
  },
  alert(text, title, cb) {
    void lazy().then((m) => m.alertDialog(text, title, cb), ignore);
  },
  confirm(text, title, buttons) {
    return lazy().then((m) => m.confirmDialog(text, title, buttons));
  },
  actionSheet(title, buttons, cancel) {
    return lazy().then((m) => m.sheet(title, buttons, cancel));
  },
  showWaiting(text) {
    separateToasts();
    waiting?.close();
    waiting = showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' });
  },
  closeWaiting() {
    waiting?.close();
    waiting = null;
  },
  previewImage(urls, start) {
    void lazy().then((m) => m.preview(urls, start), ignore);
  },
};

let backend: DialogBackend = vantBackend;

/** Swaps the dialog backend (the test harness records instead); returns the function that restores it. */
export function useDialogBackend(next: DialogBackend): () => void {
  const before = backend;
  backend = next;
  return () => {
    backend = before;
  };
}

export function toast(text: string): void {
  backend.toast(text);
}

export function alert(text: string, title = '', cb?: () => void): void {
  backend.alert(text, title, cb);
}

/** Index of the tapped button (0 first, 1 second), -1 when dismissed by the back key. Never rejects. */
export function confirm(text: string, title: string, buttons: [string, string]): Promise<0 | 1 | -1> {
  return backend.confirm(text, title, buttons).catch(() => -1 as const);
}

/** Index of the tapped button, null on cancel or dismissal. Never rejects. */
export function actionSheet(title: string, buttons: string[], cancel: string): Promise<number | null> {
  return backend.actionSheet(title, buttons, cancel).catch(() => null);
}

export function showWaiting(text: string): void {
  backend.showWaiting(text);
}

export function closeWaiting(): void {
  backend.closeWaiting();
}

export function previewImage(urls: string[], start = 0): void {
  backend.previewImage(urls, start);
}
