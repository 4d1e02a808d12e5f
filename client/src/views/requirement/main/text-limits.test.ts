/*
 * Types four characters more than allowed into each listed box and expects the surplus to be
 * dropped. The limits come from `TEXT_LIMITS`, so a changed limit is followed here without editing
 * the table. Boxes with a visible counter must also show it full.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../../test/harness';
import { TEXT_LIMITS } from '@/core/text-limits';

const DIR = 'views/requirement/main/';
const me = { token: 't', userinfo: { uid: 'u1', uName: '李娜', uPhone: '13800000002' } };
const L = TEXT_LIMITS;

/** [screen, window id, box, the server's limit, where its counter shows (multi-line boxes)] */
const BOXES: [string, string, string, number, string | null][] = [
  ['admission/licenceName', 'licenceName', 'licenceNameText', L.short, '.van-field__word-limit'],
  ['HR/addressadd', 'addressadd', 'uaddrName', L.addressName, null],
  ['HR/addressadd', 'addressadd', 'uaddrMobile', L.mobile, null],
  [
    'HR/addressadd',
    'addressadd',
    'uaddrAddr',
    L.addressStreet,
    '.description__counter[data-for="uaddrAddr"]',
  ],
  ['admission/admission', 'admission', 'uName', L.short, null],
  ['admission/admission', 'admission', 'uWorkNum', L.short, null],
  ['admission/admission', 'admission', 'uBusinessUnit', L.short, null],
  ['admission/admission', 'admission', 'uPosition', L.short, null],
  ['admission/admission', 'admission', 'uContractSubject', L.short, null],
  ['admission/admission', 'admission', 'uPhone', L.mobile, null],
  [
    'admission/admission',
    'admission',
    'remarkDescr',
    L.admissionRemark,
    '.description__counter[data-for="remarkDescr"]',
  ],
];

describe('text boxes stop at the limits the server enforces', () => {
  it.each(BOXES)('%s #%s takes at most %i', async (screen, id, box, limit, counter) => {
    const h = await mountScreen(DIR + screen, { id, storage: { page: me } });
    const field = h.wrapper.find(`#${box}`).element;
    // The id may sit on the text box itself or on an element around it, so both cases are resolved
    // to the real input before its value is read.
    const input = (field.matches('input, textarea') ? field : field.querySelector('input, textarea')) as
      HTMLInputElement | HTMLTextAreaElement;
    // Digits, so that a phone box is tried with a number four digits too long.
    await h.type(`#${box}`, '1'.repeat(limit + 4));
    expect(input.value).toBe('1'.repeat(limit));
    // The counter must agree with the cut text: with a limit of 20, 24 typed digits would have to
    // show 20/20.
    if (counter) expect(h.wrapper.find(counter).text()).toBe(`${limit}/${limit}`);
  });
});
