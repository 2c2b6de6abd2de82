import type { Platform } from '@/platform';
import type { PageConfigEntry } from '@/records';
import { getPageConfig } from '@/utils/api';
import { findPageConfig } from '@/utils/format';
import { openExternalLink } from '@/utils/links';
import { openPage, routes } from '@/utils/routes';

export type TabKey = 'home' | 'guide' | 'job' | 'unitMap' | 'community' | 'mine';

export interface Tab {
  key: TabKey;
  /** Fixed label; the community tab takes the configured name instead. */
  label: string;
  route: string | null;
  icon: string;
  activeIcon: string;
}

export interface CommunityConfig {
  communityMenuName: string;
  communityLink: string;
}

export const COMMUNITY_CONFIG_KEY = 'app_tabbar_community_config';
// The brand blue is too light for 11 px labels; the shared text blue keeps 4.5:1 on white.
export const TAB_ACTIVE_COLOR = 'var(--zh-text-brand)';
export const TAB_COLOR = '#667085';
/** The community tab stays hidden until this is turned on; nothing turns it on yet. */
export const COMMUNITY_SWITCH = false;

const menu = (name: string) => `/static/menu/tab-${name}.svg`;

export const TABS: readonly Tab[] = [
  { key: 'home', label: '首页', route: routes.home, icon: menu('home'), activeIcon: menu('home-active') },
  {
    key: 'guide',
    label: '攻略',
    route: routes.guideIndex,
    icon: menu('guide'),
    activeIcon: menu('guide-active'),
  },
  { key: 'job', label: '岗位', route: routes.jobSelect, icon: menu('job'), activeIcon: menu('job-active') },
  { key: 'unitMap', label: '地图', route: routes.unitMap, icon: menu('map'), activeIcon: menu('map-active') },
  { key: 'community', label: '', route: null, icon: menu('community'), activeIcon: menu('community') },
  {
    key: 'mine',
    label: '我的',
    route: routes.userCenter,
    icon: menu('mine'),
    activeIcon: menu('mine-active'),
  },
];

const EMPTY: CommunityConfig = { communityMenuName: '', communityLink: '' };

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The two community texts of any value; whatever is not an object gives the empty configuration. */
export function toCommunityConfig(value: unknown): CommunityConfig {
  if (!isPlainObject(value)) return { ...EMPTY };
  return {
    communityMenuName: trimmedText(value.communityMenuName),
    communityLink: trimmedText(value.communityLink),
  };
}

export function readCachedCommunityConfig(platform: Platform): CommunityConfig {
  try {
    const stored = platform.storage.get(COMMUNITY_CONFIG_KEY);
    return stored === null ? { ...EMPTY } : toCommunityConfig(JSON.parse(stored));
  } catch {
    return { ...EMPTY };
  }
}

export function writeCachedCommunityConfig(platform: Platform, config: CommunityConfig): void {
  try {
    if (!config.communityMenuName && !config.communityLink) platform.storage.remove(COMMUNITY_CONFIG_KEY);
    else
      platform.storage.set(
        COMMUNITY_CONFIG_KEY,
        JSON.stringify({ communityMenuName: config.communityMenuName, communityLink: config.communityLink }),
      );
  } catch {
    // The cache only saves a request on the next page; losing it is harmless.
  }
}

export function communityTabShown(config: CommunityConfig, switchOn = COMMUNITY_SWITCH): boolean {
  return switchOn && config.communityMenuName !== '' && config.communityLink !== '';
}

export function visibleTabs(config: CommunityConfig, switchOn = COMMUNITY_SWITCH): Tab[] {
  return TABS.filter((tab) => tab.key !== 'community' || communityTabShown(config, switchOn)).map((tab) =>
    tab.key === 'community' ? { ...tab, label: config.communityMenuName } : tab,
  );
}

const withoutLeadingSlash = (route: string) => route.replace(/^\//, '');

/** Whether `route` is the page on top of the stack (its path, leading "/" ignored; a query never matches). */
export function isTopPage(platform: Platform, route: string): boolean {
  const pages = platform.pages.pages();
  const top = pages[pages.length - 1];
  return !!top && withoutLeadingSlash(top.path) === withoutLeadingSlash(route);
}

/** One tab bar's state: its community configuration and its tap handling. */
export function createTabbar(platform: Platform, options: { communitySwitch?: boolean } = {}) {
  const switchOn = options.communitySwitch ?? COMMUNITY_SWITCH;
  let config: CommunityConfig | null = null;
  let inFlight: Promise<CommunityConfig> | null = null;

  const current = (): CommunityConfig => (config ??= readCachedCommunityConfig(platform));

  async function fetchConfig(): Promise<CommunityConfig> {
    const fallback = current();
    let next: CommunityConfig;
    try {
      const entries: PageConfigEntry[] = await getPageConfig();
      next = toCommunityConfig(findPageConfig(entries, 'otherContent'));
    } catch {
      next = fallback;
    }
    config = next;
    writeCachedCommunityConfig(platform, next);
    return next;
  }

  /** Loads the configuration; a load while one is under way shares its request. */
  function load(): Promise<CommunityConfig> {
    inFlight ??= fetchConfig().finally(() => {
      inFlight = null;
    });
    return inFlight;
  }

  async function tap(key: TabKey): Promise<void> {
    const tab = TABS.find((t) => t.key === key);
    if (!tab) return;
    if (tab.key === 'community') {
      if (communityTabShown(current(), switchOn)) await openExternalLink(current().communityLink);
      return;
    }
    if (!tab.route || isTopPage(platform, tab.route)) return;
    if (tab.key === 'unitMap') await openPage(platform, tab.route);
    else await platform.pages.replace(tab.route);
  }

  return {
    config: current,
    tabs: () => visibleTabs(current(), switchOn),
    load,
    tap,
  };
}

export type Tabbar = ReturnType<typeof createTabbar>;
