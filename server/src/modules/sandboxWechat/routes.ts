import type { ServerModule } from '../module.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { paramsOf, requiredText } from '../../lib/validate.ts'
import { SANDBOX_OPEN_ID, SANDBOX_UNION_ID } from '../../lib/wechat.ts'
import { createSandboxWechat } from './provider.ts'

/**
 * The browser's stand-in for the WeChat authorisation: `POST /sandbox/wechat/authorize` with the sandbox
 * identity the browser keeps (`openId`, `unionId`) answers `{ code }`, a one-time code that the login
 * exchanges within five minutes. It exists only while the WeChat sandbox is on, and only for sandbox
 * identities, so no code it issues can stand for a real WeChat account.
 */
export const sandboxWechatModule: ServerModule = async function sandboxWechat(app) {
  if (!app.settings.sandbox.wechat) return
  const provider = createSandboxWechat(app.db, app.settings.now)

  app.post('/sandbox/wechat/authorize', async (request) => {
    const p = paramsOf(request)
    const openId = requiredText(p, 'openId', { max: 80 })
    const unionId = requiredText(p, 'unionId', { max: 80 })
    if (!SANDBOX_OPEN_ID.test(openId) || !SANDBOX_UNION_ID.test(unionId))
      throw new Refusal('不是沙箱微信身份')
    return ok({ code: provider.issue({ openId, unionId }) }, '授权成功')
  })
}
