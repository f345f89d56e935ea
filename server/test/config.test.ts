/*
 * Checks how readConfig turns environment variables into server settings, and which combinations
 * it refuses. One table lists accepted environments with the settings they must give, the other
 * lists refused ones with the message expected. Both build on a complete production environment
 * and change only what a case is about, so a refusal can be traced to that change. The environment
 * is passed as an argument, so process.env stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_MAP_KEY, DEFAULT_SANDBOX_PAY_SECRET, DEFAULT_SECRET_KEY, readConfig } from '../src/config.ts'

/** A production environment that starts: its own keys and an SMS provider. */
const PRODUCTION = {
  NODE_ENV: 'production',
  SECRET_KEY: 'k'.repeat(12) + '-production-application',
  MAP_KEY: 'm'.repeat(16) + '-production-map-',
  SMS_ACCESS_KEY_ID: 'LTAI-production-id',
  SMS_ACCESS_KEY_SECRET: 's'.repeat(20) + '-sms-secret-',
  SMS_SIGN_NAME: '禾舒居家',
  SMS_TEMPLATE_CODE: 'SMS_000000001',
}

// The cases without NODE_ENV show the development defaults: sandboxes on, except the clock, which
// has to be asked for. Production turns the sandboxes off and must bring its own keys.
describe('server settings', () => {
  // Each row is a title, an environment and the settings expected from it. "Production" and "TEST"
  // are there because the mode must be recognised in any letter case. A travel fee tolerance of 0
  // must survive as 0 and not be taken for a missing value.
  it.each([
    [
      'development',
      {},
      {
        sandboxPay: true,
        sandboxWechat: true,
        sandboxSms: true,
        sandboxClock: false,
        sandboxPaySecret: DEFAULT_SANDBOX_PAY_SECRET,
      },
    ],
    [
      'production',
      PRODUCTION,
      {
        sandboxPay: false,
        sandboxWechat: false,
        sandboxSms: false,
        sandboxPaySecret: '',
        recharge: false,
        cloudSms: expect.objectContaining({
          endpoint: 'https://dysmsapi.aliyuncs.com/',
          signName: '禾舒居家',
        }),
      },
    ],
    ['production named in another case', { ...PRODUCTION, NODE_ENV: 'Production' }, { sandboxSms: false }],
    ['the test mode', { NODE_ENV: 'TEST' }, { sandboxPay: true, sandboxSms: true }],
    ['development without recharges', { RECHARGE: 'off' }, { recharge: false, sandboxPay: true }],
    [
      'step windows and the settlement period',
      { DEPART_WINDOW_MINUTES: '120', SETTLEMENT_DAYS: '3', TRAVEL_FEE_TOLERANCE_CENTS: '0' },
      {
        rules: expect.objectContaining({
          departWindowMinutes: 120,
          settlementDays: 3,
          travelFeeToleranceCents: 0,
        }),
      },
    ],
    [
      'development with the sandboxes off',
      { SANDBOX_PAY: 'off', SANDBOX_WECHAT: '0', SANDBOX_SMS: 'false' },
      { sandboxPay: false, sandboxWechat: false, sandboxSms: false },
    ],
    ['the clock sandbox asked for', { SANDBOX_CLOCK: 'on' }, { sandboxClock: true }],
    ['a token lifetime', { TOKEN_LIFETIME_DAYS: '7' }, { tokenLifetimeDays: 7 }],
    ['a limit', { UPLOADS_PER_MINUTE: '3' }, { limits: expect.objectContaining({ uploadsPerMinute: 3 }) }],
  ])('%s', (_, env, expected) => {
    // Only the settings named in the row are compared, so a new setting doesn't break the older
    // cases.
    expect(readConfig(env)).toMatchObject(expected)
  })

  // Each row is a title, an environment and a pattern for the message. A key of 31 characters is
  // one short of the minimum of 32. Forty spaces are long enough, so only a separate check for
  // blank values catches them. A key set to undefined overrides the one from the spread and counts
  // as not set. The last rows have no NODE_ENV: malformed numbers and switches are refused in
  // development too.
  it.each([
    [
      'production with the development payment secret',
      { ...PRODUCTION, SANDBOX_PAY_SECRET: DEFAULT_SANDBOX_PAY_SECRET },
      /SANDBOX_PAY_SECRET is a development value/,
    ],
    ['production with the payment sandbox on', { ...PRODUCTION, SANDBOX_PAY: 'on' }, /SANDBOX_PAY is on/],
    [
      'production with the WeChat sandbox on',
      { ...PRODUCTION, SANDBOX_WECHAT: 'on' },
      /SANDBOX_WECHAT is on/,
    ],
    ['production with the SMS sandbox on', { ...PRODUCTION, SANDBOX_SMS: 'yes' }, /SANDBOX_SMS is on/],
    ['production with the clock sandbox on', { ...PRODUCTION, SANDBOX_CLOCK: 'on' }, /SANDBOX_CLOCK is on/],
    [
      'a capitalised production with every sandbox and no keys',
      { NODE_ENV: 'Production', SANDBOX_PAY: 'on', SANDBOX_WECHAT: 'on', SANDBOX_SMS: 'on' },
      /SANDBOX_PAY is on.*SANDBOX_WECHAT is on.*SANDBOX_SMS is on.*SECRET_KEY is not set.*MAP_KEY is not set/,
    ],
    ['production without SECRET_KEY', { ...PRODUCTION, SECRET_KEY: undefined }, /SECRET_KEY is not set/],
    [
      'production with the development SECRET_KEY',
      { ...PRODUCTION, SECRET_KEY: DEFAULT_SECRET_KEY },
      /SECRET_KEY is a development value/,
    ],
    [
      'production with the development MAP_KEY',
      { ...PRODUCTION, MAP_KEY: DEFAULT_MAP_KEY },
      /MAP_KEY is a development value/,
    ],
    [
      'production with a short SECRET_KEY',
      { ...PRODUCTION, SECRET_KEY: 'x'.repeat(31) },
      /SECRET_KEY is shorter than 32/,
    ],
    ['production with a blank MAP_KEY', { ...PRODUCTION, MAP_KEY: ' '.repeat(40) }, /MAP_KEY is blank/],
    [
      'production with a pay secret of 16 spaces',
      { ...PRODUCTION, SANDBOX_PAY_SECRET: ' '.repeat(16) },
      /SANDBOX_PAY_SECRET is blank/,
    ],
    [
      'production with a short SMS secret',
      { ...PRODUCTION, SMS_ACCESS_KEY_SECRET: 'short' },
      /SMS_ACCESS_KEY_SECRET is shorter/,
    ],
    [
      'production without an SMS provider',
      {
        ...PRODUCTION,
        SMS_ACCESS_KEY_ID: '',
        SMS_ACCESS_KEY_SECRET: '',
        SMS_SIGN_NAME: '',
        SMS_TEMPLATE_CODE: '',
      },
      /no SMS provider/,
    ],
    [
      'production offering recharges without online payment',
      { ...PRODUCTION, RECHARGE: 'on' },
      /RECHARGE is on while online payment is off/,
    ],
    [
      'an SMS provider without its template',
      { SMS_ACCESS_KEY_ID: 'id', SMS_TEMPLATE_CODE: '' },
      /SMS_ACCESS_KEY_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE_CODE/,
    ],
    ['a step window that is no whole number', { EARLY_START_MINUTES: '-5' }, /EARLY_START_MINUTES/],
    ['a sandbox switch that is neither on nor off', { SANDBOX_PAY: 'maybe' }, /SANDBOX_PAY/],
    ['a token lifetime that is no positive number', { TOKEN_LIFETIME_DAYS: '0' }, /TOKEN_LIFETIME_DAYS/],
    ['a limit that is no whole number', { SMS_PER_MOBILE_PER_DAY: '2.5' }, /SMS_PER_MOBILE_PER_DAY/],
  ])('refuses to start with %s', (_, env, message) => {
    // The call is wrapped in a function so that expect can catch the error. The pattern may match
    // anywhere in the message. The case with every sandbox on needs five problems in one message,
    // in that order and on one line, since a dot doesn't match a line break; readConfig must
    // therefore collect the problems instead of stopping at the first.
    expect(() => readConfig(env)).toThrow(message)
  })
})
