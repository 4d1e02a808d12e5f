// The page's entry: the app's code is fetched at once (its links are in the page's head) but run only after
// the static first frame of index.html has been painted. Running it takes the main thread for a good while on
// a slow phone; started after that frame, the frame shows first and its fields take typing in the pause
// before. A page the browser does not paint (opened, or sent, to the background) starts at once.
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
