/*
 * Prepares one app build before the journeys start, passes its folder to them and returns the
 * teardown that removes it.
 */
import { rm } from 'node:fs/promises'
import type { TestProject } from 'vitest/node'
import { buildOnce } from './build'
import { chromiumPath } from './chromium'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Called only for its error: without a Chromium the run ends before the build.
  chromiumPath()
  const dir = await buildOnce()
  project.provide('appBuildDir', dir)
  return async () => {
    if (!process.env.JOURNEYS_DIST) await rm(dir, { recursive: true, force: true })
  }
}
