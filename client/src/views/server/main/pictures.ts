// The staff home's banner, drawn here so the tab needs no download.
export const BANNER = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="260" viewBox="0 0 640 260" font-family="sans-serif">' +
    '<rect width="640" height="260" fill="#117a45"/><circle cx="590" cy="30" r="120" fill="#fff" opacity=".12"/>' +
    '<circle cx="60" cy="250" r="80" fill="#fff" opacity=".1"/>' +
    '<text x="44" y="112" font-size="42" font-weight="700" fill="#fff">用心服务每一单</text>' +
    '<text x="44" y="162" font-size="24" fill="#fff">抢单 · 确认 · 执行 · 完成</text>' +
    '<g transform="translate(540 140)"><rect x="-52" y="-62" width="104" height="124" rx="14" fill="#fff"/>' +
    '<path d="M-28-24l14 14 30-30M-28 14h56M-28 36h36" fill="none" stroke="#20c472" stroke-width="8" ' +
    'stroke-linecap="round" stroke-linejoin="round"/></g></svg>',
)}`;
