/** Small helpers every screen shares. */
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/types'
import { api } from '@/core/api'
import { ask, showRefusal } from '@/core/api/judge'
import { baseAddress } from '@/core/api/baseAddress'
import { useAppContext } from '@/core/appContext'

/** The picture shown where an image path is empty. */
export const DEFAULT_AVATAR_PATH =
  '/file/upload/app/dynamicAuthorHeadUrl/2022/03/02/images/source/00b00249285ba100c49722a276fb9b3e.png'

/** On iOS, asks which app version is under store review (the guard sends it to the phone login). */
export async function queryReviewVersion(): Promise<boolean> {
  if (platform.system.facts().system !== 'ios') return false
  const outcome = await ask(api.systemDic({ value: 'SHOW_LOGIN', type: 'IOS_LOGIN' }))
  if (outcome.ok) useAppContext().setIosV(outcome.data)
  else showRefusal(outcome)
  return outcome.ok
}

/** Full address of a server picture; a comma list shows its first path, an empty path the default avatar. */
export function imageUrl(path?: unknown): string {
  // A path that is no text (a record, a number from a faulty reply) counts as absent.
  if (!path || typeof path !== 'string') return baseAddress() + DEFAULT_AVATAR_PATH
  if (path.startsWith('http')) return path
  return baseAddress() + path.split(',')[0]
}

export async function copyText(text?: string | null): Promise<void> {
  if (!text) return
  if (await platform.clipboard.write(text)) toast('复制成功~~')
}

/** The one app-wide loading indicator; any reply of the request layer hides it. */
export const loading = {
  show(title?: string) {
    platform.ui.showLoading(title)
  },
  hide() {
    platform.ui.hideLoading()
  },
}

export function toast(text: string, icon: ToastIcon = 'none'): void {
  platform.ui.toast(text, { icon })
}

/** A success toast that goes with a change of screen shows once the new screen is up. */
export function delayedToast(text: string, icon: ToastIcon = 'none', ms = 500): void {
  setTimeout(() => toast(text, icon), ms)
}
