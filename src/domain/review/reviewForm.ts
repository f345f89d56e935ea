/** Tags and what the two reviews of a finished service send with `feedback`. */
import type { Id, OrderRecord } from '#contract/records.ts'
import type { TherapistDetail } from '@/domain/records/reviewedTherapist'
import type { UserRecord } from '@/domain/records/user'

export interface Tag {
  name: string
  chosen: boolean
}

const tags = (names: string[]): Tag[] => names.map((name, k) => ({ name, chosen: k === 0 }))

/** The customer's tags of a service, "手法专业" chosen at first. */
export function serviceTags(): Tag[] {
  return tags(['手法专业', '热情礼貌', '性价比高', '素质高', '耐心', '着装规范', '工具齐全', '价格合理'])
}

/** Tired body parts ("劳累部位"), "头部" chosen at first. */
export function tiredParts(): Tag[] {
  return tags(['头部', '颈部', '肩部', '臀部', '手臂', '腰部', '腿部', '脚部'])
}

/** The customer's conduct ("行为举止"), "有礼貌" chosen at first. */
export function conductTags(): Tag[] {
  return tags(['有礼貌', '态度好', '热情', '小动作', '动粗', '无礼貌', '孕妇', '患病', '同行'])
}

/** Names of the chosen tags in list order, joined with ","; "" when none is chosen. */
export function chosenNames(list: readonly Tag[]): string {
  return list
    .filter((t) => t.chosen)
    .map((t) => t.name)
    .join(',')
}

/** Stars 1 to 5; tapping star k gives k. */
export function starsAfterTap(k: number): number {
  return Math.min(5, Math.max(1, Math.trunc(k)))
}

export function customerReview(input: {
  user: UserRecord | null
  order: OrderRecord
  therapist: TherapistDetail
  star: number
  tags: readonly Tag[]
  text: string
}) {
  const { user, order, therapist } = input
  return {
    nickName: user?.nickName ?? '',
    userMobile: user?.userphone ?? '',
    orderId: order.orderProject.orderId,
    scor: input.star,
    techId: order.orderProject.techId,
    techName: therapist.techName,
    techPhone: therapist.techPhone ?? '',
    appraisalsTag: chosenNames(input.tags),
    notes: input.text,
    type: 0 as const,
    userId: (user?.id ?? '') as Id,
    userName: user?.nickName ?? '',
  }
}

export function customerAssessment(input: {
  order: OrderRecord
  therapist: TherapistDetail | null
  sex: number
  stress: number
  addressType: number
  text: string
  tiredParts: readonly Tag[]
  conduct: readonly Tag[]
  signature: string
}) {
  return {
    type: 1 as const,
    customerGender: input.sex,
    stressDegree: input.stress,
    addressType: input.addressType,
    userDetail: input.text,
    tiredPart: chosenNames(input.tiredParts),
    appraisalsTag: chosenNames(input.conduct),
    autograph: input.signature,
    techPhone: input.therapist?.techPhone ?? '',
    techName: input.therapist?.techName ?? '',
    techId: input.order.orderProject.techId,
    orderId: input.order.orderProject.orderId,
  }
}

/** The signature pad's PNG (a data: URL) as the file the upload sends. */
export function signatureFile(dataUrl: string): { path: Blob[]; name: string } | null {
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl)
  if (!m || !m[2]) return null
  const bytes = Uint8Array.from(atob(m[3]), (c) => c.charCodeAt(0))
  if (bytes.length === 0) return null
  const blob = new File([bytes], 'signature.png', { type: m[1] || 'image/png' })
  return { path: [blob], name: 'file' }
}
