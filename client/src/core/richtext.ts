import DOMPurify from 'dompurify';

// Answers are formatted text written on the server side; they are shown inside our own screens, so besides
// scripts we drop what could restyle or take over the app around them: <style>, form controls, and ids/names
// that would collide with the screen's own element ids.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog'];
const FORBID_ATTR = ['id', 'name', 'form', 'formaction', 'srcset', 'ping'];

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  // A link must never replace the app's own page: open it beside the app, without access to it.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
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
