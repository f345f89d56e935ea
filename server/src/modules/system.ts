/*
 * Serves the app's fixed texts and single dictionary entries from the database. On registration it
 * first writes the configured iOS review version into the dictionary, so a later systemDic request
 * for that entry reads the current setting. Both routes query the database per request, so changed
 * rows show without a restart.
 */
import type { ServerModule } from './module.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { paramsOf, requiredText } from '../lib/validate.ts'
import { route } from '../lib/route.ts'

export const SYSTEM_TEXT_KEYS = ['licenseAgreement', 'yszc', 'userAgreement'] as const

interface DictionaryRow {
  id: number
  type: string
  value: string
  label: string
  remark: string
}

export const systemModule: ServerModule = async function system(app) {
  // The version under iOS review follows the server's setting, whatever the data folder held before.
  app.db
    .prepare("UPDATE dictionary SET remark = ? WHERE type = 'IOS_LOGIN' AND value = 'SHOW_LOGIN'")
    .run(app.settings.iosReviewVersion)

  route(app, 'systemInfo', async () => {
    const rows = app.db.prepare('SELECT key, content FROM system_texts').all() as {
      key: string
      content: string
    }[]
    // The keys come from SYSTEM_TEXT_KEYS and not from the table: a key without a row answers '',
    // and a row under another key is left out.
    const texts = Object.fromEntries(
      SYSTEM_TEXT_KEYS.map((key) => [key, rows.find((r) => r.key === key)?.content ?? '']),
    )
    return ok(texts)
  })

  route(app, 'systemDic', async (request) => {
    const p = paramsOf(request)
    const value = requiredText(p, 'value', { label: '字典键', max: 64 })
    const type = requiredText(p, 'type', { label: '字典类型', max: 64 })
    const row = app.db
      .prepare('SELECT id, type, value, label, remark FROM dictionary WHERE type = ? AND value = ?')
      .get(type, value) as DictionaryRow | undefined
    if (!row) throw new Refusal('未找到该字典项')
    return ok(row)
  })
}
