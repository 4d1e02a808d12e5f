/*
 * Checks which picture the template screen shows for the `pic` it is opened with, and what it
 * answers the income form when it is left. The camera and the JPEG encoder are replaced by stubs,
 * so adding a picture runs straight to the fake upload, whose `pic` becomes the one shown. Save,
 * the header's back and the back key must all end in a single `picinfo` event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../../../../../test/harness';
import { pickImage } from '@/platform/camera';
import { encodeJpeg } from '@/platform/image';
import { standardIncomeTemplate } from './income-template';

// Vitest hoists these calls above the imports, so the screen gets the stubs too.
vi.mock('@/platform/camera', () => ({ pickImage: vi.fn() }));
vi.mock('@/platform/image', () => ({ encodeJpeg: vi.fn() }));

const OWN = 'http://pics.example/pic/own.jpg';
const UPLOADED = 'http://pics.example/pic/new.jpg';

beforeEach(() => {
  vi.mocked(pickImage).mockResolvedValue(new File([new Uint8Array([1])], 'a.jpg'));
  // These values only let the upload go ahead; the address shown afterwards comes from the
  // server's answer.
  vi.mocked(encodeJpeg).mockResolvedValue({ dataUrl: 'data:image/jpeg;base64,AA', width: 480, height: 360 });
});

async function openTemplate(pic: string) {
  return mountScreen('views/requirement/main/HR/incomeimg', {
    id: 'incomeimg',
    extras: { pic },
    server: { 'upload/base64_origin': () => ({ status: 'ok', info: '', pic: UPLOADED }) },
    answers: { sheet: [1] },
  });
}
type H = Awaited<ReturnType<typeof openTemplate>>;
/**
 * The picture must be on the screen: Vue Test Utils throws when attributes are read from an
 * element it did not find.
 */
const thumb = (h: H) => h.wrapper.find('.attachment__img').attributes('src') ?? null;

describe('income template screen', () => {
  it('shows the standard template, which opens the preview', async () => {
    const h = await openTemplate('');
    expect(h.wrapper.find('.screen-header__title').text()).toBe('收入证明');
    expect(h.wrapper.find('.incomeimg__picture').attributes('src')).toBe(standardIncomeTemplate());
    // The picture must sit directly under the origin, so a `jov_site/` left in the base would fail
    // here.
    expect(standardIncomeTemplate()).toMatch(/^https?:\/\/[^/]+\/pic\/income_prove\.jpg$/);
    await h.tap('.incomeimg__picture');
    expect(h.previews).toEqual([{ urls: [standardIncomeTemplate()], start: 0 }]);
    expect(h.wrapper.find('.attachment__add').exists()).toBe(true);
  });

  // Save and back both answer the form with the control's picture; the standard template is the empty text.
  it.each([
    ['保存, nothing uploaded', '', 'save', ''],
    ['back, nothing uploaded', '', 'back', ''],
    ['保存 on the standard template set before', 'standard', 'save', ''],
    ['back keeping an own picture set before', OWN, 'back', OWN],
    ['the back key keeping an own picture', OWN, 'key', OWN],
  ])('%s sends picinfo once and closes', async (_name, pic, leave, title) => {
    // The word `standard` in the table becomes the template's real address here; the screen maps
    // that address to the empty text, so no own picture is shown.
    const h = await openTemplate(pic === 'standard' ? standardIncomeTemplate() : pic);
    expect(h.wrapper.find('.attachment__img').exists()).toBe(title !== '');
    if (title) expect(thumb(h)).toBe(title);
    if (leave === 'save') await h.tap('#save');
    else if (leave === 'back') await h.tap('.screen-header__back');
    else h.win.back();
    await h.flush();
    // The whole event list is compared, so a second `picinfo` on the same leaving would fail.
    expect(h.events).toEqual([{ name: 'picinfo', detail: { title }, to: 'income' }]);
    expect(h.stack()).not.toContain('incomeimg');
  });

  it.each(['save', 'back'])('a picture uploaded here and left by %s is handed on', async (leave) => {
    const h = await openTemplate(OWN);
    // With the old picture removed first, the title sent at the end can only come from the upload.
    await h.tap('.attachment__remove');
    await h.tap('.attachment__add');
    expect(h.sheets.map((s) => s.title)).toEqual(['上传附件']);
    expect(thumb(h)).toBe(UPLOADED);
    await h.tap(leave === 'save' ? '#save' : '.screen-header__back');
    expect(h.events).toEqual([{ name: 'picinfo', detail: { title: UPLOADED }, to: 'income' }]);
  });

  it('a picture removed and left by back selects the standard template', async () => {
    const h = await openTemplate(OWN);
    await h.tap('.attachment__remove');
    await h.tap('.screen-header__back');
    expect(h.events).toEqual([{ name: 'picinfo', detail: { title: '' }, to: 'income' }]);
  });
});
