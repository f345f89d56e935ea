import type { FastifyPluginAsync } from 'fastify'

/**
 * One area of the server: a Fastify plugin that adds the area's routes. The database and settings are
 * on `app.db` and `app.settings`; hooks it adds apply to its own routes only.
 */
export type ServerModule = FastifyPluginAsync
