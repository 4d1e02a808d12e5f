// A place chosen in the region picker: province, city and district sent apart, shown joined.

export interface Place {
  prov: string;
  city: string;
  area: string;
}

/** The picker's chosen options, province first; a level the region lacks (or left unchosen) is empty. */
export function placeOf(options: readonly ({ text?: string } | undefined)[]): Place {
  const at = (i: number) => options[i]?.text ?? '';
  return { prov: at(0), city: at(1), area: at(2) };
}

export function placeText(p: Place): string {
  return p.prov + p.city + p.area;
}
