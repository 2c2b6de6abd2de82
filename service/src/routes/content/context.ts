import { notFound } from '../../http/envelope.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ContentRepositories } from '../../repositories/content/index.js';

export interface ContentRouteOptions {
  repos: ContentRepositories;
}

export type ContentPlugin = FastifyPluginAsyncTypebox<ContentRouteOptions>;

/** The value, or the envelope failure "Not Found" when there is none. */
export function found<T>(value: T | undefined): T {
  if (value === undefined) throw notFound();
  return value;
}
