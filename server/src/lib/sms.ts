import crypto from 'node:crypto'

/**
 * Where login codes go: the SMS sandbox prints them (development only); otherwise the SMS provider
 * sends them. A sender that fails rejects, and the server then tells the caller the code was not sent.
 */
export type SmsSender = (mobile: string, code: string) => void | Promise<void>

export const printingSmsSender: SmsSender = (mobile, code) => console.log(`[sms] ${mobile} ${code}`)

export function chooseSmsSender(options: {
  sandbox: boolean
  sink?: SmsSender
  provider?: SmsSender
}): SmsSender {
  if (options.sandbox) return options.sink ?? printingSmsSender
  if (options.provider) return options.provider
  throw new Error(
    'The SMS sandbox is off (SANDBOX_SMS=off or production) and no SMS provider is configured: login codes could not be sent',
  )
}

/** Settings of the SMS cloud account. */
export interface CloudSmsSettings {
  /** The API's address, e.g. "https://dysmsapi.aliyuncs.com/". */
  endpoint: string
  accessKeyId: string
  accessKeySecret: string
  /** The approved sign name shown in front of the text ("【禾舒居家】"). */
  signName: string
  /** The approved template with a `${code}` variable. */
  templateCode: string
}

export const DEFAULT_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com/'

/** Percent-encoding of the RPC signature: RFC 3986, with "~" kept and space as %20. */
export function rpcEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/**
 * The signature of an RPC-style request of the Alibaba Cloud SMS API (SendSms, SignatureMethod
 * HMAC-SHA1, SignatureVersion 1.0): HMAC-SHA1 keyed with "<secret>&" over
 * "<METHOD>&%2F&" + the encoded, sorted, encoded query without the signature, in Base64.
 */
export function rpcSignature(method: string, params: Record<string, string>, secret: string): string {
  return crypto.createHmac('sha1', `${secret}&`).update(rpcStringToSign(method, params)).digest('base64')
}

export function rpcStringToSign(method: string, params: Record<string, string>): string {
  const canonical = Object.keys(params)
    .filter((k) => k !== 'Signature')
    .sort()
    .map((k) => `${rpcEncode(k)}=${rpcEncode(params[k])}`)
    .join('&')
  return `${method}&${rpcEncode('/')}&${rpcEncode(canonical)}`
}

/** The signed parameters of one SendSms request. */
export function sendSmsParams(
  s: CloudSmsSettings,
  mobile: string,
  code: string,
  now: Date,
  nonce = crypto.randomUUID(),
): Record<string, string> {
  const params: Record<string, string> = {
    AccessKeyId: s.accessKeyId,
    Action: 'SendSms',
    Format: 'JSON',
    PhoneNumbers: mobile,
    RegionId: 'cn-hangzhou',
    SignName: s.signName,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: nonce,
    SignatureVersion: '1.0',
    TemplateCode: s.templateCode,
    TemplateParam: JSON.stringify({ code }),
    Timestamp: now.toISOString().replace(/\.\d{3}Z$/, 'Z'),
    Version: '2017-05-25',
  }
  params.Signature = rpcSignature('POST', params, s.accessKeySecret)
  return params
}

/** How long the SMS API may take. */
const SMS_TIMEOUT_MS = 10_000

/**
 * The SMS provider adapter: one signed SendSms POST (form body) per code. The reply's `Code` must be
 * "OK"; anything else, an HTTP error or no reply within the time-out rejects, without the code in
 * the error.
 */
export function cloudSmsSender(
  s: CloudSmsSettings,
  options: { now?: () => number; fetch?: typeof fetch } = {},
): SmsSender {
  const send = options.fetch ?? fetch
  const now = options.now ?? Date.now
  return async (mobile, code) => {
    const body = new URLSearchParams(sendSmsParams(s, mobile, code, new Date(now()))).toString()
    const response = await send(s.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      signal: AbortSignal.timeout(SMS_TIMEOUT_MS),
    })
    const reply = (await response.json().catch(() => null)) as { Code?: unknown; Message?: unknown } | null
    if (!response.ok || reply?.Code !== 'OK')
      throw new Error(`SMS provider refused: HTTP ${response.status} ${String(reply?.Code ?? '')}`)
  }
}
