/** Newest-version query and the Update check (Android package download, iOS store page). */
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { api } from '@/core/api'
import { ask, type Outcome } from '@/core/api/judge'
import type { DictionaryEntry } from '@/core/api/types'
import { useAppContext } from '@/core/appContext'
import { appEvents } from '@/core/events'
import { loading, toast } from '@/core/helpers'

/** Dictionary keys of the newest published version on each system. */
export const NEWEST_VERSION_KEYS = {
  android: { value: 'ANDROID_NEW_V', type: 'ANDROID_LOGIN' },
  ios: { value: 'IOS_NEW_V', type: 'IOS_LOGIN' },
} as const

/** Asks the server's dictionary for the newest version entry (its name is the entry's `remark`). */
export async function queryNewestVersion(
  value: string,
  type: string,
): Promise<{ running: string; outcome: Outcome<DictionaryEntry> }> {
  const running = platform.system.facts().appVersion
  const outcome = await ask(api.systemDic({ value, type }))
  return { running, outcome }
}

function offerUpdate(): Promise<boolean> {
  return platform.ui.confirm({
    title: '版本更新',
    content: '有新的版本发布，是否立即进行新版本下载？',
    confirmText: '立即更新',
    cancelText: '退出应用',
  })
}

/**
 * The package is installed as it comes, so it is fetched only over HTTPS (the local backend's plain
 * address is accepted in a development build). The system installer checks the package signature.
 */
export function packageAddressTrusted(url: string, development: boolean): boolean {
  return /^https:\/\//i.test(url) || (development && /^http:\/\//i.test(url))
}

async function downloadAndInstall(): Promise<void> {
  if (!packageAddressTrusted(settings.androidPackageUrl, settings.development)) {
    toast('下载失败，请检查网络链接')
    return
  }
  let result
  try {
    result = await platform.files.download(settings.androidPackageUrl, (percent) =>
      appEvents.emit('updateApp', { msg: percent }),
    )
  } catch {
    return // no reply at all: nothing to show
  }
  if (result.statusCode !== 200) {
    toast('下载失败，请检查网络链接')
    return
  }
  try {
    await platform.files.installPackage(result.filePath)
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
    loading.hide()
    await platform.ui.alert(`安装apk文件失败[${code ?? ''}]：${message ?? ''}`)
  }
}

/** Versions are compared for equality only: any difference offers the update. */
export async function update(newest: string, running: string): Promise<void> {
  const system = platform.system.facts().system
  if (system === 'ios') {
    // The version under store review never asks to be updated.
    if (running === useAppContext().iosV) return
    if (newest === running) return
    if (await offerUpdate()) await platform.app.openUrl(settings.iosStoreUrl)
    else platform.app.quit()
    return
  }
  if (newest === running) return
  if (await offerUpdate()) await downloadAndInstall()
  else platform.app.quit()
}
