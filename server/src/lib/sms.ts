/**
 * Where login codes go. The SMS sandbox prints them (development); a deployment without the sandbox
 * passes a sender for its SMS provider. None is built in, so the server refuses to start without one.
 */
export type SmsSender = (mobile: string, code: string) => void

export const printingSmsSender: SmsSender = (mobile, code) => console.log(`[sms] ${mobile} ${code}`)

export function chooseSmsSender(options: {
  sandbox: boolean
  sink?: SmsSender
  provider?: SmsSender
}): SmsSender {
  if (options.sandbox) return options.sink ?? printingSmsSender
  if (options.provider) return options.provider
  throw new Error(
    'The SMS sandbox is off (SANDBOX_SMS=off or NODE_ENV=production) and no SMS provider is configured: login codes could not be sent',
  )
}
