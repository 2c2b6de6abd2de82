/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Scheme and host of the JSON service. */
  readonly VITE_API_ORIGIN?: string;
  /** Scheme and host of the public web site. */
  readonly VITE_SITE_ORIGIN?: string;
  /** Explicit API base; overrides the derived one when set. */
  readonly VITE_API_BASE?: string;
  /** Explicit base for "/uploads/" paths. */
  readonly VITE_UPLOADS_BASE?: string;
  /** "true" for a release build; defaults to Vite's production mode. */
  readonly VITE_RELEASE?: string;
  /** Build target: "web" (default), "app"/"app-plus" for the phone app, "mp-*" for mini programs. */
  readonly VITE_TARGET?: string;
  /** Analytics SDK key and channel. */
  readonly VITE_UMENG_KEY?: string;
  readonly VITE_UMENG_CHANNEL?: string;
  /** The app's ICP filing number and the filing registry's address (about page). */
  readonly VITE_ICP_NUMBER?: string;
  readonly VITE_ICP_REGISTRY_URL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
