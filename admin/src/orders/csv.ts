// A small table of the 统计 page as a CSV file: UTF-8 with a byte order mark, so a spreadsheet reads the
// Chinese right, and texts a spreadsheet would run as a formula kept as text.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return String(v);
  const text = FORMULA_START.test(String(v)) ? `'${String(v)}` : String(v);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvFile(columns: [string, string][], rows: Record<string, unknown>[]): Blob {
  const lines = [columns.map((c) => csvCell(c[1])).join(',')];
  for (const r of rows) lines.push(columns.map((c) => csvCell(r[c[0]])).join(','));
  return new Blob([`\uFEFF${lines.join('\r\n')}\r\n`], { type: 'text/csv;charset=utf-8' });
}

export function saveFile(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
