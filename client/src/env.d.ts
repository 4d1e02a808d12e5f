/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server base address ending in `jov_site/`; empty means `jov_site/` beside the page (under its path prefix, if any). */
  readonly VITE_SERVER_BASE?: string;
  /** Shown in the registration agreement. */
  readonly VITE_PRODUCT_NAME?: string;
  readonly VITE_CONTACT_PHONE?: string;
  readonly VITE_OWNER_NAME?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
