// @vitest-environment jsdom
// The client's sanitiser runs in a browser window: jsdom here (never happy-dom, under which DOMPurify lets
// handlers through).
import { expect, it } from 'vitest';
import { sanitizeAnswer } from '../src/admin/sanitize.js';
import { sanitizeHtml } from '../../client/src/core/richtext.js';

/**
 * Each case holds a label for the test name, the HTML to clean and a pattern that must not
 * survive. A null pattern marks harmless content, for which the check is that something is left.
 */
const CASES: [string, string, RegExp | null][] = [
  ['a script', '<p>hi</p><script>alert(1)</script>', /<script/],
  ['a handler', '<img src="pic/a.png" onerror="alert(1)">', /onerror/],
  ['a javascript link', '<a href="javascript:alert(1)">x</a>', /javascript:/],
  ['a style block', '<style>body{display:none}</style><p>x</p>', /<style/],
  ['a form control', '<form><input name="a"><button>b</button></form>', /<(form|input|button)/],
  ['an id that could collide', '<p id="app">x</p>', /id=/],
  ['a fixed box over the screen', '<div style="position:fixed;inset:0;color:red">x</div>', /position/],
  ['a plain link', '<a href="https://example.com/">x</a>', null],
  ['formatted text', '<h3>标题</h3><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul>', null],
];

it.each(CASES)('stores %s as the phone would show it', (_, html, gone) => {
  const stored = sanitizeAnswer(html);
  // The server and the client must produce the same string. If their rules drifted apart, an
  // answer would be stored in one form and shown in another.
  expect(stored).toBe(sanitizeHtml(html));
  if (gone) expect(stored).not.toMatch(gone);
  else expect(stored.length).toBeGreaterThan(0);
});

it('opens a link beside the app and keeps the colour of a box it takes out of position', () => {
  expect(sanitizeAnswer('<a href="https://example.com/">x</a>')).toBe(
    '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">x</a>',
  );
  // Only the position declaration is dropped, not the whole style attribute. The space and the
  // final semicolon appear because the style is written out again from its parsed form.
  expect(sanitizeAnswer('<div style="position:fixed;color:red">x</div>')).toBe(
    '<div style="color: red;">x</div>',
  );
});
