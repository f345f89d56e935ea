/** Moved to '@/domain/pricing'; this path re-exports it for the screens not yet changed. */
export { readShownItem, showServiceItem, type ShownServiceItem } from '@/domain/pricing'
