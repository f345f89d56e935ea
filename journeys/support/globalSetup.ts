import { buildOnce } from './build'
import { chromiumPath } from './chromium'

export default async function setup(): Promise<void> {
  chromiumPath()
  await buildOnce()
}
