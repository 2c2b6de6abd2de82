import { notFound } from '../../http/envelope.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ContentRepositories } from '../../repositories/content/index.js';

export interface ContentRouteOptions {
  repos: ContentRepositories;
}

export type ContentPlugin = FastifyPluginAsyncTypebox<ContentRouteOptions>;

/**
 * An item the app opens by id (article, school, question): a missing one is an empty answer, which
 * the app's pages turn into their not-found page; a failure would leave them blank.
 */
export function orNothing<T>(value: T | undefined): T | null {
  return value ?? null;
}

/** The value, or the envelope failure "Not Found" when there is none. */
export function found<T>(value: T | undefined): T {
  if (value === undefined) throw notFound();
  return value;
}
