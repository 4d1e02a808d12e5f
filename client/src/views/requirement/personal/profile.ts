// What the account screens show of the user: the default avatar (drawn here, no download) and the sex.
const svg = (body: string, viewBox: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="${viewBox}">${body}</svg>`)}`;

/** Shown until the user's own avatar has loaded, and when it cannot be loaded. */
export const DEFAULT_AVATAR = svg(
  '<rect width="96" height="96" fill="#e8f8ef"/>' +
    '<circle cx="48" cy="38" r="18" fill="#9adbb8"/>' +
    '<path d="M14 96c3-22 17-34 34-34s31 12 34 34z" fill="#9adbb8"/>',
  '0 0 96 96',
);

/** The record's sex field: 0 is male, any other value female. */
export const isMale = (uSex: unknown): boolean => uSex === 0 || uSex === '0';
