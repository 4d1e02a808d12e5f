// The theme's text colours against the backgrounds they are drawn on: WCAG 2.1 AA asks 4.5:1 for text and
// 3:1 for large text (24 px, or 18.7 px bold). The colours are read from the style sheet itself.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrast, luminance } from './wcag';

const src = path.resolve(__dirname, '..');
const css = fs.readFileSync(path.join(src, 'styles/base.css'), 'utf8');
/**
 * The tile colours are written in the home screen's component, not in the style sheet, so its
 * source is read as text too.
 */
const home = fs.readFileSync(path.join(src, 'views/requirement/main/main.vue'), 'utf8');

/**
 * The colon has to follow the name directly, so `--text` does not pick up `--text-2`. A variable
 * that is missing, or set to something other than a hex colour such as `var(...)`, throws by name
 * instead of failing later inside the contrast sum.
 */
function themeColour(name: string): string {
  const m = css.match(new RegExp(`${name}:\\s*(#[0-9a-f]{3,6})\\b`, 'i'));
  if (!m) throw new Error(`${name} is not a colour in base.css`);
  return m[1];
}
/**
 * `[^}]*` keeps the match inside one tile's braces; otherwise a tile without a colour would take
 * that of the next one. The colour must have six digits.
 */
function tileColour(id: string): string {
  const m = home.match(new RegExp(`id: '${id}'[^}]*colour: '(#[0-9a-f]{6})'`, 'i'));
  if (!m) throw new Error(`no colour for the ${id} tile`);
  return m[1];
}

describe('contrast of the theme', () => {
  it('measures as WCAG does', () => {
    // The largest ratio there is: white has luminance 1 and black 0, so (1 + 0.05) / (0 + 0.05) =
    // 21.
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5);
    expect(contrast('#20c472', '#ffffff')).toBeCloseTo(2.28, 2);
  });

  const white = '#ffffff';
  const t = themeColour;
  it.each([
    // text, background, least ratio, where
    ['--brand-deep', white, 4.5, 'header titles, 登录 and 发布需求 buttons (white on green)'],
    ['--brand-deep', white, 4.5, 'green links on white: 获取验证码, 用户注册, >> 发布需求, the active tab'],
    ['--brand-deep', '--page-bg', 4.5, 'green text on the grey page'],
    ['--brand-deep', '--brand-light', 4.5, 'green text on the pale green badge'],
    ['--text', white, 4.5, 'body text'],
    ['--text-2', white, 4.5, 'secondary text'],
    ['--text-3', white, 4.5, 'helper text: （带*为必填项）, 还没有账号？'],
    ['--text-3', '--page-bg', 4.5, 'helper text on the grey page'],
    ['--van-orange-dark', white, 4.5, 'late marks: 已超时'],
    ['--placeholder', white, 4.5, 'placeholders in the form rows'],
    ['--placeholder', '--page-bg', 4.5, 'placeholders on the grey page'],
    ['--placeholder', '#f7f8fa', 4.5, "placeholders in Vant's search box"],
    [white, 'xingzheng', 4.5, 'the 行政管理 tile'],
    [white, 'renli', 4.5, 'the 人力资源 tile'],
  ])('%s on %s ≥ %s:1 (%s)', (fg, bg, least) => {
    // A table entry is a theme variable when it starts with `--`, a literal colour when it starts
    // with `#`, and otherwise a tile id: `renli` is looked up in the home screen.
    const colour = (c: string) => (c.startsWith('--') ? t(c) : c.startsWith('#') ? c : tileColour(c));
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(least);
  });

  it("gives Vant's fields the readable placeholder, lighter than typed text", () => {
    // The table measures `--placeholder` only; this ties Vant's own variable to it, so that the
    // measured colour is the one its fields use.
    expect(css).toMatch(/--van-field-placeholder-text-color:\s*var\(--placeholder\)/);
    // A higher luminance is a lighter colour. The placeholder has to be dark enough to read and
    // still differ from text the user has typed.
    expect(luminance(t('--placeholder'))).toBeGreaterThan(luminance(t('--text')));
  });
});
