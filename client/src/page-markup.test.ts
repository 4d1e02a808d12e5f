import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const html = fs.readFileSync(path.resolve(__dirname, '../index.html'), 'utf8');
const doc = new DOMParser().parseFromString(html, 'text/html');

describe('the page as sent, before any script', () => {
  it('holds its rendering until the element holding every static frame is parsed, and no longer', () => {
    const held = [...doc.head.querySelectorAll('link[rel="expect"]')];
    expect(held.map((l) => [l.getAttribute('href'), l.getAttribute('blocking')])).toEqual([
      ['#launch-frame', 'render'],
    ]);
    const until = doc.getElementById('launch-frame')!;
    expect(until).not.toBeNull();
    // Every frame a launch can show is parsed by then: the splash before it, the login and tab frames inside.
    const splash = doc.getElementById('splash')!;
    expect(splash.compareDocumentPosition(until) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    for (const frame of ['.lf-login', '.lf-tabs']) expect(until.querySelector(frame)).not.toBeNull();
    // What comes after it (the app's mount point) is not waited for.
    expect(until.contains(doc.getElementById('app'))).toBe(false);
  });
});
