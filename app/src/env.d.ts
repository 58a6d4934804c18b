/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** API host with its scheme, e.g. "https://api.example.com"; the page's origin when unset. */
  readonly VITE_API_HOST?: string;
  /** Base address of uploaded images; the API host's "/attachment/" when unset. */
  readonly VITE_IMG_DOMAIN?: string;
  /** An identity number the real-name form accepts without checking it; "4051" when unset, "" for none. */
  readonly VITE_IDCARD_ACCEPTED?: string;
  /** hosts (comma-separated) that links in articles and answers may go to */
  readonly VITE_LINK_HOSTS?: string;
}
