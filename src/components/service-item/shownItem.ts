import { showServiceItem, type ShownServiceItem } from '@/domain/pricing'
import { readServiceItem } from '@/domain/records/serviceItem'

/** Moved to '@/domain/pricing'; this path re-exports it for the screens not yet changed. */
export { showServiceItem, type ShownServiceItem }

/** A service item of a reply read and priced; null for a record that cannot be shown. */
export function readShownItem(raw: unknown): ShownServiceItem | null {
  const item = readServiceItem(raw)
  return item && showServiceItem(item)
}
