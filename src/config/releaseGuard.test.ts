/*
 * Pins down which build settings the release guard accepts, using plain environment objects
 * instead of a real build. A valid release is the baseline, and each refusal case overlays one
 * changed variable on it, so the reported problem can come only from that change. The list of
 * problems and the throwing assertion are checked on the same input, which keeps the two in
 * agreement. The last test compares the live settings module with the guard's development
 * constants.
 */
import { describe, expect, it } from 'vitest'
import { settings } from './settings'
import {
  assertReleaseSettings,
  DEVELOPMENT_EMERGENCY_TEL,
  DEVELOPMENT_MAP_KEY,
  DEVELOPMENT_SECRET_KEY,
  isReleaseBuild,
  releaseProblems,
} from './releaseGuard'

/**
 * Must stay free of problems, since any fault here would add a second entry to every refusal case.
 * It has no VITE_TIME_ZONE, so leaving the zone unset is accepted.
 */
const release = {
  VITE_DEVELOPMENT: 'false',
  VITE_SERVER_HOST: 'api.heshu.example.com',
  VITE_SECRET_KEY: '0A1B2C3D4E5F60718293A4B5C6D7E8F9',
  VITE_MAP_KEY: '9f8e7d6c5b4a39281706f5e4d3c2b1a0',
  VITE_EMERGENCY_TEL: '028-8888-6666',
}

describe('release guard', () => {
  it('passes a release with its own server and keys', () => {
    expect(releaseProblems(release)).toEqual([])
    expect(() => assertReleaseSettings(release)).not.toThrow()
  })

  // The third column is matched as a substring, so a row may give only part of the message. The
  // spaced ' 1 20 ' must be recognised as 120, so inner spaces cannot hide a public number.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['no server host', { VITE_SERVER_HOST: undefined }, 'VITE_SERVER_HOST is not set'],
    ['a blank server host', { VITE_SERVER_HOST: '  ' }, 'VITE_SERVER_HOST is not set'],
    [
      'the local backend',
      { VITE_SERVER_HOST: 'http://127.0.0.1:5173' },
      'VITE_SERVER_HOST is a development address',
    ],
    [
      'localhost without scheme',
      { VITE_SERVER_HOST: 'localhost:5173' },
      'VITE_SERVER_HOST is a development address',
    ],
    ['IPv6 loopback', { VITE_SERVER_HOST: 'http://[::1]:8080' }, 'VITE_SERVER_HOST is a development address'],
    ['no application key', { VITE_SECRET_KEY: '' }, 'VITE_SECRET_KEY is not set'],
    [
      'the development key',
      { VITE_SECRET_KEY: DEVELOPMENT_SECRET_KEY },
      'VITE_SECRET_KEY is the development key',
    ],
    [
      'the development key in lower case',
      { VITE_SECRET_KEY: DEVELOPMENT_SECRET_KEY.toLowerCase() },
      'development key',
    ],
    ['no map key', { VITE_MAP_KEY: undefined }, 'VITE_MAP_KEY is not set'],
    ['the development map key', { VITE_MAP_KEY: DEVELOPMENT_MAP_KEY }, 'VITE_MAP_KEY is the development key'],
    ['no emergency line', { VITE_EMERGENCY_TEL: undefined }, 'VITE_EMERGENCY_TEL is not set'],
    [
      'the development emergency line',
      { VITE_EMERGENCY_TEL: DEVELOPMENT_EMERGENCY_TEL },
      'development number',
    ],
    [
      'the police as the own line',
      { VITE_EMERGENCY_TEL: '110' },
      'VITE_EMERGENCY_TEL is a public emergency number',
    ],
    ['the ambulance, spaced', { VITE_EMERGENCY_TEL: ' 1 20 ' }, 'public emergency number'],
    ['words for a number', { VITE_EMERGENCY_TEL: 'call us' }, 'VITE_EMERGENCY_TEL is not a telephone number'],
    ['an unknown time zone', { VITE_TIME_ZONE: 'Asia/Chengdu' }, 'VITE_TIME_ZONE is not a time zone name'],
  ])('refuses a release with %s', (_case, change, problem) => {
    // The spread lets an explicit undefined replace the baseline value, which is how the "not set"
    // rows remove a variable.
    const env = { ...release, ...change }
    // Exactly one entry is allowed: a blank host, for example, must not also be reported as a
    // development address.
    expect(releaseProblems(env)).toEqual([expect.stringContaining(problem)])
    expect(() => assertReleaseSettings(env)).toThrow(problem)
  })

  it('lists every problem at once', () => {
    // Server host, application key, map key and emergency line are each missing, giving 4; the
    // absent time zone adds nothing.
    expect(releaseProblems({ VITE_DEVELOPMENT: 'false' })).toHaveLength(4)
  })

  it.each([
    [{ VITE_DEVELOPMENT: 'true' }, false],
    [{}, false],
    [{ VITE_DEVELOPMENT: 'false' }, true],
    [{ VITE_DEVELOPMENT: ' FALSE ' }, true],
  ])('%j is a release build: %s', (env, expected) => {
    // Only "false" makes a release, after trimming and ignoring case: ' FALSE ' counts, while an
    // unset variable means development.
    expect(isReleaseBuild(env)).toBe(expected)
    // a development build is never refused, whatever its settings
    if (!expected) expect(() => assertReleaseSettings(env)).not.toThrow()
  })

  // Changing a development default in only one of the two modules fails here, before the guard can
  // stop recognising it.
  it('the development settings are exactly what the guard refuses', () => {
    expect(settings.secretKey).toBe(DEVELOPMENT_SECRET_KEY)
    expect(settings.mapKey).toBe(DEVELOPMENT_MAP_KEY)
    expect(settings.deploymentTimeZone).toBe('Asia/Shanghai')
    // "公司内部" never calls the police, not even in development.
    expect(settings.emergencyTel).toBe(DEVELOPMENT_EMERGENCY_TEL)
    // Still catches 110 if the constant and the setting were both changed to it, which the
    // equality above would let through.
    expect(settings.emergencyTel).not.toBe('110')
  })
})
