// Build-time settings. They never change while the app runs; tests swap them with overrideSettings().

export interface Settings {
  /** Scheme and host of the JSON service. */
  apiOrigin: string;
  /** Scheme and host of the public web site. */
  siteOrigin: string;
  /** Explicit API base; wins over the derived one when non-empty. */
  apiBase: string;
  /** Explicit base for "/uploads/" paths. */
  uploadsBase: string;
  /** Whether this is a release build. */
  release: boolean;
  /** Build target: "web", "app"/"app-plus" (phone app) or "mp-*" (mini programs). */
  target: string;
  /** Hosts the in-app web page may show (each with its subdomains), lower case; empty: any web host. */
  webViewHosts: string[];
  /** The app's ICP filing number, shown on the about page. */
  icpNumber: string;
  /** The national ICP filing registry, opened from the filing line. */
  icpRegistryUrl: string;
}

export const DEFAULT_API_ORIGIN = 'https://api.zhihangxingtu.com';
export const DEFAULT_SITE_ORIGIN = 'https://www.zhihangxingtu.com';
// The filing number is the product's own and comes with the release build; without one the about
// page shows no filing line rather than a made-up number.
export const DEFAULT_ICP_NUMBER = '';
/** The sites the content links to (each with its subdomains): what the in-app web page shows by default. */
export const DEFAULT_WEB_VIEW_HOSTS = [
  'zhihangxingtu.com',
  'zhihangxingtu.cn',
  'mp.weixin.qq.com',
  'ncss.cn',
  'sasac.gov.cn',
  'cnpc.com.cn',
  'sinopec.com',
  'cnooc.com.cn',
  'pipechina.com.cn',
];
export const DEFAULT_ICP_REGISTRY_URL = 'https://beian.miit.gov.cn/';

/** The part of Vite's env the settings come from. */
export interface Env {
  VITE_API_ORIGIN?: string;
  VITE_SITE_ORIGIN?: string;
  VITE_API_BASE?: string;
  VITE_UPLOADS_BASE?: string;
  VITE_RELEASE?: string;
  VITE_TARGET?: string;
  VITE_WEB_VIEW_HOSTS?: string;
  VITE_ICP_NUMBER?: string;
  VITE_ICP_REGISTRY_URL?: string;
  PROD?: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function releaseFlag(value: unknown, prod: boolean): boolean {
  const flag = text(value).toLowerCase();
  if (flag === 'true' || flag === '1') return true;
  if (flag === 'false' || flag === '0') return false;
  return prod;
}

/** Unset or blank: the content's sites; "*": any web host; else a comma-separated list. */
function webViewHostsFrom(value: unknown): string[] {
  const listed = text(value);
  if (!listed) return [...DEFAULT_WEB_VIEW_HOSTS];
  if (listed === '*') return [];
  return listed
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
}

/** Reads the settings from a Vite env object, with the defaults for whatever is unset. */
export function settingsFromEnv(env: Env): Settings {
  const target = text(env.VITE_TARGET) || 'web';
  // A web build is served by the site itself, so by default its media paths stay relative to it.
  const servedBySite = target !== 'app' && target !== 'app-plus' && !target.startsWith('mp-');
  return {
    apiOrigin: text(env.VITE_API_ORIGIN) || DEFAULT_API_ORIGIN,
    siteOrigin: text(env.VITE_SITE_ORIGIN) || (servedBySite ? '' : DEFAULT_SITE_ORIGIN),
    apiBase: text(env.VITE_API_BASE),
    uploadsBase: text(env.VITE_UPLOADS_BASE),
    release: releaseFlag(env.VITE_RELEASE, env.PROD === true),
    target,
    webViewHosts: webViewHostsFrom(env.VITE_WEB_VIEW_HOSTS),
    icpNumber: text(env.VITE_ICP_NUMBER) || DEFAULT_ICP_NUMBER,
    icpRegistryUrl: text(env.VITE_ICP_REGISTRY_URL) || DEFAULT_ICP_REGISTRY_URL,
  };
}

// Outside Vite (the native build script) there is no env object.
const buildSettings = settingsFromEnv(import.meta.env ?? {});
let current: Settings = { ...buildSettings };

/** The build's origins, for packaging data that is fixed at build time (not affected by test overrides). */
export const API_ORIGIN = buildSettings.apiOrigin;
export const SITE_ORIGIN = buildSettings.siteOrigin;

/** The settings in force. */
export function getSettings(): Readonly<Settings> {
  return current;
}

/** Test hook: replaces some settings until resetSettings(). */
export function overrideSettings(patch: Partial<Settings>): void {
  current = { ...current, ...patch };
}

/** Test hook: back to the build's settings. */
export function resetSettings(): void {
  current = { ...buildSettings };
}
