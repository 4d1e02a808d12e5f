import { describe, expect, it } from 'vitest';
import { shownTimeMs, stepTimeMark } from './step-time';

const START = '2026-03-01 08:00:00';
/** The phone's clock `h` hours (and `m` minutes) after START. */
const at = (h: number, m = 0) => new Date(2026, 2, 1, 8 + h, m).getTime();

describe('step time mark', () => {
  it.each([
    // limit, start, end, now → text (null: no mark), late
    ['4', START, '', at(1), '剩余 3 小时', false],
    ['4', START, '', at(1, 50), '剩余 3 小时', false],
    ['4', START, '', at(3, 30), '剩余 1 小时', false],
    ['4', START, '', at(4), '剩余 1 小时', false],
    ['4', START, '', at(4, 10), '已超时 1 小时', true],
    ['4', START, '', at(6), '已超时 2 小时', true],
    ['24', START, '', at(-1), '剩余 25 小时', false], // the phone's clock behind the server's
    ['1.5', START, '', at(2), '已超时 1 小时', true],
    ['4', START, '2026-03-01 11:59:59', at(30), null, false],
    ['4', START, '2026-03-01 12:00:00', at(30), null, false],
    ['4', START, '2026-03-01 12:00:01', at(30), '超时完成', true],
    ['4', START, '2026-03-02 08:00:00', at(1), '超时完成', true],
    ['', START, '', at(100), null, false],
    ['', START, '2026-03-09 08:00:00', at(100), null, false],
    ['0', START, '', at(100), null, false],
    ['四', START, '', at(100), null, false],
    ['4', '', '', at(100), null, false], // upcoming
    ['4', '2026-03-01', '', at(100), null, false], // not a time the server writes
  ])('limit %j, start %j, end %j → %j', (limit, start, end, now, text, late) => {
    const mark = stepTimeMark(limit, start, end, now);
    expect(mark).toEqual(text === null ? null : { text, late });
  });

  it('reads the shown time as the phone’s own time', () => {
    expect(shownTimeMs('2026-12-31 23:59:58')).toBe(new Date(2026, 11, 31, 23, 59, 58).getTime());
    expect(shownTimeMs('')).toBeNaN();
  });
});
