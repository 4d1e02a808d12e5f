import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

// The rules the phone applies when it shows an answer (client/src/core/richtext.ts), applied once more before
// an answer is stored: what the console stores is what the phone shows. Besides scripts they drop what could
// restyle or take over the app around an answer: <style>, form controls, ids and names that would collide with
// the screen's own, and positioning that would lay an answer over the screen.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'];
const FORBID_ATTR = ['id', 'name', 'form', 'formaction', 'srcset', 'ping'];

let purifier: DOMPurify | undefined;

function keepInFlow(node: HTMLElement): void {
  node.style.removeProperty('position');
  // Written back from the parsed declarations: what the parser did not understand goes too.
  const css = node.style.cssText;
  if (css === '') node.removeAttribute('style');
  else node.setAttribute('style', css);
}

/** DOMPurify over a jsdom window (its supported server-side setup), hooked once. */
function purify(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  p.addHook('afterSanitizeAttributes', (node) => {
    if ('style' in node && node.hasAttribute('style')) keepInFlow(node as HTMLElement);
    // A link must never replace the app's own page: open it beside the app, without access to it.
    if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

export function sanitizeAnswer(html: string): string {
  if (html === '') return '';
  return purify().sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR });
}
