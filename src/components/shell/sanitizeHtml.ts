import DOMPurify from 'dompurify'
import { imageUrl } from '@/core/helpers'

const WEB_ADDRESS = /^https?:\/\//i
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

// A purifier of our own, so these hooks never apply to anyone else's use of DOMPurify.
const purifier = DOMPurify(window)

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href')?.trim() ?? ''
    // Only web links survive; they open in the system, never inside the app page.
    if (WEB_ADDRESS.test(href)) node.setAttribute('href', href)
    else node.removeAttribute('href')
    node.removeAttribute('target')
  } else if (node.tagName === 'IMG') {
    const src = node.getAttribute('src')?.trim() ?? ''
    node.removeAttribute('srcset')
    if (WEB_ADDRESS.test(src)) node.setAttribute('src', src)
    // A server path ("/file/upload/…") is a picture of our own server.
    else if (src !== '' && !src.startsWith('//') && !SCHEME.test(src)) node.setAttribute('src', imageUrl(src))
    else node.removeAttribute('src')
  }
})

/**
 * Server rich text made safe to show: no scripts, styles, event handlers, forms, media or embedded
 * pages; only web links and pictures from the web or our server.
 */
export function sanitizeHtml(html: string): string {
  // Without a DOM it can trust, DOMPurify hands the input back untouched: show nothing instead.
  if (!purifier.isSupported) return ''
  return purifier.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'script',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'link',
      'meta',
      'base',
      'svg',
      'math',
      // Image maps link without an <a>, and media would play or load what is no picture.
      'map',
      'area',
      'video',
      'audio',
      'source',
      'track',
    ],
    // `background` and `poster` would fetch addresses that skip the picture rule above.
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction', 'background', 'poster', 'usemap'],
    ALLOW_DATA_ATTR: false,
  })
}

/** The web address of a tapped link inside sanitised rich text, if any. */
export function linkTarget(event: Event): string | undefined {
  const anchor = (event.target as Element | null)?.closest?.('a')
  if (!anchor) return undefined
  event.preventDefault()
  const href = anchor.getAttribute('href') ?? ''
  return WEB_ADDRESS.test(href) ? href : undefined
}
