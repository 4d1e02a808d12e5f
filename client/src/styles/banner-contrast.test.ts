// The text drawn inside the banner pictures (home, help, staff home) against the shapes under it: 4.5:1 or
// more, as for any text. The pictures are read as they ship, and each text is measured against every shape its
// box reaches (the see-through circles included), over each colour of a gradient.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { blend, contrast } from './wcag';
import { BANNERS } from '@/views/QA/pictures';
import { BANNER as STAFF_BANNER } from '@/views/server/main/pictures';

const homeBanner = fs.readFileSync(path.resolve(__dirname, '../../public/home-banner.svg'), 'utf8');
/**
 * The picture follows the first comma of the data URL, percent-encoded; decoding it gives back the
 * markup that `parse` reads.
 */
const svgOf = (dataUrl: string) => decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
/**
 * `colours` holds one entry for a plain fill and one for each stop of a gradient. `reaches` tells
 * whether the shape overlaps a text box, in the coordinates of the whole picture.
 */
interface Shape {
  colours: string[];
  opacity: number;
  reaches: (b: Box) => boolean;
}
interface Text {
  content: string;
  colour: string;
  opacity: number;
  box: Box;
}

/** The shapes and texts of a picture made of rects, circles, texts and translated groups. */
function parse(svg: string): { shapes: Shape[]; texts: { text: Text; under: Shape[] }[] } {
  // Gradients are collected first because a fill refers to them by id. The dot does not match a
  // line break, so a gradient has to stand on one line, with its stops in hex.
  const gradients = new Map<string, string[]>();
  for (const m of svg.matchAll(/<linearGradient id="(\w+)"[^>]*>(.*?)<\/linearGradient>/g))
    gradients.set(
      m[1],
      [...m[2].matchAll(/stop-color="(#[0-9a-f]+)"/gi)].map((s) => s[1]),
    );
  const shapes: Shape[] = [];
  const texts: { text: Text; under: Shape[] }[] = [];
  // The bottom entry is the picture itself, with no offset and no fill. Each open group adds one,
  // carrying its summed offset and the fill its children inherit.
  const stack: { dx: number; dy: number; fill?: string }[] = [{ dx: 0, dy: 0 }];
  // Five parts per tag: closing slash, name, attributes, self-closing slash, and the characters up
  // to the next tag. For a `text` element that last part is its content.
  const tags = /<(\/?)(\w+)([^>]*?)(\/?)>([^<]*)/g;
  for (const [, close, tag, attrText, selfClose, after] of svg.matchAll(tags)) {
    // The name must follow a space or start the attributes; otherwise `x` would also be found
    // inside `rx` or `cx`, and `width` inside `stroke-width`.
    const attr = (n: string) => attrText.match(new RegExp(`(?:^|\\s)${n}="([^"]*)"`))?.[1];
    const num = (n: string) => Number(attr(n) ?? 0);
    const here = stack[stack.length - 1];
    const fill = attr('fill') ?? here.fill;
    // `url(#sky)` is cut down to `sky` and looked up. `none` gives an empty list, and the branches
    // below skip a shape without colours.
    const colours = (f: string | undefined) =>
      f?.startsWith('url(#') ? gradients.get(f.slice(5, -1))! : f && f !== 'none' ? [f] : [];
    if (tag === 'g') {
      if (close) stack.pop();
      else {
        // Offsets add up through nested groups: under `translate(560 140)` a rect at x -46, y -58
        // starts at 514, 82.
        const t = attr('transform')?.match(/translate\(([-\d.]+)[ ,]+([-\d.]+)\)/);
        stack.push({ dx: here.dx + Number(t?.[1] ?? 0), dy: here.dy + Number(t?.[2] ?? 0), fill });
      }
    } else if (!close && tag === 'rect' && colours(fill).length) {
      const [x, y] = [num('x') + here.dx, num('y') + here.dy];
      const [w, h] = [num('width'), num('height')];
      shapes.push({
        colours: colours(fill),
        opacity: Number(attr('opacity') ?? 1),
        // Boxes that merely touch do not count as overlapping. Rounded corners are ignored, so a
        // rect reaches as far as its full rectangle.
        reaches: (b) => b.left < x + w && b.right > x && b.top < y + h && b.bottom > y,
      });
    } else if (!close && tag === 'circle' && colours(fill).length) {
      const [cx, cy, r] = [num('cx') + here.dx, num('cy') + here.dy, num('r')];
      shapes.push({
        colours: colours(fill),
        opacity: Number(attr('opacity') ?? 1),
        // Measures from the centre to the nearest point of the box; an axis on which the centre
        // lies within the box adds 0. For a circle at 0, 100 with radius 30 and a box from 10, 80
        // to 20, 92.5 the parts are 10 and 7.5, so the distance is 12.5 and the circle reaches it.
        reaches: (b) =>
          Math.hypot(Math.max(b.left - cx, 0, cx - b.right), Math.max(b.top - cy, 0, cy - b.bottom)) < r,
      });
    } else if (!close && !selfClose && tag === 'text') {
      const size = num('font-size');
      // Wide (CJK) characters are a font size wide; others are taken at 0.6 of it, which is generous.
      const width = [...after].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? size : 0.6 * size), 0);
      const anchor = attr('text-anchor');
      // `x` is the start, middle or end of the text, depending on the anchor. A centred `?` of
      // size 84 at 490 is taken as 50.4 wide and so runs from 464.8 to 515.2.
      const x = num('x') + here.dx - (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0);
      const y = num('y') + here.dy;
      // `y` is the baseline: the box goes one font size up and a quarter down for descenders. At y
      // 170 and size 84 it spans 86 to 191.
      const box = { left: x, right: x + width, top: y - size, bottom: y + 0.25 * size };
      // SVG paints in document order, so only the shapes collected so far lie beneath this text;
      // later ones would cover it. A text without a fill is black, as SVG has it.
      texts.push({
        text: { content: after, colour: fill ?? '#000000', opacity: Number(attr('opacity') ?? 1), box },
        under: shapes.filter((s) => s.reaches(box)),
      });
    }
  }
  return { shapes, texts };
}

