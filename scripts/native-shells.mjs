// Builds the web app and copies it into the Android and iOS shells (`cap sync`), offline and without
// questions. The build is the ordinary one (vite.config.ts: the same settings module and release guard).
//
//   node scripts/native-shells.mjs            development settings (as `npm run build`)
//   node scripts/native-shells.mjs --release  a release build: VITE_DEVELOPMENT=false, so the release
//                                             guard refuses development hosts and keys
//   node scripts/native-shells.mjs --check    also fails when the sync changed a committed shell file
//                                             (a plugin added to package.json without its shell update)
//                                             or a shell check finds a fault (scripts/lib/shell-checks.mjs:
//                                             Java and Swift syntax, XML and plists, versions that must agree)

// Capacitor's command line refuses Node 20: the script runs on the project's Node.
import './lib/projectNode.mjs'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, buildApp, packageBin, run } from './lib/process.mjs'
import { checkShells } from './lib/shell-checks.mjs'

const release = process.argv.includes('--release')
const check = process.argv.includes('--check')

/** Folders the sync writes the web app into (ignored by git). */
const SHELL_WEB_FOLDERS = ['android/app/src/main/assets/public', 'ios/App/App/public']

function removePrecompressed(folder) {
  if (!fs.existsSync(folder)) return
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name)
    if (entry.isDirectory()) removePrecompressed(file)
    // The shells serve files from the package; the backend's compressed copies only take room.
    else if (/\.(gz|br)$/.test(entry.name)) fs.rmSync(file)
  }
}

async function main() {
  if (release && process.env.CAP_DEV_SERVER_URL) {
    throw new Error('CAP_DEV_SERVER_URL is for development shells only; unset it for a release build')
  }
  if (!process.env.VITE_SERVER_HOST && !process.env.CAP_DEV_SERVER_URL) {
    // Only the browser build can fall back on the page's own origin: in a shell that is the shell itself.
    console.warn(
      'Note: VITE_SERVER_HOST is not set, so the packaged app would ask the shell itself for its data;\n' +
        'set it (or CAP_DEV_SERVER_URL for a development shell) before installing the app on a phone.',
    )
  }
  const env = release ? { VITE_DEVELOPMENT: 'false' } : {}
  console.log(`Building the web app (${release ? 'release' : 'development'} settings)…`)
  await buildApp({ env })

  console.log('Copying it into the shells (cap sync)…')
  const sync = await run(process.execPath, [packageBin('@capacitor/cli', 'bin/capacitor'), 'sync'], {
    // CI keeps the command line from asking anything (telemetry question).
    env: { CI: 'true' },
    capture: true,
  })
  if (sync.code !== 0) throw new Error(`cap sync failed (exit ${sync.code})`)
  if (/\[error\]/i.test(sync.output)) throw new Error('cap sync reported an error')
  for (const folder of SHELL_WEB_FOLDERS) removePrecompressed(path.join(ROOT, folder))

  if (check && fs.existsSync(path.join(ROOT, '.git'))) {
    const diff = await run('git', ['diff', '--stat', '--exit-code', '--', 'android', 'ios'], {
      capture: true,
    })
    if (diff.code !== 0) {
      throw new Error(
        'cap sync changed committed shell files (above): run `node scripts/native-shells.mjs` and commit them',
      )
    }
  }
  if (check) {
    const findings = checkShells(ROOT)
    if (findings.length) throw new Error(`The shell checks found:\n  ${findings.join('\n  ')}`)
    console.log('Shell checks passed (Java, Swift, XML, plists, versions).')
  }
  console.log('Shells synced.')
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
