import {
  closeDialog,
  closeToast,
  setToastDefaultOptions,
  showConfirmDialog,
  showDialog,
  showToast,
  type ToastOptions,
} from 'vant'

// A message is read out as a status, not as a dialog without a name (Vant's popup role).
setToastDefaultOptions({ role: 'status', 'aria-live': 'polite' } as ToastOptions)
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions, UiPort } from '../types'
import { closeTopOverlay, openOverlay } from './overlays'
import { loadingShown } from './loadingState'
import { createLoadingIndicator, FADE_MS } from './loadingIndicator'

/** The picture preview (with its styles) loads when first asked for: no screen shows one at start. */
let imagePreview: Promise<(typeof import('vant'))['showImagePreview']> | undefined
function loadImagePreview() {
  imagePreview ??= Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([module]) => module.showImagePreview,
  )
  return imagePreview
}

/**
 * Vant's function widgets serve both the browser and the app shell. One toast shows at a time: a
 * message toast takes the loading indicator's place and ends it; the indicator asked for while a
 * message is up waits until the message has had its full time (a reload right after "成功接单" must not
 * cut the toast short), and shows then only if it is still wanted. `hideLoading` closes only the loading
 * indicator, never a message toast. Each message gets its full time, also the same text shown twice in
 * a row. Dialogs and the picture preview join the overlay stack, so the back key closes them before it
 * moves the screens.
 */
export function createVantUi(): UiPort {
  const indicator = createLoadingIndicator()
  /** Ends the message on show; while it runs, the loading indicator waits. */
  let messageTimer: ReturnType<typeof setTimeout> | undefined
  /** The title of the indicator asked for while a message is up. */
  let waitingTitle = ''
  /** The function call hands back the preview's popup controls. */
  let preview: { close(): void } | undefined
  let releasePreview: (() => void) | undefined
  /** Settles the open dialog's answer; Vant's own close leaves its promise pending. */
  let dismissDialog: (() => void) | undefined

  function openDialog(show: () => Promise<unknown>): Promise<boolean> {
    // Vant shows one dialog at a time: a new one replaces the open one, whose answer is "cancel".
    dismissDialog?.()
    return new Promise<boolean>((resolve) => {
      const settle = (answer: boolean) => {
        release()
        if (dismissDialog === dismiss) dismissDialog = undefined
        resolve(answer)
      }
      const dismiss = () => settle(false)
      // The back key answers "cancel", as the cancel button would.
      const release = openOverlay(() => {
        closeDialog()
        dismiss()
      })
      dismissDialog = dismiss
      show().then(
        () => settle(true),
        () => settle(false),
      )
    })
  }

  function endMessage(): void {
    closeToast()
    // The waiting indicator comes once the message has faded out: never the two drawn at once.
    messageTimer = setTimeout(() => {
      messageTimer = undefined
      if (loadingShown.value) indicator.show(waitingTitle)
    }, FADE_MS)
  }

  return {
    toast(text, options = {}) {
      loadingShown.value = false
      indicator.hide({ atOnce: true })
      const icon = options.icon ?? 'none'
      // The message's time is kept here, not by Vant: Vant does not start its timer again for the
      // same text, and the waiting indicator must know when the message has gone.
      clearTimeout(messageTimer)
      messageTimer = setTimeout(endMessage, options.duration ?? 1500)
      showToast({
        message: text,
        type: icon === 'none' ? 'text' : icon,
        duration: 0,
        wordBreak: 'break-word',
      })
    },
    showLoading(title) {
      // Taps on the screen's content are held off by the screen itself (see ScreenHost), which leaves
      // its title bar and the tab bar usable: a reply that hangs must not freeze the whole app.
      loadingShown.value = true
      if (messageTimer !== undefined) waitingTitle = title ?? ''
      else indicator.show(title ?? '')
    },
    hideLoading() {
      if (!loadingShown.value) return
      loadingShown.value = false
      indicator.hide()
    },
    confirm(options: ConfirmOptions) {
      const common = {
        title: options.title ?? '',
        message: options.content,
        // Vant names its dialog by an id that is not there; screen readers read this instead.
        'aria-label': options.title || options.content,
        confirmButtonText: options.confirmText ?? '确定',
        // A modal answer: only its buttons (or the system back key) close it.
        closeOnPopstate: false,
      }
      if (options.showCancel === false) return openDialog(() => showDialog(common))
      return openDialog(() =>
        showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' }),
      )
    },
    async alert(content, title) {
      const options = {
        title: title ?? '',
        message: content,
        'aria-label': title || content,
        confirmButtonText: '确定',
        closeOnPopstate: false,
      }
      await openDialog(() => showDialog(options))
    },
    previewImages(urls, start = 0) {
      if (urls.length === 0) return
      releasePreview?.()
      let closed = false
      const release = openOverlay(() => {
        closed = true
        preview?.close()
        preview = undefined
      })
      releasePreview = release
      void loadImagePreview().then(
        (showImagePreview) => {
          // Closed (Back) or replaced by another preview while the widget was still on its way.
          if (closed || releasePreview !== release) return
          preview = showImagePreview({
            images: urls,
            startPosition: Math.min(Math.max(start, 0), urls.length - 1),
            // The navigation closes it on Back (see overlays); closing on popstate as well would take a
            // screen along with it.
            closeOnPopstate: false,
            onClose: () => {
              release()
              if (releasePreview === release) {
                releasePreview = undefined
                preview = undefined
              }
            },
          }) as { close(): void } | undefined
        },
        () => {
          // The widget could not be fetched (no network): nothing shows, and the next call tries again.
          imagePreview = undefined
          release()
          if (releasePreview === release) releasePreview = undefined
        },
      )
    },
    closeOverlay() {
      return closeTopOverlay()
    },
  }
}
