import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, ROOT } from '../../scripts/lib/process.mjs'

export const DIST_DIR = join(ROOT, 'dist')

/**
 * Builds the app into dist/ once for the whole journey run. JOURNEYS_REUSE_DIST=1 keeps an existing
 * build, which saves the build while iterating on journeys alone.
 */
export async function buildOnce(): Promise<void> {
  if (process.env.JOURNEYS_REUSE_DIST === '1' && existsSync(join(DIST_DIR, 'index.html'))) return
  await buildApp({ outDir: DIST_DIR })
}
