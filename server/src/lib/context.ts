import type { Db } from '../db/database.ts'

/** What every module reaches through `app.db` / `request.server.db` and `app.settings`. */
export interface ServerSettings {
  dataDir: string
  uploadDir: string
  staticDir?: string
  secretKey: string
  mapKey: string
  sandboxPaySecret: string
  iosReviewVersion: string
  smsSink: (mobile: string, code: string) => void
  now: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
  }
}
