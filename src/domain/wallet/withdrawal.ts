/** The withdrawal application's checks, in the order the form makes them, and the remembered card. */
import { numberField } from '@/domain/records/fields'
import { readKey, writeKey } from '@/core/storageKeys'
import type { Id } from '#contract/records.ts'

export interface DrawForm {
  canDrawMoney: unknown
  bankCardno: string
  realName: string
  bank: { label: string; id: Id } | null
}

/** The first check the form fails, as its toast text; null when it may apply. */
export function drawRefusal(form: DrawForm): string | null {
  const amount = numberField(form.canDrawMoney)
  if (amount === undefined || amount <= 0) return '暂无可提现金额'
  if (form.bankCardno === '') return '请输入卡号'
  if (form.realName === '') return '请输入真实姓名'
  if (!form.bank) return '请选择开户行'
  return null
}

export interface RememberedCard {
  bankCardno: string
  realName: string
  bank: { label: string; id: Id } | null
}

export function rememberedCard(): RememberedCard {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  const bankName = text(readKey('bankName'))
  const bankCode = readKey('bankCode')
  return {
    bankCardno: text(readKey('bankCardno')),
    realName: text(readKey('realName')),
    bank: bankName !== '' ? { label: bankName, id: bankCode === '' ? '' : bankCode } : null,
  }
}

export async function rememberCard(card: RememberedCard): Promise<void> {
  await Promise.all([
    writeKey('bankCardno', card.bankCardno),
    writeKey('realName', card.realName),
    writeKey('bankName', card.bank?.label ?? ''),
    writeKey('bankCode', card.bank?.id ?? ''),
  ])
}
