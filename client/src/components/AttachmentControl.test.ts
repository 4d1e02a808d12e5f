/*
 * Drives the attachment control by clicks inside a small parent that holds its `pic`, with the
 * picker, the encoder, the dialogs and the transport replaced. What the user would see is recorded
 * in arrays that start empty for each test. An upload's answer waits in `pending` until the test
 * gives it, so the test decides when answers arrive and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import AttachmentControl from './AttachmentControl.vue';
import { useDialogBackend } from '@/platform/dialogs';
import { useTransport, type HttpResult } from '@/platform/http';
import { pickImage } from '@/platform/camera';
import { encodeJpeg } from '@/platform/image';

// Vitest lifts these mocks above the imports, so the control and this test get the same fake
// functions. They answer undefined until beforeEach gives them a result.
vi.mock('../platform/camera', () => ({ pickImage: vi.fn() }));
vi.mock('../platform/image', () => ({ encodeJpeg: vi.fn() }));

let toasts: string[];
let sheets: string[];
let previews: string[][];
/**
 * What the action sheet answers in the current test; null means it was cancelled.
 */
let sheetAnswer: number | null;
/** Pending server answers, in the order the uploads were sent. */
let pending: ((r: HttpResult) => void)[];
/**
 * The undo functions of the replaced dialog backend and transport, run after each test so that
 * neither leaks into the next.
 */
let restore: (() => void)[];

beforeEach(() => {
  toasts = [];
  sheets = [];
  previews = [];
  sheetAnswer = 1;
  pending = [];
  restore = [
    useDialogBackend({
      toast: (t) => toasts.push(t),
      alert: () => undefined,
      confirm: async () => 1,
      actionSheet: async (title) => {
        sheets.push(title);
        return sheetAnswer;
      },
      showWaiting: () => undefined,
      closeWaiting: () => undefined,
      previewImage: (urls) => previews.push(urls),
    }),
    useTransport(() => new Promise((resolve) => pending.push(resolve))),
  ];
  // Set again before each test, so a case that makes the picker or the encoder answer null does
  // not affect the one after it.
  vi.mocked(pickImage).mockResolvedValue(new File([new Uint8Array([1])], 'a.jpg'));
  vi.mocked(encodeJpeg).mockResolvedValue({ dataUrl: 'data:image/jpeg;base64,AA', width: 480, height: 360 });
});
afterEach(() => {
  restore.forEach((r) => r());
  vi.clearAllMocks();
});

/**
 * The `info` text differs on purpose from the expected "上传成功": the toast has to be the control's
 * own wording, not the server's.
 */
const answerOk = (pic: string): HttpResult => ({ ok: true, body: { status: 'ok', info: '其他文字', pic } });

/**
 * The parent feeds each `update:pic` back as the `pic` prop, as a real form does, so the control
 * is seen after a full round trip. `title` is passed only when given, which leaves the control's
 * default in force otherwise.
 */
function mountForm(title?: string) {
  const pic = ref('');
  const Form = defineComponent({
    setup: () => () =>
      h(AttachmentControl, {
        pic: pic.value,
        'onUpdate:pic': (v: string) => (pic.value = v),
        ...(title ? { title } : {}),
      }),
  });
  const wrapper = mount(Form);
  // Read afresh at each call: the model, the hidden input, the add button and the thumbnail have
  // to agree at every stage.
  const state = (): { pic: string; hidden: string; add: boolean; thumb: string | null } => ({
    pic: pic.value,
    hidden: (wrapper.find('input[name="pic"]').element as HTMLInputElement).value,
    add: wrapper.find('.attachment__add').exists(),
    thumb: wrapper.element.querySelector('.attachment__img')?.getAttribute('src') ?? null,
  });
  return { wrapper, pic, state };
}

/**
 * When this returns, the sheet, the picker and the encoder have answered, and an upload, if one
 * was sent, waits in `pending`.
 */
async function tapAdd(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.attachment__add').trigger('click');
  await flushPromises();
}

describe('AttachmentControl', () => {
  it('goes empty → attached → empty', async () => {
    const { wrapper, state } = mountForm();
    expect(wrapper.text()).toContain('附件：');
    expect(state()).toEqual({ pic: '', hidden: '', add: true, thumb: null });

    await tapAdd(wrapper);
    expect(sheets).toEqual(['上传附件']);
    pending.shift()!(answerOk('https://pic.example/a.jpg'));
    await flushPromises();
    expect(toasts).toEqual(['上传成功']);
    expect(state()).toEqual({
      pic: 'https://pic.example/a.jpg',
      hidden: 'https://pic.example/a.jpg',
      add: false,
      thumb: 'https://pic.example/a.jpg',
    });

    await wrapper.find('.attachment__img').trigger('click');
    expect(previews).toEqual([['https://pic.example/a.jpg']]);

    await wrapper.find('.attachment__remove').trigger('click');
    expect(state()).toEqual({ pic: '', hidden: '', add: true, thumb: null });
  });

  it('uses the sheet title it is given', async () => {
    const { wrapper } = mountForm('上传收入证明');
    await tapAdd(wrapper);
    expect(sheets).toEqual(['上传收入证明']);
  });

  // Each row is a name, a change made before mounting, and the server's answer. A null answer
  // means the flow has to stop before anything is sent.
  it.each<[string, () => void, HttpResult | null]>([
    [
      'the sheet is cancelled',
      () => {
        sheetAnswer = null;
      },
      null,
    ],
    ['the gallery is backed out of', () => void vi.mocked(pickImage).mockResolvedValue(null), null],
    ['the file is no picture', () => void vi.mocked(encodeJpeg).mockResolvedValue(null), null],
    ['the server refuses', () => undefined, { ok: true, body: { status: 'error', info: '上传失败' } }],
    ['the call times out', () => undefined, { ok: false, kind: 'timeout', detail: '' }],
  ])('stays empty when %s', async (_name, arrange, result) => {
    arrange();
    const { wrapper, state } = mountForm();
    await tapAdd(wrapper);
    if (result) pending.shift()!(result);
    await flushPromises();
    // For the rows without an answer this proves that no upload was sent; for the others, that
    // there was just one.
    expect(pending).toEqual([]);
    expect(state()).toEqual({ pic: '', hidden: '', add: true, thumb: null });
    // `ok` tells that the server answered at all, not that it accepted. A refusal therefore
    // expects the failure toast, while a timeout expects none from the control.
    expect(toasts).toEqual(result && result.ok ? ['上传失败'] : []);
  });

  it('keeps the picture whose answer arrives last when two uploads overlap', async () => {
    const { wrapper, state } = mountForm();
    await tapAdd(wrapper);
    await tapAdd(wrapper);
    expect(pending).toHaveLength(2);
    // Both uploads are under way because the add button stays until a picture is set. The second
    // is answered before the first, so the first tap's picture wins: the order of answers decides,
    // not the order of taps.
    const [first, second] = pending;
    second!(answerOk('https://pic.example/second.jpg'));
    await flushPromises();
    first!(answerOk('https://pic.example/first.jpg'));
    await flushPromises();
    expect(state().pic).toBe('https://pic.example/first.jpg');
    expect(state().thumb).toBe('https://pic.example/first.jpg');
  });
});
