// The page's entry: the app's code is fetched and run only after the static first frame of index.html has
// been painted. Fetched earlier (a preload in the head), its bytes arrived while the frame was still being
// laid out and their handling on the main thread put the frame off by tens of ms on a slow phone; run
// earlier, it would hold the frame for a good while. Started after that frame, the frame shows first and its
// fields take typing in the pause before. A page the browser does not paint (opened, or sent, to the background) starts at once.
let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./app');
};

if (document.visibilityState === 'hidden') start();
else {
  requestAnimationFrame(() => setTimeout(start, 0));
  document.addEventListener('visibilitychange', start, { once: true });
}
