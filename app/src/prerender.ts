// The home page as it stands before its data arrives (hero, menu, section headings with their
// placeholders, tab bar), drawn by Vue's server renderer when the app is built. The served HTML
// carries it, so the first paint needs no script; the app takes the page over when it mounts.
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { HOME_ROUTE } from '@/app';
import HomeView from '@/pages/home/index.vue';

export async function renderHomeFrame(): Promise<string> {
  // A device with nothing stored: the menu and tab bar as a first start shows them. No page
  // context is provided, so the page never loads (its load runs on mount, which a server skips).
  setPlatform(createFakePlatform({ system: 'web' }));
  const app = createSSRApp({
    render: () =>
      h('div', { class: 'zh-stack' }, h('main', { class: 'zh-page', 'data-route': HOME_ROUTE }, h(HomeView))),
  });
  return renderToString(app);
}
