/*
 * Checks how build variables become settings and how tests may swap those settings for a while.
 * The first group passes small env objects straight to settingsFromEnv, so it leaves the shared
 * settings alone. The second group changes the module's current settings and therefore has to
 * restore them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webViewAddress } from '@/pages/common/web-view';
import {
  DEFAULT_WEB_VIEW_HOSTS,
  getSettings,
  overrideSettings,
  resetSettings,
  settingsFromEnv,
} from './config';

describe('settingsFromEnv', () => {
  // An undefined list means the default hosts and "*" means any web host. A list of its own
  // replaces the defaults instead of adding to them, which is why mp.weixin.qq.com is refused once
  // only news.example.com is named.
  it.each<[string | undefined, string, boolean]>([
    [undefined, 'https://mp.weixin.qq.com/s/x', true],
    [undefined, 'https://www.ncss.cn/a', true],
    [undefined, 'https://evil.example/phish', false],
    [undefined, 'https://weixin.qq.com.evil.example/', false],
    ['*', 'https://evil.example/phish', true],
    ['news.example.com', 'https://mp.weixin.qq.com/s/x', false],
  ])('web view hosts %j: %s shown %s', (hosts, address, shown) => {
    const allowed = settingsFromEnv({ VITE_WEB_VIEW_HOSTS: hosts }).webViewHosts;
    // An empty result from webViewAddress counts as refused. The address goes in percent-encoded.
    expect(webViewAddress(encodeURIComponent(address), allowed) !== '').toBe(shown);
  });

  it('gives the defaults for an empty env', () => {
    expect(settingsFromEnv({})).toEqual({
      apiOrigin: 'https://api.zhihangxingtu.com',
      siteOrigin: '',
      apiBase: '',
      uploadsBase: '',
      release: false,
      target: 'web',
      webViewHosts: DEFAULT_WEB_VIEW_HOSTS,
      icpNumber: '',
      icpRegistryUrl: 'https://beian.miit.gov.cn/',
    });
  });

  // The host list splits at its commas into three pieces; each is trimmed and lower-cased, and the
  // blank middle one is dropped, leaving two.
  it('reads every setting, trimmed', () => {
    expect(
      settingsFromEnv({
        VITE_API_ORIGIN: ' https://a.test ',
        VITE_SITE_ORIGIN: 'https://s.test',
        VITE_API_BASE: '/api/web/',
        VITE_UPLOADS_BASE: 'https://u.test',
        VITE_RELEASE: 'true',
        VITE_TARGET: 'app-plus',
        VITE_WEB_VIEW_HOSTS: ' News.Example.com, ,mp.weixin.qq.com ',
        VITE_ICP_NUMBER: ' 沪ICP备1号 ',
        VITE_ICP_REGISTRY_URL: 'https://r.test/',
      }),
    ).toEqual({
      apiOrigin: 'https://a.test',
      siteOrigin: 'https://s.test',
      apiBase: '/api/web/',
      uploadsBase: 'https://u.test',
      release: true,
      target: 'app-plus',
      webViewHosts: ['news.example.com', 'mp.weixin.qq.com'],
      icpNumber: '沪ICP备1号',
      icpRegistryUrl: 'https://r.test/',
    });
  });

  it.each([
    ['app', 'https://www.zhihangxingtu.com'],
    ['app-plus', 'https://www.zhihangxingtu.com'],
    ['mp-weixin', 'https://www.zhihangxingtu.com'],
    ['web', ''],
  ])('defaults the site origin of target %s to "%s"', (target, origin) => {
    expect(settingsFromEnv({ VITE_TARGET: target }).siteOrigin).toBe(origin);
  });

  // A recognised flag wins over the production mode, so "false" gives false even with PROD true. A
  // blank or unknown flag such as "maybe" follows PROD.
  it.each<[string | undefined, boolean, boolean]>([
    [undefined, true, true],
    [undefined, false, false],
    ['', true, true],
    ['false', true, false],
    ['true', false, true],
    ['maybe', false, false],
  ])('release flag %s with production mode %s gives %s', (flag, prod, expected) => {
    expect(settingsFromEnv({ VITE_RELEASE: flag, PROD: prod }).release).toBe(expected);
  });
});

describe('overrideSettings', () => {
  // The override lives in module state, so it is undone here even when a test fails before its own
  // reset.
  afterEach(() => resetSettings());

  it('changes only the given settings until reset', () => {
    // A copy, so that the comparisons below would also notice an override that altered the
    // settings object in place.
    const before = { ...getSettings() };
    overrideSettings({ target: 'mp-weixin' });
    expect(getSettings()).toEqual({ ...before, target: 'mp-weixin' });
    resetSettings();
    expect(getSettings()).toEqual(before);
  });
});
