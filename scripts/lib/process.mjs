import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root, whatever the caller's working directory. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

const require = createRequire(import.meta.url)

/** Path of a package's command-line entry inside node_modules (run with this Node, no npx hop). */
export function packageBin(pkg, relative) {
  return join(dirname(require.resolve(`${pkg}/package.json`)), relative)
}

/**
 * Runs a command to its end. Output is forwarded as it comes; with `capture` it is also collected
 * (and returned without colour codes) so the caller can quote lines of it later.
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: Record<string, string | undefined>, capture?: boolean, quiet?: boolean }} [options]
 * @returns {Promise<{ code: number, output: string }>}
 */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...options.env },
      stdio: options.capture || options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    })
    const chunks = []
    const collect = (target) => (chunk) => {
      chunks.push(chunk)
      if (!options.quiet) target.write(chunk)
    }
    child.stdout?.on('data', collect(process.stdout))
    child.stderr?.on('data', collect(process.stderr))
    child.on('error', reject)
    child.on('close', (code, signal) => {
      const output = stripAnsi(Buffer.concat(chunks).toString('utf8'))
      resolvePromise({ code: code ?? (signal ? 128 : 1), output })
    })
  })
}

export function stripAnsi(text) {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\u001b\[[0-9;?]*[A-Za-z]/g, '')
}

const BUILD_LOCKED = /Found another Vite build process/

/**
 * Builds the app with Vite into `outDir` (default dist/), printing only warnings and errors.
 * Vite lets one build of the project run at a time; while another one runs, this waits for it.
 * @param {{ outDir?: string, manifest?: boolean, env?: Record<string, string | undefined> }} [options]
 */
export async function buildApp(options = {}) {
  const args = [packageBin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn']
  if (options.outDir) args.push('--outDir', options.outDir, '--emptyOutDir')
  if (options.manifest) args.push('--manifest')
  for (let attempt = 1; ; attempt++) {
    const { code, output } = await run(process.execPath, args, { env: options.env, quiet: true })
    if (code === 0) {
      if (output.trim()) process.stderr.write(output)
      return
    }
    if (BUILD_LOCKED.test(output) && attempt < 60) {
      if (attempt === 1) console.warn('Another Vite build of this project is running; waiting for it…')
      await new Promise((resolve) => setTimeout(resolve, 3000))
      continue
    }
    process.stderr.write(output)
    throw new Error(`vite build failed (exit ${code})`)
  }
}
