import type { ServiceItemCard } from '@/core/api/types'
import { cityPrice } from '@/core/helpers'

/** A service item as the screens keep it: the server's card plus its price for the current city. */
export type ShownServiceItem = ServiceItemCard & { prpPrc: number }

/** Adds the city price once, when the item arrives. */
export function showServiceItem(raw: ServiceItemCard): ShownServiceItem {
  return { ...raw, prpPrc: cityPrice(raw.prices ?? []) }
}
