// The project runs on the Node named in .nvmrc. It brings that Node as a dependency (node-<os>-<cpu> from
// the npm registry), and npm puts node_modules/.bin first on PATH for its scripts, so `npm start` and
// `npm test` run on it whatever Node runs npm itself. A script started by hand on another Node
// re-starts itself on the project's one.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, join, relative } from 'node:path'
import { ROOT } from './process.mjs'

/** The major version the project runs on, as `.nvmrc` names it. */
export const NODE_MAJOR = Number(
  readFileSync(join(ROOT, '.nvmrc'), 'utf8').trim().replace(/^v/, '').split('.')[0],
)

const majorOf = (version) => Number(version.replace(/^v/, '').split('.')[0])

/**
 * The executable of the Node the project brings for this machine, or null when none is installed.
 * @param {string} [root]
 * @param {string} [platform] as `process.platform` names it
 * @param {string} [arch] as `process.arch` names it
 * @returns {string | null}
 */
export function projectNode(root = ROOT, platform = process.platform, arch = process.arch) {
  const name = `node-${platform === 'win32' ? 'win' : platform}-${arch}`
  try {
    const manifest = createRequire(join(root, 'package.json')).resolve(`${name}/package.json`)
    const { bin } = JSON.parse(readFileSync(manifest, 'utf8'))
    const file = join(dirname(manifest), typeof bin === 'string' ? bin : bin.node)
    return existsSync(file) ? file : null
  } catch {
    return null
  }
}

/** What is wrong with running on `version`, or null when it is the project's Node. */
export function runtimeProblem(version, hasProjectNode) {
  if (majorOf(version) === NODE_MAJOR) return null
  return [
    `This project runs on Node ${NODE_MAJOR}; this is Node ${version.replace(/^v/, '')}.`,
    hasProjectNode
      ? `The project's Node ${NODE_MAJOR} did not take over; start through npm (npm start, npm test).`
      : `Run \`npm install\` first: it brings Node ${NODE_MAJOR} for this machine into node_modules ` +
        `(or install Node ${NODE_MAJOR} yourself, e.g. \`nvm use\` reads .nvmrc).`,
  ].join('\n')
}

/** Package folders under `nodeModules`, scoped ones and one level of nested node_modules included. */
function packageDirs(nodeModules, depth = 0) {
  if (!existsSync(nodeModules)) return []
  const dirs = []
  for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue
    const dir = join(nodeModules, entry.name)
    const found = entry.name.startsWith('@')
      ? readdirSync(dir, { withFileTypes: true })
          .filter((scoped) => scoped.isDirectory())
          .map((scoped) => join(dir, scoped.name))
      : [dir]
    for (const pkg of found) {
      dirs.push(pkg)
      if (depth === 0) dirs.push(...packageDirs(join(pkg, 'node_modules'), 1))
    }
  }
  return dirs
}

/**
 * Native add-ons compiled at install time (node-gyp's build/Release) that this Node cannot load, with
 * the reason. An add-on compiled against another Node's headers fails here (NODE_MODULE_VERSION).
 * @returns {{ file: string, reason: string }[]}
 */
export function unloadableAddons(root = ROOT) {
  const broken = []
  for (const pkg of packageDirs(join(root, 'node_modules'))) {
    const release = join(pkg, 'build', 'Release')
    if (!existsSync(release)) continue
    for (const name of readdirSync(release).filter((file) => file.endsWith('.node'))) {
      const file = join(release, name)
      try {
        process.dlopen({ exports: {} }, file)
      } catch (error) {
        const message = String(error instanceof Error ? error.message : error)
        const reason = message.replaceAll(file, name).replace(/\s+/g, ' ').trim()
        broken.push({ file: relative(root, file), reason })
      }
    }
  }
  return broken
}

export function addonProblem(broken) {
  if (broken.length === 0) return null
  return [
    `Native modules that Node ${process.versions.node} cannot load:`,
    ...broken.map(({ file, reason }) => `  ${file}: ${reason}`),
    `They were built for another Node (npm builds against the headers its \`nodedir\` setting names; ` +
      `see \`npm config get nodedir\`). Rebuild them against Node ${NODE_MAJOR}'s headers ` +
      `(npm_config_nodedir=<Node ${NODE_MAJOR} headers> npm rebuild <package>) or remove them.`,
  ].join('\n')
}

/**
 * Makes sure this script runs on the project's Node with add-ons it can load: re-starts it on the
 * project's Node when another one runs it, and stops with a message when that cannot be done.
 */
export function ensureRuntime() {
  const own = projectNode()
  if (majorOf(process.version) !== NODE_MAJOR && own && own !== process.execPath) {
    const bin = join(ROOT, 'node_modules', '.bin')
    const result = spawnSync(own, [...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
    })
    process.exit(result.status ?? 1)
  }
  const problem = runtimeProblem(process.version, own !== null) ?? addonProblem(unloadableAddons())
  if (problem) {
    console.error(problem)
    process.exit(1)
  }
}
