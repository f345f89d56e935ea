/** Moved to '@/domain/pricing'; this path re-exports it for the screens not yet changed. */
export { numberOr0, priceText, struckPriceText, wholeMinutes } from '@/domain/pricing'
