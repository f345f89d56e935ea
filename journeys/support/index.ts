export { startApp, type RunningApp, type StartOptions } from './app'
export { buildOnce } from './build'
export { chromiumPath } from './chromium'
export {
  openPhone,
  storageName,
  ANDROID_USER_AGENT,
  IPHONE_USER_AGENT,
  CHENGDU,
  SHOWN,
  type Phone,
  type PhoneOptions,
} from './phone'
export { currentRoute, route, settle, normalised, testId, therapistCard, toast, visible } from './screens'
