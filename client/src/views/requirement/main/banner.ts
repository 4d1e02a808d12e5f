// The home's banner, drawn here so the first tab needs no picture download.
const body =
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#20c472"/>' +
  '<stop offset="1" stop-color="#12a862"/></linearGradient></defs>' +
  '<rect width="640" height="240" fill="url(#g)"/><circle cx="580" cy="30" r="120" fill="#fff" opacity=".1"/>' +
  '<circle cx="40" cy="230" r="80" fill="#fff" opacity=".08"/>' +
  '<text x="44" y="104" font-size="42" font-weight="700" fill="#fff">有需求，找易办</text>' +
  '<text x="44" y="152" font-size="24" fill="#fff" opacity=".9">行政 · 人力 · IT支持，一键发布</text>' +
  '<g transform="translate(520 120)" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round">' +
  '<rect x="-44" y="-56" width="88" height="112" rx="12" fill="#fff" stroke="none"/>' +
  '<path d="M-22-24h44M-22 0h44M-22 24h24" stroke="#20c472"/></g>';

/**
 * The whole SVG goes through encodeURIComponent because the `#` of its colours and of `url(#g)`
 * would otherwise start the URL's fragment and cut the picture off there; the Chinese text is
 * escaped by the same call. The `xmlns` is needed too: a browser draws a standalone SVG image only
 * with it.
 */
export const BANNER = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240" font-family="sans-serif">${body}</svg>`,
)}`;
