import type { FastifyInstance } from 'fastify'

/**
 * One area of the server. `register` adds its routes to the app; the database and settings are
 * on `app.db` and `app.settings`.
 */
export interface ServerModule {
  name: string
  register(app: FastifyInstance): void | Promise<void>
}
