/** The invitation link and what sharing it to WeChat carries. */
import type { Id } from '#contract/records.ts'

export const SHARE_TITLE = '禾舒居家分享'
export const SHARE_SUMMARY = '我正在使用禾舒居家上门理疗，赶紧跟我一起来体验！'
export const SHARE_PICTURE =
  '/file/upload/app/dynamicAuthorHeadUrl/2022/03/01/images/zoom/d2ef9c2487c758e5b3bf99c9d599910c.png'

/**
 * The download page with the inviter's `id`; without a user (the screen needs no login) the page's
 * address alone, which invites without crediting anyone.
 */
export function invitationLink(downloadPage: string, userId: Id | undefined | null): string {
  if (userId === undefined || userId === null || userId === '') return downloadPage
  const url = new URL(downloadPage)
  url.searchParams.set('id', String(userId))
  return url.toString()
}

/** What the share carries; `scene` is the platform's (chat or moments), passed through. */
export function shareOptions<Scene>(link: string, pictureUrl: string, scene: Scene) {
  return { title: SHARE_TITLE, summary: SHARE_SUMMARY, url: link, imageUrl: pictureUrl, scene }
}
