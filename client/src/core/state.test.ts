/*
 * Checks the session store from both ends, the raw text in page storage and the value read back,
 * then the input checks as plain tables. Storage is cleared before each case because the store
 * cases reuse the keys `k` and `token`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countedLength, getState, hasContent, removeState, setState, isMobileNumber } from './state';
import { pageStorage } from '@/platform/storage';

beforeEach(() => localStorage.clear());

describe('session store', () => {
  it('reads a key never written as the empty record, which counts as empty', () => {
    expect(getState('token')).toEqual({});
    expect(hasContent(getState('token'))).toBe(false);
  });

  // False-like values are written as `{}` and so read back as the empty record; the text "0" is
  // truthy and keeps its JSON quotes.
  it.each([
    ['the number 0', 0, '{}', {}],
    ['the text "0"', '0', '"0"', '0'],
    ['the empty text', '', '{}', {}],
    ['false', false, '{}', {}],
    ['null', null, '{}', {}],
    ['a record', { uid: '7' }, '{"uid":"7"}', { uid: '7' }],
    ['the number 1', 1, '1', 1],
  ])('stores %s as %s', (_label, value, stored, read) => {
    setState('k', value);
    expect(pageStorage.getItem('k')).toBe(stored);
    expect(getState('k')).toEqual(read);
  });

  it('removes a key and answers true', () => {
    setState('token', 'abc');
    expect(removeState('token')).toBe(true);
    expect(getState('token')).toEqual({});
  });

  it.each([
    ['an empty text', ''],
    ['a text that is not JSON', 'abc'],
    ['cut-off JSON', '{"uid":'],
  ])('reads %s stored by hand as the empty record', (_label, text) => {
    // Goes past setState to reach getState's empty-text and parse-failure paths.
    pageStorage.setItem('k', text);
    expect(getState('k')).toEqual({});
    expect(hasContent(getState('k'))).toBe(false);
  });
});

describe('hasContent', () => {
  // Numbers and booleans never count as content, even 5 and true. `{ a: undefined }` is empty
  // because JSON drops the member.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['a', true],
    [[], false],
    [[0], true],
    [{}, false],
    [{ a: 1 }, true],
    [{ a: undefined }, false],
    [0, false],
    [5, false],
    [true, false],
    [false, false],
  ])('%j → %s', (value, expected) => {
    expect(hasContent(value)).toBe(expected);
  });

  it('does not fail on a record that cannot be encoded', () => {
    // JSON.stringify throws on a cycle and on a big integer; hasContent takes the throw as proof
    // of members.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(hasContent(cyclic)).toBe(true);
    expect(hasContent({ n: 10n })).toBe(true);
  });
});

describe('isMobileNumber', () => {
  // The three-digit block may repeat: 13913912345678 is 139, 139 and eight digits. 154 is no
  // allowed block.
  it.each([
    ['13812345678', true],
    ['15512345678', true],
    ['13012345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['15312345678', true],
    ['15412345678', false],
    ['12012345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['13913912345678', true],
    ['138 12345678', false],
    ['+8613812345678', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});

describe('countedLength', () => {
  // Each of these Chinese characters counts as one, so four against a max of 3 show 3.
  it.each([
    ['a'.repeat(150), 100, 100],
    ['', 100, 0],
    ['a'.repeat(37), 100, 37],
    ['a'.repeat(100), 100, 100],
    ['青禾易办', 3, 3],
    ['青禾', 100, 2],
  ])('%#: length %s max %s → %s', (text, max, expected) => {
    expect(countedLength(text, max)).toBe(expected);
  });
});
