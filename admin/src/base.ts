/**
 * Where the console is served, as the browser sees it: `/admin/`, or `/desk/admin/` when a proxy serves the
 * server under a path prefix and strips it. The build's addresses are relative, and every module of it sits
 * one folder below that place (`assets/` in the build, `src/` in development), so this module's own address
 * tells, without a setting.
 */
export const CONSOLE_BASE = new URL('../', import.meta.url).pathname;

/** The console's API, beside its pages. */
export const API_BASE = `${CONSOLE_BASE}api`;
