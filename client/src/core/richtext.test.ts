// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richtext';

/**
 * Puts the sanitised text back through the HTML parser, so that the tests judge the elements and
 * attributes a browser would build rather than the exact spelling of the string. The box is never
 * attached to the document.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

/**
 * Flattens the attributes of all descendants into `name=value` texts, so one pattern can test a
 * name from the start or a value anywhere. The box itself is not included.
 */
function everyAttribute(box: HTMLElement): string[] {
  return [...box.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].map((a) => `${a.name}=${a.value}`),
  );
}

describe('sanitizeHtml', () => {
  // Each row is one way markup could run script, load a foreign document or style, or bring in
  // form controls. All rows share the same assertions, so a new case needs only a name and its
  // HTML.
  it.each([
    ['script element', '<p>hi</p><script>window.__pwned = 1</script>'],
    ['script inside svg', '<svg><script>window.__pwned = 1</script></svg>'],
    ['image error handler', '<img src="x" onerror="window.__pwned = 1">'],
    ['body load handler', '<body onload="window.__pwned = 1"><p>x</p></body>'],
    ['svg load handler', '<svg onload="window.__pwned = 1"></svg>'],
    ['javascript link', '<a href="javascript:window.__pwned = 1">go</a>'],
    ['javascript link with entity escapes', '<a href="jav&#x09;ascript:alert(1)">go</a>'],
    ['upper-case javascript link', '<a href="JaVaScRiPt:alert(1)">go</a>'],
    ['iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object', '<object data="javascript:alert(1)"></object>'],
    ['embed', '<embed src="javascript:alert(1)">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['base tag', '<base href="javascript:alert(1)//">'],
    ['form action', '<form action="javascript:alert(1)"><button>go</button></form>'],
    ['button formaction', '<button formaction="javascript:alert(1)">go</button>'],
    ['mutation via noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['data html link', '<a href="data:text/html,<script>alert(1)</script>">go</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">go</a>'],
    ['details toggle handler', '<details open ontoggle="alert(1)"><summary>s</summary></details>'],
    [
      'picture source set',
      '<img src="a.jpg" srcset="javascript:alert(1) 1x, https://evil.example/b.jpg 2x">',
    ],
    ['picture with a javascript source', '<img src="javascript:alert(1)">'],
    [
      'video poster and error handler',
      '<video poster="javascript:alert(1)" src="x" onerror="alert(1)"></video>',
    ],
    ['svg link', '<svg><a xlink:href="javascript:alert(1)"><text y="20">x</text></a></svg>'],
    [
      'svg use of a data document',
      '<svg><use href="data:image/svg+xml,<svg id=x onload=alert(1)>#x"/></svg>',
    ],
    [
      'math action link',
      '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">x</maction></math>',
    ],
    ['style element with an import', '<style>@import "https://evil.example/x.css";</style><p>x</p>'],
    ['linked stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css"><p>x</p>'],
    [
      'form controls',
      '<input autofocus onfocus="alert(1)"><textarea>t</textarea><select><option>1</option></select>',
    ],
    ['frameset', '<frameset onload="alert(1)"><frame src="javascript:alert(1)"></frameset>'],
    ['image map link', '<img usemap="#m" src="a.jpg"><map name="m"><area href="javascript:alert(1)"></map>'],
    ['control character before the scheme', '<a href="&#1;javascript:alert(1)">go</a>'],
    ['template smuggling', '<template><script>alert(1)</script><img src=x onerror=alert(1)></template>'],
  ])('%s runs nothing', (_name, html) => {
    const box = parse(html);
    // These elements must vanish altogether, whatever their attributes: even a plain `svg`,
    // `button` or `style` fails the test.
    expect(
      box.querySelector(
        'script, iframe, frame, object, embed, meta, base, link, style, form, input, textarea, select, button, svg, math',
      ),
    ).toBeNull();
    for (const attr of everyAttribute(box)) {
      expect(attr).not.toMatch(/^on/i);
      // Deliberately not tied to the start of the value: a control character before the scheme, or
      // a later entry in a `srcset`, would slip past an anchored pattern.
      expect(attr).not.toMatch(/(java|vb)script:/i);
      // Limited to `href`, because a picture may keep a `data:` source, as the next test requires.
      expect(attr).not.toMatch(/^href=data:/i);
    }
  });

  it('keeps paragraphs, emphasis, lists, tables and pictures', () => {
    const html =
      '<p>第一段<strong>重点</strong><em>斜体</em><u>下划线</u></p><br><ul><li>一</li></ul>' +
      '<ol><li>二</li></ol><table><tbody><tr><td>格</td></tr></tbody></table>' +
      '<h3>标题</h3><blockquote>引用</blockquote><img src="https://pic.example/a.jpg" alt="图">' +
      '<img src="data:image/png;base64,iVBORw0KGgo=">' +
      '<span style="color: red">红字</span>';
    const box = parse(html);
    for (const sel of ['p', 'strong', 'em', 'u', 'br', 'ul li', 'ol li', 'table td', 'h3', 'blockquote']) {
      // The selector is passed as the message, so a failure names the element that was lost.
      expect(box.querySelector(sel), sel).not.toBeNull();
    }
    const imgs = box.querySelectorAll('img');
    // `getAttribute` gives the source as written, where the `src` property would give a resolved
    // address.
    expect([...imgs].map((i) => i.getAttribute('src'))).toEqual([
      'https://pic.example/a.jpg',
      'data:image/png;base64,iVBORw0KGgo=',
    ]);
    expect(box.querySelector('span')?.getAttribute('style')).toContain('color');
    // The expected text runs across the `strong` and `em` boundaries, so it also proves that the
    // words kept their order.
    expect(box.textContent).toContain('第一段重点斜体');
  });

  // An `id` or `name` in an answer could be found by the page's own lookups, and a `style` element
  // would apply to the whole page.
  it('drops global styles and element ids that would clash with the screen', () => {
    const box = parse('<style>body{display:none}</style><p id="title" name="x">答</p>');
    expect(box.querySelector('style')).toBeNull();
    // With `?.`, a missing paragraph gives undefined, which is not false; the check therefore also
    // demands that the paragraph survived.
    expect(box.querySelector('p')?.hasAttribute('id')).toBe(false);
    expect(box.querySelector('p')?.hasAttribute('name')).toBe(false);
  });

  // The spellings vary on purpose: upper case, a space before the colon, and a position placed
  // after another declaration.
  it.each([
    'position: fixed; inset: 0; z-index: 9999; background: red',
    'POSITION : FIXED; TOP: 0',
    'color: red; position: absolute; top: -500px',
    'position: sticky; top: 0',
  ])('keeps a styled box in the flow of the answer: %s', (style) => {
    const div = parse(`<div style="${style}">盖住</div>`).querySelector('div');
    // The fallback to an empty text lets the case pass when the whole `style` attribute is gone;
    // the next check makes sure the content stays.
    expect(div?.getAttribute('style') ?? '').not.toMatch(/position/i);
    expect(div?.textContent).toBe('盖住');
  });

  it('keeps the harmless declarations of a style next to a dropped position', () => {
    const span = parse(
      '<span style="color: red; position: fixed; font-weight: bold">字</span>',
    ).querySelector('span');
    // The middle declaration is removed and its neighbours stay in order. The comparison is exact,
    // down to the closing semicolon.
    expect(span?.getAttribute('style')).toBe('color: red; font-weight: bold;');
  });

  // The first link carries its own `_self`, which must be overwritten; the second has no target,
  // so one must be added.
  it.each([
    ['a', '<a href="https://help.example/x" target="_self">说明</a>'],
    ['area', '<map><area shape="rect" coords="0,0,9,9" href="https://help.example/x"></map>'],
  ])('opens an ordinary %s link outside the app without access to it', (tag, html) => {
    const link = parse(html).querySelector(tag);
    expect(link?.getAttribute('href')).toBe('https://help.example/x');
    expect(link?.getAttribute('target')).toBe('_blank');
    // `noopener` leaves the opened page without a handle on this window, and `noreferrer`
    // withholds the referring address.
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('leaves plain text and the empty answer as they are', () => {
    expect(sanitizeHtml('')).toBe('');
    // Compared after parsing, since serialised HTML writes `&` and `<` as entities; what counts is
    // the text the reader sees.
    expect(parse('只有文字 & 符号 < 5').textContent).toBe('只有文字 & 符号 < 5');
  });
});
