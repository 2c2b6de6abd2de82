// What every endpoint operation is made of: query and path pieces, bodies, and the request verbs.
import { buildQuery, request } from './request';

export type Id = number | string;

/**
 * The members of `given` that the endpoint takes, in the caller's order, then the defaults the
 * caller left out. Pages often hand over decoded route queries, so unknown members are dropped.
 */
export function pick<Q extends object>(
  given: Q | undefined,
  keys: readonly string[],
  defaults: Partial<Q> = {},
): string {
  const source = (given ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(source)) if (keys.includes(name)) out[name] = source[name];
  for (const [name, value] of Object.entries(defaults)) {
    if (out[name] === undefined || out[name] === null) out[name] = value;
  }
  return buildQuery(out);
}

// Ids come from route queries and deep links; encoding keeps one from reaching another path.
export const seg = (id: Id) => encodeURIComponent(String(id));

/** Keeps only the members that are set, so optional body members are left out. */
export function body<B extends object>(members: B): Partial<B> {
  return Object.fromEntries(Object.entries(members).filter(([, v]) => v !== undefined)) as Partial<B>;
}

export const post = <T = unknown>(path: string, data?: object) => request<T>(path, { method: 'POST', data });
export const put = <T = unknown>(path: string, data: object) => request<T>(path, { method: 'PUT', data });
export const remove = (path: string) => request<unknown>(path, { method: 'DELETE' });
