import { Capacitor, registerPlugin } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { ClipboardPort, SharePort, SystemFacts, UiPort } from '../types'
import { sceneCodes, weChatShareAvailable, weChatSharePlugin, type WeChatSharePlugin } from './wechatShare'

/** Hands a picture file to the system album; the shell's plugin named "Album" provides `save({ path })`. */
export interface AlbumPlugin {
  save(options: { path: string }): Promise<void>
}

async function base64Of(source: string | Blob): Promise<string> {
  let blob: Blob
  if (typeof source === 'string') {
    const data = /^data:[^,]*;base64,(.*)$/i.exec(source)
    if (data) return data[1]
    const response = await fetch(source)
    if (!response.ok) throw new Error(`cannot read picture: ${response.status}`)
    blob = await response.blob()
  } else {
    blob = source
  }
  const buffer = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < buffer.length; i += 0x8000)
    binary += String.fromCharCode(...buffer.subarray(i, i + 0x8000))
  return btoa(binary)
}

export interface NativeShareDeps {
  wechat?: WeChatSharePlugin
  wechatAvailable?: () => boolean
  album?: AlbumPlugin
  albumAvailable?: () => boolean
}

const pictureName = () => `hsapp-${Date.now()}.png`

/**
 * WeChat chat and Moments through the shell's WeChat plugin; without it the system share sheet, and
 * the link copied as the last resort.
 * Pictures go to the album through the shell's "Album" plugin where there is one; otherwise Android
 * writes them into the shared Pictures folder (indexed into the gallery from Android 11 on) and iOS,
 * which has no file path into the album, offers the system sheet with its "存储图像".
 */
export function createNativeShare(
  clipboard: ClipboardPort,
  ui: UiPort,
  system: SystemFacts['system'],
  deps: NativeShareDeps = {},
): SharePort {
  const wechatAvailable = deps.wechatAvailable ?? weChatShareAvailable
  const albumAvailable = deps.albumAvailable ?? (() => Capacitor.isPluginAvailable('Album'))
  const album = () => deps.album ?? registerPlugin<AlbumPlugin>('Album')
  return {
    isSupported() {
      return wechatAvailable()
    },
    async shareLink(options) {
      if (wechatAvailable()) {
        try {
          await (deps.wechat ?? weChatSharePlugin()).shareWebPage({
            scene: sceneCodes[options.scene],
            title: options.title,
            description: options.summary ?? '',
            webpageUrl: options.url,
            thumbUrl: options.imageUrl,
          })
          return true
        } catch {
          return false
        }
      }
      try {
        await Share.share({ title: options.title, text: options.summary, url: options.url })
        return true
      } catch {
        const copied = await clipboard.write(options.url)
        if (copied) ui.toast('复制成功~~')
        return copied
      }
    },
    async savePicture(source) {
      try {
        const data = await base64Of(source)
        if (!data) return false
        if (system === 'android' && !albumAvailable()) {
          await Filesystem.writeFile({
            path: `Pictures/禾舒居家/${pictureName()}`,
            data,
            directory: Directory.ExternalStorage,
            recursive: true,
          })
          return true
        }
        const written = await Filesystem.writeFile({ path: pictureName(), data, directory: Directory.Cache })
        if (albumAvailable()) await album().save({ path: written.uri })
        else await Share.share({ files: [written.uri] })
        return true
      } catch {
        return false
      }
    },
  }
}
