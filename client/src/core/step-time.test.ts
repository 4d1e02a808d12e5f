import { describe, expect, it } from 'vitest';
import { isOverdue, stepTimeMark, zonedTimeMs } from './step-time';

const DUE = '2026-03-01T12:00:00.000Z';
/** `h` hours (and `m` minutes) after 08:00 UTC, four hours before DUE. */
const at = (h: number, m = 0) => Date.UTC(2026, 2, 1, 8 + h, m);

describe('step time mark', () => {
  it.each([
    // due, end, now → text (null: no mark), late
    [DUE, '', at(1), '剩余 3 小时', false],
    [DUE, '', at(1, 50), '剩余 3 小时', false],
    [DUE, '', at(3, 30), '剩余 1 小时', false],
    [DUE, '', at(4), '剩余 1 小时', false],
    [DUE, '', at(4, 10), '已超时 1 小时', true],
    [DUE, '', at(6), '已超时 2 小时', true],
    // The same instant written in the server's zone: the phone's own zone plays no part.
    ['2026-03-01T20:00:00+08:00', '', at(5, 30), '已超时 2 小时', true],
    ['2026-03-01T20:00:00+08:00', '', at(0), '剩余 4 小时', false],
    [DUE, '2026-03-01T11:59:59.000Z', at(30), null, false],
    [DUE, '2026-03-01T12:00:00.000Z', at(30), null, false],
    [DUE, '2026-03-01T12:00:01.000Z', at(30), '超时完成', true],
    [DUE, '2026-03-01T19:00:00+08:00', at(30), null, false],
    ['', '', at(100), null, false], // no limit, or upcoming
    ['', '2026-03-09T08:00:00.000Z', at(100), null, false],
    ['2026-03-01 12:00:00', '', at(100), null, false], // a time without its zone is not guessed at
  ])('due %j, end %j → %j', (due, end, now, text, late) => {
    expect(stepTimeMark(due, end, now)).toEqual(text === null ? null : { text, late });
  });

  it('reads only times that carry their zone', () => {
    expect(zonedTimeMs('2026-12-31T23:59:58+08:00')).toBe(Date.UTC(2026, 11, 31, 15, 59, 58));
    expect(zonedTimeMs('2026-12-31 23:59:58')).toBeNaN();
    expect(zonedTimeMs('')).toBeNaN();
    expect([isOverdue(DUE, at(4, 1)), isOverdue(DUE, at(4)), isOverdue('', at(100))]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
