// Each figure of the bench beside its target. A figure that misses its target by more than the noise measured
// with it (the spread of its rounds) is a regression: the run ends with a non-zero exit code. A miss within
// the noise is shown as such and does not fail the run; a machine this noisy cannot tell.

export interface Figure {
  what: string;
  value: number;
  /** the lowest and highest value of the rounds taken; none means one measurement, no noise known */
  noise?: [lo: number, hi: number];
  unit: string;
  op: '<' | '≤' | '≥' | '>';
  bound: number;
  /** more words shown after the figure */
  detail?: string;
}
export type Check = (f: Figure) => void;
export type Verdict = 'met' | 'missed within noise' | 'MISSED';

const upper = (op: Figure['op']) => op === '<' || op === '≤';

/** By how much a figure misses its target, in the figure's unit (negative: met with room). */
export const missBy = (f: Pick<Figure, 'value' | 'op' | 'bound'>) =>
  upper(f.op) ? f.value - f.bound : f.bound - f.value;

export function verdict(f: Pick<Figure, 'value' | 'op' | 'bound' | 'noise'>): Verdict {
  const miss = missBy(f);
  const strict = f.op === '<' || f.op === '>';
  if (miss < 0 || (miss === 0 && !strict)) return 'met';
  const width = f.noise ? f.noise[1] - f.noise[0] : 0;
  return miss < width ? 'missed within noise' : 'MISSED';
}

const digits = (v: number) => (Math.abs(v) >= 100 ? 0 : 2);
export const show = (v: number, unit: string) => `${v.toFixed(digits(v))}${unit === '×' ? '×' : ` ${unit}`}`;

export const describe = (f: Figure) => ({
  figure: `${show(f.value, f.unit)}${f.noise ? ` (rounds ${show(f.noise[0], f.unit)}–${show(f.noise[1], f.unit)})` : ''}${f.detail ? `; ${f.detail}` : ''}`,
  target: `${f.op} ${show(f.bound, f.unit)}`,
  verdict: verdict(f),
});
