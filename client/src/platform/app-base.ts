/**
 * The address the app is served from, ending in `/`: the page's own folder, so that one build runs at the
 * root and under any path prefix a proxy adds (`https://host/desk/`). The build writes its addresses relative
 * to the page (`./`); a module's own `import()` and `fetch` would read them against other bases, so they go
 * through this.
 */
export function appBase(): string {
  return new URL(import.meta.env.BASE_URL, document.baseURI).href;
}