/** The least contrast of a text over the shapes under it, over every colour they can show. */
function leastContrast(text: Text, under: Shape[]): number {
  // Starts from a white page and lays each shape over every background found so far, so two
  // gradients of two stops give four. An opaque shape hides whatever lies below it.
  let backgrounds = ['#ffffff'];
  for (const s of under)
    backgrounds = backgrounds.flatMap((b) => s.colours.map((c) => blend(c, s.opacity, b)));
  // A see-through text is first blended with its background, since the mixed colour is the one the
  // eye compares.
  return Math.min(...backgrounds.map((b) => contrast(blend(text.colour, text.opacity, b), b)));
}

const pictures: [string, string][] = [
  ['home', homeBanner],
  ['staff home', svgOf(STAFF_BANNER)],
  ...BANNERS.map((b, i): [string, string] => [`help ${i + 1}`, svgOf(b.src)]),
];

describe('text in the banner pictures', () => {
  it('finds the shapes under a text, see-through ones included', () => {
    const { texts } = parse(
      '<svg><rect width="100" height="100" fill="#20c472"/><circle cx="0" cy="100" r="30" fill="#fff" opacity=".5"/>' +
        '<text x="10" y="90" font-size="10" fill="#fff">字</text><text x="60" y="20" font-size="10" fill="#fff">字</text></svg>',
    );
    // The first text's box lies over both the square and the circle. The second starts at x 60,
    // beyond the circle's radius of 30, and has only the square under it.
    expect(texts.map((t) => t.under.length)).toEqual([2, 1]);
    expect(leastContrast(texts[1].text, texts[1].under)).toBeCloseTo(2.28, 2);
    // The half-transparent white circle turns the green into #90e2b9, and white on that falls from
    // 2.28 to about 1.5.
    expect(leastContrast(texts[0].text, texts[0].under)).toBeLessThan(2);
  });

  it.each(pictures)('%s: every text reads at 4.5:1 or more', (_, svg) => {
    const { texts } = parse(svg);
    // Without this, a picture in which `parse` found no text would pass with an empty list.
    expect(texts.length).toBeGreaterThanOrEqual(2);
    // Keeps the text next to its ratio, so a failure prints which words are too faint and by how
    // much.
    const low = texts
      .map(({ text, under }) => [text.content, Number(leastContrast(text, under).toFixed(2))] as const)
      .filter(([, ratio]) => ratio < 4.5);
    expect(low).toEqual([]);
  });
});
