/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Plain tsc gives .vue imports this one loose type, so it cannot check their props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges into Vite's own interface; a variable unset at build time reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_PRODUCT_ID?: string;
  readonly VITE_AGREEMENT_BASE_URL?: string;
  readonly VITE_PROFILE_SUPPORT_EMAIL?: string;
  readonly VITE_SETTINGS_SUPPORT_EMAIL?: string;
  readonly VITE_APP_BUILD?: string;
}
