/*
 * Answers the app's requests for system texts and dictionary entries, with the SQL left to
 * systemStore. Registration sets the review version before the routes are added, so the handlers
 * read a dictionary that already matches the settings.
 */
import type { ServerModule } from '../module.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { paramSchema } from '../../lib/paramSchema.ts'
import { route } from '../../lib/route.ts'
import { paramsOf, requiredText } from '../../lib/validate.ts'
import { systemStore } from './store.ts'

export const SYSTEM_TEXT_KEYS = ['licenseAgreement', 'yszc', 'userAgreement'] as const

export const systemModule: ServerModule = async function system(app) {
  const store = systemStore(app.db)
  // The version under iOS review follows the server's setting, whatever the data folder held before.
  store.setIosReviewVersion(app.settings.iosReviewVersion)

  route(app, 'systemInfo', async () => {
    const rows = store.systemTexts()
    // Starting from the fixed keys gives the answer the same three fields even for an empty table,
    // each then ''.
    const texts = Object.fromEntries(
      SYSTEM_TEXT_KEYS.map((key) => [key, rows.find((r) => r.key === key)?.content ?? '']),
    )
    return ok(texts)
  })

  route(
    app,
    'systemDic',
    async (request) => {
      const p = paramsOf(request)
      // The limit of 64 also stands in the schema below; change both together.
      const value = requiredText(p, 'value', { label: '字典键', max: 64 })
      const type = requiredText(p, 'type', { label: '字典类型', max: 64 })
      const row = store.dictionaryEntry(type, value)
      if (!row) throw new Refusal('未找到该字典项')
      return ok(row)
    },
    {
      schema: paramSchema('get', {
        value: { type: 'text', required: true, maxLength: 64 },
        type: { type: 'text', required: true, maxLength: 64 },
      }),
    },
  )
}
