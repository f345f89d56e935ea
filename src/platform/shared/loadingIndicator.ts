import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import './loadingIndicator.css'

/** Marks the loading indicator among the toasts on the page. */
export const LOADING_INDICATOR_CLASS = 'loading-indicator'

const LEAVE = 'van-fade-leave-active'
/** Vant's fade (`--van-duration-base`), of the indicator and of a message toast. */
export const FADE_MS = 300

export interface LoadingIndicator {
  show(title: string): void
  /** Fades it out, or takes it away at once (a message toast takes its place). */
  hide(options?: { atOnce?: boolean }): void
}

/**
 * The one loading indicator, drawn as Vant's loading toast is drawn (its markup, class names, styles and
 * fade-out) but as a plain element of the page. Vant's function call mounts a Vue app with a popup for
 * its first toast, which on a slow phone costs as much as drawing a screen, and the indicator is shown
 * while the home screen starts and after nearly every tap.
 *
 * It shows at once, with no fade-in: the frame right after a tap then shows it whole, not at nought
 * opacity, and starting an animation costs the page two more frames before anything else can run.
 */
export function createLoadingIndicator(): LoadingIndicator {
  let root: HTMLElement | undefined
  let text: HTMLElement | undefined
  let shown = false
  let fading: ReturnType<typeof setTimeout> | undefined

  function build(): HTMLElement {
    const element = document.createElement('div')
    element.className = `van-popup van-popup--center van-toast van-toast--middle van-toast--loading ${LOADING_INDICATOR_CLASS}`
    // Read out as a status, not as a dialog without a name.
    element.setAttribute('role', 'status')
    element.style.display = 'none'
    const loading = document.createElement('div')
    loading.className = 'van-loading van-loading--spinner van-toast__loading'
    loading.setAttribute('aria-live', 'polite')
    loading.setAttribute('aria-busy', 'true')
    // The spinner only turns (a transform, which runs beside the page); Vant's circular one redraws
    // its stroke on every frame.
    const spinner = document.createElement('span')
    spinner.className = 'van-loading__spinner van-loading__spinner--spinner'
    for (let line = 1; line <= 12; line++) {
      const mark = document.createElement('i')
      mark.className = `van-loading__line van-loading__line--${line}`
      spinner.append(mark)
    }
    loading.append(spinner)
    text = document.createElement('div')
    text.className = 'van-toast__text'
    element.append(loading, text)
    document.body.append(element)
    return element
  }

  return {
    show(title) {
      root ??= build()
      text!.textContent = title
      text!.style.display = title === '' ? 'none' : ''
      if (shown) return
      shown = true
      clearTimeout(fading)
      // Above whatever opened before it, as Vant's popups stack.
      root.style.zIndex = String(useGlobalZIndex())
      root.style.display = ''
      root.classList.remove(LEAVE)
    },
    hide({ atOnce = false } = {}) {
      if (!root || !shown) return
      shown = false
      const element = root
      const away = () => {
        element.classList.remove(LEAVE)
        element.style.display = 'none'
      }
      if (atOnce) return away()
      element.classList.add(LEAVE)
      fading = setTimeout(away, FADE_MS)
    },
  }
}
