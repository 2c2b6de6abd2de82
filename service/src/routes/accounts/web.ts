import type { FastifyPluginAsync } from 'fastify';

const accountWebRoutes: FastifyPluginAsync = async () => {};

export default accountWebRoutes;
