// The page's first-frame script: a small classic script file (no inline script: the security policy allows
// only the page's own files) that runs in the head, before the body is parsed and before the app's bundle.
// It sets the root size the app's rem units follow and names the frame that index.html then draws as
// static markup, so the phone paints the right first screen without waiting for the app.
import { applyScale } from '@/core/scale';
import { firstFrame } from '@/shell/first-frame';

try {
  applyScale();
  document.documentElement.dataset.launch = firstFrame();
} catch {
  // Storage refused (a locked-down browser): the splash is drawn, and the app decides as it starts.
}
