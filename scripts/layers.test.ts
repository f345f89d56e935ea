// The lint rule that keeps the app's layers pointing down: planted files are linted as if they stood in
// the named folder, and each import that runs back up (or past a port) must be refused.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Relative paths such as `src/core/planted.ts` resolve against the working directory, so the tests
 * must run from the repository root to meet the project's lint configuration.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints `code` as the content of `filePath` and resolves with the rule ids of its errors. The file
 * need not exist: the path only decides which configuration applies, which is how one snippet can
 * be refused in one folder and allowed in another.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // Severity 2 is an error; warnings are dropped. A parse failure has no rule id, so its message
  // stands in and a broken snippet still shows up in the list.
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message)
}

const LAYER_RULE = '@typescript-eslint/no-restricted-imports'

describe('layers', () => {
  // Each row holds the case's title, the pretended path and the planted source. Type-only and
  // relative imports have rows of their own, since the rule must catch those spellings as well.
  it.each([
    ['core → router', 'src/core/planted.ts', "import { findRoute } from '@/router/routes'\nfindRoute('')"],
    ['platform → core', 'src/platform/planted.ts', "import { post } from '@/core/api/request'\npost('')"],
    [
      'platform → core, a type',
      'src/platform/planted.ts',
      "import type { Reply } from '@/core/api/envelope'\nexport type R = Reply",
    ],
    [
      'domain → platform',
      'src/domain/planted.ts',
      "import type { MapPoint } from '@/platform/types'\nexport type P = MapPoint",
    ],
    [
      'composables → components',
      'src/composables/planted.ts',
      "import { x } from '@/components/therapist/x'\nx()",
    ],
    [
      'services → pages, relative',
      'src/services/planted.ts',
      "import page from '../pages/tabbar/index.vue'\nexport default page",
    ],
    [
      'a page from a component',
      'src/components/planted.ts',
      "import page from '@/pages/tabbar/index.vue'\nexport default page",
    ],
    [
      'core → domain at run time',
      'src/core/planted.ts',
      "import { readPoint } from '@/domain/records/position'\nreadPoint(1, 2)",
    ],
    [
      'a device plugin outside the platform',
      'src/pages/planted.ts',
      "import { Camera } from '@capacitor/camera'\nCamera.getPhoto({})",
    ],
    [
      "Vant's imperative toast outside the UI port",
      'src/pages/planted.ts',
      "import { showToast } from 'vant'\nshowToast('x')",
    ],
    [
      'the contract → the app',
      'contract/planted.ts',
      "import { moneyText } from '@/domain/money'\nexport const m = moneyText",
    ],
    [
      'the contract → the server, relative',
      'contract/planted.ts',
      "import type { OrderRow } from '../server/src/modules/orders/model.ts'\nexport type R = OrderRow",
    ],
    [
      'the contract → a library',
      'contract/planted.ts',
      "import type { FastifyInstance } from 'fastify'\nexport type F = FastifyInstance",
    ],
  ])('refuses %s', async (_case, filePath, code) => {
    // Other errors in the snippet are tolerated here; only the layer rule has to be among them.
    expect(await refusals(filePath, code)).toContain(LAYER_RULE)
  })

  // The counterparts that must stay legal. Core may name `PositionRecord` from
  // `@/domain/records/position` through `import type`, while the table above refuses the run-time
  // import of `readPoint` from that same module.
  it.each([
    [
      'pages → components',
      'src/pages/planted.ts',
      "import x from '@/components/TitleBar.vue'\nexport default x",
    ],
    [
      'core → platform',
      'src/core/planted.ts',
      "import { platform } from '@/platform'\nplatform.ui.hideLoading()",
    ],
    [
      'core names a domain record type',
      'src/core/planted.ts',
      "import type { PositionRecord } from '@/domain/records/position'\nexport type P = PositionRecord",
    ],
    [
      'a Vant component in a page',
      'src/pages/planted.ts',
      "import { Button } from 'vant'\nexport default Button",
    ],
    [
      'a test reaching anywhere',
      'src/core/planted.test.ts',
      "import page from '@/pages/tabbar/index.vue'\nexport default page",
    ],
    [
      'the contract → its own files',
      'contract/planted.ts',
      "import { toCents } from './money.ts'\nexport const c = toCents",
    ],
    [
      'platform → the contract',
      'src/platform/planted.ts',
      "import { toCents } from '#contract/money.ts'\nexport const c = toCents",
    ],
  ])('allows %s', async (_case, filePath, code) => {
    // The list must be empty, so an error from any rule fails the case. That is why each snippet
    // also uses what it imports.
    expect(await refusals(filePath, code)).toEqual([])
  })

  // `fetch` is a global and not an import, so a different rule guards it. The same source is
  // linted twice and only the path changes, which ties the differing result to the folder.
  it('refuses a raw fetch outside the request layer and the platform, and allows it there', async () => {
    const code = "export const reply = fetch('/x')"
    expect(await refusals('src/composables/planted.ts', code)).toContain('no-restricted-globals')
    expect(await refusals('src/platform/shared/planted.ts', code)).toEqual([])
  })
})
