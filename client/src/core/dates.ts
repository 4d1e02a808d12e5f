// Date-only values as the forms send them (YYYY-MM-DD), and the window the date pickers offer.

/** Vant's DatePicker value: year, month and day as texts, "2026", "05", "09". */
export type DateParts = [string, string, string];

const pad = (n: number) => String(n).padStart(2, '0');

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function partsText(parts: string[]): string {
  return parts.map((p, i) => (i ? p.padStart(2, '0') : p)).join('-');
}

/** The picker's starting value: the field's date when it holds one the window offers, else today. */
export function partsOf(text: string, fallback: Date, window: DateWindow): DateParts {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : fallback;
  const inside = m && d.getMonth() === Number(m[2]) - 1 && d >= window.min && d <= window.max;
  const use = inside ? d : fallback;
  return [String(use.getFullYear()), pad(use.getMonth() + 1), pad(use.getDate())];
}

export interface DateWindow {
  min: Date;
  max: Date;
}

/** Ten years before `today` to ten years after, by the calendar (29 February falls back to the 28th). */
export function dateWindow(today: Date): DateWindow {
  const shift = (years: number) => {
    const y = today.getFullYear() + years;
    const last = new Date(y, today.getMonth() + 1, 0).getDate();
    return new Date(y, today.getMonth(), Math.min(today.getDate(), last));
  };
  return { min: shift(-10), max: shift(10) };
}
