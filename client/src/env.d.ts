/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server base address ending in `jov_site/`; empty means the page's own origin + `/jov_site/`. */
  readonly VITE_SERVER_BASE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
