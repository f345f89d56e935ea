import { settings } from '@/config/settings'
import { findRoute } from './routes'

/** The page's own origin, trusted only in development (the local backend serves app and pages together). */
function developmentOrigin(): string {
  if (!settings.development || typeof location === 'undefined') return ''
  return /^https?:$/.test(location.protocol) ? location.origin : ''
}

function parseAbsolute(target: string): URL | undefined {
  try {
    // No base: relative and protocol-relative ("//host") addresses do not parse and are refused.
    return new URL(target)
  } catch {
    return undefined
  }
}

function isConfiguredPage(target: string): boolean {
  const page = settings.customerServiceUrl
  return page !== '' && (target === page || target.startsWith(page + '?') || target.startsWith(page + '#'))
}

/**
 * Whether the app may open `target`: a screen of the route table, the customer-service shortcut "kefu",
 * the configured Customer-service page, an https address, and in development the page's own origin.
 * Everything else (javascript:, data:, plain http elsewhere, unknown schemes) is refused.
 */
export function isAllowedTarget(target: string): boolean {
  if (typeof target !== 'string' || target === '') return false
  if (target === 'kefu') return true
  if (target.startsWith('/pages/')) return findRoute(target.split('?')[0]) !== undefined
  if (isConfiguredPage(target)) return true
  const url = parseAbsolute(target)
  if (!url) return false
  if (url.protocol === 'https:') return true
  const origin = developmentOrigin()
  return origin !== '' && url.origin === origin
}

/** An address the app may show as a web page or open in the system: allowed, and a web address. */
export function isAllowedWebAddress(target: string): boolean {
  return isAllowedTarget(target) && /^https?:\/\//i.test(target)
}
