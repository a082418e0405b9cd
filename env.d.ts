/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The app's own version, from package.json at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Production base URL of the backend; empty means the page's own origin. */
  readonly VITE_SERVER_URL?: string;
  /** Access key of the campaign service's report: 24 Base64 characters, checked by the build. */
  readonly VITE_CAMPAIGN_KEY?: string;
  readonly VITE_MEMBER_SITE_URL?: string;
  readonly VITE_ANDROID_STORE_URL?: string;
  readonly VITE_IOS_STORE_URL?: string;
}
