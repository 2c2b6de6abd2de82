// The user agreement and privacy policy as plain web pages (linked from the app's first-launch
// privacy prompt). The stored HTML is reduced to text and escaped, so no markup from the database
// reaches the page.
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../../http/envelope.js';

export const AGREEMENT_PAGES = ['user_agreement', 'privacy_policy'];

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,6});/gi, (m, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

// Marks the start of a heading in the intermediate text; stored content never holds it.
const HEADING = '\u0001';

/** Paragraphs of plain text from stored HTML: headings are marked, every other tag is dropped. */
export function htmlToBlocks(html: string): { heading: boolean; text: string }[] {
  const marked = html
    .replace(/<h[1-6][^>]*>/gi, '\n' + HEADING)
    .replace(/<\/(p|div|h[1-6]|li|tr|table|ul|ol)>|<br\s*\/?>/gi, '\n')
    .replace(/<li[^>]*>/gi, '\n• ')
    .replace(/<[^>]*>/g, '');
  return decodeEntities(marked)
    .split('\n')
    .map((line) => ({ heading: line.startsWith(HEADING), text: line.split(HEADING).join('').trim() }))
    .filter((b) => b.text !== '');
}

function page(title: string, updatedAt: string | null, html: string): string {
  const body = htmlToBlocks(html)
    .map((b) => (b.heading ? `<h2>${escapeHtml(b.text)}</h2>` : `<p>${escapeHtml(b.text)}</p>`))
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0 auto; max-width: 760px; padding: 20px 18px 40px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; line-height: 1.7; color: #1d2b45; }
h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 17px; margin: 22px 0 6px; } .date { color: #697083; font-size: 13px; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<p class="date">更新日期：${escapeHtml(updatedAt ? updatedAt.slice(0, 10) : '-')}</p>
${body}
</body>
</html>
`;
}

const agreementPages: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/agreements/:code',
    { schema: { params: Type.Object({ code: Type.String({ maxLength: 64 }) }) } },
    async (request, reply) => {
      if (!AGREEMENT_PAGES.includes(request.params.code)) throw notFound();
      const row = await app.db
        .selectFrom('agreements')
        .select(['agreement_name as name', 'updated_at as updatedAt', 'content_html as html'])
        .where('code', '=', request.params.code)
        .executeTakeFirst();
      if (!row) throw notFound();
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(page(row.name, row.updatedAt, row.html ?? ''));
    },
  );
};

export default agreementPages;
