/** Recharge packages and what "确认充值" sends. */

export interface RechargePackage {
  actualMoney: number
  giftMoney: number
}

export const rechargePackages: readonly RechargePackage[] = [
  { actualMoney: 1000, giftMoney: 100 },
  { actualMoney: 3000, giftMoney: 400 },
  { actualMoney: 5000, giftMoney: 800 },
  { actualMoney: 10000, giftMoney: 2000 },
]

export const MAX_RECHARGE_YUAN = 10000
export const OVER_LIMIT = '充值金额最多10000元'

/** A typed amount above the limit is refused whatever is chosen. */
export function overLimit(typed: string): boolean {
  const n = Number(typed.trim())
  return typed.trim() !== '' && Number.isFinite(n) && n > MAX_RECHARGE_YUAN
}

/** The package index after typing: -1 (the typed amount) while the field holds text, else the first. */
export function indexAfterTyping(typed: string): number {
  return typed === '' ? 0 : -1
}

/** `actualMoney` and `giftMoney` of the recharge: the chosen package, or the typed text with no gift. */
export function rechargeAmount(
  index: number,
  typed: string,
): { actualMoney: number | string; giftMoney: number } {
  const chosen = rechargePackages[index]
  if (chosen) return { actualMoney: chosen.actualMoney, giftMoney: chosen.giftMoney }
  return { actualMoney: typed, giftMoney: 0 }
}
