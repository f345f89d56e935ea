/** Display rules for service item prices and durations, shared by the tiles and the description. */

/** A number the server may send as text or leave out; anything unreadable counts as 0. */
export function numberOr0(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** The price as computed ("￥" + it), 0 when absent. */
export function priceText(prpPrc: unknown): string {
  const shown =
    typeof prpPrc === 'string' && prpPrc.trim() !== '' && Number.isFinite(Number(prpPrc))
      ? prpPrc
      : numberOr0(prpPrc)
  return `￥${shown}`
}

/** The struck-through "original" price: the price + 100, kept to the cent (8.04 + 100 is not 108.04000000000001). */
export function struckPriceText(prpPrc: unknown): string {
  return `￥${Math.round((numberOr0(prpPrc) + 100) * 100) / 100}`
}

/** Whole minutes of a duration that may carry a fraction or arrive as text. */
export function wholeMinutes(proLength: unknown): number {
  return Math.trunc(numberOr0(proLength))
}
