import { describe, expect, it } from 'vitest';
import { placeOf, placeText } from './region';

describe('region picker place', () => {
  it.each([
    [
      [{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }],
      ['广东省', '深圳市', '南山区'],
      '广东省深圳市南山区',
    ],
    // A region with fewer levels: the missing ones are empty texts, the shown place what there is.
    [[{ text: '香港特别行政区' }, { text: '九龙' }], ['香港特别行政区', '九龙', ''], '香港特别行政区九龙'],
    [[{ text: '台湾省' }, undefined, undefined], ['台湾省', '', ''], '台湾省'],
  ])('%j gives %j, shown as %s', (options, [prov, city, area], shown) => {
    const p = placeOf(options);
    expect(p).toEqual({ prov, city, area });
    expect(placeText(p)).toBe(shown);
  });
});
