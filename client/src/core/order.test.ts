/*
 * Checks the display rules built on the kind table: titles and catalogue paths, which form or
 * layout an id leads to, and how steps and time limits read. The functions are pure, so the cases
 * share no state and need no set-up.
 */
import { describe, expect, it } from 'vitest';
import {
  detailKind,
  formOfCatalogueId,
  orderPathLine,
  orderTitle,
  stepState,
  timeLimitText,
  type CatalogPath,
} from './order';

/**
 * The id is padded to 32 characters merely to look like a real one; the title and path rules read
 * names alone.
 */
const node = (name: string): CatalogPath[number] => ({
  ocatalogid: name.padEnd(32, '0'),
  ocatalogName: name,
});

// Paths run from the order's own node to the root, so element 0 is the title and the rest is
// printed reversed.
describe('title and path line', () => {
  it.each([
    [[node('外带证照'), node('行政服务'), node('综合管理')], '外带证照', '综合管理>行政服务'],
    [[node('HR系统支持'), node('人力资源')], 'HR系统支持', '人力资源'],
    [[node('通用')], '通用', ''],
    [[], '', ''],
  ])('%j', (path, title, line) => {
    expect(orderTitle(path)).toBe(title);
    expect(orderPathLine(path)).toBe(line);
  });
});

describe('kinds', () => {
  // The entry's id belongs to no kind in the table, so `detailKind` falls through to the admission
  // layout.
  it('routes the HR-system catalogue entry to its form but shows its orders by the order id', () => {
    expect(formOfCatalogueId('d5d9173058a6417e8d712ebc4f189795')?.name).toBe('hrSystemSupport');
    expect(detailKind('385340b9fb3e47d2a4b16cf10e93d2aa')).toBe('hrSystemSupport');
    expect(detailKind('d5d9173058a6417e8d712ebc4f189795')).toBe('admission');
  });
  it('shows an unknown id as an admission and opens no form for it', () => {
    expect(detailKind('ffffffffffffffffffffffffffffffff')).toBe('admission');
    expect(formOfCatalogueId('ffffffffffffffffffffffffffffffff')).toBeUndefined();
  });
});

describe('steps', () => {
  it.each([
    [0, ['current', 'upcoming', 'upcoming']],
    [1, ['completed', 'current', 'upcoming']],
    [3, ['completed', 'completed', 'completed']],
    [7, ['completed', 'completed', 'completed']],
  ])('orderServiceStatus %i', (s, states) => {
    expect([0, 1, 2].map((i) => stepState(i, s))).toEqual(states);
  });
  it.each([
    ['', '无'],
    ['4', '4H'],
  ])('time limit %j → %s', (limit, text) => expect(timeLimitText(limit)).toBe(text));
  // The form wins over the id. An unknown or empty form falls back to the id, and `parking` ends
  // as an admission because its id is unknown too.
  it.each([
    ['a service with the general form', 'abcd0000abcd0000abcd0000abcd0000', 'other', 'other'],
    ['a fixed node whose form the server names', '4cbd9d39e7b842a0b1df62c844a500aa', 'licence', 'licence'],
    ['a form the phone does not know', 'abcd0000abcd0000abcd0000abcd0000', 'parking', 'admission'],
    ['no form, a fixed id', '4cbd9d39e7b842a0b1df62c844a500aa', '', 'licence'],
  ])('reads %s by the form of its service', (_, ocatalogid, form, kind) => {
    expect(detailKind(ocatalogid, form)).toBe(kind);
  });
});
