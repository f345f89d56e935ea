/** Asking the therapist to confirm a step, with the facts of the step for the order at hand. */
import { api } from '@/core/api'
import { ask, showRefusal } from '@/core/api/judge'
import type { OrderRecord } from '#contract/records.ts'
import { useAppContext } from '@/core/appContext'
import type { Point } from '@/domain/distance'
import { readOrderRecord } from '@/domain/order'
import { readPoint } from '@/domain/records/position'
import { stepFacts, type ConfirmedStep } from '@/domain/workplace/stepFacts'
import { platform } from '@/platform'

/** The therapist's position as the app knows it (launch fix, watched fix or a chosen place). */
function currentPoint(): Point | null {
  const location = useAppContext().location as { latitude?: unknown; longitude?: unknown } | undefined
  if (!location || !location.longitude) return null
  return readPoint(location.latitude, location.longitude)
}

/** Asks the therapist to confirm a step with its facts; true to go on. */
export async function confirmStep(name: ConfirmedStep, record: OrderRecord): Promise<boolean> {
  const facts = stepFacts(name, record, currentPoint(), Date.now())
  const content = [...facts.lines, ...(facts.warning ? [`注意：${facts.warning}`] : [])].join('\n')
  return platform.ui.confirm({
    title: facts.title,
    content,
    confirmText: facts.confirmText,
    cancelText: '取消',
  })
}

/**
 * For a queue row, which carries no service time: the order is read first, so the facts are the
 * server's of now. A failed read takes no step.
 */
export async function confirmStepOf(name: ConfirmedStep, orderNo: string): Promise<boolean> {
  const outcome = await ask(api.orderDetail({ orderNo }))
  const record = outcome.ok ? readOrderRecord(outcome.data) : null
  if (!record) {
    if (!outcome.ok) showRefusal(outcome)
    return false
  }
  return confirmStep(name, record)
}
