/** Friends who registered through the customer's invitation link (`invitationRecord`). */
import { isRecord, textField } from './fields'
import { stringField } from './lists'
import { moneyText } from '@/domain/money'

export interface InvitationRow {
  nickName: string
  headPic: string
  /** The friend's number as the server shows it (masked). */
  mobile: string
  /** Registration day "yyyy-mm-dd" text as sent; formatted by the screen. */
  createTime: string
  /** Reward in yuan as text. */
  money: string
}

export function readInvitation(raw: unknown): InvitationRow | null {
  if (!isRecord(raw)) return null
  return {
    nickName: textField(raw.nickName) ?? '',
    headPic: stringField(raw.headPic) ?? '',
    mobile: textField(raw.mobile) ?? '',
    createTime: stringField(raw.createTime) ?? '',
    money: moneyText(raw.money, '0'),
  }
}
