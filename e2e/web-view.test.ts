import { describe, expect, it } from 'vitest';
import { baseUrl, usePhone } from './support';
import { expectAccessible } from './a11y';

const phone = usePhone();

// The page expects its parameter percent-encoded on top of the query's own encoding.
const webView = (address: string) =>
  `/pages/common/web-view?url=${encodeURIComponent(encodeURIComponent(address))}`;

describe('web-view page', () => {
  it('shows a web address in a sandboxed frame under the platform bar', async () => {
    const target = `${baseUrl()}/static/img/ico-2.png`;
    await phone.open(webView(target));
    const frame = phone.page.locator('.web-view__frame');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(target);
    // Same origin as the app: scripts may run, but the page gets no origin to reach the app with.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(await phone.page.locator('.zh-bar__title').textContent()).toBe('文章详情');
    expect(await phone.page.locator('.web-view__source').textContent()).toBe(`来自 ${new URL(target).host}`);
    await expectAccessible(phone.page);
  });

  it.each(['ftp://example.com/file', 'javascript:alert(1)', 'https://evil.example/phish'])(
    'refuses %s with a toast and stays empty',
    async (address) => {
      await phone.open(webView(address));
      await phone.page.getByText('链接无效').waitFor();
      expect(await phone.page.locator('.web-view__frame').count()).toBe(0);
      expect(phone.route()).toBe(webView(address));
      await expectAccessible(phone.page);
    },
  );

  it('reports a frame the browser refuses to load and stays on the page', async () => {
    // Plain-http pages may not be framed by the app: the refusal is the load failure the page sees.
    const address = 'http://127.0.0.1:9/article';
    await phone.open(webView(address));
    await phone.page.getByText('页面加载失败').waitFor();
    expect(await phone.page.locator('.web-view__frame').getAttribute('src')).toBe(address);
    expect(phone.route()).toBe(webView(address));
  });
});
