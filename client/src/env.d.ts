/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Server base address ending in `jov_site/`; empty means the page's own origin + `/jov_site/`. */
  readonly VITE_SERVER_BASE?: string;
  /** Shown in the registration agreement. */
  readonly VITE_PRODUCT_NAME?: string;
  readonly VITE_CONTACT_PHONE?: string;
  readonly VITE_OWNER_NAME?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
