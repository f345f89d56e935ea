import type { ServerModule } from './module.ts'

/** Every module of the server, registered in this order. */
export const modules: ServerModule[] = []
