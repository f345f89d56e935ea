import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The Debian packages that give the browser journeys a browser and Chinese glyphs. */
export const CHROMIUM_INSTALL = 'apt-get install -y chromium fonts-noto-cjk'

const COMMAND_NAMES = ['chromium', 'chromium-browser']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The system Chromium: the `CHROMIUM` setting when it names an executable file, else `chromium` or
 * `chromium-browser` on PATH. Null when there is none; the journeys never download a browser.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string | null}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM
  if (configured && isExecutable(configured)) return configured
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of COMMAND_NAMES) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

/** Chromium switches that keep a headless run quiet and offline apart from the app itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
