/** Money is kept in integer cents and sent as yuan numbers with at most two decimals. */

export function toYuan(cents: number): number {
  return Math.round(cents) / 100
}

/** Parses a yuan amount ("12", "12.5", 12.34) into cents; undefined when it is not a plain amount. */
export function parseYuan(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
