import type { PageQuery } from './types';

/** Decodes one query component; malformed escapes are kept as written instead of throwing. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Splits a route into its path (leading "/" ensured) and its query, each value decoded once. A name
 * given more than once keeps its first value.
 */
export function splitRoute(route: string): { path: string; query: PageQuery } {
  const hashAt = route.indexOf('#');
  const bare = hashAt >= 0 ? route.slice(0, hashAt) : route;
  const queryAt = bare.indexOf('?');
  const rawPath = queryAt >= 0 ? bare.slice(0, queryAt) : bare;
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: PageQuery = {};
  const search = queryAt >= 0 ? bare.slice(queryAt + 1) : '';
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodePart(eq >= 0 ? pair.slice(0, eq) : pair);
    if (Object.hasOwn(query, name)) continue;
    query[name] = eq >= 0 ? decodePart(pair.slice(eq + 1)) : '';
  }
  return { path, query };
}

/** The route with a leading "/" (the registry and callers sometimes omit it). */
export function normalizeRoute(route: string): string {
  return route.startsWith('/') ? route : `/${route}`;
}
