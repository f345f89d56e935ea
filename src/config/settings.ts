/**
 * Settings of the deployment, read from the environment at build time (Vite `VITE_*` variables).
 * The defaults are DEVELOPMENT values that point at the local backend, which serves the app and the
 * API from one origin; none of them is a real secret.
 */
import {
  DEVELOPMENT_EMERGENCY_TEL,
  DEVELOPMENT_MAP_KEY,
  DEVELOPMENT_SECRET_KEY,
  DEVELOPMENT_SERVER_HOST,
} from './releaseGuard'

const env = import.meta.env as Record<string, string | undefined>

function pick(name: string, fallback: string): string {
  const value = env[name]
  return value !== undefined && value !== '' ? value : fallback
}

/** Origin of the page in development: the local backend serves the app and the API together. */
const pageOrigin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : ''

export const settings = {
  /** Server host for requests and pictures: a host name ("api.example.com") or a whole address with scheme. */
  serverHost: pick('VITE_SERVER_HOST', pageOrigin || DEVELOPMENT_SERVER_HOST),
  /** Application key sent as `secretkey` (DEVELOPMENT value; the deployment sets its own). */
  secretKey: pick('VITE_SECRET_KEY', DEVELOPMENT_SECRET_KEY),
  /** Map web service (transit route planning, reverse geocoding, place search). */
  mapServiceUrl: pick('VITE_MAP_SERVICE_URL', `${pageOrigin}/amap`),
  /** Map web service key (DEVELOPMENT value). */
  mapKey: pick('VITE_MAP_KEY', DEVELOPMENT_MAP_KEY),
  /** Tile address template of the map view: {x}, {y}, {z}. */
  mapTileUrl: pick('VITE_MAP_TILE_URL', `${pageOrigin}/amap/tile/{z}/{x}/{y}.png`),
  /** The Customer-service page, shown in the app's web view. */
  customerServiceUrl: pick('VITE_CUSTOMER_SERVICE_URL', `${pageOrigin}/dev/kefu.html`),
  /** Customer-service telephone. */
  serviceTel: pick('VITE_SERVICE_TEL', '400-000-0000'),
  /** The operator's own emergency line, called by the alarm sheet's "公司内部" (DEVELOPMENT value). */
  emergencyTel: pick('VITE_EMERGENCY_TEL', DEVELOPMENT_EMERGENCY_TEL),
  /** Android installation package, "hsapp.apk" at the root of the server host. */
  androidPackageUrl: pick('VITE_ANDROID_PACKAGE_URL', `${pageOrigin}/hsapp.apk`),
  /** The app's page in the iOS app store. */
  iosStoreUrl: pick('VITE_IOS_STORE_URL', `${pageOrigin}/dev/ios-store.html`),
  /** Invitation download page; the inviter's id is appended by the invitation screen. */
  inviteDownloadUrl: pick('VITE_INVITE_DOWNLOAD_URL', `${pageOrigin}/dev/invite.html`),
  /**
   * Time zone of the deployment (an IANA name): "today", booking days, schedule days and start times are
   * those of this zone whatever zone the phone is set to.
   */
  deploymentTimeZone: pick('VITE_TIME_ZONE', 'Asia/Shanghai'),
  /** Running version name of this build. */
  appVersion: '1.0.4',
  /** True in a development build: the local backend's own origin counts as a trusted address. */
  development: import.meta.env.DEV || pick('VITE_DEVELOPMENT', 'true') === 'true',
} as const

export type Settings = typeof settings
