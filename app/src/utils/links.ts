import { usePlatform } from '@/platform';
import { resolveApiBase } from './request';

export type LinkKind =
  | { kind: 'invalid' }
  | { kind: 'anchor'; href: string }
  | { kind: 'http'; href: string }
  | { kind: 'tel'; phoneNumber: string }
  | { kind: 'mailto'; href: string; email: string };

// Matching control characters is the point of these two.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS_ALL = /[\u0000-\u001f\u007f]/g;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HTTP_ADDRESS = /^https?:\/\/[^/?#\s]+(?:[/?#]\S*)?$/i;
// Browsers drop tabs, newlines and other control characters before reading the scheme,
// so "java\tscript:" must be judged on its stripped form.
const SCRIPT_SCHEME = /^(?:javascript|vbscript|data):/i;

/** True for addresses that would run code or inline content when handed to a browser. */
export function isScriptAddress(text: string): boolean {
  return SCRIPT_SCHEME.test(text.replace(CONTROL_CHARS_ALL, '').trim());
}

function resolveAgainstApiBase(path: string): string {
  try {
    return new URL(path, resolveApiBase()).href;
  } catch {
    // A relative base (web build served by the service) forms no URL: keep the path.
    return path;
  }
}

/** The complete address `openExternalLink` opens, or "" when nothing may be opened. */
export function normalizeExternalLink(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : '';
  if (!text || isScriptAddress(text)) return '';
  if (SCHEME.test(text)) return text;
  if (text.startsWith('//')) return `https:${text}`;
  if (text.startsWith('/')) return resolveAgainstApiBase(text);
  return `https://${text}`;
}

/** What became of an address: opened outside, copied instead, or nothing at all. */
export type OpenOutcome = 'opened' | 'copied' | 'none';

async function copyToClipboard(address: string): Promise<OpenOutcome> {
  const clipboard = usePlatform().clipboard;
  if (!clipboard) return 'none';
  try {
    await clipboard.setText(address);
    return 'copied';
  } catch {
    // Nothing left to fall back to; the tap simply does nothing.
    return 'none';
  }
}

/**
 * Opens an address outside the app; falls back to copying it. Shows nothing to the user: callers
 * that confirm a copy do so from the outcome.
 */
export async function openExternalLink(address: unknown): Promise<OpenOutcome> {
  const url = normalizeExternalLink(address);
  if (!url) return 'none';
  const platform = usePlatform();
  if (platform.openURL) {
    try {
      await platform.openURL(url);
      return 'opened';
    } catch {
      return copyToClipboard(url);
    }
  }
  if (platform.openWindow) {
    // A blocked pop-up is the web's form of an opener failure.
    return platform.openWindow(url) ? 'opened' : copyToClipboard(url);
  }
  return copyToClipboard(url);
}

/** Decides what a link inside content is. */
export function classifyLink(link: unknown): LinkKind {
  const text = typeof link === 'string' ? link.trim() : '';
  if (!text || CONTROL_CHARS.test(text)) return { kind: 'invalid' };
  if (text.startsWith('#')) return { kind: 'anchor', href: text };
  if (HTTP_ADDRESS.test(text)) return { kind: 'http', href: text };
  const lower = text.toLowerCase();
  const rest = text.slice(text.indexOf(':') + 1);
  if (lower.startsWith('tel:')) {
    const phoneNumber = rest.trim();
    return phoneNumber ? { kind: 'tel', phoneNumber } : { kind: 'invalid' };
  }
  if (lower.startsWith('mailto:')) {
    const query = rest.indexOf('?');
    const email = (query < 0 ? rest : rest.slice(0, query)).trim();
    return email ? { kind: 'mailto', href: text, email } : { kind: 'invalid' };
  }
  return { kind: 'invalid' };
}
