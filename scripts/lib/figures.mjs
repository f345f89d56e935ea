// Small arithmetic of the benchmark figures.

/** The median of a list of numbers (the mean of the middle two for an even count); NaN for none. */
export function median(values) {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** "within" or "OVER" a budget that a figure may reach but not pass. */
export const verdict = (figure, budget) => (figure <= budget ? 'within' : 'OVER')

export const ms = (value) => `${Math.round(value)} ms`
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
