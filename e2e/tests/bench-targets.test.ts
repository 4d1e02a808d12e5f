/*
 * Runs `verdict` over a table of figures, one test per row, and compares the word it returns with
 * the expected one: 'met', 'missed within noise' or 'MISSED'.
 */
import { describe as group, expect, it } from 'vitest';
import { verdict, type Figure } from '../bench/targets.js';

// How the bench judges a figure against its target: a miss beyond the spread of its own rounds fails the run.
type Case = [name: string, figure: Pick<Figure, 'value' | 'op' | 'bound' | 'noise'>, expected: string];
/**
 * A miss is excused only where the rounds' range reaches the target: 2.3 against `< 2` has rounds
 * from 1.8 to 2.6, so some were under 2, while 2.9 with 2.7 to 3.1 had none. Without `noise`, 71
 * against 70 is a plain miss.
 */
const cases: Case[] = [
  ['under an upper bound', { value: 1.5, op: '<', bound: 2 }, 'met'],
  ['on a strict upper bound', { value: 2, op: '<', bound: 2 }, 'MISSED'],
  ['on an inclusive upper bound', { value: 0.5, op: '≤', bound: 0.5 }, 'met'],
  [
    'over, within the rounds’ spread',
    { value: 2.3, op: '<', bound: 2, noise: [1.8, 2.6] },
    'missed within noise',
  ],
  ['over, beyond the rounds’ spread', { value: 2.9, op: '<', bound: 2, noise: [2.7, 3.1] }, 'MISSED'],
  ['over with no noise measured', { value: 71, op: '≤', bound: 70 }, 'MISSED'],
  ['above a lower bound', { value: 0.9, op: '≥', bound: 0.8 }, 'met'],
  [
    'below a lower bound, within noise',
    { value: 0.75, op: '≥', bound: 0.8, noise: [0.7, 0.9] },
    'missed within noise',
  ],
  ['below a lower bound, beyond noise', { value: 0.4, op: '≥', bound: 0.8, noise: [0.38, 0.45] }, 'MISSED'],
];

group('bench targets', () => {
  it.each(cases)('%s', (_name, figure, expected) => {
    expect(verdict(figure)).toBe(expected);
  });
});
