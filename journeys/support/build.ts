import { existsSync } from 'node:fs'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { inject } from 'vitest'
import { buildApp } from '../../scripts/lib/process.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the app build that the journeys' backends serve. */
    appBuildDir: string
  }
}

/**
 * Builds the app once for the whole journey run, into a folder of its own so that another build of the
 * shared tree (dist/) can't change the app under a running journey. JOURNEYS_DIST names an existing build
 * to use instead, which saves the build while iterating on journeys alone.
 */
export async function buildOnce(): Promise<string> {
  const existing = process.env.JOURNEYS_DIST && resolve(process.env.JOURNEYS_DIST)
  if (existing) {
    if (!existsSync(join(existing, 'index.html')))
      throw new Error(`JOURNEYS_DIST has no index.html: ${existing}`)
    return existing
  }
  const outDir = await mkdtemp(join(tmpdir(), 'hs-journeys-app-'))
  await buildApp({ outDir })
  return outDir
}

/** The build made by the journeys' global setup. */
export function appBuildDir(): string {
  return inject('appBuildDir')
}
