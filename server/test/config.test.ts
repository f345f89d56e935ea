/*
 * Checks how readConfig turns environment variables into server settings, and which combinations
 * make it throw. The variables are passed in as plain objects, so the cases don't touch
 * process.env or affect each other.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SANDBOX_PAY_SECRET, readConfig } from '../src/config.ts'

const OWN_SECRET = 'a-production-sandbox-secret-0123'

describe('server settings', () => {
  // Each row holds a title, the environment and the settings expected from it. toMatchObject
  // compares only the listed settings, so a row can leave out the rest.
  it.each([
    [
      'development',
      {},
      {
        sandboxPay: true,
        sandboxWechat: true,
        sandboxSms: true,
        sandboxPaySecret: DEFAULT_SANDBOX_PAY_SECRET,
      },
    ],
    [
      'production',
      { NODE_ENV: 'production' },
      { sandboxPay: false, sandboxWechat: false, sandboxSms: false, sandboxPaySecret: '' },
    ],
    [
      'production with the payment sandbox enabled with its own secret',
      { NODE_ENV: 'production', SANDBOX_PAY: 'on', SANDBOX_PAY_SECRET: OWN_SECRET },
      { sandboxPay: true, sandboxPaySecret: OWN_SECRET },
    ],
    [
      'development with the sandboxes off',
      { SANDBOX_PAY: 'off', SANDBOX_WECHAT: '0', SANDBOX_SMS: 'false' },
      { sandboxPay: false, sandboxWechat: false, sandboxSms: false },
    ],
    ['a token lifetime', { TOKEN_LIFETIME_DAYS: '7' }, { tokenLifetimeDays: 7 }],
    ['a limit', { UPLOADS_PER_MINUTE: '3' }, { limits: expect.objectContaining({ uploadsPerMinute: 3 }) }],
  ])('%s', (_, env, expected) => {
    expect(readConfig(env)).toMatchObject(expected)
  })

  // The development payment secret is refused in production even when SANDBOX_PAY is not set. The
  // patterns make sure the error names the cause, usually the variable to correct.
  it.each([
    [
      'production with the development payment secret',
      { NODE_ENV: 'production', SANDBOX_PAY_SECRET: DEFAULT_SANDBOX_PAY_SECRET },
      /development value/,
    ],
    [
      'production enabling the payment sandbox without a secret',
      { NODE_ENV: 'production', SANDBOX_PAY: 'on' },
      /SANDBOX_PAY_SECRET/,
    ],
    ['a sandbox switch that is neither on nor off', { SANDBOX_PAY: 'maybe' }, /SANDBOX_PAY/],
    ['a token lifetime that is no positive number', { TOKEN_LIFETIME_DAYS: '0' }, /TOKEN_LIFETIME_DAYS/],
    ['a limit that is no whole number', { SMS_PER_MOBILE_PER_DAY: '2.5' }, /SMS_PER_MOBILE_PER_DAY/],
  ])('refuses to start with %s', (_, env, message) => {
    expect(() => readConfig(env)).toThrow(message)
  })
})
