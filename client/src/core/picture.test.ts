/*
 * Runs the picture pipeline against fake dialogs, a fake transport and mocked camera and encoder
 * modules. The fakes write toasts, the waiting indicator and requests into one shared `log`, so a
 * test can check their order as well as their presence. Each test changes `sheetAnswer`, `answer`
 * or a mock before calling the pipeline, and the set-up puts the defaults back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDialogBackend, type DialogBackend } from '@/platform/dialogs';
import { useTransport, type HttpResult, type Params } from '@/platform/http';
import { pickImage } from '@/platform/camera';
import { encodeJpeg } from '@/platform/image';
import { choosePicture, chooseAndEncode, uploadPicture } from './picture';

// Vitest hoists these calls above the imports, so `picture.ts` already receives the mocked
// functions when it loads.
vi.mock('../platform/camera', () => ({ pickImage: vi.fn() }));
vi.mock('../platform/image', () => ({ encodeJpeg: vi.fn() }));

const DATA_URL = 'data:image/jpeg;base64,/9j/AAAA';
const file = new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });

let log: string[];
/**
 * The index of the pressed button, or null for a cancelled sheet.
 */
let sheetAnswer: number | null;
let sheets: { title: string; buttons: string[]; cancel: string }[];
let answer: (params: Params) => Promise<HttpResult>;
let restore: (() => void)[];

beforeEach(() => {
  log = [];
  sheets = [];
  sheetAnswer = 1;
  answer = async () => ({ ok: true, body: { status: 'ok', info: '', pic: 'https://pic.example/1.jpg' } });
  const dialogs: DialogBackend = {
    toast: (t) => log.push(`toast ${t}`),
    alert: () => undefined,
    confirm: async () => 1,
    actionSheet: async (title, buttons, cancel) => {
      sheets.push({ title, buttons, cancel });
      return sheetAnswer;
    },
    showWaiting: (t) => log.push(`waiting ${t}`),
    closeWaiting: () => log.push('close waiting'),
    previewImage: () => undefined,
  };
  // Both calls return a function that undoes the replacement; `afterEach` runs them so no fake
  // outlives its test.
  restore = [
    useDialogBackend(dialogs),
    useTransport(async (url, params) => {
      // Cuts everything up to the site folder, leaving the bare endpoint such as
      // `upload/base64_origin` in the log.
      log.push(`send ${url.replace(/^.*jov_site\//, '')}`);
      return answer(params);
    }),
  ];
  // Set again before every test, because clearing mocks forgets their calls and a test's own null
  // result would otherwise carry over.
  vi.mocked(pickImage).mockResolvedValue(file);
  vi.mocked(encodeJpeg).mockResolvedValue({ dataUrl: DATA_URL, width: 480, height: 360 });
});
afterEach(() => {
  restore.forEach((r) => r());
  vi.clearAllMocks();
});

describe('chooseAndEncode', () => {
  // The button's index picks the source, so the order of the labels must match that of `SOURCES`.
  it.each([
    [0, 'camera'],
    [1, 'gallery'],
  ] as const)('button %i takes the picture from the %s', async (button, source) => {
    sheetAnswer = button;
    await expect(chooseAndEncode('上传附件', 0.7)).resolves.toBe(DATA_URL);
    expect(sheets).toEqual([{ title: '上传附件', buttons: ['拍照', '从手机相册选择'], cancel: '取消' }]);
    expect(pickImage).toHaveBeenCalledWith(source);
    expect(encodeJpeg).toHaveBeenCalledWith(file, 0.7);
  });

  it('does nothing when the sheet is cancelled', async () => {
    sheetAnswer = null;
    await expect(chooseAndEncode('修改头像', 0.5)).resolves.toBeNull();
    expect(pickImage).not.toHaveBeenCalled();
  });

  it('does nothing when the camera or gallery is backed out of', async () => {
    vi.mocked(pickImage).mockResolvedValue(null);
    await expect(chooseAndEncode('上传附件', 0.7)).resolves.toBeNull();
    expect(encodeJpeg).not.toHaveBeenCalled();
  });
});

describe('uploadPicture', () => {
  it('sends the data URL under the waiting indicator and reads the address beside info', async () => {
    let sent: Params | undefined;
    answer = async (params) => {
      sent = params;
      return {
        ok: true,
        body: { status: 'ok', info: '上传图片成功，请查看', pic: 'https://pic.example/7.jpg' },
      };
    };
    await expect(uploadPicture(DATA_URL)).resolves.toBe('https://pic.example/7.jpg');
    expect(sent).toEqual({ strImg: DATA_URL });
    // The exact sequence matters: the indicator opens before the request goes out and closes after
    // the answer.
    expect(log).toEqual(['waiting 正在上传...', 'send upload/base64_origin', 'close waiting']);
  });

  // Only the refusal shows a message. An "ok" lacking `pic` passes the status check and still
  // gives null, without a toast.
  it.each([
    ['a refusal', { ok: true, body: { status: 'error', info: '图片过大' } }, ['toast 图片过大']],
    ['an "ok" without an address', { ok: true, body: { status: 'ok', info: '' } }, []],
    ['an ended session', { ok: true, body: { status: 'toperro', info: '登录已失效' } }, []],
  ] as const)('gives nothing on %s', async (_name, result, toasts) => {
    answer = async () => result as HttpResult;
    await expect(uploadPicture(DATA_URL)).resolves.toBeNull();
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
    expect(log).toContain('close waiting');
  });

  // The promise must settle even on a failed call; the final `then` in `uploadPicture` resolves it
  // with null.
  it('gives nothing on a transport failure, the request client closing the indicator', async () => {
    answer = async () => ({ ok: false, kind: 'timeout', detail: 'timeout' });
    await expect(uploadPicture(DATA_URL)).resolves.toBeNull();
    expect(log).toEqual(['waiting 正在上传...', 'send upload/base64_origin', 'close waiting']);
  });
});

describe('choosePicture', () => {
  // The empty log proves that the upload was never started, since `uploadPicture` opens the
  // indicator as its first step.
  it('shows no waiting indicator for a file that is no picture', async () => {
    vi.mocked(encodeJpeg).mockResolvedValue(null);
    await expect(choosePicture('上传附件')).resolves.toBeNull();
    expect(log).toEqual([]);
  });

  // No quality is passed, so 0.7 comes from the default parameter.
  it('encodes with the form quality and uploads', async () => {
    await expect(choosePicture('上传附件')).resolves.toBe('https://pic.example/1.jpg');
    expect(encodeJpeg).toHaveBeenCalledWith(file, 0.7);
  });
});
