import DOMPurify from 'dompurify';

// Answers are formatted text written on the server side; they are shown inside our own screens, so besides
// scripts we drop what could restyle or take over the app around them: <style>, form controls, ids/names
// that would collide with the screen's own element ids, and positioning that would lay an answer over the
// screen (a fixed full-screen box in a result row covers the whole app).
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'];
const FORBID_ATTR = ['id', 'name', 'form', 'formaction', 'srcset', 'ping'];

let hooked = false;

function keepInFlow(node: HTMLElement): void {
  node.style.removeProperty('position');
  // Written back from the parsed declarations: what the browser's parser did not understand goes too.
  const css = node.style.cssText;
  if (css === '') node.removeAttribute('style');
  else node.setAttribute('style', css);
}

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // Elements of the parsed answer: a document without a window, so no instanceof checks here.
    if ('style' in node && node.hasAttribute('style')) keepInFlow(node as HTMLElement);
    // A link must never replace the app's own page: open it beside the app, without access to it.
    if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function sanitizeHtml(html: string): string {
  if (html === '') return '';
  installHooks();
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
  });
}
