/**
 * The release guard: a release build (`VITE_DEVELOPMENT=false`) must not ship with the development
 * server, application key, map key or emergency line. vite.config.ts runs it before building; settings.ts takes the
 * development values from here, so the two never disagree.
 */

/** Application key the local backend expects in development. */
export const DEVELOPMENT_SECRET_KEY = 'DE7E10BE000000000000000000000DE7'
/** Key of the local map web service stand-in. */
export const DEVELOPMENT_MAP_KEY = 'de7de7de7de7de7de7de7de7de7de7de'
/**
 * The operator's emergency line in development: a number of the operator's own kind, never a public
 * emergency number, so that "公司内部" cannot call the police in any build.
 */
export const DEVELOPMENT_EMERGENCY_TEL = '400-000-0001'
/** Public emergency numbers: the "公安局" button calls 110; the operator's own line is none of them. */
const PUBLIC_EMERGENCY_NUMBERS = ['110', '119', '120', '122']

/** Where the local backend listens in development. */
export const DEVELOPMENT_SERVER_HOST = 'http://127.0.0.1:5173'

type Env = Record<string, string | undefined>

/** True when the build is a release build. */
export function isReleaseBuild(env: Env): boolean {
  return (env.VITE_DEVELOPMENT ?? '').trim().toLowerCase() === 'false'
}

/** A host on this machine only: a phone could never reach it. */
function isLocalHost(address: string): boolean {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `https://${address}`
  try {
    const host = new URL(withScheme).hostname.replace(/^\[|\]$/g, '').toLowerCase()
    return (
      host === 'localhost' ||
      host.endsWith('.localhost') ||
      host === '0.0.0.0' ||
      host === '::1' ||
      /^127\./.test(host)
    )
  } catch {
    return false
  }
}

/** What makes the settings unfit for a release; empty when they are fit. */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = []
  const value = (name: string) => (env[name] ?? '').trim()
  const host = value('VITE_SERVER_HOST')
  if (host === '') problems.push('VITE_SERVER_HOST is not set')
  else if (isLocalHost(host)) problems.push(`VITE_SERVER_HOST is a development address (${host})`)
  const secretKey = value('VITE_SECRET_KEY')
  if (secretKey === '') problems.push('VITE_SECRET_KEY is not set')
  else if (secretKey.toUpperCase() === DEVELOPMENT_SECRET_KEY)
    problems.push('VITE_SECRET_KEY is the development key')
  const mapKey = value('VITE_MAP_KEY')
  if (mapKey === '') problems.push('VITE_MAP_KEY is not set')
  else if (mapKey.toLowerCase() === DEVELOPMENT_MAP_KEY) problems.push('VITE_MAP_KEY is the development key')
  const emergency = value('VITE_EMERGENCY_TEL')
  if (emergency === '') problems.push("VITE_EMERGENCY_TEL is not set (the operator's own emergency line)")
  else if (emergency === DEVELOPMENT_EMERGENCY_TEL)
    problems.push('VITE_EMERGENCY_TEL is the development number')
  else if (PUBLIC_EMERGENCY_NUMBERS.includes(emergency.replace(/[\s-]/g, '')))
    problems.push(
      `VITE_EMERGENCY_TEL is a public emergency number (${emergency}), not the operator's own line`,
    )
  else if (!/^\+?[0-9][0-9 -]{2,}[0-9]$/.test(emergency))
    problems.push(`VITE_EMERGENCY_TEL is not a telephone number (${emergency})`)
  const zone = value('VITE_TIME_ZONE')
  if (zone !== '' && !isTimeZone(zone)) problems.push(`VITE_TIME_ZONE is not a time zone name (${zone})`)
  return problems
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/** Throws with every problem listed when a release build's settings are unfit. */
export function assertReleaseSettings(env: Env): void {
  if (!isReleaseBuild(env)) return
  const problems = releaseProblems(env)
  if (problems.length === 0) return
  throw new Error(
    `Release build refused (VITE_DEVELOPMENT=false):\n  - ${problems.join('\n  - ')}\n` +
      'Set the deployment values (see "Settings" in README.md) or build without VITE_DEVELOPMENT=false.',
  )
}
