/** Moved to '@/domain/pricing'; this path re-exports it for the screens not yet changed. */
export {
  countLabel,
  minutesLabel,
  numberOr0,
  priceLabel,
  struckPriceLabel,
  wholeMinutes,
  yearsLabel,
} from '@/domain/pricing'
