// The floor page: the least Vue + Vant page that shows what the home screen shows above the fold. It is
// built here from its sources (shared/perf-floor next to the repository, or PERF_FLOOR) with the repository's
// own vite, vue and vant, so that a clean clone needs no install of its own for it.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chmod, cp, readdir, symlink } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { compressFile } from './precompress.mjs'
import { packageBin, ROOT } from './process.mjs'

/** Where the floor page's sources are looked for. */
export function floorSource(env = process.env) {
  return resolve(env.PERF_FLOOR || join(ROOT, '..', 'shared', 'perf-floor'))
}

/**
 * Copies the floor's sources into `workDir`, builds them and writes brotli and gzip copies of the output
 * (as the app's build does). Resolves with the folder to serve, or null with the reason when there is no floor.
 * @param {string} workDir
 * @returns {Promise<{ dir: string } | { dir: null, reason: string }>}
 */
export async function buildFloor(workDir) {
  const source = floorSource()
  if (!existsSync(join(source, 'index.html'))) return { dir: null, reason: `no floor page at ${source}` }
  const copy = join(workDir, 'floor')
  await cp(source, copy, { recursive: true, filter: (path) => !/[\\/](node_modules|dist)$/.test(path) })
  // The sources may be read-only; the copy is written to by the build.
  await chmod(copy, 0o755)
  for (const entry of await readdir(copy, { recursive: true, withFileTypes: true })) {
    await chmod(join(entry.parentPath ?? entry.path, entry.name), entry.isDirectory() ? 0o755 : 0o644)
  }
  await symlink(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir')
  const output = await new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [packageBin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: copy,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    const chunks = []
    child.stdout.on('data', (c) => chunks.push(c))
    child.stderr.on('data', (c) => chunks.push(c))
    child.on('error', fail)
    child.on('close', (code) => done({ code, text: Buffer.concat(chunks).toString('utf8') }))
  })
  if (output.code !== 0) return { dir: null, reason: `its build failed:\n${output.text}` }
  const dist = join(copy, 'dist')
  for (const entry of await readdir(dist, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) compressFile(join(entry.parentPath ?? entry.path, entry.name))
  }
  return { dir: dist }
}
