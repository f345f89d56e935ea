import { sendAhead } from '@/core/api'
import { platform } from '@/platform'

/** Service items per page of the home screen's list. */
export const HOME_ITEMS_PAGE_SIZE = 10

/** The home screen's service item request; its name filter stays empty (no control edits it). */
export function homeItemsQuery(pageNum: number, pageSize: number) {
  return { sort: 0, name: '', pageNum, pageSize }
}

/**
 * Sends the home screen's first page of service items and its banners at launch, before the screen is
 * built; the screen's own first loads then take these replies. Without a network nothing is sent: the
 * screen then waits for one itself.
 */
export async function sendHomeLoadsAhead(): Promise<void> {
  const type = await platform.network.getType().catch(() => 'unknown' as const)
  if (type === 'none') return
  sendAhead('serviceItems', homeItemsQuery(1, HOME_ITEMS_PAGE_SIZE))
  sendAhead('bannerList')
}
