// Banner and panel pictures of the help start, drawn here so the tab needs no download.
const svg = (body: string, w: number, h: number) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="sans-serif">${body}</svg>`,
  )}`;

/**
 * The contrast test reads these pictures, so stay with what its parser knows: rects, circles,
 * texts and groups moved by `translate(x y)`, with each text after the shapes it lies on. A pale
 * circle counts where it reaches a text: in the first banner the one at 80, 260 with radius 90
 * comes up to y 170, under the small line whose box ends at 178. `svg` percent-encodes the `#` of
 * the colours; left raw, it would end the data URL there.
 */
export const BANNERS: { src: string; alt: string }[] = [
  {
    alt: '一站式内部服务',
    src: svg(
      '<rect width="640" height="280" fill="#117a45"/><circle cx="560" cy="40" r="110" fill="#fff" opacity=".12"/>' +
        '<circle cx="80" cy="260" r="90" fill="#fff" opacity=".06"/>' +
        '<text x="48" y="120" font-size="44" font-weight="700" fill="#fff">一站式内部服务</text>' +
        '<text x="48" y="172" font-size="24" fill="#fff">入职 · 离职 · 证明 · 福利 · IT支持</text>' +
        '<g transform="translate(560 140)"><rect x="-46" y="-58" width="92" height="120" rx="12" fill="#fff"/>' +
        '<path d="M-26-28h52M-26-4h52M-26 20h30" stroke="#20c472" stroke-width="8" stroke-linecap="round"/></g>',
      640,
      280,
    ),
  },
  {
    alt: '常见问题随时查',
    src: svg(
      '<rect width="640" height="280" fill="#0e6b3c"/><circle cx="600" cy="250" r="140" fill="#fff" opacity=".1"/>' +
        '<text x="48" y="120" font-size="44" font-weight="700" fill="#fff">常见问题随时查</text>' +
        '<text x="48" y="172" font-size="26" fill="#fff">输入关键字，快速找到答案</text>' +
        '<g transform="translate(490 140)"><circle r="62" fill="#fff"/>' +
        '<text y="30" font-size="84" font-weight="700" fill="#0e6b3c" text-anchor="middle">?</text></g>',
      640,
      280,
    ),
  },
];

/**
 * Unlike the banners, these pictures hold no words; title and note are separate strings, so the
 * contrast test does not cover them. Shapes are placed by hand in a 200 by 140 frame: the speech
 * bubble spans y 36 to 96 without its tail, and its three dots sit at 66, halfway. Moving the
 * bubble means moving the dots as well.
 */
export const PANELS: { key: string; title: string; note: string; src: string }[] = [
  {
    key: 'knowledge',
    title: '知识库',
    note: '制度与办事指南',
    src: svg(
      '<rect width="200" height="140" rx="16" fill="#e8f8ef"/>' +
        '<path d="M50 40h46v64H50zM104 40h46v64h-46z" fill="#fff" stroke="#20c472" stroke-width="6" stroke-linejoin="round"/>' +
        '<path d="M62 58h22M62 74h22M116 58h22M116 74h22" stroke="#20c472" stroke-width="5" stroke-linecap="round"/>',
      200,
      140,
    ),
  },
  {
    key: 'online',
    title: '在线问答',
    note: '常见问题解答',
    src: svg(
      '<rect width="200" height="140" rx="16" fill="#fff4e0"/>' +
        '<path d="M46 36h86a12 12 0 0 1 12 12v36a12 12 0 0 1-12 12H82l-20 16V96H46a12 12 0 0 1-12-12V48a12 12 0 0 1 12-12z" fill="#ffb020"/>' +
        '<circle cx="70" cy="66" r="6" fill="#fff"/><circle cx="90" cy="66" r="6" fill="#fff"/><circle cx="110" cy="66" r="6" fill="#fff"/>',
      200,
      140,
    ),
  },
];
