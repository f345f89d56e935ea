/**
 * Content-Security-Policy of the app page, built at build time from the same environment variables
 * as the settings module: only the page's own origin, the configured server, map service and tile hosts.
 */
function originOf(address: string | undefined): string {
  if (!address) return ''
  const withScheme = /^https?:\/\//i.test(address) ? address : `https://${address}`
  try {
    return new URL(withScheme.replace(/\{[a-z]\}/g, '0')).origin
  } catch {
    return ''
  }
}

export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const server = originOf(env.VITE_SERVER_HOST)
  const map = originOf(env.VITE_MAP_SERVICE_URL)
  const tiles = originOf(env.VITE_MAP_TILE_URL)
  const service = originOf(env.VITE_CUSTOMER_SERVICE_URL)
  const hosts = [server, map, tiles].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vant positions its widgets with inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${hosts}`.trim(),
    // Vant's icon font is embedded as a data address; its remote copy stays blocked.
    "font-src 'self' data:",
    `connect-src 'self' ${hosts}`.trim(),
    `frame-src 'self' https: ${service}`.trim(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}
