import DOMPurify from 'dompurify'
import { imageUrl } from '@/core/helpers'
import { baseAddress } from '@/core/api/baseAddress'
import { isAllowedWebAddress } from '@/router/safeUrl'

const WEB_ADDRESS = /^https?:\/\//i
/** Where the server keeps its pictures (uploads and seed pictures); its other paths are no pictures. */
const PICTURE_FOLDER = '/file/upload/'
/** Inline raster pictures; an inline SVG is a document of its own. */
const DATA_PICTURE = /^data:image\/(png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]+$/i

function serverOrigin(): string {
  try {
    return new URL(baseAddress()).origin
  } catch {
    return ''
  }
}

/** A path of the server's picture folder that cannot climb out of it (also when percent-encoded). */
function isPicturePath(path: string): boolean {
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return false
  }
  return decoded.startsWith(PICTURE_FOLDER) && !decoded.includes('..') && !decoded.includes('\\')
}

/**
 * The address a rich-text picture may load: a picture of the server's picture folder (by path or by
 * its full address), a picture elsewhere on the web, or an inline raster picture. Any other path of
 * the server (an API path) is no picture.
 */
export function pictureAddress(src: string): string | undefined {
  if (DATA_PICTURE.test(src)) return src
  if (WEB_ADDRESS.test(src)) {
    let url: URL
    try {
      url = new URL(src)
    } catch {
      return undefined
    }
    if (url.origin === serverOrigin()) return isPicturePath(url.pathname) ? src : undefined
    return src
  }
  // A server path, as the image address rule takes it (the first of a comma-separated list).
  const path = src.split(',')[0]
  if (path.startsWith('/') && !path.startsWith('//') && isPicturePath(path)) return imageUrl(path)
  return undefined
}

// A purifier of our own, so these hooks never apply to anyone else's use of DOMPurify.
const purifier = DOMPurify(window)

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href')?.trim() ?? ''
    // Only allowed web links survive; they open in the system, never inside the app page.
    if (isAllowedWebAddress(href)) node.setAttribute('href', href)
    else node.removeAttribute('href')
    node.removeAttribute('target')
  } else if (node.tagName === 'IMG') {
    const src = pictureAddress(node.getAttribute('src')?.trim() ?? '')
    node.removeAttribute('srcset')
    if (src) node.setAttribute('src', src)
    else node.removeAttribute('src')
  }
})

/**
 * Server rich text made safe to show: no scripts, styles, event handlers, forms, media or embedded
 * pages; only allowed web links, and pictures from the web, the server's picture folder or inline.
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
  return isAllowedWebAddress(href) ? href : undefined
}
