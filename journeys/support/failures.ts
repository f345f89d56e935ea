// Keeps a screenshot of every open phone screen of a failed journey in journeys/artifacts/.
import { mkdir } from 'node:fs/promises'
import { basename, join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterEach, beforeEach } from 'vitest'
import { ROOT } from '../../scripts/lib/process.mjs'

interface TaskView {
  name: string
  file?: { name: string }
  result?: { state?: string }
}

const ARTIFACTS_DIR = join(ROOT, 'journeys', 'artifacts')
const openPages = new Set<Page>()
const captured = new WeakMap<Page, TaskView>()
let currentTask: TaskView | undefined

beforeEach(({ task }) => {
  currentTask = task
})

afterEach(async () => {
  for (const page of openPages) await screenshotIfFailed(page)
})

function slug(text: string): string {
  return text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80)
}

/** Takes one screenshot of `page` when the running journey has failed (once per journey and page). */
export async function screenshotIfFailed(page: Page): Promise<void> {
  const task = currentTask
  if (!task || task.result?.state !== 'fail' || captured.get(page) === task || page.isClosed()) return
  captured.set(page, task)
  await mkdir(ARTIFACTS_DIR, { recursive: true })
  const file = slug(basename(task.file?.name ?? 'journey').replace(/\.journey\.test\.ts$/, ''))
  const path = join(ARTIFACTS_DIR, `${file}--${slug(task.name)}--${Date.now()}.png`)
  await page.screenshot({ path, fullPage: true }).catch(() => undefined)
}

export function trackPage(page: Page): void {
  openPages.add(page)
  page.once('close', () => openPages.delete(page))
}
