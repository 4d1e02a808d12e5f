// Stars drawn as pictures for Vant's Rate (its `icon` and `void-icon`), so that no screen needs the icon font.
const star = (fill: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${fill}" d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"/></svg>`,
  )}`;

export const STAR_FULL = star('#ffb400');
export const STAR_VOID = star('#dcdee0');
