/*
 * Registers three routes: one stores a feedback message, the other two page through the user's own
 * feedback and invitations. Each handler takes the user from `requireUser` and passes that id to
 * the store, so request parameters cannot choose whose rows are touched. The feedback route does
 * all its checks before its single insert, so a refused message leaves nothing behind. The lists
 * answer one page of rows beside the total over all pages.
 */
import type { ServerModule } from '../module.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { requireUser } from '../accounts/auth.ts'
import { isUploadedPicture } from '../files/storedPicture.ts'
import { nowText } from '../../lib/time.ts'
import {
  MOBILE_PATTERN,
  optionalInt,
  optionalText,
  pageOf,
  paramsOf,
  requiredInt,
  requiredText,
} from '../../lib/validate.ts'
import { PAGE_PARAMS, paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'
import { advisementStore } from './store.ts'

export const MAX_FEEDBACK_PICTURES = 9

export const advisementModule: ServerModule = async function advisement(app) {
  const db = app.db
  const store = advisementStore(db)

  route(
    app,
    'Postadvisement',
    async (request) => {
      const user = requireUser(request)
      const p = paramsOf(request)
      // The parameter is only compared, not used as the owner. For user 7, a missing value, 0 and
      // 7 pass, while 8 is refused.
      const named = optionalInt(p, 'userId', undefined, { label: '用户编号' })
      if (named !== undefined && named !== 0 && named !== user.id) throw new Refusal('无权以其他用户身份反馈')
      // The length and range limits of these fields are repeated in the route's schema below, so a
      // change to one belongs in both.
      const feedNotes = requiredText(p, 'feedNotes', {
        label: '反馈内容',
        missing: '请填写反馈内容',
        max: 500,
      })
      const feedType = requiredInt(p, 'feedType', { label: '反馈类型', min: 1, max: 4 })
      const userMobile = optionalText(p, 'userMobile', { label: '联系电话', max: 11 })
      // An empty number skips the pattern, which keeps the field optional.
      if (userMobile && !MOBILE_PATTERN.test(userMobile)) throw new Refusal('请输入正确的联系电话')
      // "a.png, ,b.png" becomes two entries. Splitting an empty text gives one empty string, which
      // the filter drops, so no pictures means an empty list.
      const pictures = optionalText(p, 'feedPic', { label: '图片', max: 2000 })
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
      // Nine pictures pass and ten are refused. Checking the count first also limits how many
      // `isUploadedPicture` lookups follow.
      if (pictures.length > MAX_FEEDBACK_PICTURES) throw new Refusal(`最多上传${MAX_FEEDBACK_PICTURES}张图片`)
      if (pictures.some((pic) => !isUploadedPicture(db, pic))) throw new Refusal('图片地址无效')
      // `||` rather than `??`, so that an empty name also falls back to the nickname.
      const userName = optionalText(p, 'userName', { label: '用户名', max: 50 }) || user.nick_name
      store.add(user.id, { userName, userMobile, feedNotes, feedType, pictures, createTime: nowText() })
      return ok(null, '反馈成功')
    },
    {
      schema: paramSchema('post', {
        userId: { type: 'integer' },
        feedNotes: { type: 'text', required: true, maxLength: 500 },
        feedType: { type: 'integer', required: true, minimum: 1, maximum: 4 },
        userMobile: { type: 'text', maxLength: 11 },
        feedPic: { type: 'text', maxLength: 2000 },
        userName: { type: 'text', maxLength: 50 },
      }),
    },
  )

  route(
    app,
    'getAdvisement',
    async (request) => {
      const user = requireUser(request)
      const { pageSize, offset, pageNum } = pageOf(paramsOf(request), 20)
      const list = store.list(user.id, { pageSize, offset })
      const total = store.count(user.id)
      return ok({ list, total, pageNum, pageSize })
    },
    { schema: paramSchema('get', PAGE_PARAMS) },
  )

  route(
    app,
    'invitationRecord',
    async (request) => {
      const user = requireUser(request)
      const { pageSize, offset, pageNum } = pageOf(paramsOf(request), 20)
      // These rows carry the whole mobile number and the reward in cents, so they are mapped
      // before being answered: 12345678901 goes out as 123****8901, and 1250 cents as 12.5.
      const rows = store.invitations(user.id, { pageSize, offset })
      const total = store.invitationCount(user.id)
      // Friends' numbers are shown masked to the inviter.
      const list = rows.map((r) => ({
        id: r.id,
        nickName: r.invitee_name,
        headPic: r.invitee_head_pic,
        mobile: r.invitee_mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
        createTime: r.create_time,
        money: r.reward_cents / 100,
      }))
      return ok({ list, total, pageNum, pageSize })
    },
    { schema: paramSchema('get', PAGE_PARAMS) },
  )
}
